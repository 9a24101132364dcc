import type { ReactElement, ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../../app_theme';
import { HeaderAction } from '../../components/app_header';
import type { DrawerKey } from '../../components/app_nav_drawer';
import { SectionScaffold } from '../../components/corvexa_fab_layout';
import { CText } from '../../components/corvexa_text';
import { EmptyState } from '../../components/empty_state';
import { ErrorView, LoadingView } from '../../components/error_view';
import type { IconName } from '../../components/icon';
import { RefreshLine, StaleNotice } from '../../components/kept_data_status';
import { LongList } from '../../components/list/long_list';
import type { LoadedState } from '../../utils/load_once_state';

/** Room after the last row, so the menu button never covers it. */
const LIST_END_SPACE = 80;

/** A settings page: the section frame (bar with back arrow, menu button, drawer). */
export function SettingsPage({
  title,
  drawerKey,
  actions,
  children,
}: {
  title: string;
  drawerKey: DrawerKey;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <SectionScaffold currentKey={drawerKey} title={title} actions={actions}>
      {children}
    </SectionScaffold>
  );
}

/** The read-only lists' app-bar action; usable while a load runs. */
export function RefreshAction({ onPress }: { onPress: () => void }) {
  return <HeaderAction icon="refresh" label="Actualizar" onPress={onPress} />;
}

/** The editable lists' app-bar action. */
export function AddAction({ label, onPress }: { label: string; onPress: () => void }) {
  return <HeaderAction icon="plus" label={label} color={brandAccent} onPress={onPress} />;
}

function refreshControl(onRefresh: () => void, surface: string) {
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[brandAccent]}
      tintColor={brandAccent}
      progressBackgroundColor={surface}
    />
  );
}

/** Spinner while loading, the error view with "Reintentar", else the loaded content. */
export function SettingsBody<D>({
  state,
  onRetry,
  loadingLabel,
  children,
}: {
  state: LoadedState<D>;
  onRetry: () => void;
  loadingLabel: string;
  children: () => ReactNode;
}): ReactElement {
  if (state.loading) {
    return <LoadingView label={loadingLabel} />;
  }
  if (state.error !== null) return <ErrorView message={state.error} onRetry={onRetry} />;
  return (
    <View style={styles.body}>
      <StaleNotice message={state.staleError ?? null} />
      {children()}
      <RefreshLine active={state.refreshing === true} />
    </View>
  );
}

/** Loaded content that scrolls inside a pull-to-refresh. */
export function RefreshScroll({
  onRefresh,
  children,
  contentStyle,
}: {
  onRefresh: () => void;
  children: ReactNode;
  contentStyle?: object;
}) {
  const c = useCorvexa();
  return (
    <ScrollView
      contentContainerStyle={[styles.grow, contentStyle]}
      refreshControl={refreshControl(onRefresh, c.surface)}
    >
      {children}
    </ScrollView>
  );
}

/** The rows with pull-to-refresh, or the empty view (which can be pulled as well). */
export function RefreshList<T>({
  rows,
  keyOf,
  renderRow,
  onRefresh,
  empty,
  inset = 0,
}: {
  rows: readonly T[];
  keyOf: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactElement;
  onRefresh: () => void;
  empty: { icon: IconName; title: string };
  /** Space around the list (cards). */
  inset?: number;
}) {
  const c = useCorvexa();
  if (rows.length === 0) {
    return (
      <RefreshScroll onRefresh={onRefresh}>
        <EmptyState icon={empty.icon} title={empty.title} />
      </RefreshScroll>
    );
  }
  return (
    <LongList
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderRow(item, index)}
      contentContainerStyle={{ padding: inset, paddingBottom: inset + LIST_END_SPACE }}
      refreshControl={refreshControl(onRefresh, c.surface)}
    />
  );
}

/** Row keys from the backend's ids, unique even when a reply repeats one. */
export function keyOfRow(row: { id?: unknown }, index: number): string {
  return `${String(row.id ?? '')}#${index}`;
}

/** One list row: leading element, texts, trailing element; a `border` line below. */
export function SettingsRow({
  leading,
  children,
  trailing,
}: {
  leading?: ReactNode;
  children: ReactNode;
  trailing?: ReactNode;
}) {
  const c = useCorvexa();
  return (
    <View style={[styles.row, { borderBottomColor: c.border }]}>
      {leading ? <View style={styles.leading}>{leading}</View> : null}
      <View style={styles.texts}>{children}</View>
      {trailing}
    </View>
  );
}

/** Small semi-bold text on a tint of its colour (or on the given background). */
export function Badge({
  text,
  color,
  background,
}: {
  text: string;
  color: string;
  background: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <CText variant="caption" weight="600" color={color} style={styles.badgeText}>
        {text}
      </CText>
    </View>
  );
}

/** A filled circle. */
export function Dot({
  color,
  size = 12,
  testID,
}: {
  color: string;
  size?: number;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: color }}
    />
  );
}

/** A box on `surface` outlined in `border`. */
export function SettingsCard({ children }: { children: ReactNode }) {
  const c = useCorvexa();
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  grow: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
  },
  leading: { marginRight: 12 },
  texts: { flex: 1, gap: 3 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 10 },
  card: { borderWidth: 1, borderRadius: 12, padding: 14, marginBottom: 12 },
});
