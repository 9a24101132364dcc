import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { measureCellsAgain } from '../../components/list/cell';
import { KeepRowsInPlace } from '../../components/list/keep_rows_in_place';
import { LongList, type LongListRef } from '../../components/list/long_list';
import {
  focusedRowKey,
  followNewestLast,
  lookAgain,
  type NewestLastProps,
  rowsAddedAbove,
  sizeSpacerAbove,
} from '../../components/list/newest_last';
import type { Message } from '../../models/message';
import { rowsInView, rowTop } from '../../platform/row_places';

import type { ChatScrollController, ScrollTarget } from './chat_screen_state';
import type { TimelineItem } from './chat_timeline';
import { keyOf, TIMELINE_LIST_TUNING, timelineStyles, useTimelineRows } from './chat_timeline_rows';

/** This close to the newest end, the list stays there while rows arrive or change height. */
const PINNED_PX = 4;

/** A message row: a day's separator moves up as older messages of its day arrive. */
function isMessageRow(key: string): boolean {
  return key.startsWith('m');
}

/** One press of an arrow key in the timeline (px). */
const ARROW_STEP = 40;

/**
 * The keys that move the timeline, at once rather than in the browser's smooth steps:
 * rows drawn meanwhile change the height under a smooth scroll, and End must land on
 * the newest message, not where the end was when it was pressed.
 */
function takeKeys(node: HTMLElement, toNewest: () => void, leave: () => void): () => void {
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
      leave();
      node.scrollTop = 0;
    }
    // Space on a bubble is the bubble's; on the list itself it pages.
    else if (by[e.key] !== undefined && !(e.key === ' ' && t !== node)) {
      if (by[e.key] < 0) leave();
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
  const pin = useCallback((on: boolean) => {
    pinned.current = on;
  }, []);
  /**
   * Away from the newest end, the first message in view and where it was, to put it
   * back when rows above it are drawn, measured or grow (estimates becoming real
   * rows); `at` is the offset it was taken at: once the reader has moved, it is taken anew.
   */
  const held = useRef<{ key: string; top: number; at: number } | null>(null);
  const remember = useCallback(() => {
    const node = scrollerOf(list.current);
    const first = rowsInView(list.current).find((p) => isMessageRow(p.key));
    held.current = node && first ? { key: first.key, top: first.top, at: node.scrollTop } : null;
  }, []);
  // Only the reader leaves the newest end, by scrolling up: rows drawn or grown below
  // after a jump there may land before the jump's own scroll is heard.
  const onScroll = useCallback(() => {
    const node = scrollerOf(list.current);
    if (!node) return;
    const top = node.scrollTop;
    if (fromNewest(node) <= PINNED_PX) {
      if (!pinned.current) pin(true);
    } else if (top < lastTop.current - 1 && pinned.current) pin(false);
    lastTop.current = top;
    remember();
    report();
  }, [report, pin, remember]);

  // The holder counts offsets from the newest end, as the reversed list on a phone does.
  const target = useMemo<ScrollTarget>(
    () => ({
      scrollToOffset: ({ offset }) => {
        const node = scrollerOf(list.current);
        if (!node) return;
        if (offset <= 0) pin(true);
        node.scrollTop = node.scrollHeight - node.clientHeight - offset;
      },
    }),
    [pin],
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
    pin(true);
    report();
    // The reader going up leaves the newest end at once, before rows drawn meanwhile
    // could put the list back there.
    const leave = () => pin(false);
    const releaseKeys = takeKeys(node, () => target.scrollToOffset({ offset: 0 }), leave);
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY < 0) leave();
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    // The browser's own anchoring does not know the list's spacers and missed some of
    // their changes; with ours it would count twice.
    node.style.overflowAnchor = 'none';
    const hold = () => {
      if (content) measureCellsAgain(content);
      sizeSpacerAbove(list.current);
      if (pinned.current) {
        node.scrollTop = node.scrollHeight;
      } else {
        const h = held.current;
        const top = h && h.at === node.scrollTop ? rowTop(list.current, h.key) : null;
        if (h && top !== null && Math.abs(top - h.top) >= 0.5) node.scrollTop += top - h.top;
        remember();
      }
      report();
      lookAgain(list.current);
    };
    const content = node.firstElementChild;
    // After each layout (sizes) and after each commit (spacers and rows), before paint.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(hold);
    observer?.observe(node);
    if (content) observer?.observe(content);
    const mutations = typeof MutationObserver === 'undefined' ? null : new MutationObserver(hold);
    if (content)
      mutations?.observe(content, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    return () => {
      observer?.disconnect();
      mutations?.disconnect();
      releaseKeys();
      node.removeEventListener('wheel', onWheel);
    };
  }, [report, target, pin, remember]);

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
