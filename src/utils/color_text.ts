import { JsonHelpers } from './json_helpers';

/** ARGB integer (0xAARRGGBB) as a CSS/RN colour "#RRGGBBAA". */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = v & 0xffffff;
  return '#' + rgb.toString(16).padStart(6, '0') + a.toString(16).padStart(2, '0');
}

/**
 * Colour texts from the backend ("#667eea", sometimes without "#", sometimes
 * with alpha) turned into the theme's colour strings. Two readings exist:
 * a strict one that takes exactly six digits, and a numeric one that reads
 * "FF" + the digits as one number and keeps its low 32 bits as ARGB. Each
 * view passes its own fallback.
 */

const HEX_DIGITS = /^[0-9a-fA-F]*$/;

// "FF" + 14 digits is 16 hex digits with the top bit set: beyond a signed
// 64-bit integer, so such a text counts as unreadable.
const MAX_DIGITS = 13;

/** The hex digits of a colour text with every "#" dropped; null when absent or not hex. */
function digitsOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const digits = JsonHelpers.str(value).split('#').join('');
  return HEX_DIGITS.test(digits) ? digits : null;
}

/** Exactly six hex digits once every "#" is gone, as 0xFFRRGGBB; else null. */
export function readOpaqueArgb(value: unknown): number | null {
  const digits = digitsOf(value);
  if (digits === null || digits.length !== 6) return null;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/**
 * "FF" + the digits read as one number, its low 32 bits as 0xAARRGGBB: six
 * digits are opaque, eight keep their own alpha, "" gives 0x000000FF.
 * Null when absent, not hex, or too long to read.
 */
export function readArgb(value: unknown): number | null {
  const digits = digitsOf(value);
  if (digits === null || digits.length > MAX_DIGITS) return null;
  // The whole number can exceed 2^53; its low 32 bits are its last 8 digits.
  return parseInt(('FF' + digits).slice(-8), 16) >>> 0;
}

/** Header chip, contact panel and stage picker: six digits or the fallback. */
export function opaqueColorOf(value: unknown, fallback: string): string {
  const n = readOpaqueArgb(value);
  return n === null ? fallback : argb(n);
}

/** Pipeline board, tasks, task types and pipeline settings: the numeric reading. */
export function argbColorOf(value: unknown, fallback: string): string {
  const n = readArgb(value);
  return n === null ? fallback : argb(n);
}
