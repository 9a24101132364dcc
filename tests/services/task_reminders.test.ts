/*
 * Checks which reminders a list of tasks gives, and how the service keeps the scheduled notices in
 * step with those tasks. The first half feeds fixed lists to the pure planning functions at a
 * fixed moment. The second half runs the service over a fake API, session, setting and notice
 * scheduler: tasks come in from a full read or from noteTasks, a plan is made for the signed-in
 * user, and only the differences are cancelled or scheduled. Several tests depend on order, such
 * as a logout or a noted task falling in the middle of a read, so replies are held back and timers
 * are stepped by hand.
 */
import { Task } from '../../src/models/task';
import type { ReminderNotification } from '../../src/platform/notification_types';
import type { Session } from '../../src/services/auth_service';
import {
  parseReminderPayload,
  REMINDER_LEAD_MS,
  reminderPlan,
  TaskReminderService,
  todayTaskCount,
} from '../../src/services/task_reminders';
import { deferred } from '../helpers/deferred';

// Monday 10 March 2025, 10:00 local time.
const NOW = new Date(2025, 2, 10, 10, 0, 0).getTime();
/**
 * Months count from 0, so 2 is March. Local time is used here as in NOW, so the tests hold in any
 * time zone.
 */
const at = (h: number, m: number, day = 10) => new Date(2025, 2, day, h, m, 0).getTime();

const ME = { userId: 3, fullName: 'Carlos Mendoza Ríos' };

/**
 * By default a task of ME, open and due 30 minutes after NOW, so both notices lie ahead; a test
 * names only what differs.
 */
function task(fields: Record<string, unknown>): Task {
  return Task.fromJson({
    id: 1,
    task_type_name: 'Llamada',
    user_id: 3,
    user_full_name: 'Carlos Mendoza Ríos',
    scheduled_date: '2025-03-10',
    scheduled_time: '10:30:00',
    status: 'pendiente',
    contact_name: 'José Luis Fernández',
    contact_phone: '+51 987 654 321',
    ...fields,
  });
}

const when = (plan: ReminderNotification[]) => plan.map((r) => [r.key, r.at]);

describe('the reminder plan of a task list', () => {
  test('a task ahead rings 15 minutes before and at its time, with its type, contact and hour', () => {
    // Due at 10:30 with a lead of 15 minutes, the notices fall at 10:15 and 10:30, both after
    // 10:00.
    const plan = reminderPlan([task({})], ME, NOW);
    expect(when(plan)).toEqual([
      ['1-lead', at(10, 30) - REMINDER_LEAD_MS],
      ['1-due', at(10, 30)],
    ]);
    // The payload keeps only the digits of the phone: '+51 987 654 321' becomes 51987654321.
    expect(plan[0]).toMatchObject({
      title: 'Tarea: Llamada a José Luis Fernández, 10:30',
      body: 'Empieza en 15 minutos',
      payload: 'task:1:51987654321',
    });
    expect(plan[1].body).toBe('Es la hora de esta tarea');
  });

  // A notice is planned only if its moment is strictly later than now. For 10:10 the lead would be
  // at 9:55, already past; for 10:15 it would be at 10:00, equal to now, so it is dropped too.
  test.each([
    ['due in 10 minutes: only the notice at its time', '10:10', [['1-due', at(10, 10)]]],
    ['due now: nothing', '10:00:00', []],
    ['earlier today: nothing rings again', '09:00', []],
    ['exactly 15 minutes ahead: only at its time', '10:15', [['1-due', at(10, 15)]]],
  ])('%s', (_name, time, expected) => {
    expect(when(reminderPlan([task({ scheduled_time: time })], ME, NOW))).toEqual(expected);
  });

  test('an overdue task from yesterday, a completed or postponed one, and one that does not read ring nothing', () => {
    // Tasks 2 and 3 are due at 10:30 like the default, so their status alone keeps them silent.
    // Tasks 4 and 5 have a day that does not exist and a time that is not one, and must be skipped
    // without failing the whole list.
    const tasks = [
      task({ id: 1, status: 'retrasada', scheduled_date: '2025-03-09' }),
      task({ id: 2, status: 'completada' }),
      task({ id: 3, status: 'pospuesta' }),
      task({ id: 4, scheduled_date: '2025-02-30' }),
      task({ id: 5, scheduled_time: 'pronto' }),
    ];
    expect(reminderPlan(tasks, ME, NOW)).toEqual([]);
  });

  test("other users' tasks do not ring: by id where the task has one, else by full name", () => {
    // Task 1 bears the right name but the id of another user, and the id wins. Task 2 has no id
    // and matches by name, ignoring case and extra spaces. Task 4 has neither and belongs to
    // nobody.
    const tasks = [
      task({ id: 1, user_id: 4, user_full_name: 'Carlos Mendoza Ríos' }),
      task({ id: 2, user_id: null, user_full_name: '  carlos  mendoza ríos ' }),
      task({ id: 3, user_id: null, user_full_name: 'Ana Torres Vílchez' }),
      task({ id: 4, user_id: null, user_full_name: null }),
    ];
    expect(reminderPlan(tasks, ME, NOW).map((r) => r.key)).toEqual(['2-lead', '2-due']);
    // A session without an id goes by the name, whatever the task says.
    const byName = reminderPlan(tasks, { userId: null, fullName: ME.fullName }, NOW);
    // Both tasks are due at 10:30, so the two leads at 10:15 come before the two due notices;
    // equal times keep the order of the list.
    expect(byName.map((r) => r.key)).toEqual(['1-lead', '2-lead', '1-due', '2-due']);
  });

  test('the soonest come first, tomorrow after today', () => {
    const tasks = [
      task({ id: 1, scheduled_date: '2025-03-11', scheduled_time: '09:00' }),
      task({ id: 2, scheduled_time: '16:00' }),
    ];
    // Sorted by the full moment, not the hour: 15:45 and 16:00 today come before 8:45 and 9:00
    // tomorrow.
    expect(reminderPlan(tasks, ME, NOW).map((r) => r.key)).toEqual([
      '2-lead',
      '2-due',
      '1-lead',
      '1-due',
    ]);
  });

  test('a task without type or contact still says when; the description follows', () => {
    const [lead] = reminderPlan(
      [
        task({
          task_type_name: null,
          contact_name: null,
          contact_phone: null,
          description: 'Confirmar visita',
        }),
      ],
      ME,
      NOW,
    );
    // Missing parts leave no gap: the title drops to 'Tarea, 10:30', and the payload ends after
    // the id when there is no phone.
    expect(lead).toMatchObject({
      title: 'Tarea, 10:30',
      body: 'Empieza en 15 minutos. Confirmar visita',
      payload: 'task:1',
    });
  });

  test("today's count: the user's open tasks due today, past ones included", () => {
    const tasks = [
      task({ id: 1, scheduled_time: '08:00' }),
      task({ id: 2, status: 'retrasada', scheduled_time: '09:00' }),
      task({ id: 3 }),
      task({ id: 4, status: 'completada' }),
      task({ id: 5, scheduled_date: '2025-03-11' }),
      task({ id: 6, user_id: 9 }),
    ];
    // Tasks 1, 2 and 3 count. Unlike the plan, the count keeps tasks whose time has passed while
    // they are open; it leaves out the completed one, tomorrow's and the one of user 9.
    expect(todayTaskCount(tasks, ME, new Date(NOW))).toBe(3);
  });

  // The phone is optional, but the id must be a number. 'conv:' starts the payload of a
  // new-message notification, so null here lets a caller tell the two kinds of tap apart.
  test.each([
    ['task:12:51987654321', { taskId: 12, phone: '51987654321' }],
    ['task:12', { taskId: 12, phone: null }],
    ['task:', null],
    ['task:x', null],
    ['conv:12', null],
    [null, null],
  ])('parseReminderPayload(%p)', (payload, expected) => {
    expect(parseReminderPayload(payload)).toEqual(expected);
  });
});

describe('TaskReminderService', () => {
  const session: Session = {
    user_id: 3,
    company_id: 7,
    company_name: 'Inmobiliaria',
    full_name: 'Carlos Mendoza Ríos',
  };

  function world(pending: unknown[] = [], overdue: unknown[] = []) {
    // Read by the fakes at each call, so a test can replace state.session midway to sign in
    // someone else.
    const state = { session: { ...session } as Session, off: new Set<string>() };
    // Answers by status: 'retrasada' gets the overdue rows, anything else the pending ones.
    // has_more is false, so a full read is one call per status, two in all.
    const get = jest.fn(async (_path: string, o?: { params?: Record<string, string> }) => ({
      tasks: o?.params?.status === 'retrasada' ? overdue : pending,
      pagination: { has_more: false },
    }));
    const schedule = jest.fn(async (_r: readonly ReminderNotification[]) => undefined);
    const cancel = jest.fn(async (_k: readonly string[] | null) => undefined);
    const service = new TaskReminderService({
      api: { get },
      session: async () => state.session,
      setting: {
        isOff: async (user) => state.off.has(user),
        setOff: async (user, off) => {
          if (off) state.off.add(user);
          else state.off.delete(user);
        },
      },
      notices: { schedule, cancel },
      now: () => Date.now(),
    });
    // The keys of all schedule calls since the last mockClear, in call order.
    const scheduledKeys = () => schedule.mock.calls.flatMap(([list]) => list.map((r) => r.key));
    return { state, service, get, schedule, cancel, scheduledKeys };
  }

  // The raw form the API returns; tests that hand a task straight to the service pass it through
  // Task.fromJson first.
  const row = (fields: Record<string, unknown>) => ({
    id: 1,
    task_type_name: 'Llamada',
    user_id: 3,
    scheduled_date: '2025-03-10',
    scheduled_time: '10:30:00',
    status: 'pendiente',
    contact_name: 'José Luis Fernández',
    contact_phone: '51987654321',
    ...fields,
  });

  beforeEach(() => {
    // The service reads Date.now(), so the fake clock starts at NOW to agree with the times worked
    // out by at().
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick'] });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test('at start-up it reads the open tasks, clears what an earlier run left and schedules the own ones', async () => {
    const w = world(
      [row({ id: 1 }), row({ id: 2, user_id: 8 })],
      [row({ id: 3, status: 'retrasada', scheduled_date: '2025-03-09' })],
    );
    w.service.startSoon(3000);
    await jest.advanceTimersByTimeAsync(2999);
    expect(w.get).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);

    expect(w.get.mock.calls.map(([, o]) => o?.params)).toEqual([
      { limit: '200', offset: '0', status: 'pendiente' },
      { limit: '200', offset: '0', status: 'retrasada' },
    ]);
    // null stands for every reminder. A fresh service does not know the keys an earlier run
    // scheduled, so it cannot name them.
    expect(w.cancel).toHaveBeenCalledWith(null);
    // Task 2 belongs to user 8 and task 3 was due yesterday, so only task 1 rings; for the same
    // reasons it alone makes up the count of 1.
    expect(w.scheduledKeys()).toEqual(['1-lead', '1-due']);
    expect(w.service.getSnapshot()).toEqual({ enabled: true, todayCount: 1 });
  });

  test.each([
    ['2 s before this code was in', 2000, 1000],
    ['longer ago than the wait', 10_000, 0],
  ])('asked for %s, the read keeps its time', async (_, ago, wait) => {
    const w = world([row({ id: 1 })]);
    // The second argument is when the wait began: 3000 - 2000 leaves 1000 ms, while 3000 - 10,000
    // is below zero and means no wait.
    w.service.startSoon(3000, Date.now() - ago);
    if (wait > 0) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(w.get).not.toHaveBeenCalled();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(w.get).toHaveBeenCalled();
  });

  test('a task created from the chat, or seen by the tasks screen, is scheduled without reading the list again', async () => {
    const w = world([row({ id: 1 })]);
    await w.service.refresh();
    // Drops the calls made by the refresh, so that only those caused by noteTasks are seen below.
    w.schedule.mockClear();

    w.service.noteTasks([Task.fromJson(row({ id: 5, scheduled_time: '11:00:00' }))]);
    // noteTasks returns before its scheduling is done; this step lets that work finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(w.scheduledKeys()).toEqual(['5-lead', '5-due']);
    // Both calls come from the refresh above, one per status; noteTasks adds none.
    expect(w.get).toHaveBeenCalledTimes(2);

    // Completed meanwhile: its notices go, the others stay.
    w.service.noteTasks([Task.fromJson(row({ id: 5, status: 'completada' }))]);
    await jest.advanceTimersByTimeAsync(0);
    // Cancelled by key and not with null, so the notices of task 1 stay in place.
    expect(w.cancel).toHaveBeenLastCalledWith(['5-lead', '5-due']);
    expect(w.service.getSnapshot().todayCount).toBe(1);
  });

  test('a moved task is scheduled anew; an unchanged list schedules nothing again', async () => {
    const w = world([row({ id: 1 })]);
    await w.service.refresh();
    await w.service.refresh();
    // Two refreshes, one scheduling: the second plan equals what is already scheduled.
    expect(w.scheduledKeys()).toEqual(['1-lead', '1-due']);

    w.service.noteTasks([Task.fromJson(row({ id: 1, scheduled_time: '12:00:00' }))]);
    await jest.advanceTimersByTimeAsync(0);
    // The keys are the same before and after the move, so comparing keys alone would miss it; the
    // times have to be compared too. The old pair is cancelled and 11:45 and 12:00 take its place.
    expect(w.cancel).toHaveBeenLastCalledWith(['1-lead', '1-due']);
    expect(w.schedule.mock.calls.at(-1)?.[0].map((r) => [r.key, r.at])).toEqual([
      ['1-lead', at(12, 0) - REMINDER_LEAD_MS],
      ['1-due', at(12, 0)],
    ]);
  });

  test('logout cancels every reminder, and a read still in flight then schedules nothing', async () => {
    const w = world([row({ id: 1 })]);
    await w.service.refresh();
    const reply = deferred<Awaited<ReturnType<typeof w.get>>>();
    w.get.mockImplementationOnce(() => reply.promise);
    const late = w.service.refresh();
    // Lets the refresh get as far as its request, so that stop() really falls in the middle of the
    // read.
    await jest.advanceTimersByTimeAsync(0);

    w.schedule.mockClear();
    await w.service.stop();
    expect(w.cancel).toHaveBeenLastCalledWith(null);
    // The count goes back to null, meaning not known, which is not the same as 0.
    expect(w.service.getSnapshot()).toEqual({ enabled: true, todayCount: null });

    // The session in state is still signed in, so it is stop() itself that must make this late
    // reply void; otherwise task 9 would ring after the logout.
    reply.resolve({ tasks: [row({ id: 9 })], pagination: { has_more: false } });
    await late;
    await jest.advanceTimersByTimeAsync(0);
    expect(w.schedule).not.toHaveBeenCalled();
  });

  test('a task seen while the full read is on its way is not lost to that older read', async () => {
    const w = world();
    const reply = deferred<Awaited<ReturnType<typeof w.get>>>();
    w.get.mockImplementationOnce(() => reply.promise);
    const read = w.service.refresh();
    await jest.advanceTimersByTimeAsync(0);
    // Noted after the read was asked for, so the reply below knows nothing of task 5. Replacing
    // the whole list with that reply would lose it.
    w.service.noteTasks([Task.fromJson(row({ id: 5, scheduled_time: '11:00:00' }))]);
    reply.resolve({ tasks: [row({ id: 1 })], pagination: { has_more: false } });
    await read;
    await jest.advanceTimersByTimeAsync(0);
    expect(w.service.getSnapshot().todayCount).toBe(2);
    // Compared as sets, since the order in which the two tasks are scheduled does not matter here.
    expect(new Set(w.scheduledKeys())).toEqual(new Set(['1-lead', '1-due', '5-lead', '5-due']));
  });

  test('the switch turns them off for this user only, and back on', async () => {
    const w = world([row({ id: 1 })]);
    await w.service.refresh();
    await w.service.setEnabled(false);
    expect(w.cancel).toHaveBeenLastCalledWith(['1-lead', '1-due']);
    // The switch governs the notices only; the count of today's tasks is still kept.
    expect(w.service.getSnapshot()).toEqual({ enabled: false, todayCount: 1 });
    // The setting is stored per company and user, here company 7 and user 3, which keeps it apart
    // from other users of the device.
    expect(w.state.off).toEqual(new Set(['7:3']));

    // Another user of the same device still has theirs.
    w.state.session = { ...session, user_id: 8, full_name: 'Ana Torres' };
    w.service.noteTasks([Task.fromJson(row({ id: 2, user_id: 8 }))]);
    await jest.advanceTimersByTimeAsync(0);
    expect(w.schedule.mock.calls.at(-1)?.[0].map((r) => r.key)).toEqual(['2-lead', '2-due']);

    w.state.session = { ...session };
    w.schedule.mockClear();
    await w.service.setEnabled(true);
    // Turning the switch off cancelled both notices, so turning it on has to schedule them again.
    expect(w.scheduledKeys()).toEqual(['1-lead', '1-due']);
  });

  test('an offline start keeps what is scheduled: nothing is cleared until the tasks are read', async () => {
    const w = world();
    w.get.mockRejectedValue(new Error('Sin conexión'));
    w.service.startSoon(3000);
    await jest.advanceTimersByTimeAsync(3000);
    // Notices from an earlier run may still be waiting on the device. Clearing them before a read
    // succeeds would leave the user with none while offline.
    expect(w.cancel).not.toHaveBeenCalled();
    expect(w.schedule).not.toHaveBeenCalled();
    expect(w.service.getSnapshot().todayCount).toBeNull();
  });

  test('signed out, nothing is asked', async () => {
    const w = world([row({ id: 1 })]);
    // A session of nulls is the signed-out state; refresh still resolves, but makes no request.
    w.state.session = { user_id: null, company_id: null, company_name: null, full_name: null };
    await w.service.refresh();
    expect(w.get).not.toHaveBeenCalled();
    expect(w.schedule).not.toHaveBeenCalled();
  });
});
