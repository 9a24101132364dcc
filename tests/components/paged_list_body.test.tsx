/*
 * Renders a paged list, re-renders it as a second page loads and lands, and records the ids passed
 * to renderItem to prove that rows already drawn are not asked for again.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedListBody } from '../../src/components/paged_list_body';

type Row = { id: number; name: string };

describe('a paged list body', () => {
  test('a page landing asks for its own rows only, and every row stays on screen', () => {
    const asked: number[] = [];
    // Stable, as the screens keep theirs with useCallback.
    const renderItem = ({ item }: { item: Row }) => {
      asked.push(item.id);
      return <Text>{item.name}</Text>;
    };
    const idOf = (r: Row) => r.id;
    const page1 = [1, 2, 3].map((id) => ({ id, name: `fila ${id}` }));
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
    const both = [...page1, { id: 4, name: 'fila 4' }];
    // The new array reuses the three row objects of page1 and adds row 4, so asked grows from [1,
    // 2, 3] to [1, 2, 3, 4]; asking again for an old row would repeat its id.
    act(() => tree.rerender(body(both)));
    expect(asked).toEqual([1, 2, 3, 4]);
    for (const r of both) expect(tree.getByText(r.name)).toBeTruthy();
  });
});
