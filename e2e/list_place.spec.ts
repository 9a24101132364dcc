import type { Page } from '@playwright/test';

import { type Backend, expect, pressBack, signInAsDemo, test, unexpectedErrors } from './helpers';

// The list's rows as the page shows them: each cell names its row's key.
const LIST = '[data-testid="conversation-list"]';

interface Place {
  key: string;
  top: number;
  scrollTop: number;
}

/** The shown list's first row in view (its key, its top within the list) and the list's offset. */
function firstInView(page: Page): Promise<Place> {
  return page.evaluate((selector) => {
    const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (n) => n.offsetParent !== null,
    );
    if (!list) throw new Error('no list shown');
    const view = list.getBoundingClientRect();
    const cells = [...list.querySelectorAll<HTMLElement>('[data-row-key]')]
      .map((c) => ({ key: c.dataset.rowKey ?? '', rect: c.getBoundingClientRect() }))
      .filter((c) => c.rect.bottom > view.top && c.rect.top < view.bottom)
      .sort((a, b) => a.rect.top - b.rect.top);
    return { key: cells[0].key, top: cells[0].rect.top - view.top, scrollTop: list.scrollTop };
  }, LIST);
}

/** The shown list's rows in view, top to bottom: key → top within the list. */
async function rowsInView(page: Page): Promise<Map<string, number>> {
  const rows = await page.evaluate((selector) => {
    const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (n) => n.offsetParent !== null,
    );
    if (!list) return [];
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-row-key]')]
      .map((c) => ({ key: c.dataset.rowKey ?? '', rect: c.getBoundingClientRect() }))
      .filter((c) => c.rect.top >= view.top && c.rect.bottom <= view.bottom)
      .sort((a, b) => a.rect.top - b.rect.top)
      .map((c) => [c.key, c.rect.top - view.top] as [string, number]);
  }, LIST);
  return new Map(rows);
}

/** Where the row of `key` sits in the shown list now, or null when it is not drawn. */
function topOfRow(page: Page, key: string): Promise<number | null> {
  return page.evaluate(
    ([selector, k]) => {
      const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
        (n) => n.offsetParent !== null,
      );
      const cell = list?.querySelector(`[data-row-key="${k}"]`);
      if (!list || !cell) return null;
      return cell.getBoundingClientRect().top - list.getBoundingClientRect().top;
    },
    [LIST, key] as const,
  );
}

/** The key of the shown list's first row. */
function firstRowKey(page: Page): Promise<string | null> {
  return page.evaluate((selector) => {
    const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
      (n) => n.offsetParent !== null,
    );
    return list?.querySelector<HTMLElement>('[data-row-key]')?.dataset.rowKey ?? null;
  }, LIST);
}

/** Counts every centred spinner of the list that enters the page from now on. */
async function watchForSpinner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { spinnerFrames: number };
    w.spinnerFrames = 0;
    const label = '[aria-label="Cargando conversaciones"]';
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element && (n.matches(label) || n.querySelector(label))) {
            w.spinnerFrames++;
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const spinnerFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { spinnerFrames: number }).spinnerFrames);

async function scrollListBy(page: Page, dy: number): Promise<void> {
  await page.locator(LIST).filter({ visible: true }).hover();
  await page.mouse.wheel(0, dy);
  // The window of rows settles after the wheel.
  await page.waitForTimeout(600);
}

/** A new customer writing from a number the company never saw: a row new to the list. */
function newCustomer(server: Backend, n: number, content: string) {
  return server.inject({ phone: `5199900${String(n).padStart(4, '0')}`, content });
}

const pill = (page: Page) => page.getByRole('button', { name: 'Mensajes nuevos', exact: true });

test.describe('the list keeps the reader’s place', () => {
  test('scrolled down, news keeps the rows in view where they are; the pill brings the top back', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await scrollListBy(page, 900);
    const before = await firstInView(page);
    expect(before.scrollTop).toBeGreaterThan(600);
    await watchForSpinner(page);

    const rows = await server.conversations();
    let drift = 0;
    for (let n = 1; n <= 10; n++) {
      const content = `Novedad ${n} para la lista`;
      // New customers and loaded conversations from below, which move to the top.
      if (n % 2 === 1) await newCustomer(server, n, content);
      else await server.inject({ conversation_id: rows[rows.length - n].conversation_id, content });
      await expect(async () => {
        const top = await topOfRow(page, before.key);
        expect(top).not.toBeNull();
        // The news is in the list (at its top, out of view) ...
        await expect(page.getByText(content, { exact: true })).toHaveCount(1, { timeout: 500 });
        expect(Math.abs(top! - before.top)).toBeLessThanOrEqual(4);
      }).toPass({ timeout: 15_000 });
      // ... and the row the reader was on stays within 4 px, every time.
      const moved = Math.abs((await topOfRow(page, before.key))! - before.top);
      expect(moved).toBeLessThanOrEqual(4);
      drift = Math.max(drift, moved);
    }
    test.info().annotations.push({
      type: 'largest move of the row in view (px)',
      description: String(drift),
    });
    await expect(pill(page)).toBeVisible();
    expect((await firstInView(page)).key).toBe(before.key);
    expect(await spinnerFrames(page)).toBe(0);
    await expect(page.getByText('Novedad 10 para la lista', { exact: true })).not.toBeInViewport();

    // By keyboard: the pill is a button like any other.
    await pill(page).focus();
    await page.keyboard.press('Enter');
    await expect(pill(page)).toHaveCount(0);
    await expect(page.getByText('Novedad 10 para la lista', { exact: true })).toBeInViewport();
    await expect.poll(async () => (await firstInView(page)).scrollTop).toBe(0);
    // The keyboard stays on the list it brought back.
    expect(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null),
    ).toBe('conversation-list');
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('news for the row under one cut by the top edge: that row goes up, the rest stay', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await scrollListBy(page, 900);
    const sliver = await firstInView(page);
    // The premise: the list's top edge cuts a row, and the next one is seen whole.
    expect(sliver.top).toBeLessThan(0);
    const before = await rowsInView(page);
    const [first] = before.keys();
    expect(before.has(sliver.key)).toBe(false);

    await server.inject({ conversation_id: Number(first), content: 'Justo debajo del borde' });
    await expect.poll(() => firstRowKey(page), { timeout: 15_000 }).toBe(first);
    const now = await rowsInView(page);
    // Every other row the reader saw whole is still where it was.
    for (const [key, top] of before) {
      if (key === first) continue;
      expect(now.has(key), `row ${key} in view`).toBe(true);
      expect(Math.abs(now.get(key)! - top), `row ${key}`).toBeLessThanOrEqual(4);
    }
    expect(now.has(first)).toBe(false);
  });

  test('at the top, news simply appears there, with no pill', async ({ page, server }) => {
    await signInAsDemo(page, server);
    const content = 'Arriba del todo';
    const { message } = await newCustomer(server, 99, content);
    await expect(page.getByText(content, { exact: true })).toBeInViewport({ timeout: 15_000 });
    expect(await firstRowKey(page)).toBe(String(message.conversation_id));
    expect((await firstInView(page)).scrollTop).toBe(0);
    await expect(pill(page)).toHaveCount(0);
  });

  test('back from a chat: the same rows at the same place, no spinner, then news in place', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await scrollListBy(page, 700);
    const before = await firstInView(page);
    // A row fully in view, so opening it scrolls nothing.
    const opened = await page.evaluate(
      ([selector, key]) => {
        const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
          (n) => n.offsetParent !== null,
        )!;
        const cells = [...list.querySelectorAll<HTMLElement>('[data-row-key]')];
        const cell = cells[cells.findIndex((c) => c.dataset.rowKey === key) + 2];
        return {
          key: cell.dataset.rowKey!,
          label: cell.querySelector('[role="button"]')!.getAttribute('aria-label')!,
        };
      },
      [LIST, before.key] as const,
    );
    await watchForSpinner(page);
    await page.getByRole('button', { name: opened.label, exact: true }).click();
    await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toBeVisible();
    // News elsewhere while the chat is open: the list shows it once it is back.
    await newCustomer(server, 7, 'Mientras leías otro chat');
    await page.waitForTimeout(4_000);

    await pressBack(page);
    // The first frame back is the list as it was left: the same row at the same place.
    const back = await page.evaluate(
      ([selector, key]) =>
        new Promise<number | null>((resolve) =>
          requestAnimationFrame(() => {
            const list = [...document.querySelectorAll<HTMLElement>(selector)].find(
              (n) => n.offsetParent !== null,
            );
            const cell = list?.querySelector(`[data-row-key="${key}"]`);
            resolve(
              list && cell
                ? cell.getBoundingClientRect().top - list.getBoundingClientRect().top
                : null,
            );
          }),
        ),
      [LIST, before.key] as const,
    );
    expect(back).not.toBeNull();
    expect(Math.abs(back! - before.top)).toBeLessThanOrEqual(4);
    // The keyboard is back on the row the chat was opened from.
    // (Its label changes once the list hears the chat was read: found by its row.)
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.activeElement?.closest<HTMLElement>('[data-row-key]')?.dataset.rowKey ?? null,
        ),
      )
      .toBe(opened.key);
    await expect(page.getByText('Mientras leías otro chat', { exact: true })).toHaveCount(1, {
      timeout: 10_000,
    });
    await expect(pill(page)).toBeVisible();
    const now = await firstInView(page);
    expect(now.key).toBe(before.key);
    expect(Math.abs(now.top - before.top)).toBeLessThanOrEqual(4);
    expect(await spinnerFrames(page)).toBe(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});

test.describe('under steady traffic', () => {
  test.use({ serverArgs: ['--inject-every', '2'] });

  test('a message every 2 s: the rows in view stay within 4 px for 20 s', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await scrollListBy(page, 900);
    expect((await firstInView(page)).scrollTop).toBeGreaterThan(600);
    await watchForSpinner(page);
    const firstKeys = new Set<string | null>();
    let last = await rowsInView(page);
    let drift = 0;
    for (let t = 0; t < 80; t++) {
      await page.waitForTimeout(250);
      const now = await rowsInView(page);
      // A row with news leaves for the top; the first row still in view is where it was.
      const kept = [...last.keys()].find((k) => now.has(k));
      expect(kept).toBeDefined();
      drift = Math.max(drift, Math.abs(now.get(kept!)! - last.get(kept!)!));
      last = now;
      firstKeys.add(await firstRowKey(page));
    }
    test.info().annotations.push({
      type: 'largest move of the rows in view (px)',
      description: String(drift),
    });
    expect(drift).toBeLessThanOrEqual(4);
    // The traffic did reach the list: its top changed meanwhile.
    expect(firstKeys.size).toBeGreaterThan(1);
    expect(await spinnerFrames(page)).toBe(0);
  });
});

test.describe('pictures', () => {
  test('the pill over the list, light and dark, phone and desk', async ({ browser, server }) => {
    const shots = process.env.CORVEXA_SHOTS;
    test.skip(!shots, 'CORVEXA_SHOTS names the folder for the pictures');
    test.setTimeout(120_000);
    let n = 200;
    for (const width of [412, 1280]) {
      for (const theme of ['light', 'dark']) {
        const context = await browser.newContext({
          baseURL: server.url,
          viewport: { width, height: width === 412 ? 915 : 800 },
          deviceScaleFactor: 1,
          locale: 'es-PE',
        });
        await context.addInitScript((t) => localStorage.setItem('corvexa-theme', t), theme);
        const page = await context.newPage();
        await signInAsDemo(page, server);
        await scrollListBy(page, 700);
        await newCustomer(server, n, `Foto ${n}`);
        n++;
        await expect(pill(page)).toBeVisible({ timeout: 15_000 });
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${shots}/list-pill-${width}-${theme}.png` });
        await context.close();
      }
    }
  });
});
