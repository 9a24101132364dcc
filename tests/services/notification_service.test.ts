/*
 * Checks how new-message notifications are numbered, labelled, shown and tapped, using a fake
 * platform that records what it is handed. The pure helpers run over tables of inputs. The service
 * is one shared static object, so a test that uses it first puts in its own fake with
 * _setPlatform, then calls init, and only then can a message be shown. Taps travel the other way:
 * init hands the platform a callback, and the fake calls it to reach the handler set on the
 * service.
 */
import type {
  NewMessageNotification,
  PlatformNotifications,
} from '../../src/platform/notification_types';
import {
  NotificationService,
  notificationIdFor,
  parseConversationPayload,
  payloadFor,
} from '../../src/services/notification_service';

/** A platform that records what it was asked and lets a test tap. */
function fakePlatform() {
  const shown: NewMessageNotification[] = [];
  // Filled when the service calls initialize; until then tap does nothing.
  let onTap: ((payload: string | null) => void) | null = null;
  // satisfies checks the fake against the interface but keeps the jest.fn types, so tests can
  // still call mockRejectedValueOnce on a member.
  const platform = {
    initialize: jest.fn(async (cb: (payload: string | null) => void) => {
      onTap = cb;
    }),
    createChannel: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => undefined),
    show: jest.fn(async (n: NewMessageNotification) => {
      shown.push(n);
    }),
    schedule: jest.fn(async () => undefined),
    cancelScheduled: jest.fn(async () => undefined),
  } satisfies PlatformNotifications;
  return { platform, shown, tap: (payload: string | null) => onTap?.(payload) };
}

beforeEach(() => {
  // The handler is static, so one set by a test would otherwise still be there in the next.
  NotificationService.onNotificationTap = null;
});

// Ids fold into 0 to 99999. The % operator alone would give -42 for -42, where 100000 - 42 = 99958
// is wanted, and -0 for -100000, which toBe tells apart from 0.
test.each([
  [42, 42],
  [100042, 42],
  [0, 0],
  [99999, 99999],
  [100000, 0],
  [-1, 99999],
  [-42, 99958],
  [-100000, 0],
])('notificationIdFor(%p) is %p', (id, expected) => {
  expect(notificationIdFor(id)).toBe(expected);
});

// Only digits may follow the lower-case prefix. Number would read '' as 0 and ' 12' as 12, and
// parseInt would read '12a' as 12, so neither is enough alone. The twenty nines lie beyond the
// integers a number holds exactly.
test.each([
  ['conv:42', 42],
  ['conv:0', 0],
  ['conv:007', 7],
  ['conv:', null],
  ['conv:abc', null],
  ['conv:12a', null],
  ['conv: 12', null],
  ['conv:-5', null],
  ['conv:+5', null],
  ['conv:4.2', null],
  ['conv:99999999999999999999', null],
  ['chat:42', null],
  ['CONV:42', null],
  ['42', null],
  ['', null],
  [null, null],
  [undefined, null],
])('parseConversationPayload(%p) is %p', (payload, expected) => {
  expect(parseConversationPayload(payload)).toBe(expected);
});

test('the payload is "conv:" and the id, and reads back to the id', () => {
  expect(payloadFor(42)).toBe('conv:42');
  expect(parseConversationPayload(payloadFor(123456))).toBe(123456);
});

describe('showNewMessage', () => {
  test('before init nothing is shown and nothing fails', async () => {
    const { platform } = fakePlatform();
    NotificationService._setPlatform(platform);
    await expect(
      NotificationService.showNewMessage({ title: 'Ana', body: 'Hola', conversationId: 42 }),
    ).resolves.toBeUndefined();
    expect(platform.show).not.toHaveBeenCalled();
  });

  test('after init: id from the conversation, the texts, and the payload', async () => {
    const { platform, shown } = fakePlatform();
    NotificationService._setPlatform(platform);
    await NotificationService.init();
    expect(platform.createChannel).toHaveBeenCalledTimes(1);
    expect(NotificationService.initialized).toBe(true);

    await NotificationService.showNewMessage({
      title: 'Ana',
      body: 'Hola',
      conversationId: 100042,
    });
    await NotificationService.showNewMessage({ title: 'Luis', body: 'Otra', conversationId: 42 });
    // Conversations 100042 and 42 share notification id 42; the payload keeps the full id, so a
    // tap can still tell them apart.
    expect(shown).toEqual([
      { id: 42, title: 'Ana', body: 'Hola', payload: 'conv:100042' },
      { id: 42, title: 'Luis', body: 'Otra', payload: 'conv:42' },
    ]);
  });

  test('a failed init leaves it off for good; platform errors reach the caller', async () => {
    const { platform } = fakePlatform();
    platform.createChannel.mockRejectedValueOnce(new Error('no channel'));
    NotificationService._setPlatform(platform);
    await expect(NotificationService.init()).rejects.toThrow('no channel');
    expect(NotificationService.initialized).toBe(false);
    await NotificationService.showNewMessage({ title: 'A', body: 'B', conversationId: 1 });
    expect(platform.show).not.toHaveBeenCalled();

    // The service is still the one whose init failed; putting in a new platform lets init run
    // again.
    const ok = fakePlatform();
    ok.platform.show.mockRejectedValue(new Error('refused'));
    NotificationService._setPlatform(ok.platform);
    await NotificationService.init();
    await expect(
      NotificationService.showNewMessage({ title: 'A', body: 'B', conversationId: 1 }),
    ).rejects.toThrow('refused');
  });
});

describe('init', () => {
  test('is idempotent, also when calls overlap', async () => {
    const { platform } = fakePlatform();
    NotificationService._setPlatform(platform);
    // The second call starts before the first has finished, so a flag set only at the end of init
    // would let both through.
    await Promise.all([NotificationService.init(), NotificationService.init()]);
    await NotificationService.init();
    expect(platform.initialize).toHaveBeenCalledTimes(1);
    expect(platform.createChannel).toHaveBeenCalledTimes(1);
  });

  test('a tap reaches the handler set at tap time, with its payload', async () => {
    const { platform, tap } = fakePlatform();
    NotificationService._setPlatform(platform);
    await NotificationService.init();

    expect(() => tap('conv:42')).not.toThrow(); // no handler yet: the app only comes forward

    const handler = jest.fn();
    // Set after init, so the service has to look the handler up at each tap and not keep the one
    // it saw in init.
    NotificationService.onNotificationTap = handler;
    tap('conv:42');
    tap(null);
    expect(handler.mock.calls).toEqual([['conv:42'], [null]]);
  });
});

test('requestPermission asks the platform and never fails', async () => {
  const { platform } = fakePlatform();
  NotificationService._setPlatform(platform);
  platform.requestPermission.mockRejectedValueOnce(new Error('unsupported'));
  await expect(NotificationService.requestPermission()).resolves.toBeUndefined();
  await NotificationService.requestPermission();
  // The first failure is swallowed but not remembered: the second call asks again.
  expect(platform.requestPermission).toHaveBeenCalledTimes(2);
});
