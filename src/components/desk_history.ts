import { StackActions } from '@react-navigation/native';
import { Dimensions, Platform } from 'react-native';

import type { Conversation } from '../models/conversation';
import { visitAction, WIDE_MIN_WIDTH } from '../platform/desk_layout';
import { appNavigatorKey } from '../root_navigator';
import type { ChatParams } from '../routes';

/**
 * Opens a chat in the pane beside the list, as one more visit: Back (the
 * app's and the browser's) returns to what showed before. A chat already
 * open further down comes up as it was (its draft, its place) instead of a
 * second copy of it.
 */
export function openBesideList(conversation: Conversation): void {
  if (!appNavigatorKey.isReady()) return;
  const state = appNavigatorKey.getRootState();
  if (state === undefined) return;
  const id = conversation.conversationId;
  const existing = state.routes.find(
    (r) => r.name === 'Chat' && (r.params as ChatParams | undefined)?.id === id,
  );
  if (existing === undefined) {
    appNavigatorKey.dispatch(StackActions.push('Chat', { id, conversation }));
  } else if (state.routes[state.index] !== existing) {
    appNavigatorKey.dispatch(visitAction(existing.key));
  }
}

type Dispatch = (action: ReturnType<typeof StackActions.push>) => void;

/**
 * Opens a chat from anywhere (a record, a notice): beside the list at a desk,
 * pushed on top of what shows on a phone, by the caller's own navigator when
 * it has one (a record's screen may sit in a navigator of its own).
 */
export function openChatOnTop(
  conversation: Conversation,
  dispatch: Dispatch = (action) => appNavigatorKey.dispatch(action),
): void {
  if (Platform.OS === 'web' && Dimensions.get('window').width >= WIDE_MIN_WIDTH) {
    openBesideList(conversation);
    return;
  }
  dispatch(StackActions.push('Chat', { id: conversation.conversationId, conversation }));
}
