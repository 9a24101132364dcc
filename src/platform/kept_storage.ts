import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeptStorage } from './kept_storage_types';

export type { KeptStorage } from './kept_storage_types';

// The app's private database on Android: no other app reads it, and it goes with the app.
const PREFIX = 'corvexa-kept:';

export const keptStorage: KeptStorage = {
  get(id) {
    return AsyncStorage.getItem(PREFIX + id);
  },
  async setMany(entries) {
    if (entries.length > 0) await AsyncStorage.multiSet(entries.map(([id, t]) => [PREFIX + id, t]));
  },
  async removeMany(ids) {
    if (ids.length > 0) await AsyncStorage.multiRemove(ids.map((id) => PREFIX + id));
  },
  async clear() {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
