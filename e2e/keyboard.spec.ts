/*
 * Playwright tests that work the app mostly through the keyboard and check where focus lands, how
 * menus and the drawer react, how the chat timeline scrolls and how the image viewer zooms. The
 * helpers build on one another: focusedName reads the focused element inside the browser, tabTo
 * presses Tab until that name matches, and chooseAction uses both to pick a menu entry. The long
 * first test is a single session in a fixed order, so each section starts from the screen and
 * focus the one before it left. The other tests sign in for themselves and need none of its steps.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  injectMessage,
  scrollToImage,
  signInToChat,
  test,
  unexpectedErrors,
} from './helpers';

/**
 * Also goes unescaped into new RegExp('^' + CHAT), which works because it holds no character
 * special to a regular expression. The prefix match lets a row's name carry more text after it.
 */
const CHAT = 'Depa 401 - Lucía Gómez Prado';

/** The focused element's accessible name as a person hears it: its label, its <label>, or its text. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The browser reports the body, or null, when nothing holds focus, for instance after the
    // focused element was removed. Both become one marker that the polls can test for.
    if (el === null || el === document.body) return '<body>';
    const input = el as HTMLInputElement;
    // Only null or undefined falls through to the next source, so an empty aria-label still wins
    // and yields ''. The cast above changes nothing at run time: an element without a labels list
    // goes on to its text.
    const label =
      el.getAttribute('aria-label') ??
      (input.labels && input.labels.length > 0 ? input.labels[0].textContent : null) ??
      el.textContent;
    return (label ?? '').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focused control's name matches. */
async function tabTo(page: Page, name: RegExp, { back = false, max = 80 } = {}): Promise<void> {
  // The name is read before each press, so a control that already has focus is accepted without a
  // Tab. Patterns must not carry the g flag, or test() would remember its position from one name
  // to the next.
  for (let i = 0; i < max; i++) {
    if (name.test(await focusedName(page))) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${name}; focus is on "${await focusedName(page)}"`);
}

/** After each step focus sits on something on the page, never on the body. */
async function expectFocusPlaced(page: Page): Promise<void> {
  // Polled because focus may move a moment after the step that caused it.
  await expect.poll(() => focusedName(page)).not.toBe('<body>');
}

/** Opens "Acciones" by keyboard and picks an item by its first letters (type-ahead and arrows). */
async function chooseAction(page: Page, item: string): Promise<void> {
  await tabTo(page, /^Acciones$/, { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  // The arrows go to whatever has focus, so the menu must have taken it before the first one is
  // pressed.
  await expect.poll(() => focusedName(page)).toBe('Buscar mensajes');
  // Moves with ArrowDown alone, eight presses at most. 'Buscar mensajes' needs none, since the
  // menu opens on it.
  for (let i = 0; i < 8 && (await focusedName(page)) !== item; i++)
    await page.keyboard.press('ArrowDown');
  // The loop can also end by running out of presses. This check stops the test then, before Enter
  // would activate the wrong item.
  await expect.poll(() => focusedName(page)).toBe(item);
  await page.keyboard.press('Enter');
}

test('a whole day by keyboard alone: focus always lands somewhere', async ({
  page,
  server,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const demo = server.demo;
  await page.goto('/');

  // Sign in: the form's first field takes focus, Enter moves on to the next.
  await expect.poll(() => focusedName(page)).toBe('RUC de la empresa');
  // Typed keys name no target, so the check of the focused field before each type() is what keeps
  // a value out of the wrong field.
  await page.keyboard.type(demo.ruc);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Usuario');
  await page.keyboard.type(demo.username);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('Contraseña');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Conversaciones · Corvexa');
  await expect.poll(() => focusedName(page)).toBe('Conversaciones');

  // Open a chat: focus on its title.
  await tabTo(page, new RegExp('^' + CHAT));
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle(`${CHAT} · Corvexa`);
  // An exact match, where the row was found by prefix only: focus has to be on the title itself.
  await expect.poll(() => focusedName(page)).toBe(CHAT);

  // Send.
  await tabTo(page, /^Escribe un mensaje\.\.\.$/);
  await page.keyboard.type('Enviado por teclado');
  await page.keyboard.press('Enter');
  const timeline = page.getByTestId('chat-timeline');
  // Searched inside the timeline, so the same words elsewhere on the page would not count.
  await expect(timeline.getByText('Enviado por teclado', { exact: true })).toBeVisible();
  await expectFocusPlaced(page);

  // Insert a quick reply.
  const composer = page.getByLabel('Escribe un mensaje...', { exact: true });
  // Sending must leave focus in the composer, because the next keys are typed without focusing it
  // again.
  await expect(composer).toBeFocused();
  await page.keyboard.type('/graci');
  // The list's first match is highlighted; Enter takes it and sends nothing.
  await expect(page.getByRole('option', { name: /^\/gracias( |$)/ })).toBeVisible();
  await page.keyboard.press('Enter');
  // The reply has the contact's name filled in, the part of CHAT after the dash. The pattern is
  // anchored at the start only, so the rest of the text is free.
  await expect(composer).toHaveValue(/^¡Gracias a ti, Lucía Gómez Prado!/);
  await expectFocusPlaced(page);
  await composer.focus();
  // Clears the inserted reply so that it does not stay as a draft. ControlOrMeta is Meta on macOS
  // and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Delete');

  // Search the chat; Escape closes the search.
  await chooseAction(page, 'Buscar mensajes');
  await expect.poll(() => focusedName(page)).toMatch(/Buscar en todos los mensajes/);
  await page.keyboard.type('la');
  // The total is left open, so the check needs at least one match but no particular number of
  // messages.
  await expect(page.getByTestId('chat-message-search').getByText(/^1 de \d+$/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chat-message-search')).toHaveCount(0);
  await expectFocusPlaced(page);

  // Create a task with a chosen date and time.
  await chooseAction(page, 'Crear tarea');
  await expect(page.getByRole('dialog', { name: 'Crear tarea' })).toBeVisible();
  // Left open at the end, so the control's name may go on after the word.
  await tabTo(page, /^Tipo/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Tipo' })).toBeVisible();
  await tabTo(page, /^Llamada$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Tipo' })).toHaveCount(0);
  // The control that was pressed vanished with the inner dialog, so focus has to be put somewhere
  // explicitly or it would fall to the body.
  await expectFocusPlaced(page);
  const date = page.getByLabel('Fecha', { exact: true });
  const time = page.getByLabel('Hora', { exact: true });
  await tabTo(page, /^Fecha$/);
  // Kept for comparison, so the test needs no fixed date.
  const dayBefore = await date.inputValue();
  // Each part of the browser's date input takes the arrows: one more month, one more day.
  await page.keyboard.press('ArrowUp');
  // This Tab moves between parts of the same input, so the focused element is still Fecha.
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowUp');
  await expect(date).not.toHaveValue(dayBefore);
  const chosenDay = await date.inputValue();
  await tabTo(page, /^Hora$/);
  await page.keyboard.press('ArrowUp');
  // One ArrowUp must give exactly 10:00, so this also depends on the time the form starts with.
  await expect(time).toHaveValue('10:00');
  await tabTo(page, /^Crear tarea$/);
  // Starts listening before Enter and is awaited after it, because waitForRequest sees only
  // requests made from this call on.
  const created = page.waitForRequest(
    (r) => r.url().includes('/api/tasks.php') && r.method() === 'POST',
  );
  await page.keyboard.press('Enter');
  // A request without a body becomes an empty object, so the comparisons below fail with a
  // readable difference and not with a parse error.
  const body = JSON.parse((await created).postData() ?? '{}');
  // A date input's value is in year-month-day form whatever the locale displays, so it can be
  // compared with the request directly.
  expect(body.scheduled_date).toBe(chosenDay);
  expect(body.scheduled_time).toBe('10:00');
  await expect(page.getByRole('dialog', { name: 'Crear tarea' })).toHaveCount(0);
  await expectFocusPlaced(page);

  // Move the stage.
  await tabTo(page, /^Etapa: .*Cambiar etapa$/, { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pipeline y etapa' })).toBeVisible();
  await tabTo(page, /^Seleccionar Contactado$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('chat-stage-chip')).toHaveText('Contactado');
  await expectFocusPlaced(page);

  // Add a note.
  await chooseAction(page, 'Agregar nota');
  // Waits for the note field to have focus, since the text typed next goes wherever focus is.
  await expect.poll(() => focusedName(page)).toBe('Nota');
  await page.keyboard.type('Nota por teclado');
  await tabTo(page, /^Guardar nota$/);
  await page.keyboard.press('Enter');
  // Anchored at the end only, so the entry may show other text before the note.
  await expect(timeline.getByText(/Nota por teclado$/)).toBeVisible();
  await expectFocusPlaced(page);

  // Open each section from the drawer; each page takes focus on its title.
  const sections: [RegExp, string, string?][] = [
    [/^Dashboard$/, 'Dashboard'],
    [/^Contactos$/, 'Contactos'],
    [/^Pipeline$/, 'Pipeline'],
    [/^Promociones$/, 'Promociones'],
    [/^Tareas$/, 'Tareas'],
    [/^WhatsApp$/, 'WhatsApp', 'Configuraciones'],
    [/^Pipelines$/, 'Pipelines', 'Configuraciones'],
    [/^Campos Personalizados$/, 'Campos Personalizados', 'Configuraciones'],
    [/^Grupos de Campos$/, 'Grupos de Campos', 'Configuraciones'],
    [/^Respuestas Rápidas$/, 'Respuestas Rápidas', 'Configuraciones'],
    [/^Tipos de Tareas$/, 'Tipos de Tareas', 'Configuraciones'],
    [/^Usuarios$/, 'Usuarios', 'Configuraciones'],
  ];
  // Each pass opens the drawer from the page the previous pass reached. The third element is set
  // only for entries that sit inside a group.
  for (const [entry, title, group] of sections) {
    await tabTo(page, /^Abrir menú$/);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'Menú de navegación' })).toBeVisible();
    // Enter is pressed only if the group is not already expanded, so one left open by an earlier
    // pass stays open. A missing aria-expanded counts as closed.
    if (group) {
      await tabTo(page, new RegExp(`^${group}$`));
      if (
        (await page.getByRole('button', { name: group }).getAttribute('aria-expanded')) !== 'true'
      )
        await page.keyboard.press('Enter');
    }
    // The patterns are anchored at both ends, which keeps Pipeline and Pipelines apart.
    await tabTo(page, entry);
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle(`${title} · Corvexa`);
    await expect.poll(() => focusedName(page)).not.toBe('<body>');
    // The drawer must be gone before the next pass, or its lookups could meet the old one.
    await expect(page.getByRole('dialog', { name: 'Menú de navegación' })).toHaveCount(0);
  }

  // Log out: the sign-in form's first field takes focus.
  await tabTo(page, /^Abrir menú$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Cerrar sesión$/);
  await page.keyboard.press('Enter');
  await expect(page).toHaveTitle('Iniciar sesión · Corvexa');
  await expect.poll(() => focusedName(page)).toBe('RUC de la empresa');
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});

test('an unknown chat address says so over the list', async ({ page, server }) => {
  await page.goto('/');
  const demo = server.demo;
  await page.getByLabel('RUC de la empresa', { exact: true }).fill(demo.ruc);
  await page.getByLabel('Usuario', { exact: true }).fill(demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demo.password);
  // fill() leaves focus in the password field, so this Enter submits the form from there.
  await page.keyboard.press('Enter');
  // Waits for sign-in to finish; the page load below would otherwise cut it short.
  await expect(page).toHaveTitle('Conversaciones · Corvexa');
  await page.goto('/chat/99999');
  await expect(page.getByText('La conversación no existe o ya no está disponible')).toBeVisible();
  await expect(page).toHaveTitle('Conversaciones · Corvexa');
});

test('menus by keyboard: arrows round the ends, Home, End, letters, and Tab closes', async ({
  page,
  server,
}) => {
  await page.goto('/');
  const demo = server.demo;
  await page.getByLabel('RUC de la empresa', { exact: true }).fill(demo.ruc);
  await page.getByLabel('Usuario', { exact: true }).fill(demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demo.password);
  await page.keyboard.press('Enter');
  await page
    .getByRole('button', { name: new RegExp('^' + CHAT) })
    .first()
    .click();
  // The header settles first: its chips and status line come with the contact.
  await expect(page.getByTestId('chat-stage-chip')).toBeVisible();
  const actions = page.getByRole('button', { name: 'Acciones', exact: true });
  await actions.focus();
  await page.keyboard.press('Enter');
  await expect(actions).toHaveAttribute('aria-expanded', 'true');
  await expect(actions).toHaveAttribute('aria-haspopup', 'menu');
  await expect.poll(() => focusedName(page)).toBe('Buscar mensajes');
  // ArrowUp on the first item goes round to the last.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedName(page)).toBe('Eliminar lead');
  await page.keyboard.press('Home');
  await expect.poll(() => focusedName(page)).toBe('Buscar mensajes');
  await page.keyboard.press('End');
  await expect.poll(() => focusedName(page)).toBe('Eliminar lead');
  // A letter moves to the next item starting with it, going round the end: from 'Eliminar lead', a
  // reaches 'Agregar nota'. Pressing c twice then visits 'Cerrar conversación' and 'Crear tarea'
  // in turn, so each move is awaited before the next key.
  await page.keyboard.press('a');
  await expect.poll(() => focusedName(page)).toBe('Agregar nota');
  await page.keyboard.press('c');
  await expect.poll(() => focusedName(page)).toBe('Cerrar conversación');
  await page.keyboard.press('c');
  await expect.poll(() => focusedName(page)).toBe('Crear tarea');
  await expect(page.getByRole('button', { name: 'Cerrar menú' })).toBeAttached();
  // Tab closes the menu and focus returns to the button that opened it.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect.poll(() => focusedName(page)).toBe('Acciones');
});

test.describe('the chat read and moved by keyboard', () => {
  // Needs messages from both sides, more than 900 px of history to scroll back through, and an
  // image for the viewer test.
  const LONG_CHAT = 'Depa 301 - José Luis Fernández';

  test('bubbles say who wrote them; PageUp goes back, End returns; "Ir al último mensaje" far up', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, LONG_CHAT);
    const timeline = page.getByTestId('chat-timeline');
    await expect(timeline.getByText('Cliente:', { exact: false }).first()).toBeAttached();
    await expect(timeline.getByText('Tú:', { exact: false }).first()).toBeAttached();
    // How far the view is from the newest message, at the end of the page.
    const offset = () =>
      timeline.evaluate((el) =>
        Math.max(0, Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)),
      );
    // Tab reaches the bubbles; the keys scroll the list they sit in.
    // The newest bubble is the page's last: the one nearest the composer.
    await timeline.locator('[tabindex="0"]').last().focus();
    await expect(timeline.locator('[tabindex="0"]').last()).toBeFocused();
    // The chat's own first jump to the newest may land after a first press.
    await expect(async () => {
      // Every retry presses the key again, so the distance adds up until it passes 900 px.
      await page.keyboard.press('PageUp');
      // More than a screen (the timeline is about 710 px high here).
      expect(await offset()).toBeGreaterThan(900);
    }).toPass();
    const latest = page.getByRole('button', { name: 'Ir al último mensaje' });
    await expect(latest).toBeVisible();
    await page.keyboard.press('End');
    // offset rounds and never drops below 0, so a leftover of 0.4 px still reads as 0.
    await expect.poll(offset).toBe(0);
    await expect(latest).toHaveCount(0);
    await page.keyboard.press('PageUp');
    await page.keyboard.press('PageUp');
    await expect.poll(offset).toBeGreaterThan(900);
    await latest.click();
    await expect.poll(offset).toBe(0);
    // The button disappears once the view is at the newest message, so focus moves on to the
    // composer.
    await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toBeFocused();
  });

  test('a message from the customer at the newest end is said politely', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    const said = page.getByTestId('chat-announcer');
    await expect(said).toHaveAttribute('aria-live', 'polite');
    // The live region must be there and empty beforehand, so the text found later can only come
    // from the injected message.
    await expect(said).toHaveText('');
    await injectMessage(server, CHAT, '¿Sigue disponible el depa?');
    await expect(said).toHaveText(/^Mensaje nuevo de .+: ¿Sigue disponible el depa\?$/, {
      timeout: 15_000,
    });
  });

  test('the image viewer zooms with + and −, resets with 0 and pans with the arrows', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, LONG_CHAT);
    await (await scrollToImage(page)).click();
    const content = page.getByTestId('image-viewer-content');
    await expect(content).toBeVisible();
    // A missing attribute reads as 0, which none of the expected scales accept.
    const scale = async () => Number(await content.getAttribute('data-scale'));
    await page.keyboard.press('+');
    await page.keyboard.press('+');
    // Each + multiplies by 1.25, so two give 1.25 × 1.25 = 1.5625. One − then divides back to
    // 1.25.
    await expect.poll(scale).toBeCloseTo(1.5625, 3);
    const before = await content.evaluate((el) => el.style.transform);
    await page.keyboard.press('ArrowLeft');
    // Checks only that the picture moved, not in which direction or how far.
    await expect.poll(() => content.evaluate((el) => el.style.transform)).not.toBe(before);
    await page.keyboard.press('-');
    await expect.poll(scale).toBeCloseTo(1.25, 3);
    await page.keyboard.press('0');
    await expect.poll(scale).toBe(1);
    await page.keyboard.press('Escape');
    await expect(content).toHaveCount(0);
  });
});

test('with less motion asked for, the drawer and the menus are in place at once', async ({
  page,
  server,
}) => {
  // Set before the page loads, so the preference already holds at the first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await page.getByLabel('RUC de la empresa', { exact: true }).fill(server.demo.ruc);
  await page.getByLabel('Usuario', { exact: true }).fill(server.demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(server.demo.password);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  const panel = page.getByRole('navigation', { name: 'Secciones' });
  // One frame later the panel has not slid: it is where it ends.
  await page.waitForTimeout(50);
  const placed = await panel.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { right: Math.round(r.right), width: window.innerWidth };
  });
  // The drawer rests against the window's right edge; a panel still sliding would have its right
  // side elsewhere.
  expect(placed.right).toBe(placed.width);
  await page.keyboard.press('Escape');
  await page
    .getByRole('button', { name: new RegExp('^' + CHAT) })
    .first()
    .click();
  await page.getByRole('button', { name: 'Acciones', exact: true }).click();
  // The menu is measured before it shows; its 250 ms fade would still be under way.
  await page.waitForTimeout(150);
  const menu = await page.getByRole('menu').evaluate((el) => {
    let node: Element | null = el;
    let opacity = 1;
    // Multiplies the opacity of the menu and all its ancestors, since a fade on a wrapper does not
    // show in the menu's own style: 1 inside a wrapper at 0.5 gives 0.5.
    for (; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  });
  expect(menu).toBe(1);
});
