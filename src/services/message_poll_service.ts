import { Conversation } from '../models/conversation';
import { preferences } from '../platform/preferences';
import type { ApiClient } from '../utils/api_client';
import { createEmitter } from '../utils/emitter';
import { asList, asMap } from '../utils/json_helpers';
import { log } from '../utils/log';

import { ApiPaths } from './api_paths';
import { ApiService, InvalidReplyError } from './api_service';
import { AuthService, onSessionEnded } from './auth_service';
import type { LifecycleState } from './lifecycle_state';
import { NotificationService } from './notification_service';

// The root still takes the type from here.
export type { LifecycleState };

const LAST_ID_KEY = 'poll_last_msg_id';

const BASE_DELAY_MS = 2000;
const FIRST_CHECK_MS = 1500;
const QUIET_STEP_MS = 500;
const QUIET_MAX_MS = 8000;
const ERROR_STEP_MS = 1000;
const ERROR_MAX_MS = 10000;

interface PollDeps {
  api: Pick<ApiClient, 'get'>;
  auth: Pick<typeof AuthService, 'isLoggedIn' | 'getSession'>;
  prefs: Pick<typeof preferences, 'getInt' | 'setInt'>;
  notifications: Pick<typeof NotificationService, 'init' | 'showNewMessage'>;
}

const defaultDeps: PollDeps = {
  api: ApiService,
  auth: AuthService,
  prefs: preferences,
  notifications: NotificationService,
};

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Whole integers only: a number with a fraction or any other text gives null. */
export function parsePollInt(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : null;
  }
  if (value === null || value === undefined) return null;
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** How the checks have gone lately, for the offline banner. */
export interface PollHealth {
  /** Checks in a row that got no readable answer from the backend. */
  consecutiveFailures: number;
  /** Clock time (ms) of the last check the backend answered; null before the first. */
  lastSuccessAt: number | null;
  /** Clock time (ms) of the last check, answered or not. */
  checkedAt: number | null;
}

/**
 * The app's only recurring timer: asks the backend whether messages newer than
 * the last one seen exist, with intervals that grow while nothing happens.
 */
export class MessagePollService {
  private static _instance: MessagePollService | null = null;

  static get instance(): MessagePollService {
    if (!MessagePollService._instance) MessagePollService._instance = new MessagePollService();
    return MessagePollService._instance;
  }

  /** The service if one was made, without making one. */
  static get current(): MessagePollService | null {
    return MessagePollService._instance;
  }

  /** Tests start from a fresh service. */
  static reset(deps: PollDeps = defaultDeps): MessagePollService {
    MessagePollService._instance?.stop();
    MessagePollService._instance = new MessagePollService(deps);
    return MessagePollService._instance;
  }

  lastMessageId = 0;
  /** A baseline has set `lastMessageId`; `init` then leaves it. */
  private baselined = false;
  delayMs = BASE_DELAY_MS;
  private timer: ReturnType<typeof setTimeout> | null = null;
  busy = false;
  running = false;
  lifecycleState: LifecycleState = 'resumed';
  openConversationId: number | null = null;
  onListPoll: (() => void) | null = null;
  onChatPoll: ((opts: { limit: number }) => Promise<void>) | null = null;
  /**
   * Set with `onChatPoll`: true while the open chat wants a quiet check to
   * refresh it too (a recent outgoing message not read yet, for its ticks;
   * kept messages whose refresh failed).
   */
  chatAwaitingReceipts: (() => boolean) | null = null;

  /** The list may miss messages the baseline counts as seen: the next check refreshes it. */
  private listBehindBaseline = false;

  private health: PollHealth = { consecutiveFailures: 0, lastSuccessAt: null, checkedAt: null };
  private readonly healthChanged = createEmitter((e) => log.warn('poll.healthListener', e));

  constructor(private readonly deps: PollDeps = defaultDeps) {}

  /** Watching the checks changes nothing about when they run. */
  subscribeHealth = (listener: () => void): (() => void) => this.healthChanged.subscribe(listener);

  getHealth = (): PollHealth => this.health;

  private answered(): void {
    const now = Date.now();
    this.setHealth({ consecutiveFailures: 0, lastSuccessAt: now, checkedAt: now });
  }

  private setHealth(next: PollHealth): void {
    this.health = next;
    this.healthChanged.emit();
  }

  async init(): Promise<void> {
    let stored: number | null = null;
    try {
      stored = await this.deps.prefs.getInt(LAST_ID_KEY);
    } catch (e) {
      log.warn('poll.init', e);
    }
    // A baseline set while the store was read is newer than what it held.
    if (!this.baselined) this.lastMessageId = stored ?? 0;
    await this.deps.notifications.init();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // Failures of an earlier session say nothing about this one.
    if (this.health.consecutiveFailures > 0)
      this.setHealth({ ...this.health, consecutiveFailures: 0 });
    this.delayMs = BASE_DELAY_MS;
    this.schedule(FIRST_CHECK_MS);
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get hasPendingCheck(): boolean {
    return this.timer !== null;
  }

  /**
   * The list's rows may have been read before the baseline (they were asked
   * for beside it): the next check refreshes the list even without news, so a
   * message that landed between the two shows, though it rings no notice.
   */
  refreshListAtNextCheck(): void {
    this.listBehindBaseline = true;
  }

  /** Sets the baseline; true when it moved the last seen id. */
  async syncBaseline(): Promise<boolean> {
    try {
      const session = await this.deps.auth.getSession();
      if (session.company_id === null) return false;
      const reply = asMap(
        await this.deps.api.get(ApiPaths.checkNew, {
          params: { companyId: String(session.company_id), since: '0' },
        }),
      );
      if (reply !== null) this.answered();
      const maxId = parsePollInt(reply?.maxId);
      if (maxId !== null && maxId > 0) {
        const moved = maxId !== this.lastMessageId;
        this.lastMessageId = maxId;
        this.baselined = true;
        await this.deps.prefs.setInt(LAST_ID_KEY, maxId);
        return moved;
      }
    } catch (e) {
      // Polling then continues from the stored id.
      log.warn('poll.syncBaseline', e);
    }
    return false;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.running) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, ms);
  }

  private async tick(): Promise<void> {
    if (!this.running) return;
    if (this.busy) {
      this.schedule(this.delayMs);
      return;
    }
    this.busy = true;
    // Only the check itself tells whether the backend is reachable, not the screens' refreshes.
    let answered = false;
    try {
      if (!(await this.deps.auth.isLoggedIn())) {
        this.stop();
        return;
      }
      const session = await this.deps.auth.getSession();
      if (session.company_id === null) return;
      const reply = asMap(
        await this.deps.api.get(ApiPaths.checkNew, {
          params: { companyId: String(session.company_id), since: String(this.lastMessageId) },
        }),
      );
      // A reply we cannot read says nothing about news: it backs off like an error.
      if (reply === null) throw new InvalidReplyError();
      answered = true;
      this.answered();
      const replyMaxId = parsePollInt(reply.maxId);
      if (replyMaxId !== null && replyMaxId >= 0 && replyMaxId < this.lastMessageId) {
        // The backend was reset or restored: its ids restart below ours, and
        // waiting for them to catch up would hide every message until then.
        this.lastMessageId = replyMaxId;
        await this.deps.prefs.setInt(LAST_ID_KEY, replyMaxId);
      }
      if (reply.hasNew === true) {
        const maxId = parsePollInt(reply.maxId) ?? this.lastMessageId;
        // Only news that moved the id forward rings: an unreadable "maxId"
        // would otherwise report the same messages at every check.
        const advanced = maxId > this.lastMessageId;
        if (advanced) {
          this.lastMessageId = maxId;
          await this.deps.prefs.setInt(LAST_ID_KEY, maxId);
        }
        this.delayMs = BASE_DELAY_MS;
        const chat = this.onChatPoll;
        if (chat) await chat({ limit: 10 });
        this.refreshList();
        if (advanced) await this.maybeNotify();
      } else {
        this.delayMs = clamp(this.delayMs + QUIET_STEP_MS, BASE_DELAY_MS, QUIET_MAX_MS);
        if (this.listBehindBaseline) this.refreshList();
        // Delivery and read ticks change no id: only a refresh of the chat shows them.
        const chat = this.onChatPoll;
        if (chat && this.chatAwaitingReceipts?.() === true) await chat({ limit: 10 });
      }
    } catch {
      this.delayMs = clamp(this.delayMs + ERROR_STEP_MS, BASE_DELAY_MS, ERROR_MAX_MS);
      if (!answered) {
        const h = this.health;
        this.setHealth({
          ...h,
          consecutiveFailures: h.consecutiveFailures + 1,
          checkedAt: Date.now(),
        });
      }
    } finally {
      this.busy = false;
      this.schedule(this.delayMs);
    }
  }

  /** Not waited for; a late failure of the list's refresh is its own business. */
  private refreshList(): void {
    const list = this.onListPoll;
    if (!list) return;
    this.listBehindBaseline = false;
    const pending: unknown = list();
    if (pending instanceof Promise) pending.catch((e: unknown) => log.warn('poll.listRefresh', e));
  }

  private async maybeNotify(): Promise<void> {
    if (this.lifecycleState === 'resumed') return;
    try {
      const reply = asMap(
        await this.deps.api.get(ApiPaths.conversations, { params: { limit: '1', offset: '0' } }),
      );
      const first = asMap(asList(reply?.conversations)?.[0]);
      if (!first) return;
      const conversation = Conversation.fromJson(first);
      await this.deps.notifications.showNewMessage({
        title: conversation.displayName,
        body: conversation.lastMessagePreview ?? 'Nuevo mensaje',
        conversationId: conversation.conversationId,
      });
    } catch (e) {
      // A failed notice never disturbs polling.
      log.warn('poll.notify', e);
    }
  }
}

// A session the backend ended leaves nothing to poll for.
onSessionEnded(() => MessagePollService.current?.stop());
