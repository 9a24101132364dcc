import { log } from '../../utils/log';

import type { KeptData } from './kept_data';

/** How a cached value goes to the device and comes back; both sides run off the drawing path. */
export interface Keep<T> {
  encode(value: T): unknown;
  /** Throws on a kept value it cannot use; that entry is then dropped. */
  decode(json: unknown): T;
}

export interface Cached<T> {
  data: T;
  /** Read back from the device and not yet confirmed by the backend in this run. */
  fromDevice: boolean;
}

interface Entry {
  data?: unknown;
  /** A kept value not decoded yet: decoding waits for the screen that asks. */
  raw?: unknown;
  fromDevice: boolean;
}

/**
 * The one client-side store of server state. Requests for the same key share
 * one flight; every reply replaces the key's value; values a module marks
 * with a `Keep` also go to the device and come back at the next start. A
 * clear (a session's end) drops everything, and replies still in flight from
 * before it are not stored.
 */
export class ServerCache {
  private readonly entries = new Map<string, Entry>();
  private readonly inflight = new Map<string, Promise<unknown>>();
  private epoch = 0;
  private restoring: Promise<void> | null = null;
  private readonly restores = new Map<string, Promise<void>>();

  constructor(
    private readonly kept: KeptData,
    /** The signed-in user of a company, as a text; null when none is known. */
    private readonly ownerOf: () => Promise<string | null>,
  ) {}

  /**
   * Reads kept values into memory: `keys`, or all of them when absent. Never
   * replaces a value this run already has; never fails.
   */
  restore(keys?: readonly string[]): Promise<void> {
    // A start asks from its entry and again from its splash: one read serves both.
    const id = keys === undefined ? '*' : keys.join('\n');
    let running = this.restores.get(id);
    if (running === undefined) {
      running = this.restoreNow(keys).finally(() => {
        if (this.restores.get(id) === running) this.restores.delete(id);
      });
      this.restores.set(id, running);
    }
    return running;
  }

  private async restoreNow(keys?: readonly string[]): Promise<void> {
    const epoch = this.epoch;
    try {
      const open = await this.kept.open(await this.ownerOf(), keys);
      if (!open || epoch !== this.epoch) return;
      for (const key of keys ?? this.kept.keys()) {
        if (this.entries.has(key)) continue;
        const raw = await this.kept.read(key);
        if (epoch !== this.epoch) return;
        if (raw !== undefined && !this.entries.has(key)) {
          this.entries.set(key, { raw, fromDevice: true });
        }
      }
    } catch (e) {
      log.warn('cache.restore', e);
    }
  }

  /** Everything kept, once per session, in the background after the first screen. */
  restoreAll(): Promise<void> {
    return (this.restoring ??= this.restore());
  }

  /** The value at once, if this run has one (fetched, put, or read back from the device). */
  peek<T>(key: string, keep?: Keep<T>): Cached<T> | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.data === undefined) {
      if (keep === undefined || entry.raw === undefined) return undefined;
      try {
        entry.data = keep.decode(entry.raw);
        entry.raw = undefined;
      } catch (e) {
        log.warn('cache.decode', e);
        this.entries.delete(key);
        this.kept.keep(key, undefined);
        return undefined;
      }
    }
    return { data: entry.data as T, fromDevice: entry.fromDevice };
  }

  /**
   * Asks the backend through `load`, sharing a flight already under way for
   * the key; `fresh` (a reader's own refresh) always asks anew, and then only
   * the newest flight's reply is stored.
   */
  fetch<T>(key: string, load: () => Promise<T>, keep?: Keep<T>, fresh = false): Promise<T> {
    const running = this.inflight.get(key);
    if (running !== undefined && !fresh) return running as Promise<T>;
    const epoch = this.epoch;
    const flight: Promise<T> = load()
      .then((data) => {
        if (epoch === this.epoch && this.inflight.get(key) === flight) this.put(key, data, keep);
        return data;
      })
      .finally(() => {
        if (this.inflight.get(key) === flight) this.inflight.delete(key);
      });
    this.inflight.set(key, flight);
    return flight;
  }

  /** A value the app made itself (a chat after a merge), kept like a reply. */
  put<T>(key: string, data: T, keep?: Keep<T>): void {
    this.entries.set(key, { data, fromDevice: false });
    if (keep === undefined) return;
    const value = () => keep.encode(data);
    if (this.kept.isOpen) {
      this.kept.keep(key, value);
      return;
    }
    // Just signed in: the store opens for this user first.
    const epoch = this.epoch;
    void this.restore([]).then(() => {
      if (epoch === this.epoch && this.entries.get(key)?.data === data) this.kept.keep(key, value);
    });
  }

  /** A write changed what the backend holds: the next read asks again. */
  drop(key: string): void {
    this.entries.delete(key);
    this.kept.keep(key, undefined);
  }

  /** At a session's end: nothing of it stays in memory or on the device. */
  async clear(): Promise<void> {
    this.epoch++;
    this.entries.clear();
    this.inflight.clear();
    this.restoring = null;
    this.restores.clear();
    await this.kept.wipe();
  }

  /** Tests: forget this run's values at once, leaving the device's store as it is. */
  reset(): void {
    this.epoch++;
    this.entries.clear();
    this.inflight.clear();
    this.restoring = null;
    this.restores.clear();
    this.kept.forget();
  }

  /** Tests and the bench: what gathered goes to the device now. */
  flush(): Promise<void> {
    return this.kept.flush();
  }
}
