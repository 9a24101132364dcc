/**
 * Lenient readers for the backend's loosely typed JSON: the same field may
 * arrive as a number, a numeric text or null. None of them throws.
 *
 * JSON.parse cannot tell 1 from 1.0, so a number with a whole value always
 * counts as an integer here.
 */

/** Largest Unix-seconds magnitude a Date can hold (±100,000,000 days). */
const MAX_DATE_SECONDS = 8_640_000_000_000;

const INT_TEXT = /^[+-]?\d+$/;

/** Text form of any JSON value: numbers in their shortest form, objects as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value === null || value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function parseWholeInt(text: string): number {
  if (!INT_TEXT.test(text)) return 0;
  const n = Number(text);
  // Beyond 2^53 the digits cannot be kept; such a value is no usable id.
  return Number.isSafeInteger(n) ? n : 0;
}

export const JsonHelpers = {
  str(value: unknown, fallback = ''): string {
    if (value === null || value === undefined) return fallback;
    return textForm(value);
  },

  strOrNull(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = textForm(value);
    return text === '' ? null : text;
  },

  toInt(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 0;
      const n = Math.trunc(value);
      return Number.isSafeInteger(n) ? n : 0;
    }
    if (typeof value === 'boolean') return 0;
    return parseWholeInt(textForm(value));
  },

  toIntOrNull(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    return JsonHelpers.toInt(value);
  },

  toBool(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value === 1;
    const lower = textForm(value).toLowerCase();
    return lower === 't' || lower === 'true' || lower === '1';
  },

  /**
   * Timestamps come as ISO texts or as Unix seconds; seconds become the ISO
   * text of that instant in UTC. Seconds no date can hold give absent, so one
   * corrupt row cannot fail a whole list.
   */
  dateStr(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      const seconds = Math.trunc(value);
      if (Math.abs(seconds) > MAX_DATE_SECONDS) return null;
      return new Date(seconds * 1000).toISOString();
    }
    return textForm(value);
  },
};

/** A JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

/** The value as a JSON object, or null when it is anything else. */
export function asMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonMap)
    : null;
}

/** The value as a list, or null when it is not one. */
export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/**
 * Decodes a reply list element by element. An element that is not an object
 * fails the whole list, like any other malformed reply.
 */
export function decodeList<T>(value: unknown, fromJson: (map: JsonMap) => T, key: string): T[] {
  const list = asList(value);
  if (list === null) throw new InvalidShapeError(key);
  return list.map((item) => {
    const map = asMap(item);
    if (map === null) throw new InvalidShapeError(key);
    return fromJson(map);
  });
}

/** A reply whose JSON has the wrong shape (a list that is missing or holds non-objects). */
export class InvalidShapeError extends Error {
  constructor(readonly key: string) {
    super('Respuesta inválida del servidor');
    this.name = 'InvalidShapeError';
  }
}
