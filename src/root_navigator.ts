// The root navigator and what is done to it from outside a screen: where an
// address leads, and the way in after a sign-in. Imports nothing of the app's
// own but the routes.
import {
  createNavigationContainerRef,
  findFocusedRoute,
  getStateFromPath,
  type NavigationState,
  type PartialState,
  StackActions,
  type StackActionType,
} from '@react-navigation/native';

import {
  addressConfig,
  isSectionName,
  type RootStackParamList,
  type SectionName,
  type StackRoute,
} from './routes';

/** The root navigator, for code outside a screen (notification taps, overlays). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Where an address leads once the session is known. */
export function routesForPath(
  path: string,
): { name: 'Conversations' | 'Login' | SectionName } | { name: 'Chat'; id: number } {
  let focused: { name: string; params?: object } | undefined;
  try {
    const state = getStateFromPath<RootStackParamList>(path, addressConfig);
    focused = state ? findFocusedRoute(state as PartialState<NavigationState>) : undefined;
  } catch {
    focused = undefined;
  }
  if (focused?.name === 'Chat') {
    const id = (focused.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'number' && Number.isSafeInteger(id)) return { name: 'Chat', id };
  }
  if (isSectionName(focused?.name)) return { name: focused.name };
  return { name: focused?.name === 'Login' ? 'Login' : 'Conversations' };
}

/** Signed in, the screens an address opens, bottom first: the list, then what it names. */
export function signedInRoutes(path: string): StackRoute[] {
  const target = routesForPath(path);
  const list: StackRoute = { name: 'Conversations' };
  if (target.name === 'Chat') return [list, { name: 'Chat', params: { id: target.id } }];
  // A section's address opens it on the list, as the drawer would have.
  if (target.name !== 'Conversations' && target.name !== 'Login')
    return [list, { name: target.name }];
  return [list];
}

// The address a signed-out start was opened at, opened once the user signs in.
let pendingPath: string | null = null;

/** Called by the splash when it sends a signed-out start to the sign-in. */
export function rememberSignedOutPath(path: string | undefined): void {
  pendingPath = path && path !== '/' ? path : null;
}

/** After a sign-in that resumes an ended session: its address, unless the start named another. */
export function resumeAfterSignIn(path: string | null): void {
  if (pendingPath === null && path && path !== '/' && path !== '/login') pendingPath = path;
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
