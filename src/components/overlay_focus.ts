import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { focusables, screenNumber } from './page_focus';

/**
 * Keyboard and focus rules every overlay shares on the web: Escape closes the
 * topmost one only, focus goes into an overlay when it opens and back to the
 * control that opened it when it closes, and Tab stays inside a modal one.
 * On Android the system's Back and TalkBack do this; these are no-ops there.
 */

const web = Platform.OS === 'web' && typeof document !== 'undefined';

type EscapeHandler = () => void;
const escapeHandlers: EscapeHandler[] = [];
/** The roots that hold Tab, topmost last; only the topmost one acts. */
const traps: (() => HTMLElement | null)[] = [];
let listening = false;

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === 'Tab' && traps.length > 0) {
    const root = traps[traps.length - 1]();
    if (root) trapTab(e, root);
    return;
  }
  if (e.key !== 'Escape' || escapeHandlers.length === 0) return;
  // Ours alone: what lies below (the page, a panel under a dialog) keeps still.
  e.preventDefault();
  e.stopPropagation();
  escapeHandlers[escapeHandlers.length - 1]();
}

function listen(): void {
  if (listening) return;
  // Capture phase, ahead of React Native Web's own Modal listener.
  document.addEventListener('keydown', onKeyDown, true);
  listening = true;
}

function pushTo<T>(list: T[], item: T): () => void {
  listen();
  list.push(item);
  return () => {
    const i = list.lastIndexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Registers `handler` as the topmost Escape; returns its removal. */
export function pushEscape(handler: EscapeHandler): () => void {
  if (!web) return () => undefined;
  return pushTo(escapeHandlers, handler);
}

/** Whether something open (a panel, a sheet, a dialog) would take Escape now. */
export function escapeIsTaken(): boolean {
  return escapeHandlers.length > 0;
}

/** Holds Tab inside the root `getRoot` gives while nothing later holds it; returns the release. */
export function pushFocusTrap(getRoot: () => HTMLElement | null): () => void {
  if (!web) return () => undefined;
  return pushTo(traps, getRoot);
}

/** While `active`, Escape calls the latest `handler` (when nothing opened later is above it). */
export function useEscape(active: boolean, handler: EscapeHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return undefined;
    return pushEscape(() => latest.current());
  }, [active]);
}

// The control that opened a menu: what the menu's choice opens next belongs to it,
// since the chosen item is gone by then.
let menuOpener: (() => HTMLElement | null) | null = null;

/** What focus returns to: an element, or a way to find it again (a control that remounts). */
export type Opener = HTMLElement | (() => HTMLElement | null) | null;

/** Called as a menu opens, with a way to find the control that opened it. */
export function noteMenuOpener(find: () => HTMLElement | null): void {
  menuOpener = find;
}

function focusIsNowhere(within: HTMLElement | null): boolean {
  const el = document.activeElement;
  return (
    el === null ||
    el === document.body ||
    !el.isConnected ||
    (within !== null && within.contains(el))
  );
}

/**
 * The opener of what is about to open: the element focused now, unless that
 * lies in `inside` (the overlay itself took focus first) or focus is nowhere,
 * when the control that opened the last menu stands in.
 */
export function activeElement(inside: HTMLElement | null = null): Opener {
  if (!web) return null;
  const el = document.activeElement;
  // A menu's item is about to go with its menu.
  if (el instanceof HTMLElement && !focusIsNowhere(inside) && !el.closest('[role="menu"]')) {
    return el;
  }
  return menuOpener;
}

/**
 * Focus back on `opener` once the closing overlay has gone, unless focus has
 * found a place of its own meanwhile (outside `closing`, the overlay's root).
 */
export function restoreFocus(
  opener: Opener,
  closing: HTMLElement | null = null,
  done: () => void = () => undefined,
  openedOn: number = screenNumber(),
): void {
  if (!web || opener === null) {
    done();
    return;
  }
  const attempt = () => {
    // A new screen came up meanwhile (a drawer's choice, Back): focus is its own.
    if (openedOn !== screenNumber()) return;
    const el = typeof opener === 'function' ? opener() : opener;
    if (el?.isConnected && focusIsNowhere(closing)) el.focus({ preventScroll: true });
  };
  setTimeout(attempt, 0);
  // Once more after the next frame: an opener drawn anew as its menu closes
  // (a new element in its place) has lost the focus it was given.
  setTimeout(() => {
    attempt();
    done();
  }, 40);
}

/** Moves focus into `root` unless it is there already. */
export function focusInto(root: HTMLElement | null): void {
  if (!web || root === null) return;
  if (root.contains(document.activeElement)) return;
  const first = focusables(root)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
  }
}

/** Keeps Tab and Shift+Tab cycling inside `root`. */
function trapTab(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const items = focusables(root);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const current = document.activeElement;
  const inside = current instanceof Node && root.contains(current);
  if (e.shiftKey ? !inside || current === first : !inside || current === last) {
    e.preventDefault();
    const next = e.shiftKey ? last : first;
    next.focus({ preventScroll: true });
    // A wrap lands at the far end of a scrolled panel: bring the control into view.
    next.scrollIntoView?.({ block: 'nearest' });
  }
}

/** The DOM node behind a React Native Web view ref. */
export function domNode(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return web && node instanceof HTMLElement ? node : null;
}
