import { StyleSheet, TextInput, View } from 'react-native';

import { brandAccent, inter, useCorvexa } from '../app_theme';
import { useStateHolder } from '../utils/state_holder';

import {
  AddConversationNoteSheetState,
  type NoteSheetDeps,
} from './add_conversation_note_sheet_state';
import { overlays } from './overlays';
import { SheetButton, SheetTitle } from './sheet_parts';

interface AddConversationNoteSheetProps {
  conversationId: number;
  onSaved: () => void;
  /** The visible way out; the sheet closes without saving. */
  onClose?: () => void;
  deps?: Partial<NoteSheetDeps>;
}

const HINT = 'Escribe una nota para esta conversación…';
// Grows to five lines of 14-point text, then scrolls.
const NOTE_MAX = 5 * 20 + 24;

/** The form itself; `AddConversationNoteSheet.show` puts it in a bottom sheet. */
export function AddConversationNoteSheet({
  conversationId,
  onSaved,
  onClose,
  deps,
}: AddConversationNoteSheetProps) {
  const c = useCorvexa();
  const [holder, s] = useStateHolder(
    () => new AddConversationNoteSheetState(conversationId, onSaved, deps),
  );
  return (
    <View style={styles.body}>
      <SheetTitle text="Agregar nota" onClose={onClose} />
      <TextInput
        accessibilityLabel="Nota"
        placeholder={HINT}
        placeholderTextColor={c.textSecondary}
        value={s.text}
        onChangeText={(t) => holder.setText(t)}
        autoFocus
        multiline
        textAlignVertical="top"
        selectionColor={brandAccent}
        cursorColor={brandAccent}
        style={[
          styles.note,
          { backgroundColor: c.surfaceAlt, borderColor: c.border, color: c.textPrimary },
        ]}
      />
      <SheetButton label="Guardar nota" busy={s.saving} onPress={() => void holder.save()} />
    </View>
  );
}

/**
 * Opens the sheet for a conversation. True once the note was saved; false
 * when the sheet was closed any other way.
 */
AddConversationNoteSheet.show = (conversationId: number): Promise<boolean> =>
  overlays.sheet<boolean>(
    (done) => (
      <AddConversationNoteSheet
        conversationId={conversationId}
        onSaved={() => done(true)}
        onClose={() => done(false)}
      />
    ),
    false,
  );

/**
 * NOTE_MAX comes to 124, five lines at `lineHeight` 20 plus `paddingVertical` 12 above and below,
 * so changing either value means changing that constant too.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  note: {
    ...inter('400'),
    fontSize: 14,
    lineHeight: 20,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: 48,
    maxHeight: NOTE_MAX,
  },
});
