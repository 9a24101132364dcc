/*
 * Drives the web notification platform against a fake browser API and checks what the user would
 * see. Notices go from show, or from a reminder's timer, to the fake's constructor, which records
 * them; the tests then click them by hand and look at the payload that reaches the onTap given to
 * initialize. The platform object is shared by all tests, so the hooks renew the fake before each
 * one and cancel reminders left waiting.
 */
import { platformNotifications } from '../../src/platform/notifications.web';

/** The browser's Notification API, recording what the page does with it. */
class FakeNotification {
  /**
   * A plain writable field, so a test can set the user's decision directly.
   */
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async (): Promise<NotificationPermission> => 'granted');
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Keeps notices in the order they were made, closed ones included, so a test can see both the
    // replaced notice and its replacement.
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
    // Calls onclose at once, within close, so code that reacts to closing runs before close
    // returns.
    this.onclose?.();
  }
}

const win = window as unknown as { Notification?: unknown; focus?: () => void };

beforeEach(() => {
  FakeNotification.permission = 'granted';
  FakeNotification.made = [];
  // Reset as well as set, because some tests leave a prompt that fails or never answers.
  FakeNotification.requestPermission.mockReset().mockResolvedValue('granted');
  win.Notification = FakeNotification;
  win.focus = jest.fn();
});

afterEach(() => {
  // Takes the API away again; one test also deletes it itself, to play a browser without it.
  delete win.Notification;
  jest.useRealTimers();
});

test('shows title, body, tag and payload; a click focuses the page and hands the payload over', async () => {
  const onTap = jest.fn();
  await platformNotifications.initialize(onTap);
  await platformNotifications.show({ id: 42, title: 'Ana', body: 'Hola', payload: 'conv:100042' });

  const [n] = FakeNotification.made;
  expect(n.title).toBe('Ana');
  // The tag is the id as text, and the payload travels in data.
  expect(n.options).toEqual({ body: 'Hola', tag: '42', data: { payload: 'conv:100042' } });

  n.onclick?.();
  expect(win.focus).toHaveBeenCalled();
  expect(n.closed).toBe(true);
  expect(onTap).toHaveBeenCalledWith('conv:100042');
});

test('a newer notice for the same conversation replaces the older one', async () => {
  await platformNotifications.initialize(jest.fn());
  await platformNotifications.show({ id: 42, title: 'Ana', body: 'uno', payload: 'conv:42' });
  await platformNotifications.show({ id: 7, title: 'Luis', body: 'otro', payload: 'conv:7' });
  await platformNotifications.show({ id: 42, title: 'Ana', body: 'dos', payload: 'conv:42' });
  // Only the notice with the same id is closed: the second 42 closes the first, and 7 stays open.
  expect(FakeNotification.made.map((n) => [n.options.body, n.closed])).toEqual([
    ['uno', true],
    ['otro', false],
    ['dos', false],
  ]);
});

test.each<NotificationPermission>(['default', 'denied'])(
  'with permission %s nothing is shown',
  async (permission) => {
    FakeNotification.permission = permission;
    await platformNotifications.show({ id: 1, title: 'A', body: 'B', payload: 'conv:1' });
    expect(FakeNotification.made).toHaveLength(0);
  },
);

test('a browser without notifications shows nothing and fails nothing', async () => {
  delete win.Notification;
  await expect(
    platformNotifications.show({ id: 1, title: 'A', body: 'B', payload: 'conv:1' }),
  ).resolves.toBeUndefined();
  await expect(platformNotifications.requestPermission()).resolves.toBeUndefined();
});

describe('requestPermission', () => {
  test('asks only while the user has not decided', async () => {
    // Both denied and granted are decisions, so neither may bring up the browser's prompt; only
    // 'default' does.
    FakeNotification.permission = 'denied';
    await platformNotifications.requestPermission();
    FakeNotification.permission = 'granted';
    await platformNotifications.requestPermission();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();

    FakeNotification.permission = 'default';
    await platformNotifications.requestPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('an unanswered prompt holds sign-in for at most 5 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    FakeNotification.permission = 'default';
    // A promise that never settles plays a prompt the user ignores.
    FakeNotification.requestPermission.mockReturnValue(new Promise(() => undefined));
    let done = false;
    void platformNotifications.requestPermission().then(() => {
      done = true;
    });
    // The async form also lets promise callbacks run, without which done could lag behind the
    // clock. It is still false at 4999 ms and true at 5000.
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  test('a refused or failing prompt is no error', async () => {
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockRejectedValue(new Error('blocked'));
    await expect(platformNotifications.requestPermission()).resolves.toBeUndefined();
  });
});

describe('task reminders ring from timers while the page is open', () => {
  const reminder = (key: string, inMs: number) => ({
    key,
    at: Date.now() + inMs,
    title: 'Tarea: Llamada a José Luis Fernández, 10:30',
    body: 'Empieza en 15 minutos',
    payload: 'task:1:51987654321',
  });

  beforeEach(() => {
    // Sets the clock too, so the times that reminder derives from Date.now() move with the fake
    // timers.
    jest.useFakeTimers({ now: new Date(2025, 2, 10, 10, 0, 0), doNotFake: ['nextTick'] });
  });

  afterEach(async () => {
    // Null cancels every reminder. This hook runs before the outer one restores real timers, so
    // the fake timers are still in place.
    await platformNotifications.cancelScheduled(null);
  });

  test('at its time, as a notice of its own whose click hands the payload over', async () => {
    const onTap = jest.fn();
    await platformNotifications.initialize(onTap);
    await platformNotifications.schedule([reminder('1-lead', 120_000)]);
    // One millisecond short of the two minutes, to show the reminder is not early; the next step
    // reaches it.
    jest.advanceTimersByTime(119_999);
    expect(FakeNotification.made).toHaveLength(0);
    jest.advanceTimersByTime(1);

    const [n] = FakeNotification.made;
    expect(n.title).toBe('Tarea: Llamada a José Luis Fernández, 10:30');
    // The tag is 'task-' and the reminder's key, which keeps it apart from a conversation's bare
    // number.
    expect(n.options.tag).toBe('task-1-lead');
    n.onclick?.();
    expect(onTap).toHaveBeenCalledWith('task:1:51987654321');
  });

  test('scheduling a key again replaces its timer; a cancelled one never rings', async () => {
    await platformNotifications.initialize(jest.fn());
    await platformNotifications.schedule([reminder('1-due', 60_000), reminder('2-due', 60_000)]);
    // Moves 1-due from 60 s to 90 s and leaves 2-due alone, which is why that one is cancelled by
    // name. At 60 s nothing rings, and 30 s later 1-due rings once.
    await platformNotifications.schedule([reminder('1-due', 90_000)]);
    await platformNotifications.cancelScheduled(['2-due']);
    jest.advanceTimersByTime(60_000);
    expect(FakeNotification.made).toHaveLength(0);
    jest.advanceTimersByTime(30_000);
    expect(FakeNotification.made.map((n) => n.options.tag)).toEqual(['task-1-due']);
  });

  test('a reminder weeks ahead waits past the longest browser timer', async () => {
    await platformNotifications.initialize(jest.fn());
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 a browser timer can hold. A single
    // setTimeout that long would fire almost at once, so the wait has to be made in shorter parts.
    const in30Days = 30 * 86_400_000;
    await platformNotifications.schedule([reminder('3-due', in30Days)]);
    jest.advanceTimersByTime(in30Days - 1);
    expect(FakeNotification.made).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.made).toHaveLength(1);
  });
});
