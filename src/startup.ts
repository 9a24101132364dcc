import { MessagePollService } from './services/message_poll_service';
import { NotificationService } from './services/notification_service';
import { loadFonts } from './utils/fonts';
import { log } from './utils/log';

const INIT_WAIT_MS = 5000;

/**
 * Start-up: the poll service restores its last id and sets up notifications.
 * The first screen does not wait for it (nothing it draws needs it); what
 * needs it, the poll baseline, waits through `servicesReady`. A failing or
 * stuck notification set-up never keeps the app from starting.
 */
export async function main(): Promise<void> {
  void loadFonts();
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
    log.warn('main.init', e);
  } finally {
    clearTimeout(timer);
  }
}

let started: Promise<void> | null = null;

/** Runs `main` once; resolves when the poll service and notifications are set up. */
export function servicesReady(): Promise<void> {
  return (started ??= main());
}

export interface SessionStartDeps {
  ready: () => Promise<void>;
  notifications: Pick<typeof NotificationService, 'requestPermission'>;
  poll: () => Pick<MessagePollService, 'syncBaseline' | 'start'>;
}

const sessionDeps: SessionStartDeps = {
  ready: servicesReady,
  notifications: NotificationService,
  poll: () => MessagePollService.instance,
};

/**
 * Signed in (a stored session or a sign-in just now). Called before the list
 * asks for anything: the baseline's request goes out first, so a message that
 * arrives while the list loads is newer than the baseline and its check
 * reports it. The poller starts once the baseline is set and start-up has
 * restored the stored id; the notification permission is asked beside them,
 * so a prompt left unanswered holds up nothing. Resolves when all three are
 * done; never rejects.
 */
export async function startSignedInSession(deps: SessionStartDeps = sessionDeps): Promise<void> {
  const baseline = (async () => {
    try {
      await deps.poll().syncBaseline();
    } catch (e) {
      // Polling goes on from the stored id.
      log.warn('session.baseline', e);
    }
  })();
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
  await permission;
}
