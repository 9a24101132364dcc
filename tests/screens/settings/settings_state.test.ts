/*
 * Exercises the state behind an editable settings list without rendering anything. `scripted`
 * builds an `EditableListHolder` whose requests, forms and confirmations stay pending until the
 * test answers them by index, so replies can arrive late, out of order or after the screen has
 * closed. Indexes follow the order in which things were asked: the first load is `calls[0]`, and a
 * save or delete comes after it. Calls to the holder are mostly not awaited, because their
 * promises stay open while a dialog waits; `flush` lets the holder move on after an answer. Checks
 * then read the snapshot, the recorded calls and the snack bars.
 */
import type { ConfirmRequest } from '../../../src/components/overlays';
import type { SnackBarRequest } from '../../../src/components/snack_bar';
import {
  EditableListHolder,
  type EditableSpec,
  type FormRequest,
  type FormValues,
  rowsOf,
  validateForm,
} from '../../../src/screens/settings/settings_state';
import { keptReply } from '../../../src/services/api/kept_reply';
import { ApiException, NetworkError, userMessageOf } from '../../../src/services/api_service';
import { LoadOnceState } from '../../../src/utils/load_once_state';
import { deferred } from '../../helpers/deferred';
import { scriptedApi } from '../../helpers/scripted_api';

/** A backend, dialogs and a snack bar that answer by hand, in any order. */
function scripted(spec: EditableSpec = replies) {
  const { api, calls, flush, settle: settleCall, fail } = scriptedApi();
  // One entry for each form opened, in order. The test reads `request` to see what the form was
  // given and resolves `answer` to play the user: values for a save, null for a cancel.
  const forms: { request: FormRequest; answer: ReturnType<typeof deferred<FormValues | null>> }[] =
    [];
  const confirms: { request: ConfirmRequest; answer: ReturnType<typeof deferred<boolean>> }[] = [];
  const snacks: SnackBarRequest[] = [];
  const holder = new EditableListHolder(spec, {
    api,
    openForm: (request) => {
      // The entry is stored before the promise is returned, so a test can inspect the request
      // while the holder is still waiting for its answer.
      const answer = deferred<FormValues | null>();
      forms.push({ request, answer });
      return answer.promise;
    },
    confirm: (request) => {
      const answer = deferred<boolean>();
      confirms.push({ request, answer });
      return answer.promise;
    },
    snackBar: (r) => snacks.push(r),
  });
  // The default reply suits a save or a delete. A list request needs its rows passed in, since a
  // reply without "replies" reads as an empty list.
  const settle = (i: number, value: unknown = { success: true }) => settleCall(i, value);
  // Filters anew at each call, so the count taken before a reply and the one taken after it can be
  // compared to see whether a reload went out.
  const gets = () => calls.filter((c) => c.method === 'GET');
  return { holder, calls, forms, confirms, snacks, settle, fail, flush, gets };
}

/**
 * `scripted` names this as its default argument although it is declared further down. That works
 * because a default is evaluated at the call, and the tests run after the whole module has been
 * set up.
 */
const replies: EditableSpec = {
  path: '/api/quick-replies.php',
  read: (reply) => rowsOf(reply, 'replies'),
  // An edit passes the existing row and a create passes none, so this one function gives the form
  // both of its titles.
  title: (existing) => (existing ? 'Editar respuesta' : 'Nueva respuesta'),
  fields: [
    { key: 'shortcut', label: 'Atajo', required: true },
    { key: 'content', label: 'Contenido', required: true, lines: { min: 3, max: 6 } },
  ],
  // Gives only the title and the question; the verb and its red colour are added by the holder, as
  // the delete tests show.
  deleteConfirm: (row) => ({
    title: 'Eliminar respuesta',
    body: `¿Eliminar el atajo "${String(row.shortcut)}"?`,
  }),
};

const saludo = { id: 7, shortcut: 'saludo', content: 'Hola' };

describe('loading', () => {
  test('rows are kept as they came, in order', async () => {
    const { holder, settle } = scripted();
    holder.start();
    // Read before any reply is given: `start` must show the spinner at once, in the same call.
    expect(holder.getSnapshot()).toMatchObject({ loading: true, error: null });
    // An id in text and an unknown member must both survive, because rows are handed on untouched
    // and an edit later sends the id back in the type it came in.
    await settle(0, { replies: [saludo, { id: '8', extra: true }] });
    expect(holder.getSnapshot()).toMatchObject({
      loading: false,
      data: [saludo, { id: '8', extra: true }],
    });
  });

  // A null in the last column stands for a reply that must be refused. Missing, null and empty all
  // mean no rows, but a wrong type is an error, and one bad element spoils the whole list:
  // `[saludo, 3]` does not come back as just `saludo`.
  test.each<[string, unknown, unknown[] | null]>([
    ['missing member', {}, []],
    ['null member', { replies: null }, []],
    ['empty list', { replies: [] }, []],
    ['a text member', { replies: 'x' }, null],
    ['an element that is not an object', { replies: [saludo, 3] }, null],
    ['a reply that is a list', [saludo], null],
  ])('%s', async (_, reply, expected) => {
    const { holder, settle } = scripted();
    holder.start();
    await settle(0, reply);
    const s = holder.getSnapshot();
    expect(s.loading).toBe(false);
    if (expected === null) expect(s.error).toBe('Respuesta inválida del servidor');
    else expect(s).toMatchObject({ error: null, data: expected });
  });

  test('a failure shows its text; retrying clears it and shows the spinner again', async () => {
    const { holder, fail, settle } = scripted();
    holder.start();
    await fail(0, new ApiException('Servicio caído', 500));
    expect(holder.getSnapshot()).toMatchObject({ loading: false, error: 'Servicio caído' });
    // Not awaited, so that the next check sees the state between the retry and its reply: old
    // error gone, spinner back.
    void holder.load();
    expect(holder.getSnapshot()).toMatchObject({ loading: true, error: null });
    await settle(1, { replies: [saludo] });
    expect(holder.getSnapshot()).toMatchObject({ loading: false, error: null, data: [saludo] });
  });

  test('errors that are not ours read "Error desconocido"', async () => {
    const { holder, fail } = scripted();
    holder.start();
    // The message of an unexpected error is not for the user, so it must be replaced and not
    // passed through.
    await fail(0, new TypeError('x is undefined'));
    expect(holder.getSnapshot().error).toBe('Error desconocido');
  });

  test('only the newest load applies, whichever reply comes last', async () => {
    const { holder, settle, fail } = scripted();
    holder.start();
    void holder.load();
    // The second request answers first and is the newest, so its row is applied. The older request
    // then brings an empty list, which has to be dropped.
    await settle(1, { replies: [saludo] });
    await settle(0, { replies: [] });
    expect(holder.getSnapshot().data).toEqual([saludo]);
    void holder.load();
    // This load is the newest one again, so its failure counts; dropping old replies must not turn
    // into dropping errors.
    await fail(2, new ApiException('tarde'));
    expect(holder.getSnapshot()).toMatchObject({ loading: false, error: 'tarde' });
  });

  test('a reply after the screen closed changes nothing', async () => {
    const { holder, settle } = scripted();
    holder.start();
    const before = holder.getSnapshot();
    holder.dispose();
    await settle(0, { replies: [saludo] });
    // Compares identity, not content: after `dispose` the holder may not even publish an equal
    // copy, and `loading` stays as it was.
    expect(holder.getSnapshot()).toBe(before);
  });

  test('query parameters go with the request', async () => {
    // A mock that resolves by itself, so the load can simply be awaited. The reply's content does
    // not matter here, as `read` ignores it.
    const get = jest.fn(async () => ({ pipelines: [] }));
    const holder = new LoadOnceState(
      {
        path: '/api/pipelines.php',
        params: { action: 'with-stages' },
        initial: [],
        read: () => [],
      },
      { get },
      userMessageOf,
    );
    await holder.load();
    expect(get).toHaveBeenCalledWith('/api/pipelines.php', { params: { action: 'with-stages' } });
  });
});

describe('a kept list', () => {
  // The data layer's own kept reply; with no session stored it stays in this run's memory.
  test('the last visit rows show at once; a failure keeps them and says so', async () => {
    // Each visit makes its own `keptReply` with the same name. The rows pass from the first holder
    // to the second through that name, not through a shared object.
    const first = scripted({ ...replies, kept: keptReply('quick-replies') });
    first.holder.start();
    await first.settle(0, { replies: [saludo] });
    first.holder.dispose();

    const again = scripted({ ...replies, kept: keptReply('quick-replies') });
    again.holder.start();
    // No reply has come yet. Kept rows turn the first load into a background refresh, so `loading`
    // is false and `refreshing` is true.
    expect(again.holder.getSnapshot()).toMatchObject({
      loading: false,
      refreshing: true,
      data: [saludo],
    });
    // With rows on display the failure goes to `staleError`. Setting `error` would replace usable
    // rows with the error view.
    await again.fail(0, new NetworkError());
    expect(again.holder.getSnapshot()).toMatchObject({
      data: [saludo],
      error: null,
      refreshing: false,
      staleError: 'No se pudo conectar con el servidor',
    });
    // "Reintentar"-style reloads still show the spinner and may end in the error view.
    void again.holder.load();
    expect(again.holder.getSnapshot().loading).toBe(true);
  });
});

describe('validation', () => {
  // Each pair holds the typed values and the errors they give. Only fields at fault appear in the
  // result, so an empty object means the form may be sent. Line breaks and tabs count as blank
  // just as spaces do, and a member that is absent counts as empty.
  test.each<[FormValues, FormValues]>([
    [{ shortcut: 'saludo', content: 'Hola' }, {}],
    [{ shortcut: '  ', content: 'Hola' }, { shortcut: 'Requerido' }],
    [{ shortcut: '/x', content: '\n\t ' }, { content: 'Requerido' }],
    [{}, { shortcut: 'Requerido', content: 'Requerido' }],
    // No other check: a shortcut need not start with "/".
    [{ shortcut: 'sin barra', content: 'x' }, {}],
  ])('%p gives %p', (values, errors) => {
    expect(validateForm(replies.fields, values)).toEqual(errors);
  });
});

describe('create and edit', () => {
  // Uses up `calls[0]` on the first load, so in the tests below the first request of their own is
  // `calls[1]` and `gets()` starts at one.
  async function loaded() {
    const s = scripted();
    s.holder.start();
    await s.settle(0, { replies: [saludo] });
    return s;
  }

  test('a new reply: empty form, trimmed texts by POST without "id", then a reload', async () => {
    const { holder, forms, calls, settle, flush, gets } = await loaded();
    // The form is requested within this very call, so `forms[0]` can be read on the next line
    // without a `flush`.
    void holder.showForm();
    expect(forms[0].request).toMatchObject({
      title: 'Nueva respuesta',
      values: { shortcut: '', content: '' },
    });
    forms[0].answer.resolve({ shortcut: '  /envio ', content: ' Te envío \n' });
    await flush();
    expect(calls[1]).toMatchObject({ method: 'POST', path: '/api/quick-replies.php' });
    // Compared as text to prove that there is no "id" and that the members follow the order of the
    // fields. Both ends are trimmed, including the line break, but the slash stays.
    expect(JSON.stringify(calls[1].arg)).toBe('{"shortcut":"/envio","content":"Te envío"}');
    // The reload has to wait for the reply to the save; sent any earlier, it could fetch the list
    // without the new row.
    expect(gets()).toHaveLength(1);
    await settle(1);
    expect(gets()).toHaveLength(2);
    expect(holder.getSnapshot().loading).toBe(true);
  });

  test('an edit: the row\'s texts, then PUT with its "id" unchanged after the fields', async () => {
    const { holder, forms, calls, flush } = await loaded();
    void holder.showForm(saludo);
    expect(forms[0].request).toMatchObject({
      title: 'Editar respuesta',
      values: { shortcut: 'saludo', content: 'Hola' },
    });
    forms[0].answer.resolve({ shortcut: 'saludo', content: 'Hola de nuevo' });
    await flush();
    expect(calls[1].method).toBe('PUT');
    // The id is appended after the fields and stays a number, 7 and not "7".
    expect(JSON.stringify(calls[1].arg)).toBe(
      '{"shortcut":"saludo","content":"Hola de nuevo","id":7}',
    );
  });

  test('a row with an id in text keeps it in text; missing members start empty', async () => {
    const { holder, forms, calls, flush } = await loaded();
    // Covers two kinds of gap at once: the shortcut is null and the content is absent. Both must
    // start as empty text, never as the word "null".
    void holder.showForm({ id: '12', shortcut: null });
    expect(forms[0].request.values).toEqual({ shortcut: '', content: '' });
    forms[0].answer.resolve({ shortcut: 'a', content: 'b' });
    await flush();
    expect(calls[1].arg).toEqual({ shortcut: 'a', content: 'b', id: '12' });
  });

  test('cancelling sends nothing', async () => {
    const { holder, forms, calls, flush } = await loaded();
    const done = holder.showForm(saludo);
    forms[0].answer.resolve(null);
    await flush();
    // Waiting on the promise shows that a cancel ends the whole operation and does not leave it
    // hanging.
    await done;
    expect(calls).toHaveLength(1);
  });

  test('a refused save: red snack bar, no reload, and the dialog again with what was typed', async () => {
    const { holder, forms, calls, snacks, fail, flush, gets, settle } = await loaded();
    void holder.showForm();
    // The outer spaces matter: the form must come back with the text as typed, not with the
    // trimmed copy that was sent.
    const typed = { shortcut: ' dos palabras ', content: 'Texto largo' };
    forms[0].answer.resolve(typed);
    await flush();
    await fail(1, new ApiException('El atajo no puede tener espacios', 400));
    expect(snacks).toEqual([{ text: 'El atajo no puede tener espacios', error: true }]);
    expect(gets()).toHaveLength(1);
    expect(forms).toHaveLength(2);
    expect(forms[1].request).toMatchObject({ title: 'Nueva respuesta', values: typed });
    forms[1].answer.resolve({ shortcut: 'dos', content: 'Texto largo' });
    await flush();
    // The numbering runs on: 0 is the first load, 1 the refused save, 2 this retry, and the reload
    // follows once it succeeds.
    expect(calls[2]).toMatchObject({
      method: 'POST',
      arg: { shortcut: 'dos', content: 'Texto largo' },
    });
    await settle(2);
    expect(gets()).toHaveLength(2);
  });

  test('a new row saved again unchanged after a failure keeps its key; changed or saved, a new one', async () => {
    const { holder, forms, calls, fail, settle, flush } = await loaded();
    // Gives undefined when a request carries no options or no such header.
    const keyOf = (i: number) => calls[i].options?.headers?.['Idempotency-Key'];
    const typed = { shortcut: 'envio', content: 'Te envío' };
    void holder.showForm();
    forms[0].answer.resolve(typed);
    await flush();
    // The reply was lost: the backend may hold the row already.
    await fail(1, new NetworkError());
    // Differs from the first attempt only by outer spaces, which are trimmed before sending. The
    // request is therefore the same one and must repeat its key, so that a backend that already
    // stored the row can recognise it.
    forms[1].answer.resolve({ ...typed, content: ' Te envío ' });
    await flush();
    expect(keyOf(1)).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(keyOf(2)).toBe(keyOf(1));
    await fail(2, new NetworkError());
    forms[2].answer.resolve({ ...typed, content: 'Te envío hoy' });
    await flush();
    // Changed content is a different request. Under the old key it could be taken for a repeat and
    // the change would be lost.
    expect(keyOf(3)).not.toBe(keyOf(1));
    // The save succeeds here, which ends the life of its key; the next line answers the reload
    // that it set off.
    await settle(3);
    await settle(4, { replies: [] });
    // The same content again after a success is another row.
    void holder.showForm();
    forms[3].answer.resolve({ ...typed, content: 'Te envío hoy' });
    await flush();
    expect(calls[5].method).toBe('POST');
    expect(keyOf(5)).not.toBe(keyOf(3));
    await settle(5);
    await settle(6, { replies: [saludo] });
    // Edits repeat harmlessly and carry none.
    void holder.showForm(saludo);
    forms[4].answer.resolve({ shortcut: 'saludo', content: 'Hola' });
    await flush();
    // The save was call 5 and its reload call 6, so the edit is call 7. Its options are undefined
    // altogether, not merely without the header.
    expect(calls[7]).toMatchObject({ method: 'PUT', options: undefined });
  });

  test('a refusal after the screen closed shows nothing and opens nothing', async () => {
    const { holder, forms, snacks, fail, flush } = await loaded();
    void holder.showForm();
    forms[0].answer.resolve({ shortcut: 'a', content: 'b' });
    await flush();
    // Closes the screen while the save is still on its way, so the refusal arrives with nobody
    // left to show it to.
    holder.dispose();
    await fail(1, new ApiException('no'));
    expect(snacks).toEqual([]);
    expect(forms).toHaveLength(1);
  });

  test('a second press while a form or its save runs opens nothing', async () => {
    const { holder, forms, calls, flush, settle } = await loaded();
    // Only the first of these presses may open a form, whether the later ones ask for a new row or
    // for an edit.
    void holder.showForm();
    void holder.showForm();
    void holder.showForm(saludo);
    void holder.delete(saludo);
    expect(forms).toHaveLength(1);
    forms[0].answer.resolve({ shortcut: 'a', content: 'b' });
    await flush();
    // The form has been answered but the save has not, and the holder still counts as busy.
    void holder.showForm();
    expect(forms).toHaveLength(1);
    await settle(1);
    // Opens although the reload set off by the save is still pending: the holder is busy until the
    // save ends, not until the list is back.
    void holder.showForm();
    expect(forms).toHaveLength(2);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1);
  });

  test('the reload after a save wins over a slower load started before it', async () => {
    const { holder, forms, calls, settle, flush } = await loaded();
    void holder.load(); // calls[1]: slow, from before the save
    void holder.showForm();
    forms[0].answer.resolve({ shortcut: 'nuevo', content: 'x' });
    await flush();
    await settle(2); // the POST
    const fresh = { replies: [saludo, { id: 9, shortcut: 'nuevo', content: 'x' }] };
    // The reload, call 3, answers before the older call 1. The stale list comes last and must not
    // remove the row with id 9.
    await settle(3, fresh);
    await settle(1, { replies: [saludo] });
    expect(holder.getSnapshot().data).toEqual(fresh.replies);
    // The slow load did not hold up the save, and the save set off its own reload without waiting
    // for the slow one.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'GET', 'POST', 'GET']);
  });
});

describe('delete', () => {
  // As for the saves, the first load takes `calls[0]`, so a DELETE is `calls[1]`.
  async function loaded() {
    const s = scripted();
    s.holder.start();
    await s.settle(0, { replies: [saludo] });
    return s;
  }

  test('asks with the red verb, then DELETE with the id as text and a reload', async () => {
    const { holder, confirms, calls, settle, flush, gets } = await loaded();
    void holder.delete(saludo);
    // Exact equality, so an extra or missing member fails too. The label and the red flag are not
    // in the spec's `deleteConfirm`.
    expect(confirms[0].request).toEqual({
      title: 'Eliminar respuesta',
      body: '¿Eliminar el atajo "saludo"?',
      confirmLabel: 'Eliminar',
      destructive: true,
    });
    confirms[0].answer.resolve(true);
    await flush();
    // The row's id is the number 7, but here it travels as a query parameter and so is sent as the
    // text "7", unlike in an edit.
    expect(calls[1]).toMatchObject({
      method: 'DELETE',
      path: '/api/quick-replies.php',
      arg: { id: '7' },
    });
    await settle(1);
    expect(gets()).toHaveLength(2);
  });

  test('no from the dialog sends nothing', async () => {
    const { holder, confirms, calls, flush } = await loaded();
    void holder.delete(saludo);
    confirms[0].answer.resolve(false);
    await flush();
    expect(calls).toHaveLength(1);
  });

  test('a refused delete: red snack bar, no reload, and a second try is possible', async () => {
    const { holder, confirms, snacks, fail, flush, gets } = await loaded();
    void holder.delete(saludo);
    confirms[0].answer.resolve(true);
    await flush();
    await fail(1, new ApiException('Respuesta rápida no encontrada', 404));
    expect(snacks).toEqual([{ text: 'Respuesta rápida no encontrada', error: true }]);
    expect(gets()).toHaveLength(1);
    // The failure must release the holder. If it stayed busy, this press would be ignored and the
    // row could not be deleted until the screen was opened again.
    void holder.delete(saludo);
    expect(confirms).toHaveLength(2);
  });

  test('a double press asks once and deletes once', async () => {
    const { holder, confirms, calls, flush } = await loaded();
    void holder.delete(saludo);
    // Comes while the first question is still open, so it may not ask a second one.
    void holder.delete(saludo);
    expect(confirms).toHaveLength(1);
    confirms[0].answer.resolve(true);
    await flush();
    // The question is answered but the DELETE has no reply yet. A press in this gap must be
    // ignored too, or the same row would be asked about and deleted twice.
    void holder.delete(saludo);
    expect(confirms).toHaveLength(1);
    expect(calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
  });
});
