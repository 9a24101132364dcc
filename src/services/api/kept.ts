import { serverCache } from './cache';

/** What of the server's data stays on the device, as the rest of the app sees it. */
export const keptData = {
  /** Everything kept for the signed-in user, read into memory once per session. */
  restoreAll(): Promise<void> {
    return serverCache.restoreAll();
  },
  /** Logout, a session the backend ended, another sign-in: nothing of it stays. */
  wipe(): Promise<void> {
    return serverCache.clear();
  },
};
