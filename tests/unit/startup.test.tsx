/*
 * Checks what happens between launch and the first screen: the stored token decides between list
 * and login, `main` restores the polling position and sets up notifications, and the route
 * boundary contains a screen that throws. The poll and notification services are shared by the
 * whole process. Every test therefore starts with cleared preferences, no token, the fake
 * notification platform in place and a reset poll service, and ends by stopping the polling.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../src/app_theme';
import { withRouteBoundary } from '../../src/components/route_error_boundary';
import { main } from '../../src/main';
import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure_store';
import { decideFirstScreen } from '../../src/screens/splash_gate';
import { MessagePollService } from '../../src/services/message_poll_service';
import { NotificationService } from '../../src/services/notification_service';
import { installFakeFetch } from '../helpers/fake_fetch';
import { fakeNotificationPlatform } from '../helpers/fake_notifications';

const platform = fakeNotificationPlatform();

beforeEach(async () => {
  await preferences.clear();
  await secureStore.delete('auth_token');
  NotificationService._setPlatform(platform);
  MessagePollService.reset();
});
// `decideFirstScreen` may have started polling, which would otherwise run on after its test.
afterEach(() => MessagePollService.instance.stop());

describe('first screen', () => {
  test('a stored session goes to the list even with the backend unreachable', async () => {
    await secureStore.set('auth_token', 'tok');
    await preferences.setInt('company_id', 3);
    installFakeFetch(() => new TypeError('Network request failed'));
    await expect(decideFirstScreen()).resolves.toBe('Conversations');
    expect(platform.requestPermission).toHaveBeenCalled();
    expect(MessagePollService.instance.running).toBe(true);
  });

  test('the baseline replaces the stored id with the backend maximum', async () => {
    await secureStore.set('auth_token', 'tok');
    await preferences.setInt('company_id', 3);
    // The stored 900 is higher than the backend's 120 on purpose: the baseline asks with `since=0`
    // and takes the backend's maximum even when that lowers the id. The maximum arrives as text
    // and is kept as a number.
    await preferences.setInt('poll_last_msg_id', 900);
    const { requests } = installFakeFetch(() => ({ body: { hasNew: true, maxId: '120' } }));
    await decideFirstScreen();
    expect(requests[0].url).toContain('companyId=3&since=0');
    expect(MessagePollService.instance.lastMessageId).toBe(120);
    expect(await preferences.getInt('poll_last_msg_id')).toBe(120);
  });

  test.each([
    ['no token', async () => undefined],
    ['an empty token', async () => secureStore.set('auth_token', '')],
    [
      'a secure store that cannot be read',
      async () => {
        // Only the next read fails. An unreadable store counts as having no session instead of
        // failing the start.
        (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
      },
    ],
  ])('%s goes to the login without asking anything', async (_, arrange) => {
    await arrange();
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await expect(decideFirstScreen()).resolves.toBe('Login');
    expect(requests).toHaveLength(0);
    expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(MessagePollService.instance.running).toBe(false);
  });

  test('a failing permission request does not hold up the splash', async () => {
    // No company id is stored here, so the token alone is enough to reach the list.
    await secureStore.set('auth_token', 'tok');
    platform.requestPermission.mockRejectedValueOnce(new Error('unsupported'));
    installFakeFetch(() => ({ body: {} }));
    await expect(decideFirstScreen()).resolves.toBe('Conversations');
  });
});

describe('main', () => {
  test('restores the last id and sets up notifications before the app runs', async () => {
    await preferences.setInt('poll_last_msg_id', 77);
    await main();
    expect(MessagePollService.instance.lastMessageId).toBe(77);
    expect(NotificationService.initialized).toBe(true);
  });

  test('a failing notification set-up is swallowed', async () => {
    platform.initialize.mockRejectedValueOnce(new Error('no channel'));
    // `main` has to resolve even so, or a notification problem would keep the app from starting;
    // the flag records that the set-up did not complete.
    await expect(main()).resolves.toBeUndefined();
    expect(NotificationService.initialized).toBe(false);
  });
});

describe('route error boundary', () => {
  test('a screen that throws while rendering shows its error view, and retry renders again', () => {
    // React reports render errors through `console.error`; this keeps the expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Kept outside the component so the test can mend the screen without rendering it.
    let broken = true;
    function Screen() {
      const [n] = useState(1);
      if (broken) throw new Error('boom');
      return <Text>Pantalla {n}</Text>;
    }
    const Bounded = withRouteBoundary(Screen);
    render(
      <PaperProvider theme={AppTheme.dark}>
        <Bounded />
      </PaperProvider>,
    );
    expect(screen.getByText('Algo salió mal al mostrar esta pantalla')).toBeTruthy();
    // Has to come before the press: the retry renders the screen again, and it would throw once
    // more.
    broken = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(screen.getByText('Pantalla 1')).toBeTruthy();
  });
});
