/** A refusal with its HTTP status and the Spanish text the app shows as is. */
export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * These only build the error; the caller has to throw it.
 */
export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);

export const BAD_CHARACTERS = 'El texto contiene caracteres no permitidos';

// Control characters (C0, DEL, C1) and unpaired surrogate halves. SQLite ends a
// text at a NUL and stores a lone half as U+FFFD: either way what is kept would
// not be what was sent, so such texts are refused whole instead.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]|\p{Cs}/u;
// Free texts of several lines keep their tabs and line breaks.
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\p{Cs}/u;

/** Refuses a text SQLite could not keep exactly as it came. */
export function checkCharacters(text: string, lines = false): void {
  if ((lines ? CONTROL_BUT_LINES : CONTROL).test(text)) throw badRequest(BAD_CHARACTERS);
}

type Query = Record<string, unknown>;

/** One query parameter as text; repeated parameters are refused rather than guessed at. */
export function queryText(query: unknown, name: string, maxLength = 200): string | undefined {
  const value = (query as Query | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Parámetro "${name}" no válido`);
  if (value.length > maxLength) throw badRequest(`Parámetro "${name}" demasiado largo`);
  checkCharacters(value);
  return value;
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, which has sixteen, so Number() is exact.
 * Signs, decimals and exponents such as 1e3 do not match.
 */
const INT = /^\d{1,15}$/;

/**
 * An absent or blank parameter gives the fallback, which is returned without a range check.
 */
export function queryInt(
  query: unknown,
  name: string,
  opts: { min?: number; max?: number; fallback?: number; clamp?: boolean } = {},
): number | undefined {
  const raw = queryText(query, name, 20);
  if (raw === undefined || raw.trim() === '') return opts.fallback;
  const text = raw.trim();
  if (!INT.test(text)) throw badRequest(`Parámetro "${name}" no válido`);
  let n = Number(text);
  const { min = 0, max = Number.MAX_SAFE_INTEGER } = opts;
  // Clamping comes before the range check, so a clamped value passes it: with min 1 and max 100,
  // 500 becomes 100 and 0 becomes 1. Without clamp both are refused.
  if (opts.clamp) n = Math.min(Math.max(n, min), max);
  if (n < min || n > max) throw badRequest(`Parámetro "${name}" fuera de rango`);
  return n;
}

/**
 * The overloads let a caller that passes true use the result without an undefined check.
 */
export function queryId(query: unknown, name: string, required: true): number;
export function queryId(query: unknown, name: string, required?: false): number | undefined;
export function queryId(query: unknown, name: string, required = false): number | undefined {
  const n = queryInt(query, name, { min: 1 });
  if (n === undefined && required) throw badRequest(`Falta el parámetro "${name}"`);
  return n;
}

export interface Paging {
  limit: number;
  offset: number;
}

/**
 * An oversized limit is cut to maxLimit, but an offset out of range is refused. The fallbacks make
 * the non-null assertions hold.
 */
export function paging(query: unknown, defaultLimit: number, maxLimit: number): Paging {
  const limit = queryInt(query, 'limit', {
    min: 1,
    max: maxLimit,
    fallback: defaultLimit,
    clamp: true,
  })!;
  const offset = queryInt(query, 'offset', { min: 0, max: 1_000_000_000, fallback: 0 })!;
  return { limit, offset };
}

export function bodyObject(body: unknown): Record<string, unknown> {
  // typeof gives "object" for null and arrays too, hence the extra tests.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  }
  return body as Record<string, unknown>;
}

/** An id sent by the client: a positive whole number, as a JSON number or a text of digits. */
export function readId(value: unknown, label: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && INT.test(value.trim())) {
    const n = Number(value.trim());
    // "0" and "000" match INT, so this test sends them on to the refusal.
    if (n > 0) return n;
  }
  throw badRequest(`${label} no válido`);
}

export function readOptionalId(value: unknown, label: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return readId(value, label);
}

/**
 * A text field of a body. `lines` lets a free text keep tabs and line breaks;
 * `anyCharacter` is for a secret that is only compared, never stored.
 */
export function readText(
  value: unknown,
  label: string,
  opts: {
    required?: boolean;
    max?: number;
    trim?: boolean;
    lines?: boolean;
    anyCharacter?: boolean;
  } = {},
): string | undefined {
  const { required = true, max = 2000, trim = true, lines = false, anyCharacter = false } = opts;
  if (value === undefined || value === null) {
    if (required) throw badRequest(`Falta ${label}`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`Formato no válido para ${label}`);
  if (!anyCharacter) checkCharacters(value, lines);
  const text = trim ? value.trim() : value;
  if (text === '' && required) throw badRequest(`Falta ${label}`);
  if (text.length > max) throw badRequest(`${capitalise(label)} supera los ${max} caracteres`);
  return text;
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}
