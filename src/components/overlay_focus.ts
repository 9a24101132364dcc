import { type RefObject, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { TOP_SCREEN_SELECTOR } from '../platform/desk_layout';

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

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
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
  openedOn: number = screensShown,
): void {
  if (!web || opener === null) {
    done();
    return;
  }
  const attempt = () => {
    // A new screen came up meanwhile (a drawer's choice, Back): focus is its own.
    if (openedOn !== screensShown) return;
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

let returning = 0;

/**
 * An overlay is closing and will hand focus back to its opener once it has
 * gone: until the returned call, the page's keeper leaves focus to it (a busy
 * page may take longer to remove the overlay than the keeper waits).
 */
export function holdFocusForReturn(): () => void {
  returning++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    returning--;
  };
}

/** How many screens have come up: an overlay opened on an earlier one gives focus back to none. */
let screensShown = 0;

export function screenNumber(): number {
  return screensShown;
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

/**
 * For a panel that is shown while `active` (the drawer, the in-chat search):
 * focus moves into it, Tab stays in it when `trap`, Escape calls `onEscape`,
 * and focus returns to its opener when it goes.
 */
export function useOverlayFocus(
  active: boolean,
  ref: RefObject<unknown>,
  { onEscape, trap = false }: { onEscape: () => void; trap?: boolean },
): void {
  useEscape(active, onEscape);
  useEffect(() => {
    if (!web || !active) return undefined;
    const opener = activeElement(domNode(ref));
    const openedOn = screensShown;
    let offInert = () => undefined as void;
    const frame = requestAnimationFrame(() => {
      // A modal panel leaves the page behind it out of reach.
      if (trap) offInert = inertOutside(domNode(ref)?.parentElement ?? null);
      focusInto(domNode(ref));
    });
    const release = trap ? pushFocusTrap(() => domNode(ref)) : () => undefined;
    return () => {
      cancelAnimationFrame(frame);
      offInert();
      release();
      restoreFocus(opener, domNode(ref), undefined, openedOn);
    };
  }, [active, ref, trap]);
}

/** The visible page's place for focus: its title, or the first field of a form without one. */
function screenLanding(): HTMLElement | null {
  const visible = (el: Element) =>
    el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null;
  const dialogs = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
    visible,
  );
  if (dialogs.length > 0) return focusables(dialogs[dialogs.length - 1])[0] ?? null;
  // At a desk the list shows beside the screen on top: the landing is that screen's
  // title (none until it has drawn, when the caller looks again), not the list's.
  const scope = document.querySelector<HTMLElement>(TOP_SCREEN_SELECTOR) ?? document;
  const title = Array.from(
    scope.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]'),
  ).find(visible);
  if (title) return title;
  const field = (root: ParentNode) =>
    Array.from(root.querySelectorAll<HTMLElement>('input:not([disabled])')).find(visible);
  // The early sign-in form is drawn before, and outside, the screens.
  return field(scope) ?? field(document) ?? null;
}

function land(el: HTMLElement): void {
  if (!el.matches(FOCUSABLE)) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

/**
 * A new page takes focus on its title (or its form's first field) once it has
 * drawn, unless focus has already found a place on it.
 */
export function focusNewScreen(): void {
  if (!web) return;
  screensShown++;
  let tries = 0;
  const attempt = () => {
    const el = screenLanding();
    const now = document.activeElement;
    const settled =
      now instanceof HTMLElement &&
      now !== document.body &&
      now.isConnected &&
      now.closest('[aria-hidden="true"]') === null;
    if (settled && el !== null && !el.contains(now) && now.getClientRects().length > 0) return;
    if (el) land(el);
    // A page that loads on demand draws its title a little later.
    else if (tries++ < 20) setTimeout(attempt, 50);
  };
  requestAnimationFrame(attempt);
}

let keeping = false;
const KEEPER_DELAY_MS = 80;

/**
 * When the focused control goes (a deleted row, a button that hides itself),
 * focus would fall to the page's body; it lands on the page's title instead.
 */
export function keepFocusOnPage(): void {
  if (!web || keeping) return;
  keeping = true;
  document.addEventListener('focusout', (e) => {
    const left = e.target;
    if (e.relatedTarget !== null || !(left instanceof HTMLElement)) return;
    const check = () => {
      if (returning > 0) {
        setTimeout(check, KEEPER_DELAY_MS);
        return;
      }
      const now = document.activeElement;
      if (now !== null && now !== document.body) return;
      // A click on empty page leaves focus on the body, as in any page.
      if (left.isConnected && left.getClientRects().length > 0) return;
      const el = screenLanding();
      if (el) land(el);
    };
    // After an overlay's own return of focus to its opener (at 0), which comes first.
    setTimeout(check, KEEPER_DELAY_MS);
  });
}

/**
 * Makes everything on the page but `el` (and live regions, so notices are still
 * read) inert: no focus, no clicks, out of the accessibility tree, as the page
 * behind a modal sheet or the drawer should be. Returns the undo.
 */
export function inertOutside(el: HTMLElement | null): () => void {
  if (!web || el === null) return () => undefined;
  const changed: HTMLElement[] = [];
  for (
    let node: HTMLElement | null = el;
    node && node !== document.body;
    node = node.parentElement
  ) {
    const parent: HTMLElement | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node) makeInert(sibling, changed);
    }
  }
  return () => {
    for (const s of changed) s.inert = false;
  };
}

const LIVE = '[aria-live],[role="alert"],[role="status"]';

/**
 * Makes `el` inert, or, when it holds a live region (the app's page does: its
 * announcers and notices), everything in it around those regions: the page
 * goes out of reach while its notices are still read.
 */
function makeInert(el: Element, changed: HTMLElement[]): void {
  if (!(el instanceof HTMLElement) || el.inert) return;
  if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE' || el.matches(LIVE)) return;
  if (el.querySelector(LIVE) !== null) {
    for (const child of Array.from(el.children)) makeInert(child, changed);
    return;
  }
  el.inert = true;
  changed.push(el);
}

const DIALOG = '[role="dialog"],[role="alertdialog"],[aria-modal="true"]';

function nameDialogs(layer: HTMLElement): boolean {
  const dialogs = Array.from(layer.querySelectorAll<HTMLElement>(DIALOG));
  const unnamed = dialogs.filter(
    (d) => !d.hasAttribute('aria-label') && !d.hasAttribute('aria-labelledby'),
  );
  if (unnamed.length === 0) return true;
  const named = dialogs.find((d) => d.getAttribute('aria-label'));
  const title = layer.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (named === undefined && title === null) return false;
  for (const d of unnamed) {
    if (named) d.setAttribute('aria-label', named.getAttribute('aria-label')!);
    else {
      if (!title!.id) title!.id = 'dialog-title-' + Math.random().toString(36).slice(2, 10);
      d.setAttribute('aria-labelledby', title!.id);
    }
  }
  return true;
}

/**
 * Every dialog in `layer` without a name of its own is named by its title: the
 * heading it shows, once it shows one (a sheet draws it after its data loads).
 * Returns the end of the watch.
 */
export function nameByHeading(layer: HTMLElement | null): () => void {
  if (!web || layer === null) return () => undefined;
  if (nameDialogs(layer)) return () => undefined;
  const watch = new MutationObserver(() => {
    if (nameDialogs(layer)) watch.disconnect();
  });
  watch.observe(layer, { childList: true, subtree: true });
  return () => watch.disconnect();
}
