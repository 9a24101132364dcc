/*
 * Exercises the sheet that creates a task, from opening it to the boolean its promise settles
 * with. Most tests work on the rendered screen: open shows the sheet over a fake backend and
 * returns a watched result, choose picks from a drop-down, and the recorded requests show what was
 * sent. The clock is fixed before each test, since the default date and the calendar's range are
 * counted from it. The last two tests build CreateTaskSheetState directly, to check its guard
 * against parallel saves and the drafts it keeps between sheets.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CreateTaskSheet } from '../../../src/components/chat/create_task_sheet';
import { CreateTaskSheetState } from '../../../src/components/chat/create_task_sheet_state';
import type {
  TaskDatePickerProps,
  TaskTimePickerProps,
} from '../../../src/components/chat/task_pickers';
import { overlays } from '../../../src/components/overlays';
import { hideSnackBar } from '../../../src/components/snack_bar';
import { preferences } from '../../../src/platform/preferences';
import { deferred, watch } from '../../helpers/deferred';
import { fakeBackend } from '../../helpers/fake_backend';
import type { Recorded, Reply } from '../../helpers/fake_fetch';
import { flushTimers as flush, renderWithProviders } from '../../helpers/render';

// The real pickers draw a calendar and a clock; these stand-ins record what
// the sheet hands them and answer on a press.
const mockPickers: { date?: TaskDatePickerProps; time?: TaskTimePickerProps } = {};
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock". mockPickers is touched only when a picker renders, by which time
// it has been initialised.
jest.mock('../../../src/components/chat/task_pickers', () => {
  // Required here because the factory cannot use the imports of the surrounding module.
  const { Pressable, Text } = require('react-native');
  return {
    TaskDatePicker: (props: TaskDatePickerProps) => {
      // Overwritten on each render, so a test gets the latest callbacks. A press answers with
      // onDismiss only; to confirm, a test calls onConfirm on these props itself.
      mockPickers.date = props;
      return (
        <Pressable accessibilityLabel="Calendario" onPress={props.onDismiss}>
          <Text>Calendario</Text>
        </Pressable>
      );
    },
    TaskTimePicker: (props: TaskTimePickerProps) => {
      mockPickers.time = props;
      return (
        <Pressable accessibilityLabel="Reloj" onPress={props.onDismiss}>
          <Text>Reloj</Text>
        </Pressable>
      );
    },
  };
});

/**
 * One id is a number and the other a numeric string; the create request has to carry both as
 * numbers.
 */
const TYPES = {
  task_types: [
    { id: 3, name: 'Llamada' },
    { id: '4', name: 'Visita' },
  ],
};
/**
 * The entries cover the forms is_active can take: true, false, 0, absent and null. Only Bruno,
 * with an explicit false, is not offered. "dario" has an empty full name and "elena" has none, so
 * both are listed by user name.
 */
const USERS = {
  users: [
    { id: 12, full_name: 'Ana Agente', username: 'ana', is_active: true },
    { id: 13, full_name: 'Bruno Baja', username: 'bruno', is_active: false },
    { id: 14, full_name: 'Carla Cero', username: 'carla', is_active: 0 },
    { id: 15, full_name: '', username: 'dario' },
    { id: 16, username: 'elena', is_active: null },
  ],
};

type Backend = (req: Recorded) => Reply | Promise<Reply>;

/**
 * An override is called for each request to its route, so it can change its answer during a test
 * or return a promise that stays pending. Routes without one give the standard reply.
 */
function backend(overrides: Partial<Record<'types' | 'users' | 'create', Backend>> = {}) {
  return fakeBackend({
    'GET /api/task-types.php': (req) => overrides.types?.(req) ?? { body: TYPES },
    'GET /api/users.php': (req) => overrides.users?.(req) ?? { body: USERS },
    'POST /api/tasks.php': (req) => overrides.create?.(req) ?? { body: { success: true } },
  });
}

async function open(contactId: number | null = 44) {
  renderWithProviders(<></>);
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // "!".
  let shown!: Promise<boolean>;
  act(() => {
    shown = CreateTaskSheet.show(contactId);
  });
  // open hands back this record and not the promise: an async function that returned `shown` would
  // itself wait until the sheet closes.
  const result = watch(shown);
  await flush();
  await flush();
  return result;
}

async function choose(field: string, option: string) {
  // Once something is chosen, a drop-down's label grows from "Tipo" to "Tipo Visita", so only its
  // beginning is matched. The field name goes into the pattern unescaped and must not contain
  // special characters.
  fireEvent.press(screen.getByLabelText(new RegExp('^' + field)));
  await flush();
  fireEvent.press(screen.getByLabelText(option));
  await flush();
}

const posts = (requests: Recorded[]) => requests.filter((r) => r.method === 'POST');

beforeEach(async () => {
  // Months count from 0, so this is 31 December 2025 at 10:00. nextTick stays real so that
  // asynchronous code waiting on it still moves on under the fake timers.
  jest.useFakeTimers({ doNotFake: ['nextTick'], now: new Date(2025, 11, 31, 10, 0) });
  // The session the sheet reads: id 12 is also Ana's id in USERS, which is why she is chosen on
  // opening.
  await preferences.setInt('user_id', 12);
  await preferences.setString('full_name', 'Ana Agente');
  // Without this, a test could pick up the props a picker left behind in an earlier one.
  delete mockPickers.date;
  delete mockPickers.time;
});
afterEach(() => {
  // Runs while the fake timers are still installed, so whatever closing sets off does not land on
  // the real clock.
  act(() => {
    overlays.dismissAll();
    hideSnackBar();
  });
  jest.useRealTimers();
});

describe('opening', () => {
  // The default is tomorrow at 09:00: 31 December plus one day has to carry over both month and
  // year. The label writes the day and month without padding but pads the hour.
  test('on 31 December the date is 1 January of the next year at 09:00, the signed-in user chosen, no type', async () => {
    const { requests } = backend();
    await open();
    expect(requests.map((r) => [r.method, new URL(r.url).pathname, new URL(r.url).search])).toEqual(
      [
        ['GET', '/api/task-types.php', ''],
        ['GET', '/api/users.php', ''],
      ],
    );
    expect(screen.getByRole('header', { name: 'Crear tarea' })).toBeTruthy();
    expect(screen.getByLabelText('Fecha: 1/1/2026')).toBeTruthy();
    expect(screen.getByLabelText('Hora: 09:00')).toBeTruthy();
    expect(screen.getByLabelText('Usuario Ana Agente')).toBeTruthy();
    // The exact label "Tipo" also proves that no type is chosen, since a choice would be added to
    // it.
    expect(screen.getByLabelText('Tipo')).toBeTruthy();
  });

  test('the users offered: only an explicit false is left out; no full name falls back to the user name', async () => {
    backend();
    await open();
    fireEvent.press(screen.getByLabelText('Usuario Ana Agente'));
    await flush();
    const offered = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel);
    expect(offered).toEqual(['Ana Agente', 'Carla Cero', 'dario', 'elena']);
    expect(screen.getByLabelText('Ana Agente')).toBeSelected();
  });

  // User 12 is not in this reply, so the name can only come from the full_name stored in the
  // session.
  test('a signed-in user missing from the active list still shows, by the session name', async () => {
    backend({ users: () => ({ body: { users: [{ id: 14, full_name: 'Carla Cero' }] } }) });
    await open();
    expect(screen.getByLabelText('Usuario Ana Agente')).toBeTruthy();
  });

  // The two lists stand or fall together: when only the users request fails, the types are empty
  // as well, although their reply was good. The signed-in user is not chosen either, so the label
  // is plain "Usuario".
  test.each<[string, Partial<Record<'types' | 'users', Backend>>]>([
    ['the users request fails', { users: () => ({ status: 500, body: { error: 'Caído' } }) }],
    ['"task_types" is not a list', { types: () => ({ body: { task_types: 'x' } }) }],
    ['a task type is not an object', { types: () => ({ body: { task_types: [3] } }) }],
  ])(
    'when %s: the form with empty, disabled drop-downs; saving asks for the choices',
    async (_n, o) => {
      const { requests } = backend(o);
      await open();
      expect(screen.getByLabelText('Tipo')).toBeDisabled();
      expect(screen.getByLabelText('Usuario')).toBeDisabled();
      fireEvent.press(screen.getByLabelText('Crear tarea'));
      await flush();
      expect(screen.getByText('Selecciona tipo y usuario')).toBeTruthy();
      expect(posts(requests)).toEqual([]);
    },
  );

  test('missing or null lists count as empty', async () => {
    backend({ types: () => ({ body: {} }), users: () => ({ body: { users: null } }) });
    await open();
    expect(screen.getByLabelText('Tipo')).toBeDisabled();
    // Unlike after a failed load, the signed-in user stays chosen although there is nothing to
    // pick from.
    expect(screen.getByLabelText('Usuario Ana Agente')).toBeDisabled();
  });
});

describe('pickers', () => {
  test('the calendar offers now to 730 days ahead and starts on the chosen day; a pick replaces the day', async () => {
    backend();
    await open();
    fireEvent.press(screen.getByLabelText('Fecha: 1/1/2026'));
    const picker = mockPickers.date!;
    expect(picker.startDate).toEqual(new Date(2025, 11, 31, 10, 0));
    // 730 * 86,400,000 ms is 63,072,000,000 ms, measured from the moment of opening and not from
    // midnight.
    expect(picker.endDate.getTime() - picker.startDate.getTime()).toBe(730 * 86_400_000);
    // The date still carries the 10:00 of the clock. The task's hour, 09:00, is held separately
    // and does not show up here.
    expect(picker.date).toEqual(new Date(2026, 0, 1, 10, 0));
    // Month 2 is March, so the label becomes 7/3/2026. Confirming also has to close the picker.
    act(() => picker.onConfirm(new Date(2026, 2, 7)));
    expect(screen.queryByText('Calendario')).toBeNull();
    expect(screen.getByLabelText('Fecha: 7/3/2026')).toBeTruthy();
  });

  test('cancelling either picker keeps the value', async () => {
    backend();
    await open();
    fireEvent.press(screen.getByLabelText('Fecha: 1/1/2026'));
    fireEvent.press(screen.getByLabelText('Calendario'));
    fireEvent.press(screen.getByLabelText('Hora: 09:00'));
    // The clock gets hours and minutes as separate numbers, not as the text "09:00".
    expect(mockPickers.time).toMatchObject({ hours: 9, minutes: 0 });
    fireEvent.press(screen.getByLabelText('Reloj'));
    expect(screen.queryByText('Reloj')).toBeNull();
    expect(screen.getByLabelText('Fecha: 1/1/2026')).toBeTruthy();
    expect(screen.getByLabelText('Hora: 09:00')).toBeTruthy();
  });
});

describe('saving', () => {
  // The body is compared as raw text, so the order of the keys counts, and so does their absence:
  // without a contact or a description the key is left out, not sent as null. The description is
  // trimmed first, so '  \n ' ends up empty and is dropped.
  test.each<[string, number | null, string, string]>([
    [
      'unchanged, for a contact',
      44,
      '',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2026-01-01","scheduled_time":"09:00","contact_id":44}',
    ],
    [
      'no contact, a blank description',
      null,
      '  \n ',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2026-01-01","scheduled_time":"09:00"}',
    ],
    [
      'a description with blanks around it',
      44,
      '  Enviar cotización\n',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2026-01-01","scheduled_time":"09:00","contact_id":44,"description":"Enviar cotización"}',
    ],
  ])('%s: sends the task and closes with true', async (_n, contactId, description, body) => {
    const { requests } = backend();
    const result = await open(contactId);
    await choose('Tipo', 'Llamada');
    fireEvent.changeText(screen.getByLabelText('Descripción (opcional)'), description);
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    await flush();
    expect(posts(requests).map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      ['/api/tasks.php', body],
    ]);
    expect(result).toEqual({ settled: true, value: true });
    expect(overlays.openCount).toBe(0);
  });

  test('a picked day, a time of 7:05 and another type and user are sent padded', async () => {
    const { requests } = backend();
    await open();
    await choose('Tipo', 'Visita');
    await choose('Usuario', 'dario');
    fireEvent.press(screen.getByLabelText('Fecha: 1/1/2026'));
    act(() => mockPickers.date!.onConfirm(new Date(2026, 2, 9)));
    fireEvent.press(screen.getByLabelText('Hora: 09:00'));
    act(() => mockPickers.time!.onConfirm(7, 5));
    expect(screen.getByLabelText('Hora: 07:05')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    await flush();
    // Type '4' from the reply goes out as the number 4. The label showed 9/3/2026, but the request
    // needs two-digit parts: 2026-03-09 and 07:05.
    expect(JSON.parse(posts(requests)[0].body!)).toMatchObject({
      task_type_id: 4,
      user_id: 15,
      scheduled_date: '2026-03-09',
      scheduled_time: '07:05',
    });
  });

  test('no type chosen: "Selecciona tipo y usuario" and nothing sent', async () => {
    const { requests } = backend();
    const result = await open();
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    await flush();
    expect(screen.getByText('Selecciona tipo y usuario')).toBeTruthy();
    expect(posts(requests)).toEqual([]);
    // The sheet stays open, so the user can still make the missing choice.
    expect(result.settled).toBe(false);
  });

  test('two quick presses send one task; the button is disabled until the reply', async () => {
    const reply = deferred<Reply>();
    const { requests } = backend({ create: () => reply.promise });
    const result = await open();
    await choose('Tipo', 'Llamada');
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    // Pressed again before any flush, while the first create is under way. The third press further
    // down meets a button that is already disabled.
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    await flush();
    expect(screen.getByLabelText('Crear tarea')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    await flush();
    expect(posts(requests)).toHaveLength(1);
    // Resolved inside act, because the reply closes the sheet and so changes what is rendered.
    await act(async () => reply.resolve({ body: { success: true } }));
    await flush();
    expect(result.value).toBe(true);
  });

  // A 200 reply counts as a failure when it says success: false. An empty body, as the retry gets,
  // counts as a success.
  test.each<[string, Reply]>([
    ['a 422', { status: 422, body: { error: 'Fecha inválida' } }],
    ['a 200 that says it failed', { body: { success: false, error: 'Fecha inválida' } }],
  ])(
    'a create refused by %s: the error in red, every entry kept, the button back; a retry sends again',
    async (_, refusal) => {
      // Read on each request, so clearing it lets the second press succeed with the same backend.
      let refuse = true;
      const { requests } = backend({
        create: () => (refuse ? refusal : { body: {} }),
      });
      const result = await open();
      await choose('Tipo', 'Visita');
      fireEvent.changeText(screen.getByLabelText('Descripción (opcional)'), 'Llevar catálogo');
      fireEvent.press(screen.getByLabelText('Crear tarea'));
      await flush();
      expect(screen.getByText('Fecha inválida')).toBeTruthy();
      // The text alone does not show the colour of the message, so the background is looked for in
      // the whole rendered tree.
      expect(JSON.stringify(screen.toJSON())).toContain('"backgroundColor":"#dc2626ff"');
      expect(result.settled).toBe(false);
      expect(screen.getByLabelText('Tipo Visita')).toBeTruthy();
      expect(screen.getByLabelText('Descripción (opcional)').props.value).toBe('Llevar catálogo');
      expect(screen.getByLabelText('Crear tarea')).toBeEnabled();
      refuse = false;
      fireEvent.press(screen.getByLabelText('Crear tarea'));
      await flush();
      // The refused request and the retry: the refusal must release the guard that blocks a second
      // create.
      expect(posts(requests)).toHaveLength(2);
      expect(result.value).toBe(true);
    },
  );
});

describe('closing', () => {
  test('dismissed while loading: false, and the late lists change nothing', async () => {
    // The types arrive at once and only the users stay pending, so the sheet is dismissed in the
    // middle of its load.
    const users = deferred<Reply>();
    const { requests } = backend({ users: () => users.promise });
    const result = await open();
    act(() => overlays.dismissAll());
    await flush();
    expect(result).toEqual({ settled: true, value: false });
    await act(async () => users.resolve({ body: USERS }));
    await flush();
    // Still only the two list requests: the late reply sets off nothing further.
    expect(requests).toHaveLength(2);
    expect(screen.queryByText('Crear tarea')).toBeNull();
  });

  test('dismissed while saving: false stays the answer after the create succeeds', async () => {
    const reply = deferred<Reply>();
    backend({ create: () => reply.promise });
    const result = await open();
    await choose('Tipo', 'Llamada');
    fireEvent.press(screen.getByLabelText('Crear tarea'));
    await flush();
    // The dismissal settles the promise before the create is answered. The request is not taken
    // back, so false means here that the sheet was closed, not that no task was created.
    act(() => overlays.dismissAll());
    await act(async () => reply.resolve({ body: {} }));
    await flush();
    expect(result).toEqual({ settled: true, value: false });
  });
});

test('the holder itself lets one create run at a time, whatever calls it', async () => {
  const reply = deferred();
  const createTask = jest.fn(() => reply.promise);
  const onCreated = jest.fn();
  const holder = new CreateTaskSheetState(null, onCreated, {
    getSession: async () => ({ user_id: 12, company_id: 1, company_name: null, full_name: null }),
    get: async (path) => (path === '/api/users.php' ? USERS : TYPES),
    createTask,
    snackBar: jest.fn(),
  });
  // load takes user 12 from the session; together with the type set next, both required choices
  // are there, and save gets past its check.
  await holder.load();
  holder.selectType(3);
  // Both calls are made without awaiting and without a button, so only the holder's own guard can
  // stop the second one.
  void holder.save();
  void holder.save();
  // Nothing has been awaited since the calls, so the first save must reach createTask
  // synchronously.
  expect(createTask).toHaveBeenCalledTimes(1);
  expect(holder.getSnapshot().saving).toBe(true);
  reply.resolve();
  await flush();
  expect(onCreated).toHaveBeenCalledTimes(1);
  expect(holder.getSnapshot().saving).toBe(false);
});

test("a sheet closed without saving keeps the chat's task: choices and description come back, a save clears them", async () => {
  const store = new Map<string, string>();
  const drafts = {
    // A name without a draft reads as an empty string, so the holder cannot tell "never saved"
    // from "cleared".
    getNamed: (k: string) => store.get(k) ?? '',
    // Storing an empty text removes the entry, which is what lets the last assertion use has to
    // see that the draft is gone.
    setNamed: (k: string, t: string) => void (t === '' ? store.delete(k) : store.set(k, t)),
  };
  // Both sheets share these dependencies, and with them the store: it is the only thing that can
  // carry values from the first to the second.
  const deps = {
    getSession: async () => ({ user_id: 12, company_id: 1, company_name: null, full_name: null }),
    get: async (path: string) => (path === '/api/users.php' ? USERS : TYPES),
    createTask: jest.fn(async () => undefined),
    snackBar: jest.fn(),
    drafts,
    draftKey: 'task:42',
  };
  const first = new CreateTaskSheetState(5, jest.fn(), deps);
  await first.load();
  first.selectType(3);
  first.setDescription('Enviar cotización');
  first.setTime(16, 30);
  // Closed without a save; by the time dispose returns, the draft has to be in the store.
  first.dispose();

  const again = new CreateTaskSheetState(5, jest.fn(), deps);
  await again.load();
  // User 12 was never picked by hand: it is the signed-in user that load chose in the first sheet.
  expect(again.getSnapshot()).toMatchObject({
    selectedType: 3,
    selectedUser: 12,
    description: 'Enviar cotización',
    time: { hours: 16, minutes: 30 },
  });
  // Same contact, different key: the draft belongs to the key and not to the contact id, so this
  // sheet starts blank.
  const other = new CreateTaskSheetState(5, jest.fn(), { ...deps, draftKey: 'task:7' });
  expect(other.getSnapshot()).toMatchObject({ selectedType: null, description: '' });

  // The restored type and user are enough to save without choosing anything again.
  await again.save();
  expect(store.has('task:42')).toBe(false);
});
