import { backgroundService } from '../platform/background_service';
import type { PlatformBackgroundService } from '../platform/background_service_types';
import { log } from '../utils/log';

import type { LifecycleState } from './lifecycle_state';
// The token store, not AuthService: logout calls in here, and a cycle would follow.
import { readToken } from './token_store';

interface KeeperDeps {
  service: PlatformBackgroundService;
  getToken: () => Promise<string | null>;
}

/**
 * Keeps the app's JS (and so the poller's timer) running while a signed-in
 * app sits in the background. Requests are applied one after another, so a
 * quick pause-resume never leaves the service running in the foreground.
 */
export class BackgroundKeeper {
  private wanted = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: KeeperDeps) {}

  /** Never throws and never waits: the lifecycle handler calls it as it is. */
  onLifecycle(state: LifecycleState): void {
    if (state === 'paused') void this.request(true);
    else if (state === 'resumed') void this.request(false);
  }

  /** After logout: nothing is left to receive. */
  stop(): Promise<void> {
    return this.request(false);
  }

  /** Resolves once every request made so far is applied. */
  settled(): Promise<void> {
    return this.queue;
  }

  private request(wanted: boolean): Promise<void> {
    if (!this.deps.service.supported) return Promise.resolve();
    this.wanted = wanted;
    this.queue = this.queue.then(() => this.apply());
    return this.queue;
  }

  private async apply(): Promise<void> {
    try {
      const { service } = this.deps;
      // Only the latest wish counts; earlier queued ones find it already done.
      let want = this.wanted;
      if (want) {
        const token = await this.deps.getToken();
        want = this.wanted && token !== null && token.length > 0;
      }
      if (want && !service.isRunning()) await service.start();
      else if (!want && service.isRunning()) await service.stop();
    } catch (error) {
      log.warn('background keeper', error);
    }
  }
}

let instance: BackgroundKeeper | null = null;

export const backgroundKeeper = {
  get instance(): BackgroundKeeper {
    instance ??= new BackgroundKeeper({ service: backgroundService, getToken: readToken });
    return instance;
  },
};
