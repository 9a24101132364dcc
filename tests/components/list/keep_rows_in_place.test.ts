/*
 * Checks the two decisions behind keeping rows still when a list is reordered: which rows moved up
 * past others, and which visible row should hold its place. Lists are written as strings of
 * one-letter keys, given as the order before and the order after. The anchor cases add a third
 * string for the rows in view, which is turned into positions and heights.
 */
import { anchorRow, rowsTakenUp } from '../../../src/components/list/keep_rows_in_place';
import type { RowPlace } from '../../../src/platform/row_places';

const keys = (s: string) => s.split(' ');

describe('rowsTakenUp', () => {
  test.each([
    ['rows added on top take nothing up', 'a b c d', 'x y a b c d', []],
    ['a row with news goes up past the rows above it', 'a b c d e', 'd a b c e', ['d']],
    ['two rows go up, in any order', 'a b c d e', 'e c a b d', ['c', 'e']],
    ['a row gone from above leaves the rest in order', 'a b c d', 'b c d', []],
    ['rows not drawn any more are not counted', 'a b c', 'c x', []],
  ])('%s', (_name, before, after, up) => {
    // Sorting makes the check blind to the order in which the rows are reported, so the expected
    // keys must be written alphabetically.
    expect([...rowsTakenUp(keys(before), keys(after))].sort()).toEqual(up);
  });
});

describe('anchorRow', () => {
  const ROW = 57;
  /** Rows in view, top to bottom, one row's height apart; "c*" is cut by the view's edge. */
  function view(s: string): RowPlace[] {
    return keys(s).map((k, i) => {
      const cut = k.endsWith('*');
      // The first row starts 45 px above the view and shows 12 of its 57 px; the next ones start
      // at 12, 69 and 126. Whether a row is whole comes from the star alone, not from these
      // numbers.
      return { key: k.replace('*', ''), top: i * ROW - 45, height: ROW, whole: !cut };
    });
  }

  test.each([
    // The reader sees d, e, f whole and a sliver of c: d going up must not move e and f.
    [
      'the row under a sliver goes up: the next whole row holds',
      'c* d e f',
      'a b c d e f',
      'd a b c e f',
      'e',
    ],
    [
      'rows added on top: the first whole row holds',
      'c* d e f',
      'a b c d e f',
      'x a b c d e f',
      'd',
    ],
    ['the sliver itself goes up', 'c* d e f', 'a b c d e f', 'c a b d e f', 'd'],
    [
      'a row further down goes up: the first whole row holds',
      'c* d e f',
      'a b c d e f',
      'e a b c d f',
      'd',
    ],
    ['the first whole row is gone from the list', 'c* d e f', 'a b c d e f', 'a b c e f', 'e'],
    [
      'no row is whole (taller than the view): the first one in view',
      'c* d*',
      'a b c d',
      'x a b c d',
      'c',
    ],
    ['only cut rows are left: the first of them', 'c* d e*', 'a b c d e', 'd a b c e', 'c'],
  ])('%s', (_name, places, before, after, anchor) => {
    expect(anchorRow(view(places), keys(before), keys(after))?.key).toBe(anchor);
  });

  test('nothing to hold when every row in view went up or is gone', () => {
    // Here c and d both jump over a and b; in the next line c is gone and d jumps.
    expect(anchorRow(view('c* d'), keys('a b c d'), keys('d c a b'))).toBeUndefined();
    expect(anchorRow(view('c* d'), keys('a b c d'), keys('d a b'))).toBeUndefined();
  });
});
