import { type ReactElement, type ReactNode, useCallback, useDeferredValue, useMemo } from 'react';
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
import type { PagedState, ScrollMetrics } from '../utils/paged_list_state';

import { ErrorView } from './error_view';
import { RefreshLine, StaleNotice } from './kept_data_status';
import { LongList } from './list/long_list';

/**
 * The body of a paged list: the spinner while a first page loads, the error
 * view, the empty view, or the rows with pull-to-refresh and a spinner row
 * while a further page loads.
 */
export function PagedListBody<T>({
  state: latest,
  renderItem,
  idOf,
  empty,
  onScroll,
  onRefresh,
  loadingLabel,
  bottomPadding = 0,
  testID,
  windowSize = 5,
  initialNumToRender = 14,
  rowsPerBatch = 5,
}: {
  state: Pick<PagedState<T>, 'items' | 'loading' | 'loadingMore' | 'error'> &
    Partial<Pick<PagedState<T>, 'refreshing' | 'staleError'>>;
  renderItem: ListRenderItem<T>;
  /** A row's id; ids repeated across overlapping pages still get keys of their own. */
  idOf: (row: T) => number | string;
  empty: ReactNode;
  onScroll: (metrics: ScrollMetrics) => void;
  onRefresh: () => void;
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
  // The list draws a holder change (a page landing, the spinner row) in a transition,
  // so the list's render and the rows it adds yield to input on a slow phone.
  const state = useDeferredValue(latest);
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
        refreshing={false}
        onRefresh={onRefresh}
        colors={[brandAccent]}
        tintColor={brandAccent}
        progressBackgroundColor={c.surface}
      />
    ),
    [onRefresh, c.surface],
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

  if (state.loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={brandAccent} accessibilityLabel={loadingLabel} />
      </View>
    );
  }
  if (state.error !== null) return <ErrorView message={state.error} onRetry={onRefresh} />;
  if (state.items.length === 0) return <>{empty}</>;
  return (
    <View style={styles.rows}>
      <StaleNotice message={state.staleError ?? null} />
      <RefreshLine active={state.refreshing === true} />
      <LongList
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
      />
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  footer: { padding: 12, alignItems: 'center' },
  rows: { flex: 1 },
});
