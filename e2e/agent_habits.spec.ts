/*
 * Plays through an agent's daily work in the browser: links and copying in bubbles, losing the
 * connection, drafts, sending with Enter, campaigns, and signing in again after logout. A test
 * prepares the backend first, by injecting a message or setting a fault, then acts through
 * accessible names as a user would. Besides the screen, several tests check what lies behind it:
 * request bodies, browser storage or the backend's stored messages. `composer` and `backToList`
 * carry the steps that the chat tests repeat.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  injectMessage,
  logout,
  openChat,
  signInAsDemo,
  signInToChat,
  test,
  unexpectedErrors,
} from './helpers';
import { shootBothThemes, toggleThemeInChat } from './shots';

const CHAT = 'Rocío Salazar';
const OTHER_CHAT = 'Depa 301 - José Luis Fernández';
const COMPOSER = 'Escribe un mensaje...';
/**
 * Compared with the pathname alone, so query parameters on the check make no difference.
 */
const CHECK_PATH = '/api/whatsapp-check-new.php';

/**
 * A locator looks the field up afresh on each use, so calls made after a reload or a change of
 * chat find the current one.
 */
const composer = (page: Page) => page.getByLabel(COMPOSER, { exact: true });

/**
 * Waits for the list's heading, so the next step cannot act while the chat is still on screen.
 * `first()` is there because Playwright refuses to click when several buttons match.
 */
async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver', exact: true }).first().click();
  await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
}

test.describe('links in text bubbles', () => {
  test('a web address opens in a new tab without a handle on the app; other schemes stay text', async ({
    page,
    context,
    server,
    consoleErrors,
  }) => {
    // Routed on the context, not the page, because the link opens a second page; the stub answers
    // there too and no real host is contacted.
    await context.route('https://mapas.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>ok' }),
    );
    // Injected before sign-in, so it is there when the chat first loads. The sentence's full stop
    // follows `id=7` directly, and the exact link name below shows that it stays out of the link.
    await injectMessage(
      server,
      CHAT,
      'La casa: https://mapas.example/lote?id=7. Llámame al +51 999 888 777 o a ventas@los-andes.pe; javascript:alert(1)',
    );
    await signInToChat(page, server, CHAT);
    const timeline = page.getByTestId('chat-timeline');
    const link = timeline.getByRole('link', {
      name: 'https://mapas.example/lote?id=7',
      exact: true,
    });
    await expect(link).toBeVisible();
    await expect(
      timeline.getByRole('link', { name: '+51 999 888 777', exact: true }),
    ).toBeVisible();
    await expect(
      timeline.getByRole('link', { name: 'ventas@los-andes.pe', exact: true }),
    ).toBeVisible();
    // The text around the links is the message as it was written, "javascript:" included, as plain text.
    await expect(timeline.getByText(/javascript:alert\(1\)$/)).toBeVisible();
    // The text is visible by now, so a count of zero means it is not a link, rather than not yet
    // drawn.
    await expect(timeline.getByRole('link', { name: /javascript/ })).toHaveCount(0);

    // The wait for the new tab starts before the click; started after it, the event could already
    // have passed.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://mapas.example/lote?id=7');
    // With a null opener, the opened site has no reference through which to navigate or script the
    // app's window.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    // The chat stays where it was.
    await expect(composer(page)).toBeVisible();

    await shootBothThemes(page, 'bubble-links', toggleThemeInChat);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a 300-character link wraps inside its bubble at 412 px with the time in view', async ({
    page,
    server,
  }) => {
    // The prefix has 21 characters; 14 repeats of a 21-letter word give 294, cut to 279, and 21 +
    // 279 = 300. The long part has no space or hyphen, so it offers no natural place to break.
    const url = 'https://docs.example/' + 'contratodecompraventa'.repeat(14).slice(0, 279);
    expect(url).toHaveLength(300);
    await injectMessage(server, OTHER_CHAT, url);
    await signInToChat(page, server, OTHER_CHAT);
    const link = page.getByTestId('chat-timeline').getByRole('link', { name: url, exact: true });
    await expect(link).toBeVisible();
    const box = await link.evaluate((el) => {
      // Relies on the markup: the bubble is the link's grandparent and the time its last child. A
      // wrapper added between them makes these lines measure the wrong elements.
      const bubble = el.parentElement!.parentElement!;
      const r = (e: Element) => e.getBoundingClientRect();
      const time = [...bubble.children].at(-1)!;
      return {
        link: { left: r(el).left, right: r(el).right },
        bubble: { left: r(bubble).left, right: r(bubble).right, bottom: r(bubble).bottom },
        time: { right: r(time).right, bottom: r(time).bottom, text: time.textContent },
        viewport: window.innerWidth,
      };
    });
    // The limits below use 412, so a different configured viewport fails here first, with a clear
    // cause.
    expect(box.viewport).toBe(412);
    expect(box.bubble.right).toBeLessThanOrEqual(412);
    expect(box.bubble.left).toBeGreaterThanOrEqual(0);
    expect(box.link.right).toBeLessThanOrEqual(box.bubble.right);
    expect(box.link.left).toBeGreaterThanOrEqual(box.bubble.left);
    // Shows that the last child really is the time, which gives the two position checks after it
    // their meaning.
    expect(box.time.text).toMatch(/^\d\d:\d\d$/);
    expect(box.time.right).toBeLessThanOrEqual(box.bubble.right);
    expect(box.time.bottom).toBeLessThanOrEqual(box.bubble.bottom);
    await shootBothThemes(page, 'bubble-long-link', toggleThemeInChat);
  });

  test('right click on a bubble offers "Copiar texto", which copies the whole text', async ({
    page,
    context,
    server,
  }) => {
    // The browser guards the clipboard by permission: the test needs the read right to compare
    // what the app copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const text = 'Mi DNI es 44556677, gracias';
    await injectMessage(server, CHAT, text);
    await signInToChat(page, server, CHAT);
    // Other messages may hold the same word, so `last()` takes the lowest match, where the newly
    // injected message stands. The click hits one bubble, yet the whole text is expected on the
    // clipboard.
    await page.getByTestId('chat-timeline').getByText('gracias', { exact: false }).last().click({
      button: 'right',
    });
    await page.getByRole('menuitem', { name: 'Copiar texto' }).click();
    await expect(page.getByText('Texto copiado', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

test.describe('offline banner', () => {
  test('shows within three failed checks on the list and the chat, and goes at the first good one', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const checks: number[] = [];
    // Keeps the status of each check in order of arrival, so a length noted at some moment later
    // splits the list into before and after.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === CHECK_PATH) checks.push(r.status());
    });
    await signInToChat(page, server, CHAT);
    // Filtered to visible ones, so a copy in a screen that is mounted but hidden does not count.
    const banner = page.getByTestId('offline-banner').filter({ visible: true });
    await expect(page.getByTestId('chat-timeline')).toBeVisible();
    // The sign-in's baseline and a first check of the poller.
    await expect.poll(() => checks.length).toBeGreaterThan(1);
    await expect(banner).toHaveCount(0);

    await server.setFault('*', { status: 503, error: 'Servicio no disponible' });
    // Taken once the fault is in place, so a good reply that came in meanwhile falls before the
    // cut. With statuses 200, 200, 503, 503, 503 the mark is 2 and the slice holds the three
    // failures.
    const goodBefore = checks.length;
    await expect(banner).toBeVisible({ timeout: 40_000 });
    const failed = checks.slice(goodBefore);
    expect(failed.every((s) => s === 503)).toBe(true);
    // Fewer would mean the banner came too early, more that it came too late.
    expect(failed.length).toBe(3);
    await expect(banner).toContainText('Sin conexión. Reintentando…');
    await expect(banner).toContainText('Actualizado hace menos de 1 min');
    await shootBothThemes(page, 'offline-banner-chat', toggleThemeInChat);

    // The list shows it as well.
    await backToList(page);
    await expect(banner).toBeVisible();

    await server.clearFaults();
    const failedSoFar = checks.length;
    await expect(banner).toHaveCount(0, { timeout: 20_000 });
    // One good check is enough to remove the banner. Filtering by 200 tolerates a failed reply
    // that was still on its way when the faults were cleared.
    expect(checks.slice(failedSoFar).filter((s) => s === 200)).toHaveLength(1);
    // The browser logs the forced 503 replies as errors of its own; they are expected here and any
    // other error still fails.
    expect(unexpectedErrors(consoleErrors).filter((e) => !/503/.test(e))).toEqual([]);
  });
});

test.describe('drafts', () => {
  test('a draft stays with its chat while another is visited, across a reload, until sent', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    await composer(page).fill('Le confirmo la visita del');
    await backToList(page);
    await openChat(page, OTHER_CHAT);
    // An empty field here shows that the draft is kept per chat and not in one shared slot.
    await expect(composer(page)).toHaveValue('');
    await backToList(page);
    await openChat(page, CHAT);
    await expect(composer(page)).toHaveValue('Le confirmo la visita del');

    // The reload returns to the same chat, since the composer is read without opening it again;
    // the draft must therefore come from storage and not from memory.
    await page.reload();
    await expect(composer(page)).toHaveValue('Le confirmo la visita del');

    await composer(page).fill('Le confirmo la visita del sábado');
    await page.getByRole('button', { name: 'Enviar mensaje', exact: true }).click();
    await expect(composer(page)).toHaveValue('');
    // Leaving and returning shows that the stored draft went with the send, not just the text in
    // the field.
    await backToList(page);
    await openChat(page, CHAT);
    await expect(composer(page)).toHaveValue('');
  });

  test('logout removes every draft', async ({ page, server }) => {
    await signInToChat(page, server, CHAT);
    await composer(page).fill('No lo veas tú');
    await backToList(page);
    await logout(page);
    // Just the password is typed, because the form still holds the company's RUC and the user
    // after a logout.
    await page.getByLabel('Contraseña', { exact: true }).fill(server.demo.password);
    await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await openChat(page, CHAT);
    await expect(composer(page)).toHaveValue('');
    // Looks at the storage entry itself: a draft that was hidden from the field but left behind
    // would fail here.
    expect(await page.evaluate(() => sessionStorage.getItem('corvexa-drafts'))).toBeNull();
  });
});

test('Enter sends on the web; Shift+Enter makes a new line', async ({ page, server }) => {
  await signInToChat(page, server, OTHER_CHAT);
  const field = composer(page);
  // `keyboard.type` goes to whatever has the focus, so the field must be clicked first.
  await field.click();
  await page.keyboard.type('Primera línea');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('Segunda línea');
  await expect(field).toHaveValue('Primera línea\nSegunda línea');
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  // The field may empty before the backend has stored the message, so its five-message page is
  // polled until the text appears, line break included.
  const conv = await server.conversation(OTHER_CHAT);
  await expect
    .poll(async () => {
      const { messages } = await server.api('GET', '/api/messages.php', {
        params: { conversation_id: String(conv.conversation_id), limit: '5', offset: '0' },
      });
      return messages.map((m: { content: string }) => m.content);
    })
    .toContain('Primera línea\nSegunda línea');
  // An empty composer sends nothing on Enter.
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
});

test('a campaign asks first, counting numbers and repeats; only "Enviar" sends', async ({
  page,
  server,
}) => {
  // Collects the body of each campaign request, so the array's length is the number of sends. It
  // must be listening before the first click.
  const sends: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/send_campaign.php') sends.push(r.postData() ?? '');
  });
  await signInAsDemo(page, server);
  // The count includes the repeat: the form gets three different numbers, one of them twice, which
  // makes 4 numbers and "1 repetido".
  const question = page.getByText('¿Enviar la campaña a 4 números?', { exact: true });
  const send = page.getByLabel('Enviar campaña', { exact: true });
  const cancel = page.getByRole('button', { name: 'Cancelar', exact: true });
  // `goto` loads the page anew, so each call starts from an empty form. The numbers are separated
  // by both line breaks and a comma, to cover the two ways of pasting a list.
  const fillForm = async () => {
    await page.goto('/promociones');
    await page
      .getByLabel('Números de teléfono', { exact: true })
      .fill('51999000001\n51999000002, 51999000001\n51999000003');
    await page.getByLabel('Mensaje principal', { exact: true }).fill('Hola [field1]');
  };
  await fillForm();
  await send.click();
  await expect(question).toBeVisible();
  await expect(page.getByText(/^1 repetido: /)).toBeVisible();
  await cancel.click();
  await expect(question).toHaveCount(0);
  // Asking and cancelling must not have reached the backend.
  expect(sends).toEqual([]);

  await send.click();
  // `exact` matters: without it "Enviar" would also match the form's own "Enviar campaña" button.
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Campaña iniciada', { exact: true })).toBeVisible();
  expect(sends).toHaveLength(1);
  // The repeated number is reported but not dropped: all four entries go out, as the question
  // said.
  expect(JSON.parse(sends[0]).contactos).toHaveLength(4);

  // The same form again asks again.
  await send.click();
  await expect(question).toBeVisible();
  await cancel.click();
  await expect(question).toHaveCount(0);
  expect(sends).toHaveLength(1);

  // Runs only when `CORVEXA_SHOTS` names a folder. Each pass cancels the question, so no further
  // campaign is sent.
  const shots = process.env.CORVEXA_SHOTS;
  if (shots) {
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => localStorage.setItem('corvexa-theme', t), theme);
      await fillForm();
      await send.click();
      await expect(question).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/campaign-confirm-${theme}.png` });
      await cancel.click();
    }
  }
});

test('after logout the form holds the RUC and user, never the password; "¿No eres tú?" forgets them', async ({
  page,
  server,
}) => {
  await signInAsDemo(page, server);
  await logout(page);
  const ruc = page.getByLabel('RUC de la empresa', { exact: true });
  const user = page.getByLabel('Usuario', { exact: true });
  const password = page.getByLabel('Contraseña', { exact: true });
  await expect(ruc).toHaveValue(server.demo.ruc);
  await expect(user).toHaveValue(server.demo.username);
  await expect(password).toHaveValue('');
  // Takes the whole of `localStorage` as one string, so the password is found under whichever key
  // it was saved.
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain(server.demo.password);

  // A reload (a new start) fills them in too.
  await page.reload();
  await expect(ruc).toHaveValue(server.demo.ruc);
  await expect(user).toHaveValue(server.demo.username);

  // The second reload shows that the remembered values were erased from storage; clearing the two
  // fields alone would let them come back.
  await page.getByRole('button', { name: '¿No eres tú?', exact: true }).click();
  await expect(ruc).toHaveValue('');
  await expect(user).toHaveValue('');
  await page.reload();
  await expect(ruc).toHaveValue('');
  await expect(user).toHaveValue('');
  // With nobody remembered there is nothing to forget, so the button is gone.
  await expect(page.getByRole('button', { name: '¿No eres tú?', exact: true })).toHaveCount(0);
});
