// What the root hears from outside: the app coming to the front or leaving it,
// a tap on a notification, and the backend ending the session.
import { StackActions } from '@react-navigation/native';
import { AppState, type AppStateStatus } from 'react-native';

import { openChatOnTop } from '../components/desk_history';
import { openChatForPhone } from '../components/open_chat';
import { tabChannel } from '../platform/tab_channel';
import { appNavigatorKey } from '../root_navigator';
import { addressOf, type RootStackParamList } from '../routes';
import {
  AuthService,
  onSessionEnded,
  onSignedOut,
  setSessionPlaceSource,
} from '../services/auth_service';
import { backgroundKeeper } from '../services/background_keeper';
import { findRecentConversation } from '../services/conversation_lookup';
import { sessionReminders } from '../services/later_services';
import type { LifecycleState } from '../services/lifecycle_state';
import { MessagePollService } from '../services/message_poll_service';
import { NotificationService, parseConversationPayload } from '../services/notification_service';
import { parseReminderPayload } from '../services/reminder_payload';
import { sendQueue } from '../services/send_queue';
import { log } from '../utils/log';

export function lifecycleOf(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return null;
  }
}

/** The app came to the front or left it: the poller and the background keeper follow. */
export function onLifecycleChange(state: LifecycleState): void {
  const poll = MessagePollService.instance;
  poll.lifecycleState = state;
  // Revives a poller that stopped itself; a running one is left alone.
  if (state === 'resumed') poll.start();
  backgroundKeeper.instance.onLifecycle(state);
  // Leaving the app right after a send: what waits goes now, from the background
  // service's task on Android, and again at every check the backend answers there.
  if (state === 'paused') sendQueue.instance.flushIfWaiting();
}

/** Reports the app's state now and every change after; returns the unsubscribe. */
export function watchLifecycle(): () => void {
  // A page opened in a background tab is hidden before any change arrives.
  const initial = lifecycleOf(AppState.currentState);
  if (initial !== null && initial !== 'resumed') onLifecycleChange(initial);
  const subscription = AppState.addEventListener('change', (status) => {
    const state = lifecycleOf(status);
    if (state) onLifecycleChange(state);
  });
  return () => subscription?.remove();
}

/** Whether the chat on top is conversation `id`. */
function chatOnTop(id: number): boolean {
  const route = appNavigatorKey.getCurrentRoute();
  return route?.name === 'Chat' && (route.params as RootStackParamList['Chat']).id === id;
}

/**
 * Opens the chat of a tapped notification on top of whatever shows, unless that
 * very chat is on top already. Silent on failure.
 */
export async function openConversationById(id: number): Promise<void> {
  try {
    const session = await AuthService.getSession();
    if (session.company_id === null) return;
    if (!appNavigatorKey.isReady()) return;
    if (chatOnTop(id)) return;
    const conversation = await findRecentConversation(id);
    // The user may have opened it while the list was loading.
    if (conversation === null || chatOnTop(id)) return;
    openChatOnTop(conversation);
  } catch (e) {
    // The tap only brings the app forward.
    log.warn('notification.open', e);
  }
}

/**
 * A tapped task reminder: the chat of the task's phone, or the tasks screen
 * when the task has no phone or no conversation has it.
 */
export async function openTaskReminder(phone: string | null): Promise<void> {
  try {
    const session = await AuthService.getSession();
    if (session.company_id === null || !appNavigatorKey.isReady()) return;
    const opened =
      phone !== null &&
      (await openChatForPhone(
        phone,
        (conversation) => {
          if (!chatOnTop(conversation.conversationId)) openChatOnTop(conversation);
        },
        () => appNavigatorKey.isReady(),
      ));
    if (opened || !appNavigatorKey.isReady()) return;
    if (appNavigatorKey.getCurrentRoute()?.name !== 'Tasks') {
      appNavigatorKey.dispatch(StackActions.push('Tasks'));
    }
  } catch (e) {
    log.warn('notification.reminder', e);
  }
}

export function handleNotificationTap(payload: string | null): void {
  const id = parseConversationPayload(payload);
  if (id !== null) {
    void openConversationById(id);
    return;
  }
  const reminder = parseReminderPayload(payload);
  if (reminder !== null) void openTaskReminder(reminder.phone);
}

/** The root hears all of it while it is up; returns what stops the listening. */
export function listenToAppEvents(): () => void {
  NotificationService.onNotificationTap = handleNotificationTap;
  const unwatch = watchLifecycle();
  // Nothing of an ended session rings any more.
  const unlistenSignOut = onSignedOut(() => void sessionReminders.stop());
  // A session the backend ended: back to the sign-in, saying why.
  const toSignIn = (notice: string | null) => {
    if (!appNavigatorKey.isReady()) return;
    appNavigatorKey.reset({
      index: 0,
      routes: [{ name: 'Login', params: notice === null ? undefined : { notice } }],
    });
  };
  const unlisten = onSessionEnded(toSignIn);
  // A session end keeps the address the user was at, for their next sign-in.
  setSessionPlaceSource(() => {
    const route = appNavigatorKey.isReady() ? appNavigatorKey.getCurrentRoute() : undefined;
    return route ? addressOf(route) : null;
  });
  // Another tab signed out, or changed the queue the tabs share.
  const unlistenTabs = tabChannel.listen((message) => {
    if (message.type === 'queue') {
      void sendQueue.instance.reload();
      return;
    }
    AuthService.signedOutElsewhere(message.ended);
    MessagePollService.current?.stop();
    if (!message.ended) sendQueue.instance.forget();
    toSignIn(message.notice);
  });
  return () => {
    unwatch();
    unlisten();
    unlistenSignOut();
    unlistenTabs();
    setSessionPlaceSource(null);
  };
}
