/*
 * Sends notification payloads to the tap handler and checks which routes end up on the stack and
 * which requests were made. Stub screens sit in a native stack mounted under the app's own
 * navigator key, so the handler reaches them as it reaches the app's screens. A tap test installs
 * a fake fetch, renders, waits for the navigator to be ready and then taps; a tap before that
 * point would find no navigator. The last suite maps app states to lifecycle names and runs a
 * message poller on fake timers through pause, resume and a lost token.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure_store';
import { appNavigatorKey } from '../../src/root_navigator';
import type { RootStackParamList, ScreenProps } from '../../src/routes';
import { MessagePollService } from '../../src/services/message_poll_service';
import {
  handleNotificationTap,
  lifecycleOf,
  onLifecycleChange,
  openConversationById,
} from '../../src/shell/app_events';
import { installFakeFetch, type Recorded } from '../helpers/fake_fetch';
import { advance, PollWorld } from '../helpers/poll_world';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ChatStub({ route }: ScreenProps<'Chat'>) {
  return <Text>chat {route.params.id}</Text>;
}

function ListStub() {
  return <Text>lista</Text>;
}

function TasksStub() {
  return <Text>tareas</Text>;
}

/** The root stack with stand-in screens, reachable through the app's navigator key. */
function renderRoot() {
  return render(
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator initialRouteName="Conversations" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Conversations" component={ListStub} />
        <Stack.Screen name="Chat" component={ChatStub} />
        <Stack.Screen name="Tasks" component={TasksStub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Flattens the root state into labels, adding the id to chats so that two open chats differ, as in
 * "Chat 42" and "Chat 5". With no root state yet the result is an empty list.
 */
function stack(): string[] {
  return (appNavigatorKey.getRootState()?.routes ?? []).map((r) =>
    r.name === 'Chat' ? `Chat ${(r.params as RootStackParamList['Chat']).id}` : r.name,
  );
}

const latest = {
  conversations: [
    { conversation_id: 5, lead_name: 'Ana' },
    { conversation_id: 42, lead_name: 'Luis' },
  ],
};

/** Taps and lets the lookup run. */
async function tap(payload: string | null) {
  // The handler's work is not awaited, so a zero-delay timer gives the fake reply's promise
  // callbacks time to run. Waiting inside act also applies the resulting navigation before the
  // stack is read. This relies on real timers.
  await act(async () => {
    handleNotificationTap(payload);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Gives the tests a session with a company and a token; a lookup without a company makes no
// request, so the routing tests need both set before they tap.
beforeEach(async () => {
  await preferences.clear();
  await preferences.setInt('company_id', 7);
  await secureStore.set('auth_token', 'tok');
});

describe('notification tap', () => {
  test('"conv:" and an id among the latest 100 opens that chat on top of whatever shows', async () => {
    const { requests } = installFakeFetch(() => ({ body: latest }));
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));

    await tap('conv:42');
    // Comparing the whole list of URLs also proves that a single request was made.
    expect(requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8787/api/conversations.php?limit=100&offset=0',
    ]);
    expect(stack()).toEqual(['Conversations', 'Chat 42']);
    // The pushed route carries the conversation itself, so the chat fetches nothing more.
    const top = appNavigatorKey.getCurrentRoute()?.params as RootStackParamList['Chat'];
    // The reply's lead_name arrives as leadName, so the route param is the parsed conversation and
    // not the raw row.
    expect(top.conversation?.leadName).toBe('Luis');

    // Over another open chat too.
    await tap('conv:5');
    expect(stack()).toEqual(['Conversations', 'Chat 42', 'Chat 5']);
    // Going back removes Chat 5 alone, which shows that the second tap pushed a route and did not
    // replace Chat 42.
    act(() => appNavigatorKey.goBack());
    expect(stack()).toEqual(['Conversations', 'Chat 42']);
  });

  test('a tap for the chat already on top opens no second copy and asks nothing', async () => {
    const { requests } = installFakeFetch(() => ({ body: latest }));
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
    await tap('conv:5');
    // The first tap costs one request. The count must still be 1 after two more taps, so the check
    // of the top route has to come before the lookup.
    expect(requests).toHaveLength(1);
    await tap('conv:5');
    await tap('conv:5');
    expect(stack()).toEqual(['Conversations', 'Chat 5']);
    expect(requests).toHaveLength(1);
  });

  test('a chat opened while the lookup ran is not opened twice', async () => {
    // Holds the reply back until the test releases it, leaving a gap in which the stack can change
    // under a running lookup.
    let answer: (() => void) | null = null;
    installFakeFetch(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ body: latest });
        }),
    );
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
    // Returns with the lookup still pending, because tap waits for one timer turn and not for the
    // reply.
    await tap('conv:5');
    // Chat 5 gets opened by another route while the lookup for the same id is waiting.
    act(() => appNavigatorKey.dispatch(StackActions.push('Chat', { id: 5 })));
    await act(async () => {
      // The reply does contain conversation 5, so the lookup succeeds. A check of the top route
      // made only before the request would miss the chat pushed since and give two copies.
      answer?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(stack()).toEqual(['Conversations', 'Chat 5']);
  });

  // An empty id, letters, a negative number, a foreign prefix, a bare number and null are all
  // turned away before any request, not after a failed search.
  test.each([['conv:'], ['conv:abc'], ['conv:-5'], ['chat:42'], ['42'], [null]])(
    'payload %p does nothing and asks nothing',
    async (payload) => {
      const { requests } = installFakeFetch(() => ({ body: latest }));
      renderRoot();
      await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
      await tap(payload);
      expect(requests).toHaveLength(0);
      expect(stack()).toEqual(['Conversations']);
    },
  );

  // The handler type is taken from installFakeFetch's own parameter, so a case may hand back a
  // reply or, for the network failure, an error object.
  test.each<[string, (req: Recorded) => ReturnType<Parameters<typeof installFakeFetch>[0]>]>([
    ['is not among the latest 100', () => ({ body: latest })],
    ['finds no list in the reply', () => ({ body: { ok: true } })],
    ['meets a backend error', () => ({ status: 500, body: { error: 'caído' } })],
    ['meets a network failure', () => new TypeError('Network request failed')],
    ['gets a reply that is no JSON', () => ({ body: '<html>' })],
  ])('a tap that %s changes nothing and says nothing', async (_label, answer) => {
    installFakeFetch(answer);
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
    // Id 999 is in neither row of the sample list, so even the well-formed reply ends without a
    // match. A rejection escaping the handler is not expected in any of these cases.
    await tap('conv:999');
    expect(stack()).toEqual(['Conversations']);
  });

  test('without a company in the session nothing is asked', async () => {
    // Removes the company_id that beforeEach has just stored.
    await preferences.clear();
    const { requests } = installFakeFetch(() => ({ body: latest }));
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
    await tap('conv:42');
    expect(requests).toHaveLength(0);
    expect(stack()).toEqual(['Conversations']);
  });

  test('before the navigator exists nothing is asked', async () => {
    const { requests } = installFakeFetch(() => ({ body: latest }));
    // Nothing is rendered here, so the navigator key has no container. Calling the function
    // directly exposes its promise, which must resolve quietly and not reject.
    await expect(openConversationById(42)).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
  });
});

describe('task reminder tap', () => {
  // The second number is the first with 999 appended, so a match by prefix or substring would
  // accept both rows. The fake returns both whatever is searched.
  const search = {
    conversations: [
      { conversation_id: 77, phone_number: '51987654321', lead_name: 'José' },
      { conversation_id: 78, phone_number: '51987654321999', lead_name: 'Otro' },
    ],
  };

  test("opens the chat of the task's phone, found by the conversations search", async () => {
    const { requests } = installFakeFetch(() => ({ body: search }));
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
    await tap('task:12:51987654321');
    // The query is the task's phone 51987654321 without its leading 51, yet the chat opened is 77,
    // whose stored number equals the full phone.
    expect(requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8787/api/conversations.php?q=987654321',
    ]);
    expect(stack()).toEqual(['Conversations', 'Chat 77']);
  });

  // The first phone is searched but equals neither returned number; the second payload ends after
  // the task id. Both fall back to the tasks screen, so a reminder tap still leads somewhere.
  test.each([
    ['no conversation has the phone', 'task:12:51900000000'],
    ['the task has no phone', 'task:12'],
  ])('opens the tasks screen when %s', async (_label, payload) => {
    installFakeFetch(() => ({ body: search }));
    renderRoot();
    await waitFor(() => expect(appNavigatorKey.isReady()).toBe(true));
    await tap(payload);
    expect(stack()).toEqual(['Conversations', 'Tasks']);
  });
});

describe('lifecycle', () => {
  // States without a lifecycle counterpart give null instead of being forced into one of the three
  // names.
  test.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', null],
    ['extension', null],
  ] as const)('app state %s is reported as %p', (status, expected) => {
    expect(lifecycleOf(status)).toBe(expected);
  });

  describe('with a poller', () => {
    beforeEach(() => {
      // process.nextTick stays real so that asynchronous code depending on it can still make
      // progress while the timers are frozen.
      jest.useFakeTimers({ doNotFake: ['nextTick'] });
    });
    // Puts real timers back and resets the service, so that neither leaks into the next test.
    afterEach(() => {
      jest.useRealTimers();
      MessagePollService.reset();
    });

    test('going to the background only records it; coming back revives a stopped poller', async () => {
      const world = new PollWorld();
      // Starting at the newest id means the checks find no new messages.
      world.poll.lastMessageId = world.maxId;
      world.poll.start();
      // After these 4000 ms the interval stands at 3000, the value that pausing and resuming must
      // leave untouched.
      await advance(1500 + 2500);

      onLifecycleChange('paused');
      expect(world.poll.lifecycleState).toBe('paused');
      expect(world.poll.delayMs).toBe(3000);
      expect(world.poll.hasPendingCheck).toBe(true);

      // Resuming a running poller leaves its interval alone.
      onLifecycleChange('resumed');
      expect(world.poll.lifecycleState).toBe('resumed');
      expect(world.poll.delayMs).toBe(3000);

      // Losing the token does not stop the poller at once; the check already pending, due after
      // the 3000 ms interval, does.
      world.token = null;
      await advance(3000);
      expect(world.poll.running).toBe(false);

      // Resuming restarts the poller without a token. The check 1500 ms later finds none and stops
      // it again.
      onLifecycleChange('resumed');
      expect(world.poll.running).toBe(true);
      await advance(1500);
      expect(world.poll.running).toBe(false);

      world.token = 'tok';
      onLifecycleChange('resumed');
      await advance(1500);
      expect(world.poll.running).toBe(true);
      // Three fits two checks in the first 4000 ms and one after the token returns; the two runs
      // without a token add none.
      expect(world.checks).toHaveLength(3);
    });
  });
});
