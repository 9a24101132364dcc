import { StackActions, type StackActionType } from '@react-navigation/native';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCorvexa } from './app_theme';
import { appNavigatorKey, signedInRoutes } from './navigation';
import { AuthService } from './services/auth_service';

/** Routes that need no session: everything else is guarded. */
const OPEN_ROUTES: ReadonlySet<string> = new Set(['Splash', 'Login']);

/** Leaves for the sign-in with nothing beneath it, unless it already shows alone. */
export function replaceWithSignIn(): void {
  if (!appNavigatorKey.isReady()) return;
  const state = appNavigatorKey.getRootState();
  if (state?.routes.length === 1 && state.routes[0].name === 'Login') return;
  appNavigatorKey.reset({ index: 0, routes: [{ name: 'Login' }] });
}

/**
 * Wraps every route of the root stack. A guarded route reached without a
 * session (Back after logout, a stale tab) never mounts its screen, so it
 * sends nothing; the stack is replaced by the sign-in instead. Asked on
 * every render, so a screen restored by the browser's history is caught too.
 */
function SessionGuard({
  route,
  children,
}: {
  route: { name: string };
  children: ReactNode;
}): ReactElement {
  const guarded = !OPEN_ROUTES.has(route.name);
  const out = guarded && AuthService.knownSignedOut();
  const c = useCorvexa();
  useEffect(() => {
    if (!out) return undefined;
    // After the navigator has settled the change that brought us here (a
    // history restore is applied in steps), or our reset would be undone.
    const timer = setTimeout(replaceWithSignIn, 0);
    return () => clearTimeout(timer);
  }, [out]);
  if (out) return <View style={[styles.fill, { backgroundColor: c.background }]} />;
  return <>{children}</>;
}

/** The root stack's `screenLayout`: called as a function, so the hooks live in a component. */
export function sessionGuardLayout(props: {
  route: { name: string };
  children: ReactNode;
}): ReactElement {
  return <SessionGuard route={props.route}>{props.children}</SessionGuard>;
}

// The address a signed-out start was opened at, opened once the user signs in.
let pendingPath: string | null = null;

/** Called by the splash when it sends a signed-out start to the sign-in. */
export function rememberSignedOutPath(path: string | undefined): void {
  pendingPath = path && path !== '/' ? path : null;
}

export function forgetSignedOutPath(): void {
  pendingPath = null;
}

type Dispatch = (action: StackActionType) => void;

/**
 * After a sign-in: the list replaces the sign-in, and what the address named
 * (a chat, a section) opens on it, once.
 */
export function enterSignedIn(dispatch: Dispatch): void {
  const [first, ...rest] = signedInRoutes(pendingPath ?? '/');
  pendingPath = null;
  dispatch(StackActions.replace(first.name, first.params));
  if (rest.length === 0) return;
  // Pushed once the replace has reached the browser's history, so Back from
  // the target finds the list there rather than the sign-in.
  const pushRest = () => {
    for (const r of rest) dispatch(StackActions.push(r.name, r.params));
  };
  if (!appNavigatorKey.isReady()) {
    pushRest();
    return;
  }
  const off = appNavigatorKey.addListener('state', () => {
    off();
    setTimeout(pushRest, 0);
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
