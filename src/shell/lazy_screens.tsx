import { type ComponentType, useEffect, useRef, useState } from 'react';

import { preloadLaterParts, provideLaterParts, useLaterParts } from '../components/later_parts';
import { lazyScreen, withRouteBoundary } from '../components/route_error_boundary';
import { snackBarSnapshot, subscribeSnackBar } from '../components/snack_bar_state';
import { loadSharedChunkWithChunks } from '../platform/shared_chunk';
import { sections } from '../routes';
import { loadLaterServices, provideLaterServices } from '../services/later_services';
import { log } from '../utils/log';

// Screens off the first path load on demand, so sign-in shows sooner: the list
// in one chunk (see deferred_ui), the chat and the sections in another.
loadSharedChunkWithChunks();
const deferredUi = () => import('./deferred_ui');
// The drawer, the hosts of overlays and snack bars and the task reminders
// come with the chat's chunk: whatever loads it (a chat, a section, the
// preload) brings them in.
const deferredScreens = () =>
  import('./deferred_screens').then((m) => {
    void preloadLaterParts();
    loadLaterServices().catch((e: unknown) => log.warn('later-services.load', e));
    return m;
  });
provideLaterParts(() => deferredScreens().then((m) => m.laterPartsSet));
provideLaterServices(() => deferredScreens().then((m) => m.laterServicesSet));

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

/**
 * The overlay and snack-bar hosts, once the chunk that holds them is in. A
 * snack bar asked for before then loads it, and shows as soon as it is in;
 * overlays are opened only by code of that chunk, so their host is there.
 */
export function DeferredHosts() {
  // The snack bar that asked; after a failed load, only a newer one asks again.
  const [askedBy, setAskedBy] = useState<number | null>(null);
  const failedFor = useRef<number | null>(null);
  useEffect(() => {
    if (askedBy !== null) return undefined;
    const check = () => {
      const shown = snackBarSnapshot().shown;
      if (shown !== null && shown.id !== failedFor.current) setAskedBy(shown.id);
    };
    check();
    return subscribeSnackBar(check);
  }, [askedBy]);
  const parts = useLaterParts(askedBy !== null, () => {
    failedFor.current = askedBy;
    setAskedBy(null);
  });
  if (parts === null) return null;
  return (
    <>
      <parts.OverlayHost />
      <parts.SnackBarHost />
    </>
  );
}
