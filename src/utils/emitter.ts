/**
 * A set of change listeners: `subscribe` (its result unsubscribes, and it can
 * be handed to useSyncExternalStore as it is) and `emit`, which passes its
 * arguments to each. A listener that throws is logged by `onError`, when
 * given, and the others are still told.
 */
interface Emitter<A extends unknown[] = []> {
  subscribe: (listener: (...args: A) => void) => () => void;
  emit: (...args: A) => void;
  /** How many listeners are subscribed. */
  readonly size: number;
  clear: () => void;
}

export function createEmitter<A extends unknown[] = []>(
  onError?: (error: unknown) => void,
): Emitter<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(...args) {
      // A copy: a listener may unsubscribe while it is told.
      for (const l of [...listeners]) {
        if (onError === undefined) l(...args);
        else {
          try {
            l(...args);
          } catch (e) {
            onError(e);
          }
        }
      }
    },
    get size() {
      return listeners.size;
    },
    clear() {
      listeners.clear();
    },
  };
}
