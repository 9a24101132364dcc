// The keyboard shortcuts of the web build at a desk: which press means what,
// and how the help lists them. Pure, so the table is tested without a browser.

/** The parts of a key press the shortcuts read (a browser's KeyboardEvent has them). */
export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export type DeskShortcut =
  'previousConversation' | 'nextConversation' | 'focusSearch' | 'showShortcuts' | 'backToList';

/** Where the press happened. */
export interface KeyPlace {
  /** Focus is in a field that takes typing: "/" and "?" are text there. */
  inTextField: boolean;
  /** Focus is in the chat's composer. */
  inComposer: boolean;
  /** macOS, where Cmd stands for Ctrl. */
  mac: boolean;
}

/** The chat's composer, as its field is labelled. */
export const COMPOSER_LABEL = 'Escribe un mensaje...';

export function shortcutFor(press: KeyPress, place: KeyPlace): DeskShortcut | null {
  const command = place.mac ? press.metaKey && !press.ctrlKey : press.ctrlKey && !press.metaKey;
  const plain = !press.altKey && !press.ctrlKey && !press.metaKey;
  if (press.altKey && !press.ctrlKey && !press.metaKey && !press.shiftKey) {
    if (press.key === 'ArrowUp') return 'previousConversation';
    if (press.key === 'ArrowDown') return 'nextConversation';
    return null;
  }
  if (command && !press.altKey && !press.shiftKey && press.key.toLowerCase() === 'k') {
    return 'focusSearch';
  }
  if (press.key === 'Escape' && plain && !press.shiftKey) {
    return place.inComposer ? 'backToList' : null;
  }
  if (place.inTextField || !plain) return null;
  if (press.key === '/') return 'focusSearch';
  if (press.key === '?') return 'showShortcuts';
  return null;
}

/** The conversation beside `currentId` in the list's order; null at either end or when it is not listed. */
export function neighbourOf<T>(
  rows: readonly T[],
  idOf: (row: T) => number,
  currentId: number | null,
  step: -1 | 1,
): T | null {
  if (currentId === null) return step === 1 ? (rows[0] ?? null) : null;
  const i = rows.findIndex((row) => idOf(row) === currentId);
  if (i < 0) return null;
  return rows[i + step] ?? null;
}

/** The help's lines: the keys as this keyboard names them, and what they do. */
export function shortcutList(mac: boolean): { keys: string; does: string }[] {
  return [
    { keys: 'Alt + ↑', does: 'Conversación anterior de la lista' },
    { keys: 'Alt + ↓', does: 'Conversación siguiente de la lista' },
    { keys: `${mac ? '⌘' : 'Ctrl'} + K  o  /`, does: 'Buscar conversación' },
    { keys: 'Esc', does: 'Desde el mensaje, volver a la lista' },
    { keys: '?', does: 'Mostrar estos atajos' },
  ];
}
