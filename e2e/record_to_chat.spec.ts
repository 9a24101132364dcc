/*
 * Checks that a contact, a lead card, a task row, a dashboard task and a task notice each lead to
 * the right chat. Each test first asks the backend for a record whose phone number has a
 * conversation, then signs in, opens the section and presses that record's row. The conversation
 * id found beforehand is compared with the one in the page's address. The tests lean on the
 * backend's data holding suitable records, and fail early when it has none.
 */
import type { Page } from '@playwright/test';

import { PHONE } from '../harness/browser_driver.cjs';

import {
  type Backend,
  expect,
  recordNoticesInPage,
  signInAsDemo,
  test,
  unexpectedErrors,
} from './helpers';

/**
 * Types only; nothing is created here. Declarations of one `Window` property must agree wherever
 * they are compiled together, so a change to this shape has to be made in each of them.
 */
declare global {
  interface Window {
    __notices: {
      title: string;
      options: NotificationOptions;
      closed: boolean;
      onclick: ((e: Event) => void) | null;
    }[];
  }
}

const NO_CONVERSATION = 'No hay una conversación con este número';

/** Opens a section by its address, as a bookmark would; the list stays underneath. */
async function openSection(page: Page, path: string): Promise<void> {
  // This is a full page load, so the page must already be signed in.
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Abrir menú', exact: true })).toBeVisible();
}

/** The conversation the backend holds for `phone`, by its exact number, or null. */
async function conversationOf(server: Backend, phone: string): Promise<{ id: number } | null> {
  const digits = phone.replace(/\D/g, '');
  // The query goes without the country prefix: "+51 900 000 001" becomes 51900000001 and is
  // searched as 900000001.
  const { conversations } = await server.api('GET', '/api/conversations.php', {
    params: { q: digits.startsWith('51') ? digits.slice(2) : digits },
  });
  // The search may return other numbers too, so the full digits are compared, prefix included. A
  // number given without 51 does not match one stored with it.
  const row = (conversations as { conversation_id: number; phone_number: string }[]).find(
    (c) => c.phone_number.replace(/\D/g, '') === digits,
  );
  return row ? { id: row.conversation_id } : null;
}

/** The chat of conversation `id` shows, with its composer. */
async function expectChat(page: Page, id: number): Promise<void> {
  // The slash and the end anchor keep ids apart: for id 12, neither /chat/123 nor /chat/312
  // matches.
  await expect(page).toHaveURL(new RegExp(`/chat/${id}$`));
  await expect(
    page.getByLabel('Escribe un mensaje...', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** The visible row button that shows every one of `texts`. */
function rowWith(page: Page, ...texts: string[]) {
  // Each text narrows the set further, so the row must contain them all. Matching is by substring,
  // and the first row wins when several fit.
  let rows = page.getByRole('button').filter({ visible: true });
  for (const text of texts) rows = rows.filter({ hasText: text });
  return rows.first();
}

// The time zone the tests' phone is in.
const PHONE_TIME_ZONE = PHONE.timezoneId;

/** "YYYY-MM-DD" and "HH:mm" of `at` in `timeZone`, as a task is scheduled there. */
function localDateTime(at: Date, timeZone: string): { date: string; time: string } {
  // The parts are keyed by type, so the locale's separators and order don't matter. With `h23`
  // midnight is hour 00, not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  // The date belongs to the zone as well: 03:07 UTC on the first of a month, in a zone five hours
  // behind, gives 22:07 on the last day of the month before.
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
  };
}

test.describe('from a record to its conversation', () => {
  test('a contact opens its chat; a contact without a conversation says so', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const { contacts } = await server.api('GET', '/api/contacts.php', {
      params: { limit: '200', offset: '0' },
    });
    const list = contacts as { name: string; phone_number: string }[];
    const withChat = list.find((c) => c.name.startsWith('Rocío')) ?? list[0];
    const chat = await conversationOf(server, withChat.phone_number);
    expect(chat).not.toBeNull();
    let lonely: { name: string; phone_number: string } | undefined;
    // One request per contact, stopping at the first whose number has no conversation.
    for (const c of list) {
      if ((await conversationOf(server, c.phone_number)) === null) {
        lonely = c;
        break;
      }
    }
    expect(lonely).toBeDefined();

    await signInAsDemo(page, server);
    await openSection(page, '/contactos');
    await page.getByRole('button', { name: 'Buscar por teléfono', exact: true }).click();
    const search = page.getByLabel('Buscar por teléfono', { exact: true });
    await search.fill(withChat.phone_number);
    await rowWith(page, withChat.name).click();
    await expectChat(page, chat!.id);

    await page.goBack();
    await expect(page).toHaveURL(/\/contactos$/);
    // The search field is still open after Back, and `fill` replaces the earlier number.
    await search.fill(lonely!.phone_number);
    await rowWith(page, lonely!.name).click();
    await expect(page.getByText(NO_CONVERSATION, { exact: true })).toBeVisible();
    // The message must appear without leaving the contact list.
    await expect(page).toHaveURL(/\/contactos$/);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test("a lead card on the board opens its contact's chat", async ({
    page,
    server,
    consoleErrors,
  }) => {
    const { pipelines } = await server.api('GET', '/api/pipelines.php');
    // The card is later looked for on the board as it opens, without choosing a pipeline, so the
    // lead comes from the default one, or the first if none is marked.
    const board = pipelines.find((p: { is_default: boolean }) => p.is_default) ?? pipelines[0];
    const { leads } = await server.api('GET', '/api/leads.php', {
      params: { pipeline_id: String(board.id), limit: '200', offset: '0' },
    });
    let pick: { lead_code: string; phone_number: string } | null = null;
    let chat: { id: number } | null = null;
    for (const lead of leads) {
      // `chat` holds the latest lookup and the loop stops at the first hit, so `pick` and `chat`
      // belong to the same lead. With no hit both stay null and the check below fails.
      chat = lead.phone_number ? await conversationOf(server, lead.phone_number) : null;
      if (chat) {
        pick = lead;
        break;
      }
    }
    expect(pick).not.toBeNull();

    await signInAsDemo(page, server);
    await openSection(page, '/pipeline');
    await page
      .getByLabel('Buscar lead, contacto o teléfono', { exact: true })
      .fill(pick!.lead_code);
    await rowWith(page, pick!.lead_code).click();
    await expectChat(page, chat!.id);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test("a task row and a dashboard pending task open their contact's chat", async ({
    page,
    server,
    consoleErrors,
  }) => {
    const { tasks } = await server.api('GET', '/api/tasks.php', {
      params: { limit: '50', offset: '0' },
    });
    const task = tasks.find((t: { contact_phone: string | null }) => t.contact_phone);
    // Only this first task with a phone is tried; if its contact has no conversation the test
    // fails and does not move on to another.
    const taskChat = await conversationOf(server, task.contact_phone);
    expect(taskChat).not.toBeNull();
    const dashboard = await server.api('GET', '/api/dashboard.php');
    // The search stays within the first ten pending tasks, and a name is required because the row
    // is found by it.
    const pending = dashboard.pending_tasks
      .slice(0, 10)
      .find((t: { contact_phone: string | null; contact_name: string | null }) =>
        Boolean(t.contact_phone && t.contact_name),
      );
    const pendingChat = await conversationOf(server, pending.contact_phone);
    expect(pendingChat).not.toBeNull();

    await signInAsDemo(page, server);
    await openSection(page, '/tareas');
    await rowWith(page, `${task.contact_name} · ${task.contact_phone}`).click();
    await expectChat(page, taskChat!.id);

    await openSection(page, '/dashboard');
    await rowWith(page, pending.task_type_name, pending.contact_name).click();
    await expectChat(page, pendingChat!.id);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('a task due in two minutes rings on the web; its notice opens the chat', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const { users } = await server.api('GET', '/api/users.php');
    // The task is assigned to the user who signs in below, so its owner is looked up by that
    // username.
    const me = users.find((u: { username: string }) => u.username === server.demo.username);
    const { task_types: types } = await server.api('GET', '/api/task-types.php');
    const { contacts } = await server.api('GET', '/api/contacts.php', {
      params: { limit: '200', offset: '0' },
    });
    let contact: { id: number; name: string; phone_number: string } | null = null;
    let chat: { id: number } | null = null;
    for (const c of contacts) {
      chat = await conversationOf(server, c.phone_number);
      if (chat) {
        contact = c;
        break;
      }
    }
    // Two minutes ahead, on a whole minute, in the page's time zone.
    const due = new Date(Math.ceil((Date.now() + 2 * 60_000) / 60_000) * 60_000);
    // The schedule is sent to the minute, so `due` has to be a whole one. At 10:00:20, two minutes
    // more is 10:02:20, rounded up to 10:03:00 and sent as "10:03".
    const { date, time } = localDateTime(due, PHONE_TIME_ZONE);
    // Created before signing in, so the page's first read of pending tasks can already include it.
    await server.api('POST', '/api/tasks.php', {
      body: {
        task_type_id: types[0].id,
        user_id: me.id,
        scheduled_date: date,
        scheduled_time: time,
        contact_id: contact!.id,
      },
    });
    const title = `Tarea: ${types[0].name} a ${contact!.name}, ${time}`;

    // Init scripts run only in pages loaded after they are added, so this must come before signing
    // in.
    await page.addInitScript(recordNoticesInPage);
    // The page's own clock, so the two minutes pass at once.
    await page.clock.install();
    // Waiting starts before signing in, because a request sent earlier than the wait would be
    // missed.
    const read = page.waitForRequest(
      (r) => r.url().includes('/api/tasks.php') && r.url().includes('status=pendiente'),
    );
    await signInAsDemo(page, server);
    await read;
    // The drawer counts the user's open tasks for today.
    await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
    // `read` only proves that the request was sent. Waiting for a number here gives the page time
    // to take in the answer before its clock jumps.
    await expect(
      page.getByRole('button', { name: 'Tareas', exact: true }).getByText(/^\d+$/),
    ).toBeVisible();
    await page.keyboard.press('Escape');

    // Counted by exact title, so notices for other tasks don't disturb the result.
    const ours = () =>
      page.evaluate((t) => window.__notices.filter((n) => n.title === t).length, title);
    expect(await ours()).toBe(0);
    // The jump ends one second past the due time: with 150 s left, the page's clock moves 151 s.
    // The remaining time is measured on the test's own clock.
    await page.clock.fastForward(due.getTime() - Date.now() + 1_000);
    await expect.poll(ours).toBe(1);

    // The recorded notice is clicked by calling its handler. If the notice or handler is missing
    // nothing happens here, and the chat check that follows fails.
    await page.evaluate((t) => {
      window.__notices.find((n) => n.title === t)?.onclick?.(new Event('click'));
    }, title);
    await expectChat(page, chat!.id);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
