import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import {
  ActivityIndicator,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { brandAccent, useCorvexa } from '../app_theme';
import { focusList, focusRow, keepsRowsItself } from '../platform/row_places';
import { AT_TOP_PX, type PagedState, type ScrollMetrics } from '../utils/paged_list_state';

import { ErrorView, LoadingView } from './error_view';
import { JumpPill } from './jump_pill';
import { RefreshLine, StaleNotice } from './kept_data_status';
import { KeepRowsInPlace } from './list/keep_rows_in_place';
import { LongList, type LongListRef } from './list/long_list';

/** A device's scroll view holds the first row in view itself; near the top it follows new rows. */
const HOLD_ROWS = { minIndexForVisible: 0, autoscrollToTopThreshold: AT_TOP_PX };

/**
 * The body of a paged list: the spinner while a first page loads, the error
 * view, the empty view, or the rows with pull-to-refresh and a spinner row
 * while a further page loads. Rows that change while the reader is scrolled
 * down keep their place; with `newAboveLabel`, news above them shows a pill
 * that brings the top back.
 */
export function PagedListBody<T>({
  state: latest,
  renderItem,
  idOf,
  empty,
  onScroll,
  onRefresh,
  onRetry = onRefresh,
  newAboveLabel,
  onShowNewAbove,
  focusRowOf,
  loadingLabel,
  bottomPadding = 0,
  testID,
  windowSize = 5,
  initialNumToRender = 14,
  rowsPerBatch = 5,
}: {
  state: Pick<PagedState<T>, 'items' | 'loading' | 'loadingMore' | 'error'> &
    Partial<Pick<PagedState<T>, 'refreshing' | 'newAbove' | 'staleError'>>;
  renderItem: ListRenderItem<T>;
  /** A row's id; ids repeated across overlapping pages still get keys of their own. */
  idOf: (row: T) => number | string;
  empty: ReactNode;
  onScroll: (metrics: ScrollMetrics) => void;
  /** Pull-to-refresh. */
  onRefresh: () => void;
  /** "Reintentar" under the error view; the pull's refresh unless told. */
  onRetry?: () => void;
  /** The pill's text, shown while `newAbove` is set. */
  newAboveLabel?: string;
  /** The pill was pressed; the list has gone back to its top. */
  onShowNewAbove?: () => void;
  /** Each new value gives the keyboard to the row of its id (back from what that row opened). */
  focusRowOf?: { id: number | string } | null;
  loadingLabel: string;
  /** Room below the last row, so the menu button does not cover it. */
  bottomPadding?: number;
  testID?: string;
  windowSize?: number;
  initialNumToRender?: number;
  /** Rows mounted per step while scrolling: fewer for rows that cost more to lay out. */
  rowsPerBatch?: number;
}): ReactElement {
  const c = useCorvexa();
  const list = useRef<LongListRef<T>>(null);
  // The list draws a holder change (a page landing, the spinner row) in a transition,
  // so the list's render and the rows it adds yield to input on a slow phone; the
  // first rows after the spinner are drawn at once, since nothing shows meanwhile.
  const deferred = useDeferredValue(latest);
  const state = deferred.items.length === 0 && latest.items.length > 0 ? latest : deferred;
  // Keyed from the rows drawn, which may be a render behind the holder's.
  const keys = useMemo(() => uniqueKeys(state.items, idOf), [state.items, idOf]);
  const keyOf = useCallback((_: T, index: number) => keys[index], [keys]);
  const handleScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      onScroll({
        offsetY: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      });
    },
    [onScroll],
  );
  const content = useMemo(() => ({ paddingBottom: bottomPadding }), [bottomPadding]);
  // Kept while they are the same, so a render that changed nothing leaves the list alone.
  const refresh = useMemo(
    () => (
      <RefreshControl
        refreshing={state.refreshing === true}
        onRefresh={onRefresh}
        colors={[brandAccent]}
        tintColor={brandAccent}
        progressBackgroundColor={c.surface}
      />
    ),
    [onRefresh, c.surface, state.refreshing],
  );
  const footer = useMemo(
    () =>
      state.loadingMore ? (
        <View style={styles.footer}>
          <ActivityIndicator color={brandAccent} accessibilityLabel="Cargando más" />
        </View>
      ) : null,
    [state.loadingMore],
  );

  useEffect(() => {
    if (focusRowOf) focusRow(list.current, String(focusRowOf.id));
  }, [focusRowOf]);

  const showTop = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    // The pill goes; the keyboard stays on the list it brought back.
    focusList(list.current);
    onShowNewAbove?.();
  }, [onShowNewAbove]);

  if (state.loading) {
    return <LoadingView label={loadingLabel} />;
  }
  if (state.error !== null) return <ErrorView message={state.error} onRetry={onRetry} />;
  if (state.items.length === 0) return <>{empty}</>;
  const rows = (
    <LongList
      ref={list}
      testID={testID}
      // Reachable by Tab on the web, so the keyboard can scroll rows that have no control.
      focusable={Platform.OS === 'web'}
      data={state.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      contentContainerStyle={content}
      refreshControl={refresh}
      ListFooterComponent={footer}
      initialNumToRender={initialNumToRender}
      // A narrower window and smaller batches keep each step's new rows inside
      // a frame on a slow phone.
      maxToRenderPerBatch={rowsPerBatch}
      windowSize={windowSize}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={keepsRowsItself ? HOLD_ROWS : undefined}
    />
  );
  return (
    <View style={styles.fill}>
      <StaleNotice message={state.staleError ?? null} />
      <RefreshLine active={state.refreshing === true} />
      {/* Before the rows, so the keyboard meets it first; a polite region, so its coming is read out. */}
      {newAboveLabel !== undefined ? (
        <View
          style={styles.pillSlot}
          pointerEvents="box-none"
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {state.newAbove === true ? (
            <JumpPill text={newAboveLabel} direction="up" onPress={showTop} />
          ) : null}
        </View>
      ) : null}
      <KeepRowsInPlace keys={keys} list={list} atTopPx={AT_TOP_PX}>
        {rows}
      </KeepRowsInPlace>
    </View>
  );
}

/** Keys for rows whose ids may repeat across overlapping pages. */
function uniqueKeys<T>(rows: readonly T[], idOf: (row: T) => number | string): string[] {
  const seen = new Set<string>();
  return rows.map((r, i) => {
    const key = String(idOf(r));
    if (!seen.has(key)) {
      seen.add(key);
      return key;
    }
    return `${key}#${i}`;
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pillSlot: {
    position: 'absolute',
    top: 10,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1,
  },
  footer: { padding: 12, alignItems: 'center' },
});
