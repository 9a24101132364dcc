import type { Page } from '@playwright/test';

import {
  type Backend,
  displayName,
  expect,
  openChat,
  pressBack,
  recordNoticesInPage,
  signInAsDemo,
  test,
  unexpectedErrors,
} from './helpers';

// The longest quiet interval is 8 s: a check always comes within that (plus slack).
const ONE_INTERVAL_MS = 8_000 + 1_500;
// What the screen may take to show a message once the check has seen it.
const SETTLE_MS = 2_000;

interface Recorded {
  title: string;
  body: string | undefined;
  tag: string | undefined;
  payload: unknown;
  closed: boolean;
}

declare global {
  interface Window {
    __notices: {
      title: string;
      options: NotificationOptions;
      closed: boolean;
      onclick: ((e: Event) => void) | null;
    }[];
    __permissionRequests: number;
    __setHidden(hidden: boolean): void;
  }
}

async function notices(page: Page): Promise<Recorded[]> {
  return page.evaluate(() =>
    window.__notices.map((n) => ({
      title: n.title,
      body: n.options.body,
      tag: n.options.tag,
      payload: (n.options.data as { payload?: unknown } | undefined)?.payload,
      closed: n.closed,
    })),
  );
}

/** Native-stack keeps the screens below in the page, hidden; only what shows counts. */
function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => window.__setHidden(h), hidden);
}

/** Resolves when the page sends its next poll check. */
async function nextCheck(page: Page): Promise<void> {
  await page.waitForRequest((r) => r.url().includes('/api/whatsapp-check-new.php'), {
    timeout: ONE_INTERVAL_MS,
  });
}

/** The conversation at `index` of the newest-first list. */
async function pick(server: Backend, index: number) {
  const rows = await server.conversations();
  const row = rows[index];
  return { id: row.conversation_id, name: displayName(row) };
}

let seq = 0;
function uniqueText(label: string): string {
  seq += 1;
  return `${label} ${Date.now().toString(36)}-${seq}`;
}

test.describe('new messages without user action', () => {
  test('a message injected into the backend shows in the open list by the next check; no notice while visible', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await page.addInitScript(recordNoticesInPage);
    await signInAsDemo(page, server);
    expect(await page.evaluate(() => window.__permissionRequests)).toBe(0); // already granted

    const target = await pick(server, 4);
    // Let the poller back off for a while, as an idle list would.
    await page.waitForTimeout(6_000);
    const text = uniqueText('Hola desde la lista');
    await server.inject({ conversation_id: target.id, content: text });
    await nextCheck(page); // the first check that can see it
    await expect(visibleText(page, text)).toBeVisible({ timeout: SETTLE_MS });
    expect(await notices(page)).toEqual([]);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a message for the open chat shows in that chat by the next check; no notice while visible', async ({
    page,
    server,
  }) => {
    await page.addInitScript(recordNoticesInPage);
    await signInAsDemo(page, server);
    const target = await pick(server, 2);
    await openChat(page, target.name);

    const text = uniqueText('Mensaje en el chat');
    await server.inject({ conversation_id: target.id, content: text });
    await nextCheck(page);
    await expect(visibleText(page, text)).toBeVisible({ timeout: SETTLE_MS });

    // Visible page: nothing rings.
    await nextCheck(page);
    expect(await notices(page)).toEqual([]);
  });

  test('with the page hidden a message raises one notice; clicking it opens that chat on top', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await page.addInitScript(recordNoticesInPage);
    await signInAsDemo(page, server);
    const current = await pick(server, 1);
    const target = await pick(server, 6);
    await openChat(page, current.name);

    await setHidden(page, true);
    const text = uniqueText('Aviso con la app oculta');
    await server.inject({ conversation_id: target.id, content: text });

    await expect.poll(() => notices(page), { timeout: ONE_INTERVAL_MS }).toHaveLength(1);
    expect(await notices(page)).toEqual([
      {
        title: target.name,
        body: text,
        tag: String(target.id % 100000),
        payload: `conv:${target.id}`,
        closed: false,
      },
    ]);

    // Later checks find nothing new and ring nothing.
    await nextCheck(page);
    await nextCheck(page);
    expect(await notices(page)).toHaveLength(1);

    // The user clicks the notice: the page comes back and the chat opens over the current one.
    await page.evaluate(() => {
      window.__setHidden(false);
      window.__notices[0].onclick?.(new Event('click'));
    });
    await expect(visibleText(page, text)).toBeVisible();
    expect((await notices(page))[0].closed).toBe(true);
    await expect(visibleText(page, target.name)).toBeVisible();

    // Back returns to the chat that was open before.
    await pressBack(page);
    await expect(visibleText(page, current.name)).toBeVisible();
    await expect(visibleText(page, target.name)).toHaveCount(0);
    await expect(
      page.getByLabel('Escribe un mensaje...', { exact: true }).filter({ visible: true }),
    ).toBeVisible();

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
