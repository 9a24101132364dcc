/*
 * Serves the CRM side of the API: contacts, pipelines, leads, tasks, conversation notes and the
 * chat sync request. Handlers read and check their input, limit their lookups to the company in
 * req.auth, and build replies from the shared SELECT texts so that lists and single records have
 * the same shape. Moving a lead, creating a task or adding a note also writes an informative line
 * into a conversation through storeMessage, within the same transaction as the change itself. List
 * routes run a page query and a count query over the same WHERE text and arguments, which
 * pagination combines.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.js';
import { containsPattern, nowIso, type DB } from '../db.js';
import {
  badRequest,
  bodyObject,
  notFound,
  paging,
  queryId,
  queryInt,
  queryText,
  readId,
  readOptionalId,
  readText,
} from '../http.js';
import { idempotent } from '../idempotency.js';
import { conversationOfContact, storeMessage } from '../messages_store.js';

import { ownConversation } from './messaging.js';

const TASK_STATUSES = ['pendiente', 'retrasada', 'pospuesta', 'completada'];

/**
 * Stops before WHERE so that callers can add their own filter and order using the alias l. The
 * contact is required, while stage and pipeline are left joins, so a lead without them is still
 * listed, with null names.
 */
const LEAD_SELECT = `
SELECT l.id, l.lead_code, l.lead_name, l.status, l.stage_id, s.name AS stage_name, s.color AS stage_color,
       l.pipeline_id, p.name AS pipeline_name, l.contact_id, c.name AS contact_name, c.phone_number,
       l.created_at, l.stage_updated_at
FROM leads l
JOIN contacts c ON c.id = l.contact_id
LEFT JOIN pipeline_stages s ON s.id = l.stage_id
LEFT JOIN pipelines p ON p.id = l.pipeline_id`;

/**
 * The left joins keep a task that has no contact; its contact name and phone are then null.
 */
const TASK_SELECT = `
SELECT t.id, t.task_type_id, tt.name AS task_type_name, tt.color AS task_type_color, t.user_id, u.full_name AS user_full_name,
       t.contact_id, c.name AS contact_name, c.phone_number AS contact_phone, t.scheduled_date, t.scheduled_time,
       t.status, t.description, t.created_at
FROM tasks t
LEFT JOIN task_types tt ON tt.id = t.task_type_id
LEFT JOIN users u ON u.id = t.user_id
LEFT JOIN contacts c ON c.id = t.contact_id`;

/**
 * Overdue tasks come first and completed ones last. Dates and times are zero-padded text, so they
 * sort chronologically, and the closing id gives tied tasks a fixed order, without which a task
 * could repeat or go missing between pages.
 */
const TASK_ORDER = `ORDER BY CASE t.status WHEN 'retrasada' THEN 0 WHEN 'pendiente' THEN 1 WHEN 'pospuesta' THEN 2 ELSE 3 END,
  t.scheduled_date, t.scheduled_time, t.id`;

type Row = Record<string, unknown>;

/**
 * The flag follows the stored status alone; the scheduled date is not compared with the clock.
 */
export const taskJson = (t: Row) => ({ ...t, is_overdue: t.status === 'retrasada' });

/**
 * rows is the number actually returned, not the limit. With a total of 120, offset 50 and 50 rows
 * give 100 < 120, so there is more; offset 100 and 20 rows give 120 < 120, so there is not.
 */
function pagination(total: number, limit: number, offset: number, rows: number) {
  return { total, limit, offset, has_more: offset + rows < total };
}

/**
 * Turns "2025-03-07" into "07/03/2025". It checks nothing, so the date must have passed validDate
 * first.
 */
function dmy(date: string): string {
  return date.split('-').reverse().join('/');
}

/**
 * A contact of another company gets the same "not found" as one that does not exist, so the reply
 * does not tell them apart.
 */
function ownContact(db: DB, companyId: number, id: number): { id: number; name: string } {
  const row = db
    .prepare('SELECT id, name FROM contacts WHERE id = ? AND company_id = ?')
    .get(id, companyId) as { id: number; name: string } | undefined;
  if (!row) throw notFound('Contacto no encontrado');
  return row;
}

/**
 * Reads pipelines and stages with one query each and nests them in memory. filter keeps the
 * query's order, so stages stay sorted inside their pipeline, and a pipeline without stages gets
 * an empty list.
 */
export function pipelinesWithStages(db: DB, companyId: number) {
  const pipelines = db
    .prepare(
      'SELECT id, name, is_default, display_order FROM pipelines WHERE company_id = ? ORDER BY display_order, id',
    )
    .all(companyId) as Row[];
  // Counting in a subquery keeps stages that hold no leads, with a count of 0.
  const stages = db
    .prepare(
      `SELECT s.id, s.pipeline_id, s.name, s.color, s.display_order, s.is_final, s.is_won,
              (SELECT COUNT(*) FROM leads l WHERE l.stage_id = s.id) AS leads_count
       FROM pipeline_stages s WHERE s.company_id = ? ORDER BY s.display_order, s.id`,
    )
    .all(companyId) as Row[];
  // SQLite's 1 and 0 become real booleans here, and pipeline_id is dropped from each stage because
  // the nesting already tells it.
  return pipelines.map((p) => ({
    ...(p as { id: number; name: string; display_order: number }),
    is_default: p.is_default === 1,
    stages: stages
      .filter((s) => s.pipeline_id === p.id)
      .map(({ pipeline_id: _, ...s }) => ({
        ...s,
        is_final: s.is_final === 1,
        is_won: s.is_won === 1,
      })),
  }));
}

export function crmRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/contacts.php', async (req) => {
    const companyId = req.auth.companyId;
    const id = queryId(req.query, 'id');
    // An id takes precedence: paging and search parameters are then ignored.
    if (id !== undefined) return { success: true, contact: contactDetail(db, companyId, id) };

    const { limit, offset } = paging(req.query, 50, 200);
    const phone = queryText(req.query, 'phone', 50)?.trim() ?? '';
    // A single digit makes this a phone search: "+51 987-654" looks for "51987654" anywhere in the
    // number, and the name is not searched.
    const digits = phone.replace(/\D/g, '');
    let where = 'WHERE company_id = ?';
    // The values must stay in the order of the placeholders in where. Limit and offset are added
    // only for the page query, so the count can reuse the same list.
    const args: unknown[] = [companyId];
    if (digits) {
      where += " AND phone_number LIKE '%' || ? || '%'";
      args.push(digits);
    } else if (phone) {
      // Without digits the text can only be a name.
      where += " AND fold(name) LIKE ? ESCAPE '\\'";
      args.push(containsPattern(phone));
    }
    const rows = db
      .prepare(
        `SELECT id, name, phone_number, email, notes, created_at FROM contacts ${where} ORDER BY fold(name), id LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, offset);
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM contacts ${where}`).get(...args) as {
      n: number;
    };
    return { success: true, contacts: rows, pagination: pagination(n, limit, offset, rows.length) };
  });

  app.get('/api/pipelines.php', async (req) => {
    const action = queryText(req.query, 'action');
    if (action !== undefined && action !== 'with-stages') throw badRequest('Acción no válida');
    const pipelines = pipelinesWithStages(db, req.auth.companyId);
    return {
      success: true,
      pipelines: action ? pipelines : pipelines.map(({ stages: _, ...p }) => p),
    };
  });

  app.get('/api/leads.php', async (req) => {
    const companyId = req.auth.companyId;
    const { limit, offset } = paging(req.query, 200, 500);
    const pipelineId = queryInt(req.query, 'pipeline_id', { min: 0 });
    const q = queryText(req.query, 'q')?.trim() ?? '';
    let where = 'WHERE l.company_id = ?';
    const args: unknown[] = [companyId];
    // Compared with undefined rather than tested for truth, so that a pipeline_id of 0 still
    // filters.
    if (pipelineId !== undefined) {
      where += ' AND l.pipeline_id = ?';
      args.push(pipelineId);
    }
    if (q) {
      const p = containsPattern(q);
      const digits = q.replace(/\D/g, '');
      // The outer parentheses keep the OR terms under the company filter. The test for empty
      // digits is needed because a search without digits would make the phone pattern "%%", which
      // matches any phone number.
      where += ` AND (fold(l.lead_code) LIKE ? ESCAPE '\\' OR fold(l.lead_name) LIKE ? ESCAPE '\\' OR fold(c.name) LIKE ? ESCAPE '\\'
        OR (? <> '' AND c.phone_number LIKE '%' || ? || '%'))`;
      args.push(p, p, p, digits, digits);
    }
    const rows = db
      .prepare(`${LEAD_SELECT} ${where} ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`)
      .all(...args, limit, offset);
    // The contacts join is needed because where may refer to c.name. The stage and pipeline joins
    // are left out: they filter nothing, and where does not mention them.
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM leads l JOIN contacts c ON c.id = l.contact_id ${where}`)
      .get(...args) as { n: number };
    return { success: true, leads: rows, pagination: pagination(n, limit, offset, rows.length) };
  });

  app.delete('/api/leads.php', async (req) => {
    const id = queryId(req.query, 'id', true);
    // This lookup carries the company check, as the DELETE below goes by contact id alone.
    const lead = db
      .prepare('SELECT id, contact_id FROM leads WHERE id = ? AND company_id = ?')
      .get(id, req.auth.companyId) as { id: number; contact_id: number } | undefined;
    if (!lead) throw notFound('Lead no encontrado');
    // As the app warns: the lead goes with its contact, the contact's conversations and all their messages.
    db.prepare('DELETE FROM contacts WHERE id = ?').run(lead.contact_id);
    return { success: true, deleted: { lead_id: lead.id, contact_id: lead.contact_id } };
  });

  app.post('/api/leads.php', async (req) => {
    const action = queryText(req.query, 'action');
    if (action !== 'move-stage') throw badRequest('Acción no válida');
    const body = bodyObject(req.body);
    const leadId = readId(body.lead_id, 'lead_id');
    const stageId = readId(body.stage_id, 'stage_id');
    const companyId = req.auth.companyId;
    // Read before the update, because the informative line needs the old stage and pipeline names.
    const lead = db
      .prepare(`${LEAD_SELECT} WHERE l.id = ? AND l.company_id = ?`)
      .get(leadId, companyId) as Row | undefined;
    if (!lead) throw notFound('Lead no encontrado');
    // The stage brings its own pipeline, so moving a lead to a stage of another pipeline changes
    // both.
    const stage = db
      .prepare(
        'SELECT s.id, s.name, s.pipeline_id, p.name AS pipeline_name FROM pipeline_stages s JOIN pipelines p ON p.id = s.pipeline_id WHERE s.id = ? AND s.company_id = ?',
      )
      .get(stageId, companyId) as
      { id: number; name: string; pipeline_id: number; pipeline_name: string } | undefined;
    if (!stage) throw notFound('Etapa no encontrada');
    // Moving a lead to the stage it is already in changes nothing: stage_updated_at stays and no
    // line is written, but the reply is still a success.
    if (lead.stage_id !== stage.id) {
      // The move and its informative line are committed together, so a failure in storeMessage
      // also undoes the stage change.
      db.transaction(() => {
        db.prepare(
          'UPDATE leads SET stage_id = ?, pipeline_id = ?, stage_updated_at = ? WHERE id = ?',
        ).run(stage.id, stage.pipeline_id, nowIso(), leadId);
        const from = lead.stage_name ?? 'Sin etapa';
        // Pipelines are named only when they differ: "Lead movido de Nuevo a Visita por Ana"
        // within one, "Lead movido de Ventas · Nuevo a Alquiler · Visita por Ana" across two.
        const text =
          lead.pipeline_id === stage.pipeline_id
            ? `Lead movido de ${from} a ${stage.name} por ${req.auth.fullName}`
            : `Lead movido de ${lead.pipeline_name ?? 'Sin pipeline'} · ${from} a ${stage.pipeline_name} · ${stage.name} por ${req.auth.fullName}`;
        const conversationId = conversationOfContact(db, companyId, lead.contact_id as number);
        // A contact without a conversation has nowhere to show the line; the move still goes
        // through.
        if (conversationId)
          storeMessage(db, {
            companyId,
            conversationId,
            content: text,
            outgoing: true,
            subtype: 'stage_changed',
            userId: req.auth.userId,
          });
      })();
    }
    // Read again so that the reply carries the new stage name, color and update time.
    return { success: true, lead: db.prepare(`${LEAD_SELECT} WHERE l.id = ?`).get(leadId) };
  });

  app.get('/api/tasks.php', async (req) => {
    const companyId = req.auth.companyId;
    const { limit, offset } = paging(req.query, 50, 200);
    const status = queryText(req.query, 'status', 20)?.trim().toLowerCase();
    const contactId = queryId(req.query, 'contact_id');
    let where = 'WHERE t.company_id = ?';
    const args: unknown[] = [companyId];
    // A blank status counts as no filter; any other must be in TASK_STATUSES once trimmed and
    // lowercased.
    if (status) {
      if (!TASK_STATUSES.includes(status)) throw badRequest('Estado de tarea no válido');
      where += ' AND t.status = ?';
      args.push(status);
    }
    if (contactId !== undefined) {
      where += ' AND t.contact_id = ?';
      args.push(contactId);
    }
    const rows = db
      .prepare(`${TASK_SELECT} ${where} ${TASK_ORDER} LIMIT ? OFFSET ?`)
      .all(...args, limit, offset) as Row[];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM tasks t ${where}`).get(...args) as {
      n: number;
    };
    return {
      success: true,
      tasks: rows.map(taskJson),
      pagination: pagination(n, limit, offset, rows.length),
    };
  });

  app.post('/api/tasks.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const companyId = req.auth.companyId;
      const body = bodyObject(req.body);
      const typeId = readId(body.task_type_id, 'task_type_id');
      const userId = readId(body.user_id, 'user_id');
      const date = readText(body.scheduled_date, 'la fecha', { max: 10 })!;
      const time = readText(body.scheduled_time, 'la hora', { max: 8 })!;
      const contactId = readOptionalId(body.contact_id, 'contact_id');
      // An empty description is stored as null, which also keeps a stray line break out of the
      // chat text below.
      const description =
        readText(body.description, 'la descripción', { required: false, max: 2000, lines: true }) ||
        null;

      if (!validDate(date)) throw badRequest('Fecha no válida (usa AAAA-MM-DD)');
      // Hours need two digits: "09:05" is accepted and stored as "09:05:00", while "9:05" and
      // "24:00" are refused. The fixed width is what lets TASK_ORDER sort times as text.
      const timeMatch = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(time);
      if (!timeMatch) throw badRequest('Hora no válida (usa HH:MM)');
      const fullTime = `${timeMatch[1]}:${timeMatch[2]}:${timeMatch[3] ?? '00'}`;

      const type = db
        .prepare('SELECT id, name FROM task_types WHERE id = ? AND company_id = ?')
        .get(typeId, companyId) as { id: number; name: string } | undefined;
      if (!type) throw badRequest('Tipo de tarea no válido');
      // A task can be assigned only to an active user of the same company.
      const user = db
        .prepare(
          'SELECT id, full_name FROM users WHERE id = ? AND company_id = ? AND is_active = 1',
        )
        .get(userId, companyId) as { id: number; full_name: string } | undefined;
      if (!user) throw badRequest('Usuario no válido');
      // Called for its error alone: a contact outside the company stops the request before
      // anything is written.
      if (contactId !== undefined) ownContact(db, companyId, contactId);

      // The task and its chat line are saved together or not at all. The line is skipped when
      // there is no contact or the contact has no conversation.
      const id = db.transaction(() => {
        const taskId = Number(
          db
            .prepare(
              `INSERT INTO tasks (company_id, task_type_id, user_id, contact_id, scheduled_date, scheduled_time, status, description, created_by, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 'pendiente', ?, ?, ?)`,
            )
            .run(
              companyId,
              type.id,
              user.id,
              contactId ?? null,
              date,
              fullTime,
              description,
              req.auth.userId,
              nowIso(),
            ).lastInsertRowid,
        );
        if (contactId !== undefined) {
          const conversationId = conversationOfContact(db, companyId, contactId);
          if (conversationId) {
            // For a call on 2025-03-07 at 09:05:00 the text reads "Tarea creada: Llamada ·
            // 07/03/2025 09:05 · Asignada a Ana"; the slice drops the seconds, and a description
            // follows on its own line.
            storeMessage(db, {
              companyId,
              conversationId,
              outgoing: true,
              subtype: 'task_created',
              userId: req.auth.userId,
              content: `Tarea creada: ${type.name} · ${dmy(date)} ${fullTime.slice(0, 5)} · Asignada a ${user.full_name}${description ? `\n${description}` : ''}`,
            });
          }
        }
        return taskId;
      })();
      reply.code(201);
      // Read back through TASK_SELECT so that a new task has the same fields as a listed one.
      return {
        success: true,
        task: taskJson(db.prepare(`${TASK_SELECT} WHERE t.id = ?`).get(id) as Row),
      };
    }),
  );

  app.post('/api/conversation-notes.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const companyId = req.auth.companyId;
      const body = bodyObject(req.body);
      const conversationId = readId(body.conversation_id, 'conversation_id');
      const description = readText(body.description, 'el contenido de la nota', {
        max: 2000,
        lines: true,
      })!;
      // Runs ahead of the transaction, and its result is not used.
      ownConversation(db, companyId, conversationId);
      const note = db.transaction(() => {
        // Taken once so that the stored note and the reply show the same time.
        const at = nowIso();
        const noteId = Number(
          db
            .prepare(
              'INSERT INTO conversation_notes (company_id, conversation_id, user_id, description, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(companyId, conversationId, req.auth.userId, description, at).lastInsertRowid,
        );
        // The app draws only two kinds of informative line; a note takes the plain one.
        storeMessage(db, {
          companyId,
          conversationId,
          outgoing: true,
          subtype: 'stage_changed',
          userId: req.auth.userId,
          content: `Nota de ${req.auth.fullName}: ${description}`,
        });
        return {
          id: noteId,
          conversation_id: conversationId,
          description,
          user_full_name: req.auth.fullName,
          created_at: at,
        };
      })();
      reply.code(201);
      return { success: true, note };
    }),
  );

  app.get('/api/sync-chat.php', async (req) => {
    const numero = (queryText(req.query, 'numero', 30) ?? '').trim();
    // Digits only, with no plus sign or spaces, since the number is compared for equality with the
    // stored one.
    if (!/^\d{8,15}$/.test(numero)) throw badRequest('Número no válido');
    // When several conversations share the number, the one with the highest id is taken.
    const conv = db
      .prepare(
        'SELECT id FROM conversations WHERE company_id = ? AND phone_number = ? ORDER BY id DESC LIMIT 1',
      )
      .get(req.auth.companyId, numero) as { id: number } | undefined;
    if (!conv) throw notFound('No hay una conversación con ese número');
    return { success: true, message: 'Sincronización iniciada', numero, conversation_id: conv.id };
  });
}

function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, so the
  // comparison below finds day 2 instead of 30 and refuses it. UTC keeps the server's time zone
  // from shifting the day. Years below 100 are refused too, because Date.UTC reads 50 as 1950.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

function contactDetail(db: DB, companyId: number, id: number) {
  const contact = db
    .prepare(
      'SELECT id, name, phone_number, email, notes, created_at FROM contacts WHERE id = ? AND company_id = ?',
    )
    .get(id, companyId) as Row | undefined;
  if (!contact) throw notFound('Contacto no encontrado');
  // Filtered by contact alone, since the query above has already tied the contact to the company.
  // A contact without leads gets a null latest_lead.
  const latest = db
    .prepare(`${LEAD_SELECT} WHERE l.contact_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT 1`)
    .get(id) as Row | undefined;
  // The contact condition sits in the join, not in WHERE, so fields this contact has not filled in
  // still appear, with a null value; its placeholder therefore comes before the company's. "IS
  // NULL" yields 0 or 1, which puts fields without a group after the grouped ones.
  const customFields = db
    .prepare(
      `SELECT f.id AS field_id, f.field_name, f.field_label, f.field_type, f.group_id, g.group_name, v.value AS field_value
       FROM custom_fields f
       LEFT JOIN custom_field_groups g ON g.id = f.group_id
       LEFT JOIN contact_field_values v ON v.field_id = f.id AND v.contact_id = ?
       WHERE f.company_id = ?
       ORDER BY g.display_order IS NULL, g.display_order, f.display_order, f.id`,
    )
    .all(id, companyId);
  return { ...contact, latest_lead: latest ?? null, custom_fields: customFields };
}
