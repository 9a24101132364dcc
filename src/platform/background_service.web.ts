import type { PlatformBackgroundService } from './background_service_types';

// A browser tab keeps its timers (throttled) while hidden: nothing to keep alive.
export const backgroundService: PlatformBackgroundService = {
  supported: false,
  isRunning: () => false,
  start: async () => undefined,
  stop: async () => undefined,
};
