/*
 * Tests the contacts, tasks and pipeline sections against a local backend filled with enough rows
 * to need paging. The contacts and tasks tests first read up to 200 rows straight from the API,
 * then compare what the page shows and requests with them. The pipeline test works from the stage
 * headings instead, and delays one reply to check that an outdated search result is not kept. The
 * conversation list can remain in the page, hidden, so many checks count only visible text.
 */
import type { Page } from '@playwright/test';

import { expect, signInAsDemo, test, unexpectedErrors } from './helpers';

/** Opens a section by its address, as a bookmark would; the list stays underneath. */
async function openSection(page: Page, path: string): Promise<void> {
  // This is a full page load, so the caller must have signed in first and the session must survive
  // the load. The path is resolved against the backend's own address.
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Abrir menú', exact: true })).toBeVisible();
}

/** Scrolls the list under the pointer to its end, as a thumb would. */
async function scrollToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is put over the list first. Eight
  // turns of 3000 ask for 24,000 px, and the list stops at its end.
  await page.mouse.move(200, 600);
  for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 3000);
}

/**
 * Compares the parsed value, because searching the address for "offset=50" would also accept
 * "offset=500".
 */
const hasParam = (url: string, key: string, value: string) =>
  new URL(url).searchParams.get(key) === value;

test.describe('CRM sections', () => {
  test('contacts page by 50 as the list is scrolled; the phone search narrows it', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const all = await server.api('GET', '/api/contacts.php', {
      params: { limit: '200', offset: '0' },
    });
    // With 50 rows or fewer there would be no second page to wait for.
    expect(all.contacts.length).toBeGreaterThan(50);
    const lastName: string = all.contacts[all.contacts.length - 1].name;

    await signInAsDemo(page, server);
    await openSection(page, '/contactos');
    await expect(page).toHaveURL(/\/contactos$/);
    await expect(
      page.getByText(all.contacts[0].name, { exact: true }).filter({ visible: true }),
    ).toBeVisible();

    // The wait is set up before the scroll that triggers the request; started afterwards, it could
    // miss a request already sent.
    const second = page.waitForRequest(
      (r) => r.url().includes('/api/contacts.php') && hasParam(r.url(), 'offset', '50'),
    );
    await scrollToEnd(page);
    await second;
    // The first scroll ended at the rows loaded so far. Once the second page has been asked for,
    // another scroll is needed to bring up the last contact.
    await scrollToEnd(page);
    await expect(page.getByText(lastName, { exact: true }).filter({ visible: true })).toBeVisible();

    const target = all.contacts[7];
    await page.getByRole('button', { name: 'Buscar por teléfono', exact: true }).click();
    await page.getByLabel('Buscar por teléfono', { exact: true }).fill(target.phone_number);
    await expect(
      page.getByText(target.name, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // The first contact disappearing shows that the list was narrowed; the target's presence alone
    // would not prove it.
    await expect(
      page.getByText(all.contacts[0].name, { exact: true }).filter({ visible: true }),
    ).toHaveCount(0);

    // Closing the search brings the whole list back.
    await page.getByRole('button', { name: 'Cerrar búsqueda', exact: true }).click();
    await expect(
      page.getByText(all.contacts[0].name, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('tasks page by 50; a status chip filters from the first page', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const all = await server.api('GET', '/api/tasks.php', {
      params: { limit: '200', offset: '0' },
    });
    expect(all.tasks.length).toBeGreaterThan(50);

    await signInAsDemo(page, server);
    // From the list's menu button to contacts, then on to tasks through the drawer.
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Contactos', exact: true }).click();
    await expect(page).toHaveURL(/\/contactos$/);
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Tareas', exact: true }).click();
    await expect(page).toHaveURL(/\/tareas$/);
    await expect(page.getByText('Tareas', { exact: true }).first()).toBeVisible();
    await expect(
      page.getByText(all.tasks[0].task_type_name, { exact: true }).first(),
    ).toBeVisible();

    const second = page.waitForRequest(
      (r) => r.url().includes('/api/tasks.php') && hasParam(r.url(), 'offset', '50'),
    );
    await scrollToEnd(page);
    await second;

    // The list has already loaded rows from offset 50, so a filter request with offset 0 shows
    // that paging starts again.
    const filtered = page.waitForRequest(
      (r) =>
        r.url().includes('/api/tasks.php') &&
        hasParam(r.url(), 'status', 'completada') &&
        hasParam(r.url(), 'offset', '0'),
    );
    await page.getByRole('button', { name: 'Filtrar: Completada', exact: true }).click();
    await filtered;
    await expect(page.getByText('completada', { exact: true }).first()).toBeVisible();
    // Exact text is case-sensitive, so these lower-case words match the status shown on a row and
    // not a capitalised chip such as "Completada".
    for (const other of ['pendiente', 'retrasada', 'pospuesta']) {
      await expect(page.getByText(other, { exact: true })).toHaveCount(0);
    }
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('the board groups the default pipeline by stage; a slow reply for an older search does not win', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInAsDemo(page, server);
    await openSection(page, '/pipeline');
    await expect(page).toHaveURL(/\/pipeline$/);
    await expect(
      page.getByRole('button', { name: 'Pipeline: Ventas Departamentos. Cambiar de pipeline' }),
    ).toBeVisible();
    const nuevo = page.getByRole('heading', { name: /^Nuevo, \d+ leads?$/ });
    await expect(nuevo).toBeVisible();
    // Keeps the whole label, count included, such as "Nuevo, 12 leads". Emptying the search at the
    // end must bring back exactly this heading.
    const unfiltered = await nuevo.getAttribute('aria-label');
    // A lead in no stage is listed last, under "Sin etapa".
    await scrollToEnd(page);
    await expect(page.getByRole('heading', { name: /^Sin etapa, \d+ leads?$/ })).toBeVisible();

    const search = page.getByLabel('Buscar lead, contacto o teléfono', { exact: true });
    // The first keystroke's reply comes late; the full text's reply must stay.
    await server.setFault('/api/leads.php', { latencyMs: 1500, times: 1 });
    // The list underneath shows the same names, hidden: only what is visible counts.
    await search.pressSequentially('l');
    await search.pressSequentially('ucia');
    await expect(
      page
        .getByText(/Lucía Gómez Prado/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    // Longer than the 1500 ms delay, so the late reply has had time to arrive. The checks are then
    // repeated to see that it replaced nothing.
    await page.waitForTimeout(2000);
    await expect(
      page
        .getByText(/Lucía Gómez Prado/)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await expect(page.getByText(/Martín Chávez/).filter({ visible: true })).toHaveCount(0);

    await search.fill('');
    await expect(page.getByRole('heading', { name: unfiltered!, exact: true })).toBeVisible();
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
