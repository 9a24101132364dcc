import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { stableJson } from '../src/idempotency.js';
import type { RunningServer } from '../src/index.js';

import { type Client, DEMO, eventually, request, signIn, start } from './helpers.js';

/**
 * An undefined key leaves the header out, which makes an ordinary send; an empty string still
 * sends the header and is expected to be refused.
 */
const send = (c: Client, body: unknown, key?: string, path = '/api/send_message.php') =>
  request(c.base, 'POST', path, {
    token: c.token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });

/**
 * The count covers the whole table, whatever the chat or company, so a text must belong to one
 * test for the number to mean anything.
 */
const stored = (server: RunningServer, text: string) =>
  (
    server.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE content = ?').get(text) as {
      n: number;
    }
  ).n;

describe('idempotent sends', () => {
  let server: RunningServer;
  let c: Client;
  let conv: number;
  before(async () => {
    server = await start();
    c = await signIn(server);
    conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].conversation_id;
  });
  after(() => server.close());

  test('the same key twice stores one message and answers the first reply again, as it was', async () => {
    const body = { conversation_id: conv, message: 'Una sola vez' };
    const first = await send(c, body, 'clave-1');
    assert.equal(first.status, 200);
    assert.equal(first.body.message.status, 'sent');
    // The stored row is changed between the two sends. A reply rebuilt from the database would now
    // say 'read', so an identical text proves that the first reply itself was kept.
    server.db
      .prepare("UPDATE messages SET status = 'read' WHERE id = ?")
      .run(first.body.message_id);
    const again = await send(c, body, 'clave-1');
    assert.deepEqual([again.status, again.text], [first.status, first.text]);
    assert.match(again.headers.get('content-type')!, /^application\/json/);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(stored(server, 'Una sola vez'), 1);
    // Without a key every request is a send, as before.
    await send(c, { conversation_id: conv, message: 'Sin clave' });
    await send(c, { conversation_id: conv, message: 'Sin clave' });
    assert.equal(stored(server, 'Sin clave'), 2);
  });

  test('copies sent side by side: one message, every copy gets the same reply', async () => {
    const body = { conversation_id: conv, message: 'En paralelo' };
    // All six leave before any reply is awaited. The set of status and text must shrink to one
    // entry, so a copy turned away because the first is still in progress would fail the test.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send(c, body, 'paralela')));
    assert.deepEqual([...new Set(replies.map((r) => `${r.status} ${r.text}`))].length, 1);
    assert.equal(replies[0].status, 200);
    assert.equal(stored(server, 'En paralelo'), 1);
  });

  test('a reply lost on the way: the retry with the same key finds the send done and sends nothing more', async () => {
    const text = 'Respuesta perdida';
    const json = JSON.stringify({ conversation_id: conv, message: text });
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    // A socket error with no listener would be thrown as an uncaught exception and end the test
    // run, and hanging up early can cause one.
    socket.on('error', () => {});
    socket.write(
      `POST /api/send_message.php HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${c.token}\r\nContent-Type: application/json\r\n` +
        `Idempotency-Key: perdida\r\nContent-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`,
    );
    // The server has stored it; the client never reads the reply and hangs up.
    await eventually(() => stored(server, text) === 1);
    socket.destroy();
    const retry = await send(c, { conversation_id: conv, message: text }, 'perdida');
    assert.equal(retry.status, 200);
    assert.equal(stored(server, text), 1);
    const row = server.db.prepare('SELECT id FROM messages WHERE content = ?').get(text) as {
      id: number;
    };
    // The reply must name the one row the lost request created, which shows that the retry was
    // answered from that send.
    assert.equal(retry.body.message_id, row.id);
  });

  test('a key used for another request is refused with 422 and sends nothing', async () => {
    assert.equal(
      (await send(c, { conversation_id: conv, message: 'Original' }, 'reusada')).status,
      200,
    );
    // The third column is the path; when it is left out, send falls back to the message path. Each
    // row changes one thing against the original request: the text, the chat or the endpoint.
    const cases: [string, unknown, string?][] = [
      ['another text', { conversation_id: conv, message: 'Otro texto' }],
      ['another chat', { conversation_id: conv + 1, message: 'Original' }],
      [
        'the campaign path',
        { contactos: [{ numero: '51999888777' }], mensajes: [{ texto: 'Original' }] },
        '/api/send_campaign.php',
      ],
    ];
    for (const [name, body, path] of cases) {
      const r = await send(c, body, 'reusada', path);
      assert.deepEqual(
        [r.status, r.body],
        [422, { error: 'Esta clave de idempotencia ya se usó con otra solicitud' }],
        name,
      );
    }
    assert.equal(stored(server, 'Otro texto'), 0);
    // The same body with its keys in another order is the same request.
    const reordered = await request(server.url, 'POST', '/api/send_message.php', {
      token: c.token,
      raw: JSON.stringify({ message: 'Original', conversation_id: conv }),
      headers: { 'idempotency-key': 'reusada' },
    });
    assert.equal(reordered.status, 200);
    // The chat and campaign rows above carry the same text as the first send, so a count of 1 also
    // shows that neither of them stored a message.
    assert.equal(stored(server, 'Original'), 1);
  });

  test('a key that is not a short token is refused before anything is sent', async () => {
    // The refused keys are an empty one, one of 101 characters, and ones with a space, accented
    // letters, a comma or a slash. The accented letters fit in Latin-1, so fetch agrees to send
    // them.
    for (const key of ['', 'x'.repeat(101), 'con espacio', 'ñandú', 'a,b', 'a/b']) {
      const r = await send(c, { conversation_id: conv, message: 'Clave rara' }, key);
      assert.equal(r.status, 400, JSON.stringify(key));
      assert.match(r.body.error, /Idempotency-Key/);
    }
    // Five characters repeated 20 times make exactly 100, the longest length accepted here, and
    // they cover upper and lower case, hyphen, underscore and digit.
    assert.equal(
      (await send(c, { conversation_id: conv, message: 'Clave larga' }, 'A-z_0'.repeat(20))).status,
      200,
    );
    assert.equal(stored(server, 'Clave rara'), 0);
  });

  test('a refusal is not kept: once WhatsApp is linked again the same key sends', async () => {
    const body = { conversation_id: conv, message: 'Tras reconectar' };
    await request(server.url, 'POST', '/__dev/whatsapp', { body: { connected: false } });
    assert.equal((await send(c, body, 'tras-409')).status, 409);
    await request(server.url, 'POST', '/__dev/whatsapp', { body: { connected: true } });
    // Had the 409 been stored under the key, this call would replay it and the message could never
    // go out with that key. The call after it checks that the success, unlike the refusal, is
    // kept.
    assert.equal((await send(c, body, 'tras-409')).status, 200);
    assert.equal((await send(c, body, 'tras-409')).headers.get('idempotent-replayed'), 'true');
    assert.equal(stored(server, 'Tras reconectar'), 1);
  });

  test('a campaign sent twice with one key is one campaign', async () => {
    const body = {
      contactos: [{ numero: '51911000111' }, { numero: '51911000222' }],
      mensajes: [{ texto: 'Promo única' }, { texto: 'Segunda línea' }],
    };
    const campaigns = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM campaigns').get() as { n: number }).n;
    // The count is taken first because the assertion is about the increase, not about an empty
    // table.
    const before = campaigns();
    const first = await send(c, body, 'campana-1', '/api/send_campaign.php');
    const again = await send(c, body, 'campana-1', '/api/send_campaign.php');
    // The new id cannot be known beforehand, so it is compared with itself; the other fields are
    // exact, and an extra field would fail.
    assert.deepEqual(first.body, {
      success: true,
      campaign_id: first.body.campaign_id,
      totalContactos: 2,
      totalMensajes: 2,
    });
    assert.deepEqual(again.body, first.body);
    assert.equal(campaigns(), before + 1);
    // One row per contact: two contacts give 2 rows with this text, and a campaign run twice would
    // give 4.
    assert.equal(stored(server, 'Promo única'), 2);
  });

  test('keys are per company: another company may use the same key for its own send', async () => {
    const other = await server.seedCompany({
      ruc: '20555555555',
      companyName: 'Otra S.A.C.',
      username: 'otro',
      password: DEMO.password,
    });
    const oc = await signIn(server, {
      ruc: '20555555555',
      username: 'otro',
      password: DEMO.password,
    });
    // The chat is looked up by company because conv was read through the first company's session.
    const ownConv = (
      server.db
        .prepare('SELECT id FROM conversations WHERE company_id = ? LIMIT 1')
        .get(other.companyId) as { id: number }
    ).id;
    assert.equal(
      (await send(c, { conversation_id: conv, message: 'Empresa uno' }, 'compartida')).status,
      200,
    );
    const r = await send(oc, { conversation_id: ownConv, message: 'Empresa dos' }, 'compartida');
    assert.equal(r.status, 200);
    // With keys shared between companies, this different body under a used key would get the 422;
    // a missing header shows that it was handled as a first request.
    assert.equal(r.headers.get('idempotent-replayed'), null);
    assert.equal(stored(server, 'Empresa dos'), 1);
  });
});

describe('idempotency keys on disk', () => {
  let dir: string;
  before(() => {
    // A real file is needed here, since a ':memory:' database disappears when its server closes.
    dir = mkdtempSync(join(tmpdir(), 'corvexa-idem-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a retry after a restart gets the stored reply; after a day the key is forgotten and pruned', async () => {
    const dbPath = join(dir, 'db.sqlite');
    const first = await start({ dbPath });
    // Both are declared outside the try so that the second server can be asked with the same chat
    // and compared with the reply of the first.
    let reply: Awaited<ReturnType<typeof send>>;
    let conv: number;
    try {
      const c = await signIn(first);
      conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
        .conversations[0].conversation_id;
      reply = await send(c, { conversation_id: conv, message: 'Antes de reiniciar' }, 'reinicio');
    } finally {
      // Each server is closed before the next one opens the same file, even when an assertion
      // fails.
      await first.close();
    }
    const second = await start({ dbPath });
    try {
      const c = await signIn(second);
      const again = await send(
        c,
        { conversation_id: conv, message: 'Antes de reiniciar' },
        'reinicio',
      );
      assert.deepEqual([again.status, again.text], [reply.status, reply.text]);
      assert.equal(stored(second, 'Antes de reiniciar'), 1);
      // Instead of waiting, the test moves the stored time back by 24 * 3600 * 1000 + 1000 =
      // 86,401,000 ms, one second past the day.
      second.db
        .prepare('UPDATE idempotency_keys SET created_at = created_at - ?')
        .run(24 * 3600 * 1000 + 1000);
      // Past its day the key is a new one, even before the hourly pruning has run.
      const later = await send(
        c,
        { conversation_id: conv, message: 'Antes de reiniciar' },
        'reinicio',
      );
      // A new message id, together with the second row counted below, shows a real send and not a
      // replay.
      assert.notEqual(later.body.message_id, reply.body.message_id);
      assert.equal(stored(second, 'Antes de reiniciar'), 2);
      // The send above stored the key afresh with a current time, so it has to be aged again
      // before the last restart.
      second.db
        .prepare('UPDATE idempotency_keys SET created_at = created_at - ?')
        .run(24 * 3600 * 1000 + 1000);
    } finally {
      await second.close();
    }
    const third = await start({ dbPath });
    try {
      // No request has reached this server yet, so the expired row must have been removed while it
      // was starting.
      assert.equal(
        (third.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n,
        0,
      );
    } finally {
      await third.close();
    }
  });
});

describe('idempotent creates', () => {
  let server: RunningServer;
  let c: Client;
  // body builds a valid request around a tag, and rows counts the table rows carrying that tag in
  // the column the request fills. The list is filled in before because it needs ids from the
  // running server, which is why the tests loop over it inside their bodies instead of declaring
  // one test per case.
  let cases: {
    name: string;
    path: string;
    body: (tag: string) => object;
    rows: (tag: string) => number;
  }[];
  before(async () => {
    server = await start();
    c = await signIn(server);
    const conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].conversation_id;
    const typeId = (await c.get('/api/task-types.php')).body.task_types[0].id;
    // Returns a counter bound to one query; the tag goes in as a parameter when the counter is
    // called.
    const count = (sql: string) => (tag: string) =>
      (server.db.prepare(sql).get(tag) as { n: number }).n;
    cases = [
      {
        name: 'task',
        path: '/api/tasks.php',
        body: (tag) => ({
          task_type_id: typeId,
          user_id: c.session.user_id,
          scheduled_date: '2030-05-06',
          scheduled_time: '09:30',
          description: tag,
        }),
        rows: count('SELECT COUNT(*) AS n FROM tasks WHERE description = ?'),
      },
      {
        name: 'note',
        path: '/api/conversation-notes.php',
        body: (tag) => ({ conversation_id: conv, description: tag }),
        rows: count('SELECT COUNT(*) AS n FROM conversation_notes WHERE description = ?'),
      },
      {
        name: 'quick reply',
        path: '/api/quick-replies.php',
        body: (tag) => ({ shortcut: tag, content: 'Hola' }),
        rows: count('SELECT COUNT(*) AS n FROM quick_replies WHERE shortcut = ?'),
      },
      {
        name: 'task type',
        path: '/api/task-types.php',
        body: (tag) => ({ name: tag, color: '#25D366' }),
        rows: count('SELECT COUNT(*) AS n FROM task_types WHERE name = ?'),
      },
      {
        name: 'field group',
        path: '/api/custom-field-groups.php',
        body: (tag) => ({ group_name: tag }),
        rows: count('SELECT COUNT(*) AS n FROM custom_field_groups WHERE group_name = ?'),
      },
    ];
  });
  after(() => server.close());

  test('the same create with one key, twice in a row and 20 at once, stores one row', async () => {
    for (const { name, path, body, rows } of cases) {
      // The tag also becomes part of the key, and a key may not contain a space, so 'quick reply'
      // turns into dos-veces-quick-reply. replace changes the first space only, which is enough
      // for these names.
      const tag = `dos-veces-${name.replace(' ', '-')}`;
      const first = await send(c, body(tag), `${tag}-k`, path);
      assert.equal(first.status, 201, `${name}: ${first.text}`);
      const again = await send(c, body(tag), `${tag}-k`, path);
      assert.deepEqual([again.status, again.text], [first.status, first.text], name);
      assert.equal(again.headers.get('idempotent-replayed'), 'true', name);
      assert.equal(rows(tag), 1, name);

      // A fresh tag and key make all 20 requests compete for a key that has no stored reply yet,
      // unlike the repeat above.
      const burst = `a-la-vez-${name.replace(' ', '-')}`;
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => send(c, body(burst), `${burst}-k`, path)),
      );
      assert.deepEqual(
        [...new Set(replies.map((r) => `${r.status} ${r.text}`))],
        [`${replies[0].status} ${replies[0].text}`],
        name,
      );
      assert.equal(replies[0].status, 201, name);
      assert.equal(rows(burst), 1, name);
    }
  });

  test('another body with a used key gets 422 and stores nothing; without a key each create is new', async () => {
    for (const { name, path, body, rows } of cases) {
      const tag = `usada-${name.replace(' ', '-')}`;
      assert.equal((await send(c, body(tag), `${tag}-k`, path)).status, 201, name);
      // The key already belongs to a create with another tag, so this request must be refused, not
      // answered with that earlier reply.
      const other = await send(c, body(`${tag}-otra`), `${tag}-k`, path);
      assert.deepEqual(
        [other.status, other.body],
        [422, { error: 'Esta clave de idempotencia ya se usó con otra solicitud' }],
        name,
      );
      assert.equal(rows(`${tag}-otra`), 0, name);
    }
    const types = cases.find((k) => k.name === 'task type')!;
    await send(c, types.body('sin-clave'), undefined, types.path);
    await send(c, types.body('sin-clave'), undefined, types.path);
    // Task types may share a name, so two rows here mean that two plain creates both went through,
    // and that the single rows above are the work of the key.
    assert.equal(types.rows('sin-clave'), 2);
  });

  test('a create cut off after it was stored: the retry with its key gets the first reply', async () => {
    const types = cases.find((k) => k.name === 'task type')!;
    // The fault lets the create happen and then breaks the connection, so the client sees an error
    // although the row exists. times: 1 limits it to one request, and the retry is answered
    // normally.
    server.setFault('POST /api/task-types.php', { mode: 'cut', times: 1 });
    await assert.rejects(send(c, types.body('cortada'), 'cortada-k', types.path));
    assert.equal(types.rows('cortada'), 1);
    const retry = await send(c, types.body('cortada'), 'cortada-k', types.path);
    assert.equal(retry.status, 201);
    assert.equal(retry.headers.get('idempotent-replayed'), 'true');
    const row = server.db.prepare("SELECT id FROM task_types WHERE name = 'cortada'").get() as {
      id: number;
    };
    assert.equal(retry.body.id, row.id);
    assert.equal(types.rows('cortada'), 1);
  });

  test('edits and deletes take no key and repeat harmlessly', async () => {
    const types = cases.find((k) => k.name === 'task type')!;
    const { id } = (await send(c, types.body('editable'), undefined, types.path)).body;
    // Both rounds send the same key, and neither is marked as replayed: the edit is simply applied
    // twice with the same result.
    for (let i = 0; i < 2; i++) {
      const r = await request(c.base, 'PUT', types.path, {
        token: c.token,
        body: { id, name: 'editada', color: '' },
        headers: { 'idempotency-key': 'edicion' },
      });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('idempotent-replayed'), null);
    }
    assert.equal(types.rows('editada'), 1);
  });
});

describe('the key comparison', () => {
  test('sorts keys at every level and matches JSON.stringify otherwise', () => {
    // Only object keys are sorted; array items keep their order, because [1,2] and [2,1] are
    // different requests.
    const cases: [unknown, string][] = [
      [{ b: 1, a: [true, null, 'x'] }, '{"a":[true,null,"x"],"b":1}'],
      [{ z: { y: 2, x: {} }, a: [] }, '{"a":[],"z":{"x":{},"y":2}}'],
      [[{ b: 'ñ"', a: 1.5 }], '[{"a":1.5,"b":"ñ\\""}]'],
      ['texto', '"texto"'],
      [null, 'null'],
    ];
    for (const [value, text] of cases) assert.equal(stableJson(value), text);
  });

  test('shallow and deep bodies give the same text: keys sorted wherever they are, "__proto__" a key like any other', () => {
    // The sorted text, written the slow and obvious way.
    const reference = (v: unknown): string =>
      Array.isArray(v)
        ? `[${v.map(reference).join(',')}]`
        : v !== null && typeof v === 'object'
          ? `{${Object.keys(v)
              .sort()
              .map((k) => `${JSON.stringify(k)}:${reference((v as Record<string, unknown>)[k])}`)
              .join(',')}}`
          : (JSON.stringify(v) ?? 'null');
    const values: unknown[] = [
      { mensajes: [{ texto: 'hola' }], contactos: [{ numero: '1', b: [2, { z: 1, a: 0 }] }] },
      JSON.parse('{"b":1,"__proto__":{"z":1,"a":2},"a":[{"y":1,"x":null}]}'),
      { sorted: { a: 1, b: { c: [1, 2, { d: 'e', f: 'g' }] } } },
      [[], {}, [[]], [{}], { '': 0, ' ': 1, A: 2, a: 3, ñ: 4, '10': 5, '9': 6 }],
      { unsorted: Array.from({ length: 50 }, (_, i) => ({ z: i, y: [i, { x: i, w: i }] })) },
      // More different keys than the native pass takes.
      Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${69 - i}`, { z: i, a: [i] }])),
    ];
    // Past the depth the native writer is trusted with, the walk takes over with the same result.
    let deep: unknown = { b: 1, a: 2 };
    for (let i = 0; i < 600; i++) deep = i % 2 ? [deep, { d: 1, c: 0 }] : { y: deep, x: i };
    values.push(deep);
    for (const v of values) assert.equal(stableJson(v), reference(v));
  });

  test('a value nested 100,000 deep is written without overflowing the stack', () => {
    let deep: unknown = 1;
    // Round 0 turns 1 into {"k":1} and round 1 wraps that in an array, giving [{"k":1}]. The last
    // round, 99,999, is odd, so the outermost layer is an array.
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { k: deep };
    // Each object layer adds 6 characters, five for {"k": and one for }, and each array layer adds
    // 2, so the full text has 300,000 + 100,000 + 1 = 400,001 characters.
    const text = stableJson(deep);
    // JSON.stringify itself overflows here: 50,000 of '{"k":…}' and 50,000 of '[…]' around the 1.
    assert.equal(text.length, 50_000 * 6 + 50_000 * 2 + 1);
    assert.ok(
      text.startsWith('[{"k":[{"k":') && text.endsWith('}]}]}]') && text.includes('{"k":1}'),
    );
  });
});
