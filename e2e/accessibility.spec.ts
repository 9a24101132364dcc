/*
 * Walks the app through its screens and overlays once per theme and runs axe on every state it
 * stops at. One `found` array runs through the whole walk: `audit` appends to it, `report` writes
 * it out, and one assertion at the end needs it empty, so a violation early on does not hide later
 * ones. The steps share a single page and depend on their order: an overlay has to be closed
 * before the next control can be clicked. A step that fails by itself ends the test there, before
 * `report` runs.
 */
import { readFileSync } from 'node:fs';

import type { Page, TestInfo } from '@playwright/test';

import { expect, openChat, scrollToImage, signInAsDemo, test } from './helpers';

// WCAG 2.0, 2.1 and 2.2, levels A and AA, and axe's best practices.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const CHAT = 'Depa 401 - Lucía Gómez Prado';
// Long enough to hold an image.
const LONG_CHAT = 'Depa 301 - José Luis Fernández';

/**
 * One broken rule in one audited state, so the same rule broken on three screens gives three
 * entries.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string | null;
  nodes: string[];
}

/** Runs axe on the page as it stands, colour contrast included. */
async function audit(page: Page, where: string, found: Finding[]) {
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Let entrance animations end, so axe reads the final colours.
  await page.waitForTimeout(350);
  // The callback runs in the browser and cannot see this module's constants, so the tags go in as
  // an argument.
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    // Only serialisable data comes back from the page, so each violation is cut down to strings. A
    // node's `target` is an array of selectors, joined here into one.
    return result.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => n.target.join(' ')),
    }));
  }, TAGS);
  for (const v of violations as Omit<Finding, 'where'>[]) {
    found.push({ where, ...v });
  }
}

/**
 * Needs an open chat with nothing covering its "Acciones" button. `name` is matched as a
 * case-insensitive substring, so it must fit a single menu item.
 */
async function chooseAction(page: Page, name: string) {
  await page.getByRole('button', { name: 'Acciones', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
}

/**
 * Pairs of path and label. The path is used for the address and the URL check; the label only
 * names the findings.
 */
const SECTIONS: [string, string][] = [
  ['dashboard', 'Dashboard'],
  ['contactos', 'Contactos'],
  ['pipeline', 'Pipeline'],
  ['tareas', 'Tareas'],
  ['promociones', 'Promociones'],
  ['configuracion/whatsapp', 'WhatsApp'],
  ['configuracion/pipelines', 'Pipelines'],
  ['configuracion/campos', 'Campos personalizados'],
  ['configuracion/grupos', 'Grupos de campos'],
  ['configuracion/respuestas', 'Respuestas rápidas'],
  ['configuracion/tipos-de-tareas', 'Tipos de tareas'],
  ['configuracion/usuarios', 'Usuarios'],
];

/**
 * The attachment holds every finding in full. The console line gives the node count but at most
 * three selectors: a rule broken by 5 nodes prints 5 and the first 3.
 */
async function report(testInfo: TestInfo, theme: string, found: Finding[]) {
  await testInfo.attach(`axe-${theme}`, {
    body: JSON.stringify(found, null, 2),
    contentType: 'application/json',
  });
  for (const f of found)
    console.log(
      `axe ${theme} ${f.where} ${f.rule} ${f.nodes.length}: ${f.nodes.slice(0, 3).join(' | ')}`,
    );
}

for (const theme of ['light', 'dark'] as const) {
  test(`axe finds nothing on any screen, menu, sheet, dialog or picker (${theme})`, async ({
    page,
    server,
  }, testInfo) => {
    // The fixed waits alone take 16 s: 32 audits at 350 ms and 12 sections at 400 ms.
    test.setTimeout(180_000);
    // Runs before the page's own scripts on every load, so it must be registered before the first
    // `goto`. A value already stored is kept. The theme is stored as JSON, so dark is saved with
    // its quotes.
    await page.addInitScript((t) => {
      if (localStorage.getItem('corvexa-theme') === null)
        localStorage.setItem('corvexa-theme', JSON.stringify(t));
    }, theme);
    const found: Finding[] = [];

    await page.goto('/');
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
    await audit(page, 'login', found);

    await signInAsDemo(page, server);
    await audit(page, 'list', found);
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
    await audit(page, 'drawer', found);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    // Types into whatever has focus, so this relies on the search box taking it. The message
    // expected next repeats the query, which proves the keys arrived.
    await page.keyboard.type('zzzz-nadie');
    await expect(page.getByText('Sin resultados para «zzzz-nadie»')).toBeVisible();
    await audit(page, 'list search without hits', found);
    await page.keyboard.press('Escape');

    await openChat(page, CHAT);
    await audit(page, 'chat', found);
    // The newest text bubble (the page's last rows may be media with their own buttons).
    const bubble = page
      .getByTestId('chat-timeline')
      .locator('[tabindex="0"]')
      .filter({ hasText: /^(Cliente|Tú): / })
      .last();
    await bubble.focus();
    await page.keyboard.press('Shift+F10');
    // Waiting for focus on the item ensures the menu is open before axe reads the page.
    await expect(page.getByRole('menuitem', { name: 'Copiar texto' })).toBeFocused();
    await audit(page, 'copy menu', found);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await audit(page, 'chat menu', found);
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Buscar mensajes');
    await page.getByLabel('Buscar en todos los mensajes…', { exact: true }).fill('a');
    await expect(page.getByRole('list', { name: 'Resultados de la búsqueda' })).toBeVisible();
    await audit(page, 'chat search', found);
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Crear tarea');
    await audit(page, 'task sheet', found);
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await audit(page, 'task type picker', found);
    // One Escape for the picker and one for the sheet beneath it, so that "Acciones" can be
    // reached again.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Crear tarea');
    await page.getByLabel('Fecha', { exact: true }).focus();
    await audit(page, 'task date and time', found);
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Agregar nota');
    await audit(page, 'note sheet', found);
    await page.keyboard.press('Escape');

    // The confirmation is never accepted, as the steps below go on using this conversation.
    await chooseAction(page, 'Cerrar conversación');
    await audit(page, 'close confirmation', found);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Información del contacto' }).click();
    await expect(page.getByText('Cargando contacto')).toHaveCount(0);
    await audit(page, 'contact panel', found);
    await page.keyboard.press('Escape');

    // The pattern leaves the middle open, so the button is found whatever stage the contact is in.
    await page.getByRole('button', { name: /^Etapa: .*Cambiar etapa$/ }).click();
    await audit(page, 'stage picker', found);
    await page.keyboard.press('Escape');

    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('/');
    await audit(page, 'quick replies', found);
    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('');

    await page.goto('/');
    await openChat(page, LONG_CHAT);
    await (await scrollToImage(page)).click();
    await expect(page.getByLabel('Imagen ampliada')).toBeVisible();
    await audit(page, 'image viewer', found);
    await page.keyboard.press('Escape');

    for (const [path, name] of SECTIONS) {
      // A full load discards `window.axe`, and `audit` injects it again. The URL check catches a
      // redirect: for `contactos` the address must end in `/contactos`.
      await page.goto('/' + path);
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.waitForTimeout(400);
      await audit(page, name, found);
    }

    await page.goto('/pipeline');
    await page.getByRole('button', { name: /^Pipeline: .*Cambiar de pipeline$/ }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await audit(page, 'pipelines menu', found);
    await page.keyboard.press('Escape');

    await page.goto('/configuracion/respuestas');
    await page.getByRole('button', { name: 'Nueva respuesta', exact: true }).click();
    await audit(page, 'quick reply form', found);
    await page.keyboard.press('Escape');
    // Needs at least one saved reply. Escape leaves the dialog without confirming, so nothing is
    // deleted.
    await page
      .getByRole('button', { name: /^Eliminar / })
      .first()
      .click();
    await audit(page, 'delete confirmation', found);
    await page.keyboard.press('Escape');

    await report(testInfo, theme, found);
    // Comparing the whole array, not its length, makes a failure list the findings themselves.
    expect(found).toEqual([]);
  });
}
