import type { Conversation } from '../../models/conversation';
import {
  contactContextApi,
  contactIdOf,
  latestLeadOf,
  leadIdsOf,
  pipelineNamesOf,
} from '../../services/api/contact_context';
import type { Row as JsonMap } from '../../services/api/rows';
import type { ChatActionsService } from '../../services/chat_actions_service';
import type { ApiClient } from '../../utils/api_client';
import { log } from '../../utils/log';

export {
  contactIdOf,
  leadLabelOf,
  pipelineNamesOf,
  type PipelineNames,
} from '../../services/api/contact_context';

/**
 * Who is behind the chat: the contact map, its latest lead's pipeline and
 * stage for the header's chips, and the pending-tasks line. The chat's state
 * holder owns the fields; this part loads them.
 */

export interface ContactContextFields {
  contact: JsonMap | null;
  leadId: number | null;
  stageId: number | null;
  pipelineName: string | null;
  stageName: string | null;
  stageColorHex: string | null;
  statusText: string;
}

/** The chat's own view of its state, for the parts it is made of. */
export interface ChatPartHost<F> {
  read(): F;
  update(patch: Partial<F>): void;
  /** False once the chat has closed. */
  isOpen(): boolean;
}

export interface ContactContextDeps {
  api: Pick<ApiClient, 'get'>;
  actions: Pick<typeof ChatActionsService, 'pendingTasksLabel'>;
}

export class ChatContactContext {
  constructor(
    private readonly conversation: Conversation,
    private readonly host: ChatPartHost<ContactContextFields>,
    private readonly deps: ContactContextDeps,
  ) {}

  /** The contact, then its lead's pipeline and stage, then the status line. */
  load = async (): Promise<void> => {
    const conv = this.conversation;
    if (conv.contactId === null) {
      this.host.update({
        contact: {
          name: conv.contactName,
          phone_number: conv.phoneNumber,
          latest_lead: { lead_code: conv.leadCode, lead_name: conv.leadName },
        },
      });
      return;
    }
    let contact: JsonMap | null;
    try {
      contact = await contactContextApi.contact(this.deps.api, conv.contactId);
    } catch (e) {
      log.warn('chat.loadContactContext', e);
      // The lead fields stay as they were: no chips, no "Eliminar lead" on a first load.
      this.host.update({
        contact: { name: conv.contactName, phone_number: conv.phoneNumber },
      });
      return;
    }
    if (!this.host.isOpen()) return;
    this.host.update({ contact });
    await this.loadPipelineInfo(contact);
    await this.refreshStatusText();
  };

  loadPipelineInfo = async (contact: JsonMap | null): Promise<void> => {
    const lead = latestLeadOf(contact);
    if (lead === null) {
      this.host.update({
        leadId: null,
        stageId: null,
        pipelineName: null,
        stageName: null,
        stageColorHex: null,
      });
      return;
    }
    const { leadId, stageId, pipelineId } = leadIdsOf(lead);
    this.host.update({ leadId, stageId });
    if (pipelineId === null) {
      this.host.update({ pipelineName: null, stageName: null, stageColorHex: null });
      return;
    }
    try {
      const reply = await contactContextApi.pipelinesReply(this.deps.api);
      this.host.update(pipelineNamesOf(reply, pipelineId, stageId));
    } catch (e) {
      // The chips keep what they showed.
      log.warn('chat.loadPipelineInfo', e);
    }
  };

  refreshStatusText = async (): Promise<void> => {
    const id = contactIdOf(this.conversation, this.host.read().contact);
    const statusText = await this.deps.actions.pendingTasksLabel(id);
    this.host.update({ statusText });
  };
}
