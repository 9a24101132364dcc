import { draftStorage } from '../platform/draft_storage';
import { log } from '../utils/log';

/**
 * Unsent composer texts, one per conversation, for as long as the app runs
 * (and across a reload on the web). Nothing here is sent anywhere.
 */
class DraftService {
  private drafts: Map<number, string> | null = null;

  private loaded(): Map<number, string> {
    if (this.drafts !== null) return this.drafts;
    const drafts = new Map<number, string>();
    try {
      const raw = draftStorage.read();
      const parsed: unknown = raw === null ? null : JSON.parse(raw);
      if (parsed !== null && typeof parsed === 'object') {
        for (const [id, text] of Object.entries(parsed as Record<string, unknown>)) {
          const n = Number(id);
          if (Number.isSafeInteger(n) && typeof text === 'string' && text !== '')
            drafts.set(n, text);
        }
      }
    } catch (e) {
      // A damaged copy is dropped; what is typed from now on is kept again.
      log.warn('drafts.load', e);
    }
    this.drafts = drafts;
    return drafts;
  }

  get(conversationId: number): string {
    return this.loaded().get(conversationId) ?? '';
  }

  /** An empty text (a send, a cleared composer) removes the draft. */
  set(conversationId: number, text: string): void {
    const drafts = this.loaded();
    if ((drafts.get(conversationId) ?? '') === text) return;
    if (text === '') drafts.delete(conversationId);
    else drafts.set(conversationId, text);
    this.save();
  }

  /** On logout: another user on this device sees none of them. */
  clearAll(): void {
    this.drafts = new Map();
    draftStorage.write(null);
  }

  /** Tests: forget what is in memory, so the next read starts from the storage. */
  reset(): void {
    this.drafts = null;
  }

  private save(): void {
    const drafts = this.loaded();
    draftStorage.write(drafts.size === 0 ? null : JSON.stringify(Object.fromEntries(drafts)));
  }
}

export const draftService = new DraftService();
export type { DraftService };
