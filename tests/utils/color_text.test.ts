/*
 * Checks two readings of a colour that may come as text or as a JSON number. The numeric one puts
 * "FF" before the hex digits and keeps the low 32 bits, so it takes many lengths; the strict one
 * takes exactly six digits. Both drop every "#" and give null for unreadable input, which the
 * colour functions turn into the caller's fallback. The last group compares the numeric reading
 * with BigInt arithmetic on repeatable pseudo-random digits.
 */
import { brandAccent } from '../../src/app_theme';
import { argbColorOf, opaqueColorOf, readArgb, readOpaqueArgb } from '../../src/utils/color_text';

// Inputs that are never hex, shared by both readings.
const unreadable: [string, unknown][] = [
  ['a word', 'verde'],
  ['a leading blank', ' #667eea'],
  ['a trailing blank', '#667eea '],
  ['a blank inside', '#66 7eea'],
  ['a minus sign', '-667eea'],
  ['a plus sign', '+667eea'],
  ['a 0x prefix', '0x667eea'],
  ['a g', '#66g7ea'],
  ['full-width digits', '#６６７ｅｅａ'],
  ['null', null],
  ['undefined', undefined],
  ['a negative number', -667788],
  ['a fraction', 667.5],
  ['a huge number', 1e21],
  ['a boolean', true],
  ['an object', { color: '#667eea' }],
];

describe('numeric reading: "FF" + digits, low 32 bits', () => {
  // The "FF" ends up as alpha only with six digits. "#abc" gives FFabc, that is 0x000ffabc; with
  // "#8025D366" the FF is pushed out above bit 31 and 80 remains as the alpha.
  test.each<[string, unknown, number]>([
    ['six digits are opaque', '#667eea', 0xff667eea],
    ['without "#"', '667eea', 0xff667eea],
    ['upper case', '#667EEA', 0xff667eea],
    ['mixed case, every "#" dropped', '##66#7EeA', 0xff667eea],
    ['eight digits keep their alpha', '#8025D366', 0x8025d366],
    ['eight digits, transparent', '#00ffffff', 0x00ffffff],
    ['empty is 0xFF', '', 0x000000ff],
    ['a lone "#" is 0xFF', '#', 0x000000ff],
    ['three digits shift the FF down', '#abc', 0x000ffabc],
    ['ten digits', '123456789a', 0x3456789a],
    ['twelve digits', 'ffffffffffff', 0xffffffff],
    // 15 hex digits in all: past 2^53, so a float read would lose the low bits.
    ['thirteen digits', '#123456789abcd', 0x6789abcd],
    ['thirteen digits, low bits odd', '1000000000001', 0x00000001],
    ['a JSON number as its text', 667788, 0xff667788],
    ['a JSON number of 13 digits', 1000000000001, 0x00000001],
  ])('%s: %p', (_, input, expected) => {
    expect(readArgb(input)).toBe(expected);
  });

  test.each<[string, unknown]>([
    ['fourteen digits', '#123456789abcde'],
    ['fourteen zeros', '00000000000000'],
    ['sixteen digits', 'ffffffffffffffff'],
    ['a JSON number of 14 digits', 10000000000001],
    ...unreadable,
  ])('%s is unreadable', (_, input) => {
    expect(readArgb(input)).toBeNull();
    // The fallback comes back untouched; it need not be a colour.
    expect(argbColorOf(input, 'fb')).toBe('fb');
  });

  test("colours come in the theme's form", () => {
    expect(argbColorOf('#667eea', brandAccent)).toBe('#667eeaff');
    // The reading is ARGB but the theme writes the alpha last, so 80 25d366 becomes "#25d36680".
    expect(argbColorOf('#8025D366', brandAccent)).toBe('#25d36680');
    expect(argbColorOf('', brandAccent)).toBe('#0000ff00');
    expect(argbColorOf('verde', brandAccent)).toBe(brandAccent);
  });
});

describe('strict reading: exactly six digits', () => {
  // Digits are counted after every "#" is dropped. A JSON number is read by its decimal digits as
  // if they were hex: 123456 gives 0xff123456, not the number's own value.
  test.each<[string, unknown, number | null]>([
    ['six digits', '#667eea', 0xff667eea],
    ['without "#"', '667eea', 0xff667eea],
    ['upper case', '#25D366', 0xff25d366],
    ['every "#" dropped', '#66#7e#ea#', 0xff667eea],
    ['black', '000000', 0xff000000],
    ['a JSON number of six digits', 123456, 0xff123456],
    ['three digits', '#fff', null],
    ['five digits', '#667ee', null],
    ['seven digits', '#667eea0', null],
    ['eight digits', '#8025D366', null],
    ['empty', '', null],
    ['only "#"', '##', null],
  ])('%s: %p', (_, input, expected) => {
    expect(readOpaqueArgb(input)).toBe(expected);
  });

  test.each(unreadable)('%s falls back', (_, input) => {
    expect(readOpaqueArgb(input)).toBeNull();
    expect(opaqueColorOf(input, brandAccent)).toBe(brandAccent);
  });

  test("colours come in the theme's form", () => {
    expect(opaqueColorOf('#667EEA', brandAccent)).toBe('#667eeaff');
    expect(opaqueColorOf('#abc', brandAccent)).toBe(brandAccent);
  });
});

describe('numeric reading against exact 64-bit arithmetic', () => {
  // The low 32 bits of "FF" + digits, computed without floats.
  const exact = (digits: string) => Number(BigInt('0xFF' + digits) & 0xffffffffn);
  // A fixed pseudo-random digit source, so a failure names its input.
  let seed = 7;
  // The state carries on from one case to the next, so the digits a length gets depend on the
  // cases run before it. Letters come in both cases, which also exercises mixed-case input.
  const hexDigit = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return '0123456789abcdefABCDEF'[seed % 22];
  };

  test.each(Array.from({ length: 14 }, (_, n) => n))('%i digits read exactly', (n) => {
    for (let i = 0; i < 20; i++) {
      const digits = Array.from({ length: n }, hexDigit).join('');
      expect(readArgb('#' + digits)).toBe(exact(digits));
    }
  });

  test('13 digits are the most that fit a signed 64-bit number after "FF"; 14 do not', () => {
    // "FF" with 13 digits makes 15 hex digits, or 60 bits. With 14 it fills 64 bits and sets the
    // top one, so the limit goes by length: even fourteen zeros are refused.
    expect(BigInt('0xFF' + 'f'.repeat(13)) < 2n ** 63n).toBe(true);
    expect(BigInt('0xFF' + '0'.repeat(14)) >= 2n ** 63n).toBe(true);
    expect(readArgb('f'.repeat(13))).toBe(0xffffffff);
    expect(readArgb('0'.repeat(14))).toBeNull();
  });
});
