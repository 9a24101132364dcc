/*
 * Exercises the bottom sheet that lists sales pipelines with their stages and moves a lead to the
 * stage picked. Each test installs a fake backend, opens the sheet through its static show call
 * and then presses buttons. Two results are followed separately: the promise from show, which
 * settles when the sheet closes, and the callback that tells the chat about a completed move.
 * Overlays and the snack bar live outside the rendered tree, so they are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PipelineStagePicker } from '../../../src/components/chat/pipeline_stage_picker';
import { stageDotColor } from '../../../src/components/chat/pipeline_stage_picker_state';
import { overlays } from '../../../src/components/overlays';
import { hideSnackBar } from '../../../src/components/snack_bar';
import type { JsonMap } from '../../../src/utils/json_helpers';
import { deferred, watch } from '../../helpers/deferred';
import { fakeBackend } from '../../helpers/fake_backend';
import type { Recorded, Reply } from '../../helpers/fake_fetch';
import { control, flushTimers as flush, renderWithProviders } from '../../helpers/render';

/**
 * The data is uneven on purpose: one stage id is a string, one pipeline name is a number, one
 * pipeline has no stages, and the colours come with a hash, without one, too short or absent. The
 * tests below rely on these differences.
 */
const PIPELINES = {
  pipelines: [
    {
      id: 1,
      name: 'Ventas',
      stages: [
        { id: 10, name: 'Nuevo', color: '#667eea' },
        { id: 11, name: 'Contactado', color: 'F59E0B' },
        { id: '12', name: 'Ganado', color: '#abc' },
      ],
    },
    { id: 2, name: 'Postventa' },
    { id: 3, name: 7, stages: [{ id: 30, name: 'Soporte' }] },
  ],
};

type Backend = (req: Recorded) => Reply | Promise<Reply>;

/**
 * Handlers run when a request arrives, not when the backend is set up, so a test can change its
 * answer between two requests. Without a handler the default reply is used.
 */
function backend({ list, move }: { list?: Backend; move?: Backend } = {}) {
  return fakeBackend({
    'GET /api/pipelines.php': (req) => list?.(req) ?? { body: PIPELINES },
    'POST /api/leads.php': (req) => move?.(req) ?? { body: { success: true } },
  });
}

/**
 * The tree is rendered empty because the sheet is opened by a call, not as a child. The returned
 * promise is watched rather than awaited, since it stays pending while the sheet is open and
 * awaiting it would hang the test. Passing null for the stage is kept as null; the default of 11
 * replaces only undefined.
 */
async function open(currentStageId: number | null = 11) {
  const onStageChanged = jest.fn<void, [JsonMap]>();
  renderWithProviders(<></>);
  let shown!: Promise<void>;
  act(() => {
    shown = PipelineStagePicker.show({ leadId: 5, currentStageId, onStageChanged });
  });
  const closed = watch(shown);
  await flush();
  return { closed, onStageChanged };
}

/**
 * The trailing space in the pattern requires a stage name after the verb. With no match the result
 * is an empty array, so tests can count to zero.
 */
const selectButtons = () => screen.queryAllByRole('button', { name: /^Seleccionar / });

beforeEach(() => {
  // process.nextTick stays real, so work queued through it still runs while the timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  // Sheets and messages are closed while the fake clock is still installed, so timers they started
  // are not left across the switch to real ones.
  act(() => {
    overlays.dismissAll();
    hideSnackBar();
  });
  jest.useRealTimers();
});

describe('the list', () => {
  test('every pipeline with its stages in order; "Actual" on the current stage, "Seleccionar" on the rest', async () => {
    const { requests } = backend();
    await open(11);
    expect(requests.map((r) => new URL(r.url).search)).toEqual(['?action=with-stages']);
    expect(screen.getByRole('header', { name: 'Pipeline y etapa' })).toBeTruthy();
    // The pipeline named with the number 7 must appear as the text "7", and the one without stages
    // must still show its name.
    for (const name of ['Ventas', 'Postventa', '7', 'Nuevo', 'Contactado', 'Ganado', 'Soporte']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.getAllByText('Actual')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Seleccionar Contactado' })).toBeNull();
    // Four stages minus the current one, 11, leaves three buttons, in the order the backend sent
    // them across pipelines.
    expect(selectButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      'Seleccionar Nuevo',
      'Seleccionar Ganado',
      'Seleccionar Soporte',
    ]);
  });

  test('with no current stage every stage offers "Seleccionar"', async () => {
    backend();
    await open(null);
    expect(screen.queryByText('Actual')).toBeNull();
    expect(selectButtons()).toHaveLength(4);
  });

  test('stage dots: six hex digits with or without "#", else the accent', async () => {
    backend();
    await open();
    // Expected colours are lower case with an opaque "ff" alpha added, so 'F59E0B' becomes
    // '#f59e0bff'. Stage 12 has only three digits and stage 30 has no colour, so both take the
    // accent.
    expect(screen.getByTestId('stage-dot-10')).toHaveStyle({ backgroundColor: '#667eeaff' });
    expect(screen.getByTestId('stage-dot-11')).toHaveStyle({ backgroundColor: '#f59e0bff' });
    expect(screen.getByTestId('stage-dot-12')).toHaveStyle({ backgroundColor: '#ce4e29ff' });
    expect(screen.getByTestId('stage-dot-30')).toHaveStyle({ backgroundColor: '#ce4e29ff' });
  });

  test.each<[unknown, string]>([
    ['#667eea', '#667eeaff'],
    ['667EEA', '#667eeaff'],
    ['##667eea', '#667eeaff'],
    ['#abc', '#ce4e29ff'],
    ['#66zzea', '#ce4e29ff'],
    ['#667eea80', '#ce4e29ff'],
    ['', '#ce4e29ff'],
    [null, '#ce4e29ff'],
    [undefined, '#ce4e29ff'],
  ])('colour %p is drawn as %p', (color, expected) => {
    // Leading hashes are dropped however many there are, then exactly six hex digits must remain.
    // '##667eea' passes, while '#667eea80' has eight digits and '#66zzea' has non-hex letters, so
    // both fall back to the accent.
    expect(stageDotColor({ color })).toBe(expected);
  });

  test.each<[string, Reply]>([
    ['the request fails', { status: 500, body: { error: 'Caído' } }],
    ['"pipelines" is not a list', { body: { pipelines: {} } }],
    ['a pipeline is not an object', { body: { pipelines: ['Ventas'] } }],
    ['"pipelines" is missing', { body: {} }],
  ])('when %s: the header, an empty list, no message', async (_n, reply) => {
    backend({ list: () => reply });
    await open();
    expect(screen.getByRole('header', { name: 'Pipeline y etapa' })).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(selectButtons()).toHaveLength(0);
    expect(screen.queryByText('Caído')).toBeNull();
  });

  test('stages that are not a list, or not objects, are skipped; the rest still shows', async () => {
    // Bad stages are dropped one by one, unlike a bad pipeline entry, which empties the whole list
    // in the test above. Here 3 and null vanish and stage 40 stays.
    backend({
      list: () => ({
        body: {
          pipelines: [
            { name: 'Rota', stages: 'x' },
            { name: 'Mixta', stages: [3, null, { id: 40, name: 'Bien' }] },
          ],
        },
      }),
    });
    await open();
    expect(screen.getByText('Rota')).toBeTruthy();
    expect(selectButtons().map((b) => b.props.accessibilityLabel)).toEqual(['Seleccionar Bien']);
  });
});

describe('moving', () => {
  test('a pick moves the lead, tells the chat with the stage, then closes', async () => {
    const { requests } = backend();
    const { closed, onStageChanged } = await open(11);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Ganado' }));
    await flush();
    const posts = requests.filter((r) => r.method === 'POST');
    // The stage id was loaded as the string '12' but must be sent as the number 12.
    expect(posts.map((r) => [new URL(r.url).pathname + new URL(r.url).search, r.body])).toEqual([
      ['/api/leads.php?action=move-stage', '{"lead_id":5,"stage_id":12}'],
    ]);
    // The chat gets the stage as the backend sent it, so its id is still the string '12' here.
    expect(onStageChanged).toHaveBeenCalledWith(PIPELINES.pipelines[0].stages![2]);
    expect(closed.settled).toBe(true);
    expect(overlays.openCount).toBe(0);
  });

  test('while a move runs every "Seleccionar" is disabled and a second pick sends nothing', async () => {
    // The reply is held open, so the sheet can be inspected in the middle of a move.
    const reply = deferred<Reply>();
    const { requests } = backend({ move: () => reply.promise });
    const { onStageChanged } = await open(11);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Nuevo' }));
    await flush();
    for (const button of selectButtons()) expect(button).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Soporte' }));
    await flush();
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // This reply has no "success" field, yet the move counts as done: the callback runs once, with
    // the first stage picked.
    await act(async () => reply.resolve({ body: {} }));
    await flush();
    expect(onStageChanged).toHaveBeenCalledTimes(1);
    expect(onStageChanged.mock.calls[0][0]).toMatchObject({ id: 10 });
  });

  test('a failed move: its text on red, the sheet open, the buttons back, the chat not told', async () => {
    // Read at each request, so the same open sheet first gets a 409 and then, once this is false,
    // a success on retry.
    let refuse = true;
    backend({
      move: () => (refuse ? { status: 409, body: { error: 'Etapa cerrada' } } : { body: {} }),
    });
    const { closed, onStageChanged } = await open(11);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Nuevo' }));
    await flush();
    expect(screen.getByText('Etapa cerrada')).toBeTruthy();
    // The red background belongs to a container around the message, so it is searched for in the
    // serialised tree instead of on the text element.
    expect(JSON.stringify(screen.toJSON())).toContain('"backgroundColor":"#dc2626ff"');
    expect(closed.settled).toBe(false);
    expect(onStageChanged).not.toHaveBeenCalled();
    for (const button of selectButtons()) expect(button).toBeEnabled();
    refuse = false;
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Nuevo' }));
    await flush();
    expect(onStageChanged).toHaveBeenCalledTimes(1);
    expect(closed.settled).toBe(true);
  });

  // The rows hold functions because the table is built before any sheet exists. Each one looks up
  // its target only when the test calls it.
  test.each<[string, () => void]>([
    ['the close icon', () => fireEvent.press(control('Cerrar'))],
    ['a dismissal', () => act(() => overlays.dismissAll())],
  ])('closed by %s: nothing moves and the chat is not told', async (_n, closeIt) => {
    const { requests } = backend();
    const { closed, onStageChanged } = await open(11);
    closeIt();
    await flush();
    expect(closed.settled).toBe(true);
    expect(requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(onStageChanged).not.toHaveBeenCalled();
  });

  test('closed while a move runs: the late success does not reach the chat', async () => {
    const reply = deferred<Reply>();
    backend({ move: () => reply.promise });
    const { onStageChanged } = await open(11);
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Nuevo' }));
    await flush();
    // The sheet must be gone before the reply resolves. In the reverse order this would be an
    // ordinary successful move and the callback would run.
    act(() => overlays.dismissAll());
    await act(async () => reply.resolve({ body: {} }));
    await flush();
    expect(onStageChanged).not.toHaveBeenCalled();
  });
});
