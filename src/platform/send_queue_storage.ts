import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'corvexa-send-queue:';

/**
 * Messages waiting to reach the backend, kept in the app's private storage so
 * a killed app sends them at its next start. One record per user of a company.
 */
export const sendQueueStorage = {
  read(owner: string): Promise<string | null> {
    return AsyncStorage.getItem(PREFIX + owner);
  },
  async write(owner: string, json: string | null): Promise<void> {
    if (json === null) await AsyncStorage.removeItem(PREFIX + owner);
    else await AsyncStorage.setItem(PREFIX + owner, json);
  },
  /** One app process: the queue's own ordering is enough. */
  exclusive<T>(run: () => Promise<T>): Promise<T> {
    return run();
  },
};
