/*
 * Draws the chat's messages in an inverted list and keeps the controller told of the reader's
 * place. Scroll, content-size and layout events each refresh their part of one shared metrics ref,
 * then send all three numbers to the controller, so one event is enough for a full report. The
 * controller also receives the list's ref through attach.
 */
import { memo, useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { LongList, type LongListRef } from '../../components/list/long_list';
import type { Message } from '../../models/message';

import type { ChatScrollController } from './chat_screen_state';
import type { TimelineItem } from './chat_timeline';
import { TIMELINE_LIST_TUNING, timelineStyles, useTimelineRows } from './chat_timeline_rows';

// The rows in view stay put when new ones arrive below a view scrolled up.
const KEEP_POSITION = { minIndexForVisible: 0 };

/**
 * The message list, laid out reversed: offset 0 is the newest end, older
 * pages grow the far end and so never move what is on screen.
 */
export const ChatTimeline = memo(function ChatTimeline({
  messages,
  controller,
}: {
  messages: readonly Message[];
  controller: ChatScrollController;
}) {
  const { newestFirst, renderItem } = useTimelineRows(messages);
  // A ref rather than state, so the stream of scroll events redraws nothing. Numbers not heard yet
  // stay 0: a content height of 2000 arriving first is reported as (0, 2000, 0).
  const metrics = useRef({ offsetY: 0, contentHeight: 0, viewportHeight: 0 });

  const report = useCallback(() => {
    const m = metrics.current;
    controller.update(m.offsetY, m.contentHeight, m.viewportHeight);
  }, [controller]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      metrics.current = {
        offsetY: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      };
      report();
    },
    [report],
  );
  // Rows can change the height without any scroll event; the last known offset is sent again with
  // the new height.
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      metrics.current.contentHeight = h;
      report();
    },
    [report],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current.viewportHeight = e.nativeEvent.layout.height;
      report();
    },
    [report],
  );
  // Kept stable because React calls a changed ref callback with null and then with the list again.
  const attach = useCallback(
    (list: LongListRef<TimelineItem> | null) => controller.attach(list),
    [controller],
  );

  return (
    <LongList
      ref={attach}
      {...TIMELINE_LIST_TUNING}
      inverted
      data={newestFirst}
      renderItem={renderItem}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      maintainVisibleContentPosition={KEEP_POSITION}
      contentContainerStyle={timelineStyles.listContent}
    />
  );
});
