import { useCallback, useDeferredValue, useMemo } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';

import type { Message } from '../../models/message';

import { DateSeparator, MessageRow } from './chat_bubbles';
import { buildTimeline, type TimelineItem } from './chat_timeline';

function todayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

export function keyOf(item: TimelineItem): string {
  return item.key;
}

/**
 * The timeline's entries, newest first, and how each is drawn. The holder's
 * changes render at once (an external store); the list takes a new page in a
 * transition instead, so re-rendering every mounted cell for it yields to the
 * browser's frames rather than holding one of them.
 */
export function useTimelineRows(messages: readonly Message[]): {
  newestFirst: TimelineItem[];
  renderItem: ListRenderItem<TimelineItem>;
} {
  const drawn = useDeferredValue(messages);
  const newestFirst = useMemo(() => buildTimeline(drawn), [drawn]);
  const today = todayKey();
  const renderItem = useCallback<ListRenderItem<TimelineItem>>(
    ({ item }) =>
      item.kind === 'day' ? (
        <DateSeparator day={item.day} today={today} />
      ) : (
        <MessageRow message={item.message} />
      ),
    [today],
  );
  return { newestFirst, renderItem };
}

/** Both timelines' list settings. */
export const TIMELINE_LIST_TUNING = {
  testID: 'chat-timeline',
  keyExtractor: keyOf,
  scrollEventThrottle: 16,
  // Small batches, twice as often: the browser lays out each commit's new rows in
  // the next frame, and four rows stay inside a frame on a slow phone where eight
  // (with the rows a fast fling brings into view) did not. The window fills as fast.
  initialNumToRender: 20,
  maxToRenderPerBatch: 4,
  updateCellsBatchingPeriod: 40,
  windowSize: 5,
  keyboardShouldPersistTaps: 'handled',
  keyboardDismissMode: 'on-drag',
} as const;

export const timelineStyles = StyleSheet.create({
  listContent: { paddingVertical: 8 },
});
