import { draftStorage } from '../platform/draft_storage';
import { log } from '../utils/log';

/**
 * Unsent texts: the composer's, one per conversation, and the chat's sheets'
 * (a note, a task), for as long as the app runs (and across a reload on the
 * web). They belong to the user who typed them: a session that ends keeps
 * them for that user's next sign-in; another user's sign-in or an explicit
 * logout clears them. Nothing here is sent anywhere.
 */
class DraftService {
  private drafts: Map<string, string> | null = null;
  /** "company:user" who typed them; null before anyone was told. */
  private owner: string | null = null;

  private loaded(): Map<string, string> {
    if (this.drafts !== null) return this.drafts;
    const drafts = new Map<string, string>();
    try {
      const raw = draftStorage.read();
      const parsed: unknown = raw === null ? null : JSON.parse(raw);
      if (parsed !== null && typeof parsed === 'object') {
        const record = parsed as Record<string, unknown>;
        // Older copies were the bare map of composer texts.
        const entries = record.v === 2 ? record.drafts : record;
        if (record.v === 2 && typeof record.owner === 'string') this.owner = record.owner;
        if (entries !== null && typeof entries === 'object') {
          for (const [key, text] of Object.entries(entries as Record<string, unknown>)) {
            if (typeof text === 'string' && text !== '') drafts.set(key, text);
          }
        }
      }
    } catch (e) {
      // A damaged copy is dropped; what is typed from now on is kept again.
      log.warn('drafts.load', e);
    }
    this.drafts = drafts;
    return drafts;
  }

  /** The composer's draft of a conversation. */
  get(conversationId: number): string {
    return this.getNamed(String(conversationId));
  }

  /** An empty text (a send, a cleared composer) removes the draft. */
  set(conversationId: number, text: string): void {
    this.setNamed(String(conversationId), text);
  }

  /** A sheet's draft, by its own key ("note:42", "task:42"). */
  getNamed(key: string): string {
    return this.loaded().get(key) ?? '';
  }

  setNamed(key: string, text: string): void {
    const drafts = this.loaded();
    if ((drafts.get(key) ?? '') === text) return;
    if (text === '') drafts.delete(key);
    else drafts.set(key, text);
    this.save();
  }

  /**
   * Signed in as `owner`: drafts someone else typed are cleared, so another
   * user on this device never sees them; the same user's stay.
   */
  claim(owner: string): void {
    this.loaded();
    if (this.owner !== null && this.owner !== owner) this.clearAll();
    this.owner = owner;
    this.save();
  }

  /** On an explicit logout, or another user's sign-in. */
  clearAll(): void {
    this.drafts = new Map();
    this.owner = null;
    draftStorage.write(null);
  }

  /** Tests: forget what is in memory, so the next read starts from the storage. */
  reset(): void {
    this.drafts = null;
    this.owner = null;
  }

  private save(): void {
    const drafts = this.loaded();
    // No drafts, nothing to keep (nor to hide from another user).
    draftStorage.write(
      drafts.size === 0
        ? null
        : JSON.stringify({ v: 2, owner: this.owner, drafts: Object.fromEntries(drafts) }),
    );
  }
}

export const draftService = new DraftService();
export type { DraftService };
