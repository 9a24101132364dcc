import * as Notifications from 'expo-notifications';

import { platformNotifications } from '../../src/platform/notifications';

type MockListener = (response: unknown) => void;

// The native module, as far as the app uses it: one "last response" slot and
// a set of response listeners.
jest.mock('expo-notifications', () => {
  // This state sits inside the factory because jest hoists the mock above the imports, where
  // variables declared outside would not be initialised yet.
  const listeners = new Set<MockListener>();
  let last: unknown = null;
  return {
    AndroidImportance: { HIGH: 5 },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidNotificationPriority: { HIGH: 'high' },
    setNotificationHandler: jest.fn(),
    getLastNotificationResponse: jest.fn(() => last),
    clearLastNotificationResponse: jest.fn(() => {
      last = null;
    }),
    addNotificationResponseReceivedListener: jest.fn((l: MockListener) => {
      listeners.add(l);
      // Removal has to really work here: the single-listener test counts what is left in the set.
      return { remove: () => listeners.delete(l) };
    }),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    // The members with leading underscores do not exist in the real module; they let a test play
    // the system's part.
    __emit: (r: unknown) => listeners.forEach((l) => l(r)),
    __setLast: (r: unknown) => {
      last = r;
    },
    __listeners: () => listeners.size,
  };
});

const native = Notifications as unknown as typeof Notifications & {
  __emit(r: unknown): void;
  __setLast(r: unknown): void;
  __listeners(): number;
};

/**
 * Identifier and date together tell taps apart: '42' at 1000 and '42' at 5000 are two taps in one
 * slot. Without a payload the data object is left empty.
 */
function response(identifier: string, date: number, payload?: unknown) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date,
      request: {
        identifier,
        content: { title: 'Ana', body: 'Hola', data: payload === undefined ? {} : { payload } },
        trigger: { type: 'channel', channelId: 'corvexa_messages' },
      },
    },
  };
}

beforeEach(() => {
  native.__setLast(null);
});

describe('taps', () => {
  test('a tap while running reaches the app with its payload', async () => {
    const onTap = jest.fn();
    await platformNotifications.initialize(onTap);
    native.__emit(response('42', 1000, 'conv:42'));
    native.__emit(response('7', 2000));
    native.__emit(response('8', 3000, 123));
    // A missing payload and one that is not a string, like 123, both reach the app as null, but
    // the tap itself is still reported.
    expect(onTap.mock.calls).toEqual([['conv:42'], [null], [null]]);
  });

  test('the tap that launched the app is cleared and not routed, even when replayed', async () => {
    const launch = response('42', 1000, 'conv:42');
    // The slot is filled before initialising, as it would be when a tap starts the app.
    native.__setLast(launch);
    const onTap = jest.fn();
    await platformNotifications.initialize(onTap);
    expect(Notifications.clearLastNotificationResponse).toHaveBeenCalled();
    expect(Notifications.getLastNotificationResponse()).toBeNull();

    // The very same response arrives again through the listener and must be recognised as the
    // launch tap.
    native.__emit(launch);
    expect(onTap).not.toHaveBeenCalled();

    // A later notification in the same slot (same identifier) is a new tap.
    native.__emit(response('42', 5000, 'conv:42'));
    expect(onTap).toHaveBeenCalledWith('conv:42');
  });

  test('a tap handled in one run is not replayed on a later start', async () => {
    const first = jest.fn();
    await platformNotifications.initialize(first);
    const tapped = response('9', 4000, 'conv:9');
    // Filled after the first initialise, so this tap counts as a live one and is delivered once.
    native.__setLast(tapped); // the library keeps it as its "last response"
    native.__emit(tapped);
    expect(first).toHaveBeenCalledTimes(1);

    const second = jest.fn();
    await platformNotifications.initialize(second);
    // The second start found this response in the slot and treats it as handled. The first
    // callback stays at one call too, as its listener has been replaced.
    native.__emit(tapped);
    expect(second).not.toHaveBeenCalled();
    expect(first).toHaveBeenCalledTimes(1);
  });

  test('initialising again keeps a single listener', async () => {
    await platformNotifications.initialize(jest.fn());
    await platformNotifications.initialize(jest.fn());
    expect(native.__listeners()).toBe(1);
  });

  test('a module without the last-response call still listens', async () => {
    // Throws for a single call, so the tests that follow get the normal slot again.
    jest.mocked(Notifications.getLastNotificationResponse).mockImplementationOnce(() => {
      throw new Error('unavailable');
    });
    const onTap = jest.fn();
    await platformNotifications.initialize(onTap);
    native.__emit(response('1', 1, 'conv:1'));
    expect(onTap).toHaveBeenCalledWith('conv:1');
  });

  test('a notification arriving in the foreground is still shown', async () => {
    await platformNotifications.initialize(jest.fn());
    // Takes the handler registered last, since earlier tests may have registered theirs on the
    // same mock. The empty notification passed to it shows that the answer does not depend on the
    // content.
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls.at(-1)?.[0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

test('the channel', async () => {
  await platformNotifications.createChannel();
  // This id must equal the channelId that show puts in its trigger; Android ties the sound and
  // importance of a notice to the channel it names.
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('corvexa_messages', {
    name: 'Mensajes Corvexa',
    description: 'Avisos de mensajes nuevos de WhatsApp',
    importance: Notifications.AndroidImportance.HIGH,
    showBadge: true,
    sound: 'default',
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    enableVibrate: true,
    enableLights: false,
  });
});

test('a notification is posted at once on the channel, in its conversation slot', async () => {
  // The slot id and the number in the payload differ on purpose: 42 becomes the identifier '42',
  // while 'conv:100042' travels untouched in the data for the tap to return.
  await platformNotifications.show({ id: 42, title: 'Ana', body: 'Hola', payload: 'conv:100042' });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '42',
    content: {
      title: 'Ana',
      body: 'Hola',
      data: { payload: 'conv:100042' },
      sound: 'default',
      priority: 'high',
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: 'corvexa_messages' },
  });
});

test('the permission request goes to the system', async () => {
  await platformNotifications.requestPermission();
  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
});
