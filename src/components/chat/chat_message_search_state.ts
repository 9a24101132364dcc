import { messagesApi } from '../../services/api/messages';
import type { Row as JsonMap } from '../../services/api/rows';
import { log } from '../../utils/log';
import { StateHolder } from '../../utils/state_holder';

/** The pause after the last keystroke before a search starts. */
export const SEARCH_SETTLE_MS = 350;

interface ChatMessageSearchSnapshot {
  /** The field's text as typed. */
  text: string;
  /** The matches of the last applied search, in the order received. */
  results: readonly JsonMap[];
  /** Index of the current match; -1 when there is none. */
  current: number;
  /** The newest search is in flight. */
  searching: boolean;
  /** The trimmed text of the last search started ("" after a clear). */
  query: string;
}

export interface ChatMessageSearchDeps {
  search: (conversationId: number, query: string) => Promise<JsonMap[]>;
}

const defaultDeps: ChatMessageSearchDeps = {
  search: (conversationId, query) => messagesApi.search(conversationId, query),
};

/** The current index after one arrow press: held within the list, no wrap. */
export function stepIndex(current: number, step: number, count: number): number {
  return Math.min(Math.max(current + step, 0), count - 1);
}

/** The status text beside the field; "" hides it. */
export function searchStatusText(
  s: Pick<ChatMessageSearchSnapshot, 'searching' | 'query' | 'results' | 'current'>,
): string {
  if (s.searching) return 'Buscando…';
  if (s.query !== '' && s.results.length === 0) return 'Sin resultados';
  if (s.results.length > 0) return `${s.current + 1} de ${s.results.length}`;
  return '';
}

/** A match's row text: its "content" trimmed, or "(sin texto)" when that is empty or not a text. */
export function matchLabel(match: JsonMap): string {
  const content = typeof match.content === 'string' ? match.content.trim() : '';
  return content === '' ? '(sin texto)' : content;
}

/** The list shows only for a settled search that found something. */
export function showsMatchList(s: ChatMessageSearchSnapshot): boolean {
  return s.query !== '' && !s.searching && s.results.length > 0;
}

/**
 * The in-chat search panel's state. One settle timer, reset
 * by every keystroke; each search gets a sequence number and only the newest
 * one's reply is applied, so a slow reply for "ho" cannot replace the
 * results for "hola" (nor come back after the field was cleared).
 */
export class ChatMessageSearchState extends StateHolder<ChatMessageSearchSnapshot> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;

  constructor(
    private readonly conversationId: number,
    private readonly deps: ChatMessageSearchDeps = defaultDeps,
  ) {
    super({ text: '', results: [], current: -1, searching: false, query: '' });
  }

  /** Every change of the field's text; the search waits until typing pauses. */
  setText = (text: string): void => {
    this.setState({ text });
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this._search(text);
    }, SEARCH_SETTLE_MS);
  };

  /** Runs one search now; a blank text clears the results without a request. */
  async _search(text: string): Promise<void> {
    if (this.disposed) return;
    const query = text.trim();
    const seq = ++this.seq;
    if (query === '') {
      // Any search still in flight is now stale, so it can no longer clear the flag itself.
      this.setState({ query, results: [], current: -1, searching: false });
      return;
    }
    this.setState({ query, searching: true });
    let results: JsonMap[];
    try {
      results = await this.deps.search(this.conversationId, query);
    } catch (error) {
      // The previous results stay; typing again retries.
      log.warn('ChatMessageSearchState._search', error);
      if (seq === this.seq) this.setState({ searching: false });
      return;
    }
    if (seq !== this.seq) return;
    this.setState({ results, current: results.length > 0 ? 0 : -1, searching: false });
  }

  /**
   * One arrow press. Returns the match that is now current, to hand to the
   * chat (the same one again at either end), or null when there are no results.
   */
  nav = (step: number): JsonMap | null => {
    const { results, current } = this.state;
    if (results.length === 0) return null;
    const next = stepIndex(current, step, results.length);
    this.setState({ current: next });
    return results[next];
  };

  /** A tap on a listed match: it becomes current and is handed to the chat. */
  choose = (index: number): JsonMap | null => {
    const match = this.state.results[index];
    if (match === undefined) return null;
    this.setState({ current: index });
    return match;
  };

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
