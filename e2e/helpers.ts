import {
  test as base,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';

import {
  conversationRow,
  demoAccount,
  displayName,
  fillSignIn,
  hasWebBuild,
  LocalBackend,
  recordNoticesInPage,
  signInButton,
  startBackend as startLocalBackend,
  webBuildDir,
  type ConversationRow,
  type DemoAccount,
} from '../harness/browser_driver.cjs';

export { displayName, recordNoticesInPage, type ConversationRow, type DemoAccount };
// The backend's own fault shape, so the two cannot drift apart.
export type { FaultSpec } from '../server/src/options';

/** A local backend in its own process, with a fresh in-memory database. */
export type Backend = LocalBackend;

const DIST = webBuildDir();

export async function startBackend(
  args: string[] = [],
  demo: DemoAccount = demoAccount('demo-e2e-1234'),
): Promise<Backend> {
  if (!hasWebBuild(DIST)) throw new Error('No web build in dist/: run `npm run web:build` first');
  return startLocalBackend({
    staticDir: DIST,
    demo,
    args: [
      // The 2,000-message chat only where a file asks for it ("--big-chat").
      ...(args.includes('--big-chat') ? [] : ['--no-big-chat']),
      '--delivered-ms',
      '400',
      '--read-ms',
      '800',
      ...args,
    ],
  });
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

/** Signs in on the form that shows now, wherever it was reached from; the caller checks what follows. */
export async function submitSignIn(page: Page, a: DemoAccount): Promise<void> {
  await fillSignIn(page, a);
  await signInButton(page).click();
}

/** Opens the app's start and signs in there; the caller checks what follows. */
export async function signIn(page: Page, a: DemoAccount): Promise<void> {
  await page.goto('/');
  await submitSignIn(page, a);
}

/** Signs in with the demo account and waits for the conversation list. */
export async function signInAsDemo(page: Page, server: Backend): Promise<void> {
  await signIn(page, server.demo);
  await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
}

/** Opens the chat whose row label starts with `name` (its display name) and waits for the composer. */
export async function openChat(page: Page, name: string): Promise<void> {
  const row = conversationRow(page, name).filter({ visible: true }).first();
  const composer = page.getByLabel('Escribe un mensaje...', { exact: true });
  // Rows move as news arrives (a conversation with a new message goes to the
  // top), so a row found a moment ago may have moved: press it again.
  await expect(async () => {
    await row.click({ timeout: 5_000 });
    await expect(composer).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 20_000 });
}

/** Signs in as the demo admin and opens the chat whose row starts with `name`. */
export async function signInToChat(page: Page, server: Backend, name: string): Promise<void> {
  await signInAsDemo(page, server);
  await openChat(page, name);
}

/** Scrolls the chat's timeline up until an image's "Ver imagen" shows, and returns the oldest one loaded. */
export async function scrollToImage(page: Page): Promise<Locator> {
  const view = page.getByRole('button', { name: 'Ver imagen', exact: true }).last();
  await page.getByTestId('chat-timeline').hover();
  for (let i = 0; i < 80 && !(await view.isVisible()); i++) {
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(120);
  }
  return view;
}

/** A second tab of the signed-in app, on the conversation list. */
export async function openAnotherTab(context: BrowserContext): Promise<Page> {
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByText('Conversaciones', { exact: true })).toBeVisible();
  return other;
}

/** Presses the shown "Volver" (native-stack keeps the screens below in the page, hidden). */
export async function pressBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();
}

/** Logs out from the drawer and waits for the sign-in form. */
export async function logout(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Abrir menú', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
  await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
}

/** Injects a customer message into the conversation named `name` and returns it. */
export async function injectMessage(server: Backend, name: string, content: string): Promise<any> {
  const conv = await server.conversation(name);
  const { message } = await server.inject({ conversation_id: conv.conversation_id, content });
  return message;
}
