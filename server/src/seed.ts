// The demo company, one table at a time, in the order their ids refer to each other.
import type { DB } from './db.js';
import { AGENTS } from './demo_data.js';
import { hashPassword } from './security.js';
import { insertCompany, insertUsers, insertWhatsappAccount } from './seed/accounts.js';
import type { SeedSettings, Seeding } from './seed/common.js';
import { insertContacts, insertFairContacts } from './seed/contacts.js';
import { insertConversations } from './seed/conversations.js';
import {
  insertCustomFields,
  insertPipelines,
  insertQuickReplies,
  insertTaskTypes,
} from './seed/setup.js';
import { insertTasks } from './seed/tasks.js';

export type { SeedSettings } from './seed/common.js';

/**
 * `messages` counts task and stage notices as well as chat lines, since both are rows of the
 * messages table.
 */
export interface SeedResult {
  companyId: number;
  adminUserId: number;
  conversations: number;
  messages: number;
}

export async function seedCompany(db: DB, s: SeedSettings): Promise<SeedResult> {
  const now = s.now ?? Date.now();
  // Hashing is awaited here because the transaction callback below is synchronous. The admin's
  // hash comes first, then one per agent in AGENTS order, which is how insertUsers indexes them.
  const hashes = await Promise.all([
    hashPassword(s.password),
    ...AGENTS.map(() => hashPassword(s.password)),
  ]);

  const run = db.transaction(() => {
    const companyId = insertCompany(db, s.ruc, s.companyName, now);
    // The base stays between 10,000,000 and 59,999,999, so small offsets keep eight digits.
    // Company 1 gets 13,700,001, and `phone(999)` is then 51913701000.
    const phoneBase = 10_000_000 + ((companyId * 3_700_001) % 50_000_000);
    const seeding: Seeding = {
      db,
      s,
      now,
      companyId,
      phone: (offset) => `519${String(phoneBase + offset).padStart(8, '0')}`,
    };
    const users = insertUsers(seeding, hashes);
    insertWhatsappAccount(seeding);
    const pipelines = insertPipelines(seeding);
    const taskTypeIds = insertTaskTypes(seeding);
    insertQuickReplies(seeding);
    const fieldIds = insertCustomFields(seeding);
    const contacts = insertContacts(seeding, fieldIds, pipelines);
    insertFairContacts(seeding);
    // Tasks go in before the chats because their notices are handed on and become messages there,
    // and after the contacts whose ids they store.
    const taskLines = insertTasks(seeding, users, taskTypeIds, contacts);
    const chats = insertConversations(seeding, users, contacts, pipelines, taskLines);
    // The spread adds the `conversations` and `messages` totals.
    return { companyId, adminUserId: users.adminUserId, ...chats };
  });
  return run();
}
