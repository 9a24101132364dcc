/*
 * Keeps texts and integers in the browser's localStorage, through the same codec. The methods are
 * async, so a storage call that throws reaches the caller as a rejected promise.
 */
import {
  decodeInt,
  decodeString,
  encodeInt,
  encodeString,
  type PreferenceStore,
} from './preference_codec';

/**
 * Looked up at each use, so refused access fails that call and not the import.
 */
function storage(): Storage {
  return window.localStorage;
}

/** The app's key-value preference store (not for secrets). */
export const preferences: PreferenceStore = {
  async getString(key) {
    return decodeString(storage().getItem(key));
  },
  async getInt(key) {
    return decodeInt(storage().getItem(key));
  },
  async setString(key, value) {
    storage().setItem(key, encodeString(value));
  },
  async setInt(key, value) {
    storage().setItem(key, encodeInt(value));
  },
  async remove(key) {
    storage().removeItem(key);
  },
  async clear() {
    storage().clear();
  },
};
