/*
 * Writes chat messages and turns stored rows into replies. storeMessage inserts a row and, for
 * ordinary traffic, refreshes its conversation with a text from previewOf; getMessage reads a row
 * back with the user's name joined in, and messageJson shapes it for the app. Absolute media links
 * are stored with a marker in place of the host, and messageJson puts in the origin it is given.
 * storeMessage opens no transaction, so a caller whose other writes must stand or fall with the
 * message wraps them together.
 */
import { randomBytes } from 'node:crypto';

import type { DB } from './db.js';
import { nowIso } from './db.js';

/** Stored in place of the scheme and host of absolute media links; replaced by the public origin on the way out. */
export const ORIGIN_MARK = '{origin}';

/**
 * Each segment is encoded separately so the slashes survive: "a b/c#.jpg" in root style becomes
 * "/media/a%20b/c%23.jpg". A missing or empty path gives null.
 */
export function mediaLink(
  path: string | undefined,
  style: 'absolute' | 'root' | 'relative',
): string | null {
  if (!path) return null;
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  if (style === 'absolute') return `${ORIGIN_MARK}/media/${encoded}`;
  return style === 'root' ? `/media/${encoded}` : `media/${encoded}`;
}

/**
 * previewOf takes the text before the first space as the icon, so a label must start with its
 * emoji and a space.
 */
const MEDIA_PREVIEW: Record<string, string> = {
  image: '📷 Imagen',
  video: '🎥 Video',
  audio: '🎵 Audio',
  ptt: '🎤 Nota de voz',
  document: '📄 Documento',
  sticker: '🏷️ Sticker',
};

export function previewOf(type: string, content: string | null | undefined): string {
  const text = (content ?? '').replace(/\s+/g, ' ').trim();
  // A type without a label is previewed as plain text, like a chat.
  if (type === 'chat' || !(type in MEDIA_PREVIEW)) return text.slice(0, 120);
  // A caption replaces the label but keeps its icon: an image with "Hola\n mundo" gives "📷 Hola
  // mundo". Audio, voice notes and stickers show their label even when content is present.
  if ((type === 'image' || type === 'video' || type === 'document') && text)
    return `${MEDIA_PREVIEW[type].split(' ')[0]} ${text.slice(0, 100)}`;
  return MEDIA_PREVIEW[type];
}

/**
 * Needs the aliases m for messages and u for users in the query; the result names match
 * MessageRow.
 */
export const MESSAGE_COLUMNS = `m.id, m.conversation_id, m.whatsapp_message_id, m.content, m.is_outgoing, m.message_type,
  m.whatsapp_timestamp, m.created_at, m.media_url, m.status, m.subtype, u.full_name AS user_full_name`;

export interface MessageRow {
  id: number;
  conversation_id: number;
  whatsapp_message_id: string | null;
  content: string | null;
  is_outgoing: number;
  message_type: string;
  whatsapp_timestamp: number | null;
  created_at: string;
  media_url: string | null;
  status: string | null;
  subtype: string | null;
  user_full_name: string | null;
}

/**
 * Only a link that begins with the marker is rewritten. The stored rest starts with "/media/", so
 * origin must not end in a slash.
 */
export function messageJson(row: MessageRow, origin: string) {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    whatsapp_message_id: row.whatsapp_message_id,
    content: row.content,
    // 1 and 0, as the service's database drivers give them; the app reads them leniently.
    is_outgoing: row.is_outgoing ? 1 : 0,
    message_type: row.message_type,
    whatsapp_timestamp: row.whatsapp_timestamp,
    created_at: row.created_at,
    media_url: row.media_url?.startsWith(ORIGIN_MARK)
      ? origin + row.media_url.slice(ORIGIN_MARK.length)
      : row.media_url,
    status: row.status,
    subtype: row.subtype,
    user_full_name: row.user_full_name,
  };
}

export function getMessage(db: DB, id: number): MessageRow | undefined {
  return db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM messages m LEFT JOIN users u ON u.id = m.user_id WHERE m.id = ?`,
    )
    .get(id) as MessageRow | undefined;
}

export interface NewMessage {
  companyId: number;
  conversationId: number;
  content: string | null;
  outgoing: boolean;
  type?: string;
  mediaUrl?: string | null;
  status?: string | null;
  subtype?: 'task_created' | 'stage_changed' | null;
  userId?: number | null;
  /**
   * In milliseconds; storeMessage writes it as whole seconds in whatsapp_timestamp and as ISO text
   * in created_at.
   */
  at?: number;
}

/**
 * Stores one message with the next id. WhatsApp traffic moves the conversation
 * up the list and updates its preview; informative lines (a subtype) do not.
 */
export function storeMessage(db: DB, m: NewMessage): number {
  const at = m.at ?? Date.now();
  const type = m.type ?? 'chat';
  const informative = m.subtype != null;
  const id = Number(
    db
      .prepare(
        `INSERT INTO messages (company_id, conversation_id, whatsapp_message_id, content, is_outgoing, message_type, media_url, status, subtype, user_id, whatsapp_timestamp, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.companyId,
        m.conversationId,
        informative ? null : 'wamid.' + randomBytes(10).toString('hex').toUpperCase(),
        m.content,
        m.outgoing ? 1 : 0,
        type,
        m.mediaUrl ?? null,
        m.status ?? null,
        m.subtype ?? null,
        m.userId ?? null,
        informative ? null : Math.floor(at / 1000),
        nowIso(at),
      ).lastInsertRowid,
  );
  if (!informative) {
    // An outgoing message clears the unread count and an incoming one adds to it: 3 becomes 0 or
    // 4. Both set the status to "abierta".
    db.prepare(
      `UPDATE conversations SET last_message_at = ?, last_message_preview = ?,
         unread_count = CASE WHEN ? THEN 0 ELSE unread_count + 1 END,
         status = 'abierta'
       WHERE id = ?`,
    ).run(nowIso(at), previewOf(type, m.content), m.outgoing ? 1 : 0, m.conversationId);
  }
  return id;
}

/** The conversation where a contact's informative lines go: its most recent one. */
export function conversationOfContact(
  db: DB,
  companyId: number,
  contactId: number,
): number | undefined {
  // The id settles ties; SQLite sorts a null last_message_at last in descending order.
  const row = db
    .prepare(
      'SELECT id FROM conversations WHERE company_id = ? AND contact_id = ? ORDER BY last_message_at DESC, id DESC LIMIT 1',
    )
    .get(companyId, contactId) as { id: number } | undefined;
  return row?.id;
}
