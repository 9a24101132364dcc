/*
 * Checks signing in, bearer tokens and sign-in limits over real HTTP, against servers that `start`
 * brings up with chosen options. Requests go in through `server.url`, while `server.db` opens the
 * same server's database, so a test can read what was stored or change a row to reach a state
 * without waiting for it. The first three groups share one server per group, so a test that alters
 * a user has to put it back. The sign-in limit tests start a server each, since the limits are
 * given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { API_PATHS } from '../src/app.js';
import type { RunningServer } from '../src/index.js';
import { hashToken } from '../src/security.js';

import { DEMO, rawHttp, request, signIn, start } from './helpers.js';

describe('login', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  test('the demo account signs in and gets a token with the session identifiers', async () => {
    const r = await request(server.url, 'POST', '/api/auth/login.php', { body: DEMO });
    assert.equal(r.status, 200);
    // The pattern admits only URL-safe Base64 characters without padding, so the token can go into
    // a header as it is.
    assert.match(r.body.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal(typeof r.body.user_id, 'number');
    assert.equal(typeof r.body.company_id, 'number');
    assert.equal(r.body.company_name, 'Inmobiliaria Los Andes S.A.C.');
    assert.equal(r.body.full_name, 'Carlos Mendoza Ríos');
  });

  test('the user name is not case-sensitive; the password is, blanks included', async () => {
    assert.equal(
      (
        await request(server.url, 'POST', '/api/auth/login.php', {
          body: { ...DEMO, username: 'ADMIN' },
        })
      ).status,
      200,
    );
    // One leading blank is added to an otherwise right password, so a server that trimmed it would
    // answer 200 here.
    assert.equal(
      (
        await request(server.url, 'POST', '/api/auth/login.php', {
          body: { ...DEMO, password: ` ${DEMO.password}` },
        })
      ).status,
      401,
    );
    // This case relies on the demo password having a lower-case letter; without one both strings
    // would be equal and the sign-in would succeed.
    assert.equal(
      (
        await request(server.url, 'POST', '/api/auth/login.php', {
          body: { ...DEMO, password: DEMO.password.toUpperCase() },
        })
      ).status,
      401,
    );
  });

  // Each row is a title, a body, a status and an error text. The body is `unknown` because one row
  // sends an array. Wrong password, unknown user and unknown company share one text, so the reply
  // does not tell which of the three was wrong.
  const refusals: [string, unknown, number, string][] = [
    ['wrong password', { ...DEMO, password: 'otra' }, 401, 'RUC, usuario o contraseña incorrectos'],
    ['unknown user', { ...DEMO, username: 'nadie' }, 401, 'RUC, usuario o contraseña incorrectos'],
    [
      'unknown company',
      { ...DEMO, ruc: '20999999999' },
      401,
      'RUC, usuario o contraseña incorrectos',
    ],
    ['RUC of the wrong length', { ...DEMO, ruc: '2060123' }, 400, 'El RUC debe tener 11 dígitos'],
    ['missing password', { ruc: DEMO.ruc, username: DEMO.username }, 400, 'Falta la contraseña'],
    ['blank user name', { ...DEMO, username: '   ' }, 400, 'Falta el usuario'],
    [
      'password of the wrong type',
      { ...DEMO, password: 1234 },
      400,
      'Formato no válido para la contraseña',
    ],
    ['a JSON array', [DEMO], 400, 'El cuerpo de la solicitud debe ser un objeto JSON'],
    [
      'inactive user',
      { ...DEMO, username: 'jorge.salas' },
      403,
      'Tu usuario está inactivo. Consulta con el administrador de tu empresa.',
    ],
  ];
  // The loop only registers the tests, one per row, so a failure names its case. The requests run
  // later, once `before` has started the server.
  for (const [name, body, status, error] of refusals) {
    test(`refuses: ${name}`, async () => {
      const r = await request(server.url, 'POST', '/api/auth/login.php', { body });
      assert.equal(r.status, status);
      // The whole body is compared, so a refusal that carried any field besides `error` would
      // fail.
      assert.deepEqual(r.body, { error });
    });
  }

  // The table above gets 403 for this same user with the right password. The 401 here means that
  // the password is checked before the inactive state is revealed.
  test('an inactive user with a wrong password learns nothing about the account', async () => {
    const r = await request(server.url, 'POST', '/api/auth/login.php', {
      body: { ...DEMO, username: 'jorge.salas', password: 'x' },
    });
    assert.equal(r.status, 401);
  });

  test('passwords are stored as scrypt hashes and tokens only as their hash', async () => {
    // Signing in first puts a row into `auth_tokens`. With an empty table the last check would
    // pass without proving anything.
    const client = await signIn(server);
    const users = server.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    assert.ok(users.length >= 6);
    for (const u of users) {
      assert.match(u.password_hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!u.password_hash.includes(DEMO.password));
    }
    // Split at `$`, a stored value has the scheme at index 0, three numbers at 1 to 3 and the salt
    // at 4. Two users with the same salt would make the set smaller than the list.
    const salts = new Set(users.map((u) => u.password_hash.split('$')[4]));
    assert.equal(salts.size, users.length, 'each hash has its own salt');
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM auth_tokens').all());
    assert.ok(!dump.includes(client.token));
  });
});

describe('bearer token', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  // The list comes from the application's own paths, so a path added there is covered here without
  // touching the test.
  const guarded = [...API_PATHS].filter((p) => p !== '/api/auth/login.php');

  test('every path but the login answers 401 with an "error" text without a token', async () => {
    for (const path of guarded) {
      for (const method of ['GET', 'POST']) {
        // Both methods are tried on each path whether or not it supports them, so the 401 has to
        // come before any judgement on the method or the body.
        const r = await request(server.url, method, path, method === 'POST' ? { body: {} } : {});
        assert.equal(r.status, 401, `${method} ${path}`);
        assert.equal(r.body.error, 'No autorizado: inicia sesión');
      }
    }
  });

  test('an unknown, malformed or revoked token is refused', async () => {
    const client = await signIn(server);
    // All four count as a bad token, not as a missing one, and so get another text than a request
    // without the header. That includes the bare word `Bearer` and a valid token sent under the
    // `Basic` scheme.
    for (const header of [
      'Bearer ' + 'x'.repeat(43),
      'Bearer',
      `Basic ${client.token}`,
      `Bearer ${client.token}x`,
    ]) {
      const r = await request(server.url, 'GET', '/api/users.php', {
        headers: { authorization: header },
      });
      assert.equal(r.status, 401, header.slice(0, 12));
      assert.equal(r.body.error, 'Sesión no válida. Inicia sesión nuevamente.');
    }
    // The untouched token still works, which ties the refusals above to the headers and not to the
    // session.
    assert.equal((await client.get('/api/users.php')).status, 200);
    // A user switched off loses the sessions already open.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(client.session.user_id);
    assert.equal((await client.get('/api/users.php')).status, 401);
    // The later tests of this group sign in on the same server, so the user is switched on again.
    server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(client.session.user_id);
  });

  test('the token is checked on the path as decoded and folded, however it is spelt', async () => {
    const client = await signIn(server);
    // Each entry resolves to the users path after percent-decoding, joining double slashes,
    // resolving dot segments or ignoring capitals: `%61` is `a` and `%2F` is a slash. A check on
    // the raw text beginning with `/api/` would miss several of them.
    const spellings = [
      '/%61pi/users.php',
      '/%61%70%69/users.php',
      '/api/%75sers.php',
      '//api/users.php',
      '/api//users.php',
      '/./api/users.php',
      '/x/../api/users.php',
      '/%2e%2e/api/users.php',
      '/media/../api/users.php',
      '/api%2Fusers.php',
      '/API/users.php',
      '/Api/Users.php',
      '/api/users.php/',
      '/%61pi/auth/../users.php',
    ];
    for (const path of spellings) {
      // The request line is written by hand because a URL parser would resolve `/x/../api` to
      // `/api` before sending, and the server would not see the odd spelling.
      const bare = await rawHttp(
        server.url,
        `GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      assert.deepEqual(
        [bare.status, bare.body],
        [401, { error: 'No autorizado: inicia sesión' }],
        path,
      );
      // With the token the router decides, and a spelling it does not know is simply missing.
      const signed = await rawHttp(
        server.url,
        `GET ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${client.token}\r\nConnection: close\r\n\r\n`,
      );
      assert.ok([200, 403, 404].includes(signed.status), `${path}: ${signed.status}`);
      assert.ok(signed.status === 200 || typeof signed.body.error === 'string', path);
    }
    // The login stays open under a spelling the router decodes to it.
    const login = await rawHttp(
      server.url,
      `POST /%61pi/auth/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(JSON.stringify(DEMO))}\r\nConnection: close\r\n\r\n${JSON.stringify(DEMO)}`,
    );
    // The exemption for the login therefore follows the decoded path too; compared as raw text,
    // `/%61pi/auth/login.php` would be asked for a token.
    assert.equal(login.status, 200);
  });

  test('unknown paths under /api/ also need the token, then say 404; known paths with another method say 405', async () => {
    // The token is checked before the path is looked up, so a caller without one cannot tell a
    // missing path from a real one.
    assert.equal((await request(server.url, 'GET', '/api/nada.php')).status, 401);
    const client = await signIn(server);
    const missing = await client.get('/api/nada.php');
    assert.equal(missing.status, 404);
    assert.equal(missing.body.error, 'Ruta no encontrada');
    const wrongMethod = await client.put('/api/users.php', {});
    assert.equal(wrongMethod.status, 405);
    assert.equal(wrongMethod.body.error, 'Método no permitido');
  });
});

describe('token lifetime', () => {
  let server: RunningServer;
  before(async () => {
    server = await start({ tokenTtlSeconds: 3600 });
  });
  after(() => server.close());

  // Moves a token's creation into the past so that no test has to wait. The row is found through
  // `hashToken` because the table does not hold the token itself.
  const age = (token: string, seconds: number) =>
    server.db
      .prepare('UPDATE auth_tokens SET created_at = ? WHERE token_hash = ?')
      .run(new Date(Date.now() - seconds * 1000).toISOString(), hashToken(token));

  test('a token past its time is refused as expired once, and deleted', async () => {
    const fresh = await signIn(server);
    const old = await signIn(server);
    // With a lifetime of 3600 seconds the two ages lie 100 seconds on either side of the limit:
    // 3500 still passes, 3700 does not.
    age(fresh.token, 3500);
    age(old.token, 3700);
    assert.equal((await fresh.get('/api/users.php')).status, 200);
    const expired = await old.get('/api/users.php');
    assert.deepEqual(
      [expired.status, expired.body],
      [401, { error: 'Sesión expirada. Inicia sesión nuevamente.' }],
    );
    // `get` gives `undefined` when no row matches, so the refused request itself has removed the
    // token.
    assert.equal(
      server.db.prepare('SELECT 1 FROM auth_tokens WHERE token_hash = ?').get(hashToken(old.token)),
      undefined,
    );
    // With the row gone, the second try is an unknown token and gets the other text.
    assert.equal(
      (await old.get('/api/users.php')).body.error,
      'Sesión no válida. Inicia sesión nuevamente.',
    );
  });

  test('the default lifetime is 30 days', async () => {
    // The group's server has its own lifetime set, so the default can only be read from one
    // started without options.
    const other = await start();
    try {
      assert.equal(other.options.tokenTtlSeconds, 30 * 24 * 3600);
    } finally {
      await other.close();
    }
  });
});

describe('sign-in limits', () => {
  const login = (server: RunningServer, body: unknown) =>
    request(server.url, 'POST', '/api/auth/login.php', { body });
  const TOO_MANY = { error: 'Demasiados intentos. Intenta de nuevo en unos minutos.' };

  test('failed sign-ins for one RUC and user are limited; other accounts and then the address have their own count', async () => {
    const server = await start({ loginLimits: { perAccount: 3, perAddress: 7 } });
    try {
      // Three failures use up `perAccount`. The passwords differ, so the count belongs to the
      // account and not to a repeated guess.
      for (let i = 0; i < 3; i++)
        assert.equal((await login(server, { ...DEMO, password: `mala-${i}` })).status, 401);
      // The right password does not get through either, nor does the same user typed in capitals.
      for (const body of [DEMO, { ...DEMO, username: ' ADMIN ' }]) {
        const r = await login(server, body);
        assert.deepEqual([r.status, r.body], [429, TOO_MANY]);
        // A missing header reads as `null`, and `Number(null)` is 0, so this also fails when the
        // header is absent.
        assert.ok(Number(r.headers.get('retry-after')) > 0);
      }
      // Refused and successful attempts count for the address as well: 3 failures, 2 refusals,
      // this success and the next failure make the 7 allowed.
      assert.equal((await login(server, { ...DEMO, username: 'ana.torres' })).status, 200);
      assert.equal(
        (await login(server, { ...DEMO, username: 'luis.ramirez', password: 'x' })).status,
        401,
      );
      // Seven attempts from this address so far: the eighth is refused before anything is read.
      const r = await login(server, { ...DEMO, username: 'maria.quispe' });
      assert.deepEqual([r.status, r.body], [429, TOO_MANY]);
      // A body that is not an object would normally get 400. The 429 shows that the address limit
      // is applied first.
      assert.deepEqual((await login(server, 'no es JSON de objeto')).status, 429);
    } finally {
      await server.close();
    }
  });

  test('successful sign-ins do not count against the account', async () => {
    const server = await start({ loginLimits: { perAccount: 2 } });
    try {
      for (let i = 0; i < 6; i++)
        assert.equal((await login(server, DEMO)).status, 200, `sign-in ${i + 1}`);
      // After six successes with a limit of 2, a 429 here would mean that they had been counted as
      // failures.
      assert.equal((await login(server, { ...DEMO, password: 'x' })).status, 401);
    } finally {
      await server.close();
    }
  });

  test('the defaults let a busy end-to-end file through: 5 mistakes and 25 sign-ins from one address in a row', async () => {
    const server = await start();
    try {
      for (let i = 0; i < 5; i++)
        assert.equal((await login(server, { ...DEMO, password: 'x' })).status, 401);
      // The account must still be open after 5 failures, and the address must take 5 + 25 = 30
      // attempts, so lower defaults would break this test.
      for (let i = 0; i < 25; i++)
        assert.equal((await login(server, DEMO)).status, 200, `sign-in ${i + 1}`);
    } finally {
      await server.close();
    }
  });

  test('a flood of sign-ins queues its hashing: a media file and an API read answer while most are still waiting', async () => {
    // Zero has to switch a limit off here, since 51 sign-ins from one address must all succeed.
    const server = await start({ loginLimits: { perAddress: 0, perAccount: 0 } });
    try {
      const client = await signIn(server);
      const link = (
        server.db
          .prepare("SELECT media_url FROM messages WHERE media_url LIKE '{origin}/media/%' LIMIT 1")
          .get() as { media_url: string }
      ).media_url;
      const media = link.replace('{origin}', server.url);
      let done = 0;
      // The `!` is needed because the compiler cannot see that the promise below assigns this at
      // once, before any sign-in can call it.
      let firstDone!: () => void;
      const first = new Promise<void>((r) => (firstDone = r));
      // All 50 requests start together. Each one calls `firstDone`, but a promise settles once, so
      // the later calls do nothing.
      const flood = Array.from({ length: 50 }, () =>
        login(server, DEMO).then((r) => {
          done++;
          firstDone();
          return r.status;
        }),
      );
      // Once one has finished, every other is inside the server, waiting for a turn.
      await first;
      const doneAtMedia = await fetch(media).then(async (r) => {
        assert.equal(r.status, 200);
        // The body is read to its end before `done` is taken, so the number covers the whole
        // transfer and not just the headers.
        await r.arrayBuffer();
        return done;
      });
      const doneAtApi = await client.get('/api/users.php').then((r) => {
        assert.equal(r.status, 200);
        return done;
      });
      // Fewer than 25 finished means that over half of the flood was still pending when the file
      // had arrived.
      assert.ok(doneAtMedia < 25, `media answered after ${doneAtMedia} of 50 sign-ins`);
      assert.ok(doneAtApi < 25, `API answered after ${doneAtApi} of 50 sign-ins`);
      // The set folds 50 equal statuses into one, so this also shows that no queued sign-in was
      // dropped or refused.
      assert.deepEqual([...new Set(await Promise.all(flood))], [200]);
    } finally {
      await server.close();
    }
  });
});
