/*
 * Registers the inbox routes: listing, searching and closing conversations, reading and sending
 * messages, and polling for new ones. Each handler takes the company from `req.auth`, which must
 * be filled in before it runs. Routes given a conversation id go through `ownConversation` first,
 * because the statements after it filter by that id alone. Paged lists ask for one row more than
 * they return, and that extra row becomes `hasMore`.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context.js';
import { containsPattern, type DB } from '../db.js';
import {
  ApiError,
  badRequest,
  bodyObject,
  notFound,
  paging,
  queryId,
  queryInt,
  queryText,
  readId,
  readText,
} from '../http.js';
import { idempotent } from '../idempotency.js';
import { getMessage, MESSAGE_COLUMNS, messageJson, type MessageRow } from '../messages_store.js';

/**
 * Callers append their own WHERE, ORDER BY and LIMIT. The lead join picks a single lead per
 * contact, the newest with ties going to the higher id, so a contact with three leads still gives
 * one row per conversation; joining on contact_id directly would repeat rows and upset the paging.
 */
const CONVERSATION_SELECT = `
SELECT c.id AS conversation_id, c.last_message_at, c.unread_count, c.status, c.contact_id, c.phone_number,
       COALESCE(NULLIF(ct.name, ''), c.push_name) AS contact_name, l.lead_code, l.lead_name, c.last_message_preview
FROM conversations c
LEFT JOIN contacts ct ON ct.id = c.contact_id
LEFT JOIN leads l ON l.id = (SELECT l2.id FROM leads l2 WHERE l2.contact_id = c.contact_id ORDER BY l2.created_at DESC, l2.id DESC LIMIT 1)`;

/**
 * An id that does not exist and one that belongs to another company give the same 404, so the
 * reply does not reveal which ids are taken.
 */
export function ownConversation(
  db: DB,
  companyId: number,
  id: number,
): { id: number; contact_id: number | null; phone_number: string } {
  const row = db
    .prepare(
      'SELECT id, contact_id, phone_number FROM conversations WHERE id = ? AND company_id = ?',
    )
    .get(id, companyId) as
    { id: number; contact_id: number | null; phone_number: string } | undefined;
  if (!row) throw notFound('Conversación no encontrada');
  return row;
}

export function messagingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, wa } = ctx;

  app.get('/api/conversations.php', async (req) => {
    const companyId = req.auth.companyId;
    const q = queryText(req.query, 'q')?.trim();
    if (q) {
      const { limit, offset } = paging(req.query, 50, 100);
      const text = containsPattern(q);
      // Only a query made of phone characters searches by number: "+51 987-654" becomes
      // "51987654", while "Ana 2" gives ''. The SQL tests for '' because LIKE '%%' would match
      // every phone number.
      const digits = /^[\d\s+()-]+$/.test(q) ? q.replace(/\D/g, '') : '';
      // Search looks at closed conversations too: closing only takes them off the active list.
      const where = `WHERE c.company_id = ? AND (fold(ct.name) LIKE ? ESCAPE '\\' OR fold(c.push_name) LIKE ? ESCAPE '\\'
        OR fold(l.lead_code) LIKE ? ESCAPE '\\' OR fold(l.lead_name) LIKE ? ESCAPE '\\' OR (? <> '' AND c.phone_number LIKE '%' || ? || '%'))`;
      // Same order as the placeholders: company, the four name and lead patterns, then the digits
      // twice, once for the emptiness test and once for the LIKE.
      const args = [companyId, text, text, text, text, digits, digits];
      const rows = db
        .prepare(
          `${CONVERSATION_SELECT} ${where} ORDER BY c.last_message_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit + 1, offset);
      return { success: true, conversations: rows.slice(0, limit), hasMore: rows.length > limit };
    }
    const { limit, offset } = paging(req.query, 30, 100);
    // With a limit of 30 this asks for 31 rows; getting all 31 means another page exists, and the
    // last one is cut off below. The id settles ties in last_message_at, so the order between
    // pages stays defined.
    const rows = db
      .prepare(
        `${CONVERSATION_SELECT} WHERE c.company_id = ? AND c.status = 'abierta' ORDER BY c.last_message_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(companyId, limit + 1, offset);
    const total = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM conversations WHERE company_id = ? AND status = 'abierta'",
        )
        .get(companyId) as { n: number }
    ).n;
    return {
      success: true,
      conversations: rows.slice(0, limit),
      hasMore: rows.length > limit,
      total,
    };
  });

  app.post('/api/conversations.php', async (req) => {
    const body = bodyObject(req.body);
    const id = readId(body.conversation_id, 'conversation_id');
    const action = readText(body.action, 'la acción', { max: 20 });
    if (action !== 'close') throw badRequest('Acción no válida');
    // Has to come before the UPDATE, which does not look at the company. Closing a conversation
    // that is already closed succeeds in the same way.
    ownConversation(db, req.auth.companyId, id);
    db.prepare("UPDATE conversations SET status = 'cerrada' WHERE id = ?").run(id);
    return { success: true, conversation_id: id, status: 'cerrada' };
  });

  app.get('/api/messages.php', async (req) => {
    const conversationId = queryId(req.query, 'conversation_id', true);
    ownConversation(db, req.auth.companyId, conversationId);
    const origin = ctx.origin();
    const q = queryText(req.query, 'q')?.trim();
    if (q) {
      const { limit } = paging(req.query, 200, 200);
      const rows = db
        .prepare(
          `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.user_id
           WHERE m.conversation_id = ? AND fold(m.content) LIKE ? ESCAPE '\\' ORDER BY m.id DESC LIMIT ?`,
        )
        .all(conversationId, containsPattern(q), limit) as MessageRow[];
      // Search results stay newest first, unlike the normal page, and `total` is the number of
      // rows returned, so it never goes above the limit.
      return {
        success: true,
        resultados: rows.map((r) => messageJson(r, origin)),
        total: rows.length,
      };
    }
    const { limit, offset } = paging(req.query, 50, 200);
    // Newest first from the index, then turned around: each page reads oldest first.
    const rows = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(conversationId, limit + 1, offset) as MessageRow[];
    // The extra row is the oldest and sits last, so it is cut before reversing; the other way
    // round the newest message would be lost.
    const page = rows.slice(0, limit).reverse();
    // Only the newest page marks the conversation as read: scrolling back or searching leaves the
    // counter alone. The second condition avoids a write when it is already zero.
    if (offset === 0)
      db.prepare(
        'UPDATE conversations SET unread_count = 0 WHERE id = ? AND unread_count <> 0',
      ).run(conversationId);
    return {
      success: true,
      messages: page.map((r) => messageJson(r, origin)),
      hasMore: rows.length > limit,
    };
  });

  app.post('/api/send_message.php', async (req, reply) =>
    idempotent(db, req, reply, () => {
      const body = bodyObject(req.body);
      const conversationId = readId(body.conversation_id, 'conversation_id');
      const text = readText(body.message, 'el mensaje', { max: 4096, lines: true })!;
      ownConversation(db, req.auth.companyId, conversationId);
      const id = wa.sendText(req.auth.companyId, conversationId, req.auth.userId, text);
      // A null id is reported as queued, and the reply then carries no `message` for the client to
      // show.
      if (id === null) return { success: true, queued: true, message_id: null };
      return {
        success: true,
        queued: false,
        message_id: id,
        message: messageJson(getMessage(db, id)!, ctx.origin()),
      };
    }),
  );

  app.get('/api/whatsapp-check-new.php', async (req) => {
    const companyId = req.auth.companyId;
    const asked = queryInt(req.query, 'companyId', { min: 0 });
    // The id is only checked: the token alone decides whose messages are counted.
    if (asked !== undefined && asked !== companyId)
      throw new ApiError(403, 'No tienes acceso a esa empresa');
    const since = queryInt(req.query, 'since', { min: 0, fallback: 0 })!;
    const { maxId } = db
      .prepare('SELECT COALESCE(MAX(id), 0) AS maxId FROM messages WHERE company_id = ?')
      .get(companyId) as { maxId: number };
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM messages WHERE company_id = ? AND id > ?')
      .get(companyId, since) as { count: number };
    // With `since` 40 and company messages 41 and 43, this gives hasNew true, maxId 43 and count
    // 2. A company without messages gets maxId 0.
    return { success: true, hasNew: maxId > since, maxId, count };
  });
}
