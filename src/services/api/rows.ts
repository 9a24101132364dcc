import { decodeList, JsonHelpers, type JsonMap } from '../../utils/json_helpers';

/** A settings row or a single object as the backend sent it: members read by key. */
export type Row = JsonMap;

/**
 * The objects under `key`, kept as they came. A missing or null member is an
 * empty list; anything else but a list of objects fails the load.
 */
export function rowsOf(reply: JsonMap, key: string): Row[] {
  const value = reply[key];
  if (value === undefined || value === null) return [];
  return decodeList(value, (m) => m, key);
}

/** A text member, or "" when missing, null or not a text. */
export function textOf(map: Row, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

/** A member's text form (a number's digits too); `fallback` when missing or null. */
export function shownText(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback : JsonHelpers.str(value);
}

/** A member's text form; null when missing, null or the empty text. */
export function textOrNull(map: Row, key: string): string | null {
  return JsonHelpers.strOrNull(map[key]);
}
