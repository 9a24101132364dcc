import { randomBytes } from 'node:crypto';
import type { DB } from './db.js';
import { nowIso } from './db.js';
import { hashPassword } from './security.js';
import {
  AGENTS,
  BANKS,
  CITIES,
  COMMENTS,
  CONTACT_NAMES,
  CUSTOM_FIELDS,
  DIALOGUES,
  DISTRICTS,
  FAIR_CONTACT_NAMES,
  FIELD_GROUPS,
  NOTES,
  PIPELINES,
  QUICK_REPLIES,
  SMALL_TALK_IN,
  SMALL_TALK_OUT,
  SOURCES,
  TASK_TYPES,
  type Line,
} from './demo_data.js';
import { mediaLink, previewOf } from './messages_store.js';

export interface SeedSettings {
  ruc: string;
  companyName: string;
  adminUsername: string;
  adminFullName?: string;
  password: string;
  /** media key → path under /media/ */
  media: Record<string, string>;
  now?: number;
  /** adds the 2,000-message chat used by the paging benchmark */
  bigChat?: boolean;
}

export interface SeedResult {
  companyId: number;
  adminUserId: number;
  conversations: number;
  messages: number;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Small deterministic generator, so every seed reads the same apart from its dates. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

const wamid = () => 'wamid.' + randomBytes(10).toString('hex').toUpperCase();
const first = (name: string) => name.split(' ')[0];
const ascii = (s: string) => s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

function localDate(ms: number): string {
  // Lima has no daylight saving: UTC-5 all year.
  return new Date(ms - 5 * HOUR).toISOString().slice(0, 10);
}

export async function seedCompany(db: DB, s: SeedSettings): Promise<SeedResult> {
  const now = s.now ?? Date.now();
  const r = rng(0x5eed ^ Number(s.ruc.slice(-6)));
  const iso = (ms: number) => nowIso(ms);

  const agentHashes = await Promise.all([
    hashPassword(s.password),
    ...AGENTS.map(() => hashPassword(s.password)),
  ]);

  const run = db.transaction(() => {
    const companyId = Number(
      db
        .prepare('INSERT INTO companies (ruc, name, created_at) VALUES (?, ?, ?)')
        .run(s.ruc, s.companyName, iso(now - 400 * DAY)).lastInsertRowid,
    );
    const phoneBase = 10_000_000 + ((companyId * 3_700_001) % 50_000_000);

    const insUser = db.prepare(
      'INSERT INTO users (company_id, username, full_name, email, role, password_hash, is_active, last_login, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const adminUserId = Number(
      insUser.run(
        companyId,
        s.adminUsername.toLowerCase(),
        s.adminFullName ?? 'Carlos Mendoza Ríos',
        `admin@${ascii(s.companyName)
          .replace(/[^a-z]/g, '')
          .slice(0, 12)}.pe`,
        'admin',
        agentHashes[0],
        1,
        null,
        iso(now - 390 * DAY),
      ).lastInsertRowid,
    );
    const agentIds = AGENTS.map((a, i) =>
      Number(
        insUser.run(
          companyId,
          a.username,
          a.full_name,
          a.email || null,
          a.role,
          agentHashes[i + 1],
          a.active ? 1 : 0,
          a.lastLoginDaysAgo === null
            ? null
            : iso(now - a.lastLoginDaysAgo * DAY - (i + 1) * 37 * MIN),
          iso(now - (300 - i * 20) * DAY),
        ).lastInsertRowid,
      ),
    );
    const activeAgents = agentIds.filter((_, i) => AGENTS[i].active);
    const senders = [adminUserId, ...activeAgents];
    const userName = new Map<number, string>([
      [adminUserId, s.adminFullName ?? 'Carlos Mendoza Ríos'],
    ]);
    AGENTS.forEach((a, i) => userName.set(agentIds[i], a.full_name));

    db.prepare(
      'INSERT INTO whatsapp_accounts (company_id, estado, numero, usuario, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      companyId,
      'conectado',
      `519${String(phoneBase + 999).padStart(8, '0')}`,
      `${s.companyName.split(' ').slice(0, 3).join(' ')} · Ventas`,
      iso(now - 20 * DAY),
    );

    // Pipelines and stages.
    const stagesByPipeline: { id: number; name: string; stages: { id: number; name: string }[] }[] =
      [];
    PIPELINES.forEach((p, pi) => {
      const pid = Number(
        db
          .prepare(
            'INSERT INTO pipelines (company_id, name, is_default, display_order, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(companyId, p.name, p.is_default ? 1 : 0, pi + 1, iso(now - 380 * DAY))
          .lastInsertRowid,
      );
      const stages = p.stages.map((st, si) => ({
        id: Number(
          db
            .prepare(
              'INSERT INTO pipeline_stages (company_id, pipeline_id, name, color, display_order, is_final, is_won) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(
              companyId,
              pid,
              st.name,
              st.color,
              si + 1,
              'is_final' in st && st.is_final ? 1 : 0,
              'is_won' in st && st.is_won ? 1 : 0,
            ).lastInsertRowid,
        ),
        name: st.name,
      }));
      stagesByPipeline.push({ id: pid, name: p.name, stages });
    });

    const taskTypeIds = TASK_TYPES.map((t) =>
      Number(
        db
          .prepare(
            'INSERT INTO task_types (company_id, name, color, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(companyId, t.name, t.color, iso(now - 370 * DAY)).lastInsertRowid,
      ),
    );
    const insQr = db.prepare(
      'INSERT INTO quick_replies (company_id, shortcut, content, created_at) VALUES (?, ?, ?, ?)',
    );
    QUICK_REPLIES.forEach((q, i) =>
      insQr.run(companyId, q.shortcut, q.content, iso(now - (360 - i) * DAY)),
    );

    const groupIds = FIELD_GROUPS.map((g, i) =>
      Number(
        db
          .prepare(
            'INSERT INTO custom_field_groups (company_id, group_name, display_order) VALUES (?, ?, ?)',
          )
          .run(companyId, g, i + 1).lastInsertRowid,
      ),
    );
    const fieldIds: Record<string, number> = {};
    CUSTOM_FIELDS.forEach((f, i) => {
      fieldIds[f.field_name] = Number(
        db
          .prepare(
            'INSERT INTO custom_fields (company_id, group_id, field_name, field_label, field_type, is_required, options, display_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            companyId,
            f.group === null ? null : groupIds[f.group],
            f.field_name,
            f.field_label,
            f.field_type,
            f.is_required ? 1 : 0,
            'options' in f ? JSON.stringify(f.options) : null,
            i + 1,
          ).lastInsertRowid,
      );
    });

    // Contacts, their custom values and leads.
    const insContact = db.prepare(
      'INSERT INTO contacts (company_id, phone_number, name, email, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insValue = db.prepare(
      'INSERT INTO contact_field_values (contact_id, field_id, value) VALUES (?, ?, ?)',
    );
    const insLead = db.prepare(
      'INSERT INTO leads (company_id, contact_id, pipeline_id, stage_id, lead_code, lead_name, status, created_at, stage_updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    let leadSeq = 0;
    const nextCode = () => `L-${String(++leadSeq).padStart(4, '0')}`;
    const names = [...CONTACT_NAMES, 'Grupo Inversor Pacífico'];
    const contacts = names.map((name, i) => {
      const phone = `519${String(phoneBase + i * 7919).padStart(8, '0')}`;
      const email =
        i % 4 === 3
          ? null
          : `${ascii(first(name))}.${ascii(name.split(' ')[1] ?? 'cliente')}${i}@gmail.com`;
      const createdAt = now - (200 - i * 3) * DAY;
      const id = Number(
        insContact.run(
          companyId,
          phone,
          name,
          email,
          i % 5 === 4 ? null : NOTES[i % NOTES.length],
          iso(createdAt),
        ).lastInsertRowid,
      );
      if (i % 6 !== 5) {
        insValue.run(id, fieldIds.dni, String(40_000_000 + ((i * 7_654_321) % 39_999_999)));
        insValue.run(id, fieldIds.ciudad, CITIES[i % CITIES.length]);
        insValue.run(id, fieldIds.presupuesto, String(250_000 + (i % 8) * 25_000));
        insValue.run(id, fieldIds.dormitorios, String(1 + (i % 4)));
        insValue.run(id, fieldIds.distrito_interes, DISTRICTS[i % DISTRICTS.length]);
        if (i % 3 === 0) insValue.run(id, fieldIds.comentarios, COMMENTS[i % COMMENTS.length]);
        if (i % 4 === 0) insValue.run(id, fieldIds.banco, BANKS[i % BANKS.length]);
        if (i % 2 === 0)
          insValue.run(id, fieldIds.ingreso_mensual, String(4_500 + (i % 7) * 1_000));
        insValue.run(id, fieldIds.fuente, SOURCES[i % SOURCES.length]);
        if (i % 7 === 1) insValue.run(id, fieldIds.fecha_mudanza, localDate(now + (30 + i) * DAY));
        // An empty value, shown as "—".
        if (i % 5 === 2) insValue.run(id, fieldIds.correo_alterno, '');
      }
      let leadId: number | null = null;
      let stageName: string | null = null;
      if (i % 13 !== 12) {
        const p = stagesByPipeline[i % 5 === 4 ? 1 : 0];
        // One lead sits in no stage; the board lists it under "Sin etapa".
        const stage = i === 7 ? null : p.stages[i === 0 ? 3 : (i * 5) % p.stages.length];
        if (i === 0) {
          // An older, lost lead first: the contact's latest lead is the second one.
          const lost = stagesByPipeline[1].stages[3];
          insLead.run(
            companyId,
            id,
            stagesByPipeline[1].id,
            lost.id,
            nextCode(),
            `Alquiler Miraflores - ${first(name)}`,
            'perdido',
            iso(createdAt),
            iso(createdAt + 10 * DAY),
          );
        }
        const code = nextCode();
        // Lead names as CRMs hold them: some repeat the code, some are missing.
        const leadName =
          i === 3
            ? code
            : i === 5
              ? null
              : `${p.name === 'Alquileres' ? 'Alquiler' : 'Depa'} ${301 + (i % 6) * 100} - ${name}`;
        leadId = Number(
          insLead.run(
            companyId,
            id,
            p.id,
            stage?.id ?? null,
            code,
            leadName,
            'activo',
            iso(createdAt + DAY),
            stage ? iso(now - (i % 20) * DAY - 3 * HOUR) : null,
          ).lastInsertRowid,
        );
        stageName = stage?.name ?? null;
      }
      return { id, name, phone, leadId, stageName };
    });

    // Fair visitors: a contact each, no lead, no chat.
    FAIR_CONTACT_NAMES.forEach((name, j) => {
      const phone = `519${String(phoneBase + 500_003 + j * 6131).padStart(8, '0')}`;
      const email =
        j % 3 === 2 ? null : `${ascii(first(name))}.${ascii(name.split(' ')[1])}@outlook.com`;
      insContact.run(
        companyId,
        phone,
        name,
        email,
        j % 4 === 0 ? 'Visitó el stand en la feria de junio.' : null,
        iso(now - (20 - j) * DAY),
      );
    });

    // Conversations and their messages.
    const insConv = db.prepare(
      'INSERT INTO conversations (company_id, contact_id, phone_number, push_name, status, unread_count, last_message_at, last_message_preview, created_at) VALUES (?, ?, ?, ?, ?, 0, NULL, NULL, ?)',
    );
    const insMsg = db.prepare(
      'INSERT INTO messages (company_id, conversation_id, whatsapp_message_id, content, is_outgoing, message_type, media_url, status, subtype, user_id, whatsapp_timestamp, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insNote = db.prepare(
      'INSERT INTO conversation_notes (company_id, conversation_id, user_id, description, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const insTask = db.prepare(
      'INSERT INTO tasks (company_id, task_type_id, user_id, contact_id, scheduled_date, scheduled_time, status, description, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    let messageCount = 0;

    interface Planned {
      at: number;
      line?: Line;
      info?: string;
      subtype?: 'task_created' | 'stage_changed';
      userId?: number | null;
    }

    const writeConversation = (
      convId: number,
      planned: Planned[],
      agentId: number | null,
      personName: string,
      unreadTail: boolean,
    ) => {
      const agentFirst = first(userName.get(agentId ?? adminUserId) ?? 'Carlos');
      let lastOutIndex = -1;
      planned.forEach((p, i) => {
        if (p.line && !p.line.in) lastOutIndex = i;
      });
      let lastReal: { at: number; preview: string } | null = null;
      planned.forEach((p, i) => {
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
      if (unreadTail) {
        for (let i = planned.length - 1; i >= 0 && planned[i].line?.in; i--) unread++;
      }
      const last = lastReal as { at: number; preview: string } | null;
      db.prepare(
        'UPDATE conversations SET last_message_at = ?, last_message_preview = ?, unread_count = ? WHERE id = ?',
      ).run(last ? iso(last.at) : null, last?.preview ?? null, unread, convId);
    };

    const dialogueFor = (k: number): Line[] => {
      const d = DIALOGUES[k % DIALOGUES.length];
      return d.slice(0, Math.min(d.length, 4 + (k % 7)));
    };

    const ageOf = (k: number) =>
      k < 8
        ? 2 * MIN + k * 35 * MIN
        : k < 14
          ? DAY + (k - 8) * 3 * HOUR
          : k < 24
            ? (k - 12) * DAY + k * 11 * MIN
            : (k - 10) * 3 * DAY;

    const people: {
      contact: (typeof contacts)[number] | null;
      push: string | null;
      phone: string;
    }[] = contacts
      .slice(0, CONTACT_NAMES.length)
      .map((c) => ({ contact: c, push: null, phone: c.phone }));
    // Chats with people who are not contacts yet: one with a WhatsApp profile name, two with a number only.
    people.splice(5, 0, {
      contact: null,
      push: 'Mamá de Joaquín 👶',
      phone: `519${String(phoneBase + 901).padStart(8, '0')}`,
    });
    people.splice(17, 0, {
      contact: null,
      push: null,
      phone: `519${String(phoneBase + 902).padStart(8, '0')}`,
    });
    people.splice(33, 0, {
      contact: null,
      push: null,
      phone: `519${String(phoneBase + 903).padStart(8, '0')}`,
    });
    const bigContact = contacts[contacts.length - 1];
    if (s.bigChat !== false)
      people.splice(20, 0, { contact: bigContact, push: null, phone: bigContact.phone });

    const taskLine = (type: string, when: number, time: string, who: string) =>
      `Tarea creada: ${type} · ${fmtDate(when)} ${time.slice(0, 5)} · Asignada a ${who}`;
    const fmtDate = (ms: number) => localDate(ms).split('-').reverse().join('/');

    // Tasks in all four states, around today.
    const statuses = ['pendiente', 'retrasada', 'pospuesta', 'completada'] as const;
    const times = ['09:00:00', '10:30:00', '11:00:00', '14:30:00', '16:00:00', '18:15:00'];
    const descriptions = [
      'Llamar para confirmar la visita del sábado.',
      'Enviar la cotización del modelo 502 con estacionamiento.',
      'Revisar la precalificación del banco.',
      'Coordinar la firma de la minuta con la notaría.',
      null,
      'Recordarle el descuento por separación 🎯',
    ];
    // Task notices join their contact's chat at the moment the task was created.
    const taskLines = new Map<number, Planned[]>();
    const insTaskLine = (contactIndex: number, text: string, at: number, byUser: number) => {
      const id = contacts[contactIndex].id;
      taskLines.set(id, [
        ...(taskLines.get(id) ?? []),
        { at, info: text, subtype: 'task_created', userId: byUser },
      ]);
    };
    for (let t = 0; t < 56; t++) {
      const status = statuses[t % 4];
      const offsetDays =
        status === 'retrasada'
          ? -1 - (t % 5)
          : status === 'completada'
            ? -2 - (t % 20)
            : status === 'pospuesta'
              ? 3 + (t % 8)
              : (t % 6) - 1;
      // "pendiente" tasks cover yesterday, today and the coming days; the first ones are today.
      const when = now + (t < 8 && status === 'pendiente' ? 0 : offsetDays) * DAY;
      const contactIndex = t % 9 === 8 ? -1 : (t * 5) % CONTACT_NAMES.length;
      const typeIndex = t % TASK_TYPES.length;
      const userId = t % 10 === 9 ? agentIds[AGENTS.length - 1] : senders[t % senders.length];
      const time = times[t % times.length];
      insTask.run(
        companyId,
        taskTypeIds[typeIndex],
        userId,
        contactIndex < 0 ? null : contacts[contactIndex].id,
        localDate(when),
        time,
        status,
        descriptions[t % descriptions.length],
        adminUserId,
        iso(when - 3 * DAY),
      );
      if (contactIndex >= 0 && t % 7 === 0) {
        insTaskLine(
          contactIndex,
          taskLine(TASK_TYPES[typeIndex].name, when, time, userName.get(userId)!),
          Math.min(now - HOUR, when - 3 * DAY),
          adminUserId,
        );
      }
    }
    // The long chat's contact has two pending tasks of different types.
    insTask.run(
      companyId,
      taskTypeIds[0],
      activeAgents[0],
      contacts[0].id,
      localDate(now + DAY),
      '10:00:00',
      'pendiente',
      'Confirmar la hora de la firma.',
      adminUserId,
      iso(now - 2 * DAY),
    );
    insTask.run(
      companyId,
      taskTypeIds[1],
      adminUserId,
      contacts[0].id,
      localDate(now + 3 * DAY),
      '16:00:00',
      'pospuesta',
      'Visita al piso piloto con su esposa.',
      adminUserId,
      iso(now - 2 * DAY),
    );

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
      const agentId = k % 6 === 5 ? null : senders[k % senders.length];
      const personName = person.contact?.name ?? person.push ?? 'cliente';
      let planned: Planned[];

      if (person.contact && person.contact === contacts[0]) {
        planned = longChat(last, 620, agentId);
      } else if (person.contact === bigContact) {
        planned = bigChatPlan(last, 2000);
      } else {
        const lines = dialogueFor(k);
        let at = last - (lines.length - 1) * 6 * MIN;
        planned = lines.map((line) => {
          const p = { at, line };
          at += r.int(2, 9) * MIN;
          return p;
        });
        planned[planned.length - 1].at = last;
        if (k % 4 === 2 && person.contact?.stageName) {
          planned.splice(2, 0, {
            at: planned[1].at + 30_000,
            info: `Lead movido de Nuevo a ${person.contact.stageName} por ${userName.get(agentId ?? adminUserId)}`,
            subtype: 'stage_changed',
            userId: agentId ?? adminUserId,
          });
        }
      }
      for (const line of person.contact ? (taskLines.get(person.contact.id) ?? []) : []) {
        planned.push({ ...line, at: Math.min(line.at, last - MIN) });
      }
      planned.sort((a, b) => a.at - b.at);
      writeConversation(convId, planned, agentId, personName, k < 12 && k % 3 !== 2);

      if (k % 9 === 3) {
        const note = 'Cliente pide descuento por pago al contado.';
        insNote.run(companyId, convId, agentId ?? adminUserId, note, iso(last - 20 * MIN));
      }
    });

    function longChat(last: number, count: number, agentId: number | null): Planned[] {
      const start = last - 60 * DAY;
      const step = (last - start) / count;
      const out: Planned[] = [];
      const all = DIALOGUES.flat();
      const p = stagesByPipeline[0].stages;
      let di = 0;
      for (let i = 0; i < count; i++) {
        const at = Math.round(start + i * step);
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
      out[count - 2] = {
        at: out[count - 2].at,
        line: { in: true, text: '¿Me confirma la hora de la firma? ✍️' },
      };
      out[count - 1] = {
        at: last,
        line: { in: true, text: 'Y otra consulta: ¿la notaría queda en San Isidro?' },
      };
      return out;
    }

    function bigChatPlan(last: number, count: number): Planned[] {
      const start = last - 200 * DAY;
      const step = (last - start) / count;
      const out: Planned[] = [];
      for (let i = 0; i < count; i++) {
        const at = Math.round(start + i * step);
        const inbound = i % 3 !== 1;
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

    return { companyId, adminUserId, conversations: people.length, messages: messageCount };
  });
  return run();
}
