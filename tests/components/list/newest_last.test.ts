/*
 * Checks the arithmetic a list needs when rows land above the ones on screen, and the single
 * redraw that follows the first row measurement. The first part compares keys before and after;
 * the second drives a bare object that holds just an average row height, a window and a redraw
 * counter.
 */
import { rowsAddedAbove, sizeSpacerAbove } from '../../../src/components/list/newest_last';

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
    // The first earlier row is the gauge: in the reload case d moves from 1 to 2, yet the answer
    // is 0 because c is gone.
    expect(rowsAddedAbove(before, after)).toBe(added);
  });
});

describe('sizeSpacerAbove: the list draws again once, when its first rows are measured', () => {
  function listAt(first: number) {
    const inner = {
      _averageCellLength: 0,
      state: { cellsAroundViewport: { first, last: first + 10 } },
      forceUpdate: jest.fn(),
    };
    return { list: { _listRef: inner }, inner };
  }

  test('not before a row is measured, then once, however often it is asked', () => {
    const { list, inner } = listAt(36);
    sizeSpacerAbove(list);
    expect(inner.forceUpdate).not.toHaveBeenCalled();
    inner._averageCellLength = 57;
    sizeSpacerAbove(list);
    sizeSpacerAbove(list);
    // The average drifts as more rows are measured; going from 57 to 60 must not cause a second
    // redraw.
    inner._averageCellLength = 60;
    sizeSpacerAbove(list);
    expect(inner.forceUpdate).toHaveBeenCalledTimes(1);
  });

  test('a window that starts at the first row has no spacer above to size', () => {
    const { list, inner } = listAt(0);
    inner._averageCellLength = 57;
    sizeSpacerAbove(list);
    expect(inner.forceUpdate).not.toHaveBeenCalled();
  });

  test('without a list, nothing happens', () => {
    expect(() => sizeSpacerAbove(null)).not.toThrow();
  });
});
