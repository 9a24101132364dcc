import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_PATHS } from '../src/app.js';
import type { RunningServer } from '../src/index.js';
import { MAX_JSON_DEPTH, nestsDeeperThan, TOO_DEEP } from '../src/json_body.js';
import { logSafe } from '../src/log_text.js';
import { isLoopbackHost } from '../src/routes/dev.js';

import { type Client, rawHttp, request, signIn, start } from './helpers.js';

/**
 * nested(2) gives [[]], while nested(2, '{"a":', '}') gives {"a":{"a":}}, which is not valid JSON
 * because the innermost value is absent. Expecting TOO_DEEP for that form too shows that depth is
 * judged before syntax.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

describe('bodies nested too deep', () => {
  let server: RunningServer;
  let c: Client;
  const lines: string[] = [];
  before(async () => {
    server = await start({ log: (line) => lines.push(line) });
    c = await signIn(server);
  });
  after(() => server.close());

  test('10,000 levels get a Spanish 400 on every POST path, with a key or without, and no stack', async () => {
    const stderr: string[] = [];
    const write = process.stderr.write;
    // The server shares this process, so replacing write catches whatever it prints to stderr. The
    // finally block must put the original back, or output from later tests would be swallowed as
    // well.
    process.stderr.write = ((chunk: string | Uint8Array) => {
      stderr.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      const posts: string[] = [];
      for (const path of API_PATHS) {
        // A path with no POST route answers 405 before reading any body.
        if ((await c.post(path, {})).status !== 405) posts.push(path);
      }
      // The list of POST paths is discovered by probing, so known ones are checked to be in it.
      // Otherwise a probe that dropped them would let the loop below pass without testing them.
      for (const path of [
        '/api/send_message.php',
        '/api/send_campaign.php',
        '/api/tasks.php',
        '/api/conversation-notes.php',
        '/api/quick-replies.php',
        '/api/task-types.php',
        '/api/custom-field-groups.php',
        '/api/auth/login.php',
      ])
        assert.ok(posts.includes(path), path);
      posts.push('/__dev/inject', '/__dev/faults', '/__dev/whatsapp');
      const bodies = [
        nested(10_000),
        nested(10_000, '{"a":', '}'),
        `{"conversation_id":1,"message":"x","extra":${nested(10_000)}}`,
      ];
      for (const path of posts) {
        for (const [i, raw] of bodies.entries()) {
          // The same three keys are reused on every path, and the answer must still be the depth
          // error, not a complaint that the key was used for another request.
          for (const key of [undefined, `profunda-${i}`]) {
            const r = await request(server.url, 'POST', path, {
              token: c.token,
              raw,
              headers: key ? { 'idempotency-key': key } : {},
            });
            assert.deepEqual([r.status, r.body], [400, { error: TOO_DEEP }], `${path} ${i} ${key}`);
          }
        }
      }
      // Edits are read the same way.
      const put = await request(server.url, 'PUT', '/api/task-types.php', {
        token: c.token,
        raw: nested(10_000),
      });
      assert.equal(put.status, 400);
    } finally {
      process.stderr.write = write;
    }
    assert.deepEqual(stderr, []);
    // No entry may hold a line break, the name of the stack overflow error or a stack frame. every
    // passes on an empty array, so the next assertion proves that requests were being logged at
    // all.
    assert.ok(lines.every((l) => !/\n|RangeError|\bat /.test(l)));
    assert.ok(lines.some((l) => /POST \/api\/send_message\.php 400 /.test(l)));
  });

  test('at the bound a body is read as before; one level more is refused', async () => {
    const conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].conversation_id;
    // The body itself is the first level.
    const body = (extra: number) =>
      `{"conversation_id":${conv},"message":"Al límite","extra":${nested(extra)}}`;
    // The object plus MAX_JSON_DEPTH - 1 arrays makes exactly MAX_JSON_DEPTH levels, which is
    // still accepted. The second request has one array more and must be refused.
    const ok = await request(server.url, 'POST', '/api/send_message.php', {
      token: c.token,
      raw: body(MAX_JSON_DEPTH - 1),
      headers: { 'idempotency-key': 'al-limite' },
    });
    assert.equal(ok.status, 200);
    const over = await request(server.url, 'POST', '/api/send_message.php', {
      token: c.token,
      raw: body(MAX_JSON_DEPTH),
    });
    assert.equal(over.status, 400);
  });

  test('the depth is read outside strings only', () => {
    // Each row is text, allowed depth, and whether the text goes deeper. In ["\"[[[[", 1] the
    // escaped quote keeps the string open, so its brackets do not count and the depth is 1. In
    // ["\\", [[]]] the backslash is itself escaped, the string ends at the next quote, and the
    // arrays after it reach depth 3, over the limit of 2. In the last row the leading closers add
    // nothing, and three openers stay within 3.
    const cases: [string, number, boolean][] = [
      ['[[[]]]', 3, false],
      ['[[[[]]]]', 3, true],
      ['{"a":{"b":[1]}}', 3, false],
      ['{"a":{"b":[[1]]}}', 3, true],
      ['["[[[[[[", "{{{{{"]', 1, false],
      ['["\\"[[[[", 1]', 1, false],
      ['["\\\\", [[]]]', 2, true],
      ['', 0, false],
      [']]]][[[', 3, false],
    ];
    for (const [text, max, deeper] of cases)
      assert.equal(nestsDeeperThan(text, max), deeper, `${text} ${max}`);
  });
});

describe('the request log', () => {
  let server: RunningServer;
  const lines: string[] = [];
  before(async () => {
    server = await start({ log: (line) => lines.push(line) });
  });
  after(() => server.close());

  test('a path with escaped line breaks and NUL bytes logs one line, the controls escaped', async () => {
    // Once decoded, this path holds a newline followed by text shaped like a log entry for a
    // successful request. The true outcome is the 401 at the end of the expected line, since no
    // token is sent.
    const forged =
      '/api/x%0a2026-01-01T00:00:00.000Z%20GET%20/api/users.php%20200%201.0ms%00%0d%1b[2J';
    await request(server.url, 'GET', forged);
    // %E2%80%A8 is the UTF-8 form of U+2028, a line separator that some viewers treat as a line
    // break though it is not an ASCII control.
    await rawHttp(
      server.url,
      `GET /%E2%80%A8otro%0A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    const mine = lines.filter((l) => l.includes('/api/x') || l.includes('otro'));
    assert.equal(mine.length, 2);
    for (const line of mine) assert.doesNotMatch(line, /[\u0000-\u001f\u007f\u2028]/);
    assert.match(
      mine[0],
      / GET \/api\/x\\n2026-01-01T00:00:00\.000Z GET \/api\/users\.php 200 1\.0ms\\u0000\\r\\u001b\[2J 401 /,
    );
    assert.match(mine[1], / GET \/\\u2028otro\\n 404 /);
  });

  test('escapes', () => {
    // A backslash is doubled so that one already in the path cannot be mistaken for the start of
    // an escape. U+202E and U+2066 change the direction of displayed text, so they are escaped
    // too, while accented letters, dashes and curly quotes stay readable.
    const cases: [string, string][] = [
      ['/api/users.php', '/api/users.php'],
      ['a\nb\r\tc', 'a\\nb\\r\\tc'],
      ['\u0000\u0007\u007f\u0085', '\\u0000\\u0007\\u007f\\u0085'],
      ['\u2028\u2029\u202e\u2066', '\\u2028\\u2029\\u202e\\u2066'],
      ['C:\\ruta', 'C:\\\\ruta'],
      ['ñandú – “ok”', 'ñandú – “ok”'],
    ];
    for (const [raw, logged] of cases) assert.equal(logSafe(raw), logged, JSON.stringify(raw));
  });
});

describe('development endpoints for this machine only', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  // Host is written by hand because fetch derives it from the URL. Content-Length must count
  // bytes, not characters, and Connection: close lets rawHttp finish.
  const dev = (method: string, path: string, host: string, body = '') =>
    rawHttp(
      server.url,
      `${method} ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );

  test('a foreign Host gets 404 and reaches nothing, even from this machine', async () => {
    const maxId = async () => (await request(server.url, 'GET', '/__dev/state')).body.maxId;
    const before = await maxId();
    const port = server.port;
    // The connection comes from this machine in each case; only the Host differs. The list
    // includes names that merely begin with a loopback name or address, a neighbouring port, a
    // loopback address with its port left out, and the wildcard address.
    for (const host of [
      'attacker.example',
      `attacker.example:${port}`,
      `localhost.attacker.example:${port}`,
      `127.0.0.1.nip.io:${port}`,
      `127.0.0.1:${port + 1}`,
      '127.0.0.1',
      `0.0.0.0:${port}`,
    ]) {
      const state = await dev('GET', '/__dev/state', host);
      assert.deepEqual([state.status, state.body], [404, { error: 'No encontrado' }], host);
      const inject = await dev('POST', '/__dev/inject', host, '{"content":"rebinding"}');
      assert.equal(inject.status, 404, host);
      const faults = await dev('POST', '/__dev/faults', host, '{"path":"*","fault":{}}');
      assert.equal(faults.status, 404, host);
    }
    // An unchanged maxId and an empty fault map show that the refused POSTs had no effect, which
    // their 404 status alone would not prove.
    assert.equal(await maxId(), before);
    assert.deepEqual((await request(server.url, 'GET', '/__dev/faults')).body.faults, {});
    // Host names are compared without regard to case, so LocalHost passes.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`]) {
      assert.equal((await dev('GET', '/__dev/state', host)).status, 200, host);
    }
  });

  test('which Host values name this machine', () => {
    // Each row is Host value, server port and expected answer. The port must match exactly, and a
    // Host without one stands for port 80: bare localhost passes for 80 and fails for 8787. The
    // whole 127.x.x.x range counts, IPv6 needs its brackets, and a trailing dot, a trailing space
    // or an unknown server port is refused.
    const cases: [string | undefined, number | undefined, boolean][] = [
      ['127.0.0.1:8787', 8787, true],
      ['127.4.5.6:8787', 8787, true],
      ['localhost:8787', 8787, true],
      ['[::1]:8787', 8787, true],
      ['localhost', 80, true],
      ['localhost', 8787, false],
      ['localhost:80', 8787, false],
      ['[::1]', 8787, false],
      ['::1:8787', 8787, false],
      ['localhost.:8787', 8787, false],
      ['evil.localhost:8787', 8787, false],
      ['127.0.0.1:8787 ', 8787, false],
      ['', 8787, false],
      [undefined, 8787, false],
      ['127.0.0.1:8787', undefined, false],
    ];
    for (const [host, port, ok] of cases)
      assert.equal(isLoopbackHost(host, port), ok, `${host} ${port}`);
  });
});
