import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { KeepRowsInPlace } from '../../components/list/keep_rows_in_place';
import { LongList, type LongListRef } from '../../components/list/long_list';
import {
  focusedRowKey,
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

/** A scroll this soon after the reader's wheel, touch, pointer or key is theirs (ms). */
const READER_MOVE_MS = 800;

/** The reader's own ways of moving the list. */
const READER_EVENTS = ['wheel', 'touchstart', 'touchmove', 'pointerdown', 'focusin'] as const;

/** One press of an arrow key in the timeline (px). */
const ARROW_STEP = 40;

/**
 * The keys that move the timeline, at once rather than in the browser's smooth steps:
 * rows drawn meanwhile change the height under a smooth scroll, and End must land on
 * the newest message, not where the end was when it was pressed.
 */
function takeKeys(node: HTMLElement, toNewest: () => void, moved: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement;
    if (
      e.altKey ||
      e.ctrlKey ||
      e.metaKey ||
      t.isContentEditable ||
      /^(INPUT|TEXTAREA)$/.test(t.tagName)
    )
      return;
    const page = node.clientHeight * 0.9;
    const by: Record<string, number> = {
      PageDown: page,
      PageUp: -page,
      ArrowDown: ARROW_STEP,
      ArrowUp: -ARROW_STEP,
      ' ': e.shiftKey ? -page : page,
    };
    if (e.key === 'End') toNewest();
    else if (e.key === 'Home') {
      moved();
      node.scrollTop = 0;
    }
    // Space on a bubble is the bubble's; on the list itself it pages.
    else if (by[e.key] !== undefined && !(e.key === ' ' && t !== node)) {
      moved();
      node.scrollTop = Math.max(0, node.scrollTop + by[e.key]);
    } else return;
    e.preventDefault();
  };
  node.addEventListener('keydown', onKey);
  return () => node.removeEventListener('keydown', onKey);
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
  const list = useRef<LongListRef<TimelineItem> | null>(null);
  const focusedRow = useCallback(() => focusedRowKey(list.current), []);
  const newestLast: NewestLastProps = {
    newestLast: true,
    rowsAddedAbove: rowsAddedAbove(drawnKeys.current, keys),
    rowKeys: keys,
    focusedRow,
  };
  // The first window holds the newest rows; the list then follows its offset.
  const [startIndex] = useState(() =>
    Math.max(0, items.length - TIMELINE_LIST_TUNING.initialNumToRender),
  );

  const pinned = useRef(true);

  const reported = useRef('');
  // Only what changed: the observer fires for every row drawn, and each report wakes the screen.
  const report = useCallback(() => {
    const node = scrollerOf(list.current);
    if (!node) return;
    const at = [fromNewest(node), node.scrollHeight, node.clientHeight];
    const text = at.join(' ');
    if (text === reported.current) return;
    reported.current = text;
    controller.update(at[0], at[1], at[2]);
  }, [controller]);

  const lastTop = useRef(0);
  /** When the reader last moved the list (wheel, touch, a pointer on its bar, keys, focus). */
  const movedAt = useRef(-Infinity);
  const readerMoved = useCallback(() => {
    movedAt.current = performance.now();
  }, []);
  // Only the reader leaves the newest end, by scrolling up. The list's own moves do
  // not: rows drawn or grown after a jump there, or the browser keeping a row in
  // place as rows above it are drawn, may move the offset back before it is heard.
  const onScroll = useCallback(() => {
    const node = scrollerOf(list.current);
    if (!node) return;
    const top = node.scrollTop;
    if (fromNewest(node) <= PINNED_PX) pinned.current = true;
    else if (top < lastTop.current - 1 && performance.now() - movedAt.current < READER_MOVE_MS)
      pinned.current = false;
    lastTop.current = top;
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
    const releaseKeys = takeKeys(node, () => target.scrollToOffset({ offset: 0 }), readerMoved);
    for (const type of READER_EVENTS) node.addEventListener(type, readerMoved, { passive: true });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (pinned.current) node.scrollTop = node.scrollHeight;
            report();
          });
    observer?.observe(node);
    if (node.firstElementChild) observer?.observe(node.firstElementChild);
    return () => {
      observer?.disconnect();
      releaseKeys();
      for (const type of READER_EVENTS) node.removeEventListener(type, readerMoved);
    };
  }, [report, target, readerMoved]);

  return (
    <KeepRowsInPlace keys={keys} list={list} atTopPx={-1} anchorable={isMessageRow}>
      <LongList
        ref={attach}
        {...TIMELINE_LIST_TUNING}
        {...(newestLast as object)}
        // The web's scroll view blurs the focused field on every scroll, also one the list
        // makes itself to stay at the newest end: the composer would lose what is typed next.
        keyboardDismissMode="none"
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
