/**
 * Whether any of `keys` holds a value in the preference store, when the store
 * can answer at once. The device's store answers only asynchronously: null.
 */
export function anyPreferenceStored(_keys: readonly string[]): boolean | null {
  return null;
}

/** A stored text, when the store can answer at once; undefined when it cannot. */
export function peekPreferenceString(_key: string): string | null | undefined {
  return undefined;
}
