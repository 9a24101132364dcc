import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme, brandAccent, corvexaOf, CorvexaThemeColors, type CorvexaTheme } from './app_theme';
import { withRouteBoundary } from './components/route_error_boundary';
import { OverlayHost } from './components/overlays';
import { SnackBarHost } from './components/snack_bar';
import { ThemeFade } from './components/theme_fade';
import { Conversation } from './models/conversation';
import { appNavigatorKey, type RootStackParamList } from './navigation';
import { KeyboardRoot } from './platform/keyboard_avoider';
import { LoginScreen } from './screens/login/login_screen';
import { SplashGate } from './screens/splash_gate';
import { ApiPaths } from './services/api_paths';
import { ApiService } from './services/api_service';
import { AuthService, onSessionEnded } from './services/auth_service';
import { backgroundKeeper } from './services/background_keeper';
import { type LifecycleState, MessagePollService } from './services/message_poll_service';
import { NotificationService, parseConversationPayload } from './services/notification_service';
import { themeService } from './services/theme_service';
import { loadFonts } from './utils/fonts';
import { asList, asMap } from './utils/json_helpers';
import { log } from './utils/log';

export { appNavigatorKey };

// Screens off the first path load on demand, so sign-in shows sooner.
const ConversationsScreen = lazy(() =>
  import('./screens/conversations/conversations_screen').then((m) => ({
    default: m.ConversationsScreen,
  })),
);
const ChatScreen = lazy(() =>
  import('./screens/chat/chat_screen').then((m) => ({ default: m.ChatScreen })),
);

const INIT_WAIT_MS = 5000;

// Benchmark builds only (EXPO_PUBLIC_BENCH=1): lets the bench drive the theme switch.
if (process.env.EXPO_PUBLIC_BENCH === '1' && typeof window !== 'undefined') {
  (window as unknown as { __corvexaBench: object }).__corvexaBench = {
    toggleTheme: () => themeService.toggle(),
  };
}

/**
 * Start-up, in order: the poll service restores its last id and sets up
 * notifications; then the root runs. A failing or stuck notification set-up
 * never keeps the app from starting.
 */
export async function main(): Promise<void> {
  void loadFonts();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      MessagePollService.instance.init(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, INIT_WAIT_MS);
      }),
    ]);
  } catch (e) {
    // Notifications stay off; everything else works.
    log.warn('main.init', e);
  } finally {
    clearTimeout(timer);
  }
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

/** Opens the chat of a tapped notification on top of whatever shows. Silent on failure. */
export async function _openConversationById(id: number): Promise<void> {
  try {
    const session = await AuthService.getSession();
    if (session.company_id === null) return;
    if (!appNavigatorKey.isReady()) return;
    const reply = asMap(
      await ApiService.get(ApiPaths.conversations, { params: { limit: '100', offset: '0' } }),
    );
    const list = asList(reply?.conversations) ?? [];
    for (const item of list) {
      const map = asMap(item);
      if (map === null) continue;
      const conversation = Conversation.fromJson(map);
      if (conversation.conversationId === id) {
        appNavigatorKey.dispatch(StackActions.push('Chat', { conversation }));
        return;
      }
    }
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
const BoundedConversations = withRouteBoundary(ConversationsScreen);
const BoundedChat = withRouteBoundary(ChatScreen);

export function CorvexaApp() {
  const mode = useSyncExternalStore(themeService.subscribe, themeService.getMode, themeService.getMode);
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light : AppTheme.dark), [mode]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  useEffect(() => {
    NotificationService.onNotificationTap = handleNotificationTap;
    // A page opened in a background tab is hidden before any change arrives.
    const initial = lifecycleOf(AppState.currentState);
    if (initial !== null && initial !== 'resumed') didChangeAppLifecycleState(initial);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleOf(status);
      if (state) didChangeAppLifecycleState(state);
    });
    return () => subscription?.remove();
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
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
        <NavigationContainer
          ref={appNavigatorKey}
          theme={navTheme}
          documentTitle={{ formatter: () => 'Corvexa' }}
        >
            <Stack.Navigator
              initialRouteName="Splash"
              screenOptions={{ headerShown: false, animation: 'default' }}
            >
              <Stack.Screen name="Splash" component={SplashGate} />
              <Stack.Screen name="Login" component={BoundedLogin} />
              <Stack.Screen name="Conversations" component={BoundedConversations} />
              <Stack.Screen name="Chat" component={BoundedChat} />
            </Stack.Navigator>
        </NavigationContainer>
        <ThemeFade mode={mode} />
        <OverlayHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let started: Promise<void> | null = null;

/** Registered at once (the native side asks for it right away); shows the app after `main`. */
export function AppEntry() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    started ??= main();
    void started.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!ready) {
    return <View style={[styles.fill, { backgroundColor: CorvexaThemeColors.dark.background }]} />;
  }
  return (
    <KeyboardRoot>
      <CorvexaApp />
    </KeyboardRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
