/*
 * Shows the custom fields as a read-only list with a horizontal row of group chips above it.
 * CustomFieldsHolder keeps the loaded data and the chosen group in one state. A chip press only
 * changes the group, and the next render filters the fields already held, so switching groups
 * sends no request. Each row then derives its icon, subtitle and required badge from the raw
 * backend row through the small helpers.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { argb, brandAccentDeep, errorRed, useCorvexa, white } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { Icon, type IconName } from '../../components/icon';
import { pressed } from '../../components/web_a11y';
import { type Row as JsonMap, shownText } from '../../services/api/rows';
import { type CustomFieldsData, customFieldsSource } from '../../services/api/settings_lists';
import { ApiService, userMessageOf } from '../../services/api_service';
import type { ApiClient } from '../../utils/api_client';
import { LoadOnceState } from '../../utils/load_once_state';
import { useStateHolder } from '../../utils/state_holder';

import { ReadOnlyListScreen } from './read_only_list_screen';
import { Badge, keyOfRow, SettingsRow } from './settings_parts';
import { textOf } from './settings_state';

const REQUIRED_TINT = argb(0x26ef4444);

/** The text form of a group id, as the filter compares them. */
function idText(value: unknown): string | null {
  // Null is kept apart from text here, so a field without a group id can't equal a chosen group,
  // which is a string by then.
  return value === undefined || value === null ? null : shownText(value);
}

/** The fields of the chosen group (by the text of its id), or all of them. */
export function filterFields(fields: readonly JsonMap[], group: string | null): readonly JsonMap[] {
  // Null stands for no filter and hands back the same array, so fields without a group show up
  // here and under no group chip.
  if (group === null) return fields;
  return fields.filter((f) => idText(f.group_id) === group);
}

/** Only true and "t" mark a field as required. */
export function isRequired(field: JsonMap): boolean {
  // Both comparisons are strict: 1, "true" or "T" leave the field optional.
  return field.is_required === true || field.is_required === 't';
}

/**
 * A field without a type counts as "text", and both the icon and the subtitle go through here, so
 * they agree.
 */
function fieldType(field: JsonMap): string {
  const t = field.field_type;
  return shownText(t, 'text');
}

const TYPE_ICONS: Record<string, IconName> = {
  text: 'format-text',
  email: 'email-outline',
  number: 'numeric',
  textarea: 'note-text-outline',
  select: 'format-list-bulleted',
};

/**
 * An unlisted type such as "date" gets the generic 'form-textbox' icon.
 */
export function fieldIcon(type: string): IconName {
  // The own-property check matters because the type comes from the backend: a plain lookup of
  // "constructor" would find the member inherited from Object.prototype and pass a function as the
  // icon name.
  return Object.hasOwn(TYPE_ICONS, type) ? TYPE_ICONS[type] : 'form-textbox';
}

/**
 * A field named "birth" of type "date" without a group name reads "birth • date • Sin grupo".
 */
export function fieldSubtitle(field: JsonMap): string {
  const group = field.group_name;
  const groupName = shownText(group, 'Sin grupo');
  return `${textOf(field, 'field_name')} • ${fieldType(field)} • ${groupName}`;
}

/** The list and the chosen group, which survives reloads. */
class CustomFieldsHolder extends LoadOnceState<CustomFieldsData, { selectedGroup: string | null }> {
  constructor(api: Pick<ApiClient, 'get'> = ApiService) {
    super(customFieldsSource, api, userMessageOf, { selectedGroup: null });
  }

  /**
   * An arrow property keeps `this` bound when the method is handed over as onSelect. The id is
   * stored as text, the form filterFields compares, and null goes back to all fields.
   */
  selectGroup = (group: unknown): void => {
    this.setState({ selectedGroup: idText(group) });
  };
}

/**
 * A group with an empty name still gets a spoken label, since a screen reader would otherwise have
 * nothing to announce for the chip.
 */
function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const c = useCorvexa();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '' ? 'Grupo sin nombre' : label}
      {...pressed(selected)}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? // The deep brand red: white reads on it at 5.9:1 (4.4:1 on the accent).
            { backgroundColor: brandAccentDeep, borderColor: brandAccentDeep }
          : { backgroundColor: c.surfaceAlt, borderColor: c.border },
      ]}
    >
      <CText variant="caption" weight="600" color={selected ? white : c.textSecondary}>
        {label}
      </CText>
    </Pressable>
  );
}

function GroupFilter({
  groups,
  selected,
  onSelect,
}: {
  groups: readonly JsonMap[];
  selected: string | null;
  onSelect: (group: unknown) => void;
}) {
  const c = useCorvexa();
  return (
    <View style={[styles.filterBar, { backgroundColor: c.surface }]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        <FilterChip label="Todos" selected={selected === null} onPress={() => onSelect(null)} />
        {groups.map((g, i) => (
          <FilterChip
            key={keyOfRow(g, i)}
            label={textOf(g, 'group_name')}
            selected={selected !== null && idText(g.id) === selected}
            onPress={() => onSelect(g.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function FieldRow({ field }: { field: JsonMap }) {
  const c = useCorvexa();
  // `||` rather than `??`, so an empty label also falls back to the field's name.
  const label = textOf(field, 'field_label') || textOf(field, 'field_name');
  return (
    <SettingsRow
      leading={<Icon name={fieldIcon(fieldType(field))} size={20} color={c.textSecondary} />}
      trailing={
        isRequired(field) ? (
          <Badge text="*" color={errorRed} background={REQUIRED_TINT} />
        ) : undefined
      }
    >
      <CText variant="chatName" numberOfLines={1}>
        {label}
      </CText>
      <CText variant="caption" numberOfLines={1}>
        {fieldSubtitle(field)}
      </CText>
    </SettingsRow>
  );
}

/**
 * The chips are built from the loaded groups, not from the filtered rows, so they stay in place
 * when the chosen group has no fields.
 */
export function CustomFieldsScreen() {
  const [holder, s] = useStateHolder(() => new CustomFieldsHolder());
  return (
    <ReadOnlyListScreen
      title="Campos Personalizados"
      drawerKey="cfg-fields"

      state={s}
      load={holder.load}
      loadingLabel="Cargando campos personalizados"
      rows={(data) => filterFields(data.fields, s.selectedGroup)}
      keyOf={keyOfRow}
      renderRow={(field) => <FieldRow field={field} />}
      empty={{ icon: 'form-textbox', title: 'Sin campos' }}
      above={
        <GroupFilter
          groups={s.data.groups}
          selected={s.selectedGroup}
          onSelect={holder.selectGroup}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  filterBar: { paddingVertical: 8 },
  chips: { paddingHorizontal: 12, gap: 8 },
  chip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
});
