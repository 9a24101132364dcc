import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { FlatList, Text, VirtualizedList } from 'react-native';

import { LongList } from '../../../src/components/list/long_list';

// The long list's tuning patches members React Native keeps to itself. An
// upgrade that renames or moves one would turn the tuning off without a sound:
// these checks name what moved, for the native lists and the web build's copy.

type Members = Record<string, unknown>;
type ListClass = { prototype: Members; new (props: object): Members };

/**
 * The web build's modules are CommonJS, so the class may sit under `default` or be the export
 * itself.
 */
const web = (path: string): ListClass => {
  const m = require(`react-native-web/dist/cjs/vendor/react-native/${path}`);
  return m.default ?? m;
};

const lists: [string, ListClass, ListClass][] = [
  ['react-native', FlatList as unknown as ListClass, VirtualizedList as unknown as ListClass],
  ['react-native-web', web('FlatList'), web('VirtualizedList')],
];

function problemsOf(Flat: ListClass, Virtualized: ListClass): string[] {
  const problems: string[] = [];
  const proto = Virtualized.prototype;
  const fn = (name: string) => {
    if (typeof proto[name] !== 'function') problems.push(`VirtualizedList#${name} is not a method`);
  };
  fn('render');
  fn('setState');
  fn('_scheduleCellsToRenderUpdate');
  fn('_pushCells');
  if (typeof proto._pushCells === 'function' && (proto._pushCells as () => void).length < 1)
    problems.push('VirtualizedList#_pushCells no longer takes the cells array first');
  // The window moves in _updateCellsToRender, an instance member made by the constructor.
  const inner = new Virtualized({
    data: [],
    getItem: () => null,
    getItemCount: () => 0,
    renderItem: () => null,
  });
  const update = inner._updateCellsToRender ?? proto._updateCellsToRender;
  if (typeof update !== 'function' || !String(update).includes('setState'))
    problems.push('VirtualizedList#_updateCellsToRender no longer moves the window with setState');
  // A chat read in order redraws its list once the rows' average height is known.
  if (Virtualized === lists[1]?.[2] && inner._averageCellLength !== 0)
    problems.push('VirtualizedList#_averageCellLength is gone: the spacer above is sized by it');

  const renderItem = () => null;
  const flat = new Flat({ data: [1], renderItem, strictMode: true });
  if (typeof flat._captureRef !== 'function') {
    problems.push('FlatList#_captureRef is gone: the inner list is found through it');
  } else {
    const captured = {};
    (flat._captureRef as (r: unknown) => void)(captured);
    if (flat._listRef !== captured)
      problems.push('FlatList no longer keeps its inner list in _listRef');
  }
  // strictMode keeps the row renderer between renders while renderItem is the same.
  const rowRenderer = () =>
    (flat.render as () => { props: { renderItem: unknown } })().props.renderItem;
  if (rowRenderer() !== rowRenderer())
    problems.push('FlatList with strictMode makes a new row renderer on every render');
  return problems;
}

describe('what the long list tuning relies on in React Native', () => {
  test.each(lists)('%s lists still have the members the tuning patches', (_, Flat, Virtualized) => {
    expect(problemsOf(Flat, Virtualized)).toEqual([]);
  });

  test('a mounted long list is tuned: window steps and cell pushes go through the patches', () => {
    const ref = createRef<FlatList<number>>();
    render(
      <LongList
        ref={ref}
        data={[1, 2, 3]}
        keyExtractor={String}
        renderItem={({ item }) => <Text>{`fila ${item}`}</Text>}
      />,
    );
    const inner = (ref.current as unknown as { _listRef: Members })._listRef;
    const proto = Object.getPrototypeOf(inner) as Members;
    // The patches must be the instance's own properties and differ from the prototype's methods,
    // so they affect this list and not all lists.
    expect({
      ownSetState: Object.hasOwn(inner, 'setState') && inner.setState !== proto.setState,
      ownPushCells: Object.hasOwn(inner, '_pushCells') && inner._pushCells !== proto._pushCells,
      ownRender: Object.hasOwn(inner, 'render') && inner.render !== proto.render,
    }).toEqual({ ownSetState: true, ownPushCells: true, ownRender: true });
  });
});
