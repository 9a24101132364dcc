import { startTransition } from 'react';

type Inner = { setState: (...args: unknown[]) => void; __windowTransitions?: boolean };

/**
 * A long list's window updates (cells mounted and dropped while scrolling) rendered
 * as transitions: React then yields to the browser every few milliseconds instead
 * of holding the main thread for a whole batch of rows. Nothing else changes: the
 * same cells mount, only without blocking input and frames.
 */
export function windowUpdatesAsTransitions(list: unknown): void {
  const inner = (list as { _listRef?: Inner } | null)?._listRef;
  if (!inner || inner.__windowTransitions) return;
  inner.__windowTransitions = true;
  const setState = inner.setState.bind(inner);
  inner.setState = (...args: unknown[]) => startTransition(() => setState(...args));
}
