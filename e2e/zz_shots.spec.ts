/*
 * Tours the app once per theme and saves a picture at each stop, for a person to compare. It
 * asserts nothing about the pictures; a run fails when a step cannot be carried out. The order
 * matters, because the dialogs open over the chat reached earlier and Escape closes one before the
 * next is opened.
 */
import { expect, openChat, signInAsDemo, test } from './helpers';

const CHAT = 'Depa 401 - Lucía Gómez Prado';
for (const theme of ['light', 'dark']) {
  test(`shots ${theme}`, async ({ page, server }) => {
    // The fixed pauses alone add up to 12.2 s, before any loading.
    test.setTimeout(120_000);
    // Runs before the app's own scripts on every load, including the later gotos. The null check
    // leaves a theme that is already saved alone, and the value is stored as JSON, quotes
    // included.
    await page.addInitScript((t) => {
      if (localStorage.getItem('corvexa-theme') === null) localStorage.setItem('corvexa-theme', JSON.stringify(t));
    }, theme);
    const conv = await server.conversation(CHAT);
    // Injected before the sign-in, so the chat has both media messages when it first opens.
    await server.inject({ conversation_id: conv.conversation_id, message_type: 'image', media_url: '/uploads/x.jpg', content: 'Esta es la foto de la sala con la luz de la tarde' });
    await server.inject({ conversation_id: conv.conversation_id, message_type: 'sticker', media_url: '/uploads/s.webp', content: '' });
    const shot = (name: string) => page.screenshot({ path: `/tmp/shots23/${theme}-${name}.png` });
    await signInAsDemo(page, server);
    await page.waitForTimeout(800);
    await shot('list');
    await openChat(page, CHAT);
    await page.waitForTimeout(800);
    await shot('chat');
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Buscar mensajes' }).click();
    await page.getByLabel('Buscar en todos los mensajes…', { exact: true }).fill('a');
    await page.waitForTimeout(1200);
    await shot('search');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Cerrar conversación' }).click();
    await page.waitForTimeout(400);
    await shot('confirm');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Crear tarea' }).click();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Crear tarea', exact: true }).click();
    await page.waitForTimeout(400);
    await shot('task-snack');
    await page.getByRole('button', { name: /^Hora/ }).click();
    await page.waitForTimeout(600);
    await shot('time-picker');
    await page.goto('/tareas');
    await page.waitForTimeout(1500);
    await shot('tasks');
    await page.goto('/contactos');
    await page.waitForTimeout(1500);
    await page.mouse.wheel(0, 20000);
    await page.waitForTimeout(800);
    await shot('contacts-end');
    await page.goto('/');
    await page.waitForTimeout(1500);
    await page.mouse.wheel(0, 40000);
    await page.waitForTimeout(1500);
    // Scrolls on from where the first wheel stopped, past any rows loaded during the pause.
    await page.mouse.wheel(0, 40000);
    await page.waitForTimeout(800);
    await shot('list-end');
  });
}
