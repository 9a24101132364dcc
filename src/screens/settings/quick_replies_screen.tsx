/*
 * Defines the quick replies list for the shared editable screen, where each reply is a shortcut,
 * shown as a badge, and the message it stands for.
 */
import { StyleSheet } from 'react-native';

import { brandAccent, brandTint } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { quickRepliesList } from '../../services/api/settings_lists';

import { type EditableScreenSpec, EditableSettingsScreen } from './editable_settings_screen';
import { Badge } from './settings_parts';
import { textOf } from './settings_state';

/**
 * Both fields are required, which validateForm checks as not blank. The slash in the shortcut's
 * label is just an example, and a shortcut without one is accepted.
 */
const quickRepliesSpec: EditableScreenSpec = {
  ...quickRepliesList,
  drawerKey: 'cfg-replies',
  screenTitle: 'Respuestas Rápidas',
  addLabel: 'Nueva respuesta',
  loadingLabel: 'Cargando respuestas rápidas',
  empty: { icon: 'message-reply-text-outline', title: 'Sin respuestas rápidas' },
  title: (existing) => (existing ? 'Editar respuesta' : 'Nueva respuesta'),
  fields: [
    { key: 'shortcut', label: 'Atajo (ej: /saludo)', required: true },
    { key: 'content', label: 'Contenido del mensaje', required: true, lines: { min: 3, max: 6 } },
  ],
  deleteConfirm: (row) => ({
    title: 'Eliminar respuesta',
    body: `¿Eliminar el atajo "${textOf(row, 'shortcut')}"?`,
  }),
  // The shortcut also names the row in the spoken labels, giving "Editar /saludo" for "/saludo".
  rowName: (row) => textOf(row, 'shortcut'),
  leading: (row) => (
    <Badge text={textOf(row, 'shortcut')} color={brandAccent} background={brandTint} />
  ),
  // Long messages are cut after two lines here; the edit form shows the whole text.
  content: (row) => (
    <CText variant="chatPreview" numberOfLines={2} style={styles.content}>
      {textOf(row, 'content')}
    </CText>
  ),
};

export function QuickRepliesScreen() {
  return <EditableSettingsScreen spec={quickRepliesSpec} />;
}

const styles = StyleSheet.create({ content: { flexShrink: 1 } });
