import { asList, asMap, decodeList, JsonHelpers, type JsonMap } from '../utils/json_helpers';

import { quickRepliesList } from './api/settings_lists';
import { ApiPaths } from './api_paths';
import { ApiService } from './api_service';

/** Text of a value the lenient way; absent and empty both give "". */
function textOf(value: unknown): string {
  return JsonHelpers.strOrNull(value) ?? '';
}

// Literal on purpose: values come from contacts and custom fields, so they must
// never be read as a pattern or as "$&"-style replacement codes.
function replaceEvery(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** Company-wide snippets for the composer, filled from the chat's contact. Stateless. */
export const QuickRepliesService = {
  /** The company's replies; offline, the ones kept from the settings list or an earlier chat. */
  async load(): Promise<JsonMap[]> {
    const kept = quickRepliesList.kept;
    let reply: unknown;
    try {
      reply = await kept.fetch(() => ApiService.get(ApiPaths.quickReplies));
    } catch (e) {
      reply = kept.peek();
      if (reply === undefined) throw e;
    }
    const replies = asMap(reply)?.replies;
    if (replies === null || replies === undefined) return [];
    return decodeList(replies, (map) => map, 'replies');
  },

  /** Replies whose shortcut contains the query, ignoring case; an empty query keeps all. */
  filter(replies: readonly JsonMap[], query: string): JsonMap[] {
    const q = query.toLowerCase();
    if (q === '') return [...replies];
    return replies.filter((reply) => JsonHelpers.str(reply.shortcut).toLowerCase().includes(q));
  },

  /**
   * Fills the standard placeholders, then the contact's custom fields. Each
   * step works on the previous one's result, so the order matters.
   */
  processVariables(text: string, contact: JsonMap | null | undefined): string {
    if (text === '') return text;
    const lead = asMap(contact?.latest_lead);
    const name = textOf(contact?.name);
    const phone = textOf(contact?.phone_number);
    const steps: [string, string][] = [
      ['[lead_name]', textOf(lead?.lead_name) || name],
      ['[contact_name]', name],
      ['[phone_number]', phone],
      ['[lead_code]', textOf(lead?.lead_code)],
      ['[email]', textOf(contact?.email)],
      ['[nombre]', name],
      ['[telefono]', phone],
    ];
    let out = text;
    for (const [placeholder, value] of steps) out = replaceEvery(out, placeholder, value);

    for (const item of asList(contact?.custom_fields) ?? []) {
      const field = asMap(item);
      if (field === null) continue;
      const label = textOf(field.field_label);
      if (label === '') continue;
      out = replaceEvery(out, '[' + label + ']', textOf(field.field_value));
    }
    return out;
  },
};
