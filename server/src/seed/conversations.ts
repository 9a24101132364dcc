// Conversations with their messages and notes.
import {
  CONTACT_NAMES,
  DIALOGUES,
  SMALL_TALK_IN,
  SMALL_TALK_OUT,
  type Line,
} from '../demo_data.js';
import { mediaLink, previewOf } from '../messages_store.js';

import type { SeededUsers } from './accounts.js';
import { DAY, HOUR, MIN, first, iso, rng, taskLine, wamid, type Seeding } from './common.js';
import type { SeededContact } from './contacts.js';
import type { SeededPipeline } from './setup.js';
import type { TaskNotice } from './tasks.js';

/**
 * One row of a chat before it is written: either `line`, a real message, or `info`, a notice.
 * `userId` has three meanings on an outgoing line: a number names the sender, null means no user,
 * and leaving it out means the chat's own agent.
 */
interface Planned {
  at: number;
  line?: Line;
  info?: string;
  subtype?: 'task_created' | 'stage_changed';
  userId?: number | null;
}

type Rng = ReturnType<typeof rng>;

interface Person {
  contact: SeededContact | null;
  push: string | null;
  phone: string;
}

/**
 * Takes the first 4 to 10 lines of a dialogue, depending on `k`, and fewer if the dialogue is
 * shorter: chat 0 gets up to 4, chat 6 up to 10. Dialogues repeat once `k` passes their number.
 */
const dialogueFor = (k: number): Line[] => {
  const d = DIALOGUES[k % DIALOGUES.length];
  return d.slice(0, Math.min(d.length, 4 + (k % 7)));
};

/**
 * Age of a chat's last message, growing with its position. Chat 0 is 2 minutes old, chat 7 about
 * four hours, chat 8 one day, chat 14 just over two days and chat 24 is 42 days.
 */
const ageOf = (k: number) =>
  k < 8
    ? 2 * MIN + k * 35 * MIN
    : k < 14
      ? DAY + (k - 8) * 3 * HOUR
      : k < 24
        ? (k - 12) * DAY + k * 11 * MIN
        : (k - 10) * 3 * DAY;

/** Returns how many chats and messages were written. */
export function insertConversations(
  seeding: Seeding,
  users: SeededUsers,
  contacts: SeededContact[],
  pipelines: SeededPipeline[],
  taskLines: Map<number, TaskNotice[]>,
): { conversations: number; messages: number } {
  const { db, s, now, companyId, phone } = seeding;
  const { adminUserId, senders, userName } = users;
  // The seed comes from the last six characters of the RUC, so the same RUC draws the same texts.
  // A tail that is not a number counts as 0 in the XOR. Message ids come from random bytes and
  // differ on each run.
  const r = rng(0x5eed ^ Number(s.ruc.slice(-6)));
  const insConv = db.prepare(
    'INSERT INTO conversations (company_id, contact_id, phone_number, push_name, status, unread_count, last_message_at, last_message_preview, created_at) VALUES (?, ?, ?, ?, ?, 0, NULL, NULL, ?)',
  );
  const insMsg = db.prepare(
    'INSERT INTO messages (company_id, conversation_id, whatsapp_message_id, content, is_outgoing, message_type, media_url, status, subtype, user_id, whatsapp_timestamp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insNote = db.prepare(
    'INSERT INTO conversation_notes (company_id, conversation_id, user_id, description, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  let messageCount = 0;

  const writeConversation = (
    convId: number,
    planned: Planned[],
    agentId: number | null,
    personName: string,
    unreadTail: boolean,
  ) => {
    // An unassigned chat still needs a name for `{agent}`, so it takes the admin's.
    const agentFirst = first(userName.get(agentId ?? adminUserId) ?? 'Carlos');
    // The last outgoing line has to be known before the writing pass. Only when it also closes the
    // chat is it stored as sent or delivered, by the parity of the chat's id; a reply or notice
    // after it makes it read.
    let lastOutIndex = -1;
    planned.forEach((p, i) => {
      if (p.line && !p.line.in) lastOutIndex = i;
    });
    let lastReal: { at: number; preview: string } | null = null;
    planned.forEach((p, i) => {
      // The test is against undefined because a notice may be an empty string, as one in the long
      // chat is. A notice has no WhatsApp id, status or timestamp, and it leaves `lastReal` alone,
      // so the chat's preview stays that of a real message.
      if (p.info !== undefined) {
        insMsg.run(
          companyId,
          convId,
          null,
          p.info,
          1,
          'chat',
          null,
          null,
          p.subtype,
          p.userId ?? null,
          null,
          iso(p.at),
        );
        messageCount++;
        return;
      }
      const line = p.line!;
      const text =
        line.text?.replaceAll('{name}', first(personName)).replaceAll('{agent}', agentFirst) ??
        null;
      const type = line.type ?? 'chat';
      const url = line.media ? mediaLink(s.media[line.media], line.link ?? 'root') : null;
      const outgoing = !line.in;
      // Old messages were read long ago; the last one sent may still be on its way.
      const status = outgoing
        ? i === lastOutIndex && i === planned.length - 1
          ? convId % 2
            ? 'delivered'
            : 'sent'
          : 'read'
        : null;
      // Incoming messages never have a user. For outgoing ones null must be kept apart from
      // undefined, so `??` would not do here.
      const sender = outgoing ? (p.userId === undefined ? agentId : p.userId) : null;
      insMsg.run(
        companyId,
        convId,
        wamid(),
        text,
        outgoing ? 1 : 0,
        type,
        url,
        status,
        null,
        sender,
        Math.floor(p.at / 1000),
        iso(p.at),
      );
      messageCount++;
      lastReal = { at: p.at, preview: previewOf(type, text) };
    });
    let unread = 0;
    // Counts back over the incoming lines at the end and stops at the first outgoing line or
    // notice: out, in, in gives 2.
    if (unreadTail) {
      for (let i = planned.length - 1; i >= 0 && planned[i].line?.in; i--) unread++;
    }
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // would treat the variable as null.
    const last = lastReal as { at: number; preview: string } | null;
    // The conversation was inserted without these values, as they are known only once its messages
    // have been planned and written.
    db.prepare(
      'UPDATE conversations SET last_message_at = ?, last_message_preview = ?, unread_count = ? WHERE id = ?',
    ).run(last ? iso(last.at) : null, last?.preview ?? null, unread, convId);
  };

  // The slice leaves out the last contact, whose chat is added separately below.
  const people: Person[] = contacts
    .slice(0, CONTACT_NAMES.length)
    .map((c) => ({ contact: c, push: null, phone: c.phone }));
  // Chats with people who are not contacts yet: one with a WhatsApp profile name, two with a number only.
  people.splice(5, 0, { contact: null, push: 'Mamá de Joaquín 👶', phone: phone(901) });
  // Each position counts the people already inserted, so the order of these calls matters. The big
  // chat, added last at 20, moves this pair's second entry from 33 to 34.
  people.splice(17, 0, { contact: null, push: null, phone: phone(902) });
  people.splice(33, 0, { contact: null, push: null, phone: phone(903) });
  // This contact exists even when its chat is turned off. Only an explicit false does that;
  // leaving `bigChat` out keeps the chat.
  const bigContact = contacts[contacts.length - 1];
  if (s.bigChat !== false)
    people.splice(20, 0, { contact: bigContact, push: null, phone: bigContact.phone });

  // All chats draw from the same generator, so one more draw in an early chat changes the random
  // texts and gaps of the later ones.
  const longChatFor = { r, pipelines, users };
  people.forEach((person, k) => {
    const last = now - ageOf(k);
    const closed = k === 30 || k === 31;
    const convId = Number(
      insConv.run(
        companyId,
        person.contact?.id ?? null,
        person.phone,
        person.push,
        closed ? 'cerrada' : 'abierta',
        iso(last - 30 * DAY),
      ).lastInsertRowid,
    );
    // Every sixth chat (5, 11, 17) is unassigned; the others go round the senders, starting with
    // the admin at chat 0.
    const agentId = k % 6 === 5 ? null : senders[k % senders.length];
    const personName = person.contact?.name ?? person.push ?? 'cliente';
    let planned: Planned[];

    if (person.contact && person.contact === contacts[0]) {
      planned = longChat(longChatFor, last, 620, agentId);
    } else if (person.contact === bigContact) {
      planned = bigChatPlan(r, last, 2000);
    } else {
      const lines = dialogueFor(k);
      // A four-line dialogue starts 18 minutes before `last`; each following line is then 2 to 9
      // whole minutes after the one before.
      let at = last - (lines.length - 1) * 6 * MIN;
      planned = lines.map((line) => {
        const p = { at, line };
        at += r.int(2, 9) * MIN;
        return p;
      });
      planned[planned.length - 1].at = last;
      // The notice goes 30 seconds after the second line, so the dialogue must have at least two.
      // It needs a stage to name, which rules out people without a contact and leads in no stage.
      if (k % 4 === 2 && person.contact?.stageName) {
        planned.splice(2, 0, {
          at: planned[1].at + 30_000,
          info: `Lead movido de Nuevo a ${person.contact.stageName} por ${userName.get(agentId ?? adminUserId)}`,
          subtype: 'stage_changed',
          userId: agentId ?? adminUserId,
        });
      }
    }
    // A task may be newer than the chat it belongs to. Its notice is then moved to one minute
    // before `last`, so that it does not extend an old chat.
    for (const line of person.contact ? (taskLines.get(person.contact.id) ?? []) : []) {
      planned.push({ ...line, at: Math.min(line.at, last - MIN) });
    }
    // Task notices were added at the end. Status, unread count and preview all follow array order,
    // so the plan must be in time order before it is written.
    planned.sort((a, b) => a.at - b.at);
    // Among the first twelve chats, 0, 1, 3, 4, 6, 7, 9 and 10 may show unread messages.
    writeConversation(convId, planned, agentId, personName, k < 12 && k % 3 !== 2);

    if (k % 9 === 3) {
      const note = 'Cliente pide descuento por pago al contado.';
      insNote.run(companyId, convId, agentId ?? adminUserId, note, iso(last - 20 * MIN));
    }
  });
  return { conversations: people.length, messages: messageCount };
}

/** The first contact's 620-message chat, with every kind of notice along the way. */
function longChat(
  { r, pipelines, users }: { r: Rng; pipelines: SeededPipeline[]; users: SeededUsers },
  last: number,
  count: number,
  agentId: number | null,
): Planned[] {
  const { adminUserId, activeAgents, userName } = users;
  const start = last - 60 * DAY;
  // With 620 messages over 60 days, one falls about every 139 minutes.
  const step = (last - start) / count;
  const out: Planned[] = [];
  const all = DIALOGUES.flat();
  // The notices below name stages 0, 1 and 3, so the first pipeline needs at least four. The last
  // move ends in stage 3, where insertContacts puts this contact's active lead.
  const p = pipelines[0].stages;
  let di = 0;
  for (let i = 0; i < count; i++) {
    const at = Math.round(start + i * step);
    // The five notice positions are multiples of five, so each stands in for a dialogue line; `di`
    // does not advance there and no line is skipped.
    if (i === 40) {
      out.push({
        at,
        info: `Lead movido de ${p[0].name} a ${p[1].name} por ${userName.get(adminUserId)}`,
        subtype: 'stage_changed',
        userId: adminUserId,
      });
    } else if (i === 200) {
      out.push({
        at,
        info: taskLine('Llamada', at + DAY, '10:00:00', userName.get(activeAgents[0])!),
        subtype: 'task_created',
        userId: adminUserId,
      });
    } else if (i === 320) {
      out.push({
        at,
        info: `Lead movido de ${p[1].name} a ${p[3].name} por ${userName.get(activeAgents[0])}`,
        subtype: 'stage_changed',
        userId: activeAgents[0],
      });
    } else if (i === 450) {
      out.push({
        at,
        info: `Nota de ${userName.get(adminUserId)}: Prefiere firmar la minuta a fin de mes.`,
        subtype: 'stage_changed',
        userId: adminUserId,
      });
    } else if (i === 580) {
      out.push({ at, info: '', subtype: 'stage_changed', userId: null });
    } else if (i % 5 === 0) {
      out.push({ at, line: all[di++ % all.length] });
    } else {
      // Odd positions are incoming and even ones outgoing. Outgoing multiples of seven, such as 14
      // and 28, are stored with no user.
      const inbound = i % 2 === 1;
      out.push({
        at,
        line: { in: inbound, text: inbound ? r.pick(SMALL_TALK_IN) : r.pick(SMALL_TALK_OUT) },
        userId: inbound ? undefined : i % 7 === 0 ? null : agentId,
      });
    }
  }
  // An image whose link is missing: the app shows its placeholder.
  out[count - 30] = {
    at: out[count - 30].at,
    line: { in: true, type: 'image', text: 'Foto del DNI' },
  };
  // These replace planned lines rather than adding any, so the count stays the same. Position 617
  // is odd and already incoming, so the plan closes with three incoming lines.
  out[count - 2] = {
    at: out[count - 2].at,
    line: { in: true, text: '¿Me confirma la hora de la firma? ✍️' },
  };
  // The even spacing ends one step short of `last`, so the final message is set to it directly.
  out[count - 1] = {
    at: last,
    line: { in: true, text: 'Y otra consulta: ¿la notaría queda en San Isidro?' },
  };
  return out;
}

/** The paging benchmark's chat: `count` short messages with a photo now and then. */
function bigChatPlan(r: Rng, last: number, count: number): Planned[] {
  const start = last - 200 * DAY;
  // For 2,000 messages over 200 days the step is 144 minutes, and the final one falls 144 minutes
  // before `last`.
  const step = (last - start) / count;
  const out: Planned[] = [];
  for (let i = 0; i < count; i++) {
    const at = Math.round(start + i * step);
    // Two of every three messages are incoming: 0, 2, 3, 5, 6.
    const inbound = i % 3 !== 1;
    // Photos fall at 0, 97, 194, so the division gives whole weeks 1, 2, 3, and the odd and even
    // positions alternate the two kinds of link. The `#` number in the other texts is the
    // message's place in the chat, counted from 1.
    const line: Line =
      i % 97 === 0
        ? {
            in: inbound,
            type: 'image',
            media: 'fachada',
            text: `Avance de obra, semana ${1 + i / 97}`,
            link: i % 2 ? 'absolute' : 'root',
          }
        : {
            in: inbound,
            text: `${inbound ? r.pick(SMALL_TALK_IN) : r.pick(SMALL_TALK_OUT)} (#${i + 1})`,
          };
    out.push({ at, line });
  }
  return out;
}
