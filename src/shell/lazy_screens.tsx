import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react';

import { lazyScreen, withRouteBoundary } from '../components/route_error_boundary';
import { loadSharedChunkWithChunks } from '../platform/shared_chunk';
import { sections } from '../routes';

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

export const ConversationsScreen = lazyScreen(() =>
  deferredUi().then((m) => m.ConversationsScreen),
);
export const ChatRoute = lazyScreen(() => deferredScreens().then((m) => m.ChatRoute));
/** The list's code, in: the splash shows the list only then, so it never suspends. Never rejects. */
export function loadListCode(): Promise<void> {
  return ConversationsScreen.preload();
}

// Long enough for the list to have drawn its rows on a slow phone.
const NEXT_CHUNK_DELAY_MS = 1500;

/**
 * After the first screen is up: the list's code, then, once it is in and has
 * had time to draw, the chat's and the sections', so they open at once; then
 * `done`, whose downloads then find these files already in. Returns what stops the rest.
 */
export function preloadNextScreens(done?: () => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  void ConversationsScreen.preload().then(() => {
    if (stopped) return;
    timer = setTimeout(() => {
      void ChatRoute.preload().finally(() => {
        if (!stopped) done?.();
      });
    }, NEXT_CHUNK_DELAY_MS);
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

/** One root-stack route per section of the menu, in the chat's chunk. */
export const sectionRoutes = sections.map(({ name }) => ({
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
