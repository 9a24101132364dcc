import type { DB } from './db.js';
import type { FaultSpec, ResolvedOptions } from './options.js';
import type { WhatsAppSim } from './whatsapp.js';

export interface AuthInfo {
  userId: number;
  companyId: number;
  fullName: string;
  username: string;
  role: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthInfo;
    startedAt: bigint;
    /** a test fault: the connection closes once the reply is ready, before a byte of it is sent */
    cutReply?: boolean;
  }
}

export interface Ctx {
  db: DB;
  opts: ResolvedOptions;
  wa: WhatsAppSim;
  /** scheme and host of absolute media links */
  origin(): string;
  faults: Map<string, FaultSpec>;
}
