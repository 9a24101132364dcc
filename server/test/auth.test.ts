import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { RunningServer } from '../src/index.js';
import { API_PATHS } from '../src/app.js';
import { DEMO, request, signIn, start } from './helpers.js';

describe('login', () => {
  let server: RunningServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  test('the demo account signs in and gets a token with the session identifiers', async () => {
    const r = await request(server.url, 'POST', '/api/auth/login.php', { body: DEMO });
    assert.equal(r.status, 200);
    assert.match(r.body.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal(typeof r.body.user_id, 'number');
    assert.equal(typeof r.body.company_id, 'number');
    assert.equal(r.body.company_name, 'Inmobiliaria Los Andes S.A.C.');
    assert.equal(r.body.full_name, 'Carlos Mendoza Ríos');
  });

  test('the user name is not case-sensitive; the password is, blanks included', async () => {
    assert.equal((await request(server.url, 'POST', '/api/auth/login.php', { body: { ...DEMO, username: 'ADMIN' } })).status, 200);
    assert.equal((await request(server.url, 'POST', '/api/auth/login.php', { body: { ...DEMO, password: ` ${DEMO.password}` } })).status, 401);
    assert.equal((await request(server.url, 'POST', '/api/auth/login.php', { body: { ...DEMO, password: DEMO.password.toUpperCase() } })).status, 401);
  });

  const refusals: [string, unknown, number, string][] = [
    ['wrong password', { ...DEMO, password: 'otra' }, 401, 'RUC, usuario o contraseña incorrectos'],
    ['unknown user', { ...DEMO, username: 'nadie' }, 401, 'RUC, usuario o contraseña incorrectos'],
    ['unknown company', { ...DEMO, ruc: '20999999999' }, 401, 'RUC, usuario o contraseña incorrectos'],
    ['RUC of the wrong length', { ...DEMO, ruc: '2060123' }, 400, 'El RUC debe tener 11 dígitos'],
    ['missing password', { ruc: DEMO.ruc, username: DEMO.username }, 400, 'Falta la contraseña'],
    ['blank user name', { ...DEMO, username: '   ' }, 400, 'Falta el usuario'],
    ['password of the wrong type', { ...DEMO, password: 1234 }, 400, 'Formato no válido para la contraseña'],
    ['a JSON array', [DEMO], 400, 'El cuerpo de la solicitud debe ser un objeto JSON'],
    ['inactive user', { ...DEMO, username: 'jorge.salas' }, 403, 'Tu usuario está inactivo. Consulta con el administrador de tu empresa.'],
  ];
  for (const [name, body, status, error] of refusals) {
    test(`refuses: ${name}`, async () => {
      const r = await request(server.url, 'POST', '/api/auth/login.php', { body });
      assert.equal(r.status, status);
      assert.deepEqual(r.body, { error });
    });
  }

  test('an inactive user with a wrong password learns nothing about the account', async () => {
    const r = await request(server.url, 'POST', '/api/auth/login.php', { body: { ...DEMO, username: 'jorge.salas', password: 'x' } });
    assert.equal(r.status, 401);
  });

  test('passwords are stored as scrypt hashes and tokens only as their hash', async () => {
    const client = await signIn(server);
    const users = server.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    assert.ok(users.length >= 6);
    for (const u of users) {
      assert.match(u.password_hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!u.password_hash.includes(DEMO.password));
    }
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

  const guarded = [...API_PATHS].filter((p) => p !== '/api/auth/login.php');

  test('every path but the login answers 401 with an "error" text without a token', async () => {
    for (const path of guarded) {
      for (const method of ['GET', 'POST']) {
        const r = await request(server.url, method, path, method === 'POST' ? { body: {} } : {});
        assert.equal(r.status, 401, `${method} ${path}`);
        assert.equal(r.body.error, 'No autorizado: inicia sesión');
      }
    }
  });

  test('an unknown, malformed or revoked token is refused', async () => {
    const client = await signIn(server);
    for (const header of ['Bearer ' + 'x'.repeat(43), 'Bearer', `Basic ${client.token}`, `Bearer ${client.token}x`]) {
      const r = await request(server.url, 'GET', '/api/users.php', { headers: { authorization: header } });
      assert.equal(r.status, 401, header.slice(0, 12));
      assert.equal(r.body.error, 'Sesión no válida. Inicia sesión nuevamente.');
    }
    assert.equal((await client.get('/api/users.php')).status, 200);
    // A user switched off loses the sessions already open.
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(client.session.user_id);
    assert.equal((await client.get('/api/users.php')).status, 401);
    server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(client.session.user_id);
  });

  test('unknown paths under /api/ also need the token, then say 404; known paths with another method say 405', async () => {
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
