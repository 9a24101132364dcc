/*
 * Drives the company settings through the page and checks the results against the test's own
 * backend. Quick replies and task types are created in settings and then looked for in a chat,
 * WhatsApp is unlinked, and the read-only lists are opened by address. The two helpers carry the
 * navigation: openSetting needs a screen that shows the menu button, and backToList climbs back to
 * the conversation list, so a test calls it between a settings screen and a chat. Where the page
 * alone would not prove a change, server.api reads the stored state.
 */
import type { Page } from '@playwright/test';

import { displayName, expect, openChat, signInAsDemo, test, unexpectedErrors } from './helpers';

/** Opens a settings screen from the drawer's "Configuraciones" group. */
async function openSetting(page: Page, label: string): Promise<void> {
  // From the list or any section: one press opens the drawer.
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  // The sign-out button serves as the sign that the drawer is open. This wait has to come first
  // because isVisible below answers at once: asked too early, it would report the entry as hidden
  // whatever the state of the group.
  await expect(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).toBeVisible();
  const entry = page.getByRole('button', { name: label, exact: true });
  // The group is pressed only when its entry is not already showing, so the helper works whether
  // "Configuraciones" is folded or open.
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
  }
  await entry.click();
}

/** Back down the stack to the conversation list. */
async function backToList(page: Page): Promise<void> {
  const list = page.getByText('Conversaciones', { exact: true });
  // Presses nothing when the list already shows, and gives up after four presses. The pause lets
  // the screen change before isVisible, which does not wait, looks again; the expect after the
  // loop turns a list never reached into a failure.
  for (let i = 0; i < 4 && !(await list.isVisible()); i++) {
    await page.getByRole('button', { name: 'Volver', exact: true }).first().click();
    await page.waitForTimeout(300);
  }
  await expect(list).toBeVisible();
}

test.describe('company settings', () => {
  test('quick replies: create, a refusal that keeps the text, edit, offered in a chat, delete', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await openSetting(page, 'Respuestas Rápidas');
    await expect(page).toHaveURL(/\/configuracion\/respuestas$/);
    await expect(page.getByText('Respuestas Rápidas', { exact: true }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Nueva respuesta', exact: true }).click();
    // The blank between the two words is what gets this shortcut refused.
    await page.getByLabel('Atajo (ej: /saludo)', { exact: true }).fill('dos palabras');
    await page
      .getByLabel('Contenido del mensaje', { exact: true })
      .fill('Gracias por escribirnos, [nombre]');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    // The backend refuses the blank; the form comes back with what was typed.
    await expect(page.getByText('El atajo no puede tener espacios')).toBeVisible();
    await expect(page.getByLabel('Contenido del mensaje', { exact: true })).toHaveValue(
      'Gracias por escribirnos, [nombre]',
    );
    // Outer blanks, unlike inner ones, are accepted and dropped: the strict comparison below finds
    // the reply only if it was stored as "e2egracias".
    await page.getByLabel('Atajo (ej: /saludo)', { exact: true }).fill('  e2egracias ');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(
      page.getByText('Gracias por escribirnos, [nombre]', { exact: true }),
    ).toBeVisible();
    let stored = (await server.api('GET', '/api/quick-replies.php')).replies.filter(
      (r: { shortcut: string }) => r.shortcut === 'e2egracias',
    );
    // Exactly one, so saving again after the refusal did not store the reply twice.
    expect(stored).toHaveLength(1);

    await page.getByRole('button', { name: 'Editar e2egracias', exact: true }).click();
    await page
      .getByLabel('Contenido del mensaje', { exact: true })
      .fill('Gracias, te respondemos pronto');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Gracias, te respondemos pronto', { exact: true })).toBeVisible();

    // The chat's "/" offers it.
    await backToList(page);
    // Any conversation will do; displayName turns the backend's row into the name to look for in
    // the list.
    const [first] = await server.conversations();
    await openChat(page, displayName(first));
    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('/e2egra');
    // The shortcut must end the option's name or be followed by a space: "/e2egracias Gracias"
    // matches, "/e2egracias2" does not.
    await expect(page.getByRole('option', { name: /^\/e2egracias( |$)/ })).toBeVisible();
    // Clears the half-typed shortcut before leaving the chat.
    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('');
    await backToList(page);

    await openSetting(page, 'Respuestas Rápidas');
    await page.getByRole('button', { name: 'Eliminar e2egracias', exact: true }).click();
    await expect(page.getByText('¿Eliminar el atajo "e2egracias"?')).toBeVisible();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByText('Gracias, te respondemos pronto', { exact: true })).toHaveCount(0);
    // Asks the backend again, since a row gone from the page does not prove that the reply was
    // deleted there.
    stored = (await server.api('GET', '/api/quick-replies.php')).replies.filter(
      (r: { shortcut: string }) => r.shortcut === 'e2egracias',
    );
    expect(stored).toHaveLength(0);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a new task type starts at #25D366, shows with its colour and is offered by the chat', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await openSetting(page, 'Tipos de Tareas');
    await expect(page).toHaveURL(/\/configuracion\/tipos-de-tareas$/);
    await page.getByRole('button', { name: 'Nuevo tipo de tarea', exact: true }).click();
    await expect(page.getByLabel('Color (hex, p.ej. #25D366)', { exact: true })).toHaveValue(
      '#25D366',
    );
    await page.getByLabel('Nombre', { exact: true }).fill('Visita técnica');
    await page.getByLabel('Color (hex, p.ej. #25D366)', { exact: true }).fill('#1E88E5');
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('Visita técnica', { exact: true })).toBeVisible();

    // The backend keeps colours in lower case; the row shows the stored text.
    await expect(page.getByText('#1e88e5', { exact: true })).toBeVisible();
    // The chat's task sheet offers the new type and creates a task with it.
    await backToList(page);
    // Relies on the seeded data holding a conversation under this name.
    await openChat(page, 'Depa 401 - Lucía Gómez Prado');
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Crear tarea' }).click();
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await page.getByRole('radio', { name: 'Visita técnica' }).click();
    // Shares its name with the menu item pressed above; the button role is what selects the
    // sheet's submit.
    await page.getByRole('button', { name: 'Crear tarea', exact: true }).click();
    // Looks inside the timeline only, so the type's name elsewhere on the page cannot satisfy it.
    // The pattern is anchored at the start alone and lets any further text follow.
    await expect(
      page.getByTestId('chat-timeline').getByText(/^Tarea creada: Visita técnica/),
    ).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('unlinking WhatsApp asks first, then shows "Desconectado" and the web address', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await openSetting(page, 'WhatsApp');
    await expect(page).toHaveURL(/\/configuracion\/whatsapp$/);
    await expect(page.getByText('Conectado', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar sesión WhatsApp', exact: true }).click();
    await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
    // Cancelling must leave the link up, and the backend's own state is what shows that the first
    // press did not already unlink it.
    expect((await server.api('GET', '/api/mobile_whatsapp.php')).estado).toBe('conectado');

    await page.getByRole('button', { name: 'Cerrar sesión WhatsApp', exact: true }).click();
    await page.getByRole('button', { name: 'Desconectar', exact: true }).click();
    await expect(page.getByText('Desconectado', { exact: true })).toBeVisible();
    // URL.host keeps the port and drops the scheme, which is the form the screen is expected to
    // print.
    const host = new URL(server.url).host;
    await expect(
      page.getByText(`${host}/configuracion-whatsapp.php`, { exact: true }),
    ).toBeVisible();
    expect((await server.api('GET', '/api/mobile_whatsapp.php')).estado).toBe('desconectado');
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('the read-only lists load from their addresses', async ({ page, server }) => {
    await signInAsDemo(page, server);
    // Expected names are read from the backend rather than written here, so other seed data would
    // pass too, as long as it has at least one user and one pipeline.
    const users = (await server.api('GET', '/api/users.php')).users;
    // Each goto loads the whole app anew, so these steps also need the session to be restored from
    // storage: the test signs in only once.
    await page.goto('/configuracion/usuarios');
    await expect(page.getByText('Usuarios', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(`@${users[0].username}`, { exact: true })).toBeVisible();
    await page.goto('/configuracion/pipelines');
    const pipelines = (
      await server.api('GET', '/api/pipelines.php', { params: { action: 'with-stages' } })
    ).pipelines;
    await expect(page.getByText(pipelines[0].name, { exact: true }).first()).toBeVisible();
    await page.goto('/configuracion/campos');
    await expect(page.getByRole('button', { name: 'Todos', exact: true })).toBeVisible();
    await page.goto('/configuracion/grupos');
    // Any group's field count will do, such as "5 campos".
    await expect(page.getByText(/ campos$/).first()).toBeVisible();
  });
});
