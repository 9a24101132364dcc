import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './app_theme';
import { ThemeFade } from './components/theme_fade';
import { keepAppFiles } from './platform/app_files';
import { KeyboardRoot } from './platform/keyboard_avoider';
import { PaperProvider } from './platform/paper_core';
import { initialSafeAreaMetrics } from './platform/safe_area_metrics';
import { servicesReady } from './services/app_start';
import { themeService } from './services/theme_service';
import { listenToAppEvents } from './shell/app_events';
import { installBenchProbes } from './shell/bench_probes';
import { DeferredHosts, preloadNextScreens } from './shell/lazy_screens';
import { AppNavigator } from './shell/navigation';

export { startServices as main } from './services/app_start';
export { startFromEntry } from './shell/splash_gate';

// Long enough for the first screen to have painted on a slow phone.
const PRELOAD_DELAY_MS = 1500;

if (process.env.EXPO_PUBLIC_BENCH === '1' && typeof window !== 'undefined') installBenchProbes();

/**
 * The root: the theme, the navigator (with the early sign-in form over it),
 * the hosts of overlays and snack bars, and what the app hears from outside
 * (lifecycle, notification taps, the end of a session).
 */
export function CorvexaApp() {
  const mode = useSyncExternalStore(
    themeService.subscribe,
    themeService.getMode,
    themeService.getMode,
  );
  const theme = useMemo(() => (mode === 'light' ? AppTheme.light : AppTheme.dark), [mode]);
  const [safeArea] = useState(initialSafeAreaMetrics);

  useEffect(() => {
    const stop = listenToAppEvents();
    let stopPreloads = () => {};
    const idle = setTimeout(() => {
      // The worker's first install fetches every file of the build: once the
      // screens' code is in, it takes them from the HTTP cache.
      stopPreloads = preloadNextScreens(keepAppFiles);
    }, PRELOAD_DELAY_MS);
    return () => {
      stop();
      clearTimeout(idle);
      stopPreloads();
    };
  }, []);

  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={theme}>
        <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
        <AppNavigator theme={theme} />
        <ThemeFade mode={mode} />
        <DeferredHosts />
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
