import { appNavigatorKey, type RootStackParamList } from './navigation';
import { MessagePollService } from './services/message_poll_service';
import { holderCounts } from './utils/state_holder';

/**
 * What a benchmark build lets the bench drive and read: moving between
 * screens without taps, and what outlives a screen (the poller's slots, the
 * screens' state holders and their subscribers).
 */
export function benchProbes() {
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
