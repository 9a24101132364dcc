/**
 * Whether any of `keys` holds a value in the preference store, when the store
 * can answer at once. The device's store answers only asynchronously: null.
 */
export function anyPreferenceStored(_keys: readonly string[]): boolean | null {
  return null;
}
