import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

import {
  activeElement,
  domNode,
  focusInto,
  pushFocusTrap,
  restoreFocus,
  useEscape,
} from './overlay_focus';
import { screenNumber } from './page_focus';

// Panels and the page behind them: off the sign-in path, which has the focus rules alone.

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
    if (Platform.OS !== 'web' || !active) return undefined;
    const opener = activeElement(domNode(ref));
    const openedOn = screenNumber();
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

/**
 * Makes everything on the page but `el` (and live regions, so notices are still
 * read) inert: no focus, no clicks, out of the accessibility tree, as the page
 * behind a modal sheet or the drawer should be. Returns the undo.
 */
export function inertOutside(el: HTMLElement | null): () => void {
  if (Platform.OS !== 'web' || el === null) return () => undefined;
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
