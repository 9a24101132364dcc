/*
 * Carries out what the chat's header asks for: search, history sync, tasks, notes, stage changes,
 * contact info, closing and deletion. A menu action is routed to its method, which waits for a
 * sheet, a dialog or the backend and then acts through the host and the chat's callbacks. The chat
 * can close during such a wait, so isOpen is asked again before a follow-up touches the screen.
 * Closing and deletion share one last step, which leaves the chat only after the request
 * succeeded.
 */
import type { ChatHeaderAction } from '../../components/chat/chat_header';
import type { StagePickerOptions } from '../../components/chat/pipeline_stage_picker_state';
import type { ConfirmRequest } from '../../components/overlays';
import type { SnackBarRequest } from '../../components/snack_bar';
import type { Conversation } from '../../models/conversation';
import type { Row as JsonMap } from '../../services/api/rows';
import { userMessageOf } from '../../services/api_service';
import type { ChatActionsService } from '../../services/chat_actions_service';

import { type ChatPartHost, contactIdOf, leadLabelOf } from './chat_contact_context';

/** After a history sync the backend needs a moment before the reload finds the messages. */
export const SYNC_RELOAD_DELAY_MS = 3000;

export const SYNC_STARTED_TEXT = 'Sincronización iniciada. Los mensajes aparecerán en breve.';

export const CLOSE_CONVERSATION_DIALOG: ConfirmRequest = {
  title: 'Cerrar conversación',
  body: '¿Cerrar esta conversación? Dejará de aparecer en la lista activa.',
  confirmLabel: 'Cerrar',
};

/**
 * The label goes into the question as it is, between quotes: "Ana" gives '¿Eliminar "Ana"
 * permanentemente?'.
 */
export function deleteLeadDialog(label: string): ConfirmRequest {
  return {
    title: 'Eliminar lead',
    body:
      '¿Eliminar "' +
      label +
      '" permanentemente?\n\nSe borrarán el lead, contacto, conversación y todos los mensajes. ' +
      'Esta acción no se puede deshacer.',
    confirmLabel: 'Eliminar',
    destructive: true,
  };
}

/** The sheets and panels the chat opens; each answers when it closes. */
export interface ChatSheets {
  /**
   * True means a task was created; on false the caller refreshes nothing. The contact id may be
   * null.
   */
  createTask(contactId: number | null, conversationId: number): Promise<boolean>;
  addNote(conversationId: number): Promise<boolean>;
  pickStage(options: StagePickerOptions): Promise<void>;
  contactInfo(conversation: Conversation): Promise<void>;
}

export interface HeaderActionsDeps {
  actions: Pick<typeof ChatActionsService, 'syncHistory' | 'closeConversation' | 'deleteLead'>;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  sheets: ChatSheets;
  snackBar: (request: SnackBarRequest) => void;
}

export interface HeaderActionsFields {
  contact: JsonMap | null;
  leadId: number | null;
  stageId: number | null;
  showSearch: boolean;
}

/** What the chat does for its actions, as the holder provides it. */
export interface HeaderActionsChat {
  reloadAll(): void;
  fetchLatest(limit: number): Promise<void>;
  reloadContactContext(): Promise<void>;
  refreshStatusText(): Promise<void>;
  /** Back to where the chat was opened from. */
  leave(): void;
  delay(ms: number): Promise<void>;
}

/** The "Acciones" menu, the chips' stage picker and the contact-info button. */
export class ChatHeaderActions {
  /** A close or delete on its way: a second one would only fail. */
  private ending = false;

  constructor(
    private readonly conversation: Conversation,
    private readonly host: ChatPartHost<HeaderActionsFields>,
    private readonly deps: HeaderActionsDeps,
    private readonly chat: HeaderActionsChat,
  ) {}

  /**
   * The promise settles when the chosen action's whole flow has ended, so for a sync it includes
   * the wait before the reload.
   */
  handle = async (action: ChatHeaderAction): Promise<void> => {
    switch (action) {
      case 'searchMessages':
        this.host.update({ showSearch: true });
        return;
      case 'syncHistory':
        return this.syncHistory();
      case 'createTask':
        return this.createTask();
      case 'addNote':
        return this.addNote();
      case 'closeConversation':
        return this.closeConversation();
      case 'deleteLead':
        return this.deleteLead();
    }
  };

  closeSearch = (): void => {
    this.host.update({ showSearch: false });
  };

  /** A match became current: only told, the timeline stays where it is. */
  toast = (): void => {
    this.deps.snackBar({ text: 'Mensaje encontrado' });
  };

  /**
   * An error that arrives after the chat has closed is dropped without a message.
   */
  private fail(e: unknown): void {
    if (this.host.isOpen()) this.deps.snackBar({ text: userMessageOf(e), error: true });
  }

  syncHistory = async (): Promise<void> => {
    try {
      await this.deps.actions.syncHistory(this.conversation.phoneNumber);
    } catch (e) {
      this.fail(e);
      return;
    }
    if (!this.host.isOpen()) return;
    this.deps.snackBar({ text: SYNC_STARTED_TEXT });
    await this.chat.delay(SYNC_RELOAD_DELAY_MS);
    // Asked a second time because the chat may have closed during the 3000 ms wait.
    if (this.host.isOpen()) this.chat.reloadAll();
  };

  createTask = async (): Promise<void> => {
    const contactId = contactIdOf(this.conversation, this.host.read().contact);
    const created = await this.deps.sheets.createTask(contactId, this.conversation.conversationId);
    if (!created || !this.host.isOpen()) return;
    // Not awaited, so the status line and the timeline refresh side by side and neither holds up
    // the other.
    void this.chat.refreshStatusText();
    // The backend's notice of the task joins the timeline.
    await this.chat.fetchLatest(20);
  };

  addNote = async (): Promise<void> => {
    const saved = await this.deps.sheets.addNote(this.conversation.conversationId);
    if (!saved || !this.host.isOpen()) return;
    await this.chat.fetchLatest(20);
  };

  openPipelinePicker = async (): Promise<void> => {
    const { leadId, stageId } = this.host.read();
    // Without a lead there is no stage to change, so no picker opens.
    if (leadId === null) return;
    await this.deps.sheets.pickStage({
      leadId,
      currentStageId: stageId,
      // Runs when the picker reports a change, which need not be when it closes. The contact
      // context is loaded again instead of patching stageId here.
      onStageChanged: () => {
        if (this.host.isOpen()) void this.chat.reloadContactContext();
      },
    });
  };

  openContactInfo = (): Promise<void> => this.deps.sheets.contactInfo(this.conversation);

  closeConversation = async (): Promise<void> => {
    // Checked before the dialog, so no question is asked while a close or delete request is
    // running.
    if (this.ending) return;
    const confirmed = await this.deps.confirm(CLOSE_CONVERSATION_DIALOG);
    if (!confirmed || !this.host.isOpen()) return;
    await this.end(() => this.deps.actions.closeConversation(this.conversation.conversationId));
  };

  deleteLead = async (): Promise<void> => {
    // Both are read once, before the dialog: the lead deleted is the one the question named, even
    // if the host's leadId changes while it is open.
    const { leadId, contact } = this.host.read();
    if (leadId === null || this.ending) return;
    const confirmed = await this.deps.confirm(
      deleteLeadDialog(leadLabelOf(contact, this.conversation)),
    );
    if (!confirmed || !this.host.isOpen()) return;
    await this.end(() => this.deps.actions.deleteLead(leadId));
  };

  /**
   * Takes a function rather than a promise, so the flag is set before the request starts.
   */
  private async end(request: () => Promise<void>): Promise<void> {
    this.ending = true;
    try {
      await request();
    } catch (e) {
      this.fail(e);
      return;
    } finally {
      // Also runs after the return in the catch: a failed request leaves the chat open and the
      // action can be tried again.
      this.ending = false;
    }
    if (this.host.isOpen()) this.chat.leave();
  }
}
