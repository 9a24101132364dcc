/*
 * Drives the chat screen in a browser through its actions: tasks, notes, stage changes, quick
 * replies, search, the drawer, closing and deleting. Each test signs in, opens a conversation and
 * finds controls by their visible labels, so the Spanish texts are part of what is checked.
 * Results are read from the header, the timeline, the address or the conversation list, and for
 * closing also from the server. Each test ends by requiring that the collected console errors hold
 * nothing unexpected.
 */
import type { Page } from '@playwright/test';

import {
  displayName,
  expect,
  openChat,
  pressBack,
  signInAsDemo,
  signInToChat,
  test,
  unexpectedErrors,
} from './helpers';

/**
 * The tests that open this chat lean on its starting data: one pending task, the stage "Perdido",
 * the lead number L-0003 and more than one search match for "la".
 */
const CHAT = 'Depa 401 - Lucía Gómez Prado';

/**
 * Opens the chat's actions menu and picks an entry. The name is a plain string without exact, so
 * Playwright matches it as a case-insensitive substring; a name that fits two entries would make
 * the click fail.
 */
async function action(page: Page, name: string) {
  await page.getByRole('button', { name: 'Acciones', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
}

const header = (page: Page) => page.getByTestId('chat-header');
const timeline = (page: Page) => page.getByTestId('chat-timeline');

test.describe('acting on the conversation from the chat', () => {
  test('a task and a note from the chat show their lines; the status line counts the task', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, CHAT);
    await expect(header(page).getByText('1 Tarea pendiente - Enviar cotización')).toBeVisible();

    await action(page, 'Crear tarea');
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await page.getByRole('radio', { name: 'Llamada' }).click();
    await page.getByLabel('Descripción (opcional)', { exact: true }).fill('Llamar por la visita');
    await page.getByRole('button', { name: 'Crear tarea', exact: true }).click();
    await expect(timeline(page).getByText(/^Tarea creada: Llamada/)).toBeVisible();
    // One task is named in the status line, two are counted: the 1 from before plus the one just
    // created gives 2.
    await expect(header(page).getByText('2 Tareas pendientes', { exact: true })).toBeVisible();

    await action(page, 'Agregar nota');
    await page.getByLabel('Nota', { exact: true }).fill('Prefiere el piso 4');
    await page.getByRole('button', { name: 'Guardar nota', exact: true }).click();
    // Anchored at the end only, so the line may put its own words before the note's text.
    await expect(timeline(page).getByText(/Prefiere el piso 4$/)).toBeVisible();
    // Comes last so that it covers errors logged by the steps above; comparing with an empty list
    // makes a failure print them.
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('moving the lead to another stage changes the chips', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, CHAT);
    const stage = page.getByTestId('chat-stage-chip');
    await expect(stage).toHaveText('Perdido');
    await stage.click();
    const row = page.getByText('Contactado', { exact: true });
    await expect(row).toBeVisible();
    // The stage row's own "Seleccionar": the one beside "Contactado".
    await row.locator('xpath=..').getByRole('button', { name: 'Seleccionar' }).click();
    await expect(stage).toHaveText('Contactado');
    await expect(page.getByTestId('chat-pipeline-chip')).toHaveText('Ventas Departamentos');
    await expect(timeline(page).getByText(/Lead movido de Perdido a Contactado/)).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a quick reply with placeholders is filled from the contact and sent', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, CHAT);
    const composer = page.getByLabel('Escribe un mensaje...', { exact: true });
    await composer.fill('/graci');
    // The pattern accepts "/gracias" alone or followed by a space, so a longer command such as
    // "/gracias2" is not picked by mistake.
    await page.getByRole('option', { name: /^\/gracias( |$)/ }).click();
    const text = '¡Gracias a ti, Lucía Gómez Prado! Cualquier consulta, aquí estamos. 😊';
    await expect(composer).toHaveValue(text);
    await expect(composer).toBeFocused();
    // Typed through the keyboard, since fill would replace the text. The caret has to stand at the
    // end of the filled reply for the sent message to read text plus " Saludos.".
    await page.keyboard.type(' Saludos.');
    await page.getByRole('button', { name: 'Enviar mensaje', exact: true }).click();
    await expect(timeline(page).getByText(text + ' Saludos.', { exact: true })).toBeVisible();
    await expect(composer).toHaveValue('');
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('search steps through the matches and says each one was found', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, CHAT);
    await action(page, 'Buscar mensajes');
    const field = page.getByPlaceholder('Buscar en todos los mensajes…');
    await expect(field).toBeFocused();
    await field.fill('la');
    const search = page.getByTestId('chat-message-search');
    await expect(search.getByText(/^1 de \d+$/)).toBeVisible();
    // A counter such as "1 de 7" splits into "1" and "7", and the second part becomes the number
    // 7. The wait above makes sure the counter is there, as its text is read just once.
    const total = Number((await search.getByText(/^1 de \d+$/).textContent())!.split(' de ')[1]);
    expect(total).toBeGreaterThan(1);
    await search.getByRole('button', { name: 'Coincidencia siguiente' }).click();
    await expect(search.getByText(`2 de ${total}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Mensaje encontrado', { exact: true })).toBeVisible();
    await search.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    await expect(search).toHaveCount(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('the toolbar menu opens the drawer on Chat; a section goes on top and Back returns to the chat', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const conv = await server.conversation(CHAT);
    await signInToChat(page, server, CHAT);
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    const drawer = page.getByLabel('Menú de navegación', { exact: true });
    await expect(drawer.getByRole('button', { name: 'Chat', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // "Chat" only closes the drawer: the chat stays.
    await drawer.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(drawer).toHaveCount(0);
    // The closing $ matters: without it an id of 12 would also accept /chat/123.
    await expect(page).toHaveURL(new RegExp(`/chat/${conv.conversation_id}$`));

    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await drawer.getByRole('button', { name: 'Contactos', exact: true }).click();
    await expect(page).toHaveURL(/\/contactos$/);
    // The first Back leaves the section for the chat, the second leaves the chat for the list. If
    // the section had replaced the chat in the history, the first would already show the list.
    await pressBack(page);
    await expect(page).toHaveURL(new RegExp(`/chat/${conv.conversation_id}$`));
    await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toBeVisible();
    await pressBack(page);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a closed conversation leaves the list', async ({ page, server, consoleErrors }) => {
    const CLOSED = 'Depa 501 - Martín Chávez';
    await signInAsDemo(page, server);
    // Read before closing: afterwards the conversation is expected to be missing from the server's
    // list, and its name and id are still needed.
    const conv = await server.conversation(CLOSED);
    await openChat(page, CLOSED);
    await action(page, 'Cerrar conversación');
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toBeVisible();

    await action(page, 'Cerrar conversación');
    // The dialog's own button, not the backdrop (labelled "Cerrar" too).
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar', exact: true }).click();
    // The list has to be up first, since a count of zero for the row would also hold on a screen
    // without the list.
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: new RegExp('^' + displayName(conv)) }),
    ).toHaveCount(0);
    // The page could merely hide the row, so the server's own list is asked as well. This is a
    // single read with no retry, made after the row is gone.
    expect((await server.conversations()).map((c) => c.conversation_id)).not.toContain(
      conv.conversation_id,
    );
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('deleting the lead lands on the list without the conversation', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const conv = await server.conversation(CHAT);
    await signInToChat(page, server, CHAT);
    await action(page, 'Eliminar lead');
    await expect(
      page.getByText('¿Eliminar "L-0003" permanentemente?', { exact: false }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: new RegExp('^' + displayName(conv)) }),
    ).toHaveCount(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
