import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import type { Conversation } from '../models/conversation';
import { userMessageOf } from '../services/api_service';
import { findConversationByPhone } from '../services/conversation_lookup';
import { log } from '../utils/log';

import { openChatOnTop } from './desk_history';
import { showSnackBar, type SnackBarRequest } from './snack_bar_state';

export const NO_CONVERSATION = 'No hay una conversación con este número';

export interface OpenChatDeps {
  find: (phone: string) => Promise<Conversation | null>;
  snackBar: (request: SnackBarRequest) => void;
}

const openChatDeps: OpenChatDeps = { find: findConversationByPhone, snackBar: showSnackBar };

/**
 * Finds the conversation with `phone` and hands it to `open`; says so when
 * there is none, and shows a failed lookup's text. `stillThere` is asked after
 * the lookup: a screen left meanwhile opens nothing. Resolves to whether a
 * chat was opened; never rejects.
 */
export async function openChatForPhone(
  phone: string,
  open: (conversation: Conversation) => void,
  stillThere: () => boolean,
  deps: OpenChatDeps = openChatDeps,
): Promise<boolean> {
  try {
    const conversation = await deps.find(phone);
    if (!stillThere()) return false;
    if (conversation === null) {
      deps.snackBar({ text: NO_CONVERSATION });
      return false;
    }
    open(conversation);
    return true;
  } catch (e) {
    log.warn('openChat', e);
    if (stillThere()) deps.snackBar({ text: userMessageOf(e), error: true });
    return false;
  }
}

/**
 * A record's "Abrir chat": the chat of its phone, pushed on this screen (at a
 * desk, beside the list: the chat open already comes up as it was). A
 * press while a lookup is under way is ignored.
 */
export function useOpenChat(deps?: OpenChatDeps): (phone: string) => void {
  const navigation = useNavigation();
  const busy = useRef(false);
  return useCallback(
    (phone: string) => {
      if (busy.current) return;
      busy.current = true;
      void openChatForPhone(
        phone,
        (conversation) => openChatOnTop(conversation, navigation.dispatch),
        () => navigation.isFocused(),
        deps,
      ).finally(() => {
        busy.current = false;
      });
    },
    [navigation, deps],
  );
}
