import { JsonHelpers, type JsonMap } from '../utils/json_helpers';
import { withoutBidiControls } from '../utils/text_links';

/** One row of the conversation list. */
export class Conversation {
  private constructor(
    readonly conversationId: number,
    readonly lastMessageAt: string | null,
    readonly unreadCount: number,
    readonly status: string,
    readonly contactId: number | null,
    readonly phoneNumber: string,
    readonly contactName: string | null,
    readonly leadCode: string | null,
    readonly leadName: string | null,
    readonly lastMessagePreview: string | null,
  ) {}

  static fromJson(json: JsonMap): Conversation {
    return new Conversation(
      JsonHelpers.toInt(json.conversation_id),
      JsonHelpers.dateStr(json.last_message_at),
      JsonHelpers.toInt(json.unread_count),
      JsonHelpers.str(json.status, 'abierta'),
      JsonHelpers.toIntOrNull(json.contact_id),
      JsonHelpers.str(json.phone_number),
      JsonHelpers.strOrNull(json.contact_name),
      JsonHelpers.strOrNull(json.lead_code),
      JsonHelpers.strOrNull(json.lead_name),
      JsonHelpers.strOrNull(json.last_message_preview),
    );
  }

  /** The reply's form of this row: `fromJson` reads it back unchanged (kept rows). */
  toJson(): JsonMap {
    return {
      conversation_id: this.conversationId,
      last_message_at: this.lastMessageAt,
      unread_count: this.unreadCount,
      status: this.status,
      contact_id: this.contactId,
      phone_number: this.phoneNumber,
      contact_name: this.contactName,
      lead_code: this.leadCode,
      lead_name: this.leadName,
      last_message_preview: this.lastMessagePreview,
    };
  }

  /**
   * The backend may copy a lead's code into the name fields; a code is no name.
   * Direction overrides are dropped: "\u202Eodnanref" must not read "fernando".
   */
  get displayName(): string {
    return withoutBidiControls(this.storedName());
  }

  private storedName(): string {
    const code = (this.leadCode ?? '').trim();
    const lead = (this.leadName ?? '').trim();
    if (lead !== '' && lead !== code) return lead;
    const contact = (this.contactName ?? '').trim();
    if (contact !== '' && contact !== code) return contact;
    const phone = this.phoneNumber.trim();
    if (phone !== '') return phone;
    return 'Sin nombre';
  }
}
