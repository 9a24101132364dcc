import { startTransition } from 'react';
import { Platform } from 'react-native';

type Done = () => void;
type Inner = {
  setState: (update: unknown, done?: Done) => void;
  _scheduleCellsToRenderUpdate?: () => void;
  __windowTransitions?: boolean;
};

/**
 * A long list's window updates (cells mounted and dropped while scrolling) rendered
 * as transitions: React then yields to the browser every few milliseconds instead
 * of holding the main thread for a whole batch of rows. Nothing else changes: the
 * same cells mount, only without blocking input and frames.
 *
 * On the web the list's only state is its window, and one window step waits for
 * the last one to land: a second step asked for mid-render would join it, and the
 * frame would lay out two batches of rows at once. The list looks again after the
 * commit, so no step is lost.
 */
export function windowUpdatesAsTransitions(list: unknown): void {
  const inner = (list as { _listRef?: Inner } | null)?._listRef;
  if (!inner || inner.__windowTransitions) return;
  inner.__windowTransitions = true;
  const setState = inner.setState.bind(inner);
  const lookAgain = inner._scheduleCellsToRenderUpdate?.bind(inner);
  if (Platform.OS !== 'web' || !lookAgain) {
    inner.setState = (update, done) => startTransition(() => setState(update, done));
    return;
  }
  let inFlight = false;
  let asked = false;
  inner.setState = (update, done) => {
    if (inFlight && !done) {
      asked = true;
      return;
    }
    inFlight = true;
    startTransition(() =>
      setState(update, () => {
        inFlight = false;
        done?.();
        if (asked) {
          asked = false;
          lookAgain();
        }
      }),
    );
  };
}
