/*
 * Frames a list that can be loaded but not changed. The caller owns the state and the load
 * function; this component places them in the page, the body and the list.
 */
import type { ReactElement, ReactNode } from 'react';

import type { DrawerKey } from '../../components/app_nav_drawer';
import type { IconName } from '../../components/icon';
import type { LoadedState } from '../../utils/load_once_state';

import { RefreshAction, RefreshList, SettingsBody, SettingsPage } from './settings_parts';

/** A settings list that is only read: a refresh action in the bar instead of an add button. */
export function ReadOnlyListScreen<D, T>({
  title,
  drawerKey,
  state,
  load,
  loadingLabel,
  rows,
  keyOf,
  renderRow,
  empty,
  above,
  inset,
}: {
  title: string;
  drawerKey: DrawerKey;
  state: LoadedState<D>;
  /**
   * Serves the bar's refresh action, the retry after an error and the list's own refresh alike.
   */
  load: () => void;
  loadingLabel: string;
  /**
   * Runs again on each render of the loaded body, so a filter inside it takes effect without a
   * reload.
   */
  rows: (data: D) => readonly T[];
  keyOf: (row: T, index: number) => string;
  renderRow: (row: T, index: number) => ReactElement;
  empty: { icon: IconName; title: string };
  /** Above the rows once loaded (a filter bar). */
  above?: ReactNode;
  inset?: number;
}) {
  // The body's content is a function, so rows are worked out only when SettingsBody calls it.
  return (
    <SettingsPage title={title} drawerKey={drawerKey} actions={<RefreshAction onPress={load} />}>
      <SettingsBody state={state} onRetry={load} loadingLabel={loadingLabel}>
        {() => (
          <>
            {above}
            <RefreshList
              rows={rows(state.data)}
              keyOf={keyOf}
              renderRow={renderRow}
              onRefresh={load}
              empty={empty}
              inset={inset}
            />
          </>
        )}
      </SettingsBody>
    </SettingsPage>
  );
}
