import { useEffect, useState, useSyncExternalStore } from 'react';

import { createEmitter } from './emitter';

/** Screens' holders started and not yet disposed, and their subscribers: a bench's leak check reads them. */
export const holderCounts = { live: 0, listeners: 0 };

/**
 * Owns one screen's fields and async work. Every change is one new snapshot;
 * once disposed, late results are dropped in `setState`.
 */
export abstract class StateHolder<S extends object> {
  private readonly changed = createEmitter();
  private _disposed = false;

  protected constructor(protected state: S) {}

  getSnapshot = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    // Counted by the change in size: a listener subscribed twice is one.
    const before = this.changed.size;
    const off = this.changed.subscribe(listener);
    holderCounts.listeners += this.changed.size - before;
    return () => {
      const was = this.changed.size;
      off();
      holderCounts.listeners -= was - this.changed.size;
    };
  };

  get disposed(): boolean {
    return this._disposed;
  }

  protected setState(patch: Partial<S> | ((s: S) => Partial<S>)): void {
    if (this._disposed) return;
    const next = typeof patch === 'function' ? patch(this.state) : patch;
    // Nothing changed: no new snapshot, so no screen draws again for it.
    const keys = Object.keys(next) as (keyof S)[];
    if (keys.every((k) => Object.is(next[k], this.state[k]))) return;
    this.state = { ...this.state, ...next };
    this.changed.emit();
  }

  /** Called once when the screen shows. */
  start(): void {}

  dispose(): void {
    this._disposed = true;
    holderCounts.listeners -= this.changed.size;
    this.changed.clear();
  }
}

/**
 * Creates the holder once per screen, starts it when the screen shows and
 * disposes it when the screen goes. A holder disposed by a remount is replaced.
 */
type SnapshotOf<H> = H extends StateHolder<infer S> ? S : never;

export function useStateHolder<H extends StateHolder<any>>(create: () => H): [H, SnapshotOf<H>] {
  const [holder, setHolder] = useState(create);
  useEffect(() => {
    if (holder.disposed) {
      // Only after a remount of the same screen (strict mode); rare, so one extra render is fine.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setHolder(create());
      return;
    }
    holder.start();
    holderCounts.live++;
    return () => {
      holderCounts.live--;
      holder.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return [holder, snapshot as SnapshotOf<H>];
}
