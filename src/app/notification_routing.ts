import { StackActions } from '@react-navigation/native';

import { appNavigatorKey } from '../root_navigator';
import type { RootStackParamList } from '../routes';
import { AuthService } from '../services/auth_service';
import { findRecentConversation } from '../services/conversation_lookup';
import { parseConversationPayload } from '../services/notification_service';
import { log } from '../utils/log';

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
    appNavigatorKey.dispatch(StackActions.push('Chat', { id, conversation }));
  } catch (e) {
    // The tap only brings the app forward.
    log.warn('main.openConversation', e);
  }
}

export function handleNotificationTap(payload: string | null): void {
  const id = parseConversationPayload(payload);
  if (id !== null) void openConversationById(id);
}
