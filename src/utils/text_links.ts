/**
 * Web addresses, e-mail addresses and phone numbers inside a message's text,
 * each with the address a launcher opens. Only "https:", "http:", "tel:" and
 * "mailto:" are ever produced: any other scheme in a text stays plain text.
 */
/// <reference path="./punycode.d.ts" />
import { toASCII } from 'punycode/';

type LinkKind = 'url' | 'email' | 'phone';

interface TextPiece {
  /** The slice of the message, as it was written. */
  text: string;
  /**
   * Absent for plain text. `shown` is what a link is drawn as: the address it
   * really opens, so a host in look-alike letters or behind "user@" cannot pass
   * for another.
   */
  link?: { kind: LinkKind; href: string; shown: string };
}

// Characters that reorder or hide what is drawn; an address never runs across one.
const INVISIBLE = '\\u061c\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff';
// Up to the first blank or a character that never belongs in a typed address.
const URL_RE = new RegExp(`(?:https?:\\/\\/|www\\.)[^\\s<>"'\`${INVISIBLE}]+`, 'gi');
const EMAIL_RE = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
// Digits with single blanks or hyphens between them, an area code in parentheses first.
const PHONE_RE = /\+?(?:\(\d{1,4}\)[ -]?)?\d(?:[ -]?\d)*/g;
const MIN_PHONE_DIGITS = 7;
const MAX_PHONE_DIGITS = 15;
// Without a "+": a mobile of nine digits starting with 9, or groups of 2-4
// digits the last of 3-4 (555-1234, 01 555 1234, (01) 555-1234). A DNI,
// a RUC or an account number ("193-12345678-0-12") has none of these shapes.
const MOBILE_RE = /^9\d{2}[ -]?\d{3}[ -]?\d{3}$/;
const GROUPED_RE = /^(?:\(\d{1,4}\)[ -]?)?(?:\d{2,4}[ -])+\d{3,4}$/;
const MAX_GROUPED_DIGITS = 11;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$|^\d{2}-\d{2}-\d{4}$/;
const WORD_CHAR = /[\p{L}\p{N}_]/u;
const TRAILING_PUNCTUATION = /[.,;:!?¡¿…]$/;

/** A sentence's closing mark is not part of the address; a ")" only when it closes one inside. */
function trimUrlEnd(url: string): string {
  let end = url;
  for (;;) {
    if (TRAILING_PUNCTUATION.test(end)) {
      end = end.slice(0, -1);
      continue;
    }
    const last = end[end.length - 1];
    const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
    const open = pairs[last];
    if (open !== undefined) {
      const opens = end.split(open).length - 1;
      const closes = end.split(last).length - 1;
      if (closes > opens) {
        end = end.slice(0, -1);
        continue;
      }
    }
    return end;
  }
}

interface Found {
  start: number;
  end: number;
  kind: LinkKind;
  href: string;
}

/**
 * The address as it really opens: user info ("bank.example@") dropped, so the
 * host that is drawn is the one reached, and a host with any letter outside
 * ASCII (a Cyrillic "а" in "pаypal") in its punycode form. Null when no host.
 */
export function honestUrl(raw: string): string | null {
  const m = /^(https?:\/\/|www\.)([^/?#]*)(.*)$/is.exec(raw);
  if (m === null) return null;
  const scheme = m[1].toLowerCase() === 'www.' ? 'https://' : m[1];
  let authority = m[1].toLowerCase() === 'www.' ? 'www.' + m[2] : m[2];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  const port = /:\d*$/.exec(authority)?.[0] ?? '';
  const host = authority.slice(0, authority.length - port.length);
  if (!/[\p{L}\p{N}]/u.test(host)) return null;
  let ascii: string;
  try {
    ascii = /^[\x00-\x7f]*$/.test(host) ? host : toASCII(host.toLowerCase());
  } catch {
    return null;
  }
  return scheme + ascii + port + m[3];
}

function findUrls(text: string): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(URL_RE)) {
    const start = m.index ?? 0;
    // "xhttp://" is no address of its own.
    if (start > 0 && WORD_CHAR.test(text[start - 1])) continue;
    const url = trimUrlEnd(m[0]);
    // "www." alone, or "www.x" with no dot after it, names no site.
    if (/^www\./i.test(url) && !/^www\.[^/?#.]+\.[^/?#.]/i.test(url)) continue;
    const href = honestUrl(url);
    if (href === null) continue;
    out.push({ start, end: start + url.length, kind: 'url', href });
  }
  return out;
}

function findEmails(text: string, taken: readonly Found[]): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(EMAIL_RE)) {
    const start = m.index ?? 0;
    const end = start + m[0].length;
    if (overlaps(taken, start, end)) continue;
    out.push({ start, end, kind: 'email', href: 'mailto:' + m[0] });
  }
  return out;
}

function findPhones(text: string, taken: readonly Found[]): Found[] {
  const out: Found[] = [];
  for (const m of text.matchAll(PHONE_RE)) {
    const start = m.index ?? 0;
    const end = start + m[0].length;
    const before = start > 0 ? text[start - 1] : '';
    const after = text[end] ?? '';
    // Part of a word, a decimal or a longer code: "A1234567", "1.2345678", "12345678x".
    if (WORD_CHAR.test(before) || WORD_CHAR.test(after)) continue;
    if ((before === '.' || before === ',') && /\d/.test(text[start - 2] ?? '')) continue;
    if ((after === '.' || after === ',') && /\d/.test(text[end + 1] ?? '')) continue;
    if (overlaps(taken, start, end)) continue;
    const digits = m[0].replace(/\D/g, '');
    if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) continue;
    if (DATE_RE.test(m[0])) continue;
    const plus = m[0].startsWith('+') ? '+' : '';
    if (plus === '' && !isPhoneShape(m[0], digits)) continue;
    out.push({ start, end, kind: 'phone', href: 'tel:' + plus + digits });
  }
  return out;
}

function isPhoneShape(text: string, digits: string): boolean {
  if (MOBILE_RE.test(text)) return true;
  return GROUPED_RE.test(text) && digits.length <= MAX_GROUPED_DIGITS;
}

function overlaps(found: readonly Found[], start: number, end: number): boolean {
  return found.some((f) => start < f.end && f.start < end);
}

/** The text cut into plain pieces and links, in order; joined, the pieces give the text back. */
export function textPieces(text: string): TextPiece[] {
  if (text === '') return [];
  const urls = findUrls(text);
  const emails = findEmails(text, urls);
  const phones = findPhones(text, [...urls, ...emails]);
  const found = [...urls, ...emails, ...phones].sort((a, b) => a.start - b.start);
  if (found.length === 0) return [{ text }];
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const f of found) {
    if (f.start > at) pieces.push({ text: text.slice(at, f.start) });
    const shown = f.kind === 'url' ? f.href : text.slice(f.start, f.end);
    pieces.push({ text: text.slice(f.start, f.end), link: { kind: f.kind, href: f.href, shown } });
    at = f.end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at) });
  return pieces;
}

const LAUNCHABLE = /^(https?:\/\/|tel:\+?\d+$|mailto:[^\s]+@[^\s]+$)/i;

/** The schemes a message's link may open; anything else never reaches a launcher. */
export function isLaunchableLink(href: string): boolean {
  return LAUNCHABLE.test(href) && !/[\u0000-\u001f\u007f]/.test(href);
}

const BIDI_OVERRIDES = /[\u202a-\u202e\u2066-\u2069]/g;

/** A name or preview without embeddings, overrides and isolates: it reads in the order it is stored. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_OVERRIDES, '');
}
