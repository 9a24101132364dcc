import { type ComponentType, useEffect, useRef, useSyncExternalStore } from 'react';

import { later } from '../utils/later';
import { log } from '../utils/log';

import type { AppNavDrawerProps } from './drawer_opener';

/**
 * What the signed-in screens draw only once it is asked for, never in their
 * first frame: the drawer, the hosts of overlays and snack bars, and the
 * shortcuts' help. They bring Animated and Paper's overlays with them, so on
 * the web they come in the chunk of the chat and the sections, after the
 * list's first rows; the shell says how to load them (`provideLaterParts`).
 */
export interface LaterParts {
  AppNavDrawer: ComponentType<AppNavDrawerProps>;
  OverlayHost: ComponentType;
  SnackBarHost: ComponentType;
  showShortcutsHelp: () => void;
}

const parts = later<LaterParts>('the later parts');

/** How the parts are loaded; once, by the shell, before anything asks for them. */
export const provideLaterParts = parts.provide;

/** The parts, loaded now if need be; a failed load is tried again at the next ask. */
export const laterParts = parts.load;

/** Loads the parts without waiting for them; a failure is logged, and the next ask tries again. */
export function preloadLaterParts(): Promise<void> {
  return parts.load().then(
    () => undefined,
    (e: unknown) => log.warn('later-parts.load', e),
  );
}

/**
 * The parts once they are in (null until then), for a component to draw;
 * `wanted` loads them if they are not. `onFailed` hears a load that failed.
 */
export function useLaterParts(wanted: boolean, onFailed?: () => void): LaterParts | null {
  const loaded = useSyncExternalStore(parts.subscribe, parts.now, parts.now);
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let live = true;
    parts.load().catch((e: unknown) => {
      log.warn('later-parts.load', e);
      if (live) failed.current?.();
    });
    return () => {
      live = false;
    };
  }, [wanted, loaded]);
  return loaded;
}
