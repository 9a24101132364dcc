import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import type { RunningServer } from '../src/index.js';
import { loadMediaManifest } from '../src/index.js';
import { SERVER_DIR } from '../src/options.js';
import { API_POLICY, inlineHashes } from '../src/security_headers.js';

import { type Client, rawExchange, rawHttp, request, signIn, start } from './helpers.js';

const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const SCRIPT = '(function(){document.documentElement.dataset.x="1"})()';
const STYLE = '\n  html, body { height: 100%; }\n';
const PAGE = `<!doctype html><html><head><style id="reset">${STYLE}</style><script>${SCRIPT}</script></head><body><div id="root"></div><script src="/_expo/app-abc123.js" defer></script></body></html>`;

/** Every directive of a policy, by name. */
function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let server: RunningServer;
  let c: Client;
  let dist: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvexa-dist-'));
    writeFileSync(join(dist, 'index.html'), PAGE);
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app-abc123.js'), 'console.log(1)');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'Inter.abc123.woff2'), Buffer.from('wOF2 not really'));
    server = await start({ staticDir: dist });
    c = await signIn(server);
  });
  after(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const BASELINE: [string, RegExp][] = [
    ['x-content-type-options', /^nosniff$/],
    ['x-frame-options', /^DENY$/],
    ['referrer-policy', /^strict-origin-when-cross-origin$/],
  ];
  // Meaningful on a document only; a JSON reply goes without them.
  const DOCUMENT: [string, RegExp][] = [
    ['cross-origin-opener-policy', /^same-origin$/],
    ['permissions-policy', /camera=\(\), .*geolocation=\(\), .*microphone=\(\), .*payment=\(\)/],
  ];

  test('the page, a script, a font and API replies all carry the baseline', async () => {
    const mediaFile = Object.values(loadMediaManifest(join(SERVER_DIR, 'media')))[0];
    const replies = {
      page: await request(server.url, 'GET', '/'),
      'app route': await request(server.url, 'GET', '/chat/12'),
      script: await request(server.url, 'GET', '/_expo/app-abc123.js'),
      font: await request(server.url, 'GET', '/assets/Inter.abc123.woff2'),
      'API 200': await c.get('/api/users.php'),
      'API 401': await request(server.url, 'GET', '/api/users.php'),
      'API 404': await c.get('/api/nada.php'),
      'API 400': await c.get('/api/conversations.php', { q: '\u0000' }),
      'missing file': await request(server.url, 'GET', '/missing.js'),
      ...(mediaFile ? { media: await request(server.url, 'GET', `/media/${mediaFile}`) } : {}),
    };
    for (const [name, r] of Object.entries(replies)) {
      const api = name.startsWith('API');
      for (const [header, value] of BASELINE)
        assert.match(r.headers.get(header) ?? '', value, `${name}: ${header}`);
      for (const [header, value] of DOCUMENT) {
        if (api) assert.equal(r.headers.get(header), null, `${name}: ${header}`);
        else assert.match(r.headers.get(header) ?? '', value, `${name}: ${header}`);
      }
      const policy = directives(r.headers.get('content-security-policy'));
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], name);
      if (api) assert.equal(r.headers.get('content-security-policy'), API_POLICY, name);
      // Plain HTTP here: pinning the browser to HTTPS is the TLS host's to do.
      assert.equal(r.headers.get('strict-transport-security'), null, name);
    }
    assert.equal(replies.page.status, 200);
    assert.equal(replies.font.status, 200);
    assert.equal(replies.script.status, 200);
    for (const name of ['API 200', 'API 401', 'API 404', 'API 400'] as const)
      assert.equal(replies[name].headers.get('cache-control'), 'no-store', name);
    assert.equal(replies.page.headers.get('cache-control'), 'no-cache');
    assert.match(replies.script.headers.get('cache-control')!, /immutable/);
    if (mediaFile) {
      assert.equal(replies.media!.status, 200);
      // Shown by the app wherever its page is served from.
      assert.equal(replies.media!.headers.get('cross-origin-resource-policy'), 'cross-origin');
    }
  });

  test("the page's policy allows its own files, its inline blocks by hash and media from the media origin, nothing inline else", async () => {
    const r = await request(server.url, 'GET', '/');
    const policy = directives(r.headers.get('content-security-policy'));
    assert.deepEqual(policy.get('default-src'), ["'self'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'", sha(SCRIPT)]);
    assert.deepEqual(policy.get('style-src'), ["'self'", sha(STYLE), sha('')]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'none'"]);
    for (const name of ['img-src', 'media-src'])
      assert.ok(policy.get(name)?.includes(server.url), `${name} names ${server.url}`);
    assert.deepEqual(policy.get('connect-src'), ["'self'", server.url]);
    assert.doesNotMatch(r.headers.get('content-security-policy')!, /unsafe-inline|unsafe-eval/);
  });

  test('inline blocks are found as the browser hashes them: text between the tags, not src scripts', () => {
    const html = `<script src="/a.js"></script><SCRIPT type="module">${SCRIPT}</SCRIPT><style media="x">${STYLE}</style><script>${SCRIPT}</script>`;
    assert.deepEqual(inlineHashes(html), { scripts: [sha(SCRIPT)], styles: [sha(STYLE), sha('')] });
  });

  test('refusals Node writes itself, a replayed reply and the development endpoints carry no-store and nosniff', async () => {
    const big = await rawHttp(
      server.url,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    );
    assert.equal(big.status, 431);
    assert.match(big.head, /\r\ncache-control: no-store\r\n/i);
    assert.match(big.head, /\r\nx-content-type-options: nosniff\r\n/i);

    const conv = (await c.get('/api/conversations.php', { limit: '1' })).body.conversations[0]
      .conversation_id;
    const send = () =>
      request(server.url, 'POST', '/api/send_message.php', {
        token: c.token,
        body: { conversation_id: conv, message: 'Hola de nuevo' },
        headers: { 'idempotency-key': 'cabeceras-1' },
      });
    await send();
    const replay = await send();
    assert.equal(replay.headers.get('idempotent-replayed'), 'true');
    assert.equal(replay.headers.get('cache-control'), 'no-store');
    const dev = await request(server.url, 'GET', '/__dev/state');
    assert.equal(dev.headers.get('cache-control'), 'no-store');
  });
});

describe('Expect and Content-Encoding', () => {
  let server: RunningServer;
  let c: Client;
  before(async () => {
    server = await start();
    c = await signIn(server);
  });
  after(() => server.close());

  test('an Expect other than 100-continue gets 417 in the envelope; 100-continue goes on as usual', async () => {
    for (const expect of ['200-ok', 'algo']) {
      const r = await rawHttp(
        server.url,
        `GET /api/users.php HTTP/1.1\r\nHost: x\r\nExpect: ${expect}\r\n\r\n`,
      );
      assert.equal(r.status, 417, expect);
      assert.deepEqual(r.body, { error: 'La cabecera Expect no se admite' }, expect);
      assert.match(r.head, /\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
      assert.match(r.head, /\r\ncache-control: no-store\r\n/i);
    }
    const body = JSON.stringify({ ruc: '20601234567', username: 'admin', password: 'x' });
    const out = await rawExchange(
      server.url,
      `POST /api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    assert.match(out, /^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 401 /);
  });

  test('a body in any content coding is refused with 415 and does nothing; identity is plain', async () => {
    const conv = (await c.get('/api/conversations.php', { limit: '1' })).body.conversations[0]
      .conversation_id;
    const json = JSON.stringify({ conversation_id: conv, message: 'codificado' });
    const count = () =>
      (
        server.db
          .prepare("SELECT COUNT(*) AS n FROM messages WHERE content = 'codificado'")
          .get() as { n: number }
      ).n;
    for (const [coding, raw] of [
      ['xyz', json],
      ['gzip', gzipSync(json).toString('latin1')],
      ['br', json],
      ['identity, gzip', json],
    ] as const) {
      const r = await request(server.url, 'POST', '/api/send_message.php', {
        token: c.token,
        raw,
        headers: { 'content-encoding': coding },
      });
      assert.equal(r.status, 415, coding);
      assert.match(r.body.error, /Codificación de contenido no admitida/, coding);
    }
    assert.equal(count(), 0);
    const plain = await request(server.url, 'POST', '/api/send_message.php', {
      token: c.token,
      raw: json,
      headers: { 'content-encoding': 'identity' },
    });
    assert.equal(plain.status, 200);
    assert.equal(count(), 1);
  });
});
