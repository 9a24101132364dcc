import type { ReactElement } from 'react';

type Cell = ReactElement<Record<string, unknown>>;
type Inner = {
  render: () => unknown;
  _pushCells?: (cells: unknown[], ...rest: unknown[]) => void;
  __cellReuse?: boolean;
};

// The list makes these afresh for every cell on every render, each bound to
// nothing but the cell's key, so an older one does the same.
const REMADE_EACH_RENDER = new Set(['ref', 'onCellFocusCapture']);

// Props are plain objects, so for-in sees only their own keys.
function countKeys(o: object): number {
  let n = 0;
  for (const k in o) if (k) n++;
  return n;
}

// Without arrays of keys: this runs for every mounted cell on every render.
function sameCell(a: Cell, b: Cell): boolean {
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props;
  const pb = b.props;
  let n = 0;
  for (const k in pa) {
    n++;
    if (!REMADE_EACH_RENDER.has(k) && !Object.is(pa[k], pb[k])) return false;
  }
  return n === countKeys(pb);
}

/**
 * A long list builds every mounted cell's element again on each render, even
 * when only its window moved or a page was added at its end. Each cell then
 * goes through an update of its own (props copied, derived state rebuilt, its
 * row asked for again): in a chat fling, a fifth of all it allocates.
 * An element equal to the last render's in all but those remade props is
 * swapped for that one, and React skips the cell outright. Nothing else
 * changes: a cell whose row, index, neighbour or renderer changed is drawn as
 * before.
 */
export function reuseUnchangedCells(list: unknown): void {
  const inner = (list as { _listRef?: Inner } | null)?._listRef;
  if (!inner || inner.__cellReuse || typeof inner._pushCells !== 'function') return;
  inner.__cellReuse = true;
  const render = inner.render.bind(inner);
  const pushCells = inner._pushCells.bind(inner);
  const kept = new Map<unknown, Cell>();
  // The render each kept cell was last drawn in: a cell the window left is let go.
  const drawnIn = new Map<unknown, number>();
  let pass = 0;
  inner.render = () => {
    pass++;
    try {
      return render();
    } finally {
      drawnIn.forEach((p, key) => {
        if (p === pass) return;
        drawnIn.delete(key);
        kept.delete(key);
      });
    }
  };
  inner._pushCells = (cells, ...rest) => {
    const from = cells.length;
    pushCells(cells, ...rest);
    for (let i = from; i < cells.length; i++) {
      const cell = cells[i] as Cell;
      const before = kept.get(cell.key);
      if (before !== undefined && sameCell(before, cell)) cells[i] = before;
      else kept.set(cell.key, cell);
      drawnIn.set(cell.key, pass);
    }
  };
}
