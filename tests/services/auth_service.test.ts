/*
 * Takes AuthService through sign-in, logout and sessions the backend ends, with fetch faked and
 * the app's own stores underneath. The token lives in the secure store and the rest of the session
 * in the preference store, so tests check both. A login fills them; a logout clears them along
 * with drafts and kept server data. A 401 also ends the session, but drafts and the last address
 * then wait for the same user's return. Listeners for the end are shared by the whole module, so
 * tests that register one remove it again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { preferences } from '../../src/platform/preferences';
import { secureStore } from '../../src/platform/secure_store';
import { serverCache } from '../../src/services/api/cache';
import { conversationsApi } from '../../src/services/api/conversations';
import { ApiException, ApiService } from '../../src/services/api_service';
import {
  AuthService,
  onSessionEnded,
  onSignedOut,
  setSessionPlaceSource,
  takeResumePath,
} from '../../src/services/auth_service';
import { draftService } from '../../src/services/draft_service';
import { MessagePollService } from '../../src/services/message_poll_service';
import { taskReminderSetting } from '../../src/services/task_reminder_setting';
import { installFakeFetch } from '../helpers/fake_fetch';

// The token is deleted separately because it is not in the preference store; left behind, it would
// sign the next test in.
beforeEach(async () => {
  await preferences.clear();
  await secureStore.delete('auth_token');
});

/**
 * The types are mixed on purpose: the user id is text and the company name a number. The stored
 * session turns them round, '12' into 12 and 20601234567 into '20601234567'.
 */
const reply = {
  token: 'tok-1',
  user_id: '12',
  company_id: 3,
  company_name: 20601234567,
  full_name: 'Ana Peña',
};

describe('login', () => {
  test('sends the three fields in order without a token and stores the session', async () => {
    // A token is already there, so the missing Authorization header below shows that login leaves
    // it out rather than having none to send.
    await secureStore.set('auth_token', 'old-token');
    const { requests } = installFakeFetch(() => ({ body: reply }));
    // The caller gets the reply as it came, not the converted session. The password keeps its
    // spaces.
    await expect(AuthService.login('20601', 'ana', ' pw ')).resolves.toEqual(reply);
    expect(requests[0].url).toBe('http://127.0.0.1:8787/api/auth/login.php');
    // Compared as text, because an object comparison would not notice a changed field order.
    expect(requests[0].body).toBe('{"ruc":"20601","username":"ana","password":" pw "}');
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(await AuthService.getToken()).toBe('tok-1');
    expect(await AuthService.getSession()).toEqual({
      user_id: 12,
      company_id: 3,
      company_name: '20601234567',
      full_name: 'Ana Peña',
    });
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  test('an unparseable user id is stored as 0', async () => {
    installFakeFetch(() => ({ body: { ...reply, user_id: 'abc' } }));
    await AuthService.login('1', 'a', 'b');
    // Zero, not null, since null is what a session that is not there gives. A company id that
    // cannot be read is treated more strictly and fails the login.
    expect(await AuthService.getSession()).toMatchObject({ user_id: 0, company_id: 3 });
  });

  test('a rejected login stores nothing and carries the backend text', async () => {
    installFakeFetch(() => ({ status: 401, body: { error: 'Credenciales incorrectas' } }));
    await expect(AuthService.login('1', 'a', 'b')).rejects.toThrow('Credenciales incorrectas');
    expect(await AuthService.getToken()).toBeNull();
    expect(await AuthService.getSession()).toEqual({
      user_id: null,
      company_id: null,
      company_name: null,
      full_name: null,
    });
  });

  // The status is a success in every row, so the body alone decides. A company id of 0, 'abc' or
  // null counts as none, even beside a good token. The backend's error text is shown when there is
  // one, the general text otherwise.
  test.each([
    [{ user_id: 1 }, 'Error desconocido'],
    [{ token: '', error: 'Usuario inactivo' }, 'Usuario inactivo'],
    [{ token: null, user_id: 1 }, 'Error desconocido'],
    [{ token: 't', user_id: 1 }, 'Error desconocido'],
    [{ token: 't', company_id: 0 }, 'Error desconocido'],
    [{ token: 't', company_id: 'abc', error: 'Empresa no asignada' }, 'Empresa no asignada'],
    [{ token: 't', company_id: null }, 'Error desconocido'],
  ])('a 2xx reply without a token or a company (%p) is a failed sign-in', async (body, text) => {
    installFakeFetch(() => ({ body }));
    // Held in a variable so that both checks look at one login; calling it again would send a
    // second request.
    const failure = AuthService.login('1', 'a', 'b');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow(text);
    expect(await AuthService.isLoggedIn()).toBe(false);
    // Nothing may be stored before the reply has passed its checks, or half a session would
    // remain.
    expect(await preferences.getInt('user_id')).toBeNull();
  });

  test('a second login overwrites every key', async () => {
    installFakeFetch(() => ({ body: reply }));
    await AuthService.login('1', 'a', 'b');
    installFakeFetch(() => ({
      body: { token: 'tok-2', user_id: 5, company_id: 6, company_name: 'B', full_name: 'Beto' },
    }));
    await AuthService.login('1', 'b', 'c');
    expect(await AuthService.getToken()).toBe('tok-2');
    expect(await AuthService.getSession()).toEqual({
      user_id: 5,
      company_id: 6,
      company_name: 'B',
      full_name: 'Beto',
    });
  });
});

describe('stored token', () => {
  test('an empty token counts as signed out', async () => {
    await secureStore.set('auth_token', '');
    expect(await AuthService.isLoggedIn()).toBe(false);
  });

  test('a token left in the preference store moves to the secure store once', async () => {
    await preferences.setString('auth_token', 'legacy');
    // This first read does the move: it returns the old value, writes it to the secure store and
    // removes it from the preferences.
    expect(await AuthService.getToken()).toBe('legacy');
    expect(await preferences.getString('auth_token')).toBeNull();
    expect(await secureStore.get('auth_token')).toBe('legacy');
  });

  test('the token never lands in the preference store', async () => {
    installFakeFetch(() => ({ body: reply }));
    await AuthService.login('1', 'a', 'b');
    const AsyncStorage = require('@react-native-async-storage/async-storage');
    // Reads the raw texts under all keys, so a token saved under any name would be found.
    const keys: string[] = await AsyncStorage.getAllKeys();
    const values = await AsyncStorage.multiGet(keys);
    expect(JSON.stringify(values)).not.toContain('tok-1');
  });
});

describe('logout', () => {
  beforeEach(async () => {
    installFakeFetch(() => ({ body: reply }));
    await AuthService.login('1', 'a', 'b');
    // Neither value belongs to the session. They show that logout empties the preference store as
    // a whole instead of removing a list of session keys.
    await preferences.setString('corvexa-theme', 'light');
    await preferences.setInt('poll_last_msg_id', 99);
  });

  test('clears the token and the whole preference store', async () => {
    await AuthService.logout();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSession()).toEqual({
      user_id: null,
      company_id: null,
      company_name: null,
      full_name: null,
    });
    expect(await preferences.getString('corvexa-theme')).toBeNull();
    expect(await preferences.getInt('poll_last_msg_id')).toBeNull();
  });

  test("keeps only the sign-in form's remembered company and user, and drops every draft", async () => {
    await preferences.setString('remembered_ruc', '20601234567');
    await preferences.setString('remembered_username', 'ana');
    // A logout by choice drops drafts. A session ended by the backend keeps them for the same
    // user, as a later test shows.
    draftService.set(5, 'a medio escribir');
    await AuthService.logout();
    expect(await preferences.getString('remembered_ruc')).toBe('20601234567');
    expect(await preferences.getString('remembered_username')).toBe('ana');
    expect(await preferences.getString('company_name')).toBeNull();
    expect(draftService.get(5)).toBe('');
  });

  test("each user's reminder switch outlives the logout, and the logout is told once", async () => {
    // The key is company and user, so 3:12 is the user signed in here and 3:14 a colleague. The
    // colleague's switch goes off and on again, so the logout has to carry both states over
    // correctly.
    await taskReminderSetting.setOff('3:12', true);
    await taskReminderSetting.setOff('3:14', true);
    await taskReminderSetting.setOff('3:14', false);
    const told = jest.fn();
    const off = onSignedOut(told);
    await AuthService.logout();
    // Removed before the checks, so later logouts do not reach this listener.
    off();
    expect(await taskReminderSetting.isOff('3:12')).toBe(true);
    expect(await taskReminderSetting.isOff('3:14')).toBe(false);
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('when the token cannot be deleted the session stays whole and the error surfaces', async () => {
    // Fails the next deletion only. The token has to go before the preferences are cleared: in the
    // other order this error would leave a token with no company beside it.
    (SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    await expect(AuthService.logout()).rejects.toThrow('keystore locked');
    expect(await AuthService.isLoggedIn()).toBe(true);
    expect(await AuthService.getSession()).toMatchObject({ company_id: 3 });
  });
});

describe('a session the backend no longer knows', () => {
  const notices: string[] = [];
  let unsubscribe: () => void;
  beforeEach(async () => {
    // Emptied in place, because the listener below pushes to this same array.
    notices.length = 0;
    unsubscribe = onSessionEnded((n) => notices.push(n));
    installFakeFetch(() => ({ body: reply }));
    await AuthService.login('1', 'a', 'b');
  });
  afterEach(() => unsubscribe());

  /** Lets the session end (store reads and writes) run its course. */
  const settle = () => new Promise((r) => setTimeout(r, 20));

  test('a burst of 401s clears the session, stops the poller and tells the root once, with the backend text', async () => {
    const poll = MessagePollService.reset();
    poll.start();
    installFakeFetch(() => ({
      status: 401,
      body: { error: 'Sesión no válida. Inicia sesión nuevamente.' },
    }));
    // All three are under way before any of them is awaited, so their 401s arrive close together
    // for the same token.
    const calls = [
      ApiService.get('/api/conversations.php'),
      ApiService.get('/api/messages.php'),
      ApiService.post('/api/send_message.php', { message: 'x' }),
    ];
    // Ending the session does not swallow the error: each caller still gets its own 401.
    for (const call of calls) await expect(call).rejects.toMatchObject({ status: 401 });
    await waitFor(() => expect(notices).toEqual(['Sesión no válida. Inicia sesión nuevamente.']));
    // The wait above is over at the first notice. This pause gives a second one time to arrive, so
    // the count after it means something.
    await settle();
    expect(notices).toHaveLength(1);
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSession()).toMatchObject({ company_id: null, user_id: null });
    expect(poll.running).toBe(false);
  });

  test("a session end keeps the drafts and the address for the same user's next sign-in, not another's", async () => {
    // Asked for the current address when the session ends, so that the next sign-in can return
    // there.
    setSessionPlaceSource(() => '/chat/7');
    draftService.set(7, 'Le confirmo mañana');
    draftService.setNamed('note:7', 'Llamar');
    installFakeFetch(() => ({ status: 401, body: { error: 'Sesión expirada.' } }));
    await expect(ApiService.get('/api/messages.php')).rejects.toMatchObject({ status: 401 });
    await waitFor(() => expect(notices).toEqual(['Sesión expirada.']));
    await settle();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(draftService.get(7)).toBe('Le confirmo mañana');

    // The same user of the same company: back to the chat, drafts there.
    installFakeFetch(() => ({ body: { ...reply, token: 'tok-2' } }));
    await AuthService.login('1', 'a', 'b');
    expect(takeResumePath()).toBe('/chat/7');
    expect(draftService.get(7)).toBe('Le confirmo mañana');
    expect(draftService.getNamed('note:7')).toBe('Llamar');

    // Ended again; another user signs in: nothing of the first one's.
    installFakeFetch(() => ({ status: 401, body: {} }));
    await expect(ApiService.get('/api/messages.php')).rejects.toMatchObject({ status: 401 });
    await settle();
    // The company is still 3 and only the user id changes, so a match on the company alone would
    // hand over the first user's drafts and address.
    installFakeFetch(() => ({ body: { ...reply, token: 'tok-3', user_id: 99 } }));
    await AuthService.login('1', 'b', 'c');
    expect(takeResumePath()).toBeNull();
    expect(draftService.get(7)).toBe('');
    expect(draftService.getNamed('note:7')).toBe('');
    // The source belongs to the module, so it would otherwise go on answering '/chat/7' in later
    // tests.
    setSessionPlaceSource(null);
  });

  test('a 401 without an error text still ends it, with our own notice', async () => {
    installFakeFetch(() => ({ status: 401, body: {} }));
    // Two fallback texts are in play: the caller's error gets the general one, while the listener
    // gets a sentence that tells the user to sign in again.
    await expect(ApiService.get('/api/x.php')).rejects.toThrow('Error desconocido');
    await waitFor(() => expect(notices).toEqual(['Tu sesión terminó. Inicia sesión nuevamente.']));
  });

  test('a 401 to a request that went out without a token (the token gone in another tab) ends it too, once', async () => {
    // Only the token goes. The company and user stay in the preferences, which is what this tab
    // would see after another one removed the token.
    await secureStore.delete('auth_token');
    const seen: (string | null)[] = [];
    installFakeFetch((req) => {
      seen.push(req.headers.Authorization ?? null);
      return { status: 401, body: { error: 'No autorizado: inicia sesión' } };
    });
    await expect(ApiService.get('/api/conversations.php')).rejects.toMatchObject({ status: 401 });
    await expect(ApiService.get('/api/messages.php')).rejects.toMatchObject({ status: 401 });
    await settle();
    // Confirms that both requests really left without a token, so the end cannot have come from
    // comparing the sent token with the stored one.
    expect(seen).toEqual([null, null]);
    // The second 401 finds the session already ended and adds no notice.
    expect(notices).toEqual(['No autorizado: inicia sesión']);
    expect(await AuthService.getSession()).toMatchObject({ company_id: null, user_id: null });
    expect(AuthService.knownSignedOut()).toBe(true);
  });

  test('after a logout the run knows at once it is signed out; a new sign-in undoes that', async () => {
    // Answered without awaiting a store, so code that cannot wait may ask it.
    expect(AuthService.knownSignedOut()).toBe(false);
    await AuthService.logout();
    expect(AuthService.knownSignedOut()).toBe(true);
    installFakeFetch(() => ({ body: reply }));
    await AuthService.login('1', 'a', 'b');
    expect(AuthService.knownSignedOut()).toBe(false);
  });

  // A 401 at sign-in speaks of the password just typed, and a 403 refuses one request. Neither
  // says that the stored token has become invalid.
  test.each<[string, () => Promise<unknown>]>([
    ['a wrong password at sign-in', () => AuthService.login('1', 'a', 'mal')],
    ['a 403', () => ApiService.get('/api/x.php')],
  ])('%s is no session end', async (_label, call) => {
    installFakeFetch((req) => ({
      status: req.url.endsWith('login.php') ? 401 : 403,
      body: { error: 'No' },
    }));
    await expect(call()).rejects.toThrow('No');
    await settle();
    expect(notices).toEqual([]);
    expect(await AuthService.isLoggedIn()).toBe(true);
  });

  test('a late 401 for a token already replaced by a new sign-in leaves the new session alone', async () => {
    // Does nothing until fetch is called; from then on it settles that request with the given
    // status.
    let answer: (status: number) => void = () => undefined;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => {
          answer = (status) =>
            resolve({
              status,
              arrayBuffer: async () =>
                new TextEncoder().encode('{"error":"Sesión no válida"}').buffer,
            } as unknown as Response);
        }),
    ) as unknown as typeof fetch;
    const late = ApiService.get('/api/conversations.php');
    // Lets the request read the old token and reach fetch before the token is replaced. Without
    // this pause it might go out with the new one, and the 401 would no longer be late.
    await settle();
    await secureStore.set('auth_token', 'tok-new');
    answer(401);
    await expect(late).rejects.toThrow('Sesión no válida');
    await settle();
    expect(notices).toEqual([]);
    // The 401 was for tok-1 and the store now holds tok-new, so the answer says nothing about the
    // present session.
    expect(await AuthService.getToken()).toBe('tok-new');
  });
});

describe('server data kept on the device', () => {
  const rowsOf = (names: string[]) => ({
    body: {
      conversations: names.map((n, i) => ({ conversation_id: i + 1, contact_name: n })),
      hasMore: false,
    },
  });
  /** Signs in, reads the list's first page and lets it reach the device. */
  async function keepAnasList(): Promise<void> {
    // One fake serves both calls: the login gets the session reply, and any other address gets the
    // list.
    installFakeFetch((req) => (req.url.includes('login') ? { body: reply } : rowsOf(['Ana Kept'])));
    await AuthService.login('1', 'a', 'b');
    await conversationsApi.firstPage();
    await serverCache.flush();
    // Waits until the raw device data holds the name. Without that, the name being absent after a
    // wipe would prove nothing.
    await waitFor(async () =>
      expect(
        JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())),
      ).toContain('Ana Kept'),
    );
  }
  async function deviceHoldsAna(): Promise<boolean> {
    const all = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    return JSON.stringify(all).includes('Ana Kept');
  }

  test.each([
    ['a logout', () => AuthService.logout()],
    [
      'a 401 that ends the session',
      async () => {
        installFakeFetch(() => ({ status: 401, body: { error: 'Sesión no válida' } }));
        await expect(ApiService.get('/api/x.php')).rejects.toMatchObject({ status: 401 });
        await waitFor(async () => expect(await AuthService.isLoggedIn()).toBe(false));
      },
    ],
    [
      'another company signing in',
      async () => {
        // Nobody logs out first, so the sign-in itself has to notice that company 3 became company
        // 4 and drop the old rows.
        installFakeFetch(() => ({ body: { ...reply, token: 'tok-2', company_id: 4 } }));
        await AuthService.login('2', 'b', 'c');
      },
    ],
  ])('%s wipes it from memory and the device', async (_label, end) => {
    await keepAnasList();
    await end();
    await waitFor(async () => expect(await deviceHoldsAna()).toBe(false));
    // Looks at memory first. The reset below then empties memory, so that the second look depends
    // on what a restore finds on the device.
    expect(conversationsApi.keptFirstPage()).toBeUndefined();
    serverCache.reset();
    await conversationsApi.restoreKept();
    expect(conversationsApi.keptFirstPage()).toBeUndefined();
  });

  test('the same user in the next run gets the rows back, and the token is never among them', async () => {
    await keepAnasList();
    // Plays a restart: memory is emptied while the device keeps its texts, and the session is
    // still that of the same user.
    serverCache.reset();
    await conversationsApi.restoreKept();
    expect(conversationsApi.keptFirstPage()?.data.items.map((c) => c.contactName)).toEqual([
      'Ana Kept',
    ]);
    const all = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(all).not.toContain('tok-1');
  });
});
