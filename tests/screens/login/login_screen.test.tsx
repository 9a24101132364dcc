/*
 * Exercises signing in at two levels: the rendered form over a fake fetch, and LoginScreenState
 * alone with hand-made dependencies. The form tests type by label, press the button, then read the
 * screen, the recorded requests and the navigation mock. The state tests hold deferred promises,
 * which lets them fix the order in which the login reply, start-up, baseline and permission prompt
 * finish. The rendered tests share the preferences store, the poll service singleton and one fake
 * notification platform.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AppTheme } from '../../../src/app_theme';
import { preferences } from '../../../src/platform/preferences';
import { LoginScreen } from '../../../src/screens/login/login_screen';
import { LoginScreenState, validateLogin } from '../../../src/screens/login/login_screen_state';
import { MessagePollService } from '../../../src/services/message_poll_service';
import { deferred } from '../../helpers/deferred';
import { installFakeFetch, type Recorded } from '../../helpers/fake_fetch';
import { fakeNotificationPlatform } from '../../helpers/fake_notifications';
import { fakeNavigation, renderWithProviders } from '../../helpers/render';
import { eachTestSignedOut } from '../../helpers/session';

/**
 * One instance serves the whole file: it is handed to the session helper here, and the sign-in
 * test later reads its requestPermission mock.
 */
const platform = fakeNotificationPlatform();

eachTestSignedOut(platform);

/**
 * Returns the fake navigation because a successful sign-in is visible to these tests as a dispatch
 * on it. Without params the route carries undefined, the case of a login opened with no notice.
 */
function renderLogin(theme = AppTheme.dark, params?: { notice?: string }) {
  const navigation = fakeNavigation();
  renderWithProviders(
    <LoginScreen navigation={navigation as never} route={{ params } as never} />,
    {
      theme,
    },
  );
  return navigation;
}

/**
 * Finds the field by its accessibility label, so a renamed label breaks the tests here as well as
 * what screen readers announce.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

describe('validation', () => {
  test.each([
    ['', 'u', 'p', ['Ingresa el RUC']],
    ['  ', 'u', 'p', ['Ingresa el RUC']],
    ['1', ' ', 'p', ['Ingresa el usuario']],
    ['1', 'u', '', ['Ingresa la contraseña']],
    ['1', 'u', '   ', []],
    ['', '', '', ['Ingresa el RUC', 'Ingresa el usuario', 'Ingresa la contraseña']],
  ])('ruc %p user %p password %p', (ruc, user, password, messages) => {
    const e = validateLogin(ruc, user, password);
    // The filter drops the fields without an error, leaving the messages in form order. RUC and
    // user count as empty when they hold only blanks, but a password of three spaces is accepted,
    // hence the empty list in that row.
    expect([e.ruc, e.user, e.password].filter(Boolean)).toEqual(messages);
  });

  test('messages appear only when the button is pressed, and send nothing', () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    renderLogin();
    // A single blank is already invalid, yet nothing may show until the press. The other two
    // fields stay untouched, so one press has to bring up all three messages together.
    type('RUC de la empresa', ' ');
    expect(screen.queryByText('Ingresa el RUC')).toBeNull();
    fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(screen.getByText('Ingresa el RUC')).toBeTruthy();
    expect(screen.getByText('Ingresa el usuario')).toBeTruthy();
    expect(screen.getByText('Ingresa la contraseña')).toBeTruthy();
    // Typing does not re-validate.
    type('RUC de la empresa', '2060');
    expect(screen.getByText('Ingresa el RUC')).toBeTruthy();
    // Checked last, so it covers the rejected press as well as the typing on both sides of it.
    expect(requests).toHaveLength(0);
  });
});

describe('sign-in', () => {
  test('sends trimmed RUC and user, the password as typed, then baseline and list', async () => {
    const seen: Recorded[] = [];
    installFakeFetch((req) => {
      seen.push(req);
      if (req.url.includes('login')) {
        return {
          body: { token: 'tok', user_id: 1, company_id: 4, company_name: 'ACME', full_name: 'Ana' },
        };
      }
      // Answers the requests that are not the login. Its maxId of 500 is the number expected
      // further down as the poller's last message id.
      return { body: { hasNew: false, maxId: 500 } };
    });
    const navigation = renderLogin();
    type('RUC de la empresa', ' 20601234567 ');
    type('Usuario', ' ana ');
    type('Contraseña', ' secreto ');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    // The replace action takes the login route off the stack, so going back from the list does not
    // return to the form.
    await waitFor(() =>
      expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.replace('Conversations')),
    );
    // The blanks typed around the values tell the two treatments apart: ' ana ' is sent as 'ana',
    // while ' secreto ' keeps both of its spaces.
    expect(JSON.parse(seen[0].body!)).toEqual({
      ruc: '20601234567',
      username: 'ana',
      password: ' secreto ',
    });
    // Navigation does not wait for the poller, so it may still be stopped when the dispatch is
    // seen. The checks below rely on this wait.
    await waitFor(() => expect(MessagePollService.instance.running).toBe(true));
    expect(platform.requestPermission).toHaveBeenCalled();
    // The second request is the baseline: it carries the company_id 4 from the login reply and
    // starts from 0.
    expect(seen[1].url).toContain('/api/whatsapp-check-new.php?companyId=4&since=0');
    expect(MessagePollService.instance.lastMessageId).toBe(500);
    expect(MessagePollService.instance.running).toBe(true);
  });

  test('busy shows the spinner and disables the button; a rejection shows the backend text', async () => {
    // The reply is held open so that the busy state can be examined before the rejection arrives.
    const reply = deferred<{ status: number; body: object }>();
    const { requests } = installFakeFetch(() => reply.promise);
    const navigation = renderLogin();
    type('RUC de la empresa', '1');
    type('Usuario', 'u');
    type('Contraseña', 'bad');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    await act(async () => undefined);
    // The visible text gives way to the spinner while the accessibility label stays, which is why
    // the same button can still be found by label on the next line.
    expect(screen.queryByText('Ingresar')).toBeNull();
    expect(screen.getByLabelText('Ingresar').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A second press while busy must not send a second login, so the request count stays at one.
    fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(requests).toHaveLength(1);
    await act(async () =>
      reply.resolve({ status: 401, body: { error: 'Credenciales inválidas' } }),
    );
    expect(screen.getByText('Credenciales inválidas')).toBeTruthy();
    expect(screen.getByText('Ingresar')).toBeTruthy();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // Fields stay as typed.
    expect(screen.getByLabelText('Contraseña').props.value).toBe('bad');
  });

  test('the error box goes as soon as a new valid attempt starts', async () => {
    // The fake reads this variable at the time of a request, so assigning a new promise later
    // changes what the second attempt receives.
    let answer: Promise<object> = Promise.resolve({ status: 500, body: { error: 'Caído' } });
    installFakeFetch(() => answer as never);
    renderLogin();
    type('RUC de la empresa', '1');
    type('Usuario', 'u');
    type('Contraseña', 'p');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    await screen.findByText('Caído');
    const second = deferred<object>();
    answer = second.promise;
    fireEvent.press(screen.getByLabelText('Ingresar'));
    // Lets the pending updates run while the second reply is still held. The old error must
    // therefore vanish because an attempt began, not because an answer came.
    await act(async () => undefined);
    expect(screen.queryByText('Caído')).toBeNull();
    await act(async () => second.resolve({ status: 500, body: { error: 'Otra vez' } }));
  });

  test('a network failure shows our text', async () => {
    // React Native's fetch rejects with a TypeError like this when it cannot reach the server. The
    // user must see the app's own Spanish text instead of that message.
    installFakeFetch(() => new TypeError('Network request failed'));
    renderLogin();
    type('RUC de la empresa', '1');
    type('Usuario', 'u');
    type('Contraseña', 'p');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(await screen.findByText('No se pudo conectar con el servidor')).toBeTruthy();
  });

  // One log collects the calls of all dependencies, and three separate promises hold back the
  // prompt, start-up and the baseline. Releasing them one at a time shows which step waits for
  // which.
  test('the baseline goes out before the list; the prompt waits for start-up, the poller for the baseline and start-up, not for the prompt', async () => {
    const steps: string[] = [];
    const prompt = deferred<void>();
    const ready = deferred<void>();
    const baseline = deferred<void>();
    const holder = new LoginScreenState({
      auth: { login: async () => ({ token: 't' }) },
      ready: () => ready.promise,
      notifications: {
        requestPermission: () => {
          steps.push('permission');
          return prompt.promise;
        },
      },
      poll: () => ({
        syncBaseline: () => {
          steps.push('baseline');
          return baseline.promise;
        },
        start: () => steps.push('start'),
      }),
      onSignedIn: () => steps.push('list'),
    });
    holder.setRuc('1');
    holder.setUser('u');
    holder.setPassword('p');
    // This await returns with all three promises still pending, so login() itself waits for none
    // of them. If it did, the test would hang here.
    await holder.login();
    // Signed in and gone to the list while start-up and the baseline are still pending.
    expect(steps).toEqual(['baseline', 'list']);
    expect(holder.getSnapshot().busy).toBe(false);
    // Start-up is still pending, so finishing the baseline alone must add nothing to the log.
    await act(async () => baseline.resolve());
    // The stored id is not restored yet: no poller.
    expect(steps).toEqual(['baseline', 'list']);
    await act(async () => ready.resolve());
    // The prompt is never answered, and the poller runs all the same.
    expect(steps).toEqual(['baseline', 'list', 'permission', 'start']);
  });

  // Start-up is ready at once and both other dependencies reject. Neither rejection may stop the
  // chain that ends in start, or a user who refuses notifications would get no new messages.
  test('a refused or failing prompt and a failing baseline still start the poller', async () => {
    const start = jest.fn();
    const holder = new LoginScreenState({
      auth: { login: async () => ({ token: 't' }) },
      ready: async () => undefined,
      notifications: { requestPermission: () => Promise.reject(new Error('unsupported')) },
      poll: () => ({ syncBaseline: () => Promise.reject(new Error('down')), start }),
      onSignedIn: () => undefined,
    });
    holder.setRuc('1');
    holder.setUser('u');
    holder.setPassword('p');
    await holder.login();
    // The poller starts in the background after login() has returned, so the call has to be waited
    // for.
    await waitFor(() => expect(start).toHaveBeenCalled());
    // Background failures must not appear as a sign-in error, since the sign-in itself succeeded.
    expect(holder.getSnapshot().error).toBeNull();
  });

  test('leaving the screen mid-sign-in navigates nowhere', async () => {
    const reply = deferred<object>();
    const onSignedIn = jest.fn();
    const holder = new LoginScreenState({
      auth: { login: () => reply.promise as never },
      notifications: { requestPermission: async () => undefined },
      poll: () => ({ syncBaseline: async () => undefined, start: () => undefined }),
      onSignedIn,
    });
    holder.setRuc('1');
    holder.setUser('u');
    holder.setPassword('p');
    const running = holder.login();
    // The order matters: the request is already out when the holder is disposed, and the
    // successful reply comes afterwards. Resolving before dispose would test an ordinary sign-in.
    holder.dispose();
    reply.resolve({ token: 't' });
    await running;
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe('keyboard and assistive technology', () => {
  test('Enter on the password field signs in', async () => {
    const { requests } = installFakeFetch(() => ({
      status: 401,
      body: { error: 'Credenciales inválidas' },
    }));
    renderLogin();
    type('RUC de la empresa', '1');
    type('Usuario', 'u');
    type('Contraseña', 'p');
    // Fires the keyboard's submit event with no button press, so the single request counted below
    // can come only from the password field.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(await screen.findByText('Credenciales inválidas')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  test('the RUC gets the number pad; the fields carry autofill hints', () => {
    renderLogin();
    expect(screen.getByLabelText('RUC de la empresa').props).toMatchObject({
      keyboardType: 'number-pad',
      inputMode: 'numeric',
    });
    expect(screen.getByLabelText('Usuario').props).toMatchObject({
      autoComplete: 'username',
      textContentType: 'username',
    });
    expect(screen.getByLabelText('Contraseña').props).toMatchObject({
      autoComplete: 'current-password',
      textContentType: 'password',
      returnKeyType: 'go',
    });
  });

  test("a field's error is read with the field", () => {
    renderLogin();
    // Read before the press to show that the hint comes from validation and is absent on a fresh
    // form.
    expect(screen.getByLabelText('Usuario').props.accessibilityHint).toBeUndefined();
    fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(screen.getByLabelText('Usuario').props.accessibilityHint).toBe('Ingresa el usuario');
  });

  test('the field icons are hidden from screen readers; the eye button is labelled', () => {
    renderLogin();
    // A string type marks a host element. Counting those alone keeps a component and the host view
    // it passes the prop to from being counted twice.
    const hidden = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && n.props['aria-hidden'] === true,
    );
    expect(hidden.length).toBeGreaterThanOrEqual(4);
    expect(screen.getByLabelText('Mostrar contraseña')).toBeTruthy();
  });
});

describe('a session that ended', () => {
  test('the sign-in shows why; the next attempt clears it', async () => {
    // Held, then answered: a reply that never comes leaves the request's 30 s timeout running.
    const reply = deferred<{ status: number; body: object }>();
    installFakeFetch(() => reply.promise);
    renderLogin(AppTheme.dark, { notice: 'Sesión no válida. Inicia sesión nuevamente.' });
    expect(screen.getByText('Sesión no válida. Inicia sesión nuevamente.')).toBeTruthy();
    type('RUC de la empresa', '1');
    type('Usuario', 'u');
    type('Contraseña', 'p');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    // Flushes the updates of the press while the reply is still held, so the notice has to go when
    // the attempt starts.
    await act(async () => undefined);
    expect(screen.queryByText('Sesión no válida. Inicia sesión nuevamente.')).toBeNull();
    await act(async () =>
      reply.resolve({ status: 401, body: { error: 'Credenciales inválidas' } }),
    );
  });
});

describe('the remembered company and user', () => {
  const signedIn = {
    body: { token: 'tok', user_id: 1, company_id: 4, company_name: 'ACME', full_name: 'Ana' },
  };

  test('a sign-in remembers them (never the password); the next form comes filled in', async () => {
    // Login requests get a session and the others get a maxId, which is enough for the baseline
    // that follows a sign-in.
    installFakeFetch((req) => (req.url.includes('login') ? signedIn : { body: { maxId: 1 } }));
    const navigation = renderLogin();
    expect(screen.queryByLabelText('¿No eres tú?')).toBeNull();
    type('RUC de la empresa', ' 20601234567 ');
    type('Usuario', ' ana ');
    type('Contraseña', 'secreto');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalled());
    // The stored values are the trimmed ones, so the next form does not bring back the stray
    // blanks typed above.
    expect(await preferences.getString('remembered_ruc')).toBe('20601234567');
    expect(await preferences.getString('remembered_username')).toBe('ana');
    // Without the unmount, the second form would share the screen with the first. What it shows
    // next can then come only from the store.
    screen.unmount();

    renderLogin();
    // The store is read asynchronously, so the form first renders empty and fills in afterwards.
    await waitFor(() =>
      expect(screen.getByLabelText('RUC de la empresa').props.value).toBe('20601234567'),
    );
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    // This button has to clear both the visible fields and the stored keys. Clearing just the
    // fields would bring the old user back on the next start.
    fireEvent.press(screen.getByLabelText('¿No eres tú?'));
    await act(async () => undefined);
    expect(screen.getByLabelText('RUC de la empresa').props.value).toBe('');
    expect(screen.getByLabelText('Usuario').props.value).toBe('');
    expect(screen.queryByLabelText('¿No eres tú?')).toBeNull();
    expect(await preferences.getString('remembered_ruc')).toBeNull();
    expect(await preferences.getString('remembered_username')).toBeNull();
  });

  test('a failed sign-in remembers nothing; what is typed before the store answers wins', async () => {
    installFakeFetch(() => ({ status: 401, body: { error: 'Credenciales inválidas' } }));
    renderLogin();
    type('RUC de la empresa', '1');
    type('Usuario', 'u');
    type('Contraseña', 'p');
    fireEvent.press(screen.getByLabelText('Ingresar'));
    await waitFor(() => expect(screen.getByText('Credenciales inválidas')).toBeTruthy());
    expect(await preferences.getString('remembered_ruc')).toBeNull();

    // Keeping the read pending leaves a gap in which the user can type before the stored values
    // arrive.
    const read = deferred<{ ruc: string; username: string } | null>();
    const holder = new LoginScreenState({
      auth: { login: jest.fn() },
      notifications: { requestPermission: jest.fn() },
      poll: () => ({ syncBaseline: jest.fn(), start: jest.fn() }),
      onSignedIn: jest.fn(),
      remembered: { read: () => read.promise, save: jest.fn(), forget: jest.fn() },
    });
    holder.start();
    holder.setUser('otro');
    read.resolve({ ruc: '2060', username: 'ana' });
    await act(async () => undefined);
    // Typing in one field discards the whole stored pair: the RUC stays empty although it was
    // never touched. Filling it in would combine the remembered company with a different user.
    expect(holder.getSnapshot()).toMatchObject({ ruc: '', user: 'otro', remembered: false });
  });
});

describe('look', () => {
  test('the eye reveals and hides the password without losing it', () => {
    renderLogin();
    type('Contraseña', 'abc');
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    // The value is read after two toggles, so a field that was remounted or cleared on the way
    // would show up here.
    expect(screen.getByLabelText('Contraseña').props).toMatchObject({
      secureTextEntry: true,
      value: 'abc',
    });
  });

  test.each([
    ['dark', AppTheme.dark, 'logo-for-dark'],
    ['light', AppTheme.light, 'logo-for-light'],
  ])('in %s mode the matching logo shows', (_, theme, file) => {
    renderLogin(theme);
    const logo = screen.getByLabelText('Corvexa');
    expect(logo.type === Image || logo.props.source).toBeTruthy();
    // Serialising the source lets the check look for the file name without depending on the shape
    // of the source object.
    expect(JSON.stringify(logo.props.source)).toContain(file);
  });
});
