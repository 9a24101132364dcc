/*
 * Checks the wrapper that sends a list's window updates through React transitions. Fake lists with
 * a mocked `setState` show what gets through and when; a real `FlatList` shows that rows still
 * appear. On the web the wrapper also holds back steps while one is pending, then asks the list to
 * look again.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Platform, Text } from 'react-native';

import { windowUpdatesAsTransitions } from '../../../src/components/list/window_transitions';

describe('list window updates as transitions', () => {
  // Also puts back `Platform.OS`, which the web test replaces.
  afterEach(() => jest.restoreAllMocks());

  test('each update reaches the list once, with its arguments, inside a transition; wrapping twice or nothing is harmless', () => {
    const transition = jest.spyOn(React, 'startTransition');
    const setState = jest.fn();
    const list = { _listRef: { setState } };
    windowUpdatesAsTransitions(list);
    // A second wrapper around the first would start two transitions for one update, which the
    // counts below would show.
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

  test('on the web a step asked for while one is in flight waits for it, and the list looks again once it lands', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // Keeps the completion callbacks without running them; calling one stands for that update
    // landing.
    const landed: (() => void)[] = [];
    const setState = jest.fn((_update: unknown, done?: () => void) => {
      if (done) landed.push(done);
    });
    const lookAgain = jest.fn();
    const list = { _listRef: { setState, _scheduleCellsToRenderUpdate: lookAgain } };
    windowUpdatesAsTransitions(list);
    const step = () => null;
    list._listRef.setState(step);
    list._listRef.setState(step);
    list._listRef.setState(step);
    expect(setState).toHaveBeenCalledTimes(1);
    // A caller waiting on its own update is never dropped.
    const own = jest.fn();
    list._listRef.setState(step, own);
    // The three plain steps gave one call, and the step with its own callback gives the second
    // even though one is still in flight.
    expect(setState).toHaveBeenCalledTimes(2);

    landed[0]!();
    expect(lookAgain).toHaveBeenCalledTimes(1);
    landed[1]!();
    expect(own).toHaveBeenCalledTimes(1);
    expect(lookAgain).toHaveBeenCalledTimes(1);
    // Nothing in flight: the next step goes straight through.
    list._listRef.setState(step);
    expect(setState).toHaveBeenCalledTimes(3);
    landed[2]!();
    // No step was held back during this last update, so its landing must not ask for another look;
    // the count stays at one.
    expect(lookAgain).toHaveBeenCalledTimes(1);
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
