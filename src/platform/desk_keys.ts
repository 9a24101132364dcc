import type { DeskShortcut } from '../app/desk_shortcuts';

/** A phone has no keyboard shortcuts: nothing to listen to. */
export function listenDeskShortcuts(_onShortcut: (shortcut: DeskShortcut) => boolean): () => void {
  return () => undefined;
}

export const isMac = false;
