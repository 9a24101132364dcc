import { Conversation } from '../../models/conversation';
import { conversationsApi } from '../../services/api/conversations';
import { keptData } from '../../services/api/kept';
import { ApiService, userMessageOf } from '../../services/api_service';
import { landedEarlyFirstPage, takeEarlyFirstPage } from '../../services/app_start';
import { AuthService } from '../../services/auth_service';
import { conversationsEnded } from '../../services/conversation_events';
import { lendConversationRows } from '../../services/conversation_lookup';
import { MessagePollService } from '../../services/message_poll_service';
import type { ApiClient } from '../../utils/api_client';
import {
  clockTime,
  isSameLocalDay,
  parseIsoDateTime,
  shortDate,
  shortWeekday,
} from '../../utils/date_time';
import type { RowIdentity } from '../../utils/first_page_merge';
import { log } from '../../utils/log';
import {
  initialPagedState,
  PagedListState,
  type PageReply,
  type PageRequest,
  withKeptRows,
} from '../../utils/paged_list_state';

export type { ScrollMetrics } from '../../utils/paged_list_state';

const DAY_MS = 86_400_000;

interface ConversationsExtra {
  companyName: string;
  searching: boolean;
  searchText: string;
}

export interface ConversationsDeps {
  api: Pick<ApiClient, 'get'>;
  auth: Pick<typeof AuthService, 'getSession'> &
    Partial<Pick<typeof AuthService, 'companyNameNow'>>;
  poll: () => Pick<MessagePollService, 'onListPoll'>;
  /** The first page asked for at start-up, if any (taken once). */
  earlyFirstPage?: () => Promise<unknown> | null;
  /** That page, if it has landed and is not taken yet. */
  landedEarlyPage?: () => unknown;
  /** Conversations closed (or their lead deleted) from their chat. */
  ended?: Pick<typeof conversationsEnded, 'subscribe'>;
}

const defaultDeps: ConversationsDeps = {
  api: ApiService,
  auth: AuthService,
  poll: () => MessagePollService.instance,
  earlyFirstPage: () => takeEarlyFirstPage(),
  landedEarlyPage: landedEarlyFirstPage,
  ended: conversationsEnded,
};

/** The row's time: "HH:mm" today, the weekday within six days, else "dd/MM/yy". */
export function formatConversationTime(text: string | null, now: Date = new Date()): string {
  if (text === null) return '';
  const at = parseIsoDateTime(text);
  if (at === null) return '';
  if (isSameLocalDay(at, now)) return clockTime(at);
  const wholeDays = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
  if (wholeDays > 6) return shortDate(at);
  return shortWeekday(at);
}

const SHOWN_FIELDS = [
  'lastMessageAt',
  'unreadCount',
  'status',
  'contactId',
  'phoneNumber',
  'contactName',
  'leadCode',
  'leadName',
  'lastMessagePreview',
] as const satisfies readonly (keyof Conversation)[];

/** A conversation is one row, known by its id; a new last message is news, a cleared mark is not. */
export const conversationIdentity: RowIdentity<Conversation> = {
  idOf: (c) => c.conversationId,
  same: (a, b) => SHOWN_FIELDS.every((k) => a[k] === b[k]),
  hasNews: (a, b) =>
    a.lastMessageAt !== b.lastMessageAt ||
    a.lastMessagePreview !== b.lastMessagePreview ||
    b.unreadCount > a.unreadCount,
};

/** The search asks for a text of two characters or more; shorter ones show the first page. */
function searchQueryOf(text: string): string {
  const q = text.trim();
  return Array.from(q).length <= 1 ? '' : q;
}

export class ConversationsScreenState extends PagedListState<Conversation, ConversationsExtra> {
  protected override readonly identity = conversationIdentity;
  /** Another screen (a chat, a section) is on top: the list waits, as it was left, for the return. */
  private away = false;
  private offEnded: (() => void) | null = null;
  private withdrawRows: (() => void) | null = null;

  constructor(private readonly deps: ConversationsDeps = defaultDeps) {
    const kept = conversationsApi.keptFirstPage();
    // Kept rows are in the first render: no spinner frame, no second render for them.
    super(
      withKeptRows(
        {
          ...initialPagedState<Conversation>(conversationsApi.pageSize),
          // Where the store answers at once, the title's first frame has it.
          companyName: deps.auth.companyNameNow?.() ?? '',
          searching: false,
          searchText: '',
        },
        kept?.data,
        // The start's own reply, in before the list: nothing left to refresh.
        kept === undefined || kept.data !== deps.landedEarlyPage?.(),
      ),
    );
  }

  protected errorMessage(error: unknown): string {
    return userMessageOf(error);
  }

  /** The rows of the last visit or run: drawn at once, then asked again. */
  protected override keptFirstPage(): PageReply<Conversation> | undefined {
    return conversationsApi.keptFirstPage()?.data;
  }

  protected override restoreKept(): Promise<void> {
    return conversationsApi.restoreKept();
  }

  override start(): void {
    this.deps.poll().onListPoll = this.onPollRefresh;
    this.offEnded = this.deps.ended?.subscribe(this.dropConversation) ?? null;
    // A record's "Abrir chat" looks among these rows before asking the backend.
    this.withdrawRows = lendConversationRows(() => this.state.items);
    void this.loadSession();
    super.start();
    // The chats and sections kept from the last run, read while the reader looks at the list.
    setTimeout(() => void keptData.restoreAll(), 0);
  }

  override dispose(): void {
    const poll = this.deps.poll();
    // A newer list screen may hold the slot by now.
    if (poll.onListPoll === this.onPollRefresh) poll.onListPoll = null;
    this.offEnded?.();
    this.withdrawRows?.();
    super.dispose();
  }

  async loadSession(): Promise<void> {
    try {
      const session = await this.deps.auth.getSession();
      const companyName = session.company_name ?? '';
      // Drawn already from the first frame: no render for nothing.
      if (companyName !== this.state.companyName) this.setState({ companyName });
    } catch (e) {
      // The title line simply stays empty.
      log.warn('conversations.loadSession', e);
    }
  }

  /**
   * Every read of the list goes through here: the first page (the one asked
   * for at start-up, once), further pages, and search results, which come
   * whole, never paged.
   */
  protected async fetchPage(request: PageRequest): Promise<PageReply<Conversation>> {
    if (
      request.query === '' &&
      request.offset === 0 &&
      request.limit === conversationsApi.pageSize
    ) {
      const early = this.deps.earlyFirstPage?.();
      if (early) return early as Promise<PageReply<Conversation>>;
    }
    if (request.query === '') return conversationsApi.page(this.deps.api, request);
    return conversationsApi.search(this.deps.api, request.query);
  }

  protected override canPage(): boolean {
    return !this.state.searching;
  }

  /** "Reintentar" under the error view: the full first page. */
  override refresh = (): Promise<void> => this.reload('');

  /** Pull-to-refresh: the rows stay while the first page (or the search) is asked for again, then it replaces them. */
  pullToRefresh = (): Promise<void> => this.revalidate('replace');

  /** Another screen went on top: the list stays as the reader left it. */
  onScreenBlur = (): void => {
    this.away = true;
  };

  /**
   * Back on the list: it shows as it was left, then updates in place (marks
   * read in the chat, previews, news meanwhile); a search open still shows
   * its results, brought up to date.
   */
  onScreenFocus = (): void => {
    if (!this.away) return;
    this.away = false;
    void this.revalidate('merge', { announce: true });
  };

  setSearchText = (text: string): void => {
    this.setState({ searchText: text });
    void this.setQuery(searchQueryOf(text));
  };

  toggleSearch = (): void => {
    if (!this.state.searching) {
      this.setState({ searching: true });
      return;
    }
    this.setState({ searching: false, searchText: '' });
    void this.reload('');
  };

  /** Closed from its chat: off the active list, and one row fewer before the next page. */
  dropConversation = (conversationId: number): void => {
    this.setState((s) => {
      const items = s.items.filter((c) => c.conversationId !== conversationId);
      if (s.searching || items.length === s.items.length) return {};
      return { items, offset: Math.max(0, s.offset - (s.items.length - items.length)) };
    });
  };

  /**
   * New messages somewhere: the first page merged in place, unless a search
   * is open. While another screen is on top the return does it.
   */
  onPollRefresh = (): void => {
    if (this.disposed || this.state.searching || this.away) return;
    void this.revalidate('merge', { announce: true });
  };
}
