/*
 * Opens the SQLite database and holds the schema and the small helpers that go with it.
 * openDatabase sets the connection up, looks at which tables are already there, runs the schema,
 * and fills the delivery schedule when the database predates it. That order matters, because the
 * schema run creates the very tables the look checks for. The meta table is a key-value store read
 * and written through getMeta and setMeta, and the backfill depends on the "seeded_at" entry that
 * the server start leaves there. Text search folds both sides: fold is registered as an SQL
 * function for columns, and containsPattern folds the searched text.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { Database } from './sqlite.js';

/**
 * Other modules import the handle's type under this name, so they need not know about sqlite.js.
 */
export type DB = Database;

/**
 * Runs on every open, so each statement carries IF NOT EXISTS. That also means a column changed
 * here does not reach a table that already exists; such a change needs its own migration step.
 * Deleting a company cascades to all its rows, directly or through a parent such as contacts or
 * messages, while deleting a user mostly sets the reference to NULL so the history stays. Most
 * times are TEXT, but delivery_schedule.sent_at and idempotency_keys.created_at are INTEGER
 * milliseconds.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  ruc TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  full_name TEXT NOT NULL,
  email TEXT,
  role TEXT NOT NULL DEFAULT 'agente',
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  last_login TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, username)
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  phone_number TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  email TEXT,
  notes TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, phone_number)
);
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  contact_id INTEGER REFERENCES contacts(id) ON DELETE CASCADE,
  phone_number TEXT NOT NULL,
  push_name TEXT,
  status TEXT NOT NULL DEFAULT 'abierta',
  unread_count INTEGER NOT NULL DEFAULT 0,
  last_message_at TEXT,
  last_message_preview TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS conversations_list ON conversations (company_id, status, last_message_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS conversations_phone ON conversations (company_id, phone_number);
CREATE INDEX IF NOT EXISTS conversations_contact ON conversations (contact_id);
-- AUTOINCREMENT: ids are never reused after a delete, so "maxId" only grows.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  whatsapp_message_id TEXT,
  content TEXT,
  is_outgoing INTEGER NOT NULL,
  message_type TEXT NOT NULL DEFAULT 'chat',
  media_url TEXT,
  status TEXT,
  subtype TEXT,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  whatsapp_timestamp INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages (conversation_id, id);
CREATE INDEX IF NOT EXISTS messages_by_company ON messages (company_id, id);
CREATE TABLE IF NOT EXISTS conversation_notes (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pipelines (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  display_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pipeline_stages (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  pipeline_id INTEGER NOT NULL REFERENCES pipelines(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT,
  display_order INTEGER NOT NULL DEFAULT 0,
  is_final INTEGER NOT NULL DEFAULT 0,
  is_won INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS stages_by_pipeline ON pipeline_stages (pipeline_id, display_order);
CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  pipeline_id INTEGER REFERENCES pipelines(id) ON DELETE SET NULL,
  stage_id INTEGER REFERENCES pipeline_stages(id) ON DELETE SET NULL,
  lead_code TEXT NOT NULL,
  lead_name TEXT,
  status TEXT NOT NULL DEFAULT 'activo',
  created_at TEXT NOT NULL,
  stage_updated_at TEXT,
  UNIQUE (company_id, lead_code)
);
CREATE INDEX IF NOT EXISTS leads_by_contact ON leads (contact_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS leads_by_pipeline ON leads (company_id, pipeline_id);
CREATE TABLE IF NOT EXISTS task_types (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  task_type_id INTEGER REFERENCES task_types(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  contact_id INTEGER REFERENCES contacts(id) ON DELETE CASCADE,
  scheduled_date TEXT NOT NULL,
  scheduled_time TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pendiente',
  description TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tasks_by_company ON tasks (company_id, status, scheduled_date, scheduled_time);
CREATE INDEX IF NOT EXISTS tasks_by_contact ON tasks (contact_id);
CREATE TABLE IF NOT EXISTS quick_replies (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  shortcut TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (company_id, shortcut)
);
CREATE TABLE IF NOT EXISTS custom_field_groups (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  group_name TEXT NOT NULL,
  display_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS custom_fields (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  group_id INTEGER REFERENCES custom_field_groups(id) ON DELETE SET NULL,
  field_name TEXT NOT NULL,
  field_label TEXT NOT NULL,
  field_type TEXT NOT NULL DEFAULT 'text',
  is_required INTEGER NOT NULL DEFAULT 0,
  options TEXT,
  display_order INTEGER NOT NULL DEFAULT 0,
  UNIQUE (company_id, field_name)
);
CREATE TABLE IF NOT EXISTS contact_field_values (
  contact_id INTEGER NOT NULL REFERENCES contacts(id) ON DELETE CASCADE,
  field_id INTEGER NOT NULL REFERENCES custom_fields(id) ON DELETE CASCADE,
  value TEXT,
  PRIMARY KEY (contact_id, field_id)
);
CREATE TABLE IF NOT EXISTS whatsapp_accounts (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  estado TEXT NOT NULL,
  numero TEXT,
  usuario TEXT,
  updated_at TEXT NOT NULL
);
-- Sent texts whose ticks are still to come, so they carry on after a restart.
CREATE TABLE IF NOT EXISTS delivery_schedule (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL
);
-- Replies to sends made with an Idempotency-Key, kept a day.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (company_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_by_age ON idempotency_keys (created_at);
CREATE TABLE IF NOT EXISTS campaigns (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  total_contactos INTEGER NOT NULL,
  total_mensajes INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Lower case without diacritics, so "jose" finds "José". */
export function fold(value: unknown): string | null {
  // NULL stays NULL, so an empty column never matches a search for the text "null".
  if (value === null || value === undefined) return null;
  // NFD splits "é" into "e" and a combining accent, and the \p{M} replace then drops the accent:
  // "José" becomes "jose", and "Ñ" becomes "n". Numbers go through String first, so 12 folds to
  // "12".
  return String(value).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern matching `text` anywhere, with its wildcards taken literally (use with ESCAPE '\'). */
export function containsPattern(text: string): string {
  // Folding comes first, then a backslash goes before each wildcard and each backslash: "50%_Á"
  // folds to "50%_a" and gives "%50\%\_a%". The column has to be folded in the SQL too, or
  // accented rows are missed. An empty text gives "%%", which matches every value that is not
  // NULL.
  return '%' + (fold(text) ?? '').replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not a missing directory. An in-memory database has neither.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') {
    // With a write-ahead log, readers carry on while a write is committed. An in-memory database
    // cannot use this mode, hence the check.
    db.exec('PRAGMA journal_mode = WAL');
    // Under WAL this skips the disk sync at each commit: a power cut may lose the latest commits
    // but does not corrupt the file.
    db.exec('PRAGMA synchronous = NORMAL');
  }
  // SQLite normally leaves foreign keys unenforced on a new connection. Without this line, the ON
  // DELETE clauses of the schema would do nothing.
  db.exec('PRAGMA foreign_keys = ON');
  // Lets queries call fold() on a column. It is declared deterministic because the same input
  // always gives the same output, which SQLite may use to avoid repeated calls.
  db.function('fold', { deterministic: true }, (v: unknown) => fold(v));
  // Both checks must run before the schema, which would create the tables and make every database
  // look up to date.
  const hadMessages = Boolean(
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'messages'").get(),
  );
  // Kept apart from the messages check so a brand-new database, with neither table, can be told
  // from an older one that lacks just the schedule.
  const hadSchedule = Boolean(
    db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'delivery_schedule'").get(),
  );
  db.exec(SCHEMA);
  // True once at most per database: after this open the schedule table exists, so later opens skip
  // the backfill.
  if (hadMessages && !hadSchedule) backfillSchedule(db);
  return db;
}

/**
 * A database from before the schedule was kept: texts sent after the seed that
 * are still "sent" or "delivered" were cut off by a stop, and pick up from their
 * own times. The seed's own last ticks are left as they were made.
 */
function backfillSchedule(db: DB): void {
  // The time the seed finished, which separates seeded messages from those sent later.
  const seededAt = getMeta(db, 'seeded_at');
  // Without that time the two kinds cannot be told apart, so nothing is scheduled.
  if (!seededAt) return;
  // julianday counts days, and 2440587.5 is the Unix epoch on that scale, so the sum gives epoch
  // milliseconds: 1970-01-02T00:00:00Z is 2440588.5, less the epoch 1 day, times 86400000 is
  // 86400000. ROUND absorbs the floating-point error before the cast cuts off decimals. The
  // created_at test compares text, which follows time order as long as both sides have the form
  // nowIso writes.
  db.prepare(
    `INSERT OR IGNORE INTO delivery_schedule (message_id, sent_at)
     SELECT id, CAST(ROUND((julianday(created_at) - 2440587.5) * 86400000) AS INTEGER) FROM messages
     WHERE is_outgoing = 1 AND subtype IS NULL AND status IN ('sent', 'delivered') AND created_at > ?`,
  ).run(seededAt);
}

/**
 * Gives undefined for a key never set. Callers here test the result for truthiness, so an empty
 * value counts as unset too.
 */
export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement, so setting a key twice keeps a single row with the
 * latest value.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * UTC with milliseconds, such as "1970-01-01T00:00:00.000Z" for 0. The fixed width makes text
 * order the same as time order, which comparisons and sorting on TEXT times need. An invalid time
 * throws a RangeError.
 */
export function nowIso(ms: number = Date.now()): string {
  return new Date(ms).toISOString();
}
