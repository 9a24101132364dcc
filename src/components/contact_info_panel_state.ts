import { brandAccent } from '../app_theme';
import type { Conversation } from '../models/conversation';
import { ApiPaths } from '../services/api_paths';
import { ApiService, userMessageOf } from '../services/api_service';
import type { ApiClient } from '../utils/api_client';
import { opaqueColorOf } from '../utils/color_text';
import {
  asMap,
  decodeList,
  InvalidShapeError,
  JsonHelpers,
  type JsonMap,
} from '../utils/json_helpers';
import { log } from '../utils/log';
import { StateHolder } from '../utils/state_holder';

/** What the contact info panel loaded; all absent before a load. */
export interface ContactInfoData {
  contact: JsonMap | null;
  latestLead: JsonMap | null;
  customFields: readonly JsonMap[];
  pipelineName: string | null;
  stageName: string | null;
  stageColor: string | null;
}

interface ContactInfoSnapshot extends ContactInfoData {
  loading: boolean;
  error: string | null;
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
    const pipelinesReply = await api.get(ApiPaths.pipelines, { params: { action: 'with-stages' } });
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

/** One labelled value of the panel. */
export interface InfoValue {
  label: string;
  value: string;
  /** A "Sin …" value, drawn in `textSecondary`. */
  placeholder: boolean;
  multiline?: boolean;
}

/** Everything the data view shows, top to bottom. */
interface ContactInfoView {
  title: string;
  subtitle: string;
  /** The pipeline box; null when neither name is known. */
  pipeline: { label: string; dotColor: string | null } | null;
  /** In the order received; they come before the contact's own data. */
  customFields: readonly InfoValue[];
  contactFields: readonly InfoValue[];
}

/** The first of the sources that gives a text; null and "" count as missing. */
function firstText(...sources: (string | null | undefined)[]): string | null {
  for (const s of sources) if (s !== null && s !== undefined && s !== '') return s;
  return null;
}

/** Values beginning with "Sin " read as placeholders, whatever their source. */
function isPlaceholderValue(value: string): boolean {
  return value.startsWith('Sin ');
}

function info(label: string, value: string, multiline = false): InfoValue {
  return {
    label,
    value,
    placeholder: isPlaceholderValue(value),
    ...(multiline ? { multiline } : null),
  };
}

type ConversationFields = Pick<
  Conversation,
  'contactName' | 'phoneNumber' | 'leadCode' | 'leadName' | 'displayName'
>;

/** The panel's values: the loaded data first, then the conversation, then the fixed fallbacks. */
export function contactInfoView(
  conversation: ConversationFields,
  data: ContactInfoData,
): ContactInfoView {
  const lead = data.latestLead;
  const contact = data.contact;
  const read = (map: JsonMap | null, key: string) =>
    map === null ? null : JsonHelpers.strOrNull(map[key]);

  const hasBox = data.pipelineName !== null || data.stageName !== null;
  return {
    title: firstText(read(lead, 'lead_name'), conversation.leadName) ?? conversation.displayName,
    subtitle: firstText(read(lead, 'lead_code'), conversation.leadCode) ?? '—',
    pipeline: hasBox
      ? {
          label: `${data.pipelineName ?? '—'} · ${data.stageName ?? '—'}`,
          dotColor: data.stageColor === null ? null : opaqueColorOf(data.stageColor, brandAccent),
        }
      : null,
    customFields: data.customFields.map((field) =>
      info(JsonHelpers.str(field.field_label), JsonHelpers.strOrNull(field.field_value) ?? '—'),
    ),
    contactFields: [
      info('Nombre', firstText(read(contact, 'name'), conversation.contactName) ?? 'Sin nombre'),
      info(
        'Teléfono',
        firstText(read(contact, 'phone_number'), conversation.phoneNumber) ?? 'Sin teléfono',
      ),
      info('Correo', read(contact, 'email') ?? 'Sin correo'),
      info('Nota', read(contact, 'notes') ?? 'Sin notas', true),
    ],
  };
}

/** The panel's state: one load at a time, a retry starts over. */
export class ContactInfoPanelState extends StateHolder<ContactInfoSnapshot> {
  private loadSeq = 0;

  constructor(
    private readonly conversation: Pick<Conversation, 'contactId'>,
    private readonly api: ContactInfoApi = ApiService,
  ) {
    super({ ...EMPTY_CONTACT_INFO, loading: true, error: null });
  }

  override start(): void {
    void this.load();
  }

  /** Started with the panel and by "Reintentar". */
  load = async (): Promise<void> => {
    const seq = ++this.loadSeq;
    this.setState({ loading: true, error: null });
    try {
      const data = await loadContactInfo(this.conversation, this.api);
      if (seq !== this.loadSeq) return;
      this.setState({ ...data, loading: false });
    } catch (error) {
      log.warn('ContactInfoPanelState.load', error);
      if (seq !== this.loadSeq) return;
      this.setState({ error: loadErrorText(error), loading: false });
    }
  };
}
