import { userMessageOf } from '../../services/api/errors';
import { notesApi } from '../../services/api/notes';
import { draftService } from '../../services/draft_service';
import { WriteKey } from '../../services/write_key';
import { StateHolder } from '../../utils/state_holder';
import { hideSnackBarWithText, showSnackBar, type SnackBarRequest } from '../snack_bar';

const EMPTY_NOTE = 'Escribe el contenido de la nota';

interface NoteSheetState {
  text: string;
  saving: boolean;
}

export interface NoteSheetDeps {
  createNote: (conversationId: number, text: string, key: string) => Promise<void>;
  snackBar: (request: SnackBarRequest) => void;
  /** Takes the notice of that text away if it shows. */
  hideSnackBar: (text: string) => void;
  drafts: Pick<typeof draftService, 'getNamed' | 'setNamed'>;
}

const defaultDeps: NoteSheetDeps = {
  createNote: (id, text, key) => notesApi.create(id, text, key),
  snackBar: showSnackBar,
  hideSnackBar: hideSnackBarWithText,
  drafts: draftService,
};

/** Where a chat's unsaved note waits between openings of the sheet. */
export const noteDraftKey = (conversationId: number) => `note:${conversationId}`;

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
    const all = { ...defaultDeps, ...deps };
    // Closed by Escape, Back or the backdrop, the sheet kept what was typed.
    super({ text: all.drafts.getNamed(noteDraftKey(conversationId)), saving: false });
    this.deps = all;
  }

  setText(text: string): void {
    this.setState({ text });
    this.deps.drafts.setNamed(noteDraftKey(this.conversationId), text);
    // The "write something" notice is stale once there is something.
    if (text.trim() !== '') this.deps.hideSnackBar(EMPTY_NOTE);
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const text = this.state.text.trim();
    if (text === '') {
      this.deps.snackBar({ text: EMPTY_NOTE });
      return;
    }
    this.setState({ saving: true });
    try {
      await this.deps.createNote(this.conversationId, text, this.noteKey.for(text));
      this.noteKey.clear();
      this.deps.drafts.setNamed(noteDraftKey(this.conversationId), '');
      if (this.disposed) return;
      this.onSaved();
    } catch (error) {
      // The text stays in the field for another try.
      if (!this.disposed) this.deps.snackBar({ text: userMessageOf(error), error: true });
    } finally {
      this.setState({ saving: false });
    }
  }
}
