import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { KeepRowsInPlace } from '../../components/list/keep_rows_in_place';
import { LongList, type LongListRef } from '../../components/list/long_list';
import {
  followNewestLast,
  type NewestLastProps,
  rowsAddedAbove,
} from '../../components/list/newest_last';
import type { Message } from '../../models/message';

import type { ChatScrollController, ScrollTarget } from './chat_screen_state';
import type { TimelineItem } from './chat_timeline';
import { keyOf, TIMELINE_LIST_TUNING, timelineStyles, useTimelineRows } from './chat_timeline_rows';

/** This close to the newest end, the list stays there while rows arrive or change height. */
const PINNED_PX = 4;

/** A message row: a day's separator moves up as older messages of its day arrive. */
function isMessageRow(key: string): boolean {
  return key.startsWith('m');
}

function scrollerOf(list: LongListRef<TimelineItem> | null): HTMLElement | null {
  const node = list?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

function fromNewest(node: HTMLElement): number {
  return Math.max(0, node.scrollHeight - node.clientHeight - node.scrollTop);
}

/**
 * The message list in reading order: oldest first in the page, each day's
 * separator before its messages, so a screen reader, Tab and the browser's
 * own PageDown, End and Home run as the chat does. It opens at the newest end,
 * stays there while the reader is there, and keeps the rows on screen where
 * they are when older pages arrive above them.
 */
export const ChatTimeline = memo(function ChatTimeline({
  messages,
  controller,
}: {
  messages: readonly Message[];
  controller: ChatScrollController;
}) {
  const { newestFirst, renderItem } = useTimelineRows(messages);
  const items = useMemo(() => [...newestFirst].reverse(), [newestFirst]);
  const keys = useMemo(() => items.map(keyOf), [items]);
  const drawnKeys = useRef<readonly string[] | null>(null);
  useLayoutEffect(() => {
    drawnKeys.current = keys;
  }, [keys]);
  const newestLast: NewestLastProps = {
    newestLast: true,
    rowsAddedAbove: rowsAddedAbove(drawnKeys.current, keys),
  };
  // The first window holds the newest rows; the list then follows its offset.
  const [startIndex] = useState(() =>
    Math.max(0, items.length - TIMELINE_LIST_TUNING.initialNumToRender),
  );

  const list = useRef<LongListRef<TimelineItem> | null>(null);
  const pinned = useRef(true);

  const report = useCallback(() => {
    const node = scrollerOf(list.current);
    if (!node) return;
    controller.update(fromNewest(node), node.scrollHeight, node.clientHeight);
  }, [controller]);

  const onScroll = useCallback(() => {
    const node = scrollerOf(list.current);
    if (!node) return;
    pinned.current = fromNewest(node) <= PINNED_PX;
    report();
  }, [report]);

  // The holder counts offsets from the newest end, as the reversed list on a phone does.
  const target = useMemo<ScrollTarget>(
    () => ({
      scrollToOffset: ({ offset }) => {
        const node = scrollerOf(list.current);
        if (!node) return;
        if (offset <= 0) pinned.current = true;
        node.scrollTop = node.scrollHeight - node.clientHeight - offset;
      },
    }),
    [],
  );

  const attach = useCallback(
    (l: LongListRef<TimelineItem> | null) => {
      list.current = l;
      followNewestLast(l);
      controller.attach(l === null ? null : target);
    },
    [controller, target],
  );

  // At the newest end before the first paint, and kept there while it is pinned: rows
  // drawn, measured or grown (an image loading) change the height after each commit.
  // The observer runs after layout and before paint, so nothing is seen moving.
  useLayoutEffect(() => {
    const node = scrollerOf(list.current);
    if (!node) return;
    node.scrollTop = node.scrollHeight;
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (pinned.current) node.scrollTop = node.scrollHeight;
      report();
    });
    observer.observe(node);
    if (node.firstElementChild) observer.observe(node.firstElementChild);
    return () => observer.disconnect();
  }, [report]);

  return (
    <KeepRowsInPlace keys={keys} list={list} atTopPx={-1} anchorable={isMessageRow}>
      <LongList
        ref={attach}
        {...TIMELINE_LIST_TUNING}
        {...(newestLast as object)}
        data={items}
        initialScrollIndex={startIndex}
        renderItem={renderItem}
        onScroll={onScroll}
        onLayout={report}
        contentContainerStyle={timelineStyles.listContent}
      />
    </KeepRowsInPlace>
  );
});
