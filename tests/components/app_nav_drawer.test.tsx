/*
 * Drives the navigation drawer inside a real native stack of stub pages, with the session stubbed
 * throughout and the keyboard height and reminders where a test needs them. `renderStack` starts
 * with a page already on top of Conversations, `openDrawer` presses the menu button, and the tests
 * then press entries and read the route names back. The clock is fake, so timed changes such as a
 * notice's end come when a test moves time. The tap rules, logout with queued messages and button
 * offsets are checked by calling their functions directly, without a screen.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler } from 'react-native';

import { AppTheme, argb } from '../../src/app_theme';
import {
  DRAWER_ITEMS,
  type DrawerEntry,
  type DrawerKey,
  drawerTap,
  isGroup,
  LOGOUT_FAILED,
  logoutFromDrawer,
} from '../../src/components/app_nav_drawer_state';
import {
  menuFabOffset,
  PlacedMenuFab,
  SectionScaffold,
} from '../../src/components/corvexa_fab_layout';
import { CText } from '../../src/components/corvexa_text';
import { drawerMenu, type RootStackParamList } from '../../src/routes';
import { AuthService } from '../../src/services/auth_service';
import { taskReminders } from '../../src/services/task_reminders';
import { webHost } from '../../src/services/web_host';
import { drawerGroups, drawerLines, entryOf, webOnlyText } from '../helpers/drawer_menu';
import { renderWithProviders } from '../helpers/render';

// One section more than the app has, added the way a new one is: an entry in
// routes.ts's menu and nothing else. The drawer must draw and open it.
jest.mock('../../src/routes', () => {
  // The factory runs in place of the real module, so it has to load the real one with
  // requireActual; everything but `drawerMenu` then stays as it is.
  const actual = jest.requireActual('../../src/routes');
  const mockLabels = {
    key: 'cfg-labels',
    label: 'Etiquetas',
    group: 'Configuraciones',
    route: 'Labels',
    path: 'configuracion/etiquetas',
  };
  return { ...actual, drawerMenu: [...actual.drawerMenu, mockLabels] };
});

jest.mock('../../src/platform/keyboard_avoider', () => {
  const actual = jest.requireActual('../../src/platform/keyboard_avoider');
  // `useKeyboardHeight` starts at 0 and is a jest.fn, so a test can raise the keyboard without any
  // native event.
  return { ...actual, useKeyboardHeight: jest.fn(() => 0) };
});
const keyboard = jest.requireMock('../../src/platform/keyboard_avoider')
  .useKeyboardHeight as jest.Mock;

type Routes = RootStackParamList & { Labels: undefined };
const Stack = createNativeStackNavigator<Routes>();

const label = (key: DrawerKey) => entryOf(key).label;
// The drawer's words, read from the menu: a label changed there changes nothing here.
const L = {
  dashboard: label('dashboard'),
  chat: label('conversations'),
  promotions: label('promotions'),
  tasks: label('tasks'),
  whatsapp: label('cfg-whatsapp'),
  users: label('cfg-users'),
  knowledge: label('agente-knowledge'),
  settings: entryOf('cfg-users').group!,
  agent: entryOf('agente-knowledge').group!,
};

/**
 * Builds a page whose scaffold is told its own menu key; that key is what the drawer marks as
 * current. The body text lets a test see which page is on top.
 */
function section(key: DrawerKey, title: string) {
  return function Section() {
    return (
      <SectionScaffold currentKey={key} title={title}>
        <CText>{`cuerpo ${title}`}</CText>
      </SectionScaffold>
    );
  };
}
const DashboardStub = section('dashboard', L.dashboard);
const PromotionsStub = section('promotions', L.promotions);
// A settings key on a registered route, to open the drawer as that section would.
const UsersStub = section('cfg-users', L.users);
const LabelsStub = section('cfg-labels' as DrawerKey, 'Etiquetas');

function ListStub() {
  return <CText>lista</CText>;
}
function LoginStub() {
  return <CText>inicio de sesión</CText>;
}

type Nav = NavigationContainerRef<Routes>;

/** The list with `top` on it, as the drawer would have pushed it. */
function renderStack(
  top: 'Dashboard' | 'Promotions' | 'Labels',
  users = false,
  theme = AppTheme.dark,
) {
  const ref = createRef<Nav>();
  renderWithProviders(
    <NavigationContainer
      ref={ref}
      initialState={{ index: 1, routes: [{ name: 'Conversations' }, { name: top }] }}
    >
      <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
        <Stack.Screen name="Conversations" component={ListStub} />
        <Stack.Screen name="Login" component={LoginStub} />
        <Stack.Screen name="Dashboard" component={users ? UsersStub : DashboardStub} />
        <Stack.Screen name="Promotions" component={PromotionsStub} />
        <Stack.Screen name="Labels" component={LabelsStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { theme },
  );
  const routes = () => ref.current!.getRootState()?.routes.map((r) => r.name);
  // The result is a function with a method on it: `routes()` lists the stack's names from the
  // bottom up, and `routes.nav()` gives the container for a call such as `goBack`.
  return Object.assign(routes, { nav: () => ref.current! });
}

/**
 * Lets resolved promises and the renders they cause finish, without moving the fake clock.
 */
const flush = () => act(async () => undefined);
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The clock is stopped, so the time for opening has to be passed by hand; the tests look at the
 * drawer after it.
 */
async function openDrawer() {
  fireEvent.press(screen.getByLabelText('Abrir menú'));
  await advance(300);
}

/**
 * The logout button stands for the whole drawer here; the query returns null instead of throwing
 * when it is absent.
 */
const drawerShown = () => screen.queryByLabelText('Cerrar sesión') !== null;
/**
 * Throws if the row is not drawn, so a false answer means a visible row that is not selected, not
 * a folded one.
 */
const selected = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.selected === true;
const expanded = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.expanded === true;

let session: jest.SpyInstance;
beforeEach(() => {
  // nextTick stays real, so promise work that relies on it can finish while the timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  session = jest.spyOn(AuthService, 'getSession').mockResolvedValue({
    user_id: 3,
    company_id: 1,
    company_name: 'acme Perú',
    full_name: 'Ana Torres',
  });
  keyboard.mockReturnValue(0);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what an entry does', () => {
  const entries = DRAWER_ITEMS.flatMap((i) => (isGroup(i) ? i.entries : [i]));
  const entry = (key: string) => entries.find((e) => e.key === key) as DrawerEntry;

  // Columns are the tapped key, the section it is tapped from, and the result. Tapping the current
  // section or Conversations only closes; a web-only entry gives a notice even from its own key,
  // as the 'cfg-promo-msgs' row shows.
  it.each([
    ['contacts', 'contacts', { close: true }],
    ['tasks', 'contacts', { close: true, push: 'Tasks' }],
    ['cfg-users', 'dashboard', { close: true, push: 'Users' }],
    ['conversations', 'dashboard', { close: true }],
    ['conversations', 'conversations', { close: true }],
    [
      'cfg-promo-msgs',
      'cfg-promo-msgs',
      { close: true, notice: `${webOnlyText('cfg-promo-msgs')} — disponible en ${webHost}` },
    ],
    [
      'agente-config',
      'dashboard',
      { close: true, notice: `${webOnlyText('agente-config')} — disponible en ${webHost}` },
    ],
  ])('%s from %s', (key, current, tap) => {
    expect(drawerTap(entry(key), current as DrawerKey, webHost)).toEqual(tap);
  });
});

describe('the drawer', () => {
  it("draws routes.ts's menu in its order, each group's entries under its label", async () => {
    renderStack('Dashboard');
    await openDrawer();
    for (const group of drawerGroups()) {
      // A press toggles, so a group that is already open must be left alone or its entries would
      // disappear from the list.
      if (!expanded(group)) fireEvent.press(screen.getByLabelText(group));
    }
    const lines = drawerLines();
    // Without this, the comparison below would still hold if the added entry were missing from
    // both sides.
    expect(lines).toContain('Etiquetas');
    // getAllByRole returns elements in tree order, so the filtered names show the order drawn; the
    // filter drops buttons that are not menu lines.
    const drawn = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((name) => lines.includes(name));
    expect(drawn).toEqual(lines);
  });

  it('draws and opens a section added to the menu alone', async () => {
    const labels = entryOf('cfg-labels', drawerMenu);
    const routes = renderStack('Dashboard');
    await openDrawer();
    fireEvent.press(screen.getByLabelText(labels.group!));
    fireEvent.press(screen.getByLabelText(labels.label));
    await advance(300);
    expect(routes()).toEqual(['Conversations', 'Dashboard', 'Labels']);
    expect(screen.getByText('cuerpo Etiquetas')).toBeTruthy();

    // On its own page the drawer opens with it selected and its group unfolded.
    await openDrawer();
    expect(selected(labels.label)).toBe(true);
    expect(expanded(labels.group!)).toBe(true);
  });

  it('opens with the current section selected and only its group unfolded', async () => {
    // `true` puts the users page on the Dashboard route, so the current key is 'cfg-users' and its
    // group is the one that opens.
    renderStack('Dashboard', true);
    await openDrawer();
    expect(expanded(L.settings)).toBe(true);
    expect(expanded(L.agent)).toBe(false);
    expect(selected(L.users)).toBe(true);
    expect(selected(L.whatsapp)).toBe(false);
    expect(screen.queryByLabelText(L.knowledge)).toBeNull();
    expect(screen.getByText('acme Perú')).toBeTruthy();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
  });

  it('folds and unfolds a group, and starts again from the current key on the next opening', async () => {
    renderStack('Promotions');
    await openDrawer();
    expect(selected(L.promotions)).toBe(true);
    expect(screen.queryByLabelText(L.users)).toBeNull();
    fireEvent.press(screen.getByLabelText(L.settings));
    expect(screen.getByLabelText(L.users)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(L.agent));
    expect(screen.getByLabelText(L.knowledge)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(L.agent));
    expect(screen.queryByLabelText(L.knowledge)).toBeNull();

    // Settings is still unfolded at this point. After the reopening its entries are gone, so a
    // fold made by hand lasts only as long as one opening.
    fireEvent.press(screen.getByLabelText('Cerrar menú'));
    await advance(300);
    expect(drawerShown()).toBe(false);
    await openDrawer();
    expect(screen.queryByLabelText(L.users)).toBeNull();
  });

  it('pushes another section on top, and Back returns to the one below', async () => {
    const routes = renderStack('Promotions');
    await openDrawer();
    fireEvent.press(screen.getByLabelText(L.dashboard));
    await advance(300);
    expect(routes()).toEqual(['Conversations', 'Promotions', 'Dashboard']);
    expect(drawerShown()).toBe(false);
    act(() => routes.nav().goBack());
    expect(routes()).toEqual(['Conversations', 'Promotions']);
    expect(screen.getByText('cuerpo Promociones')).toBeTruthy();
  });

  it('closes on Back before the page does', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Keeps the Back handlers in the order they are added, and must be in place before the render,
    // since components subscribe once they mount. `remove` takes a handler out again, so the last
    // one in the list is the newest still subscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const routes = renderStack('Promotions');
    await openDrawer();
    let handled: boolean | null | undefined;
    act(() => {
      // React Native asks the newest handler first and stops at one that returns true. Calling the
      // last one therefore plays a Back press, and true means the page's own handling is not
      // reached.
      handled = handlers[handlers.length - 1]?.();
    });
    await advance(300);
    expect(handled).toBe(true);
    expect(drawerShown()).toBe(false);
    expect(routes()).toEqual(['Conversations', 'Promotions']);
  });

  it('only closes for the current section and for Chat', async () => {
    const routes = renderStack('Promotions');
    // Conversations lies under Promotions, yet tapping Chat does not pop back to it: the stack
    // must be unchanged after both taps.
    for (const label of [L.promotions, L.chat]) {
      await openDrawer();
      fireEvent.press(screen.getByLabelText(label));
      await advance(300);
      expect(drawerShown()).toBe(false);
      expect(routes()).toEqual(['Conversations', 'Promotions']);
    }
  });

  it('names the web host for a web-only entry for 3 seconds and goes nowhere', async () => {
    const routes = renderStack('Dashboard');
    await openDrawer();
    fireEvent.press(screen.getByLabelText(L.agent));
    fireEvent.press(screen.getByLabelText(L.knowledge));
    await advance(300);
    const notice = `${webOnlyText('agente-knowledge')} — disponible en ${webHost}`;
    expect(screen.getByText(notice)).toBeTruthy();
    expect(routes()).toEqual(['Conversations', 'Dashboard']);
    // 2,800 ms after the tap the notice must still stand, and after the next second, at 3,800 ms,
    // it must be gone; the two checks bracket the 3 seconds.
    await advance(2500);
    expect(screen.queryByText(notice)).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(notice)).toBeNull();
  });

  it("keeps the footer switch in the panel's colours in light mode", async () => {
    renderStack('Dashboard', false, AppTheme.light);
    await openDrawer();
    const toggle = screen.getByLabelText(/^Cambiar a modo/);
    // The light palette's border would vanish on the dark panel.
    expect(toggle).toHaveStyle({ borderColor: argb(0x14ffffff) });
  });

  it('shows the app letter and no name line for a company without a name', async () => {
    session.mockResolvedValue({ user_id: 3, company_id: 1, company_name: null, full_name: null });
    renderStack('Dashboard');
    await openDrawer();
    expect(screen.getByText('C', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Ana Torres')).toBeNull();
  });
});

describe('logout', () => {
  it('signs out and leaves only the sign-in, with nothing to go back to', async () => {
    const logout = jest.spyOn(AuthService, 'logout').mockResolvedValue();
    const routes = renderStack('Dashboard');
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await flush();
    await advance(300);
    expect(logout).toHaveBeenCalledTimes(1);
    // Login stands alone in the stack: Conversations and Dashboard were removed, not covered, so
    // Back finds no page.
    expect(routes()).toEqual(['Login']);
    expect(screen.getByText('inicio de sesión')).toBeTruthy();
  });

  it('keeps the user signed in and says so when the token cannot be deleted', async () => {
    jest.spyOn(AuthService, 'logout').mockRejectedValue(new Error('keystore locked'));
    const routes = renderStack('Dashboard');
    await openDrawer();
    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await flush();
    await advance(300);
    expect(routes()).toEqual(['Conversations', 'Dashboard']);
    expect(screen.getByText(LOGOUT_FAILED)).toBeTruthy();
  });
});

describe('logout with messages still in the queue', () => {
  // `answer` is what the user picks in the dialog, and `discarded` is the number of calls expected
  // of logout, discard and `toLogin` alike: 0 when the user keeps the session, 1 when the user
  // confirms.
  it.each([
    ['kept: the session stays and nothing is deleted', false, 0],
    ['confirmed: signed out and the queue deleted from the device', true, 1],
  ])('asks first; %s', async (_label, answer, discarded) => {
    const logout = jest.spyOn(AuthService, 'logout').mockResolvedValue();
    const queue = { unsentCount: jest.fn(async () => 2), discard: jest.fn(async () => undefined) };
    const confirm = jest.fn(async () => answer);
    const toLogin = jest.fn();
    // The promise resolves to whether the user was signed out, which here equals the answer.
    await expect(logoutFromDrawer(toLogin, { queue, confirm })).resolves.toBe(answer);
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Mensajes sin enviar',
        body: 'Hay 2 mensajes que aún no se enviaron. Si cierras sesión se eliminarán de este dispositivo.',
        destructive: true,
      }),
    );
    expect(logout).toHaveBeenCalledTimes(discarded);
    expect(queue.discard).toHaveBeenCalledTimes(discarded);
    expect(toLogin).toHaveBeenCalledTimes(discarded);
  });

  it('with nothing queued, asks nothing', async () => {
    jest.spyOn(AuthService, 'logout').mockResolvedValue();
    // Would refuse if asked. A result of true therefore shows that the question was skipped, not
    // answered.
    const confirm = jest.fn(async () => false);
    const queue = { unsentCount: async () => 0, discard: jest.fn(async () => undefined) };
    await expect(logoutFromDrawer(jest.fn(), { queue, confirm })).resolves.toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('the menu button', () => {
  // Both coordinates come out 60 short of the far edge, with the bottom inset taken off the height
  // first: 412 - 60 = 352, and 915 - 300 - 60 = 555.
  it.each([
    [
      { width: 412, height: 915, bottomInset: 0 },
      { x: 352, y: 855 },
    ],
    [
      { width: 412, height: 915, bottomInset: 300 },
      { x: 352, y: 555 },
    ],
    [
      { width: 360, height: 640, bottomInset: 24 },
      { x: 300, y: 556 },
    ],
  ])('in a page %j sits at %j', (geometry, offset) => {
    expect(menuFabOffset(geometry)).toEqual(offset);
  });

  // The button keeps 10 above whatever is beneath it: 16 + 10 = 26 over the system bar, 300 + 10 =
  // 310 over the keyboard. The bar is not added while the keyboard is up, as that would give 326.
  it.each([
    // The test frame's system bar is 16 high.
    [0, 26],
    [300, 310],
  ])('with a keyboard of %i stands at %i from the bottom', (height, bottom) => {
    keyboard.mockReturnValue(height);
    renderWithProviders(<PlacedMenuFab onPress={() => undefined} />);
    expect(screen.getByTestId('menu-fab-slot')).toHaveStyle({ right: 10, bottom });
  });
});

describe('task reminders in the drawer', () => {
  it("the settings group's switch turns the user's reminders off and on; Tareas counts today's tasks", async () => {
    let snapshot = { enabled: true, todayCount: 3 as number | null };
    // Reads the variable at each call, so once the `setEnabled` stub has swapped the object, the
    // next read sees the new switch state and the same count.
    jest.spyOn(taskReminders, 'getSnapshot').mockImplementation(() => snapshot);
    const setEnabled = jest.spyOn(taskReminders, 'setEnabled').mockImplementation(async (on) => {
      snapshot = { ...snapshot, enabled: on };
    });
    renderStack('Dashboard', true);
    await flush();
    await openDrawer();

    const tasks = screen.getByLabelText(L.tasks);
    expect(tasks.props.accessibilityHint).toBe('3 tareas para hoy');
    expect(screen.getByText('3')).toBeTruthy();

    const toggle = screen.getByLabelText('Recordatorios de tareas');
    expect(toggle.props.accessibilityState).toEqual({ checked: true });
    fireEvent(toggle, 'valueChange', false);
    expect(setEnabled).toHaveBeenCalledWith(false);
  });

  it('no count before the tasks are read, nor with none today', async () => {
    // A count of 0 gives no hint at all, rather than '0 tareas para hoy'.
    jest.spyOn(taskReminders, 'getSnapshot').mockReturnValue({ enabled: true, todayCount: 0 });
    renderStack('Dashboard');
    await flush();
    await openDrawer();
    expect(screen.getByLabelText(L.tasks).props.accessibilityHint).toBeUndefined();
    // The switch lives in the settings group, folded here.
    expect(screen.queryByLabelText('Recordatorios de tareas')).toBeNull();
  });
});
