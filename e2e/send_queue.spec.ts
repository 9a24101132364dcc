/*
 * Tests what happens to messages, drafts and sessions when the backend, the browser or the sign-in
 * goes away halfway. The queue tests send through the page and then read the backend's own store
 * through `storedTexts`, because a bubble on screen does not prove that a message was stored once.
 * Two of them run their own `LocalBackend`, which can stop and start again on the same port and
 * database; the others use the `server` fixture. The remaining tests cover the note sheet, quick
 * replies, drafts after an expired session, and logout across two tabs.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import type { BrowserContext, Page, Route } from '@playwright/test';

import {
  demoAccount,
  freePort,
  launchPersistentPhone,
  LocalBackend,
  webBuildDir,
} from '../harness/browser_driver.cjs';

import {
  expect,
  logout,
  openAnotherTab,
  openChat,
  signIn,
  signInAsDemo,
  signInToChat,
  submitSignIn,
  test,
} from './helpers';

const CHAT = 'Depa 301 - José Luis Fernández';
const DIST = webBuildDir();

/**
 * A function of the page, since one test may work with several pages, as when the browser is
 * opened again.
 */
const composer = (page: Page) => page.getByLabel('Escribe un mensaje...', { exact: true });
const timeline = (page: Page) => page.getByTestId('chat-timeline');

/**
 * Sends with Enter and waits for the field to empty, which means the app has taken the text,
 * whether or not the backend has it. Waiting here also keeps several sends in order.
 */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
  await expect(composer(page)).toHaveValue('');
}

/** A backend on a fixed port and a file database: it can be stopped and started again. */
async function restartableBackend(): Promise<{ backend: LocalBackend; dir: string }> {
  // The caller owns this directory and the running backend, and must stop the one and delete the
  // other in its `finally`.
  const dir = mkdtempSync(join(tmpdir(), 'corvexa-queue-'));
  // The port is picked once and kept, so after a restart the page has the same origin and finds
  // its own browser storage again. The file database likewise keeps accounts and messages across
  // the stop.
  const backend = new LocalBackend({
    staticDir: DIST,
    demo: demoAccount('demo-e2e-1234'),
    port: await freePort(),
    db: join(dir, 'db.sqlite'),
    args: ['--no-big-chat', '--delivered-ms', '400', '--read-ms', '800'],
  });
  await backend.start();
  return { backend, dir };
}

/** What the backend stored of `texts` in the chat, oldest first. */
async function storedTexts(backend: LocalBackend, texts: string[]): Promise<string[]> {
  // Copies are not merged: a text stored twice appears twice in the result, so comparing it with
  // the sent list also catches duplicates. Only one page of 50 messages is read.
  const { conversation_id } = await backend.conversation(CHAT);
  const reply = await backend.api('GET', '/api/messages.php', {
    params: { conversation_id: String(conversation_id), limit: '50', offset: '0' },
  });
  return reply.messages
    .map((m: { content: string }) => m.content)
    .filter((c: string) => texts.includes(c));
}

/**
 * Browsers refuse module scripts and may ignore style sheets that come with a wrong type, so the
 * kinds of file in the build are named here; others go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * With the backend stopped the page still loads (as from a cache): the build
 * is served from the disk, and every backend request finds nobody there.
 */
async function serveBuildWhileDown(context: BrowserContext): Promise<() => Promise<void>> {
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    // The same failure the app would meet with nobody listening on the port.
    if (url.pathname.startsWith('/api/')) return route.abort('connectionrefused');
    const file = join(DIST, decodeURIComponent(url.pathname));
    // App addresses such as `/chat/7` name no file and get `index.html`. The extension test also
    // covers `/`, which exists on disk as a directory and could not be read as a file.
    const path = existsSync(file) && extname(file) !== '' ? file : join(DIST, 'index.html');
    return route.fulfill({
      body: readFileSync(path),
      contentType: TYPES[extname(path)] ?? 'application/octet-stream',
    });
  };
  await context.route('**/*', handler);
  // Removing a route needs the same pattern and the same function it was added with, so the caller
  // gets this closure.
  return () => context.unroute('**/*', handler);
}

test.describe('the send queue', () => {
  test.describe.configure({ timeout: 120_000 });

  test('three sends with the backend stopped wait in order, survive a reload and are stored once each when it is back', async ({
    browser,
  }) => {
    const { backend, dir } = await restartableBackend();
    // Made by hand because the page must point at this test's own backend, not at the fixture's.
    const context = await browser.newContext({ baseURL: backend.url });
    const page = await context.newPage();
    try {
      await signInToChat(page, backend as never, CHAT);
      // Stopped only after the chat is open, so the app has its session and messages before it
      // loses the connection.
      await backend.stop();
      const texts = ['Cola uno', 'Cola dos', 'Cola tres'];
      for (const t of texts) await send(page, t);
      const queued = timeline(page).getByLabel('En cola', { exact: true });
      await expect(queued).toHaveCount(3);
      // Reads the height of each bubble in the order of sending. Positions 400, 460, 520 equal
      // their sorted copy; 460, 400, 520 do not and fail the check below.
      const shown = await Promise.all(
        texts.map(
          async (t) => (await timeline(page).getByText(t, { exact: true }).boundingBox())!.y,
        ),
      );
      // Oldest first, the newest at the bottom.
      expect([...shown].sort((a, b) => a - b)).toEqual(shown);
      await expect(
        page.getByText('Sin conexión. 3 mensajes en cola').filter({ visible: true }),
      ).toBeVisible();

      // The stopped backend also served the app's files, so without this the reload would show
      // only a browser error.
      const back = await serveBuildWhileDown(context);
      await page.reload();
      // The page is back, the backend is not: the chat cannot be looked up yet.
      await expect(
        page.getByText('No se pudo conectar con el servidor').filter({ visible: true }).first(),
      ).toBeVisible({
        timeout: 20_000,
      });
      // The route goes first: while it stands it refuses every `/api/` request, even with the
      // backend running again.
      await back();
      await backend.start();
      // The first answered check sends them; the chat then opens on them.
      await expect.poll(() => storedTexts(backend, texts), { timeout: 30_000 }).toEqual(texts);
      // After a fresh load the texts must appear once each, with no queued copy left beside the
      // stored one.
      await page.reload();
      await expect(composer(page)).toBeVisible({ timeout: 20_000 });
      for (const t of texts) {
        await expect(timeline(page).getByText(t, { exact: true })).toHaveCount(1);
      }
      await expect(timeline(page).getByLabel('En cola', { exact: true })).toHaveCount(0);
      // Leaves time for a late resend, which would make the stored list longer than the one sent.
      await page.waitForTimeout(3000);
      expect(await storedTexts(backend, texts)).toEqual(texts);
    } finally {
      // The browser closes first so that nothing is still calling the backend, and the directory
      // goes last because the database lives in it. After a failure halfway, the backend may
      // already be stopped at this point.
      await context.close();
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a browser closed mid-send sends it when it opens again, and the backend stores it once', async () => {
    const { backend, dir } = await restartableBackend();
    // The profile directory outlives the browser: the second launch reads from it the session and
    // the unfinished send.
    const profile = mkdtempSync(join(tmpdir(), 'corvexa-profile-'));
    const open = () => launchPersistentPhone(profile, { baseURL: backend.url });
    let context = await open();
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      // The cast lets a helper written for the fixture's server take this backend.
      await signInToChat(page, backend as never, CHAT);
      // The backend takes 3 s over the send: the browser goes before its reply.
      await backend.setFault('POST /api/send_message.php', { latencyMs: 3000, times: 1 });
      const text = 'Enviado al cerrar';
      await send(page, text);
      // Half a second lets the request leave while its reply is still about 2.5 s away, so the
      // browser closes between the two.
      await page.waitForTimeout(500);
      await context.close();

      context = await open();
      const again = context.pages()[0] ?? (await context.newPage());
      // Opens the list and not the chat: the waiting message must go out without its conversation
      // on screen.
      await again.goto('/');
      await expect(again.getByText('Conversaciones', { exact: true })).toBeVisible();
      await expect.poll(() => storedTexts(backend, [text]), { timeout: 30_000 }).toEqual([text]);
      await openChat(again, CHAT);
      await expect(timeline(again).getByText(text, { exact: true })).toHaveCount(1);
      await expect(timeline(again).getByLabel('En cola', { exact: true })).toHaveCount(0);
      await again.waitForTimeout(3000);
      // The interrupted request and the resend may both have reached the backend, yet only one
      // copy may exist.
      expect(await storedTexts(backend, [text])).toEqual([text]);
    } finally {
      await context.close();
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a queued send refused later fails in place; "Reintentar" once the fault is gone stores it once', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    // First away (a proxy's 503 until told otherwise), then refused.
    await server.setFault('POST /api/send_message.php', { status: 503 });
    const text = 'Rechazado luego';
    await send(page, text);
    await expect(timeline(page).getByLabel('En cola', { exact: true })).toHaveCount(1);
    // Replaces the 503. With `times: 1` only the next attempt is refused, so the retry below meets
    // a working backend.
    await server.setFault('POST /api/send_message.php', {
      status: 422,
      error: 'Número no válido',
      times: 1,
    });
    await expect(page.getByText('No enviado: Número no válido')).toBeVisible({ timeout: 20_000 });
    // The refused text stays in its bubble with the reason and does not return to the composer.
    await expect(composer(page)).toHaveValue('');

    // The retry must reuse the failed bubble: the error goes away and the text still shows once.
    await page.getByRole('button', { name: 'Reintentar', exact: true }).click();
    await expect(page.getByText('No enviado: Número no válido')).toHaveCount(0);
    await expect(timeline(page).getByText(text, { exact: true })).toHaveCount(1);
    const { conversation_id } = await server.conversation(CHAT);
    const reply = await server.api('GET', '/api/messages.php', {
      params: { conversation_id: String(conversation_id), limit: '20', offset: '0' },
    });
    expect(reply.messages.filter((m: { content: string }) => m.content === text)).toHaveLength(1);
  });
});

test.describe('sheets and quick replies', () => {
  test("the note sheet's text survives Escape and comes back", async ({ page, server }) => {
    await signInToChat(page, server, CHAT);
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Agregar nota' }).click();
    await page.getByLabel('Nota', { exact: true }).fill('Prefiere que lo llamen de tarde');
    await page.keyboard.press('Escape');
    await expect(page.getByLabel('Nota', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Agregar nota' }).click();
    await expect(page.getByLabel('Nota', { exact: true })).toHaveValue(
      'Prefiere que lo llamen de tarde',
    );
  });

  test('"/sal" + Enter inserts the quick reply and sends nothing; the arrows and Escape work the list', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    // Collects the body of every send request, so the test can show at the end that Enter caused
    // none.
    const sends: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/send_message.php')) sends.push(r.postData() ?? '');
    });
    const field = composer(page);
    await field.fill('/sal');
    const list = page.getByRole('listbox', { name: 'Respuestas rápidas' });
    await expect(list).toBeVisible();
    await expect(field).toHaveAttribute('aria-autocomplete', 'list');
    await expect(field).toHaveAttribute('aria-controls', 'quick-replies-list');
    // Focus stays in the field; this attribute tells screen readers which reply is active, and the
    // first one is from the start.
    await expect(field).toHaveAttribute('aria-activedescendant', 'quick-reply-0');
    await field.press('Escape');
    await expect(list).toHaveCount(0);
    // Escape closes only the list and leaves the typed text alone.
    await expect(field).toHaveValue('/sal');
    // Deleting and retyping the last letter ends in the same `/sal`; it is the edit that brings
    // the list back.
    await field.press('Backspace');
    await field.press('l');
    await expect(list).toBeVisible();
    // With the list open, Enter must choose the active reply instead of sending the field's text.
    await field.press('Enter');
    await expect(field).toHaveValue(/^¡Hola .*Inmobiliaria Los Andes/);
    await expect(list).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(sends).toEqual([]);
  });
});

test.describe('a session that expires', () => {
  // A short token life lets the session run out while the test simply waits.
  test.use({ serverArgs: ['--token-ttl', '8'] });
  test.describe.configure({ timeout: 90_000 });

  test('the draft of chat 7 is there after a new sign-in as the same user, on /chat/7; another user sees none', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await page.goto('/chat/7');
    await expect(composer(page)).toBeVisible();
    await composer(page).fill('Le confirmo la visita del sábado');
    await expect(page.getByText('Sesión expirada. Inicia sesión nuevamente.')).toBeVisible({
      timeout: 30_000,
    });
    // The same user returns to the chat that was open, with the draft still in the field.
    await submitSignIn(page, server.demo);
    await expect(page).toHaveURL(/\/chat\/7$/);
    await expect(composer(page)).toHaveValue('Le confirmo la visita del sábado');

    await expect(page.getByText('Sesión expirada. Inicia sesión nuevamente.')).toBeVisible({
      timeout: 30_000,
    });
    // Only the username changes; the company and password are those of the demo account.
    await submitSignIn(page, { ...server.demo, username: 'ana.torres' });
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await page.goto('/chat/7');
    // Drafts belong to a user: the same chat must show an empty field to somebody else.
    await expect(composer(page)).toHaveValue('');
  });
});

test.describe('two tabs', () => {
  test('a logout in one tab brings the other to the sign-in within 2 s', async ({
    page,
    server,
    context,
  }) => {
    await signInAsDemo(page, server);
    // Both tabs belong to one browser context and so share its storage and session.
    const other = await openAnotherTab(context);
    await logout(other);
    // This tab is not touched after the logout; it has to notice by itself within the two seconds.
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible({
      timeout: 2000,
    });
    // And a new sign-in there works at once.
    await signIn(page, server.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
  });
});
