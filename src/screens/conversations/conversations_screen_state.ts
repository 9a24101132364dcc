import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { Conversation } from '../../models/conversation';
import { conversationsApi } from '../../services/api/conversations';
import { keptData } from '../../services/api/kept';
import { ApiService, userMessageOf } from '../../services/api_service';
import { takeEarlyFirstPage } from '../../services/app_start';
import { AuthService } from '../../services/auth_service';
import { MessagePollService } from '../../services/message_poll_service';
import type { ApiClient } from '../../utils/api_client';
import { isSameLocalDay, parseIsoDateTime } from '../../utils/date_time';
import { log } from '../../utils/log';
import {
  initialPagedState,
  PagedListState,
  type PageReply,
  type PageRequest,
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
  auth: Pick<typeof AuthService, 'getSession'>;
  poll: () => Pick<MessagePollService, 'onListPoll'>;
  /** The first page asked for at start-up, if any (taken once). */
  earlyFirstPage?: () => Promise<unknown> | null;
}

const defaultDeps: ConversationsDeps = {
  api: ApiService,
  auth: AuthService,
  poll: () => MessagePollService.instance,
  earlyFirstPage: () => takeEarlyFirstPage(),
};

/** The row's time: "HH:mm" today, the weekday within six days, else "dd/MM/yy". */
export function formatConversationTime(text: string | null, now: Date = new Date()): string {
  if (text === null) return '';
  const at = parseIsoDateTime(text);
  if (at === null) return '';
  if (isSameLocalDay(at, now)) return format(at, 'HH:mm');
  const wholeDays = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
  if (wholeDays > 6) return format(at, 'dd/MM/yy');
  return format(at, 'EEE', { locale: es });
}

/** The search asks for a text of two characters or more; shorter ones show the first page. */
function searchQueryOf(text: string): string {
  const q = text.trim();
  return Array.from(q).length <= 1 ? '' : q;
}

export class ConversationsScreenState extends PagedListState<Conversation, ConversationsExtra> {
  constructor(private readonly deps: ConversationsDeps = defaultDeps) {
    super({
      ...initialPagedState<Conversation>(conversationsApi.pageSize),
      companyName: '',
      searching: false,
      searchText: '',
    });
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
    void this.loadSession();
    super.start();
    // The chats and sections kept from the last run, read while the reader looks at the list.
    setTimeout(() => void keptData.restoreAll(), 0);
  }

  override dispose(): void {
    const poll = this.deps.poll();
    // A newer list screen may hold the slot by now.
    if (poll.onListPoll === this.onPollRefresh) poll.onListPoll = null;
    super.dispose();
  }

  async loadSession(): Promise<void> {
    try {
      const session = await this.deps.auth.getSession();
      this.setState({ companyName: session.company_name ?? '' });
    } catch (e) {
      // The title line simply stays empty.
      log.warn('conversations.loadSession', e);
    }
  }

  /** Search results come whole, never paged. */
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

  /** Pull-to-refresh, "Reintentar" and the return from a chat: the full first page. */
  override refresh = (): Promise<void> => this.reload('');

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

  /** New messages somewhere: back to the first page, unless a search is open. */
  onPollRefresh = (): void => {
    if (this.disposed || this.state.searching) return;
    void this.reload('');
  };
}
