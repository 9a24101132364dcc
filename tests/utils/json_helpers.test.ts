/*
 * Checks the lenient conversion of JSON values and the strict decoding of lists. A single value of
 * the wrong type becomes a fallback, zero, false or null, whereas a list of the wrong shape fails
 * as a whole with an error.
 */
import { decodeList, InvalidShapeError, JsonHelpers } from '../../src/utils/json_helpers';

describe('JsonHelpers', () => {
  test.each([
    [null, 'fb', 'fb'],
    [undefined, 'fb', 'fb'],
    ['', 'fb', ''],
    ['hola', 'fb', 'hola'],
    [15, '', '15'],
    [1.5, '', '1.5'],
    [true, '', 'true'],
    [{ a: 1 }, '', '{"a":1}'],
  ])('str(%p, %p) is %p', (value, fallback, expected) => {
    expect(JsonHelpers.str(value, fallback)).toBe(expected);
  });

  test.each([
    [null, null],
    ['', null],
    ['   ', '   '],
    ['x', 'x'],
    [0, '0'],
    [false, 'false'],
  ])('strOrNull(%p) is %p', (value, expected) => {
    expect(JsonHelpers.strOrNull(value)).toBe(expected);
  });

  // Numbers lose their fraction towards zero (-15.9 gives -15), but text must be a whole integer
  // throughout: "1.5" gives 0, not 1.
  test.each([
    ['15', 15],
    [15.0, 15],
    [15.9, 15],
    [-15.9, -15],
    ['-7', -7],
    ['+7', 7],
    ['x', 0],
    ['1.5', 0],
    [' 12', 0],
    [null, 0],
    [true, 0],
    ['99999999999999999999', 0],
    [[3], 0],
  ])('toInt(%p) is %p', (value, expected) => {
    expect(JsonHelpers.toInt(value)).toBe(expected);
  });

  // Null stands for an absent value only; text that is present but unreadable still gives 0.
  test.each([
    [null, null],
    [undefined, null],
    ['abc', 0],
    ['42', 42],
    [3.7, 3],
  ])('toIntOrNull(%p) is %p', (value, expected) => {
    expect(JsonHelpers.toIntOrNull(value)).toBe(expected);
  });

  test.each([
    [1, true],
    ['1', true],
    ['true', true],
    ['T', true],
    ['t', true],
    [true, true],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
    [1.5, false],
    [2, false],
    [null, false],
    [false, false],
  ])('toBool(%p) is %p', (value, expected) => {
    expect(JsonHelpers.toBool(value)).toBe(expected);
  });

  // Numbers are taken as whole seconds since 1970, while text passes through unchanged. The two
  // out-of-range rows lie one second beyond JavaScript's date limit of 8.64e15 ms either way.
  test.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [1700000000, '2023-11-14T22:13:20.000Z'],
    [1700000000.9, '2023-11-14T22:13:20.000Z'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00'],
    ['', ''],
    [true, 'true'],
    [null, null],
    // Beyond what a date can hold: absent, so one bad row cannot fail a list.
    [8_640_000_000_001, null],
    [-8_640_000_000_001, null],
  ])('dateStr(%p) is %p', (value, expected) => {
    expect(JsonHelpers.dateStr(value)).toBe(expected);
  });
});

describe('decodeList', () => {
  const decode = (v: unknown) => decodeList(v, (m) => m.id, 'rows');

  test('decodes every object in order', () => {
    expect(decode([{ id: 1 }, { id: 2 }])).toEqual([1, 2]);
  });

  // The last case has one good row and a 7: the good row does not save the list.
  test.each([[undefined], [null], ['x'], [{}], [[{ id: 1 }, 7]]])(
    'a missing list or a non-object element fails (%p)',
    (value) => {
      expect(() => decode(value)).toThrow(InvalidShapeError);
    },
  );
});
