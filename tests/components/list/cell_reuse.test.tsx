/*
 * Checks that list cell elements are reused between renders when nothing that matters in their
 * props has changed. React skips an element that is identical to the last one, so the tests
 * compare elements by identity. Most work on a small fake list whose `render` calls `_pushCells`
 * to fill an array, the two methods the patch has to cooperate with; the last mounts a real list.
 * The patch goes on once, before the first render, and the cells of one render are what the next
 * is compared with.
 */
import { act, render } from '@testing-library/react-native';
import { createElement, type ReactElement } from 'react';
import { FlatList, Text } from 'react-native';

import { reuseUnchangedCells } from '../../../src/components/list/cell_reuse';
import { tuneLongList } from '../../../src/components/list/long_list';

type Row = { id: number; text: string };
type Cell = ReactElement<Record<string, unknown>>;

function CellStub(_: Record<string, unknown>) {
  return null;
}

/** A stand-in for the list's internals: one cell element per row, with closures remade each render. */
function fakeList(rows: () => Row[], renderItem: () => unknown, pushes = 1) {
  const inner = {
    drawn: [] as Cell[],
    render() {
      const cells: Cell[] = [];
      const all = rows();
      const per = Math.ceil(all.length / pushes);
      // Calls `_pushCells` through the object, so a version patched in later is the one that runs.
      // With three rows and two pushes, `per` is 2 and the slices hold two rows and one; with two
      // rows they hold one each.
      for (let p = 0; p < pushes; p++) inner._pushCells(cells, all.slice(p * per, (p + 1) * per));
      inner.drawn = cells;
      return cells;
    },
    _pushCells(cells: Cell[], slice: Row[]) {
      for (const row of slice) {
        const key = String(row.id);
        cells.push(
          createElement(CellStub, {
            key,
            cellKey: key,
            item: row,
            renderItem: renderItem(),
            // This handler and the `ref` below are new functions on every render. They must not
            // count as a change, or no cell would ever be reused.
            onCellFocusCapture: () => key,
            ref: () => key,
          }) as Cell,
        );
      }
    },
  };
  return inner;
}

describe('list cells kept when unchanged', () => {
  test('a cell equal but for its remade closures is the same element; a changed row, a new row or a new renderer is not', () => {
    const a = { id: 1, text: 'a' };
    const b = { id: 2, text: 'b' };
    let rows = [a, b];
    const draw = () => null;
    let renderer: unknown = draw;
    // Two pushes per render, as a list with an initial region and a window does.
    const inner = fakeList(
      () => rows,
      () => renderer,
      2,
    );
    // Patching the same list twice, or passing null as React does when a ref is detached, must do
    // no harm.
    reuseUnchangedCells({ _listRef: inner });
    reuseUnchangedCells({ _listRef: inner });
    reuseUnchangedCells(null);

    inner.render();
    const [a1, b1] = inner.drawn;
    inner.render();
    expect(inner.drawn[0]).toBe(a1);
    expect(inner.drawn[1]).toBe(b1);

    // The row keeps key 2 but is a new object, so a match on the key alone is not enough to reuse
    // the cell.
    const b2row = { id: 2, text: 'b2' };
    const c = { id: 3, text: 'c' };
    rows = [a, b2row, c];
    inner.render();
    expect(inner.drawn[0]).toBe(a1);
    expect(inner.drawn[1]).not.toBe(b1);
    expect(inner.drawn[1]!.props.item).toBe(b2row);
    expect(inner.drawn[2]!.props.item).toBe(c);

    // The rows stay the same here, yet every cell must be replaced: the old elements would go on
    // drawing with the old renderer.
    renderer = () => null;
    const before = [...inner.drawn];
    inner.render();
    inner.drawn.forEach((cell, i) => expect(cell).not.toBe(before[i]));
  });

  test('a cell the window left is let go, and comes back as a fresh element', () => {
    const a = { id: 1, text: 'a' };
    const b = { id: 2, text: 'b' };
    let rows = [a, b];
    const inner = fakeList(
      () => rows,
      () => 'same',
    );
    reuseUnchangedCells({ _listRef: inner });
    inner.render();
    const b1 = inner.drawn[1];
    // A render without row b must forget its cell. When the same row object returns, a fresh
    // element shows that only the cells of the latest render are kept.
    rows = [a];
    inner.render();
    rows = [a, b];
    inner.render();
    expect(inner.drawn[1]).not.toBe(b1);
    expect(inner.drawn[1]!.props.item).toBe(b);
  });

  test('a prop added or taken away counts as a change', () => {
    const a = { id: 1, text: 'a' };
    let extra = false;
    const inner = {
      render() {
        const cells: Cell[] = [];
        inner._pushCells(cells);
        return cells;
      },
      _pushCells(cells: Cell[]) {
        // Spreading false adds nothing, so the prop is truly absent and not undefined. The test
        // goes both ways, since a comparison that walks only one side's keys would miss either the
        // addition or the removal.
        cells.push(
          createElement(CellStub, { key: '1', item: a, ...(extra && { onCellLayout: () => 0 }) }),
        );
      },
    };
    reuseUnchangedCells({ _listRef: inner });
    const first = inner.render()[0];
    extra = true;
    const second = inner.render()[0];
    expect(second).not.toBe(first);
    extra = false;
    expect(inner.render()[0]).not.toBe(second);
  });

  test('a real list shows a changed row, keeps the others, and redraws every row for a new renderer', () => {
    // The prefix lives only in the `renderItem` closure and not in the rows, so a cell wrongly
    // reused after the prefix changes would still show the old text.
    const list = (rows: Row[], prefix: string) => (
      <FlatList
        ref={tuneLongList}
        data={rows}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <Text>{`${prefix}${item.text}`}</Text>}
        initialNumToRender={10}
      />
    );
    const rows = [1, 2, 3].map((id) => ({ id, text: `fila ${id}` }));
    const tree = render(list(rows, ''));
    expect(tree.getByText('fila 3')).toBeTruthy();
    const changed = [rows[0]!, { id: 2, text: 'fila 2 editada' }, rows[2]!];
    act(() => tree.rerender(list(changed, '')));
    expect(tree.getByText('fila 2 editada')).toBeTruthy();
    expect(tree.getByText('fila 1')).toBeTruthy();
    expect(tree.queryByText('fila 2')).toBeNull();
    act(() => tree.rerender(list(changed, '· ')));
    expect(tree.getByText('· fila 1')).toBeTruthy();
    expect(tree.getByText('· fila 3')).toBeTruthy();
  });
});
