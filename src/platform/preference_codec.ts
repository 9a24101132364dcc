/**
 * Stored values keep their type: texts and integers are written as JSON, so a
 * text "12" and the integer 12 stay distinct, as typed preference stores do.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

function parse(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) };
  } catch {
    return { ok: false };
  }
}

export function encodeString(value: string): string {
  return JSON.stringify(value);
}

export function encodeInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError('Not an integer');
  return JSON.stringify(value);
}

export function decodeString(raw: string | null): string | null {
  if (raw === null) return null;
  const parsed = parse(raw);
  // A bare text written by an older build is still a text.
  if (!parsed.ok) return raw;
  return typeof parsed.value === 'string' ? parsed.value : null;
}

export function decodeInt(raw: string | null): number | null {
  if (raw === null) return null;
  const parsed = parse(raw);
  return parsed.ok && typeof parsed.value === 'number' && Number.isSafeInteger(parsed.value)
    ? parsed.value
    : null;
}
