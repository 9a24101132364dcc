import { AddConversationNoteSheet } from '../../components/chat/add_conversation_note_sheet';
import type { ChatHeaderAction } from '../../components/chat/chat_header';
import { ContactInfoPanel } from '../../components/chat/contact_info_panel';
import { CreateTaskSheet } from '../../components/chat/create_task_sheet';
import { PipelineStagePicker } from '../../components/chat/pipeline_stage_picker';
import { overlays } from '../../components/overlays';
import { showSnackBar, type SnackBarRequest } from '../../components/snack_bar';
import type { Conversation } from '../../models/conversation';
import { Message } from '../../models/message';
import { messagesApi } from '../../services/api/messages';
import type { Row as JsonMap } from '../../services/api/rows';
import { ApiService, userMessageOf } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { ChatActionsService } from '../../services/chat_actions_service';
import { conversationsEnded } from '../../services/conversation_events';
import { draftService } from '../../services/draft_service';
import { MessagePollService } from '../../services/message_poll_service';
import { QuickRepliesService } from '../../services/quick_replies_service';
import { type SendOutcome, sendQueue } from '../../services/send_queue';
import type { ApiClient } from '../../utils/api_client';
import { log } from '../../utils/log';
import { StateHolder } from '../../utils/state_holder';

import { ChatContactContext, type ChatPartHost } from './chat_contact_context';
import { ChatHeaderActions, type ChatSheets, type HeaderActionsDeps } from './chat_header_actions';
import {
  arrivalsAmong,
  findConfirmation,
  leavesGap,
  mergeLatest,
  outgoingIdsWithText,
  pendingOf,
  prependOlder,
  withoutLocal,
} from './chat_merge';
import { ChatOutbox, type ChatQueue } from './chat_outbox';
import { ChatQuickReplies } from './chat_quick_replies';

/** Older pages load when the view is this close to the oldest end. */
const OLDEST_END_PX = 80;
/** Within this of the newest end the newest messages are in view. */
const NEWEST_END_PX = 48;
const FIRST_PAGE_SCROLL_MS = 80;
const SEND_SCROLL_MS = 50;
const CONFIRM_ATTEMPTS = 4;
const CONFIRM_STEP_MS = 400;
/** How long after sending a message the chat keeps asking for its ticks. */
const RECEIPT_WINDOW_MS = 120_000;

/** How long the send button waits for a reply; after that the bubble goes on alone. */
const SEND_PATIENCE_MS = 8000;

export type { ChatQueue };

export interface ChatState {
  /** Oldest first; local pending messages (negative ids) at the end. */
  messages: readonly Message[];
  loading: boolean;
  loadingMore: boolean;
  /** Kept messages show while the newest page is asked again: a thin line says so. */
  refreshing: boolean;
  sending: boolean;
  error: string | null;
  /** That asking failed: the kept messages stay, and this says why they may be old. */
  staleError: string | null;
  offset: number;
  hasMore: boolean;
  pageSize: number;
  /** The composer's text. */
  messageText: string;
  /** Where a filled-in quick reply puts the caret; the composer applies it once. */
  composerSelection: { start: number; end: number } | null;
  quickReplies: readonly JsonMap[];
  filteredReplies: readonly JsonMap[];
  contact: JsonMap | null;
  showQuickReplies: boolean;
  highlightedReply: number;
  agentName: string;
  pipelineName: string | null;
  stageName: string | null;
  stageColorHex: string | null;
  leadId: number | null;
  stageId: number | null;
  statusText: string;
  showSearch: boolean;
  /** Messages merged in while the view was away from the newest end; the pill shows while > 0. */
  unseenCount: number;
}

export type ChatPollSlot = Pick<MessagePollService, 'openConversationId' | 'onChatPoll'> &
  Partial<Pick<MessagePollService, 'chatAwaitingReceipts'>>;

export interface ChatDeps {
  api: Pick<ApiClient, 'get' | 'post'>;
  auth: Pick<typeof AuthService, 'getSession'>;
  poll: () => ChatPollSlot;
  snackBar: (request: SnackBarRequest) => void;
  now?: () => number;
  actions?: HeaderActionsDeps['actions'] & Pick<typeof ChatActionsService, 'pendingTasksLabel'>;
  quickReplies?: Pick<typeof QuickRepliesService, 'load'>;
  confirm?: HeaderActionsDeps['confirm'];
  sheets?: ChatSheets;
  /** Leaves the chat after it was closed or its lead deleted. */
  leave?: () => void;
  /** Tells the lists that this conversation is no longer active. */
  ended?: (conversationId: number) => void;
  drafts?: Pick<typeof draftService, 'get' | 'set'>;
  /** The device's outbox (the app's one by default). */
  queue?: ChatQueue;
}

const defaultSheets: ChatSheets = {
  createTask: (contactId, conversationId) => CreateTaskSheet.show(contactId, conversationId),
  addNote: (conversationId) => AddConversationNoteSheet.show(conversationId),
  pickStage: (options) => PipelineStagePicker.show(options),
  contactInfo: (conversation) => ContactInfoPanel.show(conversation),
};

export const defaultChatDeps: ChatDeps = {
  api: ApiService,
  auth: AuthService,
  poll: () => MessagePollService.instance,
  snackBar: showSnackBar,
};

export interface ScrollPosition {
  /** Distance from the newest end (the list is laid out reversed). */
  fromNewest: number;
  /** That distance at the oldest end. */
  oldestEnd: number;
  /** The list's own height: how much one screen of it shows. */
  viewportHeight: number;
}

export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** The timeline's scroll position and the list it drives, as the list reports them. */
export class ChatScrollController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<() => void>();
  position: ScrollPosition = { fromNewest: 0, oldestEnd: 0, viewportHeight: 0 };

  /** A list is showing and takes jumps. */
  get attached(): boolean {
    return this.target !== null;
  }

  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  /** From the list's scroll, layout and content-size reports. */
  update(offsetY: number, contentHeight: number, viewportHeight: number): void {
    this.position = {
      fromNewest: offsetY,
      oldestEnd: Math.max(0, contentHeight - viewportHeight),
      viewportHeight,
    };
    for (const l of [...this.listeners]) l();
  }

  jumpTo(offset: number): void {
    this.target?.scrollToOffset({ offset, animated: false });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.target = null;
  }
}

/** The composer's keyboard focus, for whoever needs to give it back. */
export class ComposerFocus {
  private target: { focus(): void } | null = null;

  attach(target: { focus(): void } | null): void {
    this.target = target;
  }

  focus(): void {
    this.target?.focus();
  }

  dispose(): void {
    this.target = null;
  }
}

/** The newest page in place of what was shown, pending messages kept after it. */
function firstPageShown(page: Message[], hasMore: boolean) {
  return (s: Pick<ChatState, 'messages'>) => ({
    messages: [...page, ...pendingOf(s.messages)],
    offset: page.length,
    hasMore,
    refreshing: false,
    staleError: null,
  });
}

export class ChatScreenState extends StateHolder<ChatState> {
  readonly scrollController = new ChatScrollController();
  readonly composerFocus = new ComposerFocus();
  /**
   * Bumped whenever the list is replaced from the first page: a page still in
   * flight from before belongs to a list that no longer exists.
   */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Sends this screen still waits on; their outcome comes back here, not as queue events. */
  private readonly awaiting = new Set<number>();
  private readonly outbox: ChatOutbox;
  /** When this screen first saw each outgoing message still waiting for its ticks. */
  private readonly firstSeen = new Map<number, number>();
  private readonly contactContext: ChatContactContext;
  private readonly quickReplyPart: ChatQuickReplies;
  private readonly headerActions: ChatHeaderActions;

  constructor(
    readonly conversation: Conversation,
    private readonly deps: ChatDeps = defaultChatDeps,
  ) {
    super({
      messages: [],
      loading: true,
      loadingMore: false,
      refreshing: false,
      sending: false,
      error: null,
      staleError: null,
      offset: 0,
      hasMore: true,
      pageSize: 50,
      // What was typed here and not sent comes back with the chat.
      messageText: (deps.drafts ?? draftService).get(conversation.conversationId),
      composerSelection: null,
      quickReplies: [],
      filteredReplies: [],
      contact: null,
      showQuickReplies: false,
      highlightedReply: 0,
      agentName: '',
      pipelineName: null,
      stageName: null,
      stageColorHex: null,
      leadId: null,
      stageId: null,
      statusText: '',
      showSearch: false,
      unseenCount: 0,
    });
    const host: ChatPartHost<ChatState> = {
      read: () => this.state,
      update: (patch) => this.setState(patch),
      isOpen: () => !this.disposed,
    };
    const actions = deps.actions ?? ChatActionsService;
    this.contactContext = new ChatContactContext(conversation, host, {
      api: deps.api,
      actions,
    });
    this.outbox = new ChatOutbox(conversation.conversationId, host, this.queue, {
      confirm: deps.confirm ?? overlays.confirm,
      fetchLatest: () => this.fetchAndMergeLatest(),
      refreshAfterSend: (text, seenBefore, localId) =>
        this.refreshAfterSend(text, seenBefore, localId),
      awaited: (localId) => this.awaiting.has(localId),
    });
    this.quickReplyPart = new ChatQuickReplies(host, deps.quickReplies ?? QuickRepliesService, () =>
      this.composerFocus.focus(),
    );
    this.headerActions = new ChatHeaderActions(
      conversation,
      host,
      {
        actions,
        confirm: deps.confirm ?? overlays.confirm,
        sheets: deps.sheets ?? defaultSheets,
        snackBar: deps.snackBar,
      },
      {
        reloadAll: () => this.reloadAll(),
        fetchLatest: (limit) => this.fetchAndMergeLatest({ limit }),
        reloadContactContext: () => this.loadContactContext(),
        refreshStatusText: () => this.refreshStatusText(),
        leave: () => {
          (deps.ended ?? conversationsEnded.emit)(conversation.conversationId);
          deps.leave?.();
        },
        delay: (ms) => this.delay(ms),
      },
    );
  }

  /** Every change of the composer's text, however it came (typing, a quick reply, a send), is the draft. */
  protected override setState(
    patch: Partial<ChatState> | ((s: ChatState) => Partial<ChatState>),
  ): void {
    const before = this.state.messageText;
    const shown = this.state.messages;
    super.setState(patch);
    if (this.disposed) return;
    if (this.state.messageText !== before) {
      (this.deps.drafts ?? draftService).set(this.conversationId, this.state.messageText);
    }
    // The newest end of what the backend confirmed is kept for the next visit.
    if (this.state.messages !== shown && !this.state.loading && !this.state.refreshing) {
      messagesApi.keep(this.conversationId, this.state.messages, this.state.hasMore);
    }
  }

  /**
   * The poller's chat slot is this chat's while it shows: on start, and again
   * when it comes back on top of another chat that took the slot meanwhile.
   */
  takePollSlot = (): void => {
    if (this.disposed) return;
    const poll = this.deps.poll();
    poll.openConversationId = this.conversationId;
    poll.onChatPoll = this.fetchAndMergeLatest;
    poll.chatAwaitingReceipts = this.wantsQuietRefresh;
  };

  private get conversationId(): number {
    return this.conversation.conversationId;
  }

  override start(): void {
    this.takePollSlot();
    void this.loadFirstMessages();
    void this.loadQuickReplies();
    void this.loadContactContext();
    void this.loadSession();
    void this.refreshStatusText();
    this.scrollController.addListener(this.onScroll);
    this.outbox.start();
  }

  private get queue(): ChatQueue {
    return this.deps.queue ?? sendQueue.instance;
  }

  // Contact context, header chips and status line.
  loadContactContext = (): Promise<void> => this.contactContext.load();
  private loadPipelineInfo = (contact: JsonMap | null): Promise<void> =>
    this.contactContext.loadPipelineInfo(contact);
  private refreshStatusText = (): Promise<void> => this.contactContext.refreshStatusText();

  // The "Acciones" menu, the chips and the contact-info button.
  handleHeaderAction = (action: ChatHeaderAction): Promise<void> =>
    this.headerActions.handle(action);
  syncHistory = (): Promise<void> => this.headerActions.syncHistory();
  closeConversation = (): Promise<void> => this.headerActions.closeConversation();
  deleteLead = (): Promise<void> => this.headerActions.deleteLead();
  openPipelinePicker = (): Promise<void> => this.headerActions.openPipelinePicker();
  openContactInfo = (): Promise<void> => this.headerActions.openContactInfo();
  closeSearch = (): void => this.headerActions.closeSearch();
  toast = (): void => this.headerActions.toast();

  // Quick replies in the composer.
  private loadQuickReplies = (): Promise<void> => this.quickReplyPart.load();
  selectQuickReply = (reply: JsonMap): void => this.quickReplyPart.select(reply);
  moveQuickReplyHighlight = (delta: number): void => this.quickReplyPart.move(delta);
  chooseHighlightedReply = (): boolean => this.quickReplyPart.chooseHighlighted();
  closeQuickReplies = (): void => this.quickReplyPart.close();

  /** The composer applied the caret a quick reply asked for. */
  composerSelectionApplied = (): void => {
    if (this.state.composerSelection !== null) this.setState({ composerSelection: null });
  };

  override dispose(): void {
    const poll = this.deps.poll();
    // A chat pushed over this one may hold the slot by now; it stays theirs.
    if (poll.openConversationId === this.conversationId) poll.openConversationId = null;
    if (poll.onChatPoll === this.fetchAndMergeLatest) poll.onChatPoll = null;
    if (poll.chatAwaitingReceipts === this.wantsQuietRefresh) poll.chatAwaitingReceipts = null;
    this.outbox.dispose();
    // Sends still in flight go on without the screen: a refusal then stays as a failed message.
    for (const id of this.awaiting) this.queue.detach(id);
    this.awaiting.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scrollController.dispose();
    this.composerFocus.dispose();
    super.dispose();
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  private scrollToBottomIn(ms: number): void {
    void this.delay(ms).then(() => this.scrollToBottom());
  }

  private async loadSession(): Promise<void> {
    try {
      const session = await this.deps.auth.getSession();
      this.setState({ agentName: session.full_name ?? '' });
    } catch (e) {
      // Pending messages then carry no sender name.
      log.warn('chat.loadSession', e);
    }
  }

  private fetchPage(limit: number, offset: number): Promise<{ page: Message[]; hasMore: boolean }> {
    return messagesApi.page(this.deps.api, this.conversationId, limit, offset);
  }

  /**
   * The messages kept from the last visit show at once at the newest end; the
   * newest page then replaces them. With none in memory they are read from
   * the device beside the request, and shown if the reply is not in first.
   */
  private async loadFirstMessages(): Promise<void> {
    if (this.showKept()) {
      await this.refreshKept();
      return;
    }
    const generation = this.generation;
    void messagesApi.restore(this.conversationId).then(() => {
      if (generation === this.generation && this.state.loading) this.showKept();
    });
    await this.loadMessages();
  }

  private showKept(): boolean {
    const kept = messagesApi.kept(this.conversationId)?.data;
    if (kept === undefined || kept.page.length === 0 || this.disposed) return false;
    this.setState((s) => ({
      messages: [...kept.page, ...pendingOf(s.messages)],
      hasMore: kept.hasMore,
      offset: kept.page.length,
      loading: false,
      refreshing: true,
    }));
    this.scrollToBottomIn(FIRST_PAGE_SCROLL_MS);
    return true;
  }

  /** The newest page over kept messages: it replaces them; a failure leaves them and says so. */
  private async refreshKept(): Promise<void> {
    const generation = ++this.generation;
    try {
      const { page, hasMore } = await this.fetchPage(this.state.pageSize, 0);
      if (this.disposed || generation !== this.generation) return;
      this.setState(firstPageShown(page, hasMore));
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.setState({ refreshing: false, staleError: userMessageOf(e) });
    }
  }

  private loadMessages = async ({ prepend = false }: { prepend?: boolean } = {}): Promise<void> => {
    const generation = this.generation;
    try {
      const { page, hasMore } = await this.fetchPage(this.state.pageSize, this.state.offset);
      if (this.disposed || generation !== this.generation) return;
      this.setState((s) => ({
        messages: prepend ? prependOlder(s.messages, page) : [...page, ...pendingOf(s.messages)],
        hasMore,
        offset: s.offset + page.length,
        loading: false,
        loadingMore: false,
        refreshing: false,
        staleError: null,
      }));
      if (!prepend) this.scrollToBottomIn(FIRST_PAGE_SCROLL_MS);
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.setState({ error: userMessageOf(e), loading: false, loadingMore: false });
    }
  };

  /** The error view's retry: from the first page again. */
  retry = (): void => {
    this.generation++;
    this.setState({ loading: true, error: null, offset: 0, loadingMore: false });
    void this.loadMessages();
  };

  /** Empties the timeline and loads it anew (after a history sync). */
  reloadAll = (): void => {
    this.generation++;
    this.setState({
      offset: 0,
      hasMore: true,
      messages: [],
      loading: true,
      loadingMore: false,
      error: null,
    });
    void this.loadMessages();
  };

  /**
   * Newly arrived messages go after those shown and before the pending ones.
   * A full window with no shown id means more arrived than it held: a wider
   * window, or failing that the first page, closes the hole.
   */
  fetchAndMergeLatest = async ({ limit = 10 }: { limit?: number } = {}): Promise<void> => {
    try {
      let window = limit;
      let { page } = await this.fetchPage(window, 0);
      if (this.disposed) return;
      // A load that failed while the backend was away: now that it answers,
      // the error view gives way to the first page without a press on retry.
      // Kept messages whose refresh failed may lack the newest: the whole first page replaces them.
      if ((this.state.error !== null && !this.state.loading) || this.state.staleError !== null) {
        await this.reloadFirstPage();
        return;
      }
      if (leavesGap(this.state.messages, page, window) && window < this.state.pageSize) {
        window = this.state.pageSize;
        ({ page } = await this.fetchPage(window, 0));
        if (this.disposed) return;
      }
      if (leavesGap(this.state.messages, page, window)) {
        await this.reloadFirstPage();
        return;
      }
      const fetched = page;
      // Someone reading older history keeps their place; the pill counts what came.
      const away = this.isAwayFromNewest();
      let added = false;
      this.setState((s) => {
        const messages = mergeLatest(s.messages, fetched);
        added = messages.length > s.messages.length;
        if (!added || !away) return { messages };
        return { messages, unseenCount: s.unseenCount + arrivalsAmong(s.messages, fetched) };
      });
      if (added && !away) this.scrollToBottom();
    } catch (e) {
      // Assume it's transient: the next poll tries again.
      log.warn('chat.fetchLatest', e);
    }
  };

  /** The hole-closing reload: quiet, keeps pending messages, and never shows an error view. */
  private async reloadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    const { page, hasMore } = await this.fetchPage(this.state.pageSize, 0);
    if (this.disposed || generation !== this.generation) return;
    this.setState((s) => ({
      ...firstPageShown(page, hasMore)(s),
      loading: false,
      loadingMore: false,
      error: null,
      unseenCount: 0,
    }));
    this.scrollToBottom();
  }

  setMessageText = (text: string): void => {
    this.setState({ messageText: text, composerSelection: null });
    this.quickReplyPart.onMessageChanged();
  };

  /**
   * True while an outgoing message of the last two minutes is not read yet.
   * "Two minutes" counts from the message's own time and from when this
   * screen first saw it, so a backend clock ahead of the device's cannot keep
   * the chat asking.
   */
  /**
   * Whether a quiet check (no new message anywhere) should still refresh the
   * chat: for delivery ticks, or for kept messages whose refresh failed.
   */
  wantsQuietRefresh = (): boolean => this.state.staleError !== null || this.awaitingReceipts();

  awaitingReceipts = (): boolean => {
    const now = (this.deps.now ?? Date.now)();
    const messages = this.state.messages;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (m.id <= 0) continue;
      const age = now - m.dateTime.getTime();
      // Newest last: once past the window, the rest is older still.
      if (age > RECEIPT_WINDOW_MS) break;
      if (!m.isOutgoing || m.status === 'read') continue;
      let seen = this.firstSeen.get(m.id);
      if (seen === undefined) {
        seen = now;
        this.firstSeen.set(m.id, now);
      }
      if (now - seen <= RECEIPT_WINDOW_MS) return true;
    }
    return false;
  };

  sendMessage = async (): Promise<void> => {
    const text = this.state.messageText.trim();
    if (text === '' || this.state.sending) return;
    const pending = Message.pendingOutgoing(
      text,
      this.state.agentName === '' ? null : this.state.agentName,
    );
    // Copies of the same text shown before this send are no confirmation of it.
    const seenBefore = outgoingIdsWithText(this.state.messages, text);
    this.setState((s) => ({
      sending: true,
      messages: [...s.messages, pending],
      messageText: '',
      unseenCount: 0,
    }));
    this.quickReplyPart.onMessageChanged();
    this.scrollToBottomIn(SEND_SCROLL_MS);
    // The queue keeps the text on the device and sends it under one key, now or once the backend is back.
    this.awaiting.add(pending.id);
    const outcome = this.queue.submit({
      localId: pending.id,
      conversationId: this.conversationId,
      text,
      createdAt: pending.createdAt,
      agentName: pending.userFullName,
    });
    try {
      const first = await Promise.race<SendOutcome | null>([
        outcome,
        this.delay(SEND_PATIENCE_MS).then(() => null),
      ]);
      if (this.disposed) return;
      this.awaiting.delete(pending.id);
      if (first === null) {
        // Slow to answer: the composer is free, and the bubble follows the queue.
        this.queue.detach(pending.id);
        return;
      }
      if (first.kind === 'queued') {
        this.outbox.showState(pending.id, 'queued');
        return;
      }
      if (first.kind === 'refused') {
        let restored = text;
        this.setState((s) => {
          // Whatever was typed meanwhile stays, after the text that failed.
          restored = s.messageText.trim() === '' ? text : text + '\n' + s.messageText;
          return { messages: withoutLocal(s.messages, pending.id), messageText: restored };
        });
        this.quickReplyPart.onMessageChanged();
        this.deps.snackBar({ text: 'Error al enviar: ' + userMessageOf(first.error), error: true });
        return;
      }
      await this.outbox.confirmSent(pending.id, text, first.reply, seenBefore);
    } finally {
      this.setState({ sending: false });
    }
  };

  private refreshAfterSend = async (
    text: string,
    seenBefore: ReadonlySet<number>,
    localId: number,
  ): Promise<void> => {
    // By the bubble's id: another queued copy of the same text is not this one.
    for (let attempt = 0; attempt < CONFIRM_ATTEMPTS; attempt++) {
      if (attempt > 0) await this.delay(attempt * CONFIRM_STEP_MS);
      if (this.disposed) return;
      await this.fetchAndMergeLatest();
      if (this.disposed) return;
      if (findConfirmation(this.state.messages, text, seenBefore) !== null) {
        this.setState((s) => ({ messages: withoutLocal(s.messages, localId) }));
        return;
      }
    }
    // Not back yet: a later merge brings the backend's copy.
    this.setState((s) => ({ messages: withoutLocal(s.messages, localId) }));
  };

  /** "Reintentar" on a message the backend refused. */
  retryFailed = (localId: number): Promise<void> => this.outbox.retry(localId);
  /** "Eliminar" on a message the backend refused. */
  removeFailed = (localId: number): Promise<void> => this.outbox.remove(localId);

  /** More than one screen from the newest end: a merge then leaves the view where it is. */
  private isAwayFromNewest(): boolean {
    const { fromNewest, viewportHeight } = this.scrollController.position;
    return this.scrollController.attached && viewportHeight > 0 && fromNewest > viewportHeight;
  }

  /** The pill: to the newest message, and the pill goes. */
  jumpToNewest = (): void => {
    this.scrollToBottom();
    if (this.state.unseenCount !== 0) this.setState({ unseenCount: 0 });
  };

  private onScroll = (): void => {
    const { fromNewest, oldestEnd } = this.scrollController.position;
    // Scrolled down to the newest messages: they have been seen.
    if (fromNewest <= NEWEST_END_PX && this.state.unseenCount !== 0)
      this.setState({ unseenCount: 0 });
    if (fromNewest < oldestEnd - OLDEST_END_PX) return;
    const s = this.state;
    if (s.loadingMore || !s.hasMore || s.loading || s.refreshing || s.error !== null) return;
    if (this.disposed) return;
    this.setState({ loadingMore: true });
    void this.loadMessages({ prepend: true });
  };

  private scrollToBottom = (): void => {
    if (this.disposed || !this.scrollController.attached) return;
    this.scrollController.jumpTo(0);
  };
}
