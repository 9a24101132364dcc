import { StyleSheet, View } from 'react-native';

import { useStateHolder } from '../../utils/state_holder';
import { overlays } from '../overlays';
import { SheetButton, SheetTextArea, SheetTitle } from '../sheet_parts';

import {
  AddConversationNoteSheetState,
  type NoteSheetDeps,
} from './add_conversation_note_sheet_state';

interface AddConversationNoteSheetProps {
  conversationId: number;
  onSaved: () => void;
  /** The visible way out; the sheet closes without saving. */
  onClose?: () => void;
  deps?: Partial<NoteSheetDeps>;
}

const HINT = 'Escribe una nota para esta conversación…';

/** The form itself; `AddConversationNoteSheet.show` puts it in a bottom sheet. */
export function AddConversationNoteSheet({
  conversationId,
  onSaved,
  onClose,
  deps,
}: AddConversationNoteSheetProps) {
  const [holder, s] = useStateHolder(
    () => new AddConversationNoteSheetState(conversationId, onSaved, deps),
  );
  return (
    <View style={styles.body}>
      <SheetTitle text="Agregar nota" onClose={onClose} />
      <SheetTextArea
        label="Nota"
        placeholder={HINT}
        value={s.text}
        onChangeText={(t) => holder.setText(t)}
        lines={5}
        autoFocus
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

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
