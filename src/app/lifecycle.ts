import { AppState, type AppStateStatus } from 'react-native';

import { backgroundKeeper } from '../services/background_keeper';
import type { LifecycleState } from '../services/lifecycle_state';
import { MessagePollService } from '../services/message_poll_service';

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
