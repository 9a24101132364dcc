import { appNavigatorKey } from '../root_navigator';
import type { RootStackParamList } from '../routes';
import { MessagePollService } from '../services/message_poll_service';
import { themeService } from '../services/theme_service';
import { holderCounts } from '../utils/state_holder';

/**
 * What a benchmark build lets the bench drive and read: moving between
 * screens without taps, and what outlives a screen (the poller's slots, the
 * screens' state holders and their subscribers).
 */
function benchProbes() {
  return {
    navigate: (name: keyof RootStackParamList, params?: object) =>
      (appNavigatorKey.navigate as (n: string, p?: object) => void)(name, params),
    goBack: () => {
      if (appNavigatorKey.canGoBack()) appNavigatorKey.goBack();
    },
    route: () => appNavigatorKey.getCurrentRoute()?.name ?? null,
    live: () => {
      const poll = MessagePollService.current;
      return {
        holders: holderCounts.live,
        subscriptions: holderCounts.listeners,
        pollSlots: poll
          ? [poll.onListPoll, poll.onChatPoll, poll.chatAwaitingReceipts].filter((s) => s !== null)
              .length + (poll.openConversationId !== null ? 1 : 0)
          : 0,
        pollTimer: poll?.hasPendingCheck ?? false,
      };
    },
  };
}

/** For benchmark builds only (EXPO_PUBLIC_BENCH=1): the probes, on `window`. */
export function installBenchProbes(): void {
  (window as unknown as { __corvexaBench: object }).__corvexaBench = {
    toggleTheme: () => themeService.toggle(),
    ...benchProbes(),
  };
}
