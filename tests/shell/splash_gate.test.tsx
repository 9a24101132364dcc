/*
 * Covers the start made from the app's entry, before any screen is rendered. startFromEntry reads
 * the stored token and sends the first page and the baseline request; the list holder then takes
 * the landed page, or the gate offers the list as first screen from rows kept on the device.
 * Requests are recorded by a fake fetch, and the session is written to the stores before the
 * start, which reads it from there.
 */
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure_store';
import { ConversationsScreenState } from '../../src/screens/conversations/conversations_screen_state';
import { landedEarlyFirstPage, takeEarlyFirstPage } from '../../src/services/app_start';
import { MessagePollService } from '../../src/services/message_poll_service';
import { startFromEntry } from '../../src/shell/splash_gate';
import { installFakeFetch } from '../helpers/fake_fetch';
import { fakeNotificationPlatform } from '../helpers/fake_notifications';
import { eachTestSignedOut } from '../helpers/session';

eachTestSignedOut(fakeNotificationPlatform());

const getItem = SecureStore.getItemAsync as jest.Mock;

test('the entry starts a stored session before any screen: one token read, the page and the baseline together, the list drawing the page in its first render', async () => {
  const { requests } = installFakeFetch((req) =>
    req.url.includes('check-new')
      ? { body: { hasNew: false, maxId: 100 } }
      : {
          body: { conversations: [{ conversation_id: 9, phone_number: '51999' }], hasMore: false },
        },
  );
  await secureStore.set('auth_token', 'tok');
  await preferences.setInt('user_id', 1);
  await preferences.setInt('company_id', 3);
  // Clears the reads made so far, so the count below holds only those of the start itself.
  getItem.mockClear();
  await act(() => startFromEntry());
  // Sorted, because the two requests go out together and their order is not part of the rule.
  expect(requests.map((r) => r.url).sort()).toEqual([
    expect.stringContaining('conversations.php?limit=30&offset=0'),
    expect.stringContaining('check-new'),
  ]);
  expect(requests.every((r) => r.headers.Authorization === 'Bearer tok')).toBe(true);
  expect(getItem.mock.calls.filter(([k]) => k === 'auth_token')).toHaveLength(1);

  await act(async () => undefined);
  expect(landedEarlyFirstPage()).toBeDefined();
  const list = new ConversationsScreenState({
    api: { get: jest.fn() },
    auth: {
      getSession: jest.fn(async () => ({
        user_id: 1,
        company_id: 3,
        company_name: '',
        full_name: '',
      })),
    },
    poll: () => MessagePollService.instance,
    earlyFirstPage: () => takeEarlyFirstPage(),
    landedEarlyPage: landedEarlyFirstPage,
  });
  // The backend's own reply, just in: rows and no line saying they are being refreshed.
  expect(list.getSnapshot()).toMatchObject({ loading: false, refreshing: false });
  // The holder was never started and its own api was given no reply, so row 9 can only be the page
  // that landed early.
  expect(list.getSnapshot().items.map((c) => c.conversationId)).toEqual([9]);
  list.dispose();
});

test('with kept rows, the list code and the session in before the first render, the first screen is the list itself, once', async () => {
  // Module state, such as whether the list was already offered, starts afresh in here. Stores,
  // cache and gate must all be required inside: the copies imported at the top hold separate
  // state, and a token set through them would not be seen by this gate.
  await jest.isolateModulesAsync(async () => {
    const { secureStore: store } = require('../../src/platform/secure_store');
    const { preferences: prefs } = require('../../src/platform/preferences');
    const { conversationsApi } = require('../../src/services/api/conversations');
    const { serverCache } = require('../../src/services/api/cache');
    const gate = require('../../src/shell/splash_gate');

    installFakeFetch((req) =>
      req.url.includes('check-new')
        ? { body: { hasNew: false, maxId: 100 } }
        : {
            body: {
              conversations: [{ conversation_id: 9, phone_number: '51999' }],
              hasMore: false,
            },
          },
    );
    await store.set('auth_token', 'tok');
    await prefs.setInt('user_id', 1);
    await prefs.setInt('company_id', 3);
    // A visit before this one kept its rows on the device.
    await serverCache.restore([]);
    await conversationsApi.firstPage();
    await serverCache.flush();
    // The kept rows must outlive this reset, since the start below gets no reply to draw from.
    serverCache.reset();
    // The reply to this start's request never comes: the kept rows are what shows.
    installFakeFetch(() => new Promise(() => undefined));
    await act(() => gate.startFromEntry());
    expect(gate.listAtOnce('/')).toEqual([{ name: 'Conversations' }]);
    // The offer is used up by the first call; a second one gets null, so the list is not opened
    // twice.
    expect(gate.listAtOnce('/')).toBeNull();
  });
});
