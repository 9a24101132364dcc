/**
 * Where server data read earlier outlives the app's memory: opaque texts by
 * id, private to the app. What is kept and for how long is decided above.
 */
export interface KeptStorage {
  /** Null for an id not kept; throws on an entry that cannot be read back. */
  get(id: string): Promise<string | null>;
  setMany(entries: readonly (readonly [string, string])[]): Promise<void>;
  removeMany(ids: readonly string[]): Promise<void>;
  /** Removes every kept entry. */
  clear(): Promise<void>;
  /**
   * At once: true only when nothing can be kept (nothing was written since the
   * last clear), so a start need not open the store to find that out.
   */
  surelyEmpty?(): boolean;
}
