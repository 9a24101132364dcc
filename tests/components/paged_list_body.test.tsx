/*
 * Renders the paged list body with hand-made states and rerenders it as a screen would when its
 * state changes. One test counts which rows are rendered again when a page lands; the other
 * follows the pill that announces news above the list.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedListBody } from '../../src/components/paged_list_body';

type Row = { id: number; name: string };

describe('a paged list body', () => {
  test('a page landing asks for its own rows only, and every row stays on screen', () => {
    // Collects an id for every row render, in order, so a row drawn twice would show up twice.
    const asked: number[] = [];
    // Stable, as the screens keep theirs with useCallback.
    const renderItem = ({ item }: { item: Row }) => {
      asked.push(item.id);
      return <Text>{item.name}</Text>;
    };
    const idOf = (r: Row) => r.id;
    const page1 = [1, 2, 3].map((id) => ({ id, name: `fila ${id}` }));
    // Each call makes a new state object, new scroll and refresh handlers and a new empty element.
    // Rows already drawn must not be rendered again because of those.
    const body = (items: Row[], loadingMore = false) => (
      <PagedListBody
        state={{ items, loading: false, loadingMore, error: null }}
        renderItem={renderItem}
        idOf={idOf}
        empty={<Text>vacía</Text>}
        onScroll={() => undefined}
        onRefresh={() => undefined}
        loadingLabel="Cargando"
        initialNumToRender={10}
      />
    );
    const tree = render(body(page1));
    expect(asked).toEqual([1, 2, 3]);
    act(() => tree.rerender(body(page1, true)));
    // The spread keeps the same objects for rows 1 to 3; only the array and row 4 are new, so just
    // 4 may be added to the record.
    const both = [...page1, { id: 4, name: 'fila 4' }];
    act(() => tree.rerender(body(both)));
    expect(asked).toEqual([1, 2, 3, 4]);
    for (const r of both) expect(tree.getByText(r.name)).toBeTruthy();
  });

  test('the pill shows while news is above, as a labelled button in a polite region; pressing it goes', () => {
    const shown = jest.fn();
    const rows = [1, 2, 3].map((id) => ({ id, name: `fila ${id}` }));
    const body = (newAbove: boolean) => (
      <PagedListBody
        state={{ items: rows, loading: false, loadingMore: false, error: null, newAbove }}
        renderItem={({ item }: { item: Row }) => <Text>{item.name}</Text>}
        idOf={(r: Row) => r.id}
        empty={<Text>vacía</Text>}
        onScroll={() => undefined}
        onRefresh={() => undefined}
        newAboveLabel="Mensajes nuevos"
        onShowNewAbove={shown}
        loadingLabel="Cargando"
      />
    );
    const tree = render(body(false));
    expect(tree.queryByLabelText('Mensajes nuevos')).toBeNull();
    act(() => tree.rerender(body(true)));
    const pill = tree.getByLabelText('Mensajes nuevos');
    expect(pill.props.accessibilityRole).toBe('button');
    let region = pill.parent;
    // The search starts at the pill's parent, so the live region must be an ancestor. If there is
    // none, the loop ends at the root with null and the next check fails.
    while (region && region.props.accessibilityLiveRegion === undefined) region = region.parent;
    expect(region?.props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(pill);
    expect(shown).toHaveBeenCalledTimes(1);
    // The rows stay under the pill.
    expect(tree.getByText('fila 1')).toBeTruthy();
  });
});
