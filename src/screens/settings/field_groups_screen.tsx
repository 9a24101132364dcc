/*
 * Defines the field groups list for the shared editable screen: one required name per group, an
 * order badge in front and the number of fields below the name. The spec joins the endpoint part
 * from the API layer with the texts and row drawing kept here.
 */
import { StyleSheet, View } from 'react-native';

import { useCorvexa } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { type Row as JsonMap, shownText } from '../../services/api/rows';
import { fieldGroupsList } from '../../services/api/settings_lists';

import { type EditableScreenSpec, EditableSettingsScreen } from './editable_settings_screen';
import { textOf } from './settings_state';

/** A member as text, or `fallback` when it is missing or null. */
function shownOr(row: JsonMap, key: string, fallback: string): string {
  return shownText(row[key], fallback);
}

/** The badge: the backend's order, else the row's place counted from 1. */
function groupOrderText(row: JsonMap, index: number): string {
  // The index starts at 0, so the third row without an order shows "3".
  return shownOr(row, 'display_order', String(index + 1));
}

/**
 * A group without a count reads "0 campos" instead of leaving a gap.
 */
function groupCountText(row: JsonMap): string {
  return `${shownOr(row, 'fields_count', '0')} campos`;
}

/**
 * The box has a minimum width of 28 rather than a fixed one, so a long order number widens it
 * instead of being cut.
 */
function OrderBadge({ text }: { text: string }) {
  const c = useCorvexa();
  return (
    <View style={[styles.badge, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}>
      <CText variant="caption" weight="600">
        {text}
      </CText>
    </View>
  );
}

/**
 * The spread comes first, so a member written below wins over one of the same name in
 * fieldGroupsList.
 */
const fieldGroupsSpec: EditableScreenSpec = {
  ...fieldGroupsList,
  drawerKey: 'cfg-groups',
  screenTitle: 'Grupos de Campos',
  addLabel: 'Nuevo grupo',
  loadingLabel: 'Cargando grupos de campos',
  empty: { icon: 'folder-outline', title: 'Sin grupos de campos' },
  // The holder passes null for a new group and the row for an edit.
  title: (existing) => (existing ? 'Editar grupo' : 'Nuevo grupo'),
  fields: [{ key: 'group_name', label: 'Nombre del grupo', required: true }],
  // Only the title and body are given here; the holder's delete adds the button label and the
  // destructive style before it asks.
  deleteConfirm: (row) => ({
    title: 'Eliminar grupo',
    body: `¿Eliminar "${textOf(row, 'group_name')}"? Los campos quedarán sin grupo.`,
  }),
  rowName: (row) => textOf(row, 'group_name'),
  leading: (row, index) => <OrderBadge text={groupOrderText(row, index)} />,
  // The name is held to one line, so a long one is truncated and the row keeps its height.
  content: (row) => (
    <>
      <CText variant="chatName" numberOfLines={1}>
        {textOf(row, 'group_name')}
      </CText>
      <CText variant="caption">{groupCountText(row)}</CText>
    </>
  ),
};

export function FieldGroupsScreen() {
  return <EditableSettingsScreen spec={fieldGroupsSpec} />;
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 28,
    height: 28,
    paddingHorizontal: 6,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
