import { type ReactElement, type Ref, useCallback, useMemo } from 'react';
import { FlatList, type FlatListProps } from 'react-native';

import { blockFlowContent, ListCell } from './cell';
import { reuseUnchangedCells } from './cell_reuse';
import { windowUpdatesAsTransitions } from './window_transitions';

/** What every long list gets from its ref: cheaper window steps and cells kept when unchanged. */
export function tuneLongList(list: unknown): void {
  windowUpdatesAsTransitions(list);
  reuseUnchangedCells(list);
}

/**
 * FlatList's own switch (left out of its types) that keeps its row renderer
 * while renderItem is the same: a list drawn again for a page landing then
 * draws only the rows that changed.
 */
const keepRowRenderer = { strictMode: true } as object;

/** What a long list's ref holds: scrolling by offset or index, to an end. */
export type LongListRef<T> = FlatList<T>;

export type LongListProps<T> = Omit<FlatListProps<T>, 'CellRendererComponent'> & {
  ref?: Ref<LongListRef<T>>;
};

function passRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The app's one long list: a FlatList with its window steps as transitions,
 * unchanged cells reused, the row renderer kept, the memoised cell (measured
 * by one observer on the web) and block flow for a vertical list's content.
 * Every list that can grow past a few screens is one of these, so the tuning
 * is the same everywhere. Space its rows with margins inside them, not `gap`.
 */
export function LongList<T>({
  ref,
  contentContainerStyle,
  horizontal,
  ...props
}: LongListProps<T>): ReactElement {
  const attach = useCallback(
    (list: FlatList<T> | null) => {
      tuneLongList(list);
      passRef(ref, list);
    },
    [ref],
  );
  // Block flow stacks its cells, so a row of cells keeps its flex box.
  const content = useMemo(
    () => (horizontal ? contentContainerStyle : [contentContainerStyle, blockFlowContent]),
    [horizontal, contentContainerStyle],
  );
  return (
    <FlatList
      {...keepRowRenderer}
      {...props}
      ref={attach}
      horizontal={horizontal}
      contentContainerStyle={content}
      CellRendererComponent={ListCell}
    />
  );
}
