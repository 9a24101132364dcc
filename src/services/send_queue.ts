import { preferences } from '../platform/preferences';
import { sendQueueStorage } from '../platform/send_queue_storage';
import { tabChannel } from '../platform/tab_channel';
import type { ApiClient } from '../utils/api_client';
import { createEmitter } from '../utils/emitter';
import { asMap } from '../utils/json_helpers';
import { log } from '../utils/log';

import { messagesApi } from './api/messages';
import { ApiService, failureKind, newIdempotencyKey, userMessageOf } from './api_service';

/** The backend keeps a send's key for 24 h; a message older than this no longer goes out under it. */
export const QUEUE_MAX_AGE_MS = 23 * 3_600_000;
export const FAILED_PREFIX = 'No enviado: ';
const TOO_OLD = 'pasó más de 23 horas en cola';

/** queued: waits for the backend; sending: on its way now; failed: refused, waits for the agent. */
export type QueuedState = 'queued' | 'sending' | 'failed';

/** A text the agent sent that the backend has not stored yet. */
export interface QueuedSend {
  /** The local bubble's id (negative). */
  localId: number;
  /** The "Idempotency-Key": the same on every try, so the backend stores it once. */
  key: string;
  conversationId: number;
  text: string;
  /** When it was first queued (ms since the epoch). */
  queuedAt: number;
  /** The bubble's time, as it was made. */
  createdAt: string | null;
  agentName: string | null;
  state: QueuedState;
  /** "No enviado: " and the backend's text, once failed. */
  error: string | null;
}

export type SendOutcome =
  { kind: 'sent'; reply: unknown } | { kind: 'queued' } | { kind: 'refused'; error: unknown };

export type QueueEvent =
  | { type: 'changed'; entry: QueuedSend }
  | { type: 'sent'; entry: QueuedSend; reply: unknown }
  /** Deleted, or sent by another tab. */
  | { type: 'gone'; entry: QueuedSend };

export interface QueueStorage {
  read(owner: string): Promise<string | null>;
  write(owner: string, json: string | null): Promise<void>;
  exclusive<T>(run: () => Promise<T>): Promise<T>;
}

export interface SendQueueDeps {
  api: Pick<ApiClient, 'post'>;
  storage: QueueStorage;
  /** "company:user" of the signed-in session, or null. */
  owner: () => Promise<string | null>;
  now: () => number;
  makeKey: () => string;
  /** Tells the app's other tabs that the record changed. */
  announce: () => void;
}

async function sessionOwner(): Promise<string | null> {
  const [company, user] = await Promise.all([
    preferences.getInt('company_id'),
    preferences.getInt('user_id'),
  ]);
  return company === null || user === null ? null : `${company}:${user}`;
}

const defaultDeps: SendQueueDeps = {
  api: ApiService,
  storage: sendQueueStorage,
  owner: sessionOwner,
  now: () => Date.now(),
  makeKey: newIdempotencyKey,
  announce: () => tabChannel.post({ type: 'queue' }),
};

function decodeEntries(json: string | null): QueuedSend[] {
  if (json === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (e) {
    log.warn('sendQueue.decode', e);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: QueuedSend[] = [];
  for (const raw of parsed) {
    const m = asMap(raw);
    if (m === null) continue;
    const { localId, key, conversationId, text, queuedAt } = m;
    if (
      typeof localId !== 'number' ||
      typeof key !== 'string' ||
      typeof conversationId !== 'number' ||
      typeof text !== 'string' ||
      typeof queuedAt !== 'number'
    )
      continue;
    out.push({
      localId,
      key,
      conversationId,
      text,
      queuedAt,
      createdAt: typeof m.createdAt === 'string' ? m.createdAt : null,
      agentName: typeof m.agentName === 'string' ? m.agentName : null,
      // A try cut off by a reload or a killed app goes again.
      state: m.state === 'failed' ? 'failed' : 'queued',
      error: typeof m.error === 'string' ? m.error : null,
    });
  }
  return out;
}

function encodeEntries(entries: readonly QueuedSend[]): string | null {
  if (entries.length === 0) return null;
  return JSON.stringify(
    entries.map((e) => ({ ...e, state: e.state === 'failed' ? 'failed' : 'queued' })),
  );
}

function sameEntry(a: QueuedSend, b: QueuedSend): boolean {
  return a.state === b.state && a.error === b.error && a.key === b.key && a.queuedAt === b.queuedAt;
}

/**
 * The device's outbox: texts that could not reach the backend wait here, in
 * order, each under its own write key, and go oldest first as soon as the
 * backend answers again. Kept per user of a company in the device's store, so
 * a reload, a closed tab or a killed app loses none of them.
 */
export class SendQueue {
  private entries: QueuedSend[] = [];
  private owner: string | null = null;
  private loaded: Promise<void> | null = null;
  private pumping: Promise<void> | null = null;
  private again = false;
  /** Sends a chat is waiting on: a refusal of one of these gives its text back instead of failing. */
  private readonly waiters = new Map<number, (outcome: SendOutcome) => void>();
  private readonly events = createEmitter<[QueueEvent]>((e) => log.warn('sendQueue.listener', e));
  private readonly counted = createEmitter((e) => log.warn('sendQueue.countListener', e));
  private waitingCount = 0;
  /** Sends whose first try is under way: not yet counted as waiting. */
  private readonly firstTry = new Set<number>();
  /** Entered here, not yet in the record: a read of the record must not drop them. */
  private readonly unsaved = new Map<number, QueuedSend>();
  /** The record of the signed-in user has been read. */
  private isLoaded = false;
  /** Record changes of this tab, one after another. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: SendQueueDeps = defaultDeps) {}

  subscribe = (listener: (event: QueueEvent) => void): (() => void) =>
    this.events.subscribe(listener);

  /** How many messages wait for the backend (not counting refused ones), for the banner. */
  subscribeCount = (listener: () => void): (() => void) => this.counted.subscribe(listener);
  getWaitingCount = (): number => this.waitingCount;

  /** The session's record is read (once, or again after `reload`). */
  ready(): Promise<void> {
    return (this.loaded ??= this.reload());
  }

  /** Reads the signed-in user's record anew: at start-up, after a sign-in, when another tab changed it. */
  async reload(): Promise<void> {
    const promise = this.serial(async () => {
      const owner = await this.deps.owner();
      const stored = owner === null ? [] : decodeEntries(await this.deps.storage.read(owner));
      if (owner !== this.owner) {
        this.owner = owner;
        for (const e of this.entries) this.events.emit({ type: 'gone', entry: e });
        this.entries = [];
      }
      this.adopt(stored);
      this.isLoaded = true;
    });
    this.loaded = promise.catch((e) => log.warn('sendQueue.reload', e));
    return this.loaded;
  }

  /** This owner's messages for one chat, oldest first. */
  entriesFor(conversationId: number): readonly QueuedSend[] {
    return this.entries.filter((e) => e.conversationId === conversationId);
  }

  /** Queued and refused messages of the signed-in user: what a logout would drop. */
  async unsentCount(): Promise<number> {
    await this.ready();
    return this.entries.length;
  }

  /**
   * Keeps the text and sends it when its turn comes: at once when nothing of
   * its chat waits before it. `outcome` tells the first try's result (queued
   * without a try when the backend is away); `detach` stops waiting for it.
   */
  submit(input: {
    localId: number;
    conversationId: number;
    text: string;
    createdAt: string | null;
    agentName: string | null;
  }): Promise<SendOutcome> {
    const entry: QueuedSend = {
      ...input,
      key: this.deps.makeKey(),
      queuedAt: this.deps.now(),
      state: 'queued',
      error: null,
    };
    const outcome = new Promise<SendOutcome>((resolve) => this.waiters.set(entry.localId, resolve));
    this.firstTry.add(entry.localId);
    if (this.isLoaded) {
      // The try starts now, in step with the press; the record is written beside it.
      this.enter(entry);
      void this.flush();
    } else {
      void this.ready().then(() => {
        this.enter(entry);
        void this.flush();
      });
    }
    return outcome;
  }

  private enter(entry: QueuedSend): void {
    // Behind something of its chat that waits: no try of its own until that one goes.
    const behind = this.entries.some(
      (e) => e.conversationId === entry.conversationId && e.state !== 'failed',
    );
    if (behind) {
      this.firstTry.delete(entry.localId);
      this.settle(entry.localId, { kind: 'queued' });
    }
    this.unsaved.set(entry.localId, entry);
    this.entries = [...this.entries, entry];
    this.events.emit({ type: 'changed', entry });
    this.recount();
    this.mutate((list) =>
      list.some((e) => e.localId === entry.localId) ? list : [...list, entry],
    ).catch((e) => {
      // Not on the device (no session, storage refused): it still goes while the app runs.
      log.warn('sendQueue.store', e);
    });
  }

  /** The chat no longer waits for this send: what happens next arrives as events. */
  detach(localId: number): void {
    this.waiters.delete(localId);
  }

  /** Sends what waits, oldest first; stops at the first try that does not reach the backend. */
  flush(): Promise<void> {
    if (this.pumping) {
      this.again = true;
      return this.pumping;
    }
    this.pumping = (async () => {
      try {
        do {
          this.again = false;
          if (!this.isLoaded) await this.ready();
          await this.pump();
        } while (this.again);
      } catch (e) {
        log.warn('sendQueue.flush', e);
      } finally {
        this.pumping = null;
      }
    })();
    return this.pumping;
  }

  /** A flush, only when something waits (the poller's answered checks call this). */
  flushIfWaiting(): void {
    if (this.entries.some((e) => e.state === 'queued')) void this.flush();
  }

  /** "Reintentar" on a refused message: back in the queue, under its key while that is still valid. */
  async retry(localId: number): Promise<void> {
    const now = this.deps.now();
    await this.mutate((list) =>
      list.map((e) => {
        if (e.localId !== localId || e.state !== 'failed') return e;
        const fresh = now - e.queuedAt > QUEUE_MAX_AGE_MS;
        return {
          ...e,
          state: 'queued' as const,
          error: null,
          // Past the backend's memory of the key, the agent's new try is a new send.
          ...(fresh ? { key: this.deps.makeKey(), queuedAt: now } : null),
        };
      }),
    );
    await this.flush();
  }

  /** "Eliminar": the message goes from the device. */
  async remove(localId: number): Promise<void> {
    this.waiters.delete(localId);
    await this.mutate((list) => list.filter((e) => e.localId !== localId));
  }

  /** An explicit logout: the signed-in user's waiting messages are deleted from the device. */
  async discard(): Promise<void> {
    await this.ready();
    const owner = this.owner;
    await this.serial(async () => {
      if (owner !== null) await this.deps.storage.write(owner, null);
    });
    this.forget();
    this.deps.announce();
  }

  /** Forgets what is in memory (another tab logged out, or tests). */
  forget(): void {
    this.firstTry.clear();
    for (const e of this.entries) this.events.emit({ type: 'gone', entry: e });
    this.entries = [];
    this.owner = null;
    this.loaded = null;
    this.isLoaded = false;
    this.unsaved.clear();
    this.waiters.clear();
    this.recount();
  }

  private async pump(): Promise<void> {
    for (;;) {
      const next = this.entries.find((e) => e.state === 'queued');
      if (!next) return;
      if (this.deps.now() - next.queuedAt > QUEUE_MAX_AGE_MS) {
        await this.fail(next, FAILED_PREFIX + TOO_OLD);
        continue;
      }
      this.setLocal(next.localId, { state: 'sending' });
      let reply: unknown;
      try {
        reply = await messagesApi.send(this.deps.api, next.conversationId, next.text, next.key);
      } catch (error) {
        this.firstTry.delete(next.localId);
        const kind = failureKind(error);
        if (kind !== 'refused') {
          this.setLocal(next.localId, { state: 'queued' });
          // The backend is away: nothing else gets a try now, and those waiting are told so.
          for (const e of this.entries) {
            if (e.state !== 'queued') continue;
            this.firstTry.delete(e.localId);
            this.settle(e.localId, { kind: 'queued' });
          }
          this.recount();
          return;
        }
        const waiter = this.waiters.get(next.localId);
        if (waiter) {
          // The chat still waits on it: the bubble goes and the text returns there.
          await this.mutate((list) => list.filter((e) => e.localId !== next.localId)).catch((e) => {
            log.warn('sendQueue.refused', e);
            this.dropLocal(next.localId);
          });
          this.settle(next.localId, { kind: 'refused', error });
        } else {
          await this.fail(next, FAILED_PREFIX + userMessageOf(error));
        }
        continue;
      }
      this.firstTry.delete(next.localId);
      const sent = this.entries.find((e) => e.localId === next.localId) ?? next;
      await this.mutate((list) => list.filter((e) => e.localId !== next.localId)).catch((e) => {
        // Stored by the backend: only this device's copy could not be written off.
        log.warn('sendQueue.sent', e);
        this.dropLocal(next.localId);
      });
      if (this.waiters.has(next.localId)) this.settle(next.localId, { kind: 'sent', reply });
      else this.events.emit({ type: 'sent', entry: sent, reply });
    }
  }

  private async fail(entry: QueuedSend, error: string): Promise<void> {
    this.waiters.delete(entry.localId);
    const failed = (list: QueuedSend[]) =>
      list.map((e) =>
        e.localId === entry.localId ? { ...e, state: 'failed' as const, error } : e,
      );
    await this.mutate(failed).catch((e) => {
      // Not written: shown as failed here all the same.
      log.warn('sendQueue.fail', e);
      this.adopt(failed(this.entries));
    });
  }

  private dropLocal(localId: number): void {
    this.unsaved.delete(localId);
    this.entries = this.entries.filter((e) => e.localId !== localId);
    this.recount();
  }

  private settle(localId: number, outcome: SendOutcome): void {
    const waiter = this.waiters.get(localId);
    if (!waiter) return;
    this.waiters.delete(localId);
    waiter(outcome);
  }

  /** A change of memory only (a try's start and end): the record keeps "queued". */
  private setLocal(localId: number, patch: Partial<QueuedSend>): void {
    this.entries = this.entries.map((e) => {
      if (e.localId !== localId) return e;
      const next = { ...e, ...patch };
      if (!sameEntry(e, next)) this.events.emit({ type: 'changed', entry: next });
      return next;
    });
    this.recount();
  }

  /** Read, change and write the record, with no other tab in between. */
  private async mutate(change: (list: QueuedSend[]) => QueuedSend[]): Promise<void> {
    await this.serial(async () => {
      const owner = this.owner;
      if (owner === null) {
        // No session to keep them under: memory alone follows.
        this.unsaved.clear();
        this.adopt(change(this.entries));
        return;
      }
      this.adopt(decodeEntries(await this.deps.storage.read(owner)));
      const seen = [...this.unsaved.keys()];
      const written = encodeEntries(change(this.entries));
      await this.deps.storage.write(owner, written);
      // What the change saw is in the record now (or was removed by it).
      for (const id of seen) this.unsaved.delete(id);
      // As written: a try that started or ended meanwhile keeps its state from memory.
      this.adopt(decodeEntries(written));
    });
    this.deps.announce();
  }

  /** One record change at a time in this tab, and with no other tab in between. */
  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.chain.then(() => this.deps.storage.exclusive(run));
    this.chain = next.catch(() => undefined);
    return next;
  }

  /** Takes the stored list as the truth, keeping the tries under way here, and tells what changed. */
  private adopt(stored: readonly QueuedSend[]): void {
    const before = new Map(this.entries.map((e) => [e.localId, e]));
    const next = stored.map((e) => {
      const had = before.get(e.localId);
      return had?.state === 'sending' && e.state === 'queued'
        ? { ...e, state: 'sending' as const }
        : e;
    });
    for (const [id, e] of this.unsaved) {
      if (!next.some((x) => x.localId === id)) next.push(before.get(id) ?? e);
    }
    const kept = new Set(next.map((e) => e.localId));
    this.entries = next;
    for (const [id, e] of before) if (!kept.has(id)) this.goneUnlessSent(e);
    for (const e of next) {
      const had = before.get(e.localId);
      if (!had || !sameEntry(had, e)) this.events.emit({ type: 'changed', entry: e });
    }
    this.recount();
  }

  /** Removed by our own send is told as "sent" by the pump; anything else is gone. */
  private goneUnlessSent(entry: QueuedSend): void {
    if (entry.state === 'sending') return;
    this.events.emit({ type: 'gone', entry });
  }

  private recount(): void {
    const n = this.entries.filter(
      (e) => e.state !== 'failed' && !this.firstTry.has(e.localId),
    ).length;
    if (n === this.waitingCount) return;
    this.waitingCount = n;
    this.counted.emit();
  }
}

let instance: SendQueue | null = null;

export const sendQueue = {
  get instance(): SendQueue {
    return (instance ??= new SendQueue());
  },
  /** Tests start from a fresh queue. */
  reset(deps?: SendQueueDeps): SendQueue {
    instance = new SendQueue(deps);
    return instance;
  },
};
