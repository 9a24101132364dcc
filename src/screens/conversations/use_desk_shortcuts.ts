import { StackActions } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

import { openBesideList } from '../../components/desk_history';
import { laterParts } from '../../components/later_parts';
import { escapeIsTaken } from '../../components/overlay_focus';
import type { Conversation } from '../../models/conversation';
import { isMac, listenKeyPresses } from '../../platform/desk_keys';
import { previousRouteOf } from '../../platform/visit_router';
import { appNavigatorKey } from '../../root_navigator';
import type { ChatParams } from '../../routes';
import {
  COMPOSER_LABEL,
  type DeskShortcut,
  neighbourOf,
  shortcutFor,
} from '../../utils/desk_shortcuts';
import { log } from '../../utils/log';

export interface DeskShortcutTargets {
  /** The list's rows as they show now, in their order. */
  rows: readonly Conversation[];
  /** Brings the list up with its search field focused. */
  focusSearch: () => void;
  /** The row the keyboard goes back to when the list shows again. */
  opened: RefObject<number | null>;
  /** At a desk the list shows beside the chat. */
  panes: boolean;
  /** Focuses a row of the list where it shows. */
  focusRow: (conversationId: number) => void;
}

function topRoutes(): {
  top: string | undefined;
  below: string | undefined;
  chatId: number | null;
} {
  if (!appNavigatorKey.isReady()) return { top: undefined, below: undefined, chatId: null };
  const state = appNavigatorKey.getRootState();
  if (state === undefined) return { top: undefined, below: undefined, chatId: null };
  const top = state.routes[state.index];
  const below = previousRouteOf(state);
  const chatId = top?.name === 'Chat' ? ((top.params as ChatParams | undefined)?.id ?? null) : null;
  return { top: top?.name, below: below?.name, chatId };
}

/**
 * The desk's keys, heard by the list (the bottom of the stack, there for the
 * whole session): moving between its conversations from the chat, its
 * search, back to it from the chat's composer, and the shortcuts' help.
 */
export function useDeskShortcuts(targets: DeskShortcutTargets): void {
  const latest = useRef(targets);
  useEffect(() => {
    latest.current = targets;
  });
  useEffect(
    () =>
      listenKeyPresses((press, target) => {
        const shortcut = shortcutFor(press, {
          inTextField: target.inTextField,
          inComposer: target.label === COMPOSER_LABEL,
          mac: isMac,
        });
        return shortcut !== null && act(shortcut, latest.current);
      }),
    [],
  );
}

function act(
  shortcut: DeskShortcut,
  { rows, focusSearch, opened, panes, focusRow }: DeskShortcutTargets,
): boolean {
  const { top, below, chatId } = topRoutes();
  if (top === undefined || top === 'Login') return false;
  // While a panel, sheet or dialog is open the keys are its own: nothing typed in it is lost.
  if (escapeIsTaken()) return false;
  switch (shortcut) {
    case 'showShortcuts':
      // Its dialog comes with the overlays' code, on demand if it is not in yet.
      void laterParts().then(
        (parts) => parts.showShortcutsHelp(),
        (e: unknown) => log.warn('shortcuts.help', e),
      );
      return true;
    case 'focusSearch':
      focusSearch();
      return true;
    case 'previousConversation':
    case 'nextConversation': {
      if (top !== 'Chat' && top !== 'Conversations') return false;
      const step = shortcut === 'nextConversation' ? 1 : -1;
      const next = neighbourOf(rows, (c) => c.conversationId, chatId, step);
      if (next === null) return false;
      opened.current = next.conversationId;
      const params = { id: next.conversationId, conversation: next };
      // On a phone one chat at a time over the list, so Back still leads to it;
      // beside the list Back walks the chats opened.
      if (panes) openBesideList(next);
      else
        appNavigatorKey.dispatch(
          top === 'Chat' ? StackActions.replace('Chat', params) : StackActions.push('Chat', params),
        );
      return true;
    }
    case 'backToList':
      if (top !== 'Chat') return false;
      if (panes) {
        // The list is right there: the chat stays open beside it.
        if (chatId === null || !rows.some((c) => c.conversationId === chatId)) return false;
        focusRow(chatId);
        return true;
      }
      if (below !== 'Conversations') return false;
      opened.current = chatId;
      appNavigatorKey.goBack();
      return true;
  }
}
