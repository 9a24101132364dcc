import { connect } from 'node:net';

import { startServer, type RunningServer, type ServerOptions } from '../src/index.js';

export const DEMO = { ruc: '20601234567', username: 'admin', password: 'clave-de-prueba' };

export function start(options: ServerOptions = {}): Promise<RunningServer> {
  // Caller options replace the defaults, but demo is merged last, so a partial demo keeps the
  // remaining DEMO fields. Port 0 lets the system pick a free port.
  return startServer({
    port: 0,
    dbPath: ':memory:',
    staticDir: null,
    log: false,
    bigChat: false,
    delivery: { deliveredMs: -1, readMs: -1 },
    ...options,
    demo: { ...DEMO, ...options.demo },
  });
}

export interface Reply {
  status: number;
  body: any;
  text: string;
  headers: Headers;
}

export async function request(
  base: string,
  method: string,
  path: string,
  opts: {
    token?: string;
    params?: Record<string, string>;
    body?: unknown;
    raw?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const url = new URL(base + path);
  for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { 'content-type': 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  // raw wins even when it is an empty string, because ?? skips only null and undefined.
  const res = await fetch(url, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  const text = await res.text();
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text, headers: res.headers };
}

/** A signed-in client, the way the app talks to the backend. */
export class Client {
  constructor(
    readonly base: string,
    readonly token: string,
    readonly session: any,
  ) {}
  get(path: string, params?: Record<string, string>) {
    return request(this.base, 'GET', path, { token: this.token, params });
  }
  post(path: string, body: unknown) {
    return request(this.base, 'POST', path, { token: this.token, body });
  }
  put(path: string, body: unknown) {
    return request(this.base, 'PUT', path, { token: this.token, body });
  }
  del(path: string, params: Record<string, string>) {
    return request(this.base, 'DELETE', path, { token: this.token, params });
  }
}

export async function signIn(
  server: RunningServer,
  creds: { ruc: string; username: string; password: string } = DEMO,
): Promise<Client> {
  const r = await request(server.url, 'POST', '/api/auth/login.php', { body: creds });
  if (r.status !== 200) throw new Error(`login failed: ${r.status} ${r.text}`);
  return new Client(server.url, r.body.token, r.body);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function eventually<T>(
  fn: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 3000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  // Only undefined and false mean "not yet"; 0, null or '' end the wait. The deadline is checked
  // after a try, so fn runs at least once, and an error it throws ends the wait.
  for (;;) {
    const v = await fn();
    if (v !== undefined && v !== false) return v as T;
    if (Date.now() > until) throw new Error('condition not met in time');
    await sleep(20);
  }
}

/** The whole exchange on one socket as text, for replies that come in two parts (100 Continue). */
export function rawExchange(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (out += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(out));
    socket.write(text);
  });
}

/** Bytes written as they are on a socket, for requests fetch would clean up or refuse to send. */
export async function rawHttp(
  base: string,
  text: string,
): Promise<{ status: number; head: string; body: any }> {
  const out = await rawExchange(base, text);
  const split = out.indexOf('\r\n\r\n');
  const head = split < 0 ? out : out.slice(0, split);
  const rest = split < 0 ? '' : out.slice(split + 4);
  let body: any;
  try {
    body = JSON.parse(rest);
  } catch {
    body = undefined;
  }
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body };
}
