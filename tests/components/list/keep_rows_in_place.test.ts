import { rowsTakenUp } from '../../../src/components/list/keep_rows_in_place';

const keys = (s: string) => s.split(' ');

test.each([
  ['rows added on top take nothing up', 'a b c d', 'x y a b c d', []],
  ['a row with news goes up past the rows above it', 'a b c d e', 'd a b c e', ['d']],
  ['two rows go up, in any order', 'a b c d e', 'e c a b d', ['c', 'e']],
  ['a row gone from above leaves the rest in order', 'a b c d', 'b c d', []],
  ['rows not drawn any more are not counted', 'a b c', 'c x', []],
])('%s', (_name, before, after, up) => {
  expect([...rowsTakenUp(keys(before), keys(after))].sort()).toEqual(up);
});
