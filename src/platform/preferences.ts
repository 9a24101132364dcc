/*
 * Keeps texts and integers in AsyncStorage. Writes are encoded by the codec and reads decoded by
 * it, so asking for a key with the wrong type gives null: after `setInt(key, 12)`,
 * `getString(key)` is null, not "12".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  decodeInt,
  decodeString,
  encodeInt,
  encodeString,
  type PreferenceStore,
} from './preference_codec';

/** The app's key-value preference store (not for secrets). */
export const preferences: PreferenceStore = {
  async getString(key) {
    return decodeString(await AsyncStorage.getItem(key));
  },
  async getInt(key) {
    return decodeInt(await AsyncStorage.getItem(key));
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, encodeString(value));
  },
  async setInt(key, value) {
    await AsyncStorage.setItem(key, encodeInt(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(key);
  },
  async clear() {
    await AsyncStorage.clear();
  },
};
