import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { test as base, expect, type Page, type TestInfo } from '@playwright/test';

import type { FaultSpec } from '../server/src/options';

const ROOT = resolve(__dirname, '..');
const SERVER_DIR = join(ROOT, 'server');
const DIST = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(ROOT, 'dist');

export interface DemoAccount {
  ruc: string;
  username: string;
  password: string;
}

export interface ConversationRow {
  conversation_id: number;
  phone_number: string;
  contact_name: string | null;
  lead_code: string | null;
  lead_name: string | null;
  last_message_preview: string | null;
  unread_count: number;
}

export interface InjectInput {
  conversation_id?: number;
  phone?: string;
  content?: string;
  message_type?: string;
  media_url?: string;
  push_name?: string;
}

// The backend's own fault shape, so the two cannot drift apart.
export type { FaultSpec } from '../server/src/options';

/** A local backend in its own process, with a fresh in-memory database. */
export class Backend {
  private token?: string;

  constructor(
    readonly url: string,
    readonly demo: DemoAccount,
    private readonly child: ReturnType<typeof spawn>,
    readonly log: string[],
  ) {}

  /** An API call as the demo admin, for setting up or checking what a test needs. */
  async api<T = any>(
    method: string,
    path: string,
    opts: { params?: Record<string, string>; body?: unknown } = {},
  ): Promise<T> {
    if (!this.token) {
      const login = await this.raw('POST', '/api/auth/login.php', { ...this.demo });
      this.token = login.token;
    }
    const url = new URL(this.url + path);
    for (const [k, v] of Object.entries(opts.params ?? {})) url.searchParams.set(k, v);
    const res = await fetch(url, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${json.error}`);
    return json as T;
  }

  private async raw(method: string, path: string, body: unknown): Promise<any> {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${json.error}`);
    return json;
  }

  /** Every open conversation, newest first, as the list shows them. */
  async conversations(): Promise<ConversationRow[]> {
    const first = await this.api('GET', '/api/conversations.php', {
      params: { limit: '100', offset: '0' },
    });
    return first.conversations;
  }

  /** The open conversation whose display name starts with `name`. */
  async conversation(name: string): Promise<ConversationRow> {
    const found = (await this.conversations()).find((c) => displayName(c).startsWith(name));
    if (!found) throw new Error(`no conversation named ${name}`);
    return found;
  }

  /** A customer's message arriving from WhatsApp; the app's poller finds it. */
  async inject(input: InjectInput = {}): Promise<{ message: any; maxId: number }> {
    return this.raw('POST', '/__dev/inject', input);
  }

  async setFault(path: string, fault: FaultSpec | null): Promise<void> {
    await this.raw('POST', '/__dev/faults', { path, fault });
  }

  async clearFaults(): Promise<void> {
    const res = await fetch(this.url + '/__dev/faults', { method: 'DELETE' });
    await res.arrayBuffer();
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}

/** The name the app shows for a conversation (lead name, contact name, phone, "Sin nombre"). */
export function displayName(
  c: Pick<ConversationRow, 'lead_name' | 'lead_code' | 'contact_name' | 'phone_number'>,
): string {
  const code = (c.lead_code ?? '').trim();
  const lead = (c.lead_name ?? '').trim();
  const contact = (c.contact_name ?? '').trim();
  if (lead && lead !== code) return lead;
  if (contact && contact !== code) return contact;
  return (c.phone_number ?? '').trim() || 'Sin nombre';
}

export async function startBackend(
  args: string[] = [],
  demo: DemoAccount = { ruc: '20601234567', username: 'admin', password: 'demo-e2e-1234' },
): Promise<Backend> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No web build in dist/: run `npm run web:build` first');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--static',
      DIST,
      // The 2,000-message chat only where a file asks for it ("--big-chat").
      ...(args.includes('--big-chat') ? [] : ['--no-big-chat']),
      '--delivered-ms',
      '400',
      '--read-ms',
      '800',
      ...args,
    ],
    {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        CORVEXA_DEMO_RUC: demo.ruc,
        CORVEXA_DEMO_USER: demo.username,
        CORVEXA_DEMO_PASSWORD: demo.password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const log: string[] = [];
  const keep = (chunk: Buffer) => {
    log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (log.length > 500) log.splice(0, log.length - 500);
  };
  // Both pipes are drained for the server's whole life, or it would block on a full pipe.
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`backend did not start:\n${log.join('\n')}`)),
      30_000,
    );
    const onData = () => {
      const m = /listening on (http:\/\/\S+)/.exec(log.join('\n'));
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', onData);
        resolveUrl(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${log.join('\n')}`));
    });
  });
  return new Backend(url, demo, child, log);
}

interface TestFixtures {
  /** extra command-line options for this file's backend, e.g. ['--latency', '300'] */
  serverArgs: string[];
  server: Backend;
  /** console errors and uncaught page errors of this test */
  consoleErrors: string[];
}

interface WorkerFixtures {
  backendPool: { key?: string; backend?: Backend };
}

// Fixture bodies name their callback `provide`: it is Playwright's `use`, not a React hook.
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverArgs: [[], { option: true }],
  backendPool: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const pool: WorkerFixtures['backendPool'] = {};
      await provide(pool);
      await pool.backend?.stop();
    },
    { scope: 'worker' },
  ],
  // One backend per test file: the tests of a file share it, the next file gets a fresh one.
  server: async ({ backendPool, serverArgs }, provide, testInfo) => {
    const key = `${testInfo.file}\n${JSON.stringify(serverArgs)}`;
    if (backendPool.key !== key) {
      await backendPool.backend?.stop();
      backendPool.backend = await startBackend(serverArgs);
      backendPool.key = key;
    }
    await provide(backendPool.backend!);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server-log', {
        body: backendPool.backend!.log.join('\n'),
        contentType: 'text/plain',
      });
    }
  },
  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },
  consoleErrors: [
    async ({ page }, provide, testInfo) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
      await provide(errors);
      if (errors.length) await attachText(testInfo, 'console-errors', errors.join('\n'));
    },
    { auto: true },
  ],
});

async function attachText(testInfo: TestInfo, name: string, body: string) {
  await testInfo.attach(name, { body, contentType: 'text/plain' });
}

export { expect };

/** Console errors that are not the browser's own note about a refused request (a 401 on a wrong password, say). */
export function unexpectedErrors(errors: string[]): string[] {
  return errors.filter(
    (e) => !/Failed to load resource: the server responded with a status of 4\d\d/.test(e),
  );
}

/** Fills the login form and presses "Ingresar"; the caller checks what follows. */
export async function signIn(page: Page, a: DemoAccount): Promise<void> {
  await page.goto('/');
  await page.getByLabel('RUC de la empresa', { exact: true }).fill(a.ruc);
  await page.getByLabel('Usuario', { exact: true }).fill(a.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(a.password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/** Signs in with the demo account and waits for the conversation list. */
export async function signInAsDemo(page: Page, server: Backend): Promise<void> {
  await signIn(page, server.demo);
  await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
}

/** Opens the chat whose row label starts with `name` (its display name) and waits for the composer. */
export async function openChat(page: Page, name: string): Promise<void> {
  const row = page.getByRole('button', { name: new RegExp('^' + escapeRegExp(name)) }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toBeVisible();
}

/** Injects a customer message into the conversation named `name` and returns it. */
export async function injectMessage(server: Backend, name: string, content: string): Promise<any> {
  const conv = await server.conversation(name);
  const { message } = await server.inject({ conversation_id: conv.conversation_id, content });
  return message;
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
