import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { lazyScreen, withRouteBoundary } from '../components/route_error_boundary';
import { sections } from '../routes';
import { AuthService } from '../services/auth_service';

// Screens off the first path load on demand, so sign-in shows sooner; all of
// it comes in one chunk (see deferred_ui).
let deferredLoaded: () => void = () => undefined;
const deferredReady = new Promise<void>((resolve) => {
  deferredLoaded = resolve;
});
const deferredUi = () =>
  import('./deferred_ui').then((m) => {
    deferredLoaded();
    return m;
  });

export const ConversationsScreen = lazyScreen(() =>
  deferredUi().then((m) => m.ConversationsScreen),
);
export const ChatRoute = lazyScreen(() => deferredUi().then((m) => m.ChatRoute));
// A session may be stored: the list's code comes in while the session is read.
if (Platform.OS === 'web' && AuthService.mayBeSignedIn()) void ConversationsScreen.preload();

/** The list's code, in: the splash shows the list only then, so it never suspends. Never rejects. */
export function loadListCode(): Promise<void> {
  return ConversationsScreen.preload();
}

/** After the first screen is up: the code of the next one, so it opens at once. */
export function preloadNextScreens(): void {
  void ConversationsScreen.preload();
}

/**
 * One root-stack route per section of the menu. They ride in the same chunk:
 * their own chunks would share the kit with it.
 */
export const sectionRoutes = sections.map(({ name }) => ({
  name,
  component: withRouteBoundary(
    // Each screen gets its own route's props; the list of them cannot say so.
    lazyScreen(() => deferredUi().then((m) => m.sectionScreens[name] as ComponentType<object>)),
  ),
}));

// Mounted once that chunk is in (only code in it asks for them), never before
// the first screen has painted. A snack bar asked for before the host has
// loaded shows as soon as it has.
const SnackBarHost = lazy(() => deferredUi().then((m) => ({ default: m.SnackBarHost })));
// Dialogs and sheets asked for before it has loaded wait for it.
const OverlayHost = lazy(() => deferredUi().then((m) => ({ default: m.OverlayHost })));

/** The overlay and snack-bar hosts, once the after-sign-in chunk that holds them is in. */
export function DeferredHosts() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void deferredReady.then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost />
      <SnackBarHost />
    </Suspense>
  );
}
