import type { KeptStorage } from '../../platform/kept_storage_types';
import { log } from '../../utils/log';

/** Bumped whenever what is kept changes shape: an older store is dropped whole. */
export const KEPT_VERSION = 1;
const INDEX_ID = 'index';

export interface KeptLimits {
  /** Characters of kept JSON in all; the least recently used go first past it. */
  maxChars: number;
  /** Entries of one group ("messages": a chat each) kept at most. */
  maxPerGroup: Record<string, number>;
  /** How long writes gather before they go to the device together. */
  writeDelayMs: number;
}

export const DEFAULT_KEPT_LIMITS: KeptLimits = {
  maxChars: 1_500_000,
  maxPerGroup: { messages: 30 },
  writeDelayMs: 1_000,
};

interface IndexRow {
  /** The entry's characters. */
  c: number;
  /** When it was last written or read (the clock's ms): the least recent goes first. */
  u: number;
}

interface KeptIndex {
  v: number;
  owner: string;
  rows: Record<string, IndexRow>;
}

/** "messages:12" is in group "messages"; a key without a colon is its own group. */
function groupOf(key: string): string {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
}

function readIndex(text: string | null, owner: string, maxChars: number): KeptIndex | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') return null;
  const index = parsed as Partial<KeptIndex>;
  if (index.v !== KEPT_VERSION || index.owner !== owner) return null;
  if (index.rows === null || typeof index.rows !== 'object') return null;
  let total = 0;
  for (const row of Object.values(index.rows)) {
    if (typeof row?.c !== 'number' || typeof row?.u !== 'number') return null;
    total += row.c;
  }
  return total > maxChars ? null : (index as KeptIndex);
}

/**
 * Server replies kept on the device between runs, for one user of one
 * company. Entries are JSON values by key; an index holds the version, the
 * owner and each entry's size and last use. A store of another version or
 * owner, a garbled one or one over its bound is dropped whole, never shown.
 * Writes gather for a moment and go out together, off the paths that draw.
 */
export class KeptData {
  private index: KeptIndex | null = null;
  private opening: Promise<boolean> | null = null;
  private readonly pending = new Map<string, unknown>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Bumped by a wipe: reads and writes begun before it change nothing after it. */
  private epoch = 0;
  /**
   * Opened without reading, the device's store said to be empty: whatever it
   * holds after all (written by a build before the store could say) goes at
   * the first write, so nothing of it is left behind unindexed.
   */
  private dropFirst = false;
  /** Entries asked for beside the index at open, each taken by its first read. */
  private readonly early = new Map<string, Promise<string | null>>();

  constructor(
    private readonly storage: KeptStorage,
    private readonly limits: KeptLimits = DEFAULT_KEPT_LIMITS,
    private readonly now: () => number = Date.now,
    /**
     * Who is signed in at the moment of a write. Another tab's logout or
     * sign-in changes it under this one: then nothing of ours is written.
     */
    private readonly ownerNow?: () => Promise<string | null>,
  ) {}

  /**
   * Reads the index for `owner` (a user of a company); false when nothing
   * can be kept for now (no owner, or the device store fails).
   */
  open(owner: string | null, alsoRead: readonly string[] = []): Promise<boolean> {
    if (owner === null) return Promise.resolve(false);
    if (this.index !== null && this.index.owner === owner) return Promise.resolve(true);
    if (this.opening === null) {
      const epoch = this.epoch;
      this.opening = this.openFor(owner, epoch, alsoRead).finally(() => {
        if (epoch === this.epoch) this.opening = null;
      });
    }
    return this.opening;
  }

  /** `alsoRead`: entries read beside the index, not after it, for a start that shows them. */
  private async openFor(
    owner: string,
    epoch: number,
    alsoRead: readonly string[],
  ): Promise<boolean> {
    if (this.storage.surelyEmpty?.() === true) {
      // A start with nothing kept (a first visit, after a logout) opens nothing.
      this.index = { v: KEPT_VERSION, owner, rows: {} };
      this.dropFirst = true;
      return true;
    }
    let index: KeptIndex | null = null;
    let found = false;
    for (const key of alsoRead) {
      const text = this.storage.get('e:' + key);
      // Read only if the index lists it; otherwise dropped unseen.
      text.catch(() => undefined);
      this.early.set(key, text);
    }
    try {
      const text = await this.storage.get(INDEX_ID);
      found = text !== null;
      index = readIndex(text, owner, this.limits.maxChars);
    } catch (e) {
      // Something is there that does not open (garbled, or sealed under a lost key).
      found = true;
      log.warn('kept.open', e);
    }
    if (epoch !== this.epoch) return false;
    if (index === null) {
      // Another version, another user, garbled or too big: start empty.
      if (found) await this.dropAll();
      if (epoch !== this.epoch) return false;
      index = { v: KEPT_VERSION, owner, rows: {} };
    }
    this.index = index;
    return true;
  }

  get isOpen(): boolean {
    return this.index !== null;
  }

  /** Keys kept, most recently used first. */
  keys(): string[] {
    const rows = this.index?.rows ?? {};
    return Object.keys(rows).sort((a, b) => rows[b].u - rows[a].u);
  }

  /** A kept value; undefined when none is, or it cannot be read (then it is dropped). */
  async read(key: string): Promise<unknown> {
    const index = this.index;
    if (index === null || !(key in index.rows)) return undefined;
    if (this.pending.has(key)) {
      const value = this.pending.get(key);
      return typeof value === 'function' ? (value as () => unknown)() : value;
    }
    const epoch = this.epoch;
    try {
      const early = this.early.get(key);
      this.early.delete(key);
      const text = await (early ?? this.storage.get('e:' + key));
      if (epoch !== this.epoch || this.index !== index) return undefined;
      if (text === null) throw new Error('kept entry missing');
      const value: unknown = JSON.parse(text);
      if (index.rows[key]) index.rows[key].u = this.now();
      return value;
    } catch (e) {
      log.warn('kept.read', e);
      if (epoch !== this.epoch || this.index !== index) return undefined;
      delete index.rows[key];
      void this.storage.removeMany(['e:' + key]).catch((err) => log.warn('kept.read', err));
      this.schedule();
      return undefined;
    }
  }

  /**
   * Kept at the next write; `undefined` removes the key. A function is called
   * only then, so encoding a value costs nothing on the path that made it.
   */
  keep(key: string, value: unknown): void {
    if (this.index === null) return;
    this.pending.set(key, value);
    if (value !== undefined) (this.index.rows[key] ??= { c: 0, u: 0 }).u = this.now();
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.limits.writeDelayMs);
  }

  /** Writes what gathered now (tests, and before the app goes away). */
  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  private async write(): Promise<void> {
    const index = this.index;
    if (index === null) return;
    const epoch = this.epoch;
    if (this.ownerNow !== undefined) {
      let owner: string | null = null;
      try {
        owner = await this.ownerNow();
      } catch (e) {
        log.warn('kept.owner', e);
      }
      if (epoch !== this.epoch) return;
      if (owner !== index.owner) {
        // The session this data belongs to ended elsewhere: drop it rather than write it.
        this.forget();
        await this.dropAll();
        return;
      }
    }
    const sets: [string, string][] = [];
    const removes: string[] = [];
    for (const [key, pendingValue] of this.pending) {
      let value: unknown = pendingValue;
      try {
        if (typeof value === 'function') value = (value as () => unknown)();
      } catch (e) {
        log.warn('kept.encode', e);
        value = undefined;
      }
      if (value === undefined) {
        delete index.rows[key];
        removes.push('e:' + key);
        continue;
      }
      const text = JSON.stringify(value);
      if (text.length > this.limits.maxChars) {
        delete index.rows[key];
        removes.push('e:' + key);
        continue;
      }
      index.rows[key] = { c: text.length, u: index.rows[key]?.u ?? this.now() };
      sets.push(['e:' + key, text]);
    }
    this.pending.clear();
    for (const key of this.overBound(index)) {
      delete index.rows[key];
      removes.push('e:' + key);
      const at = sets.findIndex(([id]) => id === 'e:' + key);
      if (at >= 0) sets.splice(at, 1);
    }
    sets.push([INDEX_ID, JSON.stringify(index)]);
    try {
      if (epoch !== this.epoch) return;
      if (this.dropFirst) {
        this.dropFirst = false;
        await this.storage.clear();
        if (epoch !== this.epoch) return;
      }
      await this.storage.removeMany(removes);
      if (epoch !== this.epoch) return;
      await this.storage.setMany(sets);
    } catch (e) {
      // Full or refused: what is on screen is not affected; the next write tries again.
      log.warn('kept.write', e);
    }
  }

  /** The least recently used past a group's count or the size bound. */
  private overBound(index: KeptIndex): string[] {
    const byUse = Object.entries(index.rows).sort((a, b) => b[1].u - a[1].u);
    const perGroup = new Map<string, number>();
    const out: string[] = [];
    let chars = 0;
    for (const [key, row] of byUse) {
      const group = groupOf(key);
      const count = (perGroup.get(group) ?? 0) + 1;
      perGroup.set(group, count);
      const max = this.limits.maxPerGroup[group];
      if ((max !== undefined && count > max) || chars + row.c > this.limits.maxChars) {
        out.push(key);
        continue;
      }
      chars += row.c;
    }
    return out;
  }

  /** Tests: this run forgets the open store and what gathered, writing nothing. */
  forget(): void {
    this.epoch++;
    this.dropFirst = false;
    this.early.clear();
    this.index = null;
    this.opening = null;
    this.pending.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Everything kept goes: logout, a session ended by the backend, another sign-in. */
  async wipe(): Promise<void> {
    this.epoch++;
    this.dropFirst = false;
    this.early.clear();
    this.index = null;
    this.opening = null;
    this.pending.clear();
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    // After a write under way, so it cannot put back what the wipe removes.
    await this.writing.catch(() => undefined);
    await this.dropAll();
  }

  private async dropAll(): Promise<void> {
    try {
      await this.storage.clear();
    } catch (e) {
      log.warn('kept.wipe', e);
    }
  }
}
