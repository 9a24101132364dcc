import { COMPOSER_LABEL, type DeskShortcut, shortcutFor } from '../app/desk_shortcuts';

export const isMac =
  typeof navigator !== 'undefined' &&
  /Mac|iPhone|iPad/.test(navigator.platform || navigator.userAgent);

function takesTyping(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el.tagName === 'TEXTAREA' || el.tagName === 'SELECT') return true;
  if (el.tagName !== 'INPUT') return false;
  const type = (el as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
    type,
  );
}

/**
 * Calls `onShortcut` for every shortcut pressed; when it says it acted, the
 * browser's own use of the keys (Ctrl+K's address bar search) is held back.
 * Bubbling phase: an open overlay takes Escape first and stops it.
 */
export function listenDeskShortcuts(onShortcut: (shortcut: DeskShortcut) => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    const target = document.activeElement;
    const shortcut = shortcutFor(e, {
      inTextField: takesTyping(target),
      inComposer: target?.getAttribute('aria-label') === COMPOSER_LABEL,
      mac: isMac,
    });
    if (shortcut !== null && onShortcut(shortcut)) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
