/*
 * Exercises the note sheet opened through its static `show`, with a fake fetch as the server.
 * `open` starts the sheet and returns a tracker of the promise that `show` gave: true after a
 * save, false after a dismissal, unsettled while the sheet stays up. The tests then write, save or
 * dismiss, and compare the requests sent, the messages shown and that tracker. Unsaved text lives
 * in `draftService`, which outlasts a sheet, so it is cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AddConversationNoteSheet } from '../../../src/components/chat/add_conversation_note_sheet';
import { overlays } from '../../../src/components/overlays';
import { hideSnackBar } from '../../../src/components/snack_bar';
import { draftService } from '../../../src/services/draft_service';
import { deferred, watch } from '../../helpers/deferred';
import { installFakeFetch, type Recorded, type Reply } from '../../helpers/fake_fetch';
import { flushTimers as flush, renderWithProviders } from '../../helpers/render';

function backend(answer: (req: Recorded) => Reply | Promise<Reply> = () => ({ body: {} })) {
  return installFakeFetch(answer);
}

async function open(conversationId = 42) {
  renderWithProviders(<></>);
  let shown!: Promise<boolean>;
  act(() => {
    shown = AddConversationNoteSheet.show(conversationId);
  });
  // Returning the promise itself would make `await open()` wait until the sheet closed, so callers
  // get the tracker instead and can see that it has not settled.
  const result = watch(shown);
  await flush();
  return result;
}

const write = (text: string) => fireEvent.changeText(screen.getByLabelText('Nota'), text);
const save = async () => {
  fireEvent.press(screen.getByLabelText('Guardar nota'));
  await flush();
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  draftService.clearAll();
});
afterEach(() => {
  // Closed while the timers are still fake, so that what the closing schedules is not left to the
  // real clock.
  act(() => {
    overlays.dismissAll();
    hideSnackBar();
  });
  jest.useRealTimers();
});

test('the sheet: its title, the hint, the field focused', async () => {
  backend();
  await open();
  expect(screen.getByRole('header', { name: 'Agregar nota' })).toBeTruthy();
  const field = screen.getByLabelText('Nota');
  expect(field.props.placeholder).toBe('Escribe una nota para esta conversación…');
  expect(field.props.autoFocus).toBe(true);
});

test.each([
  ['empty', ''],
  ['only blanks and line breaks', '  \n\t \n '],
])('a note that is %s is refused and nothing is sent', async (_n, text) => {
  const { requests } = backend();
  const result = await open();
  write(text);
  await save();
  expect(screen.getByText('Escribe el contenido de la nota')).toBeTruthy();
  expect(requests).toEqual([]);
  expect(result.settled).toBe(false);
});

test('the note goes without its surrounding blanks, inner line breaks kept; the sheet closes with true', async () => {
  const { requests } = backend();
  const result = await open(42);
  write('  Llamar el lunes\nsin falta \n');
  await save();
  // The body is compared as the exact string: the outer blanks and the last line break are gone,
  // and the inner line break remains in its escaped form.
  expect(requests.map((r) => [r.method, new URL(r.url).pathname, r.body])).toEqual([
    [
      'POST',
      '/api/conversation-notes.php',
      '{"conversation_id":42,"description":"Llamar el lunes\\nsin falta"}',
    ],
  ]);
  expect(result).toEqual({ settled: true, value: true });
  expect(overlays.openCount).toBe(0);
});

test('while a save is in flight the button is disabled and a second press sends nothing', async () => {
  // The reply is held open, which keeps the save in flight until the test resolves it.
  const reply = deferred<Reply>();
  const { requests } = backend(() => reply.promise);
  const result = await open();
  write('Nota');
  await save();
  expect(screen.getByLabelText('Guardar nota')).toBeDisabled();
  await save();
  expect(requests).toHaveLength(1);
  await act(async () => reply.resolve({ body: {} }));
  await flush();
  expect(result.value).toBe(true);
});

test.each<[string, Reply, string]>([
  ['a refusal', { status: 403, body: { error: 'Sin permiso' } }, 'Sin permiso'],
  ['no connection', new TypeError('Network request failed'), 'No se pudo conectar con el servidor'],
])('%s: its text on red, the note kept, the button back', async (_n, reply, message) => {
  backend(() => reply);
  const result = await open();
  write('Cliente pide factura');
  await save();
  expect(screen.getByText(message)).toBeTruthy();
  // The colour is looked for in the serialised tree, so this shows that something red is drawn,
  // whichever element it is.
  expect(JSON.stringify(screen.toJSON())).toContain('"backgroundColor":"#dc2626ff"');
  expect(screen.getByLabelText('Nota').props.value).toBe('Cliente pide factura');
  expect(screen.getByLabelText('Guardar nota')).toBeEnabled();
  expect(result.settled).toBe(false);
});

test('closed while saving: false, and the late success shows nothing', async () => {
  const reply = deferred<Reply>();
  backend(() => reply.promise);
  const result = await open();
  write('Nota');
  await save();
  act(() => overlays.dismissAll());
  // The reply comes after the sheet has closed and carries an error text, so a handler that still
  // reported it would put 'Tarde' on screen.
  await act(async () => reply.resolve({ status: 500, body: { error: 'Tarde' } }));
  await flush();
  expect(result).toEqual({ settled: true, value: false });
  expect(screen.queryByText('Tarde')).toBeNull();
});

test('dismissed without saving, the sheet keeps its text for that chat until the note is saved', async () => {
  backend();
  const first = await open(42);
  write('Cliente pide factura');
  act(() => overlays.dismissAll());
  await flush();
  expect(first.value).toBe(false);

  await open(7);
  // Drafts are kept by conversation: chat 7 opens empty while the text of 42 waits.
  expect(screen.getByLabelText('Nota').props.value).toBe('');
  act(() => overlays.dismissAll());
  await open(42);
  expect(screen.getByLabelText('Nota').props.value).toBe('Cliente pide factura');
  await save();
  // The save has dropped the draft, so the same chat now starts empty.
  await open(42);
  expect(screen.getByLabelText('Nota').props.value).toBe('');
});

test('"Escribe el contenido de la nota" goes as soon as something is written', async () => {
  backend();
  await open();
  await save();
  expect(screen.getByText('Escribe el contenido de la nota')).toBeTruthy();
  // Blanks would be refused again by a save, so they leave the message standing; text with a
  // letter in it removes it.
  write('  ');
  expect(screen.getByText('Escribe el contenido de la nota')).toBeTruthy();
  write('Llamar');
  await flush();
  expect(screen.queryByText('Escribe el contenido de la nota')).toBeNull();
});
