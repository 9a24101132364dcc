import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { handleNotificationTap, watchLifecycle } from './app/app_events';
import { installBenchProbes } from './app/bench_probes';
import { EarlySignInForm, EarlySignInProvider, useEarlySignIn } from './app/early_sign_in';
import {
  OverlayHost,
  preloadNextScreens,
  SnackBarHost,
  useDeferredLoaded,
} from './app/lazy_screens';
import { AppStack, linking, navigationTheme } from './app/navigation';
import { AppTheme } from './app_theme';
import { ThemeFade } from './components/theme_fade';
import { KeyboardRoot } from './platform/keyboard_avoider';
import { PaperProvider } from './platform/paper_core';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { appNavigatorKey } from './root_navigator';
import { servicesReady } from './services/app_start';
import { onSessionEnded } from './services/auth_service';
import { NotificationService } from './services/notification_service';
import { themeService } from './services/theme_service';

export { startServices as main } from './services/app_start';

// Long enough for the first screen to have painted on a slow phone.
const PRELOAD_DELAY_MS = 1500;

if (process.env.EXPO_PUBLIC_BENCH === '1' && typeof window !== 'undefined') installBenchProbes();

/**
 * The root: themes, the navigator and the early sign-in form, lifecycle
 * reports to the poller, notification taps and the end of a session.
 */
export function CorvexaApp() {
  const mode = useSyncExternalStore(
    themeService.subscribe,
    themeService.getMode,
    themeService.getMode,
  );
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light : AppTheme.dark), [mode]);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const hosts = useDeferredLoaded();
  const [safeArea] = useState(initialSafeAreaMetrics);
  const early = useEarlySignIn();

  useEffect(() => {
    NotificationService.onNotificationTap = handleNotificationTap;
    const unwatch = watchLifecycle();
    const idle = setTimeout(preloadNextScreens, PRELOAD_DELAY_MS);
    return () => {
      unwatch();
      clearTimeout(idle);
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
        <EarlySignInProvider value={early.context}>
          {early.navigator ? (
            <NavigationContainer
              ref={appNavigatorKey}
              theme={navTheme}
              linking={linking}
              documentTitle={{ formatter: () => 'Corvexa' }}
              onReady={early.onReady}
              onStateChange={early.onStateChange}
            >
              <AppStack />
            </NavigationContainer>
          ) : null}
        </EarlySignInProvider>
        {early.early ? <EarlySignInForm onSignedIn={early.signedIn} /> : null}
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
