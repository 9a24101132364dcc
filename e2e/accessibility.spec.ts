import { readFileSync } from 'node:fs';

import type { Page, TestInfo } from '@playwright/test';

import { expect, openChat, signInAsDemo, test } from './helpers';

// WCAG 2.0 and 2.1, levels A and AA.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const CHAT = 'Depa 401 - Lucía Gómez Prado';

interface Finding {
  where: string;
  rule: string;
  impact: string | null;
  nodes: string[];
}

/** Runs axe on the page as it stands; colour contrast (a palette matter) is kept apart. */
async function audit(page: Page, where: string, found: Finding[], contrast: Finding[]) {
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // Let entrance animations end, so axe reads the final colours.
  await page.waitForTimeout(350);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as any).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v: any) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => n.target.join(' ')),
    }));
  }, TAGS);
  for (const v of violations as Omit<Finding, 'where'>[]) {
    (v.rule === 'color-contrast' ? contrast : found).push({ where, ...v });
  }
}

async function chooseAction(page: Page, name: string) {
  await page.getByRole('button', { name: 'Acciones', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
}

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

async function report(testInfo: TestInfo, theme: string, found: Finding[], contrast: Finding[]) {
  const nodes = contrast.reduce((n, f) => n + f.nodes.length, 0);
  const byView = contrast.map((f) => `${f.where}: ${f.nodes.length}`).join('\n');
  await testInfo.attach(`axe-${theme}`, {
    body: `colour contrast (palette, not failed): ${nodes} nodes\n${byView}\n\nother violations:\n${JSON.stringify(found, null, 2)}`,
    contentType: 'text/plain',
  });
  console.log(`axe ${theme}: colour contrast ${nodes} nodes in ${contrast.length} views`);
  for (const f of found)
    console.log(`axe ${theme} ${f.where} ${f.rule} ${f.nodes.length}: ${f.nodes[0]}`);
}

for (const theme of ['light', 'dark'] as const) {
  test(`axe finds nothing but palette contrast on every screen and overlay (${theme})`, async ({
    page,
    server,
  }, testInfo) => {
    test.setTimeout(180_000);
    await page.addInitScript((t) => {
      if (localStorage.getItem('corvexa-theme') === null)
        localStorage.setItem('corvexa-theme', JSON.stringify(t));
    }, theme);
    const found: Finding[] = [];
    const contrast: Finding[] = [];

    await page.goto('/');
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
    await audit(page, 'login', found, contrast);

    await signInAsDemo(page, server);
    await audit(page, 'list', found, contrast);
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
    await audit(page, 'drawer', found, contrast);
    await page.keyboard.press('Escape');

    await openChat(page, CHAT);
    await audit(page, 'chat', found, contrast);
    await page.getByRole('button', { name: 'Acciones', exact: true }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await audit(page, 'chat menu', found, contrast);
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Buscar mensajes');
    await page.getByLabel('Buscar en todos los mensajes…', { exact: true }).fill('a');
    await expect(page.getByRole('list', { name: 'Resultados de la búsqueda' })).toBeVisible();
    await audit(page, 'chat search', found, contrast);
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Crear tarea');
    await audit(page, 'task sheet', found, contrast);
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    await audit(page, 'task type picker', found, contrast);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Agregar nota');
    await audit(page, 'note sheet', found, contrast);
    await page.keyboard.press('Escape');

    await chooseAction(page, 'Cerrar conversación');
    await audit(page, 'close confirmation', found, contrast);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Información del contacto' }).click();
    await expect(page.getByText('Cargando contacto')).toHaveCount(0);
    await audit(page, 'contact panel', found, contrast);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: /^Etapa: .*Cambiar etapa$/ }).click();
    await audit(page, 'stage picker', found, contrast);
    await page.keyboard.press('Escape');

    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('/');
    await audit(page, 'quick replies', found, contrast);
    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('');

    for (const [path, name] of SECTIONS) {
      await page.goto('/' + path);
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.waitForTimeout(400);
      await audit(page, name, found, contrast);
    }

    await page.goto('/configuracion/respuestas');
    await page.getByRole('button', { name: 'Nueva respuesta', exact: true }).click();
    await audit(page, 'quick reply form', found, contrast);
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: /^Eliminar / })
      .first()
      .click();
    await audit(page, 'delete confirmation', found, contrast);
    await page.keyboard.press('Escape');

    await report(testInfo, theme, found, contrast);
    expect(found).toEqual([]);
  });
}
