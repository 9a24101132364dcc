/*
 * Registers the company's settings routes (quick replies, task types, custom field groups), the
 * lists of fields and users, the dashboard, campaign sending and the WhatsApp link state. The
 * company id comes from `req.auth`, never from the body. Creations run inside `idempotent` and
 * answer 201; updates and deletions put the company in their WHERE and turn zero changed rows into
 * a 404. A campaign validates all its input and the connection before it writes anything, then
 * does its work in one transaction.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.js';
import { nowIso, type DB } from '../db.js';
import {
  ApiError,
  badRequest,
  bodyObject,
  notFound,
  queryId,
  queryText,
  readId,
  readText,
} from '../http.js';
import { idempotent } from '../idempotency.js';
import { isUniqueViolation } from '../sqlite.js';

import { pipelinesWithStages, taskJson } from './crm.js';

/**
 * Values are `unknown` on purpose: each use has to check or cast a column before relying on its
 * type.
 */
type Row = Record<string, unknown>;

/** "#RRGGBB" from "#rrggbb", "rrggbb" or eight digits with alpha; empty gives none. */
function readColor(value: unknown): string | null {
  const text = readText(value, 'el color', { required: false, max: 20 }) ?? '';
  if (text === '') return null;
  // Only one "#" is dropped, so "##aabbcc" fails the test below.
  const hex = text.replace(/^#/, '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex))
    throw badRequest('Color no válido (usa el formato #RRGGBB)');
  // Alpha digits are kept: "FF8800CC" is stored as "#ff8800cc".
  return '#' + hex.toLowerCase();
}

/**
 * `table` is written into the SQL text because a table name cannot be bound as a parameter, so it
 * must be a constant from the code and never come from a request. Deleting the same id twice gives
 * `missing` the second time.
 */
function deleteOwn(db: DB, table: string, id: number, companyId: number, missing: string): void {
  const { changes } = db
    .prepare(`DELETE FROM ${table} WHERE id = ? AND company_id = ?`)
    .run(id, companyId);
  if (changes === 0) throw notFound(missing);
}

export function settingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, wa } = ctx;

  // Quick replies. Shortcuts are kept without their leading "/": the composer adds it.
  const readShortcut = (v: unknown) => {
    // The trim comes after the slashes are removed, so "/ hola" becomes "hola" instead of failing
    // the space test. A lone "/" leaves nothing and is reported as missing.
    const s = readText(v, 'el atajo', { max: 50 })!.replace(/^\/+/, '').trim();
    if (!s) throw badRequest('Falta el atajo');
    if (/\s/.test(s)) throw badRequest('El atajo no puede tener espacios');
    return s;
  };
  // Runs a write and turns a repeated shortcut into a 409. Anything else passes through untouched,
  // including the 404 thrown inside the PUT callback. `fn` must do its work synchronously: a
  // rejected promise would escape this catch.
  const saveReply = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError(409, 'Ya existe una respuesta con ese atajo');
      throw err;
    }
  };

  app.get('/api/quick-replies.php', async (req) => ({
    success: true,
    replies: db
      .prepare(
        'SELECT id, shortcut, content, created_at FROM quick_replies WHERE company_id = ? ORDER BY shortcut, id',
      )
      .all(req.auth.companyId),
  }));
  app.post('/api/quick-replies.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const body = bodyObject(req.body);
      const shortcut = readShortcut(body.shortcut);
      const content = readText(body.content, 'el contenido', { max: 4096, lines: true })!;
      // Filled in by the callback, since `saveReply` returns nothing. If the insert fails it
      // throws, so the 0 never reaches the client.
      let id = 0;
      saveReply(() => {
        id = Number(
          db
            .prepare(
              'INSERT INTO quick_replies (company_id, shortcut, content, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(req.auth.companyId, shortcut, content, nowIso()).lastInsertRowid,
        );
      });
      reply.code(201);
      return { success: true, id };
    }),
  );
  app.put('/api/quick-replies.php', async (req) => {
    const body = bodyObject(req.body);
    const id = readId(body.id, 'id');
    const shortcut = readShortcut(body.shortcut);
    const content = readText(body.content, 'el contenido', { max: 4096, lines: true })!;
    saveReply(() => {
      const { changes } = db
        .prepare(
          'UPDATE quick_replies SET shortcut = ?, content = ? WHERE id = ? AND company_id = ?',
        )
        .run(shortcut, content, id, req.auth.companyId);
      // SQLite counts the rows matched, not the values that differ, so saving a reply without
      // changes is not a 404.
      if (changes === 0) throw notFound('Respuesta rápida no encontrada');
    });
    return { success: true, id };
  });
  app.delete('/api/quick-replies.php', async (req) => {
    deleteOwn(
      db,
      'quick_replies',
      queryId(req.query, 'id', true),
      req.auth.companyId,
      'Respuesta rápida no encontrada',
    );
    return { success: true };
  });

  // Task types; tasks of a deleted type keep existing without one.
  app.get('/api/task-types.php', async (req) => ({
    success: true,
    task_types: db
      .prepare('SELECT id, name, color FROM task_types WHERE company_id = ? ORDER BY id')
      .all(req.auth.companyId),
  }));
  app.post('/api/task-types.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const body = bodyObject(req.body);
      const name = readText(body.name, 'el nombre', { max: 80 })!;
      const color = readColor(body.color);
      const id = Number(
        db
          .prepare(
            'INSERT INTO task_types (company_id, name, color, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(req.auth.companyId, name, color, nowIso()).lastInsertRowid,
      );
      reply.code(201);
      return { success: true, id };
    }),
  );
  app.put('/api/task-types.php', async (req) => {
    const body = bodyObject(req.body);
    const id = readId(body.id, 'id');
    const name = readText(body.name, 'el nombre', { max: 80 })!;
    // Both columns are rewritten on each update, so an empty colour clears the stored one.
    const color = readColor(body.color);
    const { changes } = db
      .prepare('UPDATE task_types SET name = ?, color = ? WHERE id = ? AND company_id = ?')
      .run(name, color, id, req.auth.companyId);
    if (changes === 0) throw notFound('Tipo de tarea no encontrado');
    return { success: true, id };
  });
  app.delete('/api/task-types.php', async (req) => {
    deleteOwn(
      db,
      'task_types',
      queryId(req.query, 'id', true),
      req.auth.companyId,
      'Tipo de tarea no encontrado',
    );
    return { success: true };
  });

  // Field groups; the fields of a deleted group stay, without a group.
  const groups = (companyId: number) =>
    db
      .prepare(
        `SELECT g.id, g.group_name, g.display_order, (SELECT COUNT(*) FROM custom_fields f WHERE f.group_id = g.id) AS fields_count
         FROM custom_field_groups g WHERE g.company_id = ? ORDER BY g.display_order, g.id`,
      )
      .all(companyId);
  app.get('/api/custom-field-groups.php', async (req) => ({
    success: true,
    groups: groups(req.auth.companyId),
  }));
  app.post('/api/custom-field-groups.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const name = readText(bodyObject(req.body).group_name, 'el nombre del grupo', { max: 80 })!;
      const companyId = req.auth.companyId;
      // A new group goes last: after orders 1, 2 and 5 it gets 6, and a company's first group gets
      // 1. The company is bound twice, once for the row and once for the subquery that finds the
      // highest order.
      const id = Number(
        db
          .prepare(
            'INSERT INTO custom_field_groups (company_id, group_name, display_order) VALUES (?, ?, (SELECT COALESCE(MAX(display_order), 0) + 1 FROM custom_field_groups WHERE company_id = ?))',
          )
          .run(companyId, name, companyId).lastInsertRowid,
      );
      reply.code(201);
      return { success: true, id };
    }),
  );
  app.put('/api/custom-field-groups.php', async (req) => {
    const body = bodyObject(req.body);
    const id = readId(body.id, 'id');
    const name = readText(body.group_name, 'el nombre del grupo', { max: 80 })!;
    // Only the name changes; the group keeps its place in the order.
    const { changes } = db
      .prepare('UPDATE custom_field_groups SET group_name = ? WHERE id = ? AND company_id = ?')
      .run(name, id, req.auth.companyId);
    if (changes === 0) throw notFound('Grupo no encontrado');
    return { success: true, id };
  });
  app.delete('/api/custom-field-groups.php', async (req) => {
    deleteOwn(
      db,
      'custom_field_groups',
      queryId(req.query, 'id', true),
      req.auth.companyId,
      'Grupo no encontrado',
    );
    return { success: true };
  });

  app.get('/api/custom-fields.php', async (req) => {
    const companyId = req.auth.companyId;
    // `g.display_order IS NULL` is 0 for fields in an ordered group and 1 for those without one,
    // which puts the latter at the end; SQLite would otherwise sort NULL first. `options` is
    // stored as JSON text, so a value that does not parse makes the whole request fail, and a
    // column that is not text comes out as null.
    const fields = (
      db
        .prepare(
          `SELECT f.id, f.field_name, f.field_label, f.field_type, f.group_id, g.group_name, f.is_required, f.options, f.display_order
           FROM custom_fields f LEFT JOIN custom_field_groups g ON g.id = f.group_id
           WHERE f.company_id = ? ORDER BY g.display_order IS NULL, g.display_order, f.display_order, f.id`,
        )
        .all(companyId) as Row[]
    ).map(({ group_name, options, is_required, ...f }) => ({
      ...f,
      // A field without a group has no "group_name" at all.
      ...(group_name == null ? {} : { group_name }),
      is_required: is_required === 1,
      options: typeof options === 'string' ? JSON.parse(options) : null,
    }));
    // The groups are sent as well because an empty group appears in no field row.
    return { success: true, groups: groups(companyId), fields };
  });

  // The columns are listed by name so that one added to the table later is not sent to clients by
  // accident. `is_active` is stored as a number and leaves here as a boolean.
  app.get('/api/users.php', async (req) => ({
    success: true,
    users: (
      db
        .prepare(
          'SELECT id, username, full_name, email, role, is_active, last_login, created_at FROM users WHERE company_id = ? ORDER BY is_active DESC, full_name',
        )
        .all(req.auth.companyId) as Row[]
    ).map((u) => ({ ...u, is_active: u.is_active === 1 })),
  }));

  app.get('/api/dashboard.php', async (req) => {
    const companyId = req.auth.companyId;
    // GROUP BY returns no row for a status without tasks, so the object may lack keys; `n` below
    // reads those as 0.
    const counts = Object.fromEntries(
      (
        db
          .prepare('SELECT status, COUNT(*) AS n FROM tasks WHERE company_id = ? GROUP BY status')
          .all(companyId) as { status: string; n: number }[]
      ).map((r) => [r.status, r.n]),
    );
    const n = (s: string) => counts[s] ?? 0;
    // `t.status = 'pendiente'` is 0 for 'retrasada', so those tasks come first, each status then
    // by date and time. The list stops at 20 rows, while the counts in `task_stats` cover all of
    // the company's tasks.
    const pending = db
      .prepare(
        `SELECT t.id, t.status, tt.name AS task_type_name, tt.color AS task_type_color, c.name AS contact_name, c.phone_number AS contact_phone,
                t.scheduled_date, t.scheduled_time, u.full_name AS user_full_name
         FROM tasks t LEFT JOIN task_types tt ON tt.id = t.task_type_id LEFT JOIN contacts c ON c.id = t.contact_id LEFT JOIN users u ON u.id = t.user_id
         WHERE t.company_id = ? AND t.status IN ('retrasada', 'pendiente')
         ORDER BY t.status = 'pendiente', t.scheduled_date, t.scheduled_time, t.id LIMIT 20`,
      )
      .all(companyId) as Row[];
    // Swaps each pipeline's stages for their number and adds its lead count, at the cost of one
    // query per pipeline. That count filters by pipeline alone; the company limit comes from the
    // list being asked for by `companyId`.
    const pipelines = pipelinesWithStages(db, companyId).map(({ stages, ...p }) => ({
      ...p,
      leads_count: (
        db.prepare('SELECT COUNT(*) AS n FROM leads WHERE pipeline_id = ?').get(p.id) as {
          n: number;
        }
      ).n,
      stages_count: stages.length,
    }));
    const { total } = db
      .prepare('SELECT COUNT(*) AS total FROM leads WHERE company_id = ?')
      .get(companyId) as { total: number };
    // With 2 'retrasada', 3 'pendiente' and 5 'completada', `activas` is 5 and `total` is 10.
    // `total` adds up every status found, even one not named here, so it can be more than the
    // listed figures together.
    return {
      success: true,
      task_stats: {
        retrasada: n('retrasada'),
        pendiente: n('pendiente'),
        pospuesta: n('pospuesta'),
        completada: n('completada'),
        activas: n('retrasada') + n('pendiente') + n('pospuesta'),
        total: Object.values(counts).reduce((a, b) => a + b, 0),
      },
      pending_tasks: pending.map(taskJson),
      pipelines,
      total_leads: total,
    };
  });

  app.post('/api/send_campaign.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const companyId = req.auth.companyId;
      const body = bodyObject(req.body);
      if (!Array.isArray(body.contactos) || body.contactos.length === 0)
        throw badRequest('Agrega al menos un número de teléfono');
      if (body.contactos.length > 1000) throw badRequest('Máximo 1000 números por campaña');
      if (!Array.isArray(body.mensajes) || body.mensajes.length === 0)
        throw badRequest('El mensaje principal no puede estar vacío');
      if (body.mensajes.length > 2) throw badRequest('Máximo 2 mensajes por campaña');
      // Accepts text or a JSON number and strips spaces, "+", "-" and parentheses: "+51
      // 987-654-321" becomes "51987654321", whose 11 digits are within the 8 to 15 allowed. One
      // bad entry refuses the whole campaign, quoting at most 30 characters of it. Repeated
      // numbers are kept, so each occurrence counts and is sent to.
      const numbers = body.contactos.map((c: unknown) => {
        const raw = c && typeof c === 'object' ? (c as Row).numero : undefined;
        const digits =
          typeof raw === 'string' || typeof raw === 'number'
            ? String(raw).replace(/[\s+\-()]/g, '')
            : '';
        if (!/^\d{8,15}$/.test(digits))
          throw badRequest(`Número no válido: ${String(raw ?? '').slice(0, 30)}`);
        return digits;
      });
      const texts = body.mensajes.map((m: unknown) =>
        readText(
          m && typeof m === 'object' ? (m as Row).texto : undefined,
          'el texto del mensaje',
          { max: 4096, lines: true },
        )!,
      );
      // Comes after the input checks, so bad input gets its 400 first, and before the transaction,
      // so a disconnected account leaves no campaign row or new conversation behind.
      if (!wa.isConnected(companyId))
        throw new ApiError(409, 'WhatsApp no está conectado. Vincúlalo desde la web.');
      // `transaction` returns a function, which the final `()` calls at once; its result is the
      // campaign id. An error on any number undoes the rows written for the earlier ones too. The
      // callback must stay free of `await`: an async one would return a promise here instead of
      // the id.
      const campaignId = db.transaction(() => {
        const id = Number(
          db
            .prepare(
              'INSERT INTO campaigns (company_id, user_id, total_contactos, total_mensajes, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(companyId, req.auth.userId, numbers.length, texts.length, nowIso())
            .lastInsertRowid,
        );
        for (const phone of numbers) {
          // The status is not looked at, so a closed conversation is reused instead of starting a
          // second one. A number that appears twice finds, the second time, the conversation
          // inserted for the first.
          let conv = db
            .prepare(
              'SELECT id FROM conversations WHERE company_id = ? AND phone_number = ? ORDER BY id DESC LIMIT 1',
            )
            .get(companyId, phone) as { id: number } | undefined;
          if (!conv) {
            const contact = db
              .prepare('SELECT id FROM contacts WHERE company_id = ? AND phone_number = ?')
              .get(companyId, phone) as { id: number } | undefined;
            // A number that matches no contact still gets a conversation, with a null contact_id.
            conv = {
              id: Number(
                db
                  .prepare(
                    "INSERT INTO conversations (company_id, contact_id, phone_number, status, created_at) VALUES (?, ?, ?, 'abierta', ?)",
                  )
                  .run(companyId, contact?.id ?? null, phone, nowIso()).lastInsertRowid,
              ),
            };
          }
          // Each number gets all the texts, in the order given, before the next number starts. The
          // result is ignored, so a queued text and a stored one are treated alike.
          for (const text of texts) wa.sendText(companyId, conv.id, req.auth.userId, text);
        }
        return id;
      })();
      // The totals are not multiplied: 200 numbers with 2 texts report 200 and 2, although
      // `sendText` ran 400 times.
      return {
        success: true,
        campaign_id: campaignId,
        totalContactos: numbers.length,
        totalMensajes: texts.length,
      };
    }),
  );

  // Gives undefined for a company with no account row yet, which the GET below reports as
  // disconnected.
  const account = (companyId: number) =>
    db
      .prepare('SELECT estado, numero, usuario FROM whatsapp_accounts WHERE company_id = ?')
      .get(companyId) as
      { estado: string; numero: string | null; usuario: string | null } | undefined;
  app.get('/api/mobile_whatsapp.php', async (req) => {
    if (queryText(req.query, 'action') !== undefined) throw badRequest('Acción no válida');
    const a = account(req.auth.companyId);
    const connected = a?.estado === 'conectado';
    // The number and user are sent only while connected, because the row can still hold them after
    // a logout. Any other `estado` is reported as 'desconectado'.
    return {
      success: true,
      estado: connected ? 'conectado' : 'desconectado',
      connected,
      numero: connected ? (a?.numero ?? null) : null,
      usuario: connected ? (a?.usuario ?? null) : null,
    };
  });
  app.post('/api/mobile_whatsapp.php', async (req) => {
    if (queryText(req.query, 'action') !== 'logout') throw badRequest('Acción no válida');
    // Works whether or not the company has a row. A new row starts with no number or user; an
    // existing one changes only its state and time and keeps the other two. ON CONFLICT needs
    // company_id to be unique in the table, otherwise SQLite rejects the statement.
    db.prepare(
      `INSERT INTO whatsapp_accounts (company_id, estado, numero, usuario, updated_at) VALUES (?, 'desconectado', NULL, NULL, ?)
       ON CONFLICT (company_id) DO UPDATE SET estado = 'desconectado', updated_at = excluded.updated_at`,
    ).run(req.auth.companyId, nowIso());
    return { success: true, estado: 'desconectado' };
  });
}
