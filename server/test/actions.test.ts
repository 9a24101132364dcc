/*
 * Drives a running server over HTTP and checks what a client sees after sending, receiving,
 * editing and deleting. Three suites each start a server in their before hook, sign in, and close
 * it in the after hook. Tests inside a suite run one after another against the same data, so a
 * later test meets what an earlier one changed. Expected values are therefore mostly read from the
 * server just before an action and compared afterwards. Tests that need other timings, or that
 * unlink the account, start a separate server and close it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../src/index.js';

import { type Client, eventually, request, signIn, start } from './helpers.js';

/**
 * Reads a single page at offset 0. Callers take the newest message with at(-1), so the page has to
 * run from oldest to newest and include the latest messages.
 */
const latest = async (c: Client, conversationId: number, limit = 10) =>
  (
    await c.get('/api/messages.php', {
      conversation_id: String(conversationId),
      limit: String(limit),
      offset: '0',
    })
  ).body.messages as any[];

/**
 * Returns the whole response body, not just the number: callers pick maxId, hasNew or count from
 * it. Count covers messages with an id above since, so passing an earlier maxId counts only what
 * arrived after that reading.
 */
const maxId = async (c: Client, since = 0) =>
  (
    await c.get('/api/whatsapp-check-new.php', {
      companyId: String(c.session.company_id),
      since: String(since),
    })
  ).body;

describe('simulated WhatsApp', () => {
  let server: RunningServer;
  let c: Client;
  let conv: number;

  before(async () => {
    // With these timings a text is due as delivered 60 ms after its send time and as read at 120
    // ms. Negative values would leave the ticks at an earlier status, and the waits in the first
    // test would not succeed.
    server = await start({ delivery: { deliveredMs: 60, readMs: 60 } });
    c = await signIn(server);
    conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].conversation_id;
  });
  after(() => server.close());

  test('a sent text comes back as an outgoing message with the next id and moves sent → delivered → read', async () => {
    // Baseline taken before the send; inside this test the name hides the imported hook. If the
    // highest id is 120 here, the send must answer with 121, which holds only while nothing else
    // stores a message between the two calls.
    const before = await maxId(c);
    // The outer spaces are deliberate: the stored content must come back trimmed, with accents and
    // emoji intact.
    const r = await c.post('/api/send_message.php', {
      conversation_id: conv,
      message: '  Hola, ¿seguimos? 😊  ',
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.message_id, before.maxId + 1);
    const mine = (await latest(c, conv)).find((m) => m.id === r.body.message_id);
    assert.equal(mine.content, 'Hola, ¿seguimos? 😊');
    assert.equal(mine.is_outgoing, 1);
    // Seen only while the first delay is still running, so this check belongs before the waits
    // below. Slow steps added above it would eat into those 60 ms.
    assert.equal(mine.status, 'sent');
    assert.equal(mine.user_full_name, c.session.full_name);
    const after = await maxId(c, before.maxId);
    assert.deepEqual([after.hasNew, after.maxId, after.count], [true, r.body.message_id, 1]);
    // Delivered is a passing state: the read update replaces it about 60 ms later. The polling has
    // to look within that window, and this wait must come before the one for read.
    await eventually(
      async () =>
        (await latest(c, conv)).find((m) => m.id === r.body.message_id).status === 'delivered',
    );
    await eventually(
      async () => (await latest(c, conv)).find((m) => m.id === r.body.message_id).status === 'read',
    );
  });

  test('an empty text or a missing conversation is refused with a Spanish error', async () => {
    // Each row holds a request body, the status and the error text. The const assertion keeps the
    // rows as tuples, so destructuring gives each part its own type. A text of spaces gets the
    // same answer as a missing one, and a malformed id gets 400 where a well-formed unknown id
    // gets 404.
    for (const [body, status, error] of [
      [{ conversation_id: conv, message: '   ' }, 400, 'Falta el mensaje'],
      [{ conversation_id: conv }, 400, 'Falta el mensaje'],
      [{ conversation_id: 'uno', message: 'x' }, 400, 'conversation_id no válido'],
      [{ conversation_id: 999999, message: 'x' }, 404, 'Conversación no encontrada'],
    ] as const) {
      const r = await c.post('/api/send_message.php', body);
      // Compares the full body, so an extra key beside error would fail too.
      assert.deepEqual([r.status, r.body], [status, { error }]);
    }
  });

  test('an injected customer message raises "maxId", tops the list and counts as unread', async () => {
    // Offset 10 picks the eleventh conversation, one that is not already at the top. Finding it
    // first afterwards shows that the new message moved it. The object also keeps the old unread
    // count for the comparison below.
    const target = (await c.get('/api/conversations.php', { limit: '30', offset: '10' })).body
      .conversations[0];
    const before = await maxId(c);
    const r = await request(server.url, 'POST', '/__dev/inject', {
      body: { conversation_id: target.conversation_id, content: 'Buenas, ¿hay descuento? 🙏' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.message.id, before.maxId + 1);
    assert.equal(r.body.message.is_outgoing, 0);
    // The whole answer is compared, so its set of keys is fixed here as well as its values.
    assert.deepEqual(await maxId(c, before.maxId), {
      success: true,
      hasNew: true,
      maxId: r.body.message.id,
      count: 1,
    });
    const top = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0];
    assert.equal(top.conversation_id, target.conversation_id);
    assert.equal(top.last_message_preview, 'Buenas, ¿hay descuento? 🙏');
    // Compared with the count read before the injection, since the conversation may already have
    // had unread messages.
    assert.equal(top.unread_count, target.unread_count + 1);
    // Nothing new: "hasNew" false and the same "maxId".
    assert.deepEqual(await maxId(c, r.body.message.id), {
      success: true,
      hasNew: false,
      maxId: r.body.message.id,
      count: 0,
    });
  });

  test('a message from an unknown number opens a conversation without contact', async () => {
    // The number is written with a plus sign and spaces to exercise the clean-up in inject, which
    // strips every non-digit: "+51 900 111 222" becomes "51900111222". Without that step the
    // lookup for an existing conversation would miss numbers written in another way.
    const r = await request(server.url, 'POST', '/__dev/inject', {
      body: { phone: '+51 900 111 222', content: 'Hola, vi su anuncio', push_name: 'Pedro 🚀' },
    });
    const top = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0];
    assert.equal(top.conversation_id, r.body.message.conversation_id);
    // With no contact linked, the name shown is the push name that came with the message.
    assert.deepEqual(
      [top.phone_number, top.contact_id, top.contact_name],
      ['51900111222', null, 'Pedro 🚀'],
    );
  });

  test('"inject every N seconds" keeps customers writing', async () => {
    // 0.05 seconds gives a tick of 50 ms, and each tick arms the next one, so two messages need at
    // least about 100 ms. A separate server keeps this background traffic away from the tests that
    // expect an exact next id.
    const demo = await start({ injectEverySeconds: 0.05 });
    try {
      const dc = await signIn(demo);
      const first = (await maxId(dc)).maxId;
      // Counts from the first reading, so messages that were there at the start do not satisfy the
      // check. It asks for at least two because more may arrive between polls.
      await eventually(async () => (await maxId(dc, first)).count >= 2);
    } finally {
      // Runs even when a check above fails, so the server does not outlive its test.
      await demo.close();
    }
  });

  test('with WhatsApp unlinked nothing can be sent; the status says so', async () => {
    // Logging out changes the stored account state, and sendText refuses while that state is not
    // "conectado". Doing it on the shared server would make later sends in this suite fail with
    // 409.
    const other = await start();
    try {
      const oc = await signIn(other);
      const id = (await oc.get('/api/conversations.php', { limit: '1', offset: '0' })).body
        .conversations[0].conversation_id;
      assert.deepEqual((await oc.post('/api/mobile_whatsapp.php?action=logout', {})).body, {
        success: true,
        estado: 'desconectado',
      });
      assert.deepEqual((await oc.get('/api/mobile_whatsapp.php')).body, {
        success: true,
        estado: 'desconectado',
        connected: false,
        numero: null,
        usuario: null,
      });
      // The conversation id is valid, so the refusal comes from the link state alone. The
      // connection check in sendText runs before anything is stored or queued.
      const r = await oc.post('/api/send_message.php', { conversation_id: id, message: 'hola' });
      assert.deepEqual(
        [r.status, r.body.error],
        [409, 'WhatsApp no está conectado. Vincúlalo desde la web.'],
      );
      assert.equal((await oc.post('/api/mobile_whatsapp.php?action=otra', {})).status, 400);
    } finally {
      await other.close();
    }
  });

  test('a queued send shows up after the queue delay', async () => {
    // A delay above zero makes sendText set a timer and return null instead of storing at once,
    // which is why the answer below has no message id.
    const queued = await start({ sendDelayMs: 80 });
    try {
      const qc = await signIn(queued);
      const id = (await qc.get('/api/conversations.php', { limit: '1', offset: '0' })).body
        .conversations[0].conversation_id;
      const r = await qc.post('/api/send_message.php', { conversation_id: id, message: 'en cola' });
      assert.deepEqual(r.body, { success: true, queued: true, message_id: null });
      // Must run before the 80 ms are over; it shows that the text is really waiting and not
      // already stored.
      assert.ok(!(await latest(qc, id)).some((m) => m.content === 'en cola'));
      // Searches by content because the send gave no id to look for. The callback returns the
      // message itself, and undefined until it appears, so the wait ends once it is found.
      await eventually(async () =>
        (await latest(qc, id)).find((m) => m.content === 'en cola' && m.id > 0),
      );
    } finally {
      await queued.close();
    }
  });
});

describe('chat actions', () => {
  let server: RunningServer;
  let c: Client;

  before(async () => {
    server = await start();
    c = await signIn(server);
  });
  after(() => server.close());

  // Picks the first of 30 conversations that has both a contact and a lead code, then loads that
  // contact, whose latest_lead the lead tests use. Tests call it afresh instead of sharing one
  // result, because the deletion test removes the contact it was given and a stored copy would
  // then point at nothing.
  const contactConversation = async () => {
    const conv = (
      await c.get('/api/conversations.php', { limit: '30', offset: '0' })
    ).body.conversations.find((x: any) => x.contact_id && x.lead_code);
    const contact = (await c.get('/api/contacts.php', { id: String(conv.contact_id) })).body
      .contact;
    return { conv, contact };
  };

  test('a note is stored and shows as an informative line in the chat', async () => {
    const { conv } = await contactConversation();
    // The outer spaces must go while the line break inside the text must stay.
    const r = await c.post('/api/conversation-notes.php', {
      conversation_id: conv.conversation_id,
      description: '  Llamar después de las 6 pm\nsin falta ',
    });
    assert.equal(r.status, 201);
    assert.equal(r.body.note.description, 'Llamar después de las 6 pm\nsin falta');
    const last = (await latest(c, conv.conversation_id, 20)).at(-1);
    // Notes carry the same subtype as pipeline moves, so the text of the line is what tells them
    // apart.
    assert.equal(last.subtype, 'stage_changed');
    assert.equal(
      last.content,
      `Nota de ${c.session.full_name}: Llamar después de las 6 pm\nsin falta`,
    );
    // Spaces and a line break trim down to nothing, so this counts as a missing description.
    assert.equal(
      (
        await c.post('/api/conversation-notes.php', {
          conversation_id: conv.conversation_id,
          description: ' \n ',
        })
      ).body.error,
      'Falta el contenido de la nota',
    );
    // Informative lines do not move the conversation or change its preview.
    const again = (await c.get('/api/conversations.php', { q: conv.phone_number })).body
      .conversations[0];
    assert.equal(again.last_message_preview, conv.last_message_preview);
  });

  test('creating a task for a contact adds a task notice to its chat and to its pending tasks', async () => {
    const { conv, contact } = await contactConversation();
    const type = (await c.get('/api/task-types.php')).body.task_types[0];
    const body = {
      task_type_id: type.id,
      user_id: c.session.user_id,
      scheduled_date: '2031-01-01',
      scheduled_time: '09:00',
      contact_id: contact.id,
      description: 'Enviar la minuta',
    };
    const r = await c.post('/api/tasks.php', body);
    assert.equal(r.status, 201);
    assert.equal(r.body.task.status, 'pendiente');
    // The time is sent as HH:MM and comes back with seconds, while the notice below shows it
    // without them and writes the date with slashes: 2031-01-01 becomes 01/01/2031.
    assert.equal(r.body.task.scheduled_time, '09:00:00');
    const notice = (await latest(c, conv.conversation_id, 20)).at(-1);
    assert.equal(notice.subtype, 'task_created');
    // The pattern is anchored only at the start, so the notice may go on after the assignee's
    // name.
    assert.match(
      notice.content,
      new RegExp(
        `^Tarea creada: ${type.name} · 01/01/2031 09:00 · Asignada a ${c.session.full_name}`,
      ),
    );
    const tasks = (await c.get('/api/tasks.php', { contact_id: String(contact.id) })).body.tasks;
    assert.ok(tasks.some((t: any) => t.id === r.body.task.id));
  });

  test('a task with only the four required keys is created without contact and without notice', async () => {
    const type = (await c.get('/api/task-types.php')).body.task_types[1];
    const before = (await maxId(c)).maxId;
    const r = await c.post('/api/tasks.php', {
      task_type_id: type.id,
      user_id: c.session.user_id,
      scheduled_date: '2031-02-28',
      scheduled_time: '18:30',
    });
    assert.equal(r.status, 201);
    assert.deepEqual([r.body.task.contact_id, r.body.task.description], [null, null]);
    // A task notice is itself a chat message and would raise the highest id, so an unchanged value
    // shows that none was written in any of the company's chats.
    assert.equal((await maxId(c)).maxId, before);
  });

  test('task input is checked', async () => {
    const type = (await c.get('/api/task-types.php')).body.task_types[0].id;
    // Looks up an inactive user directly in the database, so that the refusal below concerns a
    // user who exists but may not be assigned.
    const inactive = (
      server.db.prepare('SELECT id FROM users WHERE is_active = 0').get() as { id: number }
    ).id;
    // A valid body as the base. Each case below overrides one key, so the error can only come from
    // that key; if the base stopped being valid, the cases would fail for another reason.
    const ok = {
      task_type_id: type,
      user_id: c.session.user_id,
      scheduled_date: '2031-01-01',
      scheduled_time: '09:00',
    };
    // The values sit just past a rule: 30 February has the right format but is no calendar day,
    // 24:00 is one minute after the last valid time, and 2001 characters is one over the limit. A
    // user_id of 1.5 is refused for its form, with a different error from that of an unknown or
    // inactive user.
    const cases: [object, string][] = [
      [{ ...ok, scheduled_date: '2031-02-30' }, 'Fecha no válida (usa AAAA-MM-DD)'],
      [{ ...ok, scheduled_date: '01/01/2031' }, 'Fecha no válida (usa AAAA-MM-DD)'],
      [{ ...ok, scheduled_time: '24:00' }, 'Hora no válida (usa HH:MM)'],
      [{ ...ok, task_type_id: 999999 }, 'Tipo de tarea no válido'],
      [{ ...ok, user_id: inactive }, 'Usuario no válido'],
      [{ ...ok, user_id: 1.5 }, 'user_id no válido'],
      [{ ...ok, description: 'x'.repeat(2001) }, 'La descripción supera los 2000 caracteres'],
    ];
    for (const [body, error] of cases) {
      const r = await c.post('/api/tasks.php', body);
      // The third argument names the failing case. It is cut to 80 characters because one body
      // holds a description of 2001.
      assert.deepEqual([r.status, r.body.error], [400, error], JSON.stringify(body).slice(0, 80));
    }
  });

  test('moving a lead changes its stage, adds a pipeline line, and a move to the same stage changes nothing', async () => {
    const { conv, contact } = await contactConversation();
    const lead = contact.latest_lead;
    const pipelines = (await c.get('/api/pipelines.php', { action: 'with-stages' })).body.pipelines;
    const own = pipelines.find((p: any) => p.id === lead.pipeline_id);
    // Another stage of the lead's own pipeline, so the first move changes only the stage; crossing
    // pipelines is checked separately further down.
    const target = own.stages.find((s: any) => s.id !== lead.stage_id);
    const r = await c.post('/api/leads.php?action=move-stage', {
      lead_id: lead.id,
      stage_id: target.id,
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.lead.stage_id, target.id);
    const line = (await latest(c, conv.conversation_id, 20)).at(-1);
    assert.equal(line.subtype, 'stage_changed');
    assert.equal(
      line.content,
      `Lead movido de ${lead.stage_name ?? 'Sin etapa'} a ${target.name} por ${c.session.full_name}`,
    );
    // Taken after the first move has written its line. The repeated move must still answer 200 but
    // leave this value as it is, which shows that it adds no second line.
    const before = (await maxId(c)).maxId;
    assert.equal(
      (await c.post('/api/leads.php?action=move-stage', { lead_id: lead.id, stage_id: target.id }))
        .status,
      200,
    );
    assert.equal((await maxId(c)).maxId, before);
    // Into another pipeline: the lead follows the stage.
    const otherPipeline = pipelines.find((p: any) => p.id !== lead.pipeline_id);
    const moved = await c.post('/api/leads.php?action=move-stage', {
      lead_id: lead.id,
      stage_id: otherPipeline.stages[0].id,
    });
    assert.deepEqual(
      [moved.body.lead.pipeline_id, moved.body.lead.stage_id],
      [otherPipeline.id, otherPipeline.stages[0].id],
    );
    assert.equal(
      (await c.post('/api/leads.php', { lead_id: lead.id, stage_id: target.id })).status,
      400,
      'the action is required',
    );
  });

  test('deleting a lead removes its contact, conversations and messages, and nothing else', async () => {
    const { conv, contact } = await contactConversation();
    // The SQL passed in must name its count n, since that is the column read from the row.
    const count = (sql: string, ...a: unknown[]) =>
      (server.db.prepare(sql).get(...a) as { n: number }).n;
    // Counted before the deletion and compared afterwards: the check for zero shows that enough
    // was deleted, and this one that messages of other conversations were left alone.
    const others = count(
      'SELECT COUNT(*) AS n FROM messages WHERE conversation_id <> ?',
      conv.conversation_id,
    );
    const r = await c.del('/api/leads.php', { id: String(contact.latest_lead.id) });
    assert.equal(r.status, 200);
    assert.equal(count('SELECT COUNT(*) AS n FROM contacts WHERE id = ?', contact.id), 0);
    assert.equal(
      count('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', conv.conversation_id),
      0,
    );
    assert.equal(
      count('SELECT COUNT(*) AS n FROM messages WHERE conversation_id <> ?', conv.conversation_id),
      others,
    );
    assert.equal(
      (await c.get('/api/messages.php', { conversation_id: String(conv.conversation_id) })).status,
      404,
    );
    assert.equal(
      (await c.del('/api/leads.php', { id: String(contact.latest_lead.id) })).status,
      404,
    );
    // Ids are never reused: the next message still gets a higher id than any before.
    const top = (await maxId(c)).maxId;
    assert.ok(server.inject().id > top);
  });

  test('history sync needs a known number of digits', async () => {
    const { conv } = await contactConversation();
    assert.equal(
      (await c.get('/api/sync-chat.php', { numero: conv.phone_number })).body.message,
      'Sincronización iniciada',
    );
    // "+51 9" has only three digits and is refused as malformed. The next number has a full length
    // but no match, so it gets 404 instead.
    assert.equal((await c.get('/api/sync-chat.php', { numero: '+51 9' })).status, 400);
    assert.equal((await c.get('/api/sync-chat.php', { numero: '51000000000' })).status, 404);
  });

  test('a campaign sends its messages to every number, opening conversations for new ones', async () => {
    const known = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].phone_number;
    // The second new number appears twice on purpose. The totals count entries, not distinct
    // numbers, so three contacts are reported.
    const r = await c.post('/api/send_campaign.php', {
      contactos: [{ numero: known }, { numero: '51911222333' }, { numero: '51911222333' }],
      mensajes: [
        { texto: 'Hola [field1], oferta especial 🎁' },
        { texto: 'Válida hasta el domingo.' },
      ],
    });
    assert.equal(r.status, 200);
    assert.deepEqual([r.body.totalContactos, r.body.totalMensajes], [3, 2]);
    const fresh = (await c.get('/api/conversations.php', { q: '51911222333' })).body
      .conversations[0];
    const msgs = await latest(c, fresh.conversation_id);
    // Two entries for the same number times two messages gives four, all in one conversation: the
    // second entry reuses the one opened by the first. They are grouped by entry, both texts and
    // then both again, and [field1] stays as written because no value is supplied for it.
    assert.deepEqual(
      msgs.map((m) => m.content),
      [
        'Hola [field1], oferta especial 🎁',
        'Válida hasta el domingo.',
        'Hola [field1], oferta especial 🎁',
        'Válida hasta el domingo.',
      ],
    );
    // Each body breaks a single rule: no recipients, a number that is too short, a blank text, and
    // three messages where two are allowed.
    for (const [body, error] of [
      [{ contactos: [], mensajes: [{ texto: 'x' }] }, 'Agrega al menos un número de teléfono'],
      [{ contactos: [{ numero: '519' }], mensajes: [{ texto: 'x' }] }, 'Número no válido: 519'],
      [
        { contactos: [{ numero: '51911222333' }], mensajes: [{ texto: '  ' }] },
        'Falta el texto del mensaje',
      ],
      [
        {
          contactos: [{ numero: '51911222333' }],
          mensajes: [{ texto: 'a' }, { texto: 'b' }, { texto: 'c' }],
        },
        'Máximo 2 mensajes por campaña',
      ],
    ] as const) {
      const bad = await c.post('/api/send_campaign.php', body);
      assert.deepEqual([bad.status, bad.body.error], [400, error]);
    }
  });
});

describe('settings lists: create, update, delete', () => {
  let server: RunningServer;
  let c: Client;
  before(async () => {
    server = await start();
    c = await signIn(server);
  });
  after(() => server.close());

  test('quick replies: trimmed, without a leading "/", unique per company, and an id sent as text works', async () => {
    // " /envio " is stored as "envio": the outer spaces and the leading slash are both removed.
    const created = await c.post('/api/quick-replies.php', {
      shortcut: ' /envio ',
      content: ' Te enviamos la información a [email] ',
    });
    assert.equal(created.status, 201);
    // Reads the list again on each call, so it reflects the latest change and gives undefined once
    // the reply is deleted.
    const find = async () =>
      (await c.get('/api/quick-replies.php')).body.replies.find(
        (q: any) => q.id === created.body.id,
      );
    assert.deepEqual(
      [(await find()).shortcut, (await find()).content],
      ['envio', 'Te enviamos la información a [email]'],
    );
    // Clashes with the cleaned form of the first shortcut, so uniqueness applies to what is stored
    // and not to what was typed.
    assert.equal(
      (await c.post('/api/quick-replies.php', { shortcut: 'envio', content: 'otra' })).status,
      409,
    );
    assert.equal(
      (await c.post('/api/quick-replies.php', { shortcut: 'dos palabras', content: 'x' })).status,
      400,
    );
    assert.equal(
      (
        await c.put('/api/quick-replies.php', {
          shortcut: 'envio2',
          content: 'nuevo',
          id: String(created.body.id),
        })
      ).status,
      200,
    );
    assert.equal((await find()).shortcut, 'envio2');
    assert.equal(
      (await c.del('/api/quick-replies.php', { id: String(created.body.id) })).status,
      200,
    );
    assert.equal(await find(), undefined);
    assert.equal(
      (await c.del('/api/quick-replies.php', { id: String(created.body.id) })).status,
      404,
    );
  });

  test('task types: colours are checked and an empty one means none; tasks survive their type', async () => {
    const list = async () => (await c.get('/api/task-types.php')).body.task_types as any[];
    const created = await c.post('/api/task-types.php', { name: 'Firma', color: '25D366' });
    // The colour was sent without a hash and in capitals; it is stored in one form, "25D366"
    // becoming "#25d366".
    assert.equal((await list()).find((t) => t.id === created.body.id).color, '#25d366');
    assert.equal(
      (await c.put('/api/task-types.php', { name: 'Firma', color: '', id: created.body.id }))
        .status,
      200,
    );
    assert.equal((await list()).find((t) => t.id === created.body.id).color, null);
    assert.deepEqual((await c.post('/api/task-types.php', { name: 'X', color: 'verde' })).body, {
      error: 'Color no válido (usa el formato #RRGGBB)',
    });
    // The task is created while the type still exists, so that deleting the type afterwards has a
    // reference to clear.
    const task = await c.post('/api/tasks.php', {
      task_type_id: created.body.id,
      user_id: c.session.user_id,
      scheduled_date: '2031-01-01',
      scheduled_time: '10:00',
    });
    assert.equal((await c.del('/api/task-types.php', { id: String(created.body.id) })).status, 200);
    const after = (await c.get('/api/tasks.php', { limit: '200', offset: '0' })).body.tasks.find(
      (t: any) => t.id === task.body.task.id,
    );
    // The task is still listed, but both the type id and the name joined from it are null. Code
    // that shows tasks has to cope with a missing type.
    assert.deepEqual([after.task_type_id, after.task_type_name], [null, null]);
  });

  test('field groups: new ones go last; deleting one leaves its fields without group', async () => {
    const groups = async () => (await c.get('/api/custom-field-groups.php')).body.groups as any[];
    const before = await groups();
    const created = await c.post('/api/custom-field-groups.php', { group_name: 'Mascotas 🐶' });
    const mine = (await groups()).find((g) => g.id === created.body.id);
    // The earlier list does not contain the new group, so its highest order plus one is the
    // expected place: with orders 1, 2 and 3 the new group gets 4.
    assert.deepEqual(
      [mine.group_name, mine.display_order, mine.fields_count],
      ['Mascotas 🐶', Math.max(...before.map((g) => g.display_order)) + 1, 0],
    );
    assert.equal(
      (await c.put('/api/custom-field-groups.php', { group_name: '  ', id: created.body.id }))
        .status,
      400,
    );
    // The group must have fields, otherwise deleting it would show nothing about what happens to
    // them. Its fields_count is kept from before the deletion for the last check.
    const used = before.find((g) => g.fields_count > 0);
    assert.equal(
      (await c.del('/api/custom-field-groups.php', { id: String(used.id) })).status,
      200,
    );
    const fields = (await c.get('/api/custom-fields.php')).body.fields as any[];
    // The list must return as many fields as the table holds, so fields without a group may not
    // drop out of it.
    assert.equal(
      fields.length,
      (server.db.prepare('SELECT COUNT(*) AS n FROM custom_fields').get() as { n: number }).n,
    );
    // At least, not exactly, because other fields may already have been without a group: with 4 in
    // the deleted group and 1 loose before, 5 are found.
    assert.ok(fields.filter((f) => f.group_id === null).length >= used.fields_count);
  });
});
