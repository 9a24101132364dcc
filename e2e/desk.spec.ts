import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  displayName,
  expect,
  injectMessage,
  openChat,
  signInAsDemo,
  test,
  unexpectedErrors,
} from './helpers';

const SHOTS = process.env.CORVEXA_SHOTS;

const composer = (page: Page) => page.getByLabel('Escribe un mensaje...', { exact: true });
const search = (page: Page) => page.getByLabel('Buscar conversación', { exact: true });
const readableColumn = (page: Page) =>
  page.getByTestId('readable-column').filter({ visible: true });

async function box(locator: import('@playwright/test').Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The theme switch sits in the drawer's footer on every section. */
async function toggleThemeFromDrawer(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Abrir menú', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('button', { name: /^Cambiar a modo (oscuro|claro)$/ }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Menú de navegación', { exact: true })).toHaveCount(0);
}

async function shoot(page: Page, name: string, toggle: (page: Page) => Promise<void>) {
  if (!SHOTS) return;
  const { width, height } = page.viewportSize()!;
  const size = `${width}x${height}`;
  await page.screenshot({ path: join(SHOTS, `${name}-${size}-a.png`) });
  await toggle(page);
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}-${size}-b.png`) });
  await toggle(page);
  await page.waitForTimeout(700);
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`at a desk, ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('lines stay readable: bubbles, sections, the dashboard and the board', async ({
      page,
      server,
      consoleErrors,
    }) => {
      test.setTimeout(60_000);
      const [first] = await server.conversations();
      const name = displayName(first);
      const long = `Una línea muy larga ${viewport.width} `.repeat(40).trim();
      await injectMessage(server, name, long);
      await signInAsDemo(page, server);
      await openChat(page, name);

      const bubbleText = page.getByText(long, { exact: true });
      await expect(bubbleText).toBeVisible();
      expect((await box(bubbleText)).width).toBeLessThanOrEqual(560);
      await shoot(page, 'desk-chat', async (p) => {
        await p
          .getByRole('button', { name: /^Cambiar a modo (oscuro|claro)$/ })
          .first()
          .click();
      });

      // A settings list keeps to the readable column, centred.
      await page.goto('/configuracion/usuarios');
      await expect(page.getByText('Usuarios', { exact: true }).first()).toBeVisible();
      const column = await box(readableColumn(page));
      expect(column.width).toBeLessThanOrEqual(720);
      expect(Math.abs(column.x + column.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(2);
      await shoot(page, 'desk-users', toggleThemeFromDrawer);

      // The dashboard's four counters share one short row on the first screen.
      await page.goto('/dashboard');
      const cards = await Promise.all(
        ['Retrasadas', 'Pendientes', 'Activas', 'Pospuestas'].map((label) =>
          box(page.getByLabel(new RegExp(`^${label}: `))),
        ),
      );
      for (const card of cards) {
        expect(card.y).toBe(cards[0].y);
        expect(card.height).toBeLessThanOrEqual(100);
        expect(card.y + card.height).toBeLessThan(viewport.height);
      }
      expect((await box(readableColumn(page))).width).toBeLessThanOrEqual(720);
      await expect(page.getByText('Tareas pendientes', { exact: true })).toBeInViewport();
      await shoot(page, 'desk-dashboard', toggleThemeFromDrawer);

      // The board's stages stand side by side at their own width.
      await page.goto('/pipeline');
      const headers = page.getByRole('heading').filter({ hasText: /\d+$/ });
      await expect(headers.first()).toBeVisible();
      const [a, b] = [await box(headers.nth(0)), await box(headers.nth(1))];
      expect(b.y).toBe(a.y);
      expect(b.x - a.x).toBeGreaterThanOrEqual(290);
      expect(b.x - a.x).toBeLessThanOrEqual(320);
      await shoot(page, 'desk-board', toggleThemeFromDrawer);

      expect(unexpectedErrors(consoleErrors)).toEqual([]);
    });
  });
}

test.describe('keys for the day', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Alt+arrows walk the list, / and Ctrl+K reach its search, Escape returns to the row, ? lists them', async ({
    page,
    server,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const rows = await server.conversations();
    const [one, two, three] = rows.map((c) => c.conversation_id);
    await signInAsDemo(page, server);

    // "/" from the page opens the search; typed in it, "/" is text.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('/');
    await expect(search(page)).toBeFocused();
    await page.keyboard.type('/');
    await expect(search(page)).toHaveValue('/');
    await page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${displayName(rows[0])}`) }).first(),
    ).toBeVisible();

    // From the list Alt+Down opens the first chat, then each next one in the list's order.
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/chat/${one}$`));
    await composer(page).focus();
    await page.keyboard.type('borrador de prueba');
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/chat/${two}$`));
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/chat/${three}$`));
    await page.keyboard.press('Alt+ArrowUp');
    await page.keyboard.press('Alt+ArrowUp');
    await expect(page).toHaveURL(new RegExp(`/chat/${one}$`));
    // The draft of the first is there again.
    await expect(composer(page)).toHaveValue('borrador de prueba');

    // Escape in the composer goes back to the list, on the chat's own row.
    await composer(page).focus();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/$/);
    const name = displayName(rows[0]);
    await expect(page.getByRole('button', { name: new RegExp(`^${name}`) }).first()).toBeFocused();

    // Ctrl+K from a chat brings up the list with its search focused.
    await openChat(page, displayName(rows[1]));
    await composer(page).focus();
    await page.keyboard.press('Control+k');
    await expect(search(page)).toBeFocused();
    await page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }).click();

    // "?" lists the shortcuts; Escape closes the help.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Atajos de teclado' });
    await expect(help).toBeVisible();
    for (const line of [/^Alt \+ ↑: /, /^Alt \+ ↓: /, /Ctrl \+ K/, /^Esc: /, /^\?: /]) {
      await expect(help.getByRole('listitem', { name: line })).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);

    // The drawer has it too.
    await page
      .getByRole('button', { name: 'Abrir menú', exact: true })
      .filter({ visible: true })
      .click();
    await page.getByRole('button', { name: 'Atajos de teclado', exact: true }).click();
    await expect(help).toBeVisible();
    await help.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(help).toHaveCount(0);

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
