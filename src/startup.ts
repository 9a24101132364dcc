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
 * Signed in (a stored session or a sign-in just now), once the list shows: the
 * notification permission, then the poll baseline, then the poller, each after
 * the one before, so messages from before this session never ring. It runs
 * behind the list, so a prompt left unanswered holds up nothing but the poller.
 * Never rejects.
 */
export async function startSignedInSession(deps: SessionStartDeps = sessionDeps): Promise<void> {
  try {
    await deps.ready();
    try {
      await deps.notifications.requestPermission();
    } catch (e) {
      // Without the permission notices are not shown; polling goes on.
      log.warn('session.permission', e);
    }
    try {
      await deps.poll().syncBaseline();
    } catch (e) {
      // Polling goes on from the stored id.
      log.warn('session.baseline', e);
    }
    deps.poll().start();
  } catch (e) {
    log.warn('session.start', e);
  }
}
