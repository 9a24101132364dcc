/*
 * Mounts the real root component signed out and checks its wiring to the outside: app state
 * changes reach MessagePollService, and notification taps reach handleNotificationTap. mountRoot
 * replaces AppState's current value and its listener registration, so a test can emit states by
 * hand and see the removal on unmount. The poller's start is stubbed, so no polling begins.
 */
import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { CorvexaApp } from '../../src/main';
import { preferences } from '../../src/platform/preferences';
import { MessagePollService } from '../../src/services/message_poll_service';
import { NotificationService } from '../../src/services/notification_service';
import { handleNotificationTap } from '../../src/shell/app_events';

/** Renders the root with AppState under the test's control. */
async function mountRoot(initial: AppStateStatus) {
  await preferences.clear(); // signed out: the splash goes to the login screen
  const listeners: ((s: AppStateStatus) => void)[] = [];
  const remove = jest.fn();
  Object.defineProperty(AppState, 'currentState', { value: initial, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    listeners.push(l as (s: AppStateStatus) => void);
    return { remove } as never;
  });
  // The poller is reset and its start stubbed before the render, so the root meets the stubbed
  // instance from its first effect on.
  const poll = MessagePollService.reset();
  const start = jest.spyOn(poll, 'start').mockImplementation(() => undefined);
  const view = render(<CorvexaApp />);
  await act(async () => {});
  const emit = (s: AppStateStatus) => act(() => listeners.forEach((l) => l(s)));
  return { view, poll, start, emit, remove, listeners };
}

const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');

afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks undoes spies but not defineProperty, so the saved descriptor is put back by
  // hand.
  if (original) Object.defineProperty(AppState, 'currentState', original);
});

test('the root reports app state changes to the poller and routes taps', async () => {
  const { view, poll, start, emit, remove, listeners } = await mountRoot('active');
  expect(NotificationService.onNotificationTap).toBe(handleNotificationTap);
  expect(listeners).toHaveLength(1);
  expect(start).not.toHaveBeenCalled();

  emit('background');
  expect(poll.lifecycleState).toBe('paused');
  emit('active');
  expect(poll.lifecycleState).toBe('resumed');
  expect(start).toHaveBeenCalledTimes(1);

  view.unmount();
  expect(remove).toHaveBeenCalled();
  expect(NotificationService.onNotificationTap).toBe(handleNotificationTap);
});

test('a root that mounts in the background reports it at once', async () => {
  const { poll, start } = await mountRoot('background');
  // Nothing was emitted here: the state can only come from currentState, read at mount.
  expect(poll.lifecycleState).toBe('paused');
  expect(start).not.toHaveBeenCalled();
});
