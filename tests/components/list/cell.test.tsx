/*
 * Checks when a list cell draws its content again, first on a cell alone and then as the cell
 * renderer of a real `FlatList`. Both tests count draws through a child that records each one in
 * an array, so an unneeded draw shows up as an extra entry.
 */
import { render } from '@testing-library/react-native';
import { memo } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { ListCell } from '../../../src/components/list/cell';

const styles = StyleSheet.create({ a: { padding: 1 }, b: { padding: 2 } });

describe('a list cell', () => {
  const drawn: string[] = [];
  // Not memoised: it is drawn whenever the cell around it is.
  function Probe({ label }: { label: string }) {
    drawn.push(label);
    return <Text>{label}</Text>;
  }
  const onLayout = () => undefined;
  // Builds a new element and a new style array on each call, with the same style inside, so the
  // cell cannot pass by comparing those by identity.
  const cell = (item: unknown, label: string, extra: object = {}) => (
    <ListCell cellKey="k" index={0} item={item} style={[styles.a]} onLayout={onLayout} {...extra}>
      <Probe label={label} />
    </ListCell>
  );

  test('is drawn again only when its row, its row props, its style or its layout handler change', () => {
    const item = { id: 1 };
    drawn.length = 0;
    const tree = render(cell(item, 'uno'));
    // The list hands a fresh style array, focus handler and element each time.
    tree.rerender(cell(item, 'uno', { onFocusCapture: () => undefined }));
    tree.rerender(cell(item, 'uno', { onFocusCapture: () => undefined }));
    expect(drawn).toEqual(['uno']);
    // Each rerender from here on must add exactly one draw. The first changes the child's label;
    // the second passes an item with equal content but a new identity, so rows are compared by
    // reference.
    tree.rerender(cell(item, 'dos'));
    tree.rerender(cell({ id: 1 }, 'dos'));
    tree.rerender(cell({ id: 1 }, 'dos', { style: [styles.a, styles.b] }));
    tree.rerender(
      cell({ id: 1 }, 'dos', { style: [styles.a, styles.b], onLayout: () => undefined }),
    );
    expect(drawn).toEqual(['uno', 'dos', 'dos', 'dos', 'dos']);
    expect(tree.getByText('dos')).toBeTruthy();
  });

  test('in a list, a row added at the end leaves the shown rows alone and shows the new one', () => {
    const renders: number[] = [];
    // Memoised on `id`, so an entry is added when a row mounts or its id changes.
    const Item = memo(function Item({ id }: { id: number }) {
      renders.push(id);
      return <Text>{`fila ${id}`}</Text>;
    });
    const list = (data: { id: number }[]) => (
      <FlatList
        data={data}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <Item id={item.id} />}
        CellRendererComponent={ListCell}
      />
    );
    const rows = [{ id: 1 }, { id: 2 }];
    const tree = render(list(rows));
    expect(renders).toEqual([1, 2]);
    tree.rerender(list([...rows, { id: 3 }]));
    expect(tree.getByText('fila 3')).toBeTruthy();
    expect(renders).toEqual([1, 2, 3]);
    // A row whose data changed is drawn again.
    tree.rerender(list([rows[0], { id: 2 }, { id: 3 }]));
    expect(tree.getByText('fila 2')).toBeTruthy();
  });
});
