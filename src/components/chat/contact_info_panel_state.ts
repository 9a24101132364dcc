import { brandAccent } from '../../app_theme';
import type { Conversation } from '../../models/conversation';
import {
  type ContactInfoApi,
  type ContactInfoData,
  EMPTY_CONTACT_INFO,
  loadContactInfo,
  loadErrorText,
} from '../../services/api/contact_info';
import { type Row as JsonMap, shownText, textOrNull } from '../../services/api/rows';
import { opaqueColorOf } from '../../utils/color_text';
import { log } from '../../utils/log';
import { StateHolder } from '../../utils/state_holder';

export {
  type ContactInfoApi,
  type ContactInfoData,
  EMPTY_CONTACT_INFO,
  loadContactInfo,
  loadErrorText,
} from '../../services/api/contact_info';

interface ContactInfoSnapshot extends ContactInfoData {
  loading: boolean;
  error: string | null;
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
  const read = (map: JsonMap | null, key: string) => (map === null ? null : textOrNull(map, key));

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
      info(shownText(field.field_label), textOrNull(field, 'field_value') ?? '—'),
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
    /** The signed-in backend unless told. */
    private readonly api?: ContactInfoApi,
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
