import { rowsAddedAbove } from '../../../src/components/list/newest_last';

describe('rowsAddedAbove: how far the rows on screen moved down in the list', () => {
  test.each([
    ['an older page above', ['c', 'd'], ['a', 'b', 'c', 'd'], 2],
    ['news at the end only', ['c', 'd'], ['c', 'd', 'e'], 0],
    ['a page above and news below', ['c', 'd'], ['a', 'b', 'c', 'd', 'e'], 2],
    ['the first row went (a reload)', ['c', 'd'], ['x', 'y', 'd'], 0],
    ['nothing drawn before', null, ['a', 'b'], 0],
    ['empty before', [], ['a'], 0],
    ['empty now', ['a'], [], 0],
  ])('%s', (_case, before, after, added) => {
    expect(rowsAddedAbove(before, after)).toBe(added);
  });
});
