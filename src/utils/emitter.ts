/**
 * A set of change listeners: `subscribe` (its result unsubscribes, and it can
 * be handed to useSyncExternalStore as it is) and `emit`. A listener that
 * throws is logged by `onError`, when given, and the others are still told.
 */
export interface Emitter {
  subscribe: (listener: () => void) => () => void;
  emit: () => void;
}

export function createEmitter(onError?: (error: unknown) => void): Emitter {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit() {
      // A copy: a listener may unsubscribe while it is told.
      for (const l of [...listeners]) {
        if (onError === undefined) l();
        else {
          try {
            l();
          } catch (e) {
            onError(e);
          }
        }
      }
    },
  };
}
