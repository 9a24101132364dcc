/*
 * Holds the note being typed and sends it to the chat actions service. `save` trims and checks the
 * text, raises `saving`, sends the note and then calls `onSaved`, while a failure becomes a snack
 * bar.
 */
import { userMessageOf } from '../services/api_service';
import { ChatActionsService } from '../services/chat_actions_service';
import { WriteKey } from '../services/write_key';
import { StateHolder } from '../utils/state_holder';

import { showSnackBar, type SnackBarRequest } from './snack_bar';

const EMPTY_NOTE = 'Escribe el contenido de la nota';

interface NoteSheetState {
  text: string;
  saving: boolean;
}

export interface NoteSheetDeps {
  createNote: (conversationId: number, text: string, key: string) => Promise<void>;
  snackBar: (request: SnackBarRequest) => void;
}

const defaultDeps: NoteSheetDeps = {
  createNote: (id, text, key) => ChatActionsService.createNote(id, text, key),
  snackBar: showSnackBar,
};

/** The add-note sheet: its text and one save at a time. */
export class AddConversationNoteSheetState extends StateHolder<NoteSheetState> {
  private readonly deps: NoteSheetDeps;
  private readonly noteKey = new WriteKey();

  constructor(
    private readonly conversationId: number,
    /** Closes the sheet with success. */
    private readonly onSaved: () => void,
    deps: Partial<NoteSheetDeps> = {},
  ) {
    super({ text: '', saving: false });
    // Spread order lets a caller replace one function and keep the other default.
    this.deps = { ...defaultDeps, ...deps };
  }

  setText(text: string): void {
    this.setState({ text });
  }

  async save(): Promise<void> {
    // No await stands between this check and raising `saving`.
    if (this.state.saving) return;
    const text = this.state.text.trim();
    // Whitespace alone counts as empty, and this return leaves `saving` untouched.
    if (text === '') {
      this.deps.snackBar({ text: EMPTY_NOTE });
      return;
    }
    this.setState({ saving: true });
    try {
      await this.deps.createNote(this.conversationId, text, this.noteKey.for(text));
      // Reached only once the note is stored; a failed attempt keeps the key for the retry.
      this.noteKey.clear();
      if (this.disposed) return;
      this.onSaved();
    } catch (error) {
      // The text stays in the field for another try.
      if (!this.disposed) this.deps.snackBar({ text: userMessageOf(error), error: true });
    } finally {
      // Runs after success, failure and the early return above.
      this.setState({ saving: false });
    }
  }
}
