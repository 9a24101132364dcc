/*
 * Checks how addresses, browser history and the sign-in screen work together, and how the app
 * recovers when a part of its code cannot be loaded. The first group moves by address, reload,
 * Back and Forward, and compares both the URL and what is visible. The second group answers
 * requests for one script with an error until a flag is flipped, then expects the retry button to
 * bring the screen up in the same page.
 */
import {
  displayName,
  expect,
  openChat,
  signInAsDemo,
  submitSignIn,
  test,
  unexpectedErrors,
} from './helpers';

const CHAT = 'Rocío Salazar';
const COMPOSER = 'Escribe un mensaje...';

test.describe('addresses and the browser', () => {
  test('every screen has its address; a reload on a chat opens it; Back goes to the list', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const conv = await server.conversation(CHAT);
    await signInAsDemo(page, server);
    await expect(page).toHaveURL(/\/$/);

    await openChat(page, CHAT);
    await expect(page).toHaveURL(new RegExp(`/chat/${conv.conversation_id}$`));

    // Only the id survives a reload; the conversation is looked up again.
    await page.reload();
    await expect(page.getByLabel(COMPOSER, { exact: true })).toBeVisible();
    // The list is underneath (hidden); the chat's header shows the name.
    await expect(
      page.getByText(displayName(conv), { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);

    await page.goBack();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // The pattern covers the whole address with an optional final slash, so an address still
    // ending in /chat/ and an id does not match.
    await expect(page).toHaveURL(new RegExp(`^${server.url}/?$`));
    await expect(page.getByLabel(COMPOSER, { exact: true })).toHaveCount(0);

    // Forward returns to the chat, still inside the app.
    await page.goForward();
    await expect(page.getByLabel(COMPOSER, { exact: true })).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a chat address for a conversation that is not there shows the list', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    // The test relies on the backend having no conversation with this id.
    await page.goto('/chat/987654');
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // The address has to change as well: showing the list under the dead chat address would fail
    // here.
    await expect(page).toHaveURL(new RegExp(`^${server.url}/?$`));
  });

  test('signed out, a deep address goes to sign-in, and sign-in opens what it named on the list', async ({
    page,
    server,
  }) => {
    const conv = await server.conversation(CHAT);
    // The chat address is opened before any sign-in, so the app has to remember it while the login
    // screen is showing.
    await page.goto(`/chat/${conv.conversation_id}`);
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    await submitSignIn(page, server.demo);
    await expect(page.getByLabel(COMPOSER, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/chat/${conv.conversation_id}$`));
    await expect(
      page.getByText(displayName(conv), { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);

    // The list lies under it and the sign-in is gone.
    await page.goBack();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`^${server.url}/?$`));
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toHaveCount(0);

    // Taken once: a later sign-in in the same run lands on the list.
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Cerrar sesión', exact: true }).click();
    // The chat address was used up by the first sign-in. If it were kept, this second one would
    // open the chat again instead of the list.
    await submitSignIn(page, server.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`^${server.url}/?$`));
  });

  test('signed out, a section address opens that section after sign-in', async ({
    page,
    server,
  }) => {
    await page.goto('/tareas');
    await expect(page).toHaveURL(/\/login$/);
    await submitSignIn(page, server.demo);
    await expect(page).toHaveURL(/\/tareas$/);
    await expect(
      page.getByText('Tareas', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
  });
});

test.describe('screen code that fails to load', () => {
  // The list's chunk, the code it shares with the chat's and the sections' chunk, and that chunk.
  for (const { chunk, before } of [
    { chunk: 'deferred_ui', before: 'sign-in' },
    { chunk: '__common', before: 'sign-in' },
    { chunk: 'deferred_screens', before: 'chat' },
  ]) {
    test(`${chunk}: loads again on "Reintentar" once the server is back`, async ({
      page,
      server,
    }) => {
      // The route handler reads this flag at each request, so one assignment changes the answer
      // without registering the route again.
      let down = true;
      // The file name carries a hexadecimal hash that changes with its content, so only the
      // chunk's name is fixed: deferred_ui-3fa9.js would match.
      await page.route(new RegExp(`/_expo/static/js/web/${chunk}-[0-9a-f]+\\.js$`), (route) =>
        down ? route.fulfill({ status: 503, body: 'caído' }) : route.continue(),
      );
      // The sign-in helper may reject when the list cannot load. That is expected here, and the
      // error text checked below decides the result instead.
      await signInAsDemo(page, server).catch(() => undefined);
      // This chunk is first needed when a chat opens, so the list must come up normally before the
      // row is pressed.
      if (before === 'chat') {
        await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
        await page
          .getByRole('button', { name: new RegExp('^' + CHAT) })
          .first()
          .click();
      }
      await expect(page.getByText(/No se pudo cargar esta pantalla/)).toBeVisible();

      // Must come before the press, or the retry would get the 503 again.
      down = false;
      await page.getByRole('button', { name: 'Reintentar' }).click();
      // A failure at sign-in recovers to the list, from which a chat must still open. A failure on
      // the chat recovers to that chat directly.
      if (before === 'sign-in') {
        await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
        await openChat(page, CHAT);
      } else {
        await expect(page.getByLabel(COMPOSER, { exact: true })).toBeVisible();
      }
    });
  }
});
