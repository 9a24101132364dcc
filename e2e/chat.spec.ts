/*
 * Drives the chat screen in a browser against a test server: paging back, sending, a refused send,
 * the image viewer and the video player. Each test signs in straight to one chat and then works
 * through visible labels; the sending test also asks the server what it stored. Whatever watches
 * or alters a request has to be in place before that request goes out, so the offset recorder
 * starts before sign-in and the fault is set before the click.
 */
import type { Page, Request } from '@playwright/test';

import { displayName, expect, signInToChat, test, unexpectedErrors } from './helpers';

// A confirmed send then waits in the WhatsApp queue: the pending bubble shows
// for a while and the backend's copy comes back on a later fetch.
test.use({ serverArgs: ['--send-delay-ms', '700'] });

const LONG_CHAT = 'Depa 301 - José Luis Fernández';
/**
 * Looked up through `server.conversation`, whose result `displayName` turns into the name used to
 * open the chat.
 */
const VIDEO_CHAT = 'Rocío Salazar';

/**
 * Returns a live array that is still empty at that point and fills as requests go out. Call it
 * before the chat loads, or early pages are missed.
 */
function olderPageOffsets(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/messages.php' || url.searchParams.has('q')) return;
    // A missing offset gives `Number(null)`, which is 0, so it is skipped just like the first
    // page.
    const offset = Number(url.searchParams.get('offset'));
    if (offset > 0) offsets.push(offset);
  });
  return offsets;
}

/** Wheel over the timeline toward older messages until `target` shows. */
async function scrollUpTo(page: Page, target: ReturnType<Page['locator']>) {
  // Wheel events go to whatever lies under the pointer, so it must rest on the timeline first.
  await page.getByTestId('chat-timeline').hover();
  // At most 80 turns, about 9.6 s of waiting. `isVisible` answers at once and also counts elements
  // outside the viewport, so the loop can stop before the target is scrolled into view. It throws
  // if several elements match, which is why callers with repeated buttons pass `.last()`.
  for (let i = 0; i < 80 && !(await target.isVisible()); i++) {
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(120);
  }
  await expect(target).toBeVisible();
}

test.describe('chat', () => {
  test('a long chat pages back through older pages without showing a message twice', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const offsets = olderPageOffsets(page);
    await signInToChat(page, server, LONG_CHAT);
    const timeline = page.getByTestId('chat-timeline');
    await expect(
      timeline.getByText('Y otra consulta: ¿la notaría queda en San Isidro?'),
    ).toBeVisible();
    await expect(timeline.getByText('Hoy', { exact: true })).toBeVisible();

    // A pipeline note about 170 messages back: four pages of 50.
    const note = timeline.getByText(/Prefiere firmar la minuta a fin de mes/);
    await scrollUpTo(page, note);
    // The first page has offset 0 and is not recorded. A message 170 back lies in the page at 150,
    // so three older pages are needed, in order; a page asked for twice would give 50, 50, 100.
    // The slice allows further pages to load.
    expect(offsets.slice(0, 3)).toEqual([50, 100, 150]);
    await expect(note).toHaveCount(1);

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a sent text shows as pending, then as the backend copy', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, LONG_CHAT);
    // The suffix, 0 to 9999, tells this message from others with the same wording.
    const text = `Le confirmo la firma el viernes ${Date.now() % 10_000}`;
    const composer = page.getByLabel('Escribe un mensaje...', { exact: true });
    // `getByText` ignores surrounding spaces, so only the strict comparison with the stored
    // content below proves that they were trimmed.
    await composer.fill(`  ${text}  `);
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();

    const bubble = page.getByTestId('chat-timeline').getByText(text, { exact: true });
    await expect(bubble).toBeVisible();
    await expect(composer).toHaveValue('');
    await expect(page.getByLabel('Pendiente')).toBeVisible();

    // The backend's copy replaces it: one bubble, with a delivery tick.
    await expect(page.getByLabel('Pendiente')).toHaveCount(0, { timeout: 5000 });
    await expect(bubble).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Enviar mensaje' })).toBeEnabled();
    const stored = await server.api('GET', '/api/messages.php', {
      params: {
        conversation_id: String((await server.conversation(LONG_CHAT)).conversation_id),
        limit: '5',
        offset: '0',
      },
    });
    // Exactly one stored copy also rules out a double send, which the single bubble alone would
    // not.
    expect(stored.messages.filter((m: { content: string }) => m.content === text)).toHaveLength(1);

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a refused send gives the text back and says why', async ({ page, server }) => {
    await signInToChat(page, server, LONG_CHAT);
    // Set after sign-in and limited to one POST, so only the send below is refused.
    await server.setFault('/api/send_message.php', {
      status: 400,
      error: 'WhatsApp no respondió',
      method: 'POST',
      times: 1,
    });
    const composer = page.getByLabel('Escribe un mensaje...', { exact: true });
    await composer.fill('Este no llega');
    await page.getByRole('button', { name: 'Enviar mensaje' }).click();

    await expect(page.getByText('Error al enviar: WhatsApp no respondió')).toBeVisible();
    await expect(composer).toHaveValue('Este no llega');
    await expect(
      page.getByTestId('chat-timeline').getByText('Este no llega', { exact: true }),
    ).toHaveCount(0);
  });

  test('an image opens in the zoomable viewer; "Cerrar" closes it', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, LONG_CHAT);
    // `exact` keeps "Ver" from also matching "Ver imagen" and "Ver video".
    const view = page.getByRole('button', { name: 'Ver', exact: true }).last();
    await scrollUpTo(page, view);
    await view.click();

    const image = page.getByLabel('Imagen ampliada');
    await expect(image).toBeVisible();
    const content = page.getByTestId('image-viewer-content');
    await content.hover();
    await page.mouse.wheel(0, -600);
    // Polled because the scale may change after the wheel event. A missing attribute reads as 0
    // and keeps the poll going.
    await expect
      .poll(async () => Number(await content.getAttribute('data-scale')))
      .toBeGreaterThan(1.5);
    // Far more zoom than needed, so a scale of exactly 4 shows that it stops at its upper limit.
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
    await expect.poll(async () => Number(await content.getAttribute('data-scale'))).toBe(4);

    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(image).toHaveCount(0);

    // A tap on the picture itself opens it too.
    await page.getByRole('button', { name: 'Ver imagen', exact: true }).last().click();
    await expect(image).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(image).toHaveCount(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a video opens in the player, plays by itself, pauses, and closes', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const conversation = await server.conversation(VIDEO_CHAT);
    await signInToChat(page, server, displayName(conversation));
    // A tap on the frame itself opens the player, as "Ver" does.
    const video = page.getByRole('button', { name: 'Ver video', exact: true });
    await scrollUpTo(page, video.last());
    await video.last().click();

    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible({ timeout: 15_000 });
    // Asks the element itself, not just the button. With no video yet the value is `undefined`,
    // which is not `false`, so polling continues.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(false);
    await page.getByRole('button', { name: 'Pausar' }).click();
    await expect(page.getByRole('button', { name: 'Reproducir' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(true);

    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // Zero matches means the element has left the document, not that it is merely hidden.
    await expect(page.locator('video')).toHaveCount(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
