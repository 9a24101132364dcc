import type { Conversation } from '../../models/conversation';
import type { ApiClient } from '../../utils/api_client';
import { asMap, decodeList, InvalidShapeError, JsonHelpers } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';
import { ApiService, userMessageOf } from '../api_service';

import { contactContextApi } from './contact_context';
import type { Row as JsonMap } from './rows';

/** What the contact info panel loaded; all absent before a load. */
export interface ContactInfoData {
  contact: JsonMap | null;
  latestLead: JsonMap | null;
  customFields: readonly JsonMap[];
  pipelineName: string | null;
  stageName: string | null;
  stageColor: string | null;
}

export const EMPTY_CONTACT_INFO: ContactInfoData = {
  contact: null,
  latestLead: null,
  customFields: [],
  pipelineName: null,
  stageName: null,
  stageColor: null,
};

export type ContactInfoApi = Pick<ApiClient, 'get'>;

/** The reply held no contact: the panel says so instead of showing empty data. */
class ContactNotFoundError extends Error {
  constructor() {
    super('Contacto no encontrado');
    this.name = 'ContactNotFoundError';
  }
}

/** A member that may be missing or null (then empty) but, when present, must be a list of objects. */
function optionalMaps(value: unknown, key: string): JsonMap[] {
  if (value === null || value === undefined) return [];
  return decodeList(value, (map) => map, key);
}

/**
 * The names and colour of the lead's pipeline and stage. Only the first
 * pipeline with the lead's id is searched; an absent stage id matches no stage.
 */
function findPipelineStage(
  pipelines: readonly JsonMap[],
  pipelineId: number,
  stageId: number | null,
): Pick<ContactInfoData, 'pipelineName' | 'stageName' | 'stageColor'> {
  const pipeline = pipelines.find((p) => JsonHelpers.toInt(p.id) === pipelineId);
  if (pipeline === undefined) return { pipelineName: null, stageName: null, stageColor: null };
  const stages = optionalMaps(pipeline.stages, 'stages');
  const stage =
    stageId === null ? undefined : stages.find((st) => JsonHelpers.toInt(st.id) === stageId);
  return {
    pipelineName: JsonHelpers.str(pipeline.name),
    stageName: stage === undefined ? null : JsonHelpers.str(stage.name),
    stageColor: stage === undefined ? null : JsonHelpers.strOrNull(stage.color),
  };
}

/**
 * Loads the contact with its latest lead and custom fields, then, when the
 * lead sits in a pipeline, that pipeline's and stage's names. Any failure
 * fails the whole load. No contact id: nothing is asked.
 */
export async function loadContactInfo(
  conversation: Pick<Conversation, 'contactId'>,
  api: ContactInfoApi = ApiService,
): Promise<ContactInfoData> {
  if (conversation.contactId === null) return EMPTY_CONTACT_INFO;
  const reply = await api.get(ApiPaths.contacts, {
    params: { id: String(conversation.contactId) },
  });
  const raw = asMap(reply)?.contact;
  if (raw === null || raw === undefined) throw new ContactNotFoundError();
  const contact = asMap(raw);
  if (contact === null) throw new InvalidShapeError('contact');
  const latestLead = asMap(contact.latest_lead);
  const customFields = optionalMaps(contact.custom_fields, 'custom_fields');

  let names: Pick<ContactInfoData, 'pipelineName' | 'stageName' | 'stageColor'> = {
    pipelineName: null,
    stageName: null,
    stageColor: null,
  };
  if (
    latestLead !== null &&
    latestLead.pipeline_id !== null &&
    latestLead.pipeline_id !== undefined
  ) {
    const pipelinesReply = await contactContextApi.pipelinesReply(api);
    const pipelines = optionalMaps(asMap(pipelinesReply)?.pipelines, 'pipelines');
    names = findPipelineStage(
      pipelines,
      JsonHelpers.toInt(latestLead.pipeline_id),
      JsonHelpers.toIntOrNull(latestLead.stage_id),
    );
  }
  return { contact, latestLead, customFields, ...names };
}

/** The text a failed load shows. */
export function loadErrorText(error: unknown): string {
  return error instanceof ContactNotFoundError ? error.message : userMessageOf(error);
}
