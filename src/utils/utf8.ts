/**
 * Strict UTF-8 decoding of a reply body, whatever charset the reply declares.
 * Invalid bytes throw, so a garbled reply fails instead of showing mojibake.
 */

function nativeDecoder(): { decode(bytes: Uint8Array): string } | null {
  try {
    if (typeof TextDecoder === 'undefined') return null;
    return new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
}

const native = nativeDecoder();

export class Utf8Error extends Error {
  constructor() {
    super('Invalid UTF-8');
    this.name = 'Utf8Error';
  }
}

function fail(): never {
  throw new Utf8Error();
}

/** Fallback for engines without a fatal TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  // A leading byte order mark is skipped, as TextDecoder does by default, so both decoders return
  // the same text.
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const cont = (at: number): number => {
    if (at >= bytes.length) fail();
    const b = bytes[at];
    if ((b & 0xc0) !== 0x80) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      // C3 A9 gives (3 << 6) | 0x29 = 0xE9, "é". Lead bytes C0 and C1 could only spell overlong
      // ASCII, so they fall through to `fail`, as does a stray continuation byte.
      cp = ((b & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      // Overlong forms and UTF-16 surrogates are not UTF-8.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      // F0 can still start an overlong form, and F4 can reach past the last code point.
      if (cp < 0x10000 || cp > 0x10ffff) fail();
      i += 4;
    } else {
      fail();
    }
    if (cp > 0xffff) {
      // U+1F600 leaves 0xF600, which splits into the surrogates D83D and DE00.
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    // Spreading passes each unit as an argument, and engines limit how many a call takes, so long
    // texts are built in chunks.
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}

/**
 * Invalid bytes surface as a TypeError from the native decoder and as `Utf8Error` from the
 * portable one.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return native ? native.decode(bytes) : decodeUtf8Portable(bytes);
}
