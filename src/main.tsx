import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
  useIsFocused,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentType,
  createContext,
  lazy,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState, type AppStateStatus, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, brandAccent, corvexaOf, type CorvexaTheme, useCorvexa } from './app_theme';
import { benchProbes } from './bench_probes';
import { lazyScreen, withRouteBoundary } from './components/route_error_boundary';
import { ThemeFade } from './components/theme_fade';
import { appNavigatorKey, linking, type RootStackParamList, type ScreenProps } from './navigation';
import { KeyboardRoot } from './platform/keyboard_avoider';
import { PaperProvider } from './platform/paper_core';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { loadSharedChunkWithChunks } from './platform/shared_chunk';
import { createNativeStackNavigator } from './platform/stack_navigator';
import { LoginForm, LoginScreen } from './screens/login/login_screen';
import { SplashGate } from './screens/splash_gate';
import { sections } from './sections';
import { AuthService, onSessionEnded } from './services/auth_service';
import { backgroundKeeper } from './services/background_keeper';
import { findRecentConversation } from './services/conversation_lookup';
import { type LifecycleState, MessagePollService } from './services/message_poll_service';
import { NotificationService, parseConversationPayload } from './services/notification_service';
import { themeService } from './services/theme_service';
import { enterSignedIn, sessionGuardLayout } from './session_guard';
import { servicesReady, setListCodeLoader } from './startup';
import { log } from './utils/log';

export { appNavigatorKey };
export { main } from './startup';

// Long enough for the first screen to have painted on a slow phone.
const PRELOAD_DELAY_MS = 1500;

// Screens off the first path load on demand, so sign-in shows sooner: the list
// in one chunk (see deferred_ui), the chat and the sections in another.
loadSharedChunkWithChunks();
let deferredLoaded: () => void = () => undefined;
const deferredReady = new Promise<void>((resolve) => {
  deferredLoaded = resolve;
});
const deferredUi = () =>
  import('./deferred_ui').then((m) => {
    deferredLoaded();
    return m;
  });
const deferredScreens = () => import('./deferred_screens');
const ConversationsScreen = lazyScreen(() => deferredUi().then((m) => m.ConversationsScreen));
const ChatRoute = lazyScreen(() => deferredScreens().then((m) => m.ChatRoute));
setListCodeLoader(ConversationsScreen.preload);
// A session may be stored: the list's code comes in while the session is read.
if (Platform.OS === 'web' && AuthService.mayBeSignedIn()) void ConversationsScreen.preload();
const sectionRoutes = sections.map(({ name }) => ({
  name,
  component: withRouteBoundary(
    // Each screen gets its own route's props; the list of them cannot say so.
    lazyScreen(() =>
      deferredScreens().then((m) => m.sectionScreens[name] as ComponentType<object>),
    ),
  ),
}));
// Mounted once that chunk is in (only code in it asks for them), never before
// the first screen has painted. A snack bar asked for before the host has
// loaded shows as soon as it has.
const SnackBarHost = lazy(() => deferredUi().then((m) => ({ default: m.SnackBarHost })));
// Dialogs and sheets asked for before it has loaded wait for it.
const OverlayHost = lazy(() => deferredUi().then((m) => ({ default: m.OverlayHost })));

// Benchmark builds only (EXPO_PUBLIC_BENCH=1): lets the bench drive the theme
// switch and the screens, and read what outlives a screen.
if (process.env.EXPO_PUBLIC_BENCH === '1' && typeof window !== 'undefined') {
  (window as unknown as { __corvexaBench: object }).__corvexaBench = {
    toggleTheme: () => themeService.toggle(),
    ...benchProbes(),
  };
}

export function lifecycleOf(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

export function didChangeAppLifecycleState(state: LifecycleState): void {
  const poll = MessagePollService.instance;
  poll.lifecycleState = state;
  // Revives a poller that stopped itself; a running one is left alone.
  if (state === 'resumed') poll.start();
  backgroundKeeper.instance.onLifecycle(state);
}

/** Whether the chat on top is conversation `id`. */
function chatOnTop(id: number): boolean {
  const route = appNavigatorKey.getCurrentRoute();
  return route?.name === 'Chat' && (route.params as RootStackParamList['Chat']).id === id;
}

/**
 * Opens the chat of a tapped notification on top of whatever shows, unless that
 * very chat is on top already. Silent on failure.
 */
export async function _openConversationById(id: number): Promise<void> {
  try {
    const session = await AuthService.getSession();
    if (session.company_id === null) return;
    if (!appNavigatorKey.isReady()) return;
    if (chatOnTop(id)) return;
    const conversation = await findRecentConversation(id);
    // The user may have opened it while the list was loading.
    if (conversation === null || chatOnTop(id)) return;
    appNavigatorKey.dispatch(StackActions.push('Chat', { id, conversation }));
  } catch (e) {
    // The tap only brings the app forward.
    log.warn('main.openConversation', e);
  }
}

export function handleNotificationTap(payload: string | null): void {
  const id = parseConversationPayload(payload);
  if (id !== null) void _openConversationById(id);
}

function navigationTheme(theme: CorvexaTheme): NavigationTheme {
  const c = corvexaOf(theme);
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: brandAccent,
      background: c.background,
      card: c.surface,
      text: c.textPrimary,
      border: c.border,
      notification: brandAccent,
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const BoundedLogin = withRouteBoundary(LoginScreen);

/**
 * Signed out for sure (the browser's store tells at once), the sign-in form is
 * drawn alone in the first frame and the navigator mounts after that frame has
 * painted. The form then stays on top of the navigator's first sign-in route,
 * which draws only the page, until the navigator moves on: nothing typed is lost
 * and nothing is drawn twice.
 */
interface EarlyLogin {
  /** Whether the sign-in route `key` is the one the early form stands for, so it draws only the page. */
  owns: (key: string, focused: boolean) => boolean;
}

const EarlyLoginContext = createContext<EarlyLogin>({ owns: () => false });

function LoginRoute(props: ScreenProps<'Login'>) {
  const early = useContext(EarlyLoginContext);
  const focused = useIsFocused();
  const c = useCorvexa();
  if (early.owns(props.route.key, focused)) {
    return <View style={[styles.fill, { backgroundColor: c.background }]} />;
  }
  return <BoundedLogin {...props} />;
}

const BoundedConversations = withRouteBoundary(ConversationsScreen);
const BoundedChat = withRouteBoundary(ChatRoute);

/** After the first screen is up: the code of the next one, so it opens at once. */
let preloadTimer: ReturnType<typeof setTimeout> | undefined;

/** The list's chunk, then, once it is in and has had time to draw, the chat's and the sections'. */
function preloadNextScreens(): void {
  void ConversationsScreen.preload().then(() => {
    preloadTimer = setTimeout(() => void ChatRoute.preload(), PRELOAD_DELAY_MS);
  });
}

export function CorvexaApp() {
  const mode = useSyncExternalStore(
    themeService.subscribe,
    themeService.getMode,
    themeService.getMode,
  );
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light : AppTheme.dark), [mode]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const [hosts, setHosts] = useState(false);
  const [safeArea] = useState(initialSafeAreaMetrics);
  const [early, setEarly] = useState(() => !AuthService.mayBeSignedIn());
  const [navigator, setNavigator] = useState(!early);
  const earlyKey = useRef<string | null>(null);
  const earlyLogin = useMemo<EarlyLogin>(
    () => ({
      owns: (key, focused) => {
        if (early) {
          earlyKey.current ??= key;
          return earlyKey.current === key;
        }
        // The form's route on its way out stays blank; shown again, it is the sign-in.
        return earlyKey.current === key && !focused;
      },
    }),
    [early],
  );
  const afterEarlySignIn = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (navigator) return;
    // The frame after this one has painted the form; the navigator mounts then,
    // as a transition, so typing into the form is not held up by it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setNavigator(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [navigator]);

  const earlySignedIn = () => {
    const go = () => {
      enterSignedIn(appNavigatorKey.dispatch);
      // Signed in, the form goes with the move, whatever order the navigator reports it in.
      setEarly(false);
    };
    if (appNavigatorKey.isReady()) go();
    else afterEarlySignIn.current = go;
  };

  useEffect(() => {
    let live = true;
    void deferredReady.then(() => {
      if (live) setHosts(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    NotificationService.onNotificationTap = handleNotificationTap;
    // A page opened in a background tab is hidden before any change arrives.
    const initial = lifecycleOf(AppState.currentState);
    if (initial !== null && initial !== 'resumed') didChangeAppLifecycleState(initial);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state) didChangeAppLifecycleState(state);
    });
    const idle = setTimeout(preloadNextScreens, PRELOAD_DELAY_MS);
    return () => {
      subscription?.remove();
      clearTimeout(idle);
      clearTimeout(preloadTimer);
    };
  }, []);

  // A session the backend ended: back to the sign-in, saying why.
  useEffect(
    () =>
      onSessionEnded((notice) => {
        if (!appNavigatorKey.isReady()) return;
        appNavigatorKey.reset({ index: 0, routes: [{ name: 'Login', params: { notice } }] });
      }),
    [],
  );

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme}>
        <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
        <EarlyLoginContext.Provider value={earlyLogin}>
          {navigator ? (
            <NavigationContainer
              ref={appNavigatorKey}
              theme={navTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Corvexa' }}
              onReady={() => {
                afterEarlySignIn.current?.();
                afterEarlySignIn.current = null;
              }}
              onStateChange={(state) => {
                if (!early || !state) return;
                const focused = state.routes[state.index];
                // The navigator has moved on from the form's route: the form goes.
                if (focused.name !== 'Splash' && focused.key !== earlyKey.current) setEarly(false);
              }}
            >
              <Stack.Navigator
                initialRouteName="Splash"
                screenOptions={{ headerShown: false, animation: 'default' }}
                screenLayout={sessionGuardLayout}
              >
                <Stack.Screen name="Splash" component={SplashGate} />
                <Stack.Screen name="Login" component={LoginRoute} />
                <Stack.Screen name="Conversations" component={BoundedConversations} />
                <Stack.Screen name="Chat" component={BoundedChat} />
                {sectionRoutes.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          ) : null}
        </EarlyLoginContext.Provider>
        {early ? (
          <View style={styles.early}>
            <LoginForm onSignedIn={earlySignedIn} notice={null} />
          </View>
        ) : null}
        <ThemeFade mode={mode} />
        {hosts ? (
          <Suspense fallback={null}>
            <OverlayHost />
            <SnackBarHost />
          </Suspense>
        ) : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Registered at once (the native side asks for it right away) and drawn at once:
 * start-up runs beside the first frame, and only the poll baseline waits for it.
 */
export function AppEntry() {
  useEffect(() => {
    void servicesReady();
  }, []);
  return (
    <KeyboardRoot>
      <CorvexaApp />
    </KeyboardRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  early: StyleSheet.absoluteFill,
});
