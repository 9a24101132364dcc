import { act } from '@testing-library/react-native';

import { hideSnackBar } from '../../src/components/snack_bar';
import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure_store';
import { AuthService } from '../../src/services/auth_service';
import { MessagePollService } from '../../src/services/message_poll_service';
import { NotificationService } from '../../src/services/notification_service';
import { sendQueue } from '../../src/services/send_queue';

import type { fakeNotificationPlatform } from './fake_notifications';

type Session = Awaited<ReturnType<typeof AuthService.getSession>>;

/** A signed-in agent as the screens read the session, with a fresh poller. */
export function signedInAgent(
  session: Session = { user_id: 1, company_id: 2, company_name: 'ACME SAC', full_name: 'Ana' },
) {
  MessagePollService.reset();
  return jest.spyOn(AuthService, 'getSession').mockResolvedValue(session);
}

/**
 * Every test of the file starts signed out: empty stores, a fresh poller and
 * `platform` for notifications; the poller stops after each.
 */
export function eachTestSignedOut(platform: ReturnType<typeof fakeNotificationPlatform>): void {
  beforeEach(async () => {
    await preferences.clear();
    await secureStore.delete('auth_token');
    NotificationService._setPlatform(platform);
    MessagePollService.reset();
  });
  afterEach(() => MessagePollService.instance.stop());
}

/** Every chat test: fake timers, a fresh poller, the agent's name stored, no snack bar left over. */
export function eachChatTest(): void {
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    MessagePollService.reset();
    sendQueue.reset();
    await preferences.setString('full_name', 'Ana Agente');
    act(() => hideSnackBar());
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
