import { StackActions } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../app_theme';
import { routesForPath, type RootStackParamList, type ScreenProps } from '../navigation';
import { AuthService } from '../services/auth_service';
import { startSignedInSession } from '../startup';
import { log } from '../utils/log';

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

type Route = {
  [K in keyof RootStackParamList]: { name: K; params?: RootStackParamList[K] };
}[keyof RootStackParamList];

/**
 * The screens for the address the app was opened at: signed out, always the
 * sign-in; signed in, the list, with a chat's address opening that chat on it.
 */
export function firstRoutes(next: 'Conversations' | 'Login', path: string | undefined): Route[] {
  if (next === 'Login') return [{ name: 'Login' }];
  const target = routesForPath(path ?? '/');
  const list: Route = { name: 'Conversations' };
  return target.name === 'Chat' ? [list, { name: 'Chat', params: { id: target.id } }] : [list];
}

// A second splash in one run (an address typed into the browser) does not start the session again.
let sessionStarted = false;

export function SplashGate({ navigation, route }: ScreenProps<'Splash'>) {
  const c = useCorvexa();
  const path = route.params?.path;
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const next = await decideFirstScreen();
      if (!mounted) return;
      const [first, ...rest] = firstRoutes(next, path);
      // The list first, then the chat on it, so the browser's Back from the chat lands on the list.
      navigation.reset({ index: 0, routes: [first] });
      for (const r of rest) navigation.dispatch(StackActions.push(r.name, r.params));
      if (next === 'Conversations' && !sessionStarted) {
        sessionStarted = true;
        // After the list is on screen: permission, baseline, poller.
        void startSignedInSession();
      }
    })();
    return () => {
      mounted = false;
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
