/*
 * Draws an editable settings list from a spec and connects its buttons to an EditableListHolder.
 * The spec supplies the endpoint, form and texts, plus functions that draw one row, while the
 * holder runs the dialogs and requests and reloads the list after a success. The header button
 * creates, and each row carries an edit and a delete button.
 */
import type { ReactNode } from 'react';

import { errorRed, useCorvexa } from '../../app_theme';
import { HeaderAction } from '../../components/app_header';
import type { DrawerKey } from '../../components/app_nav_drawer';
import type { IconName } from '../../components/icon';
import { overlays } from '../../components/overlays';
import { showSnackBar } from '../../components/snack_bar';
import type { Row as JsonMap } from '../../services/api/rows';
import { ApiService } from '../../services/api_service';
import { useStateHolder } from '../../utils/state_holder';

import { openSettingsForm } from './settings_form';
import {
  AddAction,
  keyOfRow,
  RefreshList,
  SettingsBody,
  SettingsPage,
  SettingsRow,
} from './settings_parts';
import { type EditableDeps, EditableListHolder, type EditableSpec } from './settings_state';

/** An editable settings list: its endpoint and form, and how one row looks. */
export interface EditableScreenSpec extends EditableSpec {
  screenTitle: string;
  drawerKey: DrawerKey;
  /** The add button's spoken label. */
  addLabel: string;
  loadingLabel: string;
  empty: { icon: IconName; title: string };
  /** Names the row in its buttons' spoken labels. */
  rowName: (row: JsonMap) => string;
  /**
   * The index counts from 0 in the displayed list, so a row can show its place when the backend
   * gives none.
   */
  leading: (row: JsonMap, index: number) => ReactNode;
  content: (row: JsonMap, index: number) => ReactNode;
}

/**
 * The real services, used when the caller passes no deps. Passing others replaces the API, dialogs
 * and messages together, since the holder reaches them only through this object.
 */
const defaultEditableDeps: EditableDeps = {
  api: ApiService,
  openForm: openSettingsForm,
  // Wrapped in an arrow so that confirm is called on `overlays` and keeps its `this`.
  confirm: (request) => overlays.confirm(request),
  snackBar: showSnackBar,
};

/**
 * showForm without a row creates with POST, and with a row it edits with PUT. The promises are
 * dropped with `void` because the holder catches failed requests itself and reports them in a
 * snack bar. The list is passed as a function, so SettingsBody builds the rows only once loading
 * is over without an error.
 */
export function EditableSettingsScreen({
  spec,
  deps = defaultEditableDeps,
}: {
  spec: EditableScreenSpec;
  deps?: EditableDeps;
}) {
  const c = useCorvexa();
  // The holder takes its path, fields and dialog texts from the spec given here, so a spec is best
  // kept as a module-level constant.
  const [holder, s] = useStateHolder(() => new EditableListHolder(spec, deps));
  return (
    <SettingsPage
      title={spec.screenTitle}
      drawerKey={spec.drawerKey}
      actions={<AddAction label={spec.addLabel} onPress={() => void holder.showForm()} />}
    >
      <SettingsBody state={s} onRetry={holder.load} loadingLabel={spec.loadingLabel}>
        {() => (
          <RefreshList
            rows={s.data}
            keyOf={keyOfRow}
            onRefresh={holder.load}
            empty={spec.empty}
            renderRow={(row, index) => (
              <SettingsRow
                leading={spec.leading(row, index)}
                trailing={
                  <>
                    <HeaderAction
                      icon="pencil-outline"
                      label={`Editar ${spec.rowName(row)}`}
                      color={c.textSecondary}
                      onPress={() => void holder.showForm(row)}
                    />
                    <HeaderAction
                      icon="delete-outline"
                      label={`Eliminar ${spec.rowName(row)}`}
                      color={errorRed}
                      onPress={() => void holder.delete(row)}
                    />
                  </>
                }
              >
                {spec.content(row, index)}
              </SettingsRow>
            )}
          />
        )}
      </SettingsBody>
    </SettingsPage>
  );
}
