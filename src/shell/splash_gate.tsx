import { StackActions } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../app_theme';
import {
  appNavigatorKey,
  forgetSignedOutPath,
  rememberSignedOutPath,
  signedInRoutes,
} from '../root_navigator';
import type { ScreenProps, StackRoute } from '../routes';
import { conversationsApi } from '../services/api/conversations';
import { startSignedInSession } from '../services/app_start';
import { AuthService } from '../services/auth_service';
import { log } from '../utils/log';

import { loadListCode } from './lazy_screens';

/** Where to go: the stored token alone decides; nothing else is awaited before the first screen. */
export async function decideFirstScreen(): Promise<'Conversations' | 'Login'> {
  let loggedIn = false;
  try {
    loggedIn = await AuthService.isLoggedIn();
  } catch (e) {
    // An unreadable secure store counts as signed out.
    log.warn('splash.isLoggedIn', e);
  }
  return loggedIn ? 'Conversations' : 'Login';
}

/**
 * The screens for the address the app was opened at: signed out, always the
 * sign-in; signed in, the list, with a chat's or a section's address opening it on the list.
 */
export function firstRoutes(
  next: 'Conversations' | 'Login',
  path: string | undefined,
): StackRoute[] {
  if (next === 'Login') return [{ name: 'Login' }];
  return signedInRoutes(path ?? '/');
}

// A second splash in one run (an address typed into the browser) does not start the session again.
let sessionStarted = false;

type Navigator = Pick<typeof appNavigatorKey, 'reset' | 'dispatch'>;

/** Whether the sign-in shown without waiting is still the only screen. */
function onlyLoginShows(): boolean {
  const state = appNavigatorKey.isReady() ? appNavigatorKey.getRootState() : undefined;
  return state?.routes.length === 1 && state.routes[0].name === 'Login';
}

/** Runs `run` once the root navigator is ready: at once, or when it says so. */
function whenNavigatorReady(run: () => void): void {
  if (appNavigatorKey.isReady()) {
    run();
    return;
  }
  const off = appNavigatorKey.addListener('ready', () => {
    off();
    run();
  });
}

export function SplashGate({ navigation, route }: ScreenProps<'Splash'>) {
  const c = useCorvexa();
  const path = route.params?.path;
  // Before the first paint: with nothing of a session stored the sign-in shows
  // at once, and the splash is never seen.
  useLayoutEffect(() => {
    let showing = true;
    const startSession = () => {
      if (sessionStarted) return;
      sessionStarted = true;
      // Before the list asks for anything: the baseline and the list's first
      // page go out together, while the list's code still loads.
      void startSignedInSession(undefined, () => conversationsApi.firstPage());
    };
    const show = (next: 'Conversations' | 'Login', nav: Navigator) => {
      const [first, ...rest] = firstRoutes(next, path);
      // Signed out, what the address named opens after the sign-in.
      if (next === 'Login') rememberSignedOutPath(path);
      else forgetSignedOutPath();
      if (next === 'Conversations') startSession();
      // The list first, then the chat on it, so the browser's Back from the chat lands on the list.
      nav.reset({ index: 0, routes: [first] });
      for (const r of rest) nav.dispatch(StackActions.push(r.name, r.params));
    };
    const surelySignedOut = !AuthService.mayBeSignedIn();
    if (surelySignedOut) show('Login', navigation);
    void decideFirstScreen().then(async (next) => {
      if (!surelySignedOut) {
        if (next === 'Conversations') {
          startSession();
          // The splash stays until the list can draw at once, without a fallback,
          // and with the rows kept from the last run when there are any.
          await Promise.all([loadListCode(), conversationsApi.restoreKept()]);
        }
        if (showing) show(next, navigation);
      } else if (next === 'Conversations') {
        // A token stored without the rest of its session: honoured as today, late.
        whenNavigatorReady(() => {
          if (onlyLoginShows()) show(next, appNavigatorKey);
        });
      }
    });
    return () => {
      showing = false;
    };
  }, [navigation, path]);

  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <ActivityIndicator color={brandAccent} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
