/*
 * Runs one long tour of the app per theme, light and dark, and requires that the content security
 * policy served with the page blocks nothing along the way. `collectViolations` gathers reports
 * from inside the page and from the console, and the test names the current screen through `at`,
 * so a failure tells where it happened. Media responses and failed requests are recorded beside
 * them. All listeners must be in place before the first navigation, and the collected lists are
 * judged only at the end, so one run shows every problem.
 */
import type { Page } from '@playwright/test';

import { displayName, expect, openChat, signInAsDemo, test, unexpectedErrors } from './helpers';

/**
 * The tour needs a picture in the first chat and a video in the second; `scrollUpTo` fails if it
 * cannot find them.
 */
const IMAGE_CHAT = 'Depa 301 - José Luis Fernández';
const VIDEO_CHAT = 'Rocío Salazar';

const SECTIONS = [
  'dashboard',
  'contactos',
  'pipeline',
  'tareas',
  'promociones',
  'configuracion/whatsapp',
  'configuracion/pipelines',
  'configuracion/campos',
  'configuracion/grupos',
  'configuracion/respuestas',
  'configuracion/tipos-de-tareas',
  'configuracion/usuarios',
];

/**
 * `source` is missing on entries taken from the console, which carry only the message text in
 * `sample`.
 */
interface Violation {
  where: string;
  directive: string;
  blocked: string;
  sample: string;
  source?: string;
}

/** Every policy violation of the page, whichever document it happens in, with the screen it happened on. */
async function collectViolations(
  page: Page,
): Promise<{ found: Violation[]; at(where: string): void }> {
  const found: Violation[] = [];
  // Shared by both listeners and changed by `at`: a report gets the name of the screen that is
  // current when it arrives.
  let where = 'start';
  // The exposed function stays available across navigations, so reports from every document end up
  // in this one array.
  await page.exposeFunction('__reportPolicyViolation', (v: Omit<Violation, 'where'>) =>
    found.push({ where, ...v }),
  );
  // An init script runs in each new document before the document's own scripts, so violations
  // during loading are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The event object itself cannot cross from the page to the test, so its useful fields are
      // copied as plain values.
      (window as any).__reportPolicyViolation({
        directive: e.effectiveDirective,
        blocked: e.blockedURI,
        sample: e.sample,
        source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
      });
    });
  });
  // The browser also writes each refusal to the console.
  page.on('console', (msg) => {
    // One refusal may be recorded twice, by the event and here. That does no harm, since the list
    // has to be empty.
    if (/Content Security Policy|Permissions-Policy|Refused to/i.test(msg.text()))
      found.push({ where, directive: 'console', blocked: '', sample: msg.text() });
  });
  return { found, at: (w) => (where = w) };
}

/**
 * The name is matched loosely, as a part of the item's label, unlike the exact match on the menu
 * button.
 */
async function chooseAction(page: Page, name: string) {
  await page.getByRole('button', { name: 'Acciones', exact: true }).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Wheel over the timeline toward older messages until `target` shows. */
async function scrollUpTo(page: Page, target: ReturnType<Page['locator']>) {
  // The wheel acts on what is under the pointer, hence the hover first.
  await page.getByTestId('chat-timeline').hover();
  // At most 80 steps of 1200 pixels, or 96,000 in all; the pause in each step gives older messages
  // time to load.
  for (let i = 0; i < 80 && !(await target.isVisible()); i++) {
    await page.mouse.wheel(0, -1200);
    await page.waitForTimeout(120);
  }
  await expect(target).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test(`with the security headers on, every screen loads without a policy violation (${theme})`, async ({
    page,
    server,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    // This runs again on every load, so it seeds the theme only when none is stored. The value is
    // kept as JSON, so dark is stored with its quotes.
    await page.addInitScript((t) => {
      if (localStorage.getItem('corvexa-theme') === null)
        localStorage.setItem('corvexa-theme', JSON.stringify(t));
    }, theme);
    // Must come before the first `goto`, or violations on the sign-in screen would be missed.
    const violations = await collectViolations(page);
    const media: { url: string; status: number }[] = [];
    const failed: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/media/'))
        media.push({ url: r.url(), status: r.status() });
    });
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));

    violations.at('login');
    const first = await page.goto('/');
    // Checked first because an empty violation list means nothing without a policy. A missing
    // header becomes an empty string and fails here.
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'sha256-");
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();

    violations.at('list');
    await signInAsDemo(page, server);
    violations.at('drawer');
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    await page.getByRole('button', { name: 'Configuraciones', exact: true }).click();
    await page.keyboard.press('Escape');

    violations.at('chat with images');
    await openChat(page, IMAGE_CHAT);
    const view = page.getByRole('button', { name: 'Ver', exact: true }).last();
    await scrollUpTo(page, view);
    await view.click();
    await expect(page.getByLabel('Imagen ampliada')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    violations.at('chat search');
    await chooseAction(page, 'Buscar mensajes');
    await page.getByLabel('Buscar en todos los mensajes…', { exact: true }).fill('a');
    await expect(page.getByRole('list', { name: 'Resultados de la búsqueda' })).toBeVisible();
    await page.keyboard.press('Escape');
    violations.at('task sheet');
    await chooseAction(page, 'Crear tarea');
    await page.getByRole('button', { name: 'Tipo', exact: true }).click();
    await expect(page.getByRole('radio').first()).toBeVisible();
    // Two presses: the first closes the type choices, the second the sheet beneath them.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    violations.at('note sheet');
    await chooseAction(page, 'Agregar nota');
    await page.keyboard.press('Escape');
    violations.at('contact panel');
    await page.getByRole('button', { name: 'Información del contacto' }).click();
    await expect(page.getByText('Cargando contacto')).toHaveCount(0);
    await page.keyboard.press('Escape');
    violations.at('stage picker');
    await page.getByRole('button', { name: /^Etapa: .*Cambiar etapa$/ }).click();
    await page.keyboard.press('Escape');
    violations.at('quick replies');
    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('/');
    // Emptied again so that the slash does not stay behind as text in this chat.
    await page.getByLabel('Escribe un mensaje...', { exact: true }).fill('');

    violations.at('video');
    await page.goto('/');
    await openChat(page, displayName(await server.conversation(VIDEO_CHAT)));
    const video = page.getByRole('button', { name: 'Ver video', exact: true });
    await scrollUpTo(page, video.last());
    await video.last().click();
    // The pause button shows that the video is really playing, which may take longer than the
    // default wait.
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

    for (const path of SECTIONS) {
      violations.at(path);
      await page.goto('/' + path);
      await expect(page).toHaveURL(new RegExp(`/${path}$`));
      // With no progress bar left the screen has its data; the short pause catches what loads just
      // after.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.waitForTimeout(300);
    }
    violations.at('quick reply form');
    await page.goto('/configuracion/respuestas');
    await page.getByRole('button', { name: 'Nueva respuesta', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');

    expect(violations.found).toEqual([]);
    // The pictures and the video came through the policy, and nothing was cut off on the way.
    expect(media.some((m) => /\.(jpe?g|png|webp)$/i.test(m.url) && m.status < 300)).toBe(true);
    // Any status below 400 will do for the video, such as 206 for a partial range or 304 for a
    // cached copy.
    expect(media.some((m) => /\.(mp4|webm)$/i.test(m.url) && m.status < 400)).toBe(true);
    expect(media.filter((m) => m.status >= 400)).toEqual([]);
    // The browser reports ERR_ABORTED for requests it drops itself, as when the page is left
    // halfway; other failures count.
    expect(failed.filter((f) => !/ERR_ABORTED/.test(f))).toEqual([]);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
}
