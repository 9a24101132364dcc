import { decodeString } from './preference_codec';

/**
 * Whether any of `keys` holds a value in the preference store, read at once:
 * the browser's store is synchronous. Null when it cannot be read.
 */
export function anyPreferenceStored(keys: readonly string[]): boolean | null {
  try {
    const storage = window.localStorage;
    return keys.some((key) => storage.getItem(key) !== null);
  } catch {
    return null;
  }
}

/** A stored text, read at once; undefined when the store cannot be read. */
export function peekPreferenceString(key: string): string | null | undefined {
  try {
    return decodeString(window.localStorage.getItem(key));
  } catch {
    return undefined;
  }
}
