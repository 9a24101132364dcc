/*
 * Checks the desktop layout, where the conversation list stands beside the open chat or section,
 * and the keyboard shortcuts that move between them. The first group runs at two window sizes: it
 * measures boxes in pixels and follows the open chat through rows, Back, a reload and a narrow
 * window. The second group works at one size and follows focus, address and drafts as keys are
 * pressed. The tests take the server's order of conversations as the order of the rows on screen.
 * When a folder is set, screens are also saved in both themes.
 */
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

/**
 * When this is unset, shoot returns at once and the tests run their checks without writing
 * pictures.
 */
const SHOTS = process.env.CORVEXA_SHOTS;

// Chats opened beside the list stay mounted under the one showing.
const composer = (page: Page) =>
  page.getByLabel('Escribe un mensaje...', { exact: true }).filter({ visible: true });
const search = (page: Page) => page.getByLabel('Buscar conversación', { exact: true });
const readableColumn = (page: Page) =>
  page.getByTestId('readable-column').filter({ visible: true });

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers use x, y,
 * width and height without checks.
 */
async function box(locator: import('@playwright/test').Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** The theme switch sits in the drawer's footer on every section. */
async function toggleThemeFromDrawer(page: Page): Promise<void> {
  // Beside the list's own, the section's is the last.
  await page
    .getByRole('button', { name: 'Abrir menú', exact: true })
    .filter({ visible: true })
    .last()
    .click();
  // The label names the mode to switch to, so it changes with the current theme; the pattern fits
  // both states.
  await page.getByRole('button', { name: /^Cambiar a modo (oscuro|claro)$/ }).click();
  await page.keyboard.press('Escape');
  // The drawer must be gone, or it could still cover part of the picture taken next.
  await expect(page.getByLabel('Menú de navegación', { exact: true })).toHaveCount(0);
}

/**
 * Saves a screen in the current theme as -a and in the other as -b, for example
 * desk-chat-1280x800-a.png. The way to the theme switch differs between screens, so the caller
 * passes it in. It must flip the theme at each call, because the second call restores the one the
 * test had.
 */
async function shoot(page: Page, name: string, toggle: (page: Page) => Promise<void>) {
  if (!SHOTS) return;
  const { width, height } = page.viewportSize()!;
  const size = `${width}x${height}`;
  await page.screenshot({ path: join(SHOTS, `${name}-${size}-a.png`) });
  await toggle(page);
  // Gives the switch time to finish drawing before the picture.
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
    // Set for the group, so the page is created at this size and its first layout is already the
    // desktop one.
    test.use({ viewport });

    test('lines stay readable: bubbles, sections, the dashboard and the board', async ({
      page,
      server,
      consoleErrors,
    }) => {
      test.setTimeout(60_000);
      const [first] = await server.conversations();
      const name = displayName(first);
      // The 25 characters repeated 40 times make 999 after the trim, far more than one line of a
      // bubble holds. The width in the text keeps the messages of the two sizes apart should both
      // reach the same server.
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
      // Centred in the pane beside the list.
      const paneCentre = 380 + (viewport.width - 380) / 2;
      // At 1280 the centre is 380 + 900 / 2 = 830, at 1920 it is 380 + 1540 / 2 = 1150. Two pixels
      // are left for rounding.
      expect(Math.abs(column.x + column.width / 2 - paneCentre)).toBeLessThanOrEqual(2);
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
      // Picks the headings whose text ends in digits, which leaves out titles that end otherwise.
      const headers = page.getByRole('heading').filter({ hasText: /\d+$/ });
      await expect(headers.first()).toBeVisible();
      const [a, b] = [await box(headers.nth(0)), await box(headers.nth(1))];
      expect(b.y).toBe(a.y);
      // Measured from one column's left edge to the next, gap included. The range is the same at
      // both sizes, so the columns may not stretch to fill a wider window.
      expect(b.x - a.x).toBeGreaterThanOrEqual(290);
      expect(b.x - a.x).toBeLessThanOrEqual(320);
      await shoot(page, 'desk-board', toggleThemeFromDrawer);

      expect(unexpectedErrors(consoleErrors)).toEqual([]);
    });

    test('the list stays beside the chat: rows, Alt+Down, Back, a reload, a resize and back', async ({
      page,
      server,
      consoleErrors,
    }) => {
      test.setTimeout(60_000);
      const rows = await server.conversations();
      // rowOf uses the same indexes as this list, so one, two and three belong to rows 0, 1 and 2.
      // At least three conversations are needed.
      const [one, two, three] = rows.map((c) => c.conversation_id);
      const rowOf = (i: number) =>
        page
          .getByTestId('conversation-list')
          .getByRole('button', { name: new RegExp(`^${displayName(rows[i])}`) })
          .first();
      // The x of 0 shows that the list keeps to the window's left edge and has not slid aside when
      // a chat opened.
      const listShows = async () => {
        await expect(page.getByTestId('conversation-list')).toBeInViewport();
        expect((await box(page.getByTestId('conversation-list'))).x).toBe(0);
      };
      await signInAsDemo(page, server);
      await expect(page.getByText('Selecciona una conversación', { exact: true })).toBeVisible();

      await rowOf(0).click();
      await expect(page).toHaveURL(new RegExp(`/chat/${one}$`));
      await expect(composer(page)).toBeVisible();
      await listShows();
      await expect(rowOf(0)).toHaveAttribute('aria-current', 'page');
      const chatBox = await box(composer(page));
      // The list takes the first 380 pixels, so the composer has to begin after them.
      expect(chatBox.x).toBeGreaterThanOrEqual(380);

      await page.keyboard.press('Alt+ArrowDown');
      await expect(page).toHaveURL(new RegExp(`/chat/${two}$`));
      await listShows();
      await expect(rowOf(1)).toHaveAttribute('aria-current', 'page');
      await expect(rowOf(0)).not.toHaveAttribute('aria-current', 'page');

      await rowOf(2).click();
      await expect(page).toHaveURL(new RegExp(`/chat/${three}$`));
      await listShows();

      // Back walks the chats opened, the list staying put.
      await page
        .getByRole('button', { name: 'Volver', exact: true })
        .filter({ visible: true })
        .click();
      await expect(page).toHaveURL(new RegExp(`/chat/${two}$`));
      await expect(rowOf(1)).toHaveAttribute('aria-current', 'page');
      await listShows();

      // News for the chat come back on top reach both panes: its timeline and its row.
      const news = `Noticia ${viewport.width}`;
      // rowOf finds the row by its name, so it still fits if the new message gives the row another
      // place in the list.
      await injectMessage(server, displayName(rows[1]), news);
      await expect(rowOf(1)).toContainText(news, { timeout: 15_000 });
      // The row's preview and the chat's bubble.
      await expect(page.getByText(news, { exact: true }).filter({ visible: true })).toHaveCount(2, {
        timeout: 15_000,
      });

      // A reload opens the same chat in its pane.
      await page.reload();
      await expect(composer(page)).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/chat/${two}$`));
      await listShows();
      await expect(rowOf(1)).toHaveAttribute('aria-current', 'page');

      // Down to a phone's width and back: the chat and its draft stay.
      await composer(page).fill('sin perder esto');
      // At 412 pixels one pane is shown: the chat stays and the list is hidden.
      await page.setViewportSize({ width: 412, height: 915 });
      await expect(composer(page)).toBeVisible();
      await expect(composer(page)).toHaveValue('sin perder esto');
      await expect(page.getByTestId('conversation-list')).toBeHidden();
      await page.setViewportSize(viewport);
      await expect(composer(page)).toHaveValue('sin perder esto');
      await listShows();
      await shoot(page, 'desk-panes', async (p) => {
        await p
          .getByRole('button', { name: /^Cambiar a modo (oscuro|claro)$/ })
          .first()
          .click();
      });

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
    // With the focus in a field the key would be typed there, which is why the focus is dropped
    // first.
    await page.keyboard.press('/');
    await expect(search(page)).toBeFocused();
    await page.keyboard.type('/');
    // One slash and not two: the first press opened the search without being typed into it.
    await expect(search(page)).toHaveValue('/');
    await page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(`^${displayName(rows[0])}`) }).first(),
    ).toBeVisible();

    // From the list Alt+Down opens the first chat (once the first page is in again),
    // then each next one in the list's order.
    await expect(async () => {
      // The press is inside the retry because an early one may open nothing. The short wait for
      // the address lets the next attempt begin soon.
      await page.keyboard.press('Alt+ArrowDown');
      await expect(page).toHaveURL(new RegExp(`/chat/${one}$`), { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await composer(page).focus();
    await page.keyboard.type('borrador de prueba');
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/chat/${two}$`));
    await page.keyboard.press('Alt+ArrowDown');
    await expect(page).toHaveURL(new RegExp(`/chat/${three}$`));
    // Two steps up from three: first to two, then to one, where the draft was typed.
    await page.keyboard.press('Alt+ArrowUp');
    await page.keyboard.press('Alt+ArrowUp');
    await expect(page).toHaveURL(new RegExp(`/chat/${one}$`));
    // The draft of the first is there again.
    await expect(composer(page)).toHaveValue('borrador de prueba');

    // Escape in the composer goes to the chat's own row in the list; the chat stays open beside it.
    await composer(page).focus();
    await page.keyboard.press('Escape');
    const name = displayName(rows[0]);
    const row = page.getByRole('button', { name: new RegExp(`^${name}`) }).first();
    await expect(row).toBeFocused();
    await expect(row).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(new RegExp(`/chat/${one}$`));

    // Ctrl+K from a chat focuses the list's search beside it.
    await composer(page).focus();
    // Pressed while the composer has the focus, so the shortcut must work from inside a text
    // field.
    await page.keyboard.press('Control+k');
    await expect(search(page)).toBeFocused();
    await expect(composer(page)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }).click();

    // "?" lists the shortcuts; Escape closes the help.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Atajos de teclado' });
    await expect(help).toBeVisible();
    // The plus signs and the question mark are escaped, being operators in a pattern. The Ctrl + K
    // entry is not anchored, so other text may stand before it.
    for (const line of [/^Alt \+ ↑: /, /^Alt \+ ↓: /, /Ctrl \+ K/, /^Esc: /, /^\?: /]) {
      await expect(help.getByRole('listitem', { name: line })).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);

    // The drawer has it too (the list's menu button, beside the chat's own).
    await page
      .getByRole('button', { name: 'Abrir menú', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('button', { name: 'Atajos de teclado', exact: true }).click();
    await expect(help).toBeVisible();
    await help.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(help).toHaveCount(0);

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
