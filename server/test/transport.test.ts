import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/index.js';
import { isLoopback } from '../src/routes/dev.js';
import { DEMO, request, signIn, start } from './helpers.js';

describe('fault injection', () => {
  let server: RunningServer;
  before(async () => {
    server = await start({
      faults: {
        '/api/dashboard.php': { status: 503, error: 'Mantenimiento programado' },
        'GET /api/users.php': { mode: 'malformed' },
        '/api/task-types.php': { mode: 'empty', method: 'GET' },
      },
    });
  });
  after(() => server.close());

  test('faults from the options: a status with "error", a cut-off JSON text, an empty body', async () => {
    const c = await signIn(server);
    assert.deepEqual(await c.get('/api/dashboard.php').then((r) => [r.status, r.body]), [503, { error: 'Mantenimiento programado' }]);
    const malformed = await c.get('/api/users.php');
    assert.equal(malformed.status, 200);
    assert.equal(malformed.body, undefined, 'not valid JSON');
    assert.match(malformed.headers.get('content-type')!, /application\/json/);
    const empty = await c.get('/api/task-types.php');
    assert.deepEqual([empty.status, empty.text], [200, '']);
    // Only the method named is hit.
    assert.equal((await c.post('/api/task-types.php', { name: 'Ok', color: '' })).status, 201);
  });

  test('faults switched at run time, for a number of requests, with latency', async () => {
    const c = await signIn(server);
    const set = (path: string, fault: unknown) => request(server.url, 'POST', '/__dev/faults', { body: { path, fault } });
    assert.equal((await set('/api/messages.php', { status: 500, times: 2 })).status, 200);
    const conv = { conversation_id: '1', limit: '5', offset: '0' };
    assert.equal((await c.get('/api/messages.php', conv)).status, 500);
    assert.equal((await c.get('/api/messages.php', conv)).body.error, 'Error simulado del servidor');
    assert.equal((await c.get('/api/messages.php', conv)).status, 200, 'used up');

    await set('/api/conversations.php', { latencyMs: 150 });
    const t0 = Date.now();
    assert.equal((await c.get('/api/conversations.php', { limit: '1', offset: '0' })).status, 200);
    assert.ok(Date.now() - t0 >= 140);
    await set('/api/conversations.php', null);
    assert.deepEqual((await request(server.url, 'GET', '/__dev/faults')).body.faults['/api/conversations.php'], undefined);

    // The login can fail too, before any credential is looked at.
    await set('/api/auth/login.php', { status: 502, error: 'Puerta de enlace caída' });
    assert.equal((await request(server.url, 'POST', '/api/auth/login.php', { body: DEMO })).body.error, 'Puerta de enlace caída');
    assert.equal((await request(server.url, 'DELETE', '/__dev/faults')).status, 200);
    assert.equal((await request(server.url, 'POST', '/api/auth/login.php', { body: DEMO })).status, 200);
    assert.equal((await set('/api/x.php', { mode: 'roto' })).status, 400);
  });

  test('global latency delays every API request', async () => {
    const slow = await start({ latencyMs: 120 });
    try {
      const t0 = Date.now();
      await request(slow.url, 'POST', '/api/auth/login.php', { body: DEMO });
      assert.ok(Date.now() - t0 >= 110);
    } finally {
      await slow.close();
    }
  });

  test('only this machine may use the development endpoints', () => {
    for (const a of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1']) assert.equal(isLoopback(a), true, a);
    for (const a of ['10.0.0.5', '192.168.1.20', '::ffff:10.1.1.1', 'fe80::1', '', undefined]) assert.equal(isLoopback(a), false, String(a));
  });

  test('development endpoints can be switched off', async () => {
    const prod = await start({ devEndpoints: false });
    try {
      assert.equal((await request(prod.url, 'POST', '/__dev/inject', { body: {} })).status, 404);
    } finally {
      await prod.close();
    }
  });
});

describe('bad input and the error envelope', () => {
  let server: RunningServer;
  let lines: string[];
  before(async () => {
    lines = [];
    server = await start({ log: (l) => lines.push(l), bodyLimit: 4096 });
  });
  after(() => server.close());

  test('malformed JSON, a body too large, another content type: 4xx with a Spanish "error" and no stack', async () => {
    const c = await signIn(server);
    const cases: [string, Record<string, string>, number, string][] = [
      ['{"conversation_id": ', {}, 400, 'JSON no válido'],
      [JSON.stringify({ conversation_id: 1, message: 'x'.repeat(5000) }), {}, 413, 'El cuerpo de la solicitud es demasiado grande'],
      ['conversation_id=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415, 'Tipo de contenido no admitido: envía JSON'],
      ['', {}, 400, 'El cuerpo de la solicitud debe ser un objeto JSON'],
      ['"texto"', {}, 400, 'El cuerpo de la solicitud debe ser un objeto JSON'],
    ];
    for (const [raw, headers, status, error] of cases) {
      const r = await request(server.url, 'POST', '/api/send_message.php', { token: c.token, raw, headers });
      assert.deepEqual([r.status, r.body], [status, { error }], raw.slice(0, 30));
      assert.ok(!/at .*\.ts|node_modules|Error:/.test(r.text));
    }
  });

  test('GET and DELETE with the JSON content type and no body are fine', async () => {
    const c = await signIn(server);
    const created = await c.post('/api/quick-replies.php', { shortcut: 'tmp', content: 'x' });
    assert.equal((await c.del('/api/quick-replies.php', { id: String(created.body.id) })).status, 200);
  });

  test('an unexpected fault answers 500 with a plain message', async () => {
    const c = await signIn(server);
    server.db.exec('DROP TABLE quick_replies');
    const r = await c.get('/api/quick-replies.php');
    assert.deepEqual([r.status, r.body], [500, { error: 'Error interno del servidor' }]);
  });

  test('one log line per request: method, path, status, duration; never the query, body, password or token', async () => {
    lines.length = 0;
    const c = await signIn(server);
    await c.get('/api/conversations.php', { q: '51913700001' });
    await c.get('/api/contacts.php', { phone: '999888' });
    await request(server.url, 'GET', '/media/0123456789abcdef0123456789abcdef/x.png');
    assert.equal(lines.length, 4);
    assert.match(lines[0], /^\d{4}-\d\d-\d\dT[\d:.]+Z POST \/api\/auth\/login\.php 200 \d+\.\dms$/);
    assert.match(lines[1], / GET \/api\/conversations\.php 200 /);
    assert.match(lines[3], / GET \/media\/… 404 /);
    const all = lines.join('\n');
    for (const secret of [DEMO.password, c.token, '51913700001', '999888', '0123456789abcdef', DEMO.ruc]) assert.ok(!all.includes(secret), secret);
  });
});

describe('static files', () => {
  let server: RunningServer;
  let dist: string;
  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'corvexa-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Corvexa</title><div id="root"></div>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app-abc123.js'), 'console.log(1)');
    server = await start({ staticDir: dist });
  });
  after(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('the web build is served from the same origin, with the page as fallback for app routes', async () => {
    const page = await request(server.url, 'GET', '/');
    assert.equal(page.status, 200);
    assert.match(page.text, /<div id="root">/);
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await request(server.url, 'GET', '/_expo/app-abc123.js');
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
    assert.match((await request(server.url, 'GET', '/chat/12')).text, /<div id="root">/);
    assert.equal((await request(server.url, 'GET', '/missing.js')).status, 404);
    assert.equal((await request(server.url, 'GET', '/api/users.php')).status, 401, 'no fallback under /api/');
  });

  test('media are public under unguessable names, with their types; the manifest and listings are not', async () => {
    const links = (server.db.prepare("SELECT DISTINCT media_url FROM messages WHERE media_url IS NOT NULL").all() as { media_url: string }[]).map((r) => r.media_url);
    const types = new Map<string, string>();
    for (const link of links) {
      const path = '/' + link.replace('{origin}/', '').replace(/^\//, '');
      const r = await fetch(server.url + path);
      assert.equal(r.status, 200, path);
      assert.ok(Number(r.headers.get('content-length')) < 64 * 1024, `${path} is small`);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      types.set(path.split('.').pop()!, r.headers.get('content-type')!.split(';')[0]);
      await r.arrayBuffer();
    }
    assert.deepEqual(Object.fromEntries(types), {
      jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', webm: 'video/webm', ogg: 'audio/ogg', mp3: 'audio/mpeg', pdf: 'application/pdf',
    });
    assert.ok(links.every((l) => /(^|\/)media\/[0-9a-f]{32}\//.test(l)));
    // The video can be sought.
    const video = links.find((l) => l.endsWith('.webm'))!.replace('{origin}', server.url);
    const part = await fetch(video, { headers: { range: 'bytes=0-99' } });
    assert.deepEqual([part.status, (await part.arrayBuffer()).byteLength], [206, 100]);
    for (const path of ['/media/manifest.json', '/media/', '/media/0dfd8479b979a57d682c6de25ba3411c/', '/media/../package.json']) {
      assert.notEqual((await request(server.url, 'GET', path)).status, 200, path);
    }
  });

  test('without a web build the root says how to make one', async () => {
    const bare = await start();
    try {
      const r = await request(bare.url, 'GET', '/');
      assert.match(r.text, /npm run web:build/);
    } finally {
      await bare.close();
    }
  });
});
