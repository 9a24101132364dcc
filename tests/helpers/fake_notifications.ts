import type { PlatformNotifications } from '../../src/platform/notification_types';

/** A notification platform that records what it was asked to do. */
export function fakeNotificationPlatform() {
  return {
    initialize: jest.fn(async () => undefined),
    createChannel: jest.fn(async () => undefined),
    requestPermission: jest.fn(async () => undefined),
    show: jest.fn(async () => undefined),
    schedule: jest.fn(async () => undefined),
    cancelScheduled: jest.fn(async () => undefined),
  } satisfies PlatformNotifications;
}
