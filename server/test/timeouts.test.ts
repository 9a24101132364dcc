/*
 * Opens plain TCP sockets to a running server and measures how long it keeps an unfinished or idle
 * connection. Sockets are used because an ordinary HTTP client would not leave a request half
 * sent. The helper settles when the server closes the socket, so a test gets the reply and the
 * elapsed time together. The tests share one server and run concurrently, so the long waits
 * overlap.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../src/index.js';

import { start } from './helpers.js';

interface Held {
  /** seconds from the first byte to the close */
  seconds: number;
  /**
   * 0 when the socket closed without an HTTP/1.1 status line.
   */
  status: number;
  head: string;
  /**
   * Undefined when what follows the headers is not JSON, or nothing came at all.
   */
  body: unknown;
}

/** Writes `first`, then `drip` every `everyMs` until the server closes the socket. */
function hold(server: RunningServer, first: string, drip?: string, everyMs = 2000): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    const started = Date.now();
    let out = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (d) => (out += d));
    // A drip can meet a socket the server has just closed. Without a listener that error would be
    // thrown and end the run; with it, the "close" event still follows and settles the promise.
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write(first);
      // The writable check skips drips once the socket can no longer be written to.
      if (drip) timer = setInterval(() => socket.writable && socket.write(drip), everyMs);
    });
    socket.on('close', () => {
      clearInterval(timer);
      const split = out.indexOf('\r\n\r\n');
      const head = split < 0 ? out : out.slice(0, split);
      let body: unknown;
      try {
        body = JSON.parse(out.slice(split + 4));
      } catch {
        body = undefined;
      }
      resolve({
        seconds: (Date.now() - started) / 1000,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        head,
        body,
      });
    });
    // Well past the 30 s bound, so it fires only if the server never closes. After a normal close
    // the late reject has no effect, and unref keeps the timer from holding the process open.
    setTimeout(() => reject(new Error('socket still open after 40 s')), 40_000).unref();
  });
}

/**
 * Announces far more than is ever sent: 7 bytes at once and about 15 more by dripping in 30 s, out
 * of 1000.
 */
const POST_HEAD =
  'POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
const TIMED_OUT = { error: 'La solicitud tardó demasiado en llegar' };

// The bounds as they ship: these take their full 30 s, side by side.
describe('requests that never arrive whole', { concurrency: true }, () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  for (const [name, first, drip] of [
    ['a body announced and never sent', POST_HEAD + '{"ruc":', undefined],
    ['a body dripping one byte every 2 s', POST_HEAD + '{"ruc":', ' '],
    ['headers dripping a line every 2 s', 'GET /api/users.php HTTP/1.1\r\n', 'X-Lento: 1\r\n'],
    ['a connection that sends nothing', '', undefined],
  ] as const) {
    test(`${name}: 408 in the JSON envelope within 31 s, and the socket closes`, async () => {
      // The dripping cases show that the bound covers the whole request: a byte every 2 s does not
      // start the time again.
      const r = await hold(server, first, drip);
      assert.equal(r.status, 408, r.head);
      assert.deepEqual(r.body, TIMED_OUT);
      assert.match(r.head, /content-type: application\/json/i);
      assert.match(r.head, /connection: close/i);
      // The lower bound matters too, as it catches a server that gives up on slow clients too
      // early.
      assert.ok(r.seconds >= 29 && r.seconds <= 31, `closed after ${r.seconds} s`);
    });
  }

  test('a slow body that is whole within the bound is read as usual', async () => {
    const body = JSON.stringify({ ruc: '20601234567', username: 'admin', password: 'x' });
    const r = await new Promise<string>((resolve) => {
      const socket = connect(server.port, '127.0.0.1');
      let out = '';
      socket.setEncoding('utf8');
      socket.on('data', (d) => {
        out += d;
        // Ends the connection once the reply's body has begun; otherwise the test would wait for
        // the idle timeout.
        if (out.includes('\r\n\r\n{')) socket.end();
      });
      socket.on('close', () => resolve(out));
      // The length in code units is also the length in bytes here, because the body is pure ASCII.
      socket.write(
        `POST /api/auth/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // A third now, the rest over the next 6 s.
      let sent = 0;
      // The 55 characters go out as 14, 14, 14 and 13, at 1.5, 3, 4.5 and 6 s.
      const step = Math.ceil(body.length / 4);
      const timer = setInterval(() => {
        socket.write(body.slice(sent, sent + step));
        sent += step;
        if (sent >= body.length) clearInterval(timer);
      }, 1500);
    });
    // 401 means the body was read whole and the wrong password was checked; a timeout would be
    // 408.
    assert.match(r, /^HTTP\/1\.1 401 /);
  });

  test('a kept-alive socket idle after its reply is closed after 10 s', async () => {
    const r = await hold(server, 'GET /api/users.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(r.status, 401);
    assert.match(r.head, /keep-alive: timeout=10/i);
    // Timed from the start of the connection, so the time taken by the reply is included; hence
    // the room above 10 s.
    assert.ok(r.seconds >= 9.5 && r.seconds <= 12, `closed after ${r.seconds} s`);
  });
});
