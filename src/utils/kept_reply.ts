/**
 * One reply the data layer keeps (in memory, and on the device when it may):
 * a holder shows it at once and asks again through `fetch`.
 */
export interface KeptReply {
  /** At once: the reply this run or the device has; undefined when none. */
  peek(): unknown;
  /** Reads it from the device into memory, if this run has none yet; never fails. */
  restore(): Promise<void>;
  /** Runs `load`, sharing a flight already under way unless `fresh`, and keeps its reply. */
  fetch(load: () => Promise<unknown>, fresh?: boolean): Promise<unknown>;
}
