/*
 * Browser tests that move through the app's sections by the navigation drawer and check the list,
 * dashboard, campaign and logout screens around it. Expected labels, groups, order and paths come
 * from `sections` and the drawer helpers, so the menu is compared with its own source instead of a
 * copy kept here. `openFromDrawer` is the shared step: it turns a route name into presses and
 * leaves the checks on the resulting address to its caller. Every test signs in with
 * `signInAsDemo` before it uses a screen, and those that need expected numbers ask the backend for
 * them first.
 */
import { sections } from '../src/routes';
import {
  drawerGroups,
  drawerLines,
  entryOf,
  entryOfRoute,
  webOnlyText,
} from '../tests/helpers/drawer_menu';

import { expect, pressBack, signInAsDemo, test, unexpectedErrors } from './helpers';

/**
 * Only a visible match counts: a hidden copy elsewhere in the page would make the locator
 * ambiguous, and Playwright refuses to click an ambiguous one.
 */
const menuButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Abrir menú', exact: true }).filter({ visible: true });

/**
 * Opens the drawer and presses the entry of the route `name`, unfolding its group first when it
 * has one. It returns right after the press, so the caller must wait for the address.
 */
async function openFromDrawer(page: import('@playwright/test').Page, name: string) {
  const { label, group } = entryOfRoute(name);
  await menuButton(page).click();
  const drawer = page.getByLabel('Menú de navegación', { exact: true }).filter({ visible: true });
  if (group) {
    // The group of the current section opens unfolded.
    const entry = drawer.getByRole('button', { name: label, exact: true });
    // The group is pressed only while its entry is hidden; a group that is already open needs no
    // press.
    if (!(await entry.isVisible()))
      await drawer.getByRole('button', { name: group, exact: true }).click();
  }
  await drawer.getByRole('button', { name: label, exact: true }).click();
}

test.describe('sections through the drawer', () => {
  test('every section opens from the drawer on the one before, and Back walks down to the list', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // Twelve sections forward and back again: more than the default allows on a loaded machine.
    test.setTimeout(60_000);
    await signInAsDemo(page, server);
    // The first from the list's own menu button.
    const [first, ...rest] = sections;
    await openFromDrawer(page, first.name);
    // The pattern is tied to the end of the address only, so the host and port of the test server
    // do not matter.
    await expect(page).toHaveURL(new RegExp(`/${first.path}$`));
    await expect(menuButton(page)).toBeVisible();
    // Each section is opened from the one before, never from the list, so the history grows by one
    // entry per section. The walk back below depends on that.
    for (const s of rest) {
      await openFromDrawer(page, s.name);
      await expect(page).toHaveURL(new RegExp(`/${s.path}$`));
      await expect(menuButton(page)).toBeVisible();
    }
    // The current section only closes the drawer.
    const last = rest[rest.length - 1] ?? first;
    // Pressing the current section must add no history entry; otherwise the first Back below would
    // land on the same section again.
    await openFromDrawer(page, last.name);
    await expect(page).toHaveURL(new RegExp(`/${last.path}$`));
    await expect(page.getByLabel('Menú de navegación', { exact: true })).toHaveCount(0);

    // With sections A, B and C the page stands on C; reversed and without its first item the list
    // is B, A, which takes two Backs.
    for (const s of [...sections].reverse().slice(1)) {
      await pressBack(page);
      await expect(page).toHaveURL(new RegExp(`/${s.path}$`));
    }
    // One Back more than the sections need leads to the conversation list the walk started from.
    await pressBack(page);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('Escape closes the drawer; a web-only entry names the web host', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await page.goto('/dashboard');
    await menuButton(page).click();
    const drawer = page.getByLabel('Menú de navegación', { exact: true });
    await expect(drawer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    // Escape must only close the drawer and not act as Back.
    await expect(page).toHaveURL(/\/dashboard$/);

    const knowledge = entryOf('agente-knowledge');
    await menuButton(page).click();
    // The `!` holds only while this entry sits in a group; an entry without one has no header to
    // press.
    await drawer.getByRole('button', { name: knowledge.group!, exact: true }).click();
    await drawer.getByRole('button', { name: knowledge.label, exact: true }).click();
    // `host` keeps the port: a server on port 8123 of localhost gives `localhost:8123`, which the
    // message must show in full.
    const host = new URL(server.url).host;
    await expect(
      page.getByText(`${webOnlyText(knowledge.key)} — disponible en ${host}`),
    ).toBeVisible();
    // A web-only entry shows its message without leaving the current screen.
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test("the drawer lists routes.ts's menu, in its order, under its groups", async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await menuButton(page).click();
    const drawer = page.getByLabel('Menú de navegación', { exact: true }).filter({ visible: true });
    for (const group of drawerGroups()) {
      const header = drawer.getByRole('button', { name: group, exact: true });
      // Only folded groups are pressed, and each is awaited as expanded, because the names below
      // are read once, without retries.
      if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
    }
    const names = await drawer
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // The backdrop behind the drawer is a button too; it is not a line of the menu.
    const lineNames = names.filter((n) => n !== 'Cerrar menú');
    // Only the first `lines.length` names are compared. With 14 lines, names 0 to 13 must match in
    // order, so a missing or swapped line fails the test.
    const lines = drawerLines();
    // The footer's buttons (theme, sign-out) follow the menu.
    expect(lineNames.slice(0, lines.length)).toEqual(lines);
  });

  test('a section opened at its address opens the drawer on the first press, and keeps it open', async ({
    page,
    server,
  }) => {
    // Twelve full reloads of the app: more than the default allows on a loaded machine.
    test.setTimeout(60_000);
    await signInAsDemo(page, server);
    for (const s of sections) {
      // A reload at the section's address: the list is rebuilt underneath.
      await page.goto(`/${s.path}`);
      await menuButton(page).click();
      const drawer = page.getByLabel('Menú de navegación', { exact: true });
      await expect(drawer).toBeVisible();
      const { label } = entryOfRoute(s.name);
      await expect(drawer.getByRole('button', { name: label, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
      // Still there once the slide has finished: the opening press did not also close it.
      await page.waitForTimeout(500);
      // The sign-out button belongs to the drawer, so seeing it proves that the drawer is still
      // open.
      await expect(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).toBeVisible();
    }
  });

  test("the list's last row is not covered by the menu button", async ({ page, server }) => {
    // The backend's count tells the scrolling below when the last page has arrived.
    const total = (await server.conversations()).length;
    await signInAsDemo(page, server);
    const list = page.getByTestId('conversation-list');
    // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
    await page.mouse.move(200, 500);
    // Down to the end, paging until every conversation is there.
    await expect(async () => {
      // The whole block runs again until it passes: each round scrolls to the current end and
      // gives the next page a second to arrive.
      await page.mouse.wheel(0, 5000);
      await expect(list.getByRole('button')).toHaveCount(total, { timeout: 1000 });
    }).toPass();
    // The last page made the list longer, so one more scroll reaches its real end, and the pause
    // lets it settle before measuring.
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(300);
    const last = await list.getByRole('button').last().boundingBox();
    const fab = await menuButton(page).boundingBox();
    expect(last && fab).toBeTruthy();
    // y grows downward: a row at 600 with height 72 ends at 672, so the button must start at 672
    // or lower.
    expect(last!.y + last!.height).toBeLessThanOrEqual(fab!.y);
  });

  test('the dashboard shows the backend counters and opens the board', async ({ page, server }) => {
    const data = await server.api('GET', '/api/dashboard.php');
    await signInAsDemo(page, server);
    await page.goto('/dashboard');
    await expect(
      page.getByLabel(`Retrasadas: ${data.task_stats.retrasada}`, { exact: true }),
    ).toBeVisible();
    await expect(
      page.getByLabel(`Activas: ${data.task_stats.activas}`, { exact: true }),
    ).toBeVisible();
    await expect(page.getByText(String(data.total_leads), { exact: true })).toBeVisible();
    // The board is tried only when the menu table has that section.
    if (sections.some((s) => s.name === 'Pipeline')) {
      await page.getByRole('button', { name: 'Ir al pipeline', exact: true }).click();
      await expect(page).toHaveURL(/\/pipeline$/);
    }
  });

  test('a campaign to a typed list is checked, then sent, and reports its totals', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    await page.goto('/promociones');
    // Spaces inside a number do not split it, and the trailing semicolon and blank lines add none,
    // so this text counts as two numbers.
    await page
      .getByLabel('Números de teléfono', { exact: true })
      .fill('51 999 000 001\n51999000002;\n\n');
    await expect(page.getByText('2 números', { exact: true })).toBeVisible();
    // Sent once without a message on purpose: the check must stop it before the confirmation
    // dialog.
    await page.getByLabel('Enviar campaña', { exact: true }).click();
    await expect(page.getByText('El mensaje principal no puede estar vacío')).toBeVisible();

    await page.getByLabel('Mensaje principal', { exact: true }).fill('Hola [field1]');
    await page.getByLabel('Mensaje adicional (opcional)', { exact: true }).fill('Seguimos');
    await page.getByLabel('Enviar campaña', { exact: true }).click();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect(page.getByText('Campaña iniciada', { exact: true })).toBeVisible();
    await expect(page.getByText('Contactos: 2  •  Mensajes: 2', { exact: true })).toBeVisible();
  });

  test('logout lands on sign-in, and Back finds no way into the app', async ({ page, server }) => {
    await signInAsDemo(page, server);
    await page.goto('/dashboard');
    await menuButton(page).click();
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
    // Every earlier entry of the app's history shows the sign-in, until the history leaves the app.
    for (;;) {
      await page.goBack();
      // The loop ends at the entry from before the app was loaded, such as the blank page a new
      // tab starts on.
      if (!page.url().startsWith(server.url)) break;
      await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
      await expect(menuButton(page)).toHaveCount(0);
      await expect(page.getByText('Conversaciones', { exact: true })).toHaveCount(0);
    }
  });
});
