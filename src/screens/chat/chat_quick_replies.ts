import {
  fillComposer,
  quickRepliesOnChange,
  type QuickRepliesDropdownState,
} from '../../components/chat/quick_replies_trigger';
import type { Row as JsonMap } from '../../services/api/rows';
import type { QuickRepliesService } from '../../services/quick_replies_service';
import { log } from '../../utils/log';

import type { ChatPartHost } from './chat_contact_context';

export interface QuickRepliesFields extends QuickRepliesDropdownState {
  quickReplies: readonly JsonMap[];
  contact: JsonMap | null;
  messageText: string;
  /** Set when a reply fills the composer: the caret goes there once. */
  composerSelection: { start: number; end: number } | null;
}

/** The composer's "/" dropdown: loaded once per chat, filtered on every change of the text. */
export class ChatQuickReplies {
  constructor(
    private readonly host: ChatPartHost<QuickRepliesFields>,
    private readonly service: Pick<typeof QuickRepliesService, 'load'>,
    private readonly focusComposer: () => void,
  ) {}

  load = async (): Promise<void> => {
    try {
      const quickReplies = await this.service.load();
      this.host.update({ quickReplies });
      // A "/" typed before they arrived gets its dropdown now.
      this.onMessageChanged();
    } catch (e) {
      // Without them "/" simply opens nothing.
      log.warn('chat.loadQuickReplies', e);
    }
  };

  onMessageChanged = (): void => {
    const s = this.host.read();
    const patch = quickRepliesOnChange(s.messageText, s.quickReplies, s.showQuickReplies);
    if (patch !== null) this.host.update(patch);
  };

  /** ArrowDown (+1) and ArrowUp (-1) while the list shows; the highlight wraps round. */
  move = (delta: number): void => {
    const s = this.host.read();
    const n = s.filteredReplies.length;
    if (!s.showQuickReplies || n === 0) return;
    this.host.update({ highlightedReply: (((s.highlightedReply + delta) % n) + n) % n });
  };

  /** Enter or Tab while the list shows: the highlighted reply goes into the composer. False when no list shows. */
  chooseHighlighted = (): boolean => {
    const s = this.host.read();
    if (!s.showQuickReplies) return false;
    const reply = s.filteredReplies[s.highlightedReply] ?? s.filteredReplies[0];
    if (reply === undefined) return false;
    this.select(reply);
    return true;
  };

  /** Escape: the list goes, the text stays as typed. */
  close = (): void => {
    if (this.host.read().showQuickReplies) this.host.update({ showQuickReplies: false });
  };

  select = (reply: JsonMap): void => {
    const fill = fillComposer(reply, this.host.read().contact);
    this.host.update({
      messageText: fill.text,
      composerSelection: fill.selection,
      showQuickReplies: fill.showQuickReplies,
    });
    this.focusComposer();
  };
}
