import { createEmitter } from './emitter';

/**
 * Code that comes in later than the code asking for it (on the web, in a chunk
 * loaded after the list's first rows). The shell says how it is loaded
 * (`provide`); `load` loads it now, and a failed load is tried again at the
 * next ask; `whenLoaded` waits for whoever loads it first without loading it;
 * `now` is what is in, or null.
 */
export interface Later<T> {
  provide(load: () => Promise<T>): void;
  load(): Promise<T>;
  whenLoaded(): Promise<T>;
  now(): T | null;
  /** Hears it come in. */
  subscribe(listener: () => void): () => void;
}

export function later<T>(what: string): Later<T> {
  let loader: (() => Promise<T>) | null = null;
  let pending: Promise<T> | null = null;
  let loaded: T | null = null;
  let arrived: (value: T) => void = () => undefined;
  const arrival = new Promise<T>((resolve) => {
    arrived = resolve;
  });
  const changed = createEmitter();
  return {
    provide(load) {
      loader = load;
    },
    load() {
      if (loaded !== null) return Promise.resolve(loaded);
      const load = loader;
      if (load === null) return Promise.reject(new Error(`nothing loads ${what}`));
      pending ??= load().then(
        (value) => {
          loaded = value;
          arrived(value);
          changed.emit();
          return value;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    whenLoaded: () => arrival,
    now: () => loaded,
    subscribe: changed.subscribe,
  };
}
