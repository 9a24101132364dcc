import '../platform/expo_globals';
import { loadFonts } from '../platform/fonts';
import { log } from '../utils/log';

import { sessionReminders } from './later_services';
import { MessagePollService } from './message_poll_service';
import { NotificationService } from './notification_service';
import { sendQueue, type SendQueue } from './send_queue';
import type { TaskReminderService } from './task_reminders';

const INIT_WAIT_MS = 5000;

/**
 * Start-up: the poll service restores its last id and sets up notifications.
 * The first screen does not wait for it (nothing it draws needs it); what
 * needs it, the poll baseline, waits through `servicesReady`. A failing or
 * stuck notification set-up never keeps the app from starting.
 */
export async function startServices(): Promise<void> {
  void loadFonts();
  flushQueueWhenAnswered();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      MessagePollService.instance.init(),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, INIT_WAIT_MS);
      }),
    ]);
  } catch (e) {
    // Notifications stay off; everything else works.
    log.warn('startup.init', e);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Every check the backend answers sends what waits in the queue, oldest first;
 * in the background too, where the poller keeps running (Android's service).
 */
function flushQueueWhenAnswered(): void {
  const poll = MessagePollService.instance;
  let lastAnswered = poll.getHealth().lastSuccessAt;
  poll.subscribeHealth(() => {
    const answered = poll.getHealth().lastSuccessAt;
    if (answered === lastAnswered) return;
    lastAnswered = answered;
    sendQueue.instance.flushIfWaiting();
  });
}

let started: Promise<void> | null = null;

/** Runs `startServices` once; resolves when the poll service and notifications are set up. */
export function servicesReady(): Promise<void> {
  return (started ??= startServices());
}

export interface SessionStartDeps {
  ready: () => Promise<void>;
  now?: () => number;
  notifications: Pick<typeof NotificationService, 'requestPermission'>;
  poll: () => {
    /** Resolves true when the baseline moved the last seen id. */
    syncBaseline: () => Promise<boolean | void>;
    start: () => void;
    refreshListAtNextCheck?: () => void;
  };
  /** The task reminders, read once the list has had its turn. */
  reminders?: () => Pick<TaskReminderService, 'startSoon'>;
  /** The signed-in user's queued messages: read from the device and sent. */
  queue?: () => Pick<SendQueue, 'reload' | 'flush'>;
}

const sessionDeps: SessionStartDeps = {
  ready: servicesReady,
  notifications: NotificationService,
  poll: () => MessagePollService.instance,
  reminders: () => sessionReminders,
};

// Taken by the list within this long; older rows would be a stale first look.
const EARLY_PAGE_MAX_AGE_MS = 20_000;
interface EarlyPage {
  page: Promise<unknown>;
  at: number;
  landed?: unknown;
}
let earlyPage: EarlyPage | null = null;

/**
 * The list's first page asked for at start-up, once: null when none was asked
 * for, it was taken already, or it is too old to show.
 */
export function takeEarlyFirstPage(now = Date.now()): Promise<unknown> | null {
  const early = earlyPage;
  earlyPage = null;
  return early !== null && now - early.at <= EARLY_PAGE_MAX_AGE_MS ? early.page : null;
}

/** The start's first page, if it has landed and the list has not taken it yet. */
export function landedEarlyFirstPage(): unknown {
  return earlyPage?.landed;
}

/**
 * Resolves once the start's first page has landed or failed, or after
 * `maxMs`; at once when none is under way. Never rejects.
 */
export function earlyFirstPageSettled(maxMs: number): Promise<void> {
  const early = earlyPage;
  if (early === null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    early.page.then(done, done);
  });
}

/**
 * Signed in (a stored session or a sign-in just now). The baseline and
 * `firstPage`, when given, go out together: the list's first page does not
 * wait for the baseline's reply, and the list takes it
 * with `takeEarlyFirstPage` while its code may still be loading. Messages the
 * baseline counts are never notified; the rows may have been read a moment
 * before it, so when the baseline moved the last seen id the first check
 * refreshes the list even without news. The poller starts once the baseline
 * is set and start-up has restored the stored id; the notification permission
 * is asked beside them, so a prompt left unanswered holds up nothing.
 * Resolves when all three are done; never rejects.
 */
export async function startSignedInSession(
  deps: SessionStartDeps = sessionDeps,
  firstPage?: () => Promise<unknown>,
): Promise<void> {
  // A new session never shows an earlier one's rows.
  earlyPage = null;
  // What this user left queued (a reload, a closed tab, a killed app) goes now.
  const queue = (deps.queue ?? (() => sendQueue.instance))();
  void queue
    .reload()
    .then(() => queue.flush())
    .catch((e: unknown) => log.warn('session.queue', e));
  const baseline = (async () => {
    try {
      return await deps.poll().syncBaseline();
    } catch (e) {
      // Polling goes on from the stored id.
      log.warn('session.baseline', e);
      return false;
    }
  })();
  if (firstPage) {
    const page = firstPage();
    // The list reports a failure when it takes the page; unhandled until then.
    page.catch(() => undefined);
    const early: EarlyPage = { page, at: (deps.now ?? Date.now)() };
    earlyPage = early;
    page.then(
      (value) => {
        early.landed = value;
      },
      () => undefined,
    );
    void baseline.then((moved) => {
      if (moved === true) deps.poll().refreshListAtNextCheck?.();
    });
  }
  const ready = (async () => {
    try {
      await deps.ready();
    } catch (e) {
      log.warn('session.ready', e);
    }
  })();
  const permission = ready.then(async () => {
    try {
      await deps.notifications.requestPermission();
    } catch (e) {
      // Without the permission notices are not shown; polling goes on.
      log.warn('session.permission', e);
    }
  });
  await Promise.all([baseline, ready]);
  try {
    deps.poll().start();
  } catch (e) {
    log.warn('session.start', e);
  }
  try {
    deps.reminders?.().startSoon();
  } catch (e) {
    log.warn('session.reminders', e);
  }
  await permission;
}
