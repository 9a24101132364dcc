/*
 * Tests three small building blocks without rendering any screen: the key-value store and its raw
 * codecs, the UTF-8 decoders, and the rules that turn a host setting into a base URL. The store
 * case writes and reads through the async methods, while the codec table hands raw stored text
 * straight to the decoders.
 */
import { decodeInt, decodeString } from '../../src/platform/preference_codec';
import { preferences } from '../../src/platform/preferences';
import { baseUrlFor, isLoopbackHost, normaliseHost } from '../../src/services/web_host';
import { decodeUtf8, decodeUtf8Portable, Utf8Error } from '../../src/utils/utf8';

describe('preference store', () => {
  test('keeps texts and integers apart', async () => {
    await preferences.setString('a', '12');
    await preferences.setInt('b', 12);
    expect(await preferences.getString('a')).toBe('12');
    // Stored as text, '12' must stay text: the integer getter answers null instead of parsing it.
    expect(await preferences.getInt('a')).toBeNull();
    expect(await preferences.getInt('b')).toBe(12);
    expect(await preferences.getString('b')).toBeNull();
    await preferences.clear();
    expect(await preferences.getInt('b')).toBeNull();
  });

  test.each([
    [null, null, null],
    ['"x"', 'x', null],
    ['7', null, 7],
    ['7.5', null, null],
    ['raw text', 'raw text', null],
  ])('raw %p reads as text %p and integer %p', (raw, text, int) => {
    expect(decodeString(raw)).toBe(text);
    expect(decodeInt(raw)).toBe(int);
  });
});

describe('UTF-8', () => {
  const samples = ['', 'hola', 'Peña ñandú', '€ 20', '🎉👩‍💻', 'مرحبا', 'x'.repeat(20000)];

  test.each(samples.map((s) => [s.slice(0, 12)]))(
    'portable decoder agrees with TextDecoder (%p…)',
    (prefix) => {
      // The title holds just 12 characters, so the full sample is looked up by that prefix. The
      // empty sample has to stay first in the list, because any string starts with ''.
      const text = samples.find((s) => s.startsWith(prefix))!;
      const bytes = new TextEncoder().encode(text);
      expect(decodeUtf8Portable(bytes)).toBe(text);
      expect(decodeUtf8(bytes)).toBe(text);
    },
  );

  test.each([
    [[0xff]],
    [[0xc3]],
    [[0xc0, 0xaf]],
    [[0xed, 0xa0, 0x80]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xe2, 0x82]],
  ])('invalid bytes %p throw', (bytes) => {
    expect(() => decodeUtf8Portable(new Uint8Array(bytes))).toThrow(Utf8Error);
    // Here the error type is left open; the portable decoder above must throw Utf8Error itself.
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow();
  });
});

describe('web host', () => {
  test.each([
    ['127.0.0.1:8787', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['LOCALHOST:3000', true],
    ['[::1]:8787', true],
    ['app.corvexa.com', false],
    ['127.0.0.1.evil.com', false],
    ['localhost.evil.com', false],
    ['10.0.2.2:8787', false],
  ])('%p is loopback: %p', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    // The port stays in the URL. A name that merely begins with a loopback address or with
    // localhost must still get https.
    expect(baseUrlFor(host)).toBe((loopback ? 'http://' : 'https://') + host);
  });

  test('the setting is trimmed of a scheme and trailing slashes', () => {
    expect(normaliseHost(' https://app.corvexa.com/ ')).toBe('app.corvexa.com');
    expect(normaliseHost(undefined)).toBe('');
  });
});
