/*
 * Presses rows in the contacts, tasks and dashboard sections and follows each one through a
 * conversation lookup to the chat it opens. The phone of the record is the only link between the
 * two, so the cases vary how it is written on either side: with or without the country prefix, a
 * plus sign or spaces. They also cover a lookup that finds no match, a row with no phone, and a
 * second press during the lookup.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactsScreen } from '../../src/screens/contacts/contacts_screen';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { TasksScreen } from '../../src/screens/tasks/tasks_screen';
import { deferred } from '../helpers/deferred';
import { installFakeFetch, type Recorded, type Reply } from '../helpers/fake_fetch';
import { renderSection } from '../helpers/section_render';

/**
 * Compares by path alone, so the host and the query string don't matter when choosing a reply.
 */
const path = (req: Recorded) => new URL(req.url).pathname;
const params = (req: Recorded) => Object.fromEntries(new URL(req.url).searchParams);

/**
 * The search list is returned whatever was asked for, so picking the right conversation is left to
 * the app. Entries in extra are keyed by path; a path with no entry gets an empty object.
 */
function backend(search: object[], extra: Record<string, object> = {}) {
  return installFakeFetch((req): Reply => {
    if (path(req) === '/api/conversations.php') return { body: { conversations: search } };
    if (path(req) === '/api/contacts.php') {
      return {
        body: {
          contacts: [
            { id: 1, name: 'José Luis Fernández', phone_number: '+51 987 654 321' },
            { id: 2, name: 'Sin teléfono', phone_number: '' },
          ],
          pagination: { has_more: false },
        },
      };
    }
    return { body: extra[path(req)] ?? {} };
  });
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of several
 * awaits can finish where a single tick might not be enough.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("a record's row opens the chat of its phone", () => {
  test('a contact opens its conversation, found by the national digits', async () => {
    const { requests } = backend([{ conversation_id: 77, phone_number: '51987654321' }]);
    renderSection('Contacts', ContactsScreen);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^José Luis Fernández/ }));
    await settle();
    // '+51 987 654 321' is searched as 987654321, without prefix or spaces, yet matches the
    // conversation stored as 51987654321. The exact list also shows that one lookup was enough.
    expect(requests.filter((r) => path(r) === '/api/conversations.php').map(params)).toEqual([
      { q: '987654321' },
    ]);
    expect(screen.getByText('chat 77')).toBeTruthy();
  });

  test('a contact without a conversation says so and stays; a row without a phone is no button', async () => {
    // This phone contains the digits searched for but has 000 after them, so it belongs to someone
    // else and must not be opened.
    backend([{ conversation_id: 78, phone_number: '51987654321000' }]);
    renderSection('Contacts', ContactsScreen);
    await settle();
    expect(screen.queryByRole('button', { name: /^Sin teléfono/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^José Luis Fernández/ }));
    await settle();
    expect(screen.getByText('No hay una conversación con este número')).toBeTruthy();
    expect(screen.queryByText(/^chat/)).toBeNull();
  });

  test('a second press while the lookup runs asks nothing more', async () => {
    const reply = deferred<Reply>();
    const { requests } = installFakeFetch((req) =>
      path(req) === '/api/conversations.php'
        ? reply.promise
        : {
            body: {
              contacts: [{ id: 1, name: 'José', phone_number: '51987654321' }],
              pagination: { has_more: false },
            },
          },
    );
    renderSection('Contacts', ContactsScreen);
    await settle();
    const row = screen.getByRole('button', { name: /^José/ });
    fireEvent.press(row);
    // The reply is still held back, so this press lands while the first lookup is running.
    fireEvent.press(row);
    await act(async () =>
      reply.resolve({
        body: { conversations: [{ conversation_id: 5, phone_number: '987654321' }] },
      }),
    );
    await settle();
    expect(requests.filter((r) => path(r) === '/api/conversations.php')).toHaveLength(1);
    expect(screen.getByText('chat 5')).toBeTruthy();
  });

  test("a task's contact phone and a dashboard pending task open their chats too", async () => {
    // One conversation serves both halves: the task gives its phone as 987000111 and the dashboard
    // as +51987000111.
    backend([{ conversation_id: 91, phone_number: '51987000111' }], {
      '/api/tasks.php': {
        tasks: [
          { id: 4, task_type_name: 'Llamada', contact_name: 'Ana', contact_phone: '987000111' },
        ],
        pagination: { has_more: false },
      },
      '/api/dashboard.php': {
        pending_tasks: [
          { task_type_name: 'Visita', contact_name: 'Ana', contact_phone: '+51987000111' },
        ],
      },
    });
    const tasks = renderSection('Tasks', TasksScreen);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Llamada/ }));
    await settle();
    expect(screen.getByText('chat 91')).toBeTruthy();
    // Removes the first chat from the screen, so the 'chat 91' found below can come only from the
    // dashboard row.
    tasks.unmount();

    renderSection('Dashboard', DashboardScreen);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: /^Visita, Ana/ }));
    await settle();
    expect(screen.getByText('chat 91')).toBeTruthy();
  });
});
