/*
 * Drives the signed-in web app mostly by keyboard and checks that its overlays close on Escape,
 * hold Tab while open, and are gone after browser Back. Most Escape cases go through one routine
 * that opens an overlay, closes it and compares the label of the focused element with that of the
 * opener. The steps inside a test share one page and run in order: each must leave the screen
 * beneath uncovered, because the next one clicks there.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openChat, signInAsDemo, signInToChat, test, unexpectedErrors } from './helpers';

/**
 * The last test looks for this conversation by the prefix "Depa 401", so the two must change
 * together.
 */
const CHAT = 'Depa 401 - Lucía Gómez Prado';

/**
 * Gives null when the focused element has no aria-label, so a control named only by its text
 * cannot serve as an expected opener.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * The locator is resolved again at each use, so `.last()` means the last visible dialog in page
 * order at that moment.
 */
const dialogs = (page: Page) => page.locator('[role="dialog"]').filter({ visible: true });

/**
 * The menu item is gone once chosen, which is why callers expect focus to return to "Acciones" and
 * not to the item.
 */
async function chooseAction(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Acciones', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Opens with `open`, waits for `shown`, presses Escape: it goes and focus is back on `opener`. */
async function escapeCloses(
  page: Page,
  open: () => Promise<void>,
  shown: Locator,
  opener: string,
): Promise<void> {
  await open();
  // Escape pressed before the overlay shows could reach the screen beneath instead, so its
  // appearance is awaited first.
  await expect(shown).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown).toBeHidden();
  // Focus may move back a moment after the overlay hides; polling allows for that where a single
  // read could come too early.
  await expect.poll(() => focusedLabel(page), { message: `focus back on ${opener}` }).toBe(opener);
}

test.describe('overlays and the keyboard', () => {
  test('Escape closes each kind of overlay, and focus returns to the control that opened it', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await escapeCloses(
      page,
      () => page.getByRole('button', { name: 'Abrir menú', exact: true }).click(),
      page.getByRole('button', { name: 'Cerrar sesión', exact: true }),
      'Abrir menú',
    );
    await openChat(page, CHAT);
    await escapeCloses(
      page,
      () => page.getByRole('button', { name: 'Acciones', exact: true }).click(),
      page.getByRole('menu'),
      'Acciones',
    );
    // A sheet, a confirmation and the search panel, each opened from the menu.
    await escapeCloses(
      page,
      () => chooseAction(page, 'Crear tarea'),
      page.getByRole('button', { name: 'Crear tarea', exact: true }),
      'Acciones',
    );
    // Escape has to count as "no" here, since the steps that follow still work in this same chat.
    await escapeCloses(
      page,
      () => chooseAction(page, 'Cerrar conversación'),
      page.getByRole('button', { name: 'Cancelar', exact: true }),
      'Acciones',
    );
    await escapeCloses(
      page,
      () => chooseAction(page, 'Buscar mensajes'),
      page.getByLabel('Cerrar búsqueda', { exact: true }),
      'Acciones',
    );
    await escapeCloses(
      page,
      () => page.getByRole('button', { name: 'Información del contacto' }).click(),
      dialogs(page).last(),
      'Información del contacto',
    );
    // The current stage sits in the middle of the label, so only its fixed start and end are
    // matched. The full label is read before opening, to compare with the focused one afterwards.
    const stageChip = page.getByRole('button', { name: /^Etapa: .*Cambiar etapa$/ });
    const stageLabel = await stageChip.getAttribute('aria-label');
    await escapeCloses(page, () => stageChip.click(), dialogs(page).last(), stageLabel!);
    // The image viewer, opened from the image's own "Ver".
    const view = page.getByRole('button', { name: 'Ver', exact: true }).last();
    await view.scrollIntoViewIfNeeded();
    await escapeCloses(page, () => view.click(), page.getByLabel('Imagen ampliada'), 'Ver');
    // The web's time is the browser's own input in the sheet: Escape there closes the sheet.
    await chooseAction(page, 'Crear tarea');
    // Focus goes into the input itself, so that Escape is pressed from inside the field.
    await page.getByLabel('Hora', { exact: true }).focus();
    await page.keyboard.press('Escape');
    await expect(dialogs(page)).toHaveCount(0);
    await expect.poll(() => focusedLabel(page)).toBe('Acciones');
    // A confirmation over a sheet: Escape takes the top one only.
    await chooseAction(page, 'Crear tarea');
    // This opens a choice of radios above the sheet. After one Escape the radios must be gone
    // while "Crear tarea" remains, with focus on "Tipo" inside the sheet; the second Escape then
    // closes the sheet.
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('radio')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Crear tarea', exact: true })).toBeVisible();
    await expect.poll(() => focusedLabel(page)).toBe('Tipo');
    await page.keyboard.press('Escape');
    await expect(dialogs(page)).toHaveCount(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test("the board's pipeline menu opens on a first press, closes on Escape and on a choice, focus back on its button", async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await page.goto('/pipeline');
    const dropdown = page.getByRole('button', { name: /^Pipeline: .*Cambiar de pipeline$/ });
    // Pressed as soon as it shows, the menu opens and stays open.
    await dropdown.click();
    const menu = page.getByRole('menu', { name: 'Pipelines' });
    await expect(menu).toBeVisible();
    // A visibility check passes at the first sight of the menu, so one that opened and closed
    // again at once would pass too. The pause and the second check rule that out.
    await page.waitForTimeout(600);
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    const label = await dropdown.getAttribute('aria-label');
    await escapeCloses(page, () => dropdown.click(), page.getByRole('menu'), label!);
    await dropdown.click();
    await page.getByRole('menuitem').first().click();
    await expect(page.getByRole('menu')).toBeHidden();
    // The choice may change the pipeline named in the label, so the pattern is compared here and
    // not the label read earlier.
    await expect.poll(() => focusedLabel(page)).toMatch(/^Pipeline: .*Cambiar de pipeline$/);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('dialogs and the drawer hold Tab while open; the backdrop is labelled "Cerrar"', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    const drawer = page.getByLabel('Menú de navegación').last();
    await expect(drawer).toBeVisible();
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so focus slipping out for a single step fails the test.
      // `contains` is also true for the drawer element itself.
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');

    await openChat(page, CHAT);
    await chooseAction(page, 'Cerrar conversación');
    const dialog = dialogs(page).last();
    await expect(dialog).toBeVisible();
    for (let i = 0; i < 6; i++) {
      // Even turns go forward and odd ones back, so six presses try both directions three times.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Hidden elements count here too, as this locator has no visibility filter.
    await expect(page.locator('[aria-label="Close modal"]')).toHaveCount(0);
    // A click lands in the centre by default, where the dialog may cover the backdrop; five pixels
    // from the corner it reaches the backdrop itself.
    await page
      .getByLabel('Cerrar', { exact: true })
      .first()
      .click({ position: { x: 5, y: 5 } });
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('Back with a dialog or a form open leaves no dialog behind, and the form answers no', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    await chooseAction(page, 'Cerrar conversación');
    await expect(page.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
    // Back must leave the chat as well as remove the confirmation, so the list is expected next.
    await page.goBack();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cancelar', exact: true })).toHaveCount(0);
    // The conversation was not closed.
    expect((await server.conversations()).some((c) => c.lead_name?.startsWith('Depa 401'))).toBe(
      true,
    );

    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
    await page.getByRole('button', { name: 'Respuestas Rápidas', exact: true }).click();
    await page.getByRole('button', { name: 'Nueva respuesta', exact: true }).click();
    await expect(page.getByLabel('Atajo (ej: /saludo)', { exact: true })).toBeVisible();
    // One Back has to be enough to show the list, although the form was reached through the drawer
    // and the settings.
    await page.goBack();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Atajo (ej: /saludo)', { exact: true })).toHaveCount(0);
    await expect(dialogs(page)).toHaveCount(0);
    // The list still answers: nothing invisible is left on top of it.
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    // The drawer can only open if the click really lands on the list's button, which an invisible
    // layer would have caught.
    await expect(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).toBeVisible();
  });
});
