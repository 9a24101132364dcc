/*
 * Renders the whole app and checks which screen is drawn first, and which route the navigator
 * settles on. The first frame follows a synchronous hint about a stored session, while the route
 * follows the secure store's later answer, so the tests set the two separately and look both
 * before and after the first await. The stores and the poller are shared by the whole module,
 * which is why they are reset around each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CorvexaApp } from '../src/main';
import { anyPreferenceStored } from '../src/platform/preference_peek.web';
import { preferences } from '../src/platform/preferences';
import { secureStore } from '../src/platform/secure_store';
import { appNavigatorKey } from '../src/root_navigator';
import { AuthService } from '../src/services/auth_service';
import { MessagePollService } from '../src/services/message_poll_service';
import { NotificationService } from '../src/services/notification_service';

import { installFakeFetch } from './helpers/fake_fetch';
import { fakeNotificationPlatform } from './helpers/fake_notifications';

// The provider draws nothing until the device reports the window.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Gives undefined until the navigator has mounted, so a waitFor around it retries instead of
 * asking an unready container for its route.
 */
const routeName = () =>
  appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute()?.name : undefined;

beforeEach(async () => {
  await preferences.clear();
  await secureStore.delete('auth_token');
  NotificationService._setPlatform(fakeNotificationPlatform());
  MessagePollService.reset();
});
afterEach(() => {
  // The poller is a shared instance; one started by a test that reached the list would otherwise
  // keep running into the next.
  MessagePollService.instance.stop();
  jest.restoreAllMocks();
});

describe('first paint', () => {
  test('with nothing of a session stored the sign-in is the first screen, without the splash', async () => {
    // The hint is read while the first frame is drawn, so it has to be mocked before render.
    jest.spyOn(AuthService, 'mayBeSignedIn').mockReturnValue(false);
    const isLoggedIn = jest.spyOn(AuthService, 'isLoggedIn');
    render(<CorvexaApp />);
    // No await: drawn in the first frame, before the secure store has answered.
    expect(screen.getByText('Inicia sesión para continuar')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The form alone: the navigator mounts once the frame has painted.
    expect(appNavigatorKey.isReady()).toBe(false);
    await waitFor(() => expect(routeName()).toBe('Login'));
    expect(isLoggedIn).toHaveBeenCalled();
    // A single match shows that the navigator's own form took the place of the early one; two
    // would mean both are still on the page.
    expect(screen.getAllByText('Inicia sesión para continuar')).toHaveLength(1);
  });

  test('what is typed before the navigator mounts stays, and sign-in leaves the form', async () => {
    // Nothing stored until the sign-in answers, as the browser's store would tell.
    let stored = false;
    // Reads the variable on each call, so the hint turns true as soon as the login reply below has
    // been produced.
    jest.spyOn(AuthService, 'mayBeSignedIn').mockImplementation(() => stored);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    installFakeFetch(({ url }) => {
      // One body answers every request other than the login: an empty conversation list, and a
      // highest id of 0 for a message check.
      if (!url.includes('/api/auth/login.php')) return { body: { conversations: [], maxId: 0 } };
      stored = true;
      return { body: { token: 'tok', user_id: 4, company_id: 9 } };
    });
    render(<CorvexaApp />);
    fireEvent.changeText(screen.getByLabelText('RUC de la empresa'), '20123456789');
    await waitFor(() => expect(routeName()).toBe('Login'));
    const ruc = screen.getAllByLabelText('RUC de la empresa');
    // The lookup is repeated after the mount because the field may be another element by then; one
    // field must remain, still holding the number typed earlier.
    expect(ruc).toHaveLength(1);
    expect(ruc[0].props.value).toBe('20123456789');

    fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(routeName()).toBe('Conversations'));
    // Replaced, not pushed: the sign-in is gone from the stack and from the page.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Conversations']);
    await waitFor(() => expect(screen.queryByLabelText('RUC de la empresa')).toBeNull());
  });

  test('a session that may be stored keeps the splash until the token is read', async () => {
    jest.spyOn(AuthService, 'mayBeSignedIn').mockReturnValue(true);
    render(<CorvexaApp />);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Inicia sesión para continuar')).toBeNull();
    // beforeEach removed the token, so once the store answers the splash gives way to the form.
    expect(await screen.findByText('Inicia sesión para continuar')).toBeTruthy();
  });

  test('a token stored without the rest of its session still leads to the list', async () => {
    // The hint says no while a token exists, so the form is drawn first and the later token read
    // then leads to the list.
    jest.spyOn(AuthService, 'mayBeSignedIn').mockReturnValue(false);
    await secureStore.set('auth_token', 'tok');
    // The list's code is a dynamic import, which jest cannot load: only the route matters here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    installFakeFetch(() => ({ body: { conversations: [] } }));
    render(<CorvexaApp />);
    expect(screen.getByText('Inicia sesión para continuar')).toBeTruthy();
    await waitFor(() => expect(routeName()).toBe('Conversations'));
  });

  // Any one of the three keys asked for is enough for true. The theme row has a stored value under
  // a key that is not asked for, so it gives false.
  test.each([
    ['nothing stored', {}, false],
    ['a user id', { user_id: '4' }, true],
    ['a token kept by an older build', { auth_token: '"tok"' }, true],
    ['only the theme', { 'corvexa-theme': '"light"' }, false],
  ])('the browser store answers at once: %s', (_, stored: Record<string, string>, expected) => {
    const storage = { getItem: (k: string) => stored[k] ?? null };
    // The descriptor is kept so that the finally block can put the same window back even when the
    // expectation fails; a leftover fake would break the later tests.
    const original = Object.getOwnPropertyDescriptor(global, 'window');
    Object.defineProperty(global, 'window', {
      value: { localStorage: storage },
      configurable: true,
    });
    try {
      expect(anyPreferenceStored(['auth_token', 'user_id', 'company_id'])).toBe(expected);
    } finally {
      if (original) Object.defineProperty(global, 'window', original);
    }
  });
});
