/*
 * Pins how long a token read by AuthService.isLoggedIn may answer later readToken calls: for the
 * rest of the same turn, and not past a save or a delete. Calls to the mocked getItemAsync count
 * the real store reads.
 */
import * as SecureStore from 'expo-secure-store';

import { secureStore } from '../../src/platform/secure_store';
import { AuthService } from '../../src/services/auth_service';
import { deleteToken, readToken, saveToken } from '../../src/services/token_store';

const getItem = SecureStore.getItemAsync as jest.Mock;

beforeEach(async () => {
  await secureStore.set('auth_token', 'tok-1');
  getItem.mockClear();
});

describe('the token read at a start', () => {
  test('serves the requests of the same turn unread, and only those', async () => {
    // With timers faked, the turn stays open for as long as the test needs: awaits still settle,
    // and runOnlyPendingTimers below is what ends it.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      await expect(AuthService.isLoggedIn()).resolves.toBe(true);
      expect(getItem).toHaveBeenCalledTimes(1);
      await expect(readToken()).resolves.toBe('tok-1');
      expect(getItem).toHaveBeenCalledTimes(1);
      // Another tab signed in meanwhile: the next turn reads the store again.
      await secureStore.set('auth_token', 'tok-2');
      jest.runOnlyPendingTimers();
      await expect(readToken()).resolves.toBe('tok-2');
      expect(getItem).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a sign-in', () => saveToken('tok-9'), 'tok-9'],
    ['a logout', () => deleteToken(), null],
  ])('%s in the same turn is seen at once', async (_, change, expected) => {
    await AuthService.isLoggedIn();
    await change();
    await expect(readToken()).resolves.toBe(expected);
  });
});
