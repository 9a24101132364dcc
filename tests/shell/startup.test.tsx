/*
 * Follows a launch from the choice of first screen to a running signed-in session, then checks how
 * screens recover when rendering or loading their code fails. The session tests start
 * startSignedInSession against a fake fetch, often holding a reply or the ready promise back, and
 * then look at the requests sent, the poller's state and the list holder's snapshot. What they pin
 * is mainly order: baseline and first page go out at once, while the poller waits for the baseline
 * and for start-up. The poller is reached through MessagePollService.instance, which the session
 * start shares with the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { type ComponentType, useState } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../src/app_theme';
import { lazyScreen, withRouteBoundary } from '../../src/components/route_error_boundary';
import { main } from '../../src/main';
import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure_store';
import { ConversationsScreenState } from '../../src/screens/conversations/conversations_screen_state';
import { conversationsApi } from '../../src/services/api/conversations';
import { startSignedInSession, takeEarlyFirstPage } from '../../src/services/app_start';
import { MessagePollService } from '../../src/services/message_poll_service';
import { NotificationService } from '../../src/services/notification_service';
import { decideFirstScreen, firstRoutes } from '../../src/shell/splash_gate';
import { deferred } from '../helpers/deferred';
import { installFakeFetch } from '../helpers/fake_fetch';
import { fakeNotificationPlatform } from '../helpers/fake_notifications';
import { eachTestSignedOut } from '../helpers/session';

const platform = fakeNotificationPlatform();

eachTestSignedOut(platform);

describe('first screen', () => {
  test('a stored session goes to the list at once, asking nothing first', async () => {
    await secureStore.set('auth_token', 'tok');
    // Any request would fail as if offline, so the decision must rest on the stored token alone.
    const { requests } = installFakeFetch(() => new TypeError('Network request failed'));
    await expect(decideFirstScreen()).resolves.toBe('Conversations');
    expect(requests).toHaveLength(0);
    expect(platform.requestPermission).not.toHaveBeenCalled();
  });

  test.each([
    ['no token', async () => undefined],
    ['an empty token', async () => secureStore.set('auth_token', '')],
    [
      'a secure store that cannot be read',
      async () => {
        // Rejects one read only; the mock goes back to its in-memory store afterwards.
        (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore'));
      },
    ],
  ])('%s goes to the login', async (_, arrange) => {
    await arrange();
    await expect(decideFirstScreen()).resolves.toBe('Login');
  });

  // A link is followed only with a session and a numeric chat id, and the list is placed under the
  // chat so there is something to go back to. Without a session the link is dropped; an unknown,
  // malformed or absent path falls back to the list alone.
  test.each([
    ['Login', '/chat/5', ['Login']],
    ['Login', '/', ['Login']],
    ['Conversations', '/chat/5', ['Conversations', 'Chat 5']],
    ['Conversations', '/', ['Conversations']],
    ['Conversations', '/conversaciones', ['Conversations']],
    ['Conversations', '/login', ['Conversations']],
    ['Conversations', '/chat/abc', ['Conversations']],
    ['Conversations', '/chat/', ['Conversations']],
    ['Conversations', '/nada/aqui', ['Conversations']],
    ['Conversations', undefined, ['Conversations']],
  ] as const)('%s at %p shows %p', (next, path, expected) => {
    // Flattens each route to a string so the table can show the chat's id: a Chat route with id 5
    // becomes "Chat 5".
    const routes = firstRoutes(next, path).map((r) =>
      r.name === 'Chat' ? `Chat ${(r.params as { id: number }).id}` : r.name,
    );
    expect(routes).toEqual(expected);
  });
});

describe('signed-in session start', () => {
  beforeEach(async () => {
    await secureStore.set('auth_token', 'tok');
    await preferences.setInt('company_id', 3);
  });

  test('permission, baseline, poller even with the backend unreachable', async () => {
    installFakeFetch(() => new TypeError('Network request failed'));
    await startSignedInSession();
    expect(platform.requestPermission).toHaveBeenCalled();
    expect(MessagePollService.instance.running).toBe(true);
  });

  test('the baseline replaces the stored id with the backend maximum', async () => {
    // The stored id is ahead of the backend on purpose. The baseline asks from 0, gets the maximum
    // as the string '120', and must leave the number 120 both in memory and in preferences. Taking
    // the larger of the two would keep 900, and messages 121 to 900 would go unnoticed.
    await preferences.setInt('poll_last_msg_id', 900);
    const { requests } = installFakeFetch(() => ({ body: { hasNew: true, maxId: '120' } }));
    await startSignedInSession();
    expect(requests[0].url).toContain('companyId=3&since=0');
    expect(MessagePollService.instance.lastMessageId).toBe(120);
    expect(await preferences.getInt('poll_last_msg_id')).toBe(120);
  });

  test('the baseline goes out at once; the poller waits for it and for start-up, not for the prompt', async () => {
    const ready = deferred<void>();
    // A prompt nobody answers: this promise never settles, so anything that waited for it would
    // hang.
    platform.requestPermission.mockReturnValue(new Promise(() => undefined));
    const { requests } = installFakeFetch(() => ({ body: { hasNew: false, maxId: 120 } }));
    const session = startSignedInSession({
      ready: () => ready.promise,
      notifications: NotificationService,
      poll: () => MessagePollService.instance,
    });
    await act(async () => undefined);
    expect(requests.map((r) => r.url)).toEqual([expect.stringContaining('since=0')]);
    expect(MessagePollService.instance.running).toBe(false);
    expect(platform.requestPermission).not.toHaveBeenCalled();
    // The baseline has already been answered at this point, so start-up was the last thing the
    // poller waited for. The prompt is asked for only now as well.
    await act(async () => ready.resolve());
    expect(MessagePollService.instance.running).toBe(true);
    expect(platform.requestPermission).toHaveBeenCalled();
    // Still waiting for the prompt's answer.
    let settled = false;
    void session.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  test('the task reminders are set going once the poller runs, not before', async () => {
    const ready = deferred<void>();
    installFakeFetch(() => ({ body: { hasNew: false, maxId: 120 } }));
    const startSoon = jest.fn();
    void startSignedInSession({
      ready: () => ready.promise,
      notifications: { requestPermission: async () => undefined },
      poll: () => MessagePollService.instance,
      reminders: () => ({ startSoon }),
    });
    // Lets the baseline finish while ready is still pending, which shows that the reminders wait
    // for more than the reply.
    await act(async () => undefined);
    expect(startSoon).not.toHaveBeenCalled();
    await act(async () => ready.resolve());
    expect(MessagePollService.instance.running).toBe(true);
    expect(startSoon).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a baseline that lands while start-up reads the stored id is kept', { maxId: 120 }, 120],
    ['a failed baseline leaves the stored id', new TypeError('Network request failed'), 900],
  ])('%s', async (_, reply, expected) => {
    // Holds back the read of the stored id, so that the baseline can finish in the middle of init.
    const stored = deferred<number | null>();
    const poll = MessagePollService.reset({
      api: { get: async () => (reply instanceof Error ? Promise.reject(reply) : reply) },
      auth: {
        isLoggedIn: async () => true,
        getSession: async () => ({ user_id: 1, company_id: 3, company_name: '', full_name: '' }),
      },
      prefs: { getInt: () => stored.promise, setInt: async () => undefined },
      notifications: { init: async () => undefined, showNewMessage: async () => undefined },
    });
    // The order is the point: init starts and hangs on the stored id, the baseline ends, and only
    // then does 900 arrive. A landed baseline of 120 must not be overwritten by that late 900;
    // after a failed one, 900 is the only id known and is used.
    const init = poll.init();
    await poll.syncBaseline();
    stored.resolve(900);
    await init;
    expect(poll.lastMessageId).toBe(expected);
  });

  test('a message that arrives while the list loads is reported by the first check', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      // The backend's newest message id, raised by the test while the session runs.
      let maxId = 100;
      platform.requestPermission.mockReturnValue(new Promise(() => undefined));
      const { requests } = installFakeFetch((req) => {
        if (req.url.includes('conversations')) return { body: { conversations: [] } };
        const since = Number(/since=(\d+)/.exec(req.url)![1]);
        // A request with since=0 is the baseline and reports nothing as new, whatever the maximum.
        // The check after it sends since=100, and 101 > 100 makes it report the new message.
        return { body: { hasNew: maxId > since && since > 0, maxId } };
      });
      const poll = MessagePollService.instance;
      const refreshList = jest.fn();
      poll.onListPoll = refreshList;
      void startSignedInSession({
        ready: async () => undefined,
        notifications: NotificationService,
        poll: () => poll,
      });
      // Advancing by zero runs what is due now and lets the promises settle, so the baseline is
      // out and answered with 100 before the maximum moves.
      await jest.advanceTimersByTimeAsync(0);
      expect(requests).toHaveLength(1);
      // While the list makes its first load, a message lands.
      maxId = 101;
      await jest.advanceTimersByTimeAsync(1500);
      const checks = requests.filter((r) => r.url.includes('check-new'));
      expect(checks.map((r) => /since=(\d+)/.exec(r.url)![1])).toEqual(['0', '100']);
      expect(refreshList).toHaveBeenCalledTimes(1);
      expect(poll.lastMessageId).toBe(101);
    } finally {
      jest.useRealTimers();
    }
  });

  describe("the list's first page, asked for at start-up", () => {
    const ROW = { conversation_id: 9, phone_number: '51999', unread_count: 0 };
    // Start-up is ready at once and the prompt answers at once, so only the baseline and the page
    // affect the timing. Tests spread this object to override single parts.
    const quietDeps = {
      ready: async () => undefined,
      notifications: { requestPermission: async () => undefined },
      poll: () => MessagePollService.instance,
    };
    /** A list screen's holder that takes the early page, asking `api` for anything else. */
    function listOn(api: { get: jest.Mock }) {
      const list = new ConversationsScreenState({
        api,
        auth: {
          getSession: async () => ({ user_id: 1, company_id: 3, company_name: '', full_name: '' }),
        },
        poll: () => MessagePollService.instance,
        earlyFirstPage: () => takeEarlyFirstPage(),
      });
      list.start();
      return list;
    }

    test('goes out beside the baseline, without waiting for its reply, and the list takes it instead of asking', async () => {
      const baseline = deferred<void>();
      const { requests } = installFakeFetch(async (req) => {
        if (req.url.includes('check-new')) {
          // Keeps the baseline unanswered while the list is filled below, which proves that the
          // page does not wait for it.
          await baseline.promise;
          return { body: { hasNew: false, maxId: 100 } };
        }
        return { body: { conversations: [ROW], hasMore: true } };
      });
      // The second argument is what asks for the page; a session started without it sends no page
      // request.
      void startSignedInSession(quietDeps, () => conversationsApi.firstPage());
      await act(async () => undefined);
      // Both out at once, whichever the session's read lets go first.
      expect(requests.map((r) => r.url).sort()).toEqual([
        expect.stringContaining('conversations.php?limit=30&offset=0'),
        expect.stringContaining('check-new'),
      ]);
      const list = listOn({ get: jest.fn() });
      await act(async () => undefined);
      expect(list.getSnapshot().items.map((c) => c.conversationId)).toEqual([9]);
      expect(list.getSnapshot().hasMore).toBe(true);
      // Taken once: a pull-to-refresh asks the backend.
      const api = { get: jest.fn(async () => ({ conversations: [], hasMore: false })) };
      // The first list has used up the early page, so this one must call its own api, exactly
      // once.
      const again = listOn(api);
      await act(async () => undefined);
      expect(api.get).toHaveBeenCalledTimes(1);
      await act(async () => baseline.resolve());
      list.dispose();
      again.dispose();
    });

    // The page may have been read before the message that the baseline already counts. With 100
    // stored, a baseline of 101 moves the id, so the list could lack message 101 and is refreshed
    // once. With 101 stored nothing moved, and no refresh is needed.
    test.each([
      ['moved the last seen id', 100, 1],
      ['found nothing new since the last run', 101, 0],
    ])(
      'a baseline that %s: the first check refreshes the list that many times, ringing nothing',
      async (_, stored, refreshes) => {
        jest.useFakeTimers({ doNotFake: ['nextTick'] });
        try {
          await preferences.setInt('poll_last_msg_id', stored);
          const poll = MessagePollService.instance;
          // Loads the stored id into the poller first; the baseline has to be compared with it to
          // tell whether the id moved.
          await poll.init();
          // The page is read first; a message (101) lands before the baseline is read.
          installFakeFetch((req) =>
            req.url.includes('check-new')
              ? { body: { hasNew: false, maxId: 101 } }
              : { body: { conversations: [ROW], hasMore: false } },
          );
          const refreshList = jest.fn();
          poll.onListPoll = refreshList;
          // A spy without a replacement: it only records, so a notification sent by either check
          // would be seen at the end.
          const show = jest.spyOn(NotificationService, 'showNewMessage');
          poll.lifecycleState = 'paused';
          await startSignedInSession(quietDeps, () => conversationsApi.firstPage());
          expect(poll.lastMessageId).toBe(101);
          await jest.advanceTimersByTimeAsync(1500);
          expect(refreshList).toHaveBeenCalledTimes(refreshes);
          // Only once: the next quiet check leaves the list alone.
          await jest.advanceTimersByTimeAsync(2500);
          expect(refreshList).toHaveBeenCalledTimes(refreshes);
          expect(show).not.toHaveBeenCalled();
        } finally {
          jest.useRealTimers();
        }
      },
    );

    test.each([
      ['too old to show', 20_001, false],
      ['still fresh', 19_000, true],
    ])('a page %s', async (_, age, taken) => {
      installFakeFetch(() => ({ body: { conversations: [], maxId: 1 } }));
      // The clock is fixed at 1,000,000 when the page is asked for, and the take below passes a
      // later time. An age of 19,000 ms still gives the page, 20,001 ms gives null, so the limit
      // lies between the two.
      await startSignedInSession({ ...quietDeps, now: () => 1_000_000 }, () =>
        conversationsApi.firstPage(),
      );
      expect(takeEarlyFirstPage(1_000_000 + age) !== null).toBe(taken);
    });

    test("a new session drops an earlier one's page", async () => {
      installFakeFetch(() => ({ body: { conversations: [ROW], maxId: 1 } }));
      await startSignedInSession(quietDeps, () => conversationsApi.firstPage());
      // The second start asks for no page, so a page found afterwards could only be the one left
      // by the first start.
      await startSignedInSession(quietDeps);
      expect(takeEarlyFirstPage()).toBeNull();
    });

    test('a failed page is reported by the list that takes it, and its retry asks again', async () => {
      installFakeFetch((req) =>
        req.url.includes('check-new')
          ? { body: { maxId: 1 } }
          : new TypeError('Network request failed'),
      );
      // The page's failure does not reject the session start. It is kept with the early page and
      // surfaces as the list's error once the list takes it; the refresh after that goes to the
      // list's own api.
      await startSignedInSession(quietDeps, () => conversationsApi.firstPage());
      const api = { get: jest.fn(async () => ({ conversations: [ROW], hasMore: false })) };
      const list = listOn(api);
      await act(async () => undefined);
      expect(list.getSnapshot().error).not.toBeNull();
      await act(() => list.refresh());
      expect(list.getSnapshot().items).toHaveLength(1);
      list.dispose();
    });
  });

  test('a failing permission request does not keep the poller from starting', async () => {
    platform.requestPermission.mockRejectedValueOnce(new Error('unsupported'));
    // The reply carries no maxId either, so the poller has to start without a usable baseline as
    // well as without the permission.
    installFakeFetch(() => ({ body: {} }));
    await expect(startSignedInSession()).resolves.toBeUndefined();
    expect(MessagePollService.instance.running).toBe(true);
  });
});

describe('main', () => {
  test('restores the last id and sets up notifications before the app runs', async () => {
    await preferences.setInt('poll_last_msg_id', 77);
    // Both effects are checked straight after main settles, so the stored id and the notification
    // set-up must be awaited inside it, not left running.
    await main();
    expect(MessagePollService.instance.lastMessageId).toBe(77);
    expect(NotificationService.initialized).toBe(true);
  });

  test('a failing notification set-up is swallowed', async () => {
    // Only this one set-up fails. main still resolves, so the app can run, and initialized stays
    // false rather than claiming a set-up that did not happen.
    platform.initialize.mockRejectedValueOnce(new Error('no channel'));
    await expect(main()).resolves.toBeUndefined();
    expect(NotificationService.initialized).toBe(false);
  });
});

describe('route error boundary', () => {
  test('a screen that throws while rendering shows its error view, and retry renders again', () => {
    // React logs errors caught by a boundary; silencing console.error keeps the expected one out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Lives outside the component, so the retry sees the new value however the boundary mounts the
    // screen again.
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
    broken = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(screen.getByText('Pantalla 1')).toBeTruthy();
  });
});

describe('screens loaded on demand', () => {
  function Shown({ n }: { n: number }) {
    return <Text>Pantalla {n}</Text>;
  }

  // Renders a screen inside the boundary with a fake navigation object and returns that object, so
  // a test can check goBack. canGoBack decides whether the error view has a way back to offer, and
  // is false unless a test asks for it.
  function renderBounded(
    Screen: ComponentType<{ n: number; navigation?: object }>,
    canGoBack = false,
  ) {
    const navigation = { canGoBack: () => canGoBack, goBack: jest.fn() };
    const Bounded = withRouteBoundary(Screen);
    render(
      <PaperProvider theme={AppTheme.dark}>
        <Bounded n={7} navigation={navigation} />
      </PaperProvider>,
    );
    return navigation;
  }

  test('code that failed to load loads again on "Reintentar"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails on the first call and delivers the screen from the second on. The retry must therefore
    // call the loader again: a plain React.lazy component keeps its rejected load and would go on
    // failing.
    const loader = jest
      .fn<Promise<ComponentType<{ n: number }>>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Shown);
    renderBounded(lazyScreen(loader));
    expect(await screen.findByText(/No se pudo cargar esta pantalla/)).toBeTruthy();
    // Nowhere to go back to: no "Volver".
    expect(screen.queryByLabelText('Volver')).toBeNull();

    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(await screen.findByText('Pantalla 7')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a failed preload is tried again when the screen is shown; a good one is not repeated', async () => {
    const loader = jest
      .fn<Promise<ComponentType<{ n: number }>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(loader);
    // A preload swallows its failure, so callers may fire it without a catch. The loader runs once
    // here and fails, runs again in the second preload and succeeds, and is not called by the
    // render: two calls in all.
    await expect(Screen.preload()).resolves.toBeUndefined();
    await Screen.preload();
    renderBounded(Screen);
    expect(await screen.findByText('Pantalla 7')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a screen whose code is in renders in the first pass, without the fallback', async () => {
    const Screen = lazyScreen(async () => Shown);
    // The preload has to be awaited before the render; otherwise the first pass would have no code
    // to draw.
    await Screen.preload();
    renderBounded(Screen);
    // No await: a suspended screen would show "Cargando" here.
    expect(screen.getByText('Pantalla 7')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  test('with a screen underneath, the error view also offers "Volver"', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader fails on every call, so the error view stays up, and going back is the way out
    // being tested.
    const navigation = renderBounded(
      lazyScreen(() => Promise.reject(new Error('offline'))),
      true,
    );
    fireEvent.press(await screen.findByLabelText('Volver'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
