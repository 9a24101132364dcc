import type { Conversation } from '../../models/conversation';
import type { ApiClient } from '../../utils/api_client';
import { asList, asMap, JsonHelpers } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';

import { keptReply } from './kept_reply';
import type { Row } from './rows';

type Reader = Pick<ApiClient, 'get'>;

export interface PipelineNames {
  pipelineName: string | null;
  stageName: string | null;
  stageColorHex: string | null;
}

/** The ids of a contact's latest lead; null members where the reply has none. */
export interface LeadIds {
  leadId: number | null;
  stageId: number | null;
  pipelineId: number | null;
}

/** The conversation's contact id, else the loaded contact's "id". */
export function contactIdOf(conversation: Conversation, contact: Row | null): number | null {
  return conversation.contactId ?? JsonHelpers.toIntOrNull(contact?.id);
}

/** The latest lead of a contact, or null when it has none. */
export function latestLeadOf(contact: Row | null): Row | null {
  return asMap(contact?.latest_lead);
}

export function leadIdsOf(lead: Row): LeadIds {
  return {
    leadId: JsonHelpers.toIntOrNull(lead.id),
    stageId: JsonHelpers.toIntOrNull(lead.stage_id),
    pipelineId: JsonHelpers.toIntOrNull(lead.pipeline_id),
  };
}

/** How the delete dialog names the lead. */
export function leadLabelOf(contact: Row | null, conversation: Conversation): string {
  const code = latestLeadOf(contact)?.lead_code;
  if (typeof code === 'string' && code !== '') return code;
  if (conversation.leadCode !== null && conversation.leadCode !== '') return conversation.leadCode;
  return 'este lead';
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

const keptPipelines = keptReply('pipelines');

/** One contact ("/api/contacts.php" by "id") and the pipelines its lead sits in. */
export const contactContextApi = {
  /** The contact map, or null when the reply has none. */
  async contact(api: Reader, contactId: number): Promise<Row | null> {
    const reply = await api.get(ApiPaths.contacts, { params: { id: String(contactId) } });
    return asMap(asMap(reply)?.contact);
  },

  /** The pipelines with their stages as the reply has them, shared with the board and the pickers. */
  pipelinesReply(api: Reader): Promise<unknown> {
    return keptPipelines.fetch(() =>
      api.get(ApiPaths.pipelines, { params: { action: 'with-stages' } }),
    );
  },
};
