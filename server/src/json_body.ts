import { ApiError } from './http.js';

/** Deeper than any body the app sends; a bound for everything that walks a body. */
export const MAX_JSON_DEPTH = 64;

export const TOO_DEEP = `El JSON tiene demasiados niveles anidados (máximo ${MAX_JSON_DEPTH})`;

/**
 * Whether arrays and objects nest deeper than `max`, read from the text in one
 * pass without recursion, so a hostile body costs no more than its length.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // the escaped character cannot end the string
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** A request's JSON body, refused with a Spanish 400 when it is not JSON or nests too deep. */
export function parseJsonBody(text: string): unknown {
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) throw new ApiError(400, TOO_DEEP);
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'JSON no válido');
  }
}
