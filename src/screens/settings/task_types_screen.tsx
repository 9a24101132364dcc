/*
 * Sets up the settings page for task types: a spec object adds Spanish texts, form fields and row
 * drawing to the spread taskTypesList, and the screen component passes that spec to
 * EditableSettingsScreen. One default colour serves both as the form field's fallback and as the
 * dot colour of a row that has none.
 */
import { brandAccent } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import type { Row as JsonMap } from '../../services/api/rows';
import { taskTypesList } from '../../services/api/settings_lists';
import { argbColorOf } from '../../utils/color_text';

import { type EditableScreenSpec, EditableSettingsScreen } from './editable_settings_screen';
import { Dot } from './settings_parts';
import { textOf } from './settings_state';

const DEFAULT_TYPE_COLOR = '#25D366';

/** "FF" + the digits as one number, low 32 bits; the accent when unreadable. */
export function typeRowDotColor(row: JsonMap): string {
  // Only null and undefined take the default; an empty string goes to argbColorOf as it is.
  const color = row.color;
  return argbColorOf(
    color === undefined || color === null ? DEFAULT_TYPE_COLOR : color,
    brandAccent,
  );
}

/**
 * The spread comes first, so a key written below wins over one of the same name in taskTypesList.
 */
const taskTypesSpec: EditableScreenSpec = {
  ...taskTypesList,
  drawerKey: 'cfg-task-types',
  screenTitle: 'Tipos de Tarea',
  addLabel: 'Nuevo tipo de tarea',
  loadingLabel: 'Cargando tipos de tarea',
  empty: { icon: 'checkbox-marked-circle-outline', title: 'Sin tipos de tarea' },
  title: (existing) => (existing ? 'Editar tipo' : 'Nuevo tipo de tarea'),
  fields: [
    { key: 'name', label: 'Nombre', required: true },
    { key: 'color', label: 'Color (hex, p.ej. #25D366)', fallback: DEFAULT_TYPE_COLOR },
  ],
  deleteConfirm: (row) => ({
    title: 'Eliminar tipo',
    body: `¿Eliminar "${textOf(row, 'name')}"?`,
  }),
  rowName: (row) => textOf(row, 'name'),
  leading: (row, index) => (
    <Dot color={typeRowDotColor(row)} size={14} testID={`type-dot-${index}`} />
  ),
  content: (row) => {
    // An empty text leaves out the caption, while the dot is drawn either way.
    const color = textOf(row, 'color');
    return (
      <>
        <CText variant="chatName" numberOfLines={1}>
          {textOf(row, 'name')}
        </CText>
        {color !== '' ? <CText variant="caption">{color}</CText> : null}
      </>
    );
  },
};

export function TaskTypesScreen() {
  return <EditableSettingsScreen spec={taskTypesSpec} />;
}
