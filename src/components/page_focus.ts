import { Platform } from 'react-native';

import { TOP_SCREEN_SELECTOR } from '../platform/desk_layout';

/**
 * Where focus lands on the page: a new screen's title, and the title again when
 * the focused control goes. On the first path (the shell sets them up); the
 * overlays' own focus rules are in overlay_focus.ts.
 */

const web = Platform.OS === 'web' && typeof document !== 'undefined';

export const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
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
