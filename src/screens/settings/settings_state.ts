import type { ConfirmRequest } from '../../components/overlays';
import type { SnackBarRequest } from '../../components/snack_bar';
import { type Row as JsonMap, shownText } from '../../services/api/rows';
import { userMessageOf } from '../../services/api_service';
import { keyHeaders, WriteKey } from '../../services/write_key';
import type { ApiClient } from '../../utils/api_client';
import type { KeptReply } from '../../utils/kept_reply';
import { LoadOnceState } from '../../utils/load_once_state';

export { rowsOf, textOf } from '../../services/api/rows';

/** One input of an edit dialog; `key` is also its member in the request body. */
export interface FormField {
  key: string;
  label: string;
  /** The value for a new row, and for an edited row without the member. */
  fallback?: string;
  required?: boolean;
  /** Several lines: at least `min`, growing to `max`, then scrolling. */
  lines?: { min: number; max: number };
}

export type FormValues = Record<string, string>;

export interface FormRequest {
  title: string;
  fields: readonly FormField[];
  values: FormValues;
}

const REQUIRED = 'Requerido';

/** The message under each field that fails its check; empty when the form may be sent. */
export function validateForm(fields: readonly FormField[], values: FormValues): FormValues {
  const errors: FormValues = {};
  for (const f of fields) {
    if (f.required && (values[f.key] ?? '').trim() === '') errors[f.key] = REQUIRED;
  }
  return errors;
}

/** The dialog's starting texts: the row's members, else each field's fallback. */
function initialValues(fields: readonly FormField[], existing: JsonMap | null): FormValues {
  const values: FormValues = {};
  for (const f of fields) {
    const v = existing?.[f.key];
    values[f.key] = shownText(v, f.fallback ?? '');
  }
  return values;
}

/** The fields' trimmed texts in their order, then the edited row's "id" unchanged. */
function requestBody(
  fields: readonly FormField[],
  values: FormValues,
  existing: JsonMap | null,
): JsonMap {
  const body: JsonMap = {};
  for (const f of fields) body[f.key] = (values[f.key] ?? '').trim();
  if (existing !== null) body.id = existing.id;
  return body;
}

/** A list that is created, edited and deleted from the screen. */
export interface EditableSpec {
  path: string;
  /** The reply member holding the rows. */
  read: (reply: JsonMap) => JsonMap[];
  /** Where the list is kept between visits. */
  kept?: KeptReply;
  title: (existing: JsonMap | null) => string;
  fields: readonly FormField[];
  deleteConfirm: (row: JsonMap) => Pick<ConfirmRequest, 'title' | 'body'>;
}

export interface EditableDeps {
  api: ApiClient;
  /** The typed values, or null when the dialog was left without saving. */
  openForm: (request: FormRequest) => Promise<FormValues | null>;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  snackBar: (request: SnackBarRequest) => void;
}

/**
 * Create, edit and delete over one endpoint. One of them runs at a time, from
 * the press to the end of its request, so a double press sends nothing twice.
 * The list is never patched locally: it reloads after each success.
 */
export class EditableListHolder extends LoadOnceState<readonly JsonMap[]> {
  private acting = false;
  /** A new row that failed keeps its key while it is saved again unchanged. */
  private readonly createKey = new WriteKey();

  constructor(
    protected readonly spec: EditableSpec,
    protected readonly deps: EditableDeps,
  ) {
    super(
      { path: spec.path, initial: [], read: spec.read, kept: spec.kept },
      deps.api,
      userMessageOf,
    );
  }

  /** A new row without `existing`. A refused save opens the dialog again with what was typed. */
  showForm = async (existing: JsonMap | null = null): Promise<void> => {
    if (this.acting || this.disposed) return;
    this.acting = true;
    try {
      const { fields } = this.spec;
      let values = initialValues(fields, existing);
      for (;;) {
        const typed = await this.deps.openForm({
          title: this.spec.title(existing),
          fields,
          values,
        });
        if (typed === null || this.disposed) return;
        const body = requestBody(fields, typed, existing);
        try {
          if (existing === null) {
            const key = this.createKey.for(JSON.stringify(body));
            await this.deps.api.post(this.spec.path, body, keyHeaders(key));
            this.createKey.clear();
          } else await this.deps.api.put(this.spec.path, body);
        } catch (error) {
          if (this.disposed) return;
          this.deps.snackBar({ text: userMessageOf(error), error: true });
          values = typed;
          continue;
        }
        if (!this.disposed) void this.load();
        return;
      }
    } finally {
      this.acting = false;
    }
  };

  delete = async (row: JsonMap): Promise<void> => {
    if (this.acting || this.disposed) return;
    this.acting = true;
    try {
      const ok = await this.deps.confirm({
        ...this.spec.deleteConfirm(row),
        confirmLabel: 'Eliminar',
        destructive: true,
      });
      if (!ok || this.disposed) return;
      try {
        await this.deps.api.delete(this.spec.path, { id: shownText(row.id) });
      } catch (error) {
        if (!this.disposed) this.deps.snackBar({ text: userMessageOf(error), error: true });
        return;
      }
      if (!this.disposed) void this.load();
    } finally {
      this.acting = false;
    }
  };
}
