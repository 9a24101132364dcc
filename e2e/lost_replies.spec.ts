/*
 * Checks that a create is stored once when the backend saves it but its reply never arrives. Each
 * test cuts the replies, saves from the form, sees the connection error with the typed text kept,
 * then lifts the fault and saves again. The backend is asked directly for the count after both
 * saves, and the recorded keys show that the repeated POSTs carried the same one.
 */
import type { Page } from '@playwright/test';

import { type Backend, expect, signInAsDemo, signInToChat, test } from './helpers';

const CHAT = 'Depa 401 - Lucía Gómez Prado';

/** The Idempotency-Key of every POST the page sends to `path`, in order. */
function keysSentTo(page: Page, path: string): string[] {
  // The array is returned at once and goes on filling as requests leave, so the listener has to be
  // in place before the first save. A POST without the header is recorded as an empty string
  // instead of being skipped.
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path)
      keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

async function openSetting(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const entry = page.getByRole('button', { name: label, exact: true });
  // The group is pressed only when the entry is not showing yet.
  if (!(await entry.isVisible())) {
    await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
  }
  await entry.click();
}

async function taskTypesNamed(server: Backend, name: string): Promise<number> {
  const { task_types } = await server.api('GET', '/api/task-types.php');
  return task_types.filter((t: { name: string }) => t.name === name).length;
}

async function tasksDescribed(server: Backend, description: string): Promise<number> {
  // The count covers only the tasks in this one response, which is asked for with a limit of 200.
  const { tasks } = await server.api('GET', '/api/tasks.php', { params: { limit: '200' } });
  return tasks.filter((t: { description: string | null }) => t.description === description).length;
}

test.describe('a create whose reply is cut after the backend stored it', () => {
  // Runs after a failed test too, so a fault set halfway through does not stay on the server.
  test.afterEach(async ({ server }) => {
    await server.clearFaults();
  });

  test('a task type saved again from the reopened form is stored once', async ({
    page,
    server,
  }) => {
    // The last four digits of the clock keep names from separate runs apart: 1700000012345 gives
    // "Visita de obra 2345".
    const name = `Visita de obra ${Date.now() % 10_000}`;
    await signInAsDemo(page, server);
    await openSetting(page, 'Tipos de Tareas');
    const keys = keysSentTo(page, '/api/task-types.php');
    // Every try is cut, the browser's own resend of it included, until the fault goes.
    await server.setFault('POST /api/task-types.php', { mode: 'cut' });

    await page.getByRole('button', { name: 'Nuevo tipo de tarea', exact: true }).click();
    await page.getByLabel('Nombre', { exact: true }).fill(name);
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText('No se pudo conectar con el servidor')).toBeVisible();
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveValue(name);
    // The fault names only the POST, so this read still gets its answer and shows that the row was
    // stored despite the error on screen.
    expect(await taskTypesNamed(server, name)).toBe(1);

    await server.clearFaults();
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect(page.getByText(name, { exact: true })).toHaveCount(1);
    await expect(page.getByLabel('Nombre', { exact: true })).toHaveCount(0);
    expect(await taskTypesNamed(server, name)).toBe(1);
    // A lower bound, because the browser may resend a cut request by itself: two saves can produce
    // three or more POSTs.
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // Equal sets mean one key throughout: a, a, a collapses to the set of a, while a, a, b does
    // not.
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    // An empty string fails this pattern, so requests that all lack the header cannot pass as
    // having equal keys.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(server.log.filter((l) => / error: /.test(l))).toEqual([]);
  });

  test('a task created again from the sheet is stored once and shows one line', async ({
    page,
    server,
  }) => {
    const description = `Llamar por la cotización ${Date.now() % 10_000}`;
    await signInToChat(page, server, CHAT);
    const keys = keysSentTo(page, '/api/tasks.php');
    await server.setFault('POST /api/tasks.php', { mode: 'cut' });

    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Crear tarea' }).click();
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await page.getByRole('radio', { name: 'Llamada' }).click();
    await page.getByLabel('Descripción (opcional)', { exact: true }).fill(description);
    await page.getByRole('button', { name: 'Crear tarea', exact: true }).click();
    await expect(page.getByText('No se pudo conectar con el servidor')).toBeVisible();
    await expect(page.getByLabel('Descripción (opcional)', { exact: true })).toHaveValue(
      description,
    );
    expect(await tasksDescribed(server, description)).toBe(1);

    await server.clearFaults();
    await page.getByRole('button', { name: 'Crear tarea', exact: true }).click();
    await expect(page.getByLabel('Descripción (opcional)', { exact: true })).toHaveCount(0);
    // The end anchor allows other text before the description in the timeline line, but nothing
    // after it.
    const line = page.getByTestId('chat-timeline').getByText(new RegExp(`${description}$`));
    await expect(line).toHaveCount(1);
    expect(await tasksDescribed(server, description)).toBe(1);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    expect(server.log.filter((l) => / error: /.test(l))).toEqual([]);
  });
});
