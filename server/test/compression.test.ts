/*
 * Checks which encoding is chosen for a request and that compressed replies decode to the same
 * content as plain ones. The first group calls `pickEncoding` directly with header values. The
 * second builds a small web folder on disk, starts a server on it and compares static files, API
 * replies and repeated sends. Most requests there go through `rawGet`, which leaves the body as it
 * came so that `decode` can undo the encoding named in the reply.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { pickEncoding } from '../src/compression.js';
import type { RunningServer } from '../src/index.js';

import { request, signIn, start } from './helpers.js';

/** A GET with exactly the headers given (fetch would add its own Accept-Encoding and decode). */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      // The parts are joined as bytes; turning them into text on the way would damage compressed
      // data.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', reject);
  });
}

/**
 * The `zlib` functions throw on data of another format, so a reply labelled with the wrong
 * encoding fails here. Any other label returns the body unchanged.
 */
const decode = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('Accept-Encoding', () => {
  // Brotli wins over gzip when both are accepted, and `*` gets it too. A weight of 0 rules an
  // encoding out, so `br;q=0, gzip` falls to gzip. Names are matched without regard to capitals or
  // blanks around the semicolon.
  const cases: [string | undefined, string | null][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['BR ; q=0.5', 'br'],
    ['', null],
    [undefined, null],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} gets ${expected}`, () => {
      assert.equal(pickEncoding(header), expected);
    });
  }
});

describe('compressed serving', () => {
  let server: RunningServer;
  let dist: string;
  const page = '<!doctype html><title>Corvexa</title><div id="root"></div>';
  const bundle = 'console.log("corvexa");\n'.repeat(200);
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvexa-dist-'));
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, 'index.html'), page);
    // Compressed copies lie beside the file under its full name plus `.br` or `.gz`. Both are made
    // from the same text, so either one must decode to the original.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(dist, '_expo', 'app-abc123.js'), bundle);
    writeFileSync(join(dist, '_expo', 'app-abc123.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(dist, '_expo', 'app-abc123.js.gz'), gzipSync(bundle));
    // The service worker names the build's files: unhashed, it is revalidated like the page.
    writeFileSync(join(dist, 'sw.js'), bundle);
    writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(dist, 'sw.js.gz'), gzipSync(bundle));
    // A file the build left without copies goes as it is.
    writeFileSync(join(dist, '_expo', 'plain-def456.js'), bundle);
    server = await start({ staticDir: dist });
  });
  after(async () => {
    // The server is closed before its folder is removed, so it cannot be asked for files that are
    // already gone.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('files go in the best encoding the client takes, with Vary, and the page stays revalidated', async () => {
    // `/chat/12` matches no file in the folder and must get the page, as a route of the app. Only
    // the file with a hash in its name may be cached for a year (31536000 seconds is 365 days),
    // since changed content would get a new name.
    for (const [path, text, cache] of [
      ['/', page, 'no-cache'],
      ['/chat/12', page, 'no-cache'],
      ['/_expo/app-abc123.js', bundle, 'public, max-age=31536000, immutable'],
      ['/sw.js', bundle, 'no-cache'],
    ] as const) {
      for (const [accept, encoding] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['identity', undefined],
      ] as const) {
        const r = await rawGet(server.url + path, { 'accept-encoding': accept });
        assert.equal(r.status, 200, `${path} ${accept}`);
        assert.equal(r.headers['content-encoding'], encoding, `${path} ${accept}`);
        // `Vary` is required on the uncompressed reply too; otherwise a shared cache could hand
        // one client's encoding to another that cannot read it.
        assert.match(String(r.headers.vary), /accept-encoding/i, `${path} ${accept}`);
        assert.equal(r.headers['cache-control'], cache, `${path} ${accept}`);
        assert.match(
          String(r.headers['content-type']),
          path.endsWith('.js') ? /javascript/ : /text\/html/,
        );
        assert.equal(decode(r.body, encoding).toString(), text, `${path} ${accept}`);
      }
    }
    // The client accepts Brotli and the text is highly repetitive, yet it arrives plain: static
    // files are not compressed on request.
    const plain = await rawGet(server.url + '/_expo/plain-def456.js', { 'accept-encoding': 'br' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), bundle);
  });

  test('API replies above the threshold are compressed, small ones and refusals are not', async () => {
    const c = await signIn(server);
    const auth = { authorization: `Bearer ${c.token}` };
    const list = await rawGet(`${server.url}/api/conversations.php?limit=30&offset=0`, {
      ...auth,
      'accept-encoding': 'gzip, br',
    });
    assert.equal(list.status, 200);
    assert.equal(list.headers['content-encoding'], 'br');
    assert.match(String(list.headers.vary), /accept-encoding/i);
    // No `accept-encoding` is sent this time, which must count as accepting nothing but plain
    // data.
    const plainList = await rawGet(`${server.url}/api/conversations.php?limit=30&offset=0`, auth);
    assert.equal(plainList.headers['content-encoding'], undefined);
    assert.deepEqual(
      JSON.parse(decode(list.body, 'br').toString()),
      JSON.parse(plainList.body.toString()),
    );
    assert.ok(list.body.length < plainList.body.length / 2);
    // Brotli is accepted here as well, so the missing encoding below comes from the reply and not
    // from the request.
    const refused = await rawGet(`${server.url}/api/conversations.php`, {
      'accept-encoding': 'br',
    });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(refused.body.toString()).error, 'No autorizado: inicia sesión');
  });

  test('a replayed send decodes to the first reply byte for byte, compressed or not', async () => {
    const c = await signIn(server);
    const { body: list } = await c.get('/api/conversations.php', { limit: '1', offset: '0' });
    const conversationId = list.conversations[0].conversation_id;
    // The key and the body stay the same in each call and only the accepted encoding changes, so
    // every call after the first is a repeat of one send.
    const send = (encoding: string) =>
      fetch(`${server.url}/api/send_message.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${c.token}`,
          'idempotency-key': 'replay-compressed-1',
          'accept-encoding': encoding,
        },
        // Long enough for the reply to pass the threshold.
        body: JSON.stringify({ conversation_id: conversationId, message: 'Hola. '.repeat(300) }),
      });
    const first = await send('br');
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-encoding'), 'br');
    // `fetch` has already decoded the body, so these are the bytes of the JSON itself and can be
    // compared across encodings.
    const firstBytes = Buffer.from(await first.arrayBuffer());
    for (const encoding of ['br', 'gzip', 'identity']) {
      const again = await send(encoding);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal(
        again.headers.get('content-encoding'),
        encoding === 'identity' ? null : encoding,
      );
      assert.ok(Buffer.from(await again.arrayBuffer()).equals(firstBytes), encoding);
    }
    const stored = await request(server.url, 'GET', '/api/messages.php', {
      token: c.token,
      params: { conversation_id: String(conversationId), limit: '50', offset: '0' },
    });
    // Four sends must leave one message. The repeated text ends in a blank that the stored content
    // no longer has, hence the `trim`.
    assert.equal(
      stored.body.messages.filter(
        (m: { content: string }) => m.content === 'Hola. '.repeat(300).trim(),
      ).length,
      1,
    );
  });
});
