import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import { Conversation } from '../../models/conversation';
import { ApiService, errorText } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { MessagePollService } from '../../services/message_poll_service';
import { isSameLocalDay, parseIsoDateTime } from '../../utils/date_time';
import { asMap, decodeList } from '../../utils/json_helpers';
import { StateHolder } from '../../utils/state_holder';

const PATH = '/api/conversations.php';
const PAGE_END_PX = 200;
const DAY_MS = 86_400_000;

export interface ConversationsState {
  conversations: readonly Conversation[];
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  companyName: string;
  offset: number;
  hasMore: boolean;
  pageSize: number;
  searching: boolean;
  searchText: string;
}

export interface ConversationsDeps {
  api: Pick<typeof ApiService, 'get'>;
  auth: Pick<typeof AuthService, 'getSession'>;
  poll: () => Pick<MessagePollService, 'onListPoll'>;
}

const defaultDeps: ConversationsDeps = {
  api: ApiService,
  auth: AuthService,
  poll: () => MessagePollService.instance,
};

export interface ScrollMetrics {
  offsetY: number;
  contentHeight: number;
  viewportHeight: number;
}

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

export class ConversationsScreenState extends StateHolder<ConversationsState> {
  /**
   * Bumped by every full reload and search: only the reply of the newest one
   * applies, and a further page applies only if none started after it.
   */
  private generation = 0;

  constructor(private readonly deps: ConversationsDeps = defaultDeps) {
    super({
      conversations: [],
      loading: true,
      loadingMore: false,
      error: null,
      companyName: '',
      offset: 0,
      hasMore: true,
      pageSize: 30,
      searching: false,
      searchText: '',
    });
  }

  override start(): void {
    this.deps.poll().onListPoll = this.onPollRefresh;
    void this.loadSession();
    void this.loadConversations();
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
    } catch {
      // The title line simply stays empty.
    }
  }

  loadConversations = async ({ refresh = false }: { refresh?: boolean } = {}): Promise<void> => {
    const generation = refresh ? ++this.generation : this.generation;
    if (refresh) {
      this.setState({ offset: 0, hasMore: true, conversations: [], loading: true, error: null });
    }
    const offset = refresh ? 0 : this.state.offset;
    try {
      const reply = asMap(
        await this.deps.api.get(PATH, {
          params: { limit: String(this.state.pageSize), offset: String(offset) },
        }),
      );
      if (generation !== this.generation) return;
      const rows = decodeList(reply?.conversations, Conversation.fromJson, 'conversations');
      this.setState((s) => ({
        conversations: refresh ? rows : [...s.conversations, ...rows],
        hasMore: reply?.hasMore === true,
        offset: offset + rows.length,
        loading: false,
        loadingMore: false,
      }));
    } catch (e) {
      if (generation !== this.generation) return;
      this.setState({ error: errorText(e), loading: false, loadingMore: false });
    }
  };

  search = async (text: string): Promise<void> => {
    const q = text.trim();
    if (Array.from(q).length <= 1) {
      await this.loadConversations({ refresh: true });
      return;
    }
    const generation = ++this.generation;
    this.setState({ loading: true, error: null });
    try {
      const reply = asMap(await this.deps.api.get(PATH, { params: { q } }));
      if (generation !== this.generation) return;
      const rows = decodeList(reply?.conversations, Conversation.fromJson, 'conversations');
      this.setState({ conversations: rows, hasMore: false, loading: false, loadingMore: false });
    } catch (e) {
      if (generation !== this.generation) return;
      this.setState({ error: errorText(e), loading: false, loadingMore: false });
    }
  };

  setSearchText = (text: string): void => {
    this.setState({ searchText: text });
    void this.search(text);
  };

  toggleSearch = (): void => {
    if (!this.state.searching) {
      this.setState({ searching: true });
      return;
    }
    this.setState({ searching: false, searchText: '' });
    void this.loadConversations({ refresh: true });
  };

  onScroll = ({ offsetY, contentHeight, viewportHeight }: ScrollMetrics): void => {
    const s = this.state;
    const maxExtent = Math.max(0, contentHeight - viewportHeight);
    if (offsetY < maxExtent - PAGE_END_PX) return;
    // While a full reload runs, its own reply decides the first page.
    if (s.loading || s.loadingMore || !s.hasMore || s.searching || this.disposed) return;
    this.setState({ loadingMore: true });
    void this.loadConversations();
  };

  /** New messages somewhere: back to the first page, unless a search is open. */
  onPollRefresh = (): void => {
    if (this.disposed || this.state.searching) return;
    void this.loadConversations({ refresh: true });
  };

  refresh = (): Promise<void> => this.loadConversations({ refresh: true });
}
