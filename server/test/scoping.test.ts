/*
 * Checks that one company's agent cannot read, change or count another company's data through the
 * API. Setup seeds a second company, signs in one client for each, and reads ids of company A
 * straight from the database. Client B then uses those ids in lists, direct calls, request bodies
 * and filters. The tests share one server and its data, and the last one inspects the rows after
 * the earlier calls, so it has to run at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../src/index.js';

import { type Client, signIn, start } from './helpers.js';

// Two companies with the same kind of data; company B's agent probes every id of company A.
describe('company scoping', () => {
  let server: RunningServer;
  let a: Client;
  let b: Client;
  let aIds: {
    conversation: number;
    contact: number;
    lead: number;
    stage: number;
    pipeline: number;
    user: number;
    taskType: number;
    reply: number;
    group: number;
    message: number;
  };

  // The second company must be seeded before client B can sign in. Both usernames are admin, so
  // the ruc is what tells the two logins apart.
  before(async () => {
    server = await start();
    await server.seedCompany({
      ruc: '20100000002',
      companyName: 'Otra Empresa S.A.',
      username: 'admin',
      password: 'otra-clave',
    });
    a = await signIn(server);
    b = await signIn(server, { ruc: '20100000002', username: 'admin', password: 'otra-clave' });
    // Binds company A's id, taken from its session, to the query's single placeholder. A query
    // that finds no row makes the setup fail here, on reading id of undefined.
    const one = (sql: string) =>
      (server.db.prepare(sql).get(a.session.company_id) as { id: number }).id;
    // The message entry is the highest id rather than just some row, because the poll test later
    // uses it as the point after which A's messages count as new.
    aIds = {
      conversation: one('SELECT id FROM conversations WHERE company_id = ? LIMIT 1'),
      contact: one('SELECT id FROM contacts WHERE company_id = ? LIMIT 1'),
      lead: one('SELECT id FROM leads WHERE company_id = ? LIMIT 1'),
      stage: one('SELECT id FROM pipeline_stages WHERE company_id = ? LIMIT 1'),
      pipeline: one('SELECT id FROM pipelines WHERE company_id = ? LIMIT 1'),
      user: one('SELECT id FROM users WHERE company_id = ? AND is_active = 1 LIMIT 1'),
      taskType: one('SELECT id FROM task_types WHERE company_id = ? LIMIT 1'),
      reply: one('SELECT id FROM quick_replies WHERE company_id = ? LIMIT 1'),
      group: one('SELECT id FROM custom_field_groups WHERE company_id = ? LIMIT 1'),
      message: one('SELECT MAX(id) AS id FROM messages WHERE company_id = ?'),
    };
  });
  after(() => server.close());

  test('the two companies are apart', () => {
    assert.notEqual(a.session.company_id, b.session.company_id);
    assert.equal(b.session.company_name, 'Otra Empresa S.A.');
  });

  test('no list shows a row of the other company', async () => {
    // Builds the expected set from the database and not from the API. The table name is put into
    // the SQL text because a placeholder can bind values but not identifiers; the names come from
    // the fixed list below.
    const ownIds = (table: string) =>
      new Set(
        (
          server.db
            .prepare(`SELECT id FROM ${table} WHERE company_id = ?`)
            .all(b.session.company_id) as { id: number }[]
        ).map((r) => r.id),
      );
    // Each entry holds the path, the query parameters, the body key with the rows, the field with
    // the row's id, and the table that id belongs to. The last two are needed because names
    // differ: the dashboard's pending_tasks, for example, are checked against tasks.
    const lists: [string, Record<string, string>, string, string, string][] = [
      [
        '/api/conversations.php',
        { limit: '100', offset: '0' },
        'conversations',
        'conversation_id',
        'conversations',
      ],
      ['/api/conversations.php', { q: 'an' }, 'conversations', 'conversation_id', 'conversations'],
      ['/api/contacts.php', { limit: '200', offset: '0' }, 'contacts', 'id', 'contacts'],
      ['/api/leads.php', { limit: '500', offset: '0' }, 'leads', 'id', 'leads'],
      ['/api/tasks.php', { limit: '200', offset: '0' }, 'tasks', 'id', 'tasks'],
      ['/api/quick-replies.php', {}, 'replies', 'id', 'quick_replies'],
      ['/api/task-types.php', {}, 'task_types', 'id', 'task_types'],
      ['/api/custom-field-groups.php', {}, 'groups', 'id', 'custom_field_groups'],
      ['/api/custom-fields.php', {}, 'fields', 'id', 'custom_fields'],
      ['/api/users.php', {}, 'users', 'id', 'users'],
      ['/api/pipelines.php', { action: 'with-stages' }, 'pipelines', 'id', 'pipelines'],
      ['/api/dashboard.php', {}, 'pending_tasks', 'id', 'tasks'],
    ];
    for (const [path, params, key, idKey, table] of lists) {
      const r = await b.get(path, params);
      assert.equal(r.status, 200, path);
      // An empty list would pass the loop below without checking a single row.
      assert.ok(r.body[key].length > 0, `${path} lists something`);
      const own = ownIds(table);
      for (const row of r.body[key])
        assert.ok(own.has(row[idKey]), `${path} leaked ${table} ${row[idKey]}`);
    }
  });

  test('ids of the other company are refused like ids that do not exist', async () => {
    // The calls are wrapped in functions so that they run one at a time in the loop, not all
    // together while the array is built. Refusals are 404, so the answer does not tell that the id
    // exists elsewhere. The poll counter is the exception with 403, since there the request names
    // a company and not a row.
    const cases: [string, () => Promise<{ status: number; body: any }>, number][] = [
      [
        'messages of its conversation',
        () => b.get('/api/messages.php', { conversation_id: String(aIds.conversation) }),
        404,
      ],
      [
        'search in its conversation',
        () => b.get('/api/messages.php', { conversation_id: String(aIds.conversation), q: 'a' }),
        404,
      ],
      [
        'sending to its conversation',
        () =>
          b.post('/api/send_message.php', { conversation_id: aIds.conversation, message: 'hola' }),
        404,
      ],
      [
        'closing its conversation',
        () =>
          b.post('/api/conversations.php', { conversation_id: aIds.conversation, action: 'close' }),
        404,
      ],
      [
        'a note on its conversation',
        () =>
          b.post('/api/conversation-notes.php', {
            conversation_id: aIds.conversation,
            description: 'x',
          }),
        404,
      ],
      ['its contact', () => b.get('/api/contacts.php', { id: String(aIds.contact) }), 404],
      ['deleting its lead', () => b.del('/api/leads.php', { id: String(aIds.lead) }), 404],
      [
        'moving its lead',
        () =>
          b.post('/api/leads.php?action=move-stage', { lead_id: aIds.lead, stage_id: aIds.stage }),
        404,
      ],
      [
        'its poll counter',
        () =>
          b.get('/api/whatsapp-check-new.php', {
            companyId: String(a.session.company_id),
            since: '0',
          }),
        403,
      ],
      [
        'editing its quick reply',
        () => b.put('/api/quick-replies.php', { shortcut: 'x', content: 'y', id: aIds.reply }),
        404,
      ],
      [
        'deleting its quick reply',
        () => b.del('/api/quick-replies.php', { id: String(aIds.reply) }),
        404,
      ],
      [
        'editing its task type',
        () => b.put('/api/task-types.php', { name: 'x', color: '#000000', id: aIds.taskType }),
        404,
      ],
      [
        'deleting its field group',
        () => b.del('/api/custom-field-groups.php', { id: String(aIds.group) }),
        404,
      ],
    ];
    for (const [name, call, status] of cases) {
      const r = await call();
      assert.equal(r.status, status, name);
      // The refusal must also carry an error text in the body, not just the status code.
      assert.equal(typeof r.body.error, 'string', name);
    }
  });

  test("a task or a move that names one of the other company's ids is refused", async () => {
    const own = await b.get('/api/task-types.php');
    const ownType = own.body.task_types[0].id;
    const ownUser = b.session.user_id;
    // Valid values for company B. Each request below spreads them and then sets one foreign id,
    // which wins over the spread value, so the refusal can be traced to that field.
    const base = {
      task_type_id: ownType,
      user_id: ownUser,
      scheduled_date: '2030-01-02',
      scheduled_time: '09:00',
    };
    // A foreign task type or user gives 400, while a foreign contact gives 404.
    assert.equal(
      (await b.post('/api/tasks.php', { ...base, task_type_id: aIds.taskType })).status,
      400,
    );
    assert.equal((await b.post('/api/tasks.php', { ...base, user_id: aIds.user })).status, 400);
    assert.equal(
      (await b.post('/api/tasks.php', { ...base, contact_id: aIds.contact })).status,
      404,
    );

    // The lead is B's own here, so the 404 has to come from the stage. In the earlier move case
    // both ids belonged to A, and the lead alone could have caused the refusal.
    const ownLead = (await b.get('/api/leads.php', { limit: '1', offset: '0' })).body.leads[0].id;
    assert.equal(
      (await b.post('/api/leads.php?action=move-stage', { lead_id: ownLead, stage_id: aIds.stage }))
        .status,
      404,
    );
  });

  test('filters by the other company’s ids find nothing', async () => {
    // A foreign id used as a filter is no error: the list comes back empty, as for an id that
    // matches nothing.
    assert.deepEqual(
      (await b.get('/api/tasks.php', { contact_id: String(aIds.contact) })).body.tasks,
      [],
    );
    assert.deepEqual(
      (await b.get('/api/leads.php', { pipeline_id: String(aIds.pipeline) })).body.leads,
      [],
    );
  });

  test("the poll counter sees only the company's own messages", async () => {
    const before = (
      await b.get('/api/whatsapp-check-new.php', {
        companyId: String(b.session.company_id),
        since: '0',
      })
    ).body;
    // B's own highest message id, which can differ from the highest in the table because both
    // companies share one id sequence.
    const bMax = (
      server.db
        .prepare('SELECT MAX(id) AS m FROM messages WHERE company_id = ?')
        .get(b.session.company_id) as { m: number }
    ).m;
    assert.equal(before.maxId, bMax);
    // A message for company A moves A's counter, not B's.
    server.inject({ conversationId: aIds.conversation, content: 'solo para A' });
    // Asked from B's own maximum with no companyId, so the session has to decide the company. The
    // injected message has a higher id than bMax, and a counter over the whole table would report
    // it as new.
    const afterB = (await b.get('/api/whatsapp-check-new.php', { since: String(bMax) })).body;
    assert.deepEqual([afterB.hasNew, afterB.maxId], [false, bMax]);
    // Starts from A's highest id at setup, so the injected message lies above it. This shows that
    // the message did arrive and that B's unchanged counter means something.
    const afterA = (await a.get('/api/whatsapp-check-new.php', { since: String(aIds.message) }))
      .body;
    assert.equal(afterA.hasNew, true);
  });

  test("none of the refused calls changed company A's data", async () => {
    const conv = server.db
      .prepare('SELECT status FROM conversations WHERE id = ?')
      .get(aIds.conversation) as { status: string };
    // Would differ if B's close call had gone through.
    assert.equal(conv.status, 'abierta');
    // The lead and the quick reply were targets of delete calls, so finding the rows is the proof
    // that those did nothing.
    assert.ok(server.db.prepare('SELECT 1 FROM leads WHERE id = ?').get(aIds.lead));
    assert.ok(server.db.prepare('SELECT 1 FROM quick_replies WHERE id = ?').get(aIds.reply));
    // Matches the exact text of B's refused send. Counting by conversation alone would not work,
    // because the poll test injects a message into the same one.
    assert.equal(
      (
        server.db
          .prepare(
            "SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND content = 'hola'",
          )
          .get(aIds.conversation) as { n: number }
      ).n,
      0,
    );
  });
});
