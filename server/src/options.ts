import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { DeliveryTiming } from './whatsapp.js';

export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface FaultSpec {
  /**
   * "json" (default): `status` with {"error"}; "malformed": a cut-off JSON text; "empty": no body
   * at all; "cut": the request runs as usual, then the connection closes before the reply
   */
  mode?: 'json' | 'malformed' | 'empty' | 'cut';
  /** default 500 for "json", 200 for the other modes */
  status?: number;
  error?: string;
  /** only for this method */
  method?: string;
  /** extra delay before the reply, also with no other fault */
  latencyMs?: number;
  /** applied this many times, then forgotten; unlimited when absent */
  times?: number;
}

export interface DemoAccount {
  ruc: string;
  username: string;
  password: string;
  companyName: string;
}

export interface ServerOptions {
  /** 0 picks a free port */
  port?: number;
  host?: string;
  /** a file path, or ":memory:" */
  dbPath?: string;
  /** the web build served at "/"; null serves none */
  staticDir?: string | null;
  mediaDir?: string;
  /** added to every request */
  latencyMs?: number;
  /** by path ("/api/messages.php"), or "METHOD /path" */
  faults?: Record<string, FaultSpec>;
  /** a customer message every N seconds; 0 = never */
  injectEverySeconds?: number;
  delivery?: Partial<DeliveryTiming>;
  /** how long a sent text waits in the WhatsApp queue before it is stored */
  sendDelayMs?: number;
  /** seed the demo company into an empty database */
  seed?: boolean;
  /** the 2,000-message chat of the paging benchmark */
  bigChat?: boolean;
  demo?: Partial<DemoAccount>;
  /** scheme and host written into absolute media links; default: the listen address */
  publicOrigin?: string;
  /** one line per request: true prints to stdout, a function receives the line */
  log?: boolean | ((line: string) => void);
  /** the loopback-only "/__dev/" endpoints */
  devEndpoints?: boolean;
  bodyLimit?: number;
  /** origins allowed to call the API from another origin (the Expo dev server) */
  corsOrigins?: string[];
  /** how long a sign-in stays valid, counted from the sign-in */
  tokenTtlSeconds?: number;
  loginLimits?: Partial<LoginLimits>;
  /** how long a request may take to arrive whole, headers and body */
  requestTimeoutMs?: number;
  /** how long a kept-alive socket may wait for its next request */
  keepAliveTimeoutMs?: number;
}

export interface LoginLimits {
  /** sign-in requests from one client address per window; 0 = unlimited */
  perAddress: number;
  /** failed sign-ins for one RUC and user per window; 0 = unlimited */
  perAccount: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 100,
  perAccount: 10,
  windowMs: 5 * 60_000,
};
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 10_000;
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

export const DEFAULT_DEMO: DemoAccount = {
  ruc: '20601234567',
  username: 'admin',
  password: 'demo1234',
  companyName: 'Inmobiliaria Los Andes S.A.C.',
};

export interface ResolvedOptions {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string | null;
  mediaDir: string;
  latencyMs: number;
  faults: Record<string, FaultSpec>;
  injectEverySeconds: number;
  delivery: DeliveryTiming;
  sendDelayMs: number;
  seed: boolean;
  bigChat: boolean;
  demo: DemoAccount;
  publicOrigin?: string;
  log: (line: string) => void;
  devEndpoints: boolean;
  bodyLimit: number;
  corsOrigins: string[];
  tokenTtlSeconds: number;
  loginLimits: LoginLimits;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  const log =
    o.log === true || o.log === undefined
      ? (line: string) => process.stdout.write(line + '\n')
      : o.log === false
        ? () => {}
        : o.log;
  return {
    port: o.port ?? 8787,
    host: o.host ?? '127.0.0.1',
    dbPath: o.dbPath ?? ':memory:',
    staticDir: o.staticDir === undefined ? resolve(SERVER_DIR, '..', 'dist') : o.staticDir,
    mediaDir: o.mediaDir ?? resolve(SERVER_DIR, 'media'),
    latencyMs: o.latencyMs ?? 0,
    faults: { ...(o.faults ?? {}) },
    injectEverySeconds: o.injectEverySeconds ?? 0,
    delivery: { deliveredMs: o.delivery?.deliveredMs ?? 1500, readMs: o.delivery?.readMs ?? 3000 },
    sendDelayMs: o.sendDelayMs ?? 0,
    seed: o.seed ?? true,
    bigChat: o.bigChat ?? true,
    demo: {
      ...DEFAULT_DEMO,
      ...Object.fromEntries(Object.entries(o.demo ?? {}).filter(([, v]) => v !== undefined)),
    },
    publicOrigin: o.publicOrigin,
    log,
    devEndpoints: o.devEndpoints ?? true,
    bodyLimit: o.bodyLimit ?? 256 * 1024,
    corsOrigins: o.corsOrigins ?? [],
    tokenTtlSeconds: o.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    loginLimits: {
      ...DEFAULT_LOGIN_LIMITS,
      ...Object.fromEntries(Object.entries(o.loginLimits ?? {}).filter(([, v]) => v !== undefined)),
    },
    requestTimeoutMs: o.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: o.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
  };
}
