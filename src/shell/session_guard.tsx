import { type ReactElement, type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCorvexa } from '../app_theme';
import { appNavigatorKey } from '../root_navigator';
import { AuthService } from '../services/auth_service';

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

const styles = StyleSheet.create({ fill: { flex: 1 } });
