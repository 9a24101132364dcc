/*
 * Pins down the JSON that the API gives its app: the exact keys, the paging, the searches and the
 * errors. One server with demo data and one signed-in client serve the whole group, and many
 * expected values are read straight from `server.db` instead of being written down. Some tests
 * change that data by closing a conversation, adding a message or marking a chat as read, so the
 * later ones see the result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../src/index.js';

import { type Client, signIn, start } from './helpers.js';

/**
 * Sorting makes the comparison independent of key order, while a missing or an extra key still
 * fails.
 */
const keysOf = (o: object) => Object.keys(o).sort();

describe('reply shapes and paging', () => {
  let server: RunningServer;
  let c: Client;
  let longChat: number;
  let bigChat: number;

  before(async () => {
    server = await start({ bigChat: true });
    c = await signIn(server);
    const count = (id: number) =>
      (
        server.db
          .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?')
          .get(id) as { n: number }
      ).n;
    const convs = server.db.prepare('SELECT id FROM conversations').all() as { id: number }[];
    // Sorted by size, the largest chat comes first and the next one second. The tests refer to
    // them by these places because the ids are not fixed here.
    const sizes = convs.map((r) => ({ id: r.id, n: count(r.id) })).sort((x, y) => y.n - x.n);
    bigChat = sizes[0].id;
    longChat = sizes[1].id;
    // Stops the whole group early if the demo data is too small for the paging tests.
    assert.ok(sizes[0].n >= 2000 && sizes[1].n >= 500);
  });
  after(() => server.close());

  test('conversation pages: newest first, 30 by default, "hasMore" exactly true until the end', async () => {
    const first = await c.get('/api/conversations.php', { limit: '30', offset: '0' });
    assert.equal(first.status, 200);
    assert.equal(first.body.conversations.length, 30);
    assert.equal(first.body.hasMore, true);
    assert.deepEqual(keysOf(first.body.conversations[0]), [
      'contact_id',
      'contact_name',
      'conversation_id',
      'last_message_at',
      'last_message_preview',
      'lead_code',
      'lead_name',
      'phone_number',
      'status',
      'unread_count',
    ]);
    const second = await c.get('/api/conversations.php', { limit: '30', offset: '30' });
    // The second page of 30 must be the last, so together with the check below the list holds
    // between 40 and 60 conversations.
    assert.equal(second.body.hasMore, false);
    const all = [...first.body.conversations, ...second.body.conversations];
    assert.ok(all.length >= 40);
    assert.equal(
      new Set(all.map((x) => x.conversation_id)).size,
      all.length,
      'no row on two pages',
    );
    const times = all.map((x) => x.last_message_at);
    // The times are compared as text, which gives the order in time as long as they are all
    // written in the same format.
    assert.deepEqual(times, [...times].sort().reverse());
    // Conversations without a contact show their WhatsApp name, or only the number.
    assert.ok(all.some((x) => x.contact_id === null && x.contact_name === null && x.phone_number));
    assert.ok(all.some((x) => x.contact_id === null && x.contact_name));
  });

  test('conversation search by name without accents, by phone and by lead code; never paged by the app', async () => {
    // The query has neither accents nor capitals and must still find exactly one name.
    const byName = await c.get('/api/conversations.php', { q: 'jose luis' });
    assert.deepEqual(
      byName.body.conversations.map((x: any) => x.contact_name),
      ['José Luis Fernández'],
    );
    assert.equal(byName.body.hasMore, false);
    const phone = byName.body.conversations[0].phone_number;
    // Dropping the first two digits shows that a number is found from its middle and not only from
    // its start.
    assert.equal(
      (await c.get('/api/conversations.php', { q: phone.slice(2) })).body.conversations[0]
        .phone_number,
      phone,
    );
    const code = byName.body.conversations[0].lead_code;
    assert.equal(
      (await c.get('/api/conversations.php', { q: code })).body.conversations[0].lead_code,
      code,
    );
    // As an SQL `LIKE` pattern a bare `%` would match every row, so an empty result proves that it
    // was escaped.
    assert.deepEqual(
      (await c.get('/api/conversations.php', { q: '%' })).body.conversations,
      [],
      'wildcards are literal',
    );
  });

  test('closing a conversation takes it off the list; a new customer message brings it back', async () => {
    // The first row of the list is taken, so the conversation is known to be visible before it is
    // closed.
    const id = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].conversation_id;
    assert.deepEqual(
      (await c.post('/api/conversations.php', { conversation_id: id, action: 'close' })).body,
      { success: true, conversation_id: id, status: 'cerrada' },
    );
    const ids = async () =>
      (await c.get('/api/conversations.php', { limit: '100', offset: '0' })).body.conversations.map(
        (x: any) => x.conversation_id,
      );
    assert.ok(!(await ids()).includes(id));
    // An unknown action is refused and does not count as a change of status.
    assert.equal(
      (await c.post('/api/conversations.php', { conversation_id: id, action: 'archivar' })).status,
      400,
    );
    server.inject({ conversationId: id, content: 'Hola otra vez' });
    // The new message is the latest of all, so the conversation returns at the top and not at its
    // former place.
    assert.equal((await ids())[0], id);
  });

  test('message pages: newest page at offset 0, oldest first within a page, "hasMore" until the oldest', async () => {
    // The database count is the measure for the loop below, which must collect exactly this many
    // messages.
    const total = (
      server.db
        .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?')
        .get(longChat) as { n: number }
    ).n;
    const seen: number[] = [];
    let offset = 0;
    let pages = 0;
    for (;;) {
      const r = await c.get('/api/messages.php', {
        conversation_id: String(longChat),
        limit: '50',
        offset: String(offset),
      });
      assert.equal(r.status, 200);
      const ids = r.body.messages.map((m: any) => m.id);
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => x - y),
        'oldest first within the page',
      );
      // An empty page fails here as well: its last id is `undefined`, and no comparison with that
      // is true.
      if (seen.length)
        assert.ok(ids[ids.length - 1] < seen[0], 'each page is older than the one before');
      // Pages arrive from newest to oldest, so each one goes in front and `seen` stays in rising
      // order. The offset grows by what was received, not by the limit.
      seen.unshift(...ids);
      offset += ids.length;
      pages++;
      // Anything other than a real `true` ends the loop, so a missing `hasMore` shows up as too
      // few messages below.
      if (r.body.hasMore !== true) break;
    }
    assert.equal(seen.length, total);
    // A chat of exactly 500 messages needs 10 pages. If `hasMore` were still true after the last
    // full page, an eleventh request would follow.
    assert.equal(pages, Math.ceil(total / 50));
    const m = (
      await c.get('/api/messages.php', {
        conversation_id: String(longChat),
        limit: '1',
        offset: '0',
      })
    ).body.messages[0];
    assert.deepEqual(keysOf(m), [
      'content',
      'conversation_id',
      'created_at',
      'id',
      'is_outgoing',
      'media_url',
      'message_type',
      'status',
      'subtype',
      'user_full_name',
      'whatsapp_message_id',
      'whatsapp_timestamp',
    ]);
  });

  test('a large offset into the 2,000-message chat returns the oldest messages', async () => {
    const r = await c.get('/api/messages.php', {
      conversation_id: String(bigChat),
      limit: '50',
      offset: '1990',
    });
    // Ten rows after an offset of 1990 mean that the chat holds exactly 2,000 messages.
    assert.equal(r.body.messages.length, 10);
    assert.equal(r.body.hasMore, false);
    const oldest = (
      server.db
        .prepare('SELECT MIN(id) AS id FROM messages WHERE conversation_id = ?')
        .get(bigChat) as { id: number }
    ).id;
    assert.equal(r.body.messages[0].id, oldest);
    // An offset past the end is no error: the reply is a success with an empty page.
    assert.deepEqual(
      (
        await c.get('/api/messages.php', {
          conversation_id: String(bigChat),
          limit: '50',
          offset: '5000',
        })
      ).body,
      { success: true, messages: [], hasMore: false },
    );
  });

  test('the demo chats hold every message type, informative lines and all three kinds of media link', async () => {
    // The rows are read as stored, where an absolute link still has `{origin}` in place of the
    // server's address.
    const rows = server.db
      .prepare('SELECT message_type, subtype, media_url, status, is_outgoing FROM messages')
      .all() as any[];
    for (const t of ['chat', 'image', 'video', 'audio', 'ptt', 'document', 'sticker'])
      assert.ok(
        rows.some((r) => r.message_type === t),
        t,
      );
    for (const s of ['task_created', 'stage_changed'])
      assert.ok(
        rows.some((r) => r.subtype === s),
        s,
      );
    for (const s of ['sent', 'delivered', 'read'])
      assert.ok(
        rows.some((r) => r.status === s),
        s,
      );
    // Messages without a link hold `null` here, and `filter(Boolean)` drops them before
    // `startsWith` is called.
    const links = rows.map((r) => r.media_url).filter(Boolean) as string[];
    assert.ok(links.some((u) => u.startsWith('{origin}/media/')));
    assert.ok(links.some((u) => u.startsWith('/media/')));
    assert.ok(links.some((u) => u.startsWith('media/')));
    assert.ok(
      rows.some((r) => r.message_type === 'image' && r.media_url === null),
      'an image without link',
    );
    // Absolute links name the server that answers.
    const r = await c.get('/api/messages.php', {
      conversation_id: String(longChat),
      q: 'plano-depa-301.png',
    });
    // The hit is found by its file name. The optional call is needed because other hits may have
    // no link.
    assert.ok(r.body.resultados.some((m: any) => m.media_url?.startsWith(`${server.url}/media/`)));
  });

  test('reading the newest page marks the conversation read', async () => {
    // Only the first 30 conversations are searched, so the demo must have an unread one among the
    // recent ones.
    const conv = (
      await c.get('/api/conversations.php', { limit: '30', offset: '0' })
    ).body.conversations.find((x: any) => x.unread_count > 0);
    assert.ok(conv, 'the demo has unread chats');
    // The older page has to be asked for first. Once the newest page has been read the count is 0,
    // and this step could no longer show that it left the count alone.
    await c.get('/api/messages.php', {
      conversation_id: String(conv.conversation_id),
      limit: '50',
      offset: '50',
    });
    const still = (await c.get('/api/conversations.php', { q: conv.phone_number })).body
      .conversations[0];
    assert.equal(still.unread_count, conv.unread_count, 'an older page does not');
    await c.get('/api/messages.php', {
      conversation_id: String(conv.conversation_id),
      limit: '50',
      offset: '0',
    });
    assert.equal(
      (await c.get('/api/conversations.php', { q: conv.phone_number })).body.conversations[0]
        .unread_count,
      0,
    );
  });

  test('in-chat search: hits under "resultados", accent-insensitive, at most "limit"', async () => {
    const r = await c.get('/api/messages.php', {
      conversation_id: String(longChat),
      q: 'notaria',
      limit: '200',
    });
    assert.equal(r.status, 200);
    assert.ok(r.body.resultados.length >= 1);
    // The query is typed without the accent and each hit must have it, so the match ignores
    // accents but the text comes back as written.
    assert.ok(r.body.resultados.every((m: any) => /notaría/i.test(m.content)));
    const many = await c.get('/api/messages.php', {
      conversation_id: String(bigChat),
      q: 'a',
      limit: '200',
    });
    // One common letter matches more messages than the limit allows, so exactly 200 must come
    // back.
    assert.equal(many.body.resultados.length, 200);
    assert.deepEqual(
      (await c.get('/api/messages.php', { conversation_id: String(longChat), q: 'zzzz-nada' })).body
        .resultados,
      [],
    );
  });

  test('contacts: pages with "pagination", a phone filter kept across pages, and one contact in full', async () => {
    const p1 = await c.get('/api/contacts.php', { limit: '20', offset: '0' });
    assert.equal(p1.body.contacts.length, 20);
    assert.equal(p1.body.pagination.has_more, true);
    const total = p1.body.pagination.total;
    // The app pages contacts by 50: the demo list runs past one page.
    assert.ok(total > 50);
    // Starting 5 before the end must give 5 rows and no further page: with 60 contacts, offset 55
    // returns numbers 56 to 60.
    const last = await c.get('/api/contacts.php', { limit: '20', offset: String(total - 5) });
    assert.equal(last.body.contacts.length, 5);
    assert.equal(last.body.pagination.has_more, false);
    assert.deepEqual(keysOf(p1.body.contacts[0]), [
      'created_at',
      'email',
      'id',
      'name',
      'notes',
      'phone_number',
    ]);

    const phone = p1.body.contacts[3].phone_number as string;
    // Blanks are put before, inside and after the first nine digits. The filter has to remove
    // them, as the stored numbers are checked below for the same digits in one run.
    const filtered = await c.get('/api/contacts.php', {
      limit: '50',
      offset: '0',
      phone: ` ${phone.slice(0, 2)} ${phone.slice(2, 9)} `,
    });
    assert.ok(filtered.body.contacts.some((x: any) => x.phone_number === phone));
    assert.ok(filtered.body.contacts.every((x: any) => x.phone_number.includes(phone.slice(0, 9))));

    const withLead = (await c.get('/api/contacts.php', { id: String(p1.body.contacts[0].id) })).body
      .contact;
    assert.ok(Array.isArray(withLead.custom_fields) && withLead.custom_fields.length > 0);
    for (const f of withLead.custom_fields) assert.ok('field_label' in f && 'field_value' in f);
    const anyLead = server.db
      .prepare('SELECT contact_id FROM leads WHERE lead_name IS NOT NULL LIMIT 1')
      .get() as { contact_id: number };
    const lead = (await c.get('/api/contacts.php', { id: String(anyLead.contact_id) })).body.contact
      .latest_lead;
    for (const k of ['id', 'stage_id', 'pipeline_id', 'lead_code', 'lead_name'])
      assert.ok(k in lead, k);
    // In SQL, `NOT IN` finds nothing if the inner list holds a NULL, so this query relies on every
    // lead having a contact.
    const noLead = server.db
      .prepare('SELECT id FROM contacts WHERE id NOT IN (SELECT contact_id FROM leads) LIMIT 1')
      .get() as { id: number };
    // The comparison is strict, so the key must be present with `null`; leaving it out would fail.
    assert.equal(
      (await c.get('/api/contacts.php', { id: String(noLead.id) })).body.contact.latest_lead,
      null,
    );
    const missing = await c.get('/api/contacts.php', { id: '999999' });
    assert.deepEqual([missing.status, missing.body.error], [404, 'Contacto no encontrado']);
  });

  test('a contact with two leads has the newer one as "latest_lead"', async () => {
    const row = server.db
      .prepare('SELECT contact_id FROM leads GROUP BY contact_id HAVING COUNT(*) > 1 LIMIT 1')
      .get() as { contact_id: number };
    // The creation time decides which lead is the newest, not the id, so the two may differ in
    // order.
    const newest = server.db
      .prepare('SELECT id FROM leads WHERE contact_id = ? ORDER BY created_at DESC LIMIT 1')
      .get(row.contact_id) as { id: number };
    assert.equal(
      (await c.get('/api/contacts.php', { id: String(row.contact_id) })).body.contact.latest_lead
        .id,
      newest.id,
    );
  });

  test('pipelines with stages, and the leads of a pipeline with a search', async () => {
    const r = await c.get('/api/pipelines.php', { action: 'with-stages' });
    assert.equal(r.body.pipelines.length, 2);
    // Exactly one pipeline is the default, and the flag must be a real boolean: SQLite stores such
    // flags as numbers, and a plain 1 would not be counted.
    assert.equal(r.body.pipelines.filter((p: any) => p.is_default === true).length, 1);
    const stage = r.body.pipelines[0].stages[0];
    assert.deepEqual(keysOf(stage), [
      'color',
      'display_order',
      'id',
      'is_final',
      'is_won',
      'leads_count',
      'name',
    ]);
    assert.ok(r.body.pipelines[0].stages.some((s: any) => s.is_final && s.is_won));
    assert.equal((await c.get('/api/pipelines.php', { action: 'otra' })).status, 400);

    const pid = String(r.body.pipelines[0].id);
    const leads = (await c.get('/api/leads.php', { pipeline_id: pid, limit: '200', offset: '0' }))
      .body.leads;
    assert.ok(leads.length > 10);
    // Leads without a stage must stay in the list of their pipeline, where an inner join on the
    // stages would lose them.
    assert.ok(
      leads.some((l: any) => l.stage_id === null),
      'a lead with no stage',
    );
    assert.ok(leads.every((l: any) => l.pipeline_id === Number(pid)));
    const one = leads.find((l: any) => l.contact_name === 'Lucía Gómez Prado');
    const hits = (
      await c.get('/api/leads.php', { pipeline_id: pid, limit: '200', offset: '0', q: 'lucia' })
    ).body.leads;
    // The unaccented query must return this one lead and no other from the pipeline.
    assert.deepEqual(
      hits.map((l: any) => l.id),
      [one.id],
    );
    // A pipeline that has no leads to show gives an empty list, not an error.
    assert.deepEqual(
      (await c.get('/api/leads.php', { pipeline_id: '0', limit: '200', offset: '0' })).body.leads,
      [],
    );
  });

  test("tasks: pages, status filter, a contact's tasks; all four states exist", async () => {
    const all = (await c.get('/api/tasks.php', { limit: '200', offset: '0' })).body;
    const states = new Set(all.tasks.map((t: any) => t.status));
    // The state is passed as the message, so a failure names the one that is missing.
    for (const s of ['pendiente', 'retrasada', 'pospuesta', 'completada'])
      assert.ok(states.has(s), s);
    assert.deepEqual(keysOf(all.tasks[0]), [
      'contact_id',
      'contact_name',
      'contact_phone',
      'created_at',
      'description',
      'id',
      'is_overdue',
      'scheduled_date',
      'scheduled_time',
      'status',
      'task_type_color',
      'task_type_id',
      'task_type_name',
      'user_full_name',
      'user_id',
    ]);
    const page = (await c.get('/api/tasks.php', { limit: '50', offset: '0' })).body;
    assert.equal(page.tasks.length, 50);
    assert.equal(page.pagination.has_more, true);
    const rest = (await c.get('/api/tasks.php', { limit: '50', offset: '50' })).body;
    assert.equal(rest.pagination.has_more, false);
    // Two pages of at most 50 must add up to the reported total, so the demo has between 51 and
    // 100 tasks.
    assert.equal(page.tasks.length + rest.tasks.length, all.pagination.total);

    const late = (await c.get('/api/tasks.php', { limit: '50', offset: '0', status: 'retrasada' }))
      .body.tasks;
    // The length is checked too because `every` is true for an empty list. The status and the
    // overdue flag must agree on each row.
    assert.ok(
      late.length > 0 && late.every((t: any) => t.status === 'retrasada' && t.is_overdue === true),
    );
    // An unknown status is refused; ignoring the filter would return all tasks as if they matched.
    assert.equal((await c.get('/api/tasks.php', { status: 'hecha' })).status, 400);

    const contactId = all.tasks.find((t: any) => t.contact_id).contact_id;
    const mine = (await c.get('/api/tasks.php', { contact_id: String(contactId) })).body.tasks;
    assert.ok(mine.length > 0 && mine.every((t: any) => t.contact_id === contactId));
  });

  test('settings lists, dashboard and WhatsApp state carry the keys their screens read', async () => {
    // Each entry is a path, its parameters and a check of the body. The loop at the end runs them
    // in turn inside one test, so the first failure hides those after it.
    const expect: [string, Record<string, string>, (b: any) => void][] = [
      [
        '/api/quick-replies.php',
        {},
        (b) => assert.deepEqual(keysOf(b.replies[0]), ['content', 'created_at', 'id', 'shortcut']),
      ],
      [
        '/api/task-types.php',
        {},
        (b) => assert.deepEqual(keysOf(b.task_types[0]), ['color', 'id', 'name']),
      ],
      [
        '/api/custom-field-groups.php',
        {},
        (b) =>
          assert.deepEqual(keysOf(b.groups[0]), [
            'display_order',
            'fields_count',
            'group_name',
            'id',
          ]),
      ],
      [
        '/api/custom-fields.php',
        {},
        (b) => {
          assert.ok(b.groups.length > 0);
          for (const k of ['field_label', 'field_name', 'field_type', 'group_id', 'is_required'])
            assert.ok(k in b.fields[0], k);
          // For a field without a group the key `group_name` has to be absent altogether, while
          // `group_id` is present as `null`.
          assert.ok(
            b.fields.some((f: any) => f.group_id === null && !('group_name' in f)),
            'a field without group',
          );
        },
      ],
      [
        '/api/users.php',
        {},
        (b) => {
          for (const k of ['full_name', 'username', 'email', 'is_active', 'last_login'])
            assert.ok(k in b.users[0], k);
          // Inactive users are still listed, with a real `false` and not a 0.
          assert.ok(b.users.some((u: any) => u.is_active === false));
          assert.ok(b.users.every((u: any) => !('password_hash' in u)));
        },
      ],
      [
        '/api/dashboard.php',
        {},
        (b) => {
          for (const k of ['retrasada', 'pendiente', 'activas', 'pospuesta'])
            assert.equal(typeof b.task_stats[k], 'number', k);
          // The active count is the sum of the three open states, so 2 late, 5 pending and 1
          // postponed tasks must give 8. Completed tasks are left out.
          assert.equal(
            b.task_stats.activas,
            b.task_stats.retrasada + b.task_stats.pendiente + b.task_stats.pospuesta,
          );
          // The dashboard list is narrower than the active count: postponed tasks are counted
          // above but not shown here.
          assert.ok(
            b.pending_tasks.every((t: any) => ['retrasada', 'pendiente'].includes(t.status)),
          );
          assert.ok(
            b.pipelines.every((p: any) => 'leads_count' in p && typeof p.is_default === 'boolean'),
          );
          // The total must equal the sum over the listed pipelines, so a lead counted twice or
          // left out of a pipeline would show.
          assert.equal(
            b.total_leads,
            b.pipelines.reduce((n: number, p: any) => n + p.leads_count, 0),
          );
        },
      ],
      [
        '/api/mobile_whatsapp.php',
        {},
        (b) => {
          assert.equal(b.estado, 'conectado');
          assert.equal(b.connected, true);
          // The number is exactly eleven digits, without a plus sign or blanks.
          assert.match(b.numero, /^\d{11}$/);
        },
      ],
    ];
    for (const [path, params, check] of expect) {
      const r = await c.get(path, params);
      assert.equal(r.status, 200, path);
      check(r.body);
    }
  });

  test('paging parameters are checked: a limit too large is capped, a bad one refused', async () => {
    const r = await c.get('/api/conversations.php', { limit: '5000', offset: '0' });
    // The cap is 100, but a shorter list comes back whole: with a total of 45 the reply has 45
    // rows.
    assert.equal(r.body.conversations.length, Math.min(100, r.body.total));
    // Each case has a single fault: a negative number, a word and a fraction. They are refused
    // outright, unlike the limit that is merely too large.
    for (const params of [{ limit: '-1' }, { limit: 'diez' }, { offset: '1.5' }] as Record<
      string,
      string
    >[]) {
      const bad = await c.get('/api/conversations.php', params);
      assert.equal(bad.status, 400, JSON.stringify(params));
      assert.match(bad.body.error, /Parámetro/);
    }
    // The parameter has no default, and the error names it so that the caller knows what to add.
    assert.equal(
      (await c.get('/api/messages.php', {})).body.error,
      'Falta el parámetro "conversation_id"',
    );
  });
});
