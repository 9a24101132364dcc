/*
 * Checks what the user sees of a sent message against what the backend stored, and then the
 * sign-in form and a rejected session. Failures are staged in two ways: `setFault` makes the
 * backend answer with an error, while a page route cuts a reply the backend did give.
 * `storedCopies` then counts the text on the backend, which is how a lost message is told from a
 * doubled one. The fixture's server starts with set delays for delivered and read, which the tests
 * of the ticks rely on.
 */
import type { Page } from '@playwright/test';

import {
  type Backend,
  expect,
  injectMessage,
  signIn,
  signInAsDemo,
  signInToChat,
  test,
  unexpectedErrors,
} from './helpers';

const CHAT = 'Depa 301 - José Luis Fernández';

// Read 5 s after sending: well after the send's own confirmation fetches end.
test.use({ serverArgs: ['--delivered-ms', '400', '--read-ms', '5000'] });

/**
 * Counts exact matches among one page of 20 messages, so the text has to be recent and unlike the
 * others in the chat.
 */
async function storedCopies(server: Backend, text: string): Promise<number> {
  const { conversation_id } = await server.conversation(CHAT);
  const reply = await server.api('GET', '/api/messages.php', {
    params: { conversation_id: String(conversation_id), limit: '20', offset: '0' },
  });
  return reply.messages.filter((m: { content: string }) => m.content === text).length;
}

function composer(page: Page) {
  return page.getByLabel('Escribe un mensaje...', { exact: true });
}

test.describe('sends', () => {
  // Runs after failed tests too, so a fault without a `times` limit does not stay on the backend.
  test.afterEach(async ({ server }) => {
    await server.clearFaults();
  });

  test('a 200 that says the send failed keeps the text and shows the backend reason', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    // The HTTP status says success and only the body carries the error, so the app has to read the
    // body.
    await server.setFault('POST /api/send_message.php', {
      status: 200,
      error: 'WhatsApp desconectado',
      times: 1,
    });
    await composer(page).fill('No debe perderse');
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();

    await expect(page.getByText('Error al enviar: WhatsApp desconectado')).toBeVisible();
    // The text is back in the composer for another try, and no bubble may remain for it in the
    // timeline.
    await expect(composer(page)).toHaveValue('No debe perderse');
    await expect(
      page.getByTestId('chat-timeline').getByText('No debe perderse', { exact: true }),
    ).toHaveCount(0);
    expect(await storedCopies(server, 'No debe perderse')).toBe(0);
  });

  test('a send whose reply is lost after the backend stored it waits in the queue, goes again under its key and reaches the customer once', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    // The clock's last four digits set this run's text apart: a time ending in 51234 gives 1234.
    const text = `Confirmado, nos vemos el lunes ${Date.now() % 10_000}`;
    const keys: string[] = [];
    // True for the first request only, so the resend goes through untouched.
    let cut = true;
    await page.route('**/api/send_message.php', async (route) => {
      // Recorded before the cut is decided, so both the lost attempt and the resend leave their
      // key here.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (!cut) return route.continue();
      cut = false;
      // The backend gets and stores the send; the reply never reaches the app.
      await route.fetch();
      // To the app this looks like a network failure: it cannot know that the message was stored.
      await route.abort('connectionreset');
    });

    await composer(page).fill(text);
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    // Not a failure: the composer is free and the bubble waits with its clock.
    await expect(composer(page)).toHaveValue('');
    await expect(page.getByText(/^Error al enviar/)).toHaveCount(0);
    // One copy exists already, so from here on a resend treated as new would make two.
    expect(await storedCopies(server, text)).toBe(1);

    // The next answered check sends it again, under the same key: the backend replays it.
    await expect(page.getByTestId('chat-timeline').getByText(text, { exact: true })).toHaveCount(1);
    await expect(page.getByTestId('chat-timeline').getByLabel('En cola')).toHaveCount(0, {
      timeout: 20_000,
    });
    await expect(page.getByLabel('Pendiente')).toHaveCount(0, { timeout: 5000 });
    // At least two requests prove that a resend took place; without it the single copy would show
    // nothing about the key.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // A missing header was recorded as an empty string, which fails this pattern because it asks
    // for at least one character.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(new Set(keys).size).toBe(1);
    expect(await storedCopies(server, text)).toBe(1);
  });

  test('the delivery ticks of a sent text follow the backend to "Leído" without new messages', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, CHAT);
    const text = `¿Le envío la proforma? ${Date.now() % 10_000}`;
    await composer(page).fill(text);
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    const timeline = page.getByTestId('chat-timeline');
    await expect(timeline.getByText(text, { exact: true })).toBeVisible();
    // The text's parent is its bubble, tick included.
    const bubble = timeline.getByText(text, { exact: true }).locator('xpath=..');
    // Delivered comes after 400 ms and read after 5 s, so the first state lasts long enough to be
    // seen.
    await expect(bubble.getByLabel('Entregado', { exact: true })).toBeVisible({ timeout: 10_000 });
    // Only quiet checks follow the confirmation: the chat refreshes for its ticks.
    await expect(bubble.getByLabel('Leído', { exact: true })).toBeVisible({ timeout: 20_000 });
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('each day separator sits above its day', async ({ page, server }) => {
    // A message that lands before the poller's baseline counts as seen: wait for a real check.
    const polling = page.waitForResponse(
      (r) => r.url().includes('/api/whatsapp-check-new.php') && !r.url().includes('since=0'),
    );
    // The wait above is already listening, so a check answered during the sign-in is not missed.
    await signInToChat(page, server, CHAT);
    await polling;
    // Goes in through the backend and not the composer, so the message reaches the page by
    // polling, hence the long wait below.
    await injectMessage(server, CHAT, 'Mensaje de hoy para el separador');
    const today = page
      .getByTestId('chat-timeline')
      .getByText('Mensaje de hoy para el separador', { exact: true });
    await expect(today).toBeVisible({ timeout: 30_000 });
    const hoy = page.getByTestId('chat-timeline').getByText('Hoy', { exact: true });
    const [sep, msg] = [await hoy.boundingBox(), await today.boundingBox()];
    // A smaller y is higher on the screen. Both boxes must exist, since a missing one is null and
    // fails the check.
    expect(sep && msg && sep.y < msg.y).toBe(true);
  });
});

test.describe('session', () => {
  test('Enter in the password field signs in', async ({ page, server }) => {
    await page.goto('/');
    await page.getByLabel('RUC de la empresa', { exact: true }).fill(server.demo.ruc);
    await page.getByLabel('Usuario', { exact: true }).fill(server.demo.username);
    await page.getByLabel('Contraseña', { exact: true }).fill(server.demo.password);
    // Submits from the keyboard alone, without touching the button.
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
  });

  test("a field's error is described to screen readers", async ({ page }) => {
    await page.goto('/');
    // Pressed with every field empty to bring up the required-field errors.
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    const ruc = page.getByLabel('RUC de la empresa', { exact: true });
    // Reads the description the browser computes for the field, so an error merely drawn nearby
    // would not pass.
    await expect(ruc).toHaveAccessibleDescription('Ingresa el RUC');
    await expect(ruc).toHaveAttribute('inputmode', 'numeric');
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
  });

  test('a session the backend no longer knows lands on the sign-in with its reason', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    // No `times` here: every load of the conversations is refused until the faults are cleared.
    await server.setFault('/api/conversations.php', {
      status: 401,
      error: 'Sesión no válida. Inicia sesión nuevamente.',
    });
    await page.reload();
    await expect(page.getByText('Sesión no válida. Inicia sesión nuevamente.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeVisible();
    // A rejected session must not appear as a loading error with a retry, which could not succeed.
    await expect(page.getByText('Reintentar', { exact: true })).toHaveCount(0);
    // Cleared before signing in, or the list would be refused again at once.
    await server.clearFaults();

    // A new sign-in works at once.
    await signIn(page, server.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
  });
});
