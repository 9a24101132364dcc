/*
 * Passes the page's key presses to a callback together with what had focus, and cancels the
 * browser's default action when the callback reports the press as used.
 */
import type { KeyPressListener } from './desk_keys_types';

export const isMac =
  typeof navigator !== 'undefined' &&
  /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

/**
 * Input types that hold no typed text: a focused checkbox gives false below, a text or date input
 * true.
 */
const NOT_TYPED = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'];

function takesTyping(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && !NOT_TYPED.includes((el as HTMLInputElement).type);
}

/**
 * Hands every key press to `onPress`. Capture phase: react-native-web's text
 * fields keep their key presses from bubbling, and the composer is one.
 */
export function listenKeyPresses(onPress: KeyPressListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    // While an input method composes, Enter may only confirm a candidate.
    if (e.isComposing) return;
    const target = document.activeElement;
    const used = onPress(e, {
      inTextField: takesTyping(target),
      label: target?.getAttribute('aria-label') ?? null,
    });
    if (used) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown, true);
  // Removal needs the same function and capture flag, or the listener stays.
  return () => document.removeEventListener('keydown', onKeyDown, true);
}
