const KEY = 'corvexa-drafts';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    // Storage refused (privacy settings): drafts stay in memory.
    return null;
  }
}

/** The tab's session storage: drafts survive a reload of the tab, not its closing. */
export const draftStorage = {
  read(): string | null {
    try {
      return storage()?.getItem(KEY) ?? null;
    } catch {
      return null;
    }
  },
  write(json: string | null): void {
    try {
      const s = storage();
      if (json === null) s?.removeItem(KEY);
      else s?.setItem(KEY, json);
    } catch {
      // Full or refused: the draft is still kept in memory.
    }
  },
};
