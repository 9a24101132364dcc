/** How the rows of a list that refreshes in place are told apart and compared. */
export interface RowIdentity<T> {
  idOf: (row: T) => number | string;
  /** Two copies of one row draw the same: the shown copy is kept, so its row is not drawn again. */
  same: (shown: T, fresh: T) => boolean;
  /** The fresh copy brings something new to read (not only a mark cleared): the pill is told. */
  hasNews: (shown: T, fresh: T) => boolean;
}

export interface FirstPageMerge<T> {
  items: readonly T[];
  /** Rows of the fresh page that were not shown before. */
  added: number;
  /** A row arrived or a shown one brought something new. */
  news: boolean;
  /** Anything to draw; when false, `items` is the shown list itself. */
  changed: boolean;
}

/**
 * The fresh first page laid over the rows shown: its rows first, in its order,
 * each the shown copy when nothing about it changed; then, when more rows exist
 * beyond that page (`keepTail`), every other shown row in its order, so a row
 * paged in earlier, or pushed out of the first page by newer ones, stays where
 * the reader may be. Without `keepTail` the fresh page is the whole list, and a
 * row it no longer holds is gone. A row shown twice is kept once.
 */
export function mergeFirstPage<T>(
  shown: readonly T[],
  fresh: readonly T[],
  identity: RowIdentity<T>,
  keepTail: boolean,
): FirstPageMerge<T> {
  const { idOf, same, hasNews } = identity;
  const shownById = new Map<number | string, T>();
  for (const row of shown) {
    const id = idOf(row);
    if (!shownById.has(id)) shownById.set(id, row);
  }
  const placed = new Set<number | string>();
  const items: T[] = [];
  let added = 0;
  let news = false;
  for (const row of fresh) {
    const id = idOf(row);
    if (placed.has(id)) continue;
    placed.add(id);
    const before = shownById.get(id);
    if (before === undefined) {
      added++;
      news = true;
      items.push(row);
    } else if (same(before, row)) {
      items.push(before);
    } else {
      if (hasNews(before, row)) news = true;
      items.push(row);
    }
  }
  if (keepTail) {
    for (const row of shown) {
      const id = idOf(row);
      if (placed.has(id)) continue;
      placed.add(id);
      items.push(row);
    }
  }
  const changed = items.length !== shown.length || items.some((row, i) => row !== shown[i]);
  return { items: changed ? items : shown, added, news, changed };
}

/** A further page's rows that are not shown yet: the list above it may have moved since it was asked for. */
export function unseenRows<T>(
  shown: readonly T[],
  page: readonly T[],
  idOf: (row: T) => number | string,
): T[] {
  const ids = new Set(shown.map(idOf));
  return page.filter((row) => {
    const id = idOf(row);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}
