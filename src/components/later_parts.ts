import { type ComponentType, useEffect, useRef, useSyncExternalStore } from 'react';

import { createEmitter } from '../utils/emitter';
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

let loader: (() => Promise<LaterParts>) | null = null;
let pending: Promise<LaterParts> | null = null;
let loaded: LaterParts | null = null;
const changed = createEmitter();

/** How the parts are loaded; once, by the shell, before anything asks for them. */
export function provideLaterParts(load: () => Promise<LaterParts>): void {
  loader = load;
}

/** The parts, loaded now if need be; a failed load is tried again at the next ask. */
export function laterParts(): Promise<LaterParts> {
  if (loaded !== null) return Promise.resolve(loaded);
  const load = loader;
  if (load === null) return Promise.reject(new Error('nothing loads the later parts'));
  pending ??= load().then(
    (parts) => {
      loaded = parts;
      changed.emit();
      return parts;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/** Loads the parts without waiting for them; a failure is logged, and the next ask tries again. */
export function preloadLaterParts(): Promise<void> {
  return laterParts().then(
    () => undefined,
    (e: unknown) => log.warn('later-parts.load', e),
  );
}

const loadedNow = () => loaded;

/**
 * The parts once they are in (null until then), for a component to draw;
 * `wanted` loads them if they are not. `onFailed` hears a load that failed.
 */
export function useLaterParts(wanted: boolean, onFailed?: () => void): LaterParts | null {
  const parts = useSyncExternalStore(changed.subscribe, loadedNow, loadedNow);
  const failed = useRef(onFailed);
  useEffect(() => {
    failed.current = onFailed;
  });
  useEffect(() => {
    if (!wanted || parts !== null) return;
    let live = true;
    laterParts().catch((e: unknown) => {
      log.warn('later-parts.load', e);
      if (live) failed.current?.();
    });
    return () => {
      live = false;
    };
  }, [wanted, parts]);
  return parts;
}
