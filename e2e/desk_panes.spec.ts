/*
 * Checks how the chat's pane behaves next to the 380-pixel list on a wide window. The first test
 * moves among three chats by rows, keys, the browser's buttons and the app's own Back, comparing
 * address, marked row and visible composer along the way. The second opens the chat's overlays one
 * after another and checks that they stay in the pane, that dialogs keep the list out of reach and
 * where the focus goes on closing. The last one takes pictures and runs when a folder is set for
 * them.
 */
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { displayName, expect, openChat, signInAsDemo, test, unexpectedErrors } from './helpers';

const SHOTS = process.env.CORVEXA_SHOTS;
const LIST_PANE = 380;

// Chats opened beside the list stay mounted under the one showing.
const composer = (page: Page) =>
  page.getByLabel('Escribe un mensaje...', { exact: true }).filter({ visible: true });
/**
 * Without the visible filter this also finds the composers of chats mounted underneath, so its
 * count tells how many chats the page holds.
 */
const allComposers = (page: Page) => page.locator('[aria-label="Escribe un mensaje..."]');
const appBack = (page: Page) =>
  page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('at a desk, one history for both Backs', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a chat opened again is one more visit: the browser's Back, Forward and the app's Back agree", async ({
    page,
    server,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const rows = await server.conversations();
    const ids = rows.slice(0, 3).map((c) => c.conversation_id);
    const [a, b, c] = ids;
    const rowOf = (i: number) =>
      page
        .getByTestId('conversation-list')
        .getByRole('button', { name: new RegExp(`^${displayName(rows[i])}`) })
        .first();
    // Waits until a visit is fully shown; null stands for the list with no chat open. The id must
    // be one of the three in ids, since its position there picks the row.
    const at = async (id: number | null) => {
      await expect(page).toHaveURL(id === null ? /\/$/ : new RegExp(`/chat/${id}$`));
      if (id === null) {
        await expect(page.getByText('Selecciona una conversación', { exact: true })).toBeVisible();
      } else {
        await expect(composer(page)).toBeVisible();
        await expect(rowOf(ids.indexOf(id))).toHaveAttribute('aria-current', 'page');
      }
      await expect(page.getByTestId('conversation-list')).toBeInViewport();
    };
    await signInAsDemo(page, server);

    await rowOf(0).click();
    await at(a);
    await composer(page).fill('borrador de A');
    await rowOf(1).click();
    await at(b);
    await rowOf(2).click();
    await at(c);
    // A again, from its row: the same chat comes up, with its draft, not a second copy.
    await rowOf(0).click();
    await at(a);
    await expect(composer(page)).toHaveValue('borrador de A');
    // A, B and C make three; a second copy of A would make four.
    await expect(allComposers(page)).toHaveCount(3);

    // Visits: A, B, C, A. Each Back goes to the visit before, whichever Back it is.
    await page.goBack();
    // The history now reads list, A, B, C, A, with the last one showing. Back and Forward must
    // move along it without adding entries.
    await at(c);
    await page.goForward();
    await at(a);
    await appBack(page);
    await at(c);
    // The app's Back must have moved along the browser's history too. Had it added a new visit to
    // C, this Back would lead to A and not to B.
    await page.goBack();
    await at(b);
    await page.goForward();
    await at(c);
    // B again by the keys: Alt+Up from C.
    await page.keyboard.press('Alt+ArrowUp');
    await at(b);
    await expect(allComposers(page)).toHaveCount(3);
    // The move by keys was a new visit made from C, so the history reads list, A, B, C, B. The
    // four Backs from here, three of the app and one of the browser, lead to C, B, A and the list.
    await appBack(page);
    await at(c);
    await appBack(page);
    await at(b);
    await page.goBack();
    await at(a);
    await expect(composer(page)).toHaveValue('borrador de A');
    await appBack(page);
    await at(null);
    // Nothing is left above the list.
    await expect(allComposers(page)).toHaveCount(0);
    await page.goForward();
    await at(a);

    // A reload on a chat's address opens it in its pane, the list beside it.
    await page.goto(`/chat/${b}`);
    await at(b);
    expect((await box(composer(page))).x).toBeGreaterThanOrEqual(380);
    // A was showing before this load, yet the app's Back has to lead to the list and not to A.
    await appBack(page);
    await at(null);

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});

const dialogs = (page: Page) => page.locator('[role="dialog"]').filter({ visible: true });
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
const menuButtons = (page: Page) =>
  page.getByRole('button', { name: 'Abrir menú', exact: true }).filter({ visible: true });

/**
 * Chats mounted underneath may have an actions button too, so the visible one is picked before the
 * menu entry.
 */
async function chooseAction(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name: 'Acciones', exact: true })
    .filter({ visible: true })
    .click();
  await page.getByRole('menuitem', { name }).click();
}

/** Whether the list's rows can be reached now (no inert ancestor). */
const listReachable = (page: Page) =>
  page
    .getByTestId('conversation-list')
    .evaluate((el) => el.closest('[inert]') === null && !(el as HTMLElement).inert);

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`a chat's overlays at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    // 900 pixels at a width of 1280, 1540 at 1920.
    const pane = viewport.width - LIST_PANE;

    test("the panel, the sheets, a confirmation and the search cover the chat's pane; the list stays in view, out of reach", async ({
      page,
      server,
      consoleErrors,
    }) => {
      test.setTimeout(60_000);
      const rows = await server.conversations();
      await signInAsDemo(page, server);
      await openChat(page, displayName(rows[0]));
      // One menu button on the page: the list's.
      await expect(menuButtons(page)).toHaveCount(1);
      expect((await box(menuButtons(page))).x).toBeLessThan(LIST_PANE);
      // The composer keeps to a column centred in the pane.
      const field = await box(composer(page));
      expect(field.width).toBeLessThanOrEqual(800);
      expect(field.x).toBeGreaterThanOrEqual(LIST_PANE);

      // Checks that a dialog lies in the chat's pane: it starts no further left than 380, keeps to
      // its width limit and is centred, at 830 in the 1280 window and at 1150 in the 1920 one. The
      // list must be in view and yet inert meanwhile.
      const inPane = async (dialog: Locator, maxWidth: number) => {
        const b = await box(dialog);
        expect(b.x).toBeGreaterThanOrEqual(LIST_PANE);
        expect(b.width).toBeLessThanOrEqual(maxWidth);
        // Centred in the pane.
        expect(Math.abs(b.x + b.width / 2 - (LIST_PANE + pane / 2))).toBeLessThanOrEqual(2);
        await expect(page.getByTestId('conversation-list')).toBeInViewport();
        expect(await listReachable(page)).toBe(false);
      };
      // Closes by Escape and follows the focus: opener is the aria-label of the button that must
      // have it again. The focus is polled, because it may return a moment after the dialog is
      // hidden. The list has to be reachable again at the end.
      const closesBack = async (dialog: Locator, opener: string) => {
        await page.keyboard.press('Escape');
        await expect(dialog).toBeHidden();
        await expect
          .poll(() => focusedLabel(page), { message: `focus back on ${opener}` })
          .toBe(opener);
        expect(await listReachable(page)).toBe(true);
      };

      // The contact's panel: Tab stays in it.
      await page
        .getByRole('button', { name: 'Información del contacto' })
        .filter({ visible: true })
        .click();
      const panel = dialogs(page).last();
      await expect(panel.getByText('CAMPOS PERSONALIZADOS')).toBeVisible();
      // Both panes are wider than 720, so the limit is 720 at either size; a narrower pane would
      // be its own limit.
      await inPane(panel, Math.min(pane, 720));
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      }
      await closesBack(panel, 'Información del contacto');

      // A sheet, with what was typed kept when it closes.
      await chooseAction(page, 'Agregar nota');
      const note = dialogs(page).last();
      await expect(note.getByText('Agregar nota', { exact: true })).toBeVisible();
      await inPane(note, 720);
      // No field is clicked first: the sheet must have put the focus in its text field, or the
      // words would go elsewhere.
      await page.keyboard.type('nota a medias');
      // The sheet was opened from a menu entry, but the focus has to return to the button that
      // opened the menu.
      await closesBack(note, 'Acciones');

      // A confirmation from the chat sits in its pane too; "Cancelar" keeps the chat.
      await chooseAction(page, 'Cerrar conversación');
      const confirm = dialogs(page).last();
      await expect(confirm).toBeVisible();
      await inPane(confirm, 560);
      await confirm.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(confirm).toBeHidden();

      // The search bar sits in the chat's pane; Escape closes it.
      await chooseAction(page, 'Buscar mensajes');
      const searchBar = page.getByTestId('chat-message-search').filter({ visible: true });
      await expect(searchBar).toBeVisible();
      expect((await box(searchBar)).x).toBeGreaterThanOrEqual(LIST_PANE);
      await page.keyboard.press('Escape');
      await expect(searchBar).toBeHidden();
      await expect.poll(() => focusedLabel(page)).toBe('Acciones');

      // The note's draft is there again.
      await chooseAction(page, 'Agregar nota');
      // The sheet was closed by Escape with this text in it, and a confirmation and the search
      // were used since; the draft has to outlast them.
      await expect(dialogs(page).last().getByRole('textbox')).toHaveValue('nota a medias');
      await page.keyboard.press('Escape');

      // A section from the drawer: it takes focus on its title, not the list's beside it;
      // still one menu button, and the drawer marks that section.
      await menuButtons(page).click();
      await page.getByRole('button', { name: 'Contactos', exact: true }).click();
      await expect(page).toHaveURL(/\/contactos$/);
      // Polled, as the title may take the focus a moment after the address has changed. Comparing
      // the whole text rules out the body, whose text holds much more.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent))
        .toBe('Contactos');
      await expect(menuButtons(page)).toHaveCount(1);
      await menuButtons(page).click();
      await expect(page.getByRole('button', { name: 'Contactos', exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await page.keyboard.press('Escape');

      expect(unexpectedErrors(consoleErrors)).toEqual([]);
    });

    test('what the chat beside the list looks like, light and dark, for a person to look at', async ({
      page,
      server,
    }) => {
      // Skipping here also makes SHOTS! below valid, since the rest of the test does not run
      // without the folder.
      test.skip(!SHOTS, 'CORVEXA_SHOTS names the folder for the pictures');
      test.setTimeout(90_000);
      const size = `${viewport.width}x${viewport.height}`;
      const shot = (name: string, theme: string) =>
        page.screenshot({ path: join(SHOTS!, `desk-${name}-${size}-${theme}.png`) });
      await signInAsDemo(page, server);
      // The chat with the plan's picture; its lead moved, so a pipeline line shows too.
      await openChat(page, 'Depa 301 - José Luis Fernández');
      const stage = page.getByTestId('chat-stage-chip').filter({ visible: true });
      await stage.click();
      // The file's backend is shared: the lead may have moved already.
      const next = (await stage.textContent()) === 'Contactado' ? 'Negociación' : 'Contactado';
      // The stage chosen differs from the present one: from "Contactado" it goes to "Negociación",
      // from anything else to "Contactado". Picking the present stage could leave no line about a
      // move.
      const row = page.getByText(next, { exact: true });
      await row.locator('xpath=..').getByRole('button', { name: 'Seleccionar' }).click();
      await expect(page.getByText(/^Lead movido de /).filter({ visible: true })).toBeVisible();
      // Takes the same five pictures twice. The theme is switched at the end of a pass, so the
      // second pass shows the other theme. Each overlay is closed by Escape before the next step,
      // as an open one could cover the chat's buttons.
      for (const theme of ['a', 'b']) {
        await page.waitForTimeout(700);
        await shot('chat', theme);
        await page
          .getByRole('button', { name: 'Información del contacto' })
          .filter({ visible: true })
          .click();
        await expect(dialogs(page).last().getByText('CAMPOS PERSONALIZADOS')).toBeVisible();
        await shot('contact-panel', theme);
        await page.keyboard.press('Escape');
        await chooseAction(page, 'Crear tarea');
        await expect(dialogs(page).last()).toBeVisible();
        await page.waitForTimeout(500);
        await shot('task-sheet', theme);
        await page.keyboard.press('Escape');
        await stage.click();
        await expect(dialogs(page).last()).toBeVisible();
        await page.waitForTimeout(500);
        await shot('stage-picker', theme);
        await page.keyboard.press('Escape');
        await chooseAction(page, 'Buscar mensajes');
        await page.keyboard.type('depa');
        await page.waitForTimeout(1_000);
        await shot('chat-search', theme);
        await page.keyboard.press('Escape');
        await page
          .getByRole('button', { name: /^Cambiar a modo (oscuro|claro)$/ })
          .filter({ visible: true })
          .first()
          .click();
      }
    });
  });
}
