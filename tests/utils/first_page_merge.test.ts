/*
 * Checks how a freshly fetched first page is merged into a list that may already hold more pages,
 * and how a further page is stripped of rows already shown. Lists are written as short strings:
 * rows builds them and show turns the merged result back into the same notation. Besides the
 * order, the cases check the count of added rows, whether there is news, and whether anything
 * changed at all.
 */
import { mergeFirstPage, type RowIdentity, unseenRows } from '../../src/utils/first_page_merge';

interface Row {
  id: number;
  text: string;
  unread: number;
}

/**
 * The two comparisons differ on purpose: unread going from 1 to 0 with the same text makes a row
 * not the same, yet brings no news. In hasNews the second argument is the fresh row.
 */
const identity: RowIdentity<Row> = {
  idOf: (r) => r.id,
  same: (a, b) => a.text === b.text && a.unread === b.unread,
  hasNews: (a, b) => a.text !== b.text || b.unread > a.unread,
};

/** "3" is row 3 as first shown; "3*" is row 3 with a new last message and an unread mark. */
function rows(spec: string): Row[] {
  return spec
    .split(' ')
    .filter((t) => t !== '')
    .map((t) => {
      const id = Number(t.replace(/\D/g, ''));
      // A trailing "-" keeps the old text but marks the row read; a bare number is old text with
      // one unread. So "2" becoming "2-" stands for a chat that was read.
      return t.endsWith('*')
        ? { id, text: `nuevo ${id}`, unread: 1 }
        : t.endsWith('-')
          ? { id, text: `viejo ${id}`, unread: 0 }
          : { id, text: `viejo ${id}`, unread: 1 };
    });
}

/**
 * Reverses rows. The text is tested first, so a row with a new message prints "*" whatever its
 * unread count.
 */
const show = (list: readonly Row[]) =>
  list
    .map((r) => `${r.id}${r.text.startsWith('nuevo') ? '*' : r.unread === 0 ? '-' : ''}`)
    .join(' ');

describe('the fresh first page merged into the rows shown', () => {
  // Pages of 4 rows; the shown list may hold further pages beyond the first.
  test.each<[string, string, string, boolean, { items: string; added: number; news: boolean }]>([
    [
      'a new conversation goes on top; the rest move one down',
      '1 2 3 4 5 6',
      '9* 1 2 3',
      true,
      { items: '9* 1 2 3 4 5 6', added: 1, news: true },
    ],
    [
      'a conversation with news moves to the top with its new preview and mark',
      '1 2 3 4 5 6',
      '3* 1 2 4',
      true,
      { items: '3* 1 2 4 5 6', added: 0, news: true },
    ],
    [
      'an updated preview changes its row in place',
      '1 2 3 4 5',
      '1 2* 3 4',
      true,
      { items: '1 2* 3 4 5', added: 0, news: true },
    ],
    [
      'a mark read in the chat is an update, not news',
      '1 2 3 4',
      '1 2- 3 4',
      true,
      { items: '1 2- 3 4', added: 0, news: false },
    ],
    [
      'a row from beyond the loaded rows comes up as new; loaded rows beyond the page stay',
      '1 2 3 4 5 6 7 8',
      '20* 1 2 3',
      true,
      { items: '20* 1 2 3 4 5 6 7 8', added: 1, news: true },
    ],
    [
      'a row pushed out of the first page by newer ones stays, after the page',
      '1 2 3 4',
      '8* 9* 1 2',
      true,
      { items: '8* 9* 1 2 3 4', added: 2, news: true },
    ],
    [
      'a row gone from a page that is the whole list is gone',
      '1 2 3',
      '3* 1',
      false,
      { items: '3* 1', added: 0, news: true },
    ],
    [
      'rows shown twice are kept once',
      '1 2 2 3',
      '1 2 3',
      true,
      { items: '1 2 3', added: 0, news: false },
    ],
  ])('%s', (_name, shown, fresh, keepTail, expected) => {
    // keepTail says whether shown rows absent from the page may survive. With true, 3 and 4 stay
    // behind "8* 9* 1 2"; with false the page is the whole list, so row 2 disappears.
    const merge = mergeFirstPage(rows(shown), rows(fresh), identity, keepTail);
    expect(show(merge.items)).toBe(expected.items);
    // Every case expects a change, even the one with duplicates: dropping the second 2 alters the
    // list without adding rows or news.
    expect(merge).toMatchObject({ added: expected.added, news: expected.news, changed: true });
  });

  test('unchanged rows keep their shown copies; nothing new hands back the shown list itself', () => {
    const shown = rows('1 2 3 4 5');
    const fresh = rows('1 2 3 4');
    const same = mergeFirstPage(shown, fresh, identity, true);
    expect(same).toMatchObject({ changed: false, news: false, added: 0 });
    // Compares by reference: callers can tell from the identical array that nothing needs
    // updating.
    expect(same.items).toBe(shown);

    const moved = mergeFirstPage(shown, rows('4* 1 2 3'), identity, true);
    // The merged order is 4 1 2 3 5. Rows 1 and 5 must be the very objects shown before, while row
    // 4 changed and must be replaced.
    expect(moved.items[1]).toBe(shown[0]);
    expect(moved.items[4]).toBe(shown[4]);
    expect(moved.items[0]).not.toBe(shown[3]);
  });
});

test('a further page keeps only the rows not shown yet', () => {
  // Row 3 is already shown, and the 4 repeated inside the new page is kept once.
  expect(unseenRows(rows('9 1 2 3'), rows('3 4 4 5'), identity.idOf).map((r) => r.id)).toEqual([
    4, 5,
  ]);
});
