/*
 * Writes the rows that the rest of the seed hangs on: the company, its users and its WhatsApp
 * account. The company goes first, since its id is part of the Seeding object that the other two
 * functions take. The users step returns ids and names that the task and conversation steps later
 * use to assign work, sign messages and word notices. Dates count back from the shared `now`, so
 * the company is older than its admin.
 */
import { AGENTS } from '../demo_data.js';

import { DAY, MIN, ascii, iso, type Seeding } from './common.js';

export function insertCompany(db: Seeding['db'], ruc: string, name: string, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO companies (ruc, name, created_at) VALUES (?, ?, ?)')
      .run(ruc, name, iso(now - 400 * DAY)).lastInsertRowid,
  );
}

export interface SeededUsers {
  adminUserId: number;
  agentIds: number[];
  activeAgents: number[];
  /** the admin and the active agents, who send and are given tasks in turn */
  senders: number[];
  /**
   * Holds inactive agents too, because a notice can name an agent who is not among `senders`.
   */
  userName: Map<number, string>;
}

/** The admin and the demo agents; `hashes` holds the admin's first, then one per agent. */
export function insertUsers({ db, s, now, companyId }: Seeding, hashes: string[]): SeededUsers {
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
      hashes[0],
      1,
      null,
      iso(now - 390 * DAY),
    ).lastInsertRowid,
  );
  // Ids keep the order of AGENTS, so position `i` means the same agent in both lists; the hash is
  // one further on because the admin's is at 0.
  const agentIds = AGENTS.map((a, i) =>
    Number(
      insUser.run(
        companyId,
        a.username,
        a.full_name,
        a.email || null,
        a.role,
        hashes[i + 1],
        a.active ? 1 : 0,
        a.lastLoginDaysAgo === null
          ? null
          : iso(now - a.lastLoginDaysAgo * DAY - (i + 1) * 37 * MIN),
        iso(now - (300 - i * 20) * DAY),
      ).lastInsertRowid,
    ),
  );
  const activeAgents = agentIds.filter((_, i) => AGENTS[i].active);
  const userName = new Map<number, string>([
    [adminUserId, s.adminFullName ?? 'Carlos Mendoza Ríos'],
  ]);
  AGENTS.forEach((a, i) => userName.set(agentIds[i], a.full_name));
  return { adminUserId, agentIds, activeAgents, senders: [adminUserId, ...activeAgents], userName };
}

export function insertWhatsappAccount({ db, s, now, companyId, phone }: Seeding): void {
  db.prepare(
    'INSERT INTO whatsapp_accounts (company_id, estado, numero, usuario, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    companyId,
    'conectado',
    phone(999),
    `${s.companyName.split(' ').slice(0, 3).join(' ')} · Ventas`,
    iso(now - 20 * DAY),
  );
}
