/*
 * Checks what surrounds the API's routes: simulated faults, error replies, the request log, the
 * development endpoints, refusals at protocol level and static files. Each suite starts a server
 * with the options it needs, and its tests share that server in order. A fault switched on or a
 * table dropped therefore stays in force for later tests until it is undone. Tests that need other
 * options start a second server and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../src/index.js';
import { isLoopback } from '../src/routes/dev.js';

import { DEMO, rawHttp, request, signIn, start } from './helpers.js';

describe('fault injection', () => {
  let server: RunningServer;
  before(async () => {
    // The three entries show three ways to name a target: a path alone, a method in front of the
    // path, and a path with the method as an option.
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
    assert.deepEqual(await c.get('/api/dashboard.php').then((r) => [r.status, r.body]), [
      503,
      { error: 'Mantenimiento programado' },
    ]);
    // The status and content type are those of a good reply, so a client notices the fault only
    // when it parses the text.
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
    // Sets the fault for a path, or removes it when `fault` is null.
    const set = (path: string, fault: unknown) =>
      request(server.url, 'POST', '/__dev/faults', { body: { path, fault } });
    // With `times: 2` the next two requests fail and the third is answered as usual.
    assert.equal((await set('/api/messages.php', { status: 500, times: 2 })).status, 200);
    const conv = { conversation_id: '1', limit: '5', offset: '0' };
    assert.equal((await c.get('/api/messages.php', conv)).status, 500);
    // No message was given with this fault, so the default one is expected.
    assert.equal(
      (await c.get('/api/messages.php', conv)).body.error,
      'Error simulado del servidor',
    );
    assert.equal((await c.get('/api/messages.php', conv)).status, 200, 'used up');

    await set('/api/conversations.php', { latencyMs: 150 });
    const t0 = Date.now();
    assert.equal((await c.get('/api/conversations.php', { limit: '1', offset: '0' })).status, 200);
    // 10 ms less than the delay asked for, as timers and the clock round to whole milliseconds.
    assert.ok(Date.now() - t0 >= 140);
    await set('/api/conversations.php', null);
    // Removing a fault takes its key out of the list; it is not kept there as null.
    assert.deepEqual(
      (await request(server.url, 'GET', '/__dev/faults')).body.faults['/api/conversations.php'],
      undefined,
    );

    // The login can fail too, before any credential is looked at.
    await set('/api/auth/login.php', { status: 502, error: 'Puerta de enlace caída' });
    // The credentials are right, so the message can come only from the fault.
    assert.equal(
      (await request(server.url, 'POST', '/api/auth/login.php', { body: DEMO })).body.error,
      'Puerta de enlace caída',
    );
    // Clears the login fault without naming it, as the sign-in that follows shows.
    assert.equal((await request(server.url, 'DELETE', '/__dev/faults')).status, 200);
    assert.equal(
      (await request(server.url, 'POST', '/api/auth/login.php', { body: DEMO })).status,
      200,
    );
    // An unknown mode is refused when it is set, not when a request later meets it.
    assert.equal((await set('/api/x.php', { mode: 'roto' })).status, 400);
  });

  test('the key "*" is every API path, after the faults of a path and the method', async () => {
    // Signing in has to come first, since "*" covers the login path as well.
    const c = await signIn(server);
    const set = (path: string, fault: unknown) =>
      request(server.url, 'POST', '/__dev/faults', { body: { path, fault } });
    // Set before "*", and still the one that answers below: the more exact key wins whatever the
    // order.
    await set('/api/dashboard.php', { status: 503, error: 'Mantenimiento programado' });
    await set('*', { status: 503, error: 'Servicio caído' });
    // Called without the parameters they would normally take; the fault answers in place of the
    // route.
    for (const path of ['/api/messages.php', '/api/whatsapp-check-new.php', '/api/contacts.php']) {
      assert.deepEqual(
        await c.get(path).then((r) => [r.status, r.body.error]),
        [503, 'Servicio caído'],
        path,
      );
    }
    assert.equal(
      (await c.post('/api/send_message.php', { conversation_id: 1, message: 'x' })).status,
      503,
    );
    // A path's own fault comes first; the page and the dev endpoints stay up.
    assert.deepEqual(await c.get('/api/dashboard.php').then((r) => [r.status, r.body.error]), [
      503,
      'Mantenimiento programado',
    ]);
    // The development endpoints must escape "*", or there would be no way to remove it.
    assert.equal((await request(server.url, 'GET', '/__dev/state')).status, 200);
    await set('*', null);
    await set('/api/dashboard.php', null);
    assert.equal((await c.get('/api/contacts.php')).status, 200);
  });

  test('global latency delays every API request', async () => {
    // A server of its own, so that the delay does not slow the other tests.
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
    for (const a of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])
      assert.equal(isLoopback(a), true, a);
    // Node leaves a socket's remote address undefined once the client has gone, so an unknown
    // address must count as not local.
    for (const a of ['10.0.0.5', '192.168.1.20', '::ffff:10.1.1.1', 'fe80::1', '', undefined])
      assert.equal(isLoopback(a), false, String(a));
  });

  test('development endpoints can be switched off', async () => {
    const prod = await start({ devEndpoints: false });
    try {
      // An empty object sent to a path that exists elsewhere: the 404 comes from the switch, not
      // from the input.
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
    // The body limit is lowered so that a message of 5000 characters is already too large, and the
    // log is collected in memory for the last test.
    server = await start({ log: (l) => lines.push(l), bodyLimit: 4096 });
  });
  after(() => server.close());

  test('malformed JSON, a body too large, another content type: 4xx with a Spanish "error" and no stack', async () => {
    const c = await signIn(server);
    // Raw body, extra headers, expected status and expected message. The last two entries hold no
    // object: one is empty, the other is valid JSON but only a string.
    const cases: [string, Record<string, string>, number, string][] = [
      ['{"conversation_id": ', {}, 400, 'JSON no válido'],
      [
        JSON.stringify({ conversation_id: 1, message: 'x'.repeat(5000) }),
        {},
        413,
        'El cuerpo de la solicitud es demasiado grande',
      ],
      [
        'conversation_id=1',
        { 'content-type': 'application/x-www-form-urlencoded' },
        415,
        'Tipo de contenido no admitido: envía JSON',
      ],
      ['', {}, 400, 'El cuerpo de la solicitud debe ser un objeto JSON'],
      ['"texto"', {}, 400, 'El cuerpo de la solicitud debe ser un objeto JSON'],
    ];
    for (const [raw, headers, status, error] of cases) {
      const r = await request(server.url, 'POST', '/api/send_message.php', {
        token: c.token,
        raw,
        headers,
      });
      assert.deepEqual([r.status, r.body], [status, { error }], raw.slice(0, 30));
      // Looks for the marks of a leaked stack trace: a frame in a .ts file, a package path or the
      // name of an error class.
      assert.ok(!/at .*\.ts|node_modules|Error:/.test(r.text));
    }
  });

  test('GET and DELETE with the JSON content type and no body are fine', async () => {
    const c = await signIn(server);
    const created = await c.post('/api/quick-replies.php', { shortcut: 'tmp', content: 'x' });
    assert.equal(
      (await c.del('/api/quick-replies.php', { id: String(created.body.id) })).status,
      200,
    );
  });

  test('an unexpected fault answers 500 with a plain message', async () => {
    const c = await signIn(server);
    // Makes the route's query throw, which no input could do as plainly. The table stays gone for
    // the rest of the suite, so tests that need quick replies must come before this one.
    server.db.exec('DROP TABLE quick_replies');
    const r = await c.get('/api/quick-replies.php');
    assert.deepEqual([r.status, r.body], [500, { error: 'Error interno del servidor' }]);
  });

  test('one log line per request: method, path, status, duration; never the query, body, password or token', async () => {
    // Forgets the requests of earlier tests, so that the count below covers this test alone.
    lines.length = 0;
    const c = await signIn(server);
    await c.get('/api/conversations.php', { q: '51913700001' });
    await c.get('/api/contacts.php', { phone: '999888' });
    await request(server.url, 'GET', '/media/0123456789abcdef0123456789abcdef/x.png');
    // The sign-in, the two searches and the media request.
    assert.equal(lines.length, 4);
    assert.match(lines[0], /^\d{4}-\d\d-\d\dT[\d:.]+Z POST \/api\/auth\/login\.php 200 \d+\.\dms$/);
    assert.match(lines[1], / GET \/api\/conversations\.php 200 /);
    // The rest of a media path is cut from the log, because whoever knows the name can open the
    // file.
    assert.match(lines[3], / GET \/media\/… 404 /);
    // Joined so that one check per value covers all four lines.
    const all = lines.join('\n');
    for (const secret of [
      DEMO.password,
      c.token,
      '51913700001',
      '999888',
      '0123456789abcdef',
      DEMO.ruc,
    ])
      assert.ok(!all.includes(secret), secret);
  });
});

describe('development endpoints take only JSON', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  // Read before and after a request to tell whether it added a message.
  const maxId = async () => (await request(server.url, 'GET', '/__dev/state')).body.maxId;
  // Uses fetch directly so that the content type is exactly what the case gives. When a text body
  // comes without one, fetch itself adds text/plain.
  const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
    fetch(server.url + path, { method, headers, body }).then(async (r) => ({
      status: r.status,
      type: r.headers.get('content-type'),
      body: await r.json(),
    }));

  test('what another site could post without asking first is refused, and injects nothing', async () => {
    // Hides the imported before hook inside this test; here it is the id from before the requests.
    const before = await maxId();
    // Browsers send plain text, forms and multipart across origins without a preflight request, so
    // the server itself has to refuse them. "application/jsonp" is there to catch a check that
    // looks only at how the type begins.
    const cases: [string, Record<string, string>, string | undefined][] = [
      ['no body, no type', {}, undefined],
      ['plain text holding JSON', { 'content-type': 'text/plain' }, '{"content":"hola"}'],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'content=hola'],
      [
        'multipart',
        { 'content-type': 'multipart/form-data; boundary=x' },
        '--x\r\nContent-Disposition: form-data; name="content"\r\n\r\nhola\r\n--x--\r\n',
      ],
      ['a look-alike type', { 'content-type': 'application/jsonp' }, '{}'],
    ];
    for (const [name, headers, body] of cases) {
      const r = await send('POST', '/__dev/inject', headers, body);
      assert.deepEqual(
        [r.status, r.body],
        [415, { error: 'Tipo de contenido no admitido: envía JSON' }],
        name,
      );
      assert.match(r.type!, /^application\/json/);
    }
    // A 415 alone would not prove that nothing was stored before the refusal.
    assert.equal(await maxId(), before);
    for (const path of ['/__dev/faults', '/__dev/whatsapp']) {
      assert.equal(
        (
          await send(
            'POST',
            path,
            { 'content-type': 'text/plain' },
            '{"path":"/api/users.php","connected":false}',
          )
        ).status,
        415,
        path,
      );
    }
    // A DELETE is held to the same rule once it carries a body; the next test shows that one
    // without a body passes.
    assert.equal(
      (await send('DELETE', '/__dev/faults', { 'content-type': 'text/plain' }, 'x')).status,
      415,
    );
    // The refused POST above named a path, so a fault accepted by mistake would be listed here.
    assert.deepEqual((await request(server.url, 'GET', '/__dev/faults')).body.faults, {});
  });

  test('JSON, with or without a body or charset, works as before; so do reads and a bare DELETE', async () => {
    const before = await maxId();
    // The type is what counts: with the JSON type even a missing body is accepted, and a message
    // is injected.
    assert.equal(
      (await send('POST', '/__dev/inject', { 'content-type': 'application/json' })).status,
      200,
    );
    // Media types ignore case and may carry parameters, so neither may lead to a refusal.
    assert.equal(
      (
        await send(
          'POST',
          '/__dev/inject',
          { 'content-type': 'Application/JSON; charset=utf-8' },
          '{"content":"hola"}',
        )
      ).status,
      200,
    );
    // One message from each of the two accepted requests.
    assert.equal(await maxId(), before + 2);
    assert.equal((await send('DELETE', '/__dev/faults', {})).status, 200);
    assert.equal((await send('GET', '/__dev/state', {})).status, 200);
  });
});

describe("Node's own refusals", () => {
  let server: RunningServer;
  before(async () => {
    // The origin is listed for the preflight test; the broken requests don't depend on it.
    server = await start({ corsOrigins: ['http://localhost:8081'] });
  });
  after(() => server.close());

  test('a broken request line, headers too large or a bad header get the JSON envelope in Spanish', async () => {
    // Label, raw request text and expected status. Two entries ask for "Connection: close", so the
    // server does not keep the socket open after replying. In the last path the final escape,
    // "%A", has only one hex digit and cannot be decoded.
    const cases: [string, string, number][] = [
      ['not HTTP at all', 'GARBAGE\r\n\r\n', 400],
      ['an unknown method', 'BREW /api/users.php HTTP/1.1\r\nHost: x\r\n\r\n', 400],
      ['a bad protocol version', 'GET /api/users.php HTTP/9.9\r\nHost: x\r\n\r\n', 400],
      ['a space in a header name', 'GET / HTTP/1.1\r\nHost: x\r\nBad Header: 1\r\n\r\n', 400],
      [
        'a bad content length',
        'POST /api/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
        400,
      ],
      [
        'headers over the limit',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
      ],
      ['HTTP/1.1 without Host', 'GET /api/users.php HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
      [
        'a path that cannot be decoded',
        'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
      ],
    ];
    for (const [name, text, status] of cases) {
      // Sent as raw text, since a normal client would correct or reject most of these before they
      // left.
      const r = await rawHttp(server.url, text);
      assert.equal(r.status, status, name);
      assert.match(r.head, /\r\ncontent-type: application\/json; charset=utf-8/i, name);
      assert.equal(typeof r.body?.error, 'string', name);
      // Checks that the message is the Spanish one, without fixing its full wording for each case.
      assert.match(r.body.error, /solicitud|cabecera/i, name);
    }
  });

  test('a listed dev origin may send the Idempotency-Key header', async () => {
    // The preflight a browser sends before a cross-origin POST with these headers. If
    // Idempotency-Key were missing from the answer, the browser would not send the real request.
    const r = await rawHttp(
      server.url,
      'OPTIONS /api/send_message.php HTTP/1.1\r\nHost: x\r\nOrigin: http://localhost:8081\r\nAccess-Control-Request-Method: POST\r\nAccess-Control-Request-Headers: authorization, content-type, idempotency-key\r\nConnection: close\r\n\r\n',
    );
    assert.equal(r.status, 204);
    assert.match(r.head, /\r\naccess-control-allow-headers: [^\r]*Idempotency-Key/i);
    assert.match(r.head, /\r\naccess-control-allow-origin: http:\/\/localhost:8081\r\n/i);
    const other = await rawHttp(
      server.url,
      'OPTIONS /api/send_message.php HTTP/1.1\r\nHost: x\r\nOrigin: https://otro.example\r\nConnection: close\r\n\r\n',
    );
    // The status is not checked: it is the absence of these headers that makes a browser block the
    // page.
    assert.doesNotMatch(other.head, /access-control-allow/i);
  });
});

describe('static files', () => {
  let server: RunningServer;
  let dist: string;
  before(async () => {
    // A new directory for each run, so that parallel runs don't share or delete each other's
    // files.
    dist = mkdtempSync(join(tmpdir(), 'corvexa-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>Corvexa</title><div id="root"></div>',
    );
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'app-abc123.js'), 'console.log(1)');
    server = await start({ staticDir: dist });
  });
  after(async () => {
    // The server is closed first, so that it is no longer serving from the directory when that is
    // deleted.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('the web build is served from the same origin, with the page as fallback for app routes', async () => {
    const page = await request(server.url, 'GET', '/');
    assert.equal(page.status, 200);
    assert.match(page.text, /<div id="root">/);
    // The page may be stored but must be checked again on each use, so a new build is noticed. The
    // bundle is marked immutable, which holds only while a changed bundle gets a new name.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const bundle = await request(server.url, 'GET', '/_expo/app-abc123.js');
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
    assert.match((await request(server.url, 'GET', '/chat/12')).text, /<div id="root">/);
    // A missing path with a file extension is a real 404. With the page as fallback, a browser
    // would get HTML where it asked for a script.
    assert.equal((await request(server.url, 'GET', '/missing.js')).status, 404);
    assert.equal(
      (await request(server.url, 'GET', '/api/users.php')).status,
      401,
      'no fallback under /api/',
    );
  });

  test('media are public under unguessable names, with their types; the manifest and listings are not', async () => {
    const links = (
      server.db
        .prepare('SELECT DISTINCT media_url FROM messages WHERE media_url IS NOT NULL')
        .all() as { media_url: string }[]
    ).map((r) => r.media_url);
    const types = new Map<string, string>();
    for (const link of links) {
      // Links are stored with "{origin}/" in front or as a path, with or without a leading slash;
      // each ends up as "/media/...".
      const path = '/' + link.replace('{origin}/', '').replace(/^\//, '');
      const r = await fetch(server.url + path);
      assert.equal(r.status, 200, path);
      assert.ok(Number(r.headers.get('content-length')) < 64 * 1024, `${path} is small`);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
      // Keyed by extension, so several files of one kind share an entry. Parameters after ";" are
      // dropped before comparing.
      types.set(path.split('.').pop()!, r.headers.get('content-type')!.split(';')[0]);
      // Reads the body to its end so that the connection is released for the next request.
      await r.arrayBuffer();
    }
    // An exact match: the messages must refer to each of these seven kinds and to no other, so new
    // sample media of another kind need an entry here.
    assert.deepEqual(Object.fromEntries(types), {
      jpg: 'image/jpeg',
      png: 'image/png',
      webp: 'image/webp',
      webm: 'video/webm',
      ogg: 'audio/ogg',
      mp3: 'audio/mpeg',
      pdf: 'application/pdf',
    });
    assert.ok(links.every((l) => /(^|\/)media\/[0-9a-f]{32}\//.test(l)));
    // The video can be sought.
    const video = links.find((l) => l.endsWith('.webm'))!.replace('{origin}', server.url);
    // Both ends of a byte range are included, so 0-99 is 100 bytes; 206 marks a partial reply.
    const part = await fetch(video, { headers: { range: 'bytes=0-99' } });
    assert.deepEqual([part.status, (await part.arrayBuffer()).byteLength], [206, 100]);
    for (const path of [
      '/media/manifest.json',
      '/media/',
      '/media/0dfd8479b979a57d682c6de25ba3411c/',
      '/media/../package.json',
    ]) {
      // Any refusal will do; only a 200 would mean that the file or listing was given out.
      assert.notEqual((await request(server.url, 'GET', path)).status, 200, path);
    }
  });

  test('without a web build the root says how to make one', async () => {
    // Started without a static directory, unlike the suite's own server.
    const bare = await start();
    try {
      const r = await request(bare.url, 'GET', '/');
      assert.match(r.text, /npm run web:build/);
    } finally {
      await bare.close();
    }
  });
});
