/*
 * Checks that the wrapper from `list_window_transitions` passes each `setState` call of a list's
 * inner `_listRef` on inside one React transition. A fake list counts the calls, and a real
 * `FlatList` confirms that rows still appear.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';

import { windowUpdatesAsTransitions } from '../../src/components/list_window_transitions';

describe('list window updates as transitions', () => {
  test('each update reaches the list once, with its arguments, inside a transition; wrapping twice or nothing is harmless', () => {
    const transition = jest.spyOn(React, 'startTransition');
    const setState = jest.fn();
    const list = { _listRef: { setState } };
    windowUpdatesAsTransitions(list);
    // Wrapping again must leave one transition per update, and null or an object without
    // `_listRef` must be ignored.
    windowUpdatesAsTransitions(list);
    windowUpdatesAsTransitions(null);
    windowUpdatesAsTransitions({});
    const updater = () => null;
    const done = () => undefined;
    list._listRef.setState(updater, done);
    expect(setState).toHaveBeenCalledTimes(1);
    expect(setState).toHaveBeenCalledWith(updater, done);
    expect(transition).toHaveBeenCalledTimes(1);
    transition.mockRestore();
  });

  test('a real list still shows its rows and a row added later', () => {
    const list = (n: number) => (
      <FlatList
        ref={windowUpdatesAsTransitions}
        data={Array.from({ length: n }, (_, i) => i)}
        keyExtractor={String}
        renderItem={({ item }) => <Text>{`fila ${item}`}</Text>}
        initialNumToRender={5}
      />
    );
    const tree = render(list(3));
    expect(tree.getByText('fila 2')).toBeTruthy();
    act(() => tree.rerender(list(4)));
    expect(tree.getByText('fila 3')).toBeTruthy();
  });
});
