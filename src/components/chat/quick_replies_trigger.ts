import { type Row as JsonMap, shownText } from '../../services/api/rows';
import { QuickRepliesService } from '../../services/quick_replies_service';

/**
 * The composer's "/" rules, as pure functions the chat's
 * state holder calls: what a composer text asks the dropdown for, and what
 * choosing a reply puts in the composer.
 */

/**
 * The shortcut query a composer text gives: everything after a "/" that is
 * the very first character, or null when the text does not start with one.
 * Leading spaces do not count; spaces after the "/" are part of the query.
 */
export function quickReplyQuery(text: string): string | null {
  return text.startsWith('/') ? text.slice(1) : null;
}

/** The dropdown's fields in the chat's state. */
export interface QuickRepliesDropdownState {
  filteredReplies: readonly JsonMap[];
  showQuickReplies: boolean;
  highlightedReply: number;
}

/**
 * The state update for one change of the composer's text, or null when
 * nothing changes (the text does not start with "/" and the dropdown is
 * already hidden). A "/" text always resets the highlight to the first row;
 * a filter that matches nothing hides the dropdown.
 */
export function quickRepliesOnChange(
  text: string,
  replies: readonly JsonMap[],
  showing: boolean,
): Partial<QuickRepliesDropdownState> | null {
  const query = quickReplyQuery(text);
  if (query !== null) {
    const filtered = QuickRepliesService.filter(replies, query);
    return {
      filteredReplies: filtered,
      showQuickReplies: filtered.length > 0,
      highlightedReply: 0,
    };
  }
  return showing ? { showQuickReplies: false } : null;
}

/** What choosing a reply does to the composer. */
interface ComposerFill {
  /** The composer's whole new text. */
  text: string;
  /** A caret at the end, no selection. */
  selection: { start: number; end: number };
  /** The dropdown closes. */
  showQuickReplies: false;
}

/**
 * The reply's "content" (absent counts as "") with its placeholders filled
 * from the chat's contact context, replacing the composer's text, the caret
 * after its last character. The chat then gives the composer the focus.
 */
export function fillComposer(reply: JsonMap, contact: JsonMap | null | undefined): ComposerFill {
  const content = shownText(reply.content);
  const text = QuickRepliesService.processVariables(content, contact);
  return { text, selection: { start: text.length, end: text.length }, showQuickReplies: false };
}
