/** What one window of the app tells the others. */
export type TabMessage =
  { type: 'signed-out'; ended: boolean; notice: string | null } | { type: 'queue' };

/** A phone runs one copy of the app: there is nobody else to tell. */
export const tabChannel = {
  post(_message: TabMessage): void {},
  listen(_listener: (message: TabMessage) => void): () => void {
    return () => undefined;
  },
};
