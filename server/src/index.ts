/*
 * Starts the whole server in one call and hands back an object to drive and stop it. startServer
 * opens the database, seeds it if it was never seeded, clears expired rows, resumes the simulator
 * and then listens. The database, the simulator and the fault map are shared between the request
 * handlers, through the context, and the returned object. A failure after the context is built
 * closes what was opened before it is rethrown.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildApp } from './app.js';
import type { Ctx } from './context.js';
import { getMeta, openDatabase, setMeta, type DB } from './db.js';
import { pruneIdempotencyKeys } from './idempotency.js';
import { messageJson } from './messages_store.js';
import {
  resolveOptions,
  type DemoAccount,
  type FaultSpec,
  type ResolvedOptions,
  type ServerOptions,
} from './options.js';
import { tokenCutoff } from './routes/auth.js';
import { seedCompany, type SeedResult } from './seed.js';
import { WhatsAppSim, type InjectInput } from './whatsapp.js';

export type { FaultSpec, ServerOptions, DemoAccount } from './options.js';
export { DEFAULT_DEMO } from './options.js';

export interface RunningServer {
  /** "http://host:port", no trailing slash */
  url: string;
  /**
   * The port really bound, which differs from the option when that was 0.
   */
  port: number;
  db: DB;
  options: ResolvedOptions;
  demo: DemoAccount;
  /** whether this start seeded the demo data (false when the database already held it) */
  seeded: boolean;
  /** a customer's message arriving; returns the message as the app reads it */
  inject(input?: InjectInput): ReturnType<typeof messageJson>;
  /**
   * Replaces the fault held for this path; null removes it.
   */
  setFault(path: string, fault: FaultSpec | null): void;
  clearFaults(): void;
  /** another company with the same kind of data, for scoping tests */
  seedCompany(settings: {
    ruc: string;
    companyName: string;
    username: string;
    password: string;
    bigChat?: boolean;
  }): Promise<SeedResult>;
  /**
   * Can be called more than once; later calls do nothing.
   */
  close(): Promise<void>;
}

/**
 * A missing, unreadable or malformed manifest gives an empty map, so the server still starts. The
 * shape of valid JSON is not checked.
 */
export function loadMediaManifest(mediaDir: string): Record<string, string> {
  try {
    return JSON.parse(readFileSync(join(mediaDir, 'manifest.json'), 'utf8')) as Record<
      string,
      string
    >;
  } catch {
    return {};
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const opts = resolveOptions(options);
  const db = openDatabase(opts.dbPath);
  const wa = new WhatsAppSim(db, opts.delivery, opts.sendDelayMs);
  const media = loadMediaManifest(opts.mediaDir);
  let origin = opts.publicOrigin ?? '';
  const ctx: Ctx = {
    db,
    opts,
    wa,
    // Reads the variable at each call, since the real origin is known only after listening.
    origin: () => origin,
    faults: new Map(Object.entries(opts.faults)),
  };

  let seeded = false;
  let pruneTimer: NodeJS.Timeout | undefined;
  try {
    // The stored company id marks a seeded database, so a restart on the same file does not seed
    // again.
    if (opts.seed && !getMeta(db, 'demo_company_id')) {
      const result = await seedCompany(db, {
        ruc: opts.demo.ruc,
        companyName: opts.demo.companyName,
        adminUsername: opts.demo.username,
        password: opts.demo.password,
        media,
        bigChat: opts.bigChat,
      });
      // Written only once the seed has succeeded; if it throws, no marker is left.
      setMeta(db, 'demo_company_id', String(result.companyId));
      setMeta(db, 'seeded_at', new Date().toISOString());
      seeded = true;
    }
    // Expired sessions and day-old send keys go at start and then every hour.
    const prune = () => {
      db.prepare('DELETE FROM auth_tokens WHERE created_at < ?').run(tokenCutoff(opts));
      pruneIdempotencyKeys(db);
    };
    prune();
    pruneTimer = setInterval(prune, 3600_000);
    // The timer alone must not keep the process alive.
    pruneTimer.unref();
    wa.resume();
    const app = await buildApp(ctx);
    await app.listen({ port: opts.port, host: opts.host });
    // With port 0 the system picks a free port, and only the bound address tells which.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : opts.port;
    const host = opts.host.includes(':')
      ? `[${opts.host}]`
      : opts.host === '0.0.0.0'
        ? '127.0.0.1'
        : opts.host;
    const url = `http://${host}:${port}`;
    origin = opts.publicOrigin ?? url;

    // Read from the database each time, so it also works when an earlier start did the seeding.
    const demoCompanyId = () => {
      const id = getMeta(db, 'demo_company_id');
      return id ? Number(id) : undefined;
    };
    if (opts.injectEverySeconds > 0) wa.injectEvery(opts.injectEverySeconds, demoCompanyId);

    let closed = false;
    return {
      url,
      port,
      db,
      options: opts,
      demo: opts.demo,
      seeded,
      // The demo company is the default only when no conversation is named; the spread comes last,
      // so the caller's own fields win.
      inject: (input = {}) =>
        messageJson(
          wa.inject({
            companyId: input.conversationId === undefined ? demoCompanyId() : undefined,
            ...input,
          }),
          origin,
        ),
      setFault: (path, fault) => (fault ? ctx.faults.set(path, fault) : ctx.faults.delete(path)),
      clearFaults: () => ctx.faults.clear(),
      seedCompany: (s) =>
        seedCompany(db, {
          ruc: s.ruc,
          companyName: s.companyName,
          adminUsername: s.username,
          password: s.password,
          media,
          bigChat: s.bigChat ?? false,
        }),
      // The flag is set before the first await, so an overlapping second call returns at once. The
      // database closes last, because requests still finishing may need it.
      close: async () => {
        if (closed) return;
        closed = true;
        clearInterval(pruneTimer);
        wa.close();
        await app.close();
        db.close();
      },
    };
  } catch (err) {
    // Harmless if the timer was never set: clearInterval accepts undefined.
    clearInterval(pruneTimer);
    wa.close();
    db.close();
    throw err;
  }
}
