import type { Conversation } from '../../models/conversation';
import { ApiPaths } from '../../services/api_paths';
import type { ChatActionsService } from '../../services/chat_actions_service';
import type { ApiClient } from '../../utils/api_client';
import { asList, asMap, JsonHelpers, type JsonMap } from '../../utils/json_helpers';
import { log } from '../../utils/log';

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

export interface PipelineNames {
  pipelineName: string | null;
  stageName: string | null;
  stageColorHex: string | null;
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

/** The conversation's contact id, else the loaded contact's "id". */
export function contactIdOf(conversation: Conversation, contact: JsonMap | null): number | null {
  return conversation.contactId ?? JsonHelpers.toIntOrNull(contact?.id);
}

/**
 * The lead's pipeline name and its stage's name and colour, from the
 * pipelines reply. A pipeline not found leaves all three none; a stage not
 * found leaves its name and colour none.
 */
export function pipelineNamesOf(
  reply: unknown,
  pipelineId: number,
  stageId: number | null,
): PipelineNames {
  const none: PipelineNames = { pipelineName: null, stageName: null, stageColorHex: null };
  const pipelines = asList(asMap(reply)?.pipelines) ?? [];
  const pipeline = pipelines
    .map(asMap)
    .find((p) => p !== null && JsonHelpers.toInt(p.id) === pipelineId);
  if (!pipeline) return none;
  const stages = asList(pipeline.stages) ?? [];
  const stage =
    stageId === null
      ? undefined
      : stages.map(asMap).find((st) => st !== null && JsonHelpers.toInt(st.id) === stageId);
  return {
    pipelineName: JsonHelpers.str(pipeline.name),
    stageName: stage ? JsonHelpers.str(stage.name) : null,
    stageColorHex: stage ? JsonHelpers.strOrNull(stage.color) : null,
  };
}

/** How the delete dialog names the lead. */
export function leadLabelOf(contact: JsonMap | null, conversation: Conversation): string {
  const code = asMap(contact?.latest_lead)?.lead_code;
  if (typeof code === 'string' && code !== '') return code;
  if (conversation.leadCode !== null && conversation.leadCode !== '') return conversation.leadCode;
  return 'este lead';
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
      const reply = await this.deps.api.get(ApiPaths.contacts, {
        params: { id: String(conv.contactId) },
      });
      contact = asMap(asMap(reply)?.contact);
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
    const lead = asMap(contact?.latest_lead);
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
    const leadId = JsonHelpers.toIntOrNull(lead.id);
    const stageId = JsonHelpers.toIntOrNull(lead.stage_id);
    const pipelineId = JsonHelpers.toIntOrNull(lead.pipeline_id);
    this.host.update({ leadId, stageId });
    if (pipelineId === null) {
      this.host.update({ pipelineName: null, stageName: null, stageColorHex: null });
      return;
    }
    try {
      const reply = await this.deps.api.get(ApiPaths.pipelines, {
        params: { action: 'with-stages' },
      });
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
