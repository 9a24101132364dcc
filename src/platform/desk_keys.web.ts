import type { KeyPressListener } from './desk_keys_types';

export const isMac =
  typeof navigator !== 'undefined' &&
  /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

const NOT_TYPED = ['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'];

function takesTyping(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  return el.tagName === 'INPUT' && !NOT_TYPED.includes((el as HTMLInputElement).type);
}

/**
 * Hands every key press to `onPress`. Bubbling phase: an open overlay takes
 * Escape first and stops it, and a press some control already used is left alone.
 */
export function listenKeyPresses(onPress: KeyPressListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    const target = document.activeElement;
    const used = onPress(e, {
      inTextField: takesTyping(target),
      label: target?.getAttribute('aria-label') ?? null,
    });
    if (used) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
