/*
 * Exercises the dashboard and the bulk-message campaign form at two levels: as rendered screens
 * fed by a fake fetch, and as plain functions and a state holder called directly. Dashboard cases
 * cover replies that are empty, partial, refused, malformed or late. Campaign cases follow the
 * text of the number box as it is split into a phone list, validated, put to the user as a
 * question, and posted with an idempotency key. Deferred replies and answers hold a step open, so
 * that the state in between can be checked before the test lets it finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ConfirmRequest } from '../../src/components/overlays';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { dashboardView, taskRowOf } from '../../src/screens/dashboard/dashboard_screen_state';
import { PromotionsScreen } from '../../src/screens/promotions/promotions_screen';
import {
  campaignBody,
  campaignQuestion,
  NO_MESSAGE,
  NO_NUMBERS,
  numberCountText,
  phoneListOf,
  PromotionsScreenState,
} from '../../src/screens/promotions/promotions_screen_state';
import { ApiService } from '../../src/services/api_service';
import { deferred } from '../helpers/deferred';
import { installFakeFetch, type Reply } from '../helpers/fake_fetch';
import { fakeNavigation, renderWithProviders } from '../helpers/render';

/**
 * Jest hoists jest.mock above the declarations and lets its factory refer to outer variables only
 * when their names begin with "mock", so this prefix has to stay.
 */
const mockNav = fakeNavigation();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow reads mockNav when a component calls the hook, not when the factory runs; by then
  // the constant has been initialised.
  useNavigation: () => mockNav,
}));

/**
 * An empty async act lets promise callbacks that are already queued run, and applies the state
 * updates they cause before the next query.
 */
const flush = () => act(async () => undefined);

/** "Enviar campaña", then "Enviar" in its question. */
async function pressSendAndConfirm(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Enviar campaña'));
  // The question must be rendered before its button can be found. The name "Enviar" is matched
  // whole, so it does not pick the "Enviar campaña" button.
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  await flush();
}
/**
 * A request without a body reads as an empty object, so the caller's expectation fails on the
 * missing field and not inside JSON.parse.
 */
const bodyOf = (b: string | undefined) => JSON.parse(b ?? '{}');

beforeEach(() => {
  // One navigation object serves the whole file, so calls recorded by one test would otherwise
  // still be there in the next.
  mockNav.dispatch.mockClear();
});

describe('dashboard reply', () => {
  it('an empty object shows zeros and the empty texts', async () => {
    installFakeFetch(() => ({ body: {} }));
    renderWithProviders(<DashboardScreen />);
    await flush();
    for (const label of ['Retrasadas', 'Pendientes', 'Activas', 'Pospuestas']) {
      expect(screen.getByLabelText(`${label}: 0`)).toBeTruthy();
    }
    expect(screen.getByText('No hay tareas pendientes ni retrasadas.')).toBeTruthy();
    expect(screen.getByText('No hay pipelines configurados.')).toBeTruthy();
    expect(screen.getByText('Total leads')).toBeTruthy();
  });

  it('a partial reply shows what it has and zeros for the rest', async () => {
    // The numeric string '7' has to read as 7, and the junk entry in pipelines must not stop the
    // valid one beside it from showing. With pending_tasks absent, the empty-list text appears
    // even though two overdue tasks are counted.
    installFakeFetch(() => ({
      body: {
        task_stats: { retrasada: 2, activas: '7' },
        pipelines: [{ name: 'Ventas', leads_count: 4, is_default: true }, 'basura'],
      },
    }));
    renderWithProviders(<DashboardScreen />);
    await flush();
    expect(screen.getByLabelText('Retrasadas: 2')).toBeTruthy();
    expect(screen.getByLabelText('Activas: 7')).toBeTruthy();
    expect(screen.getByLabelText('Pendientes: 0')).toBeTruthy();
    expect(screen.getByText('Ventas')).toBeTruthy();
    expect(screen.getByText('4 leads')).toBeTruthy();
    expect(screen.getByText('Por defecto')).toBeTruthy();
    expect(screen.getByText('No hay tareas pendientes ni retrasadas.')).toBeTruthy();
  });

  it('keeps the first ten pending tasks in the order received', () => {
    // Fifteen tasks, T0 to T14, go in; T0 to T9 come out, unsorted, and the last five are left
    // out.
    const tasks = Array.from({ length: 15 }, (_, i) => ({ task_type_name: `T${i}` }));
    expect(dashboardView({ pending_tasks: tasks }).pendingTasks.map((t) => t.type)).toEqual(
      tasks.slice(0, 10).map((t) => t.task_type_name),
    );
  });

  // Each expected object names just the fields its case is about, since toMatchObject ignores the
  // others. The name wins over the phone, an empty name falls back to the phone, and with neither
  // the row shows a dash. A time is appended to the date only when there is one, and an empty type
  // reads as null.
  it.each([
    [{ status: 'retrasada' }, { overdue: true, who: '—', when: null, type: null }],
    [
      { status: 'pendiente', contact_name: '', contact_phone: '51999' },
      { overdue: false, who: '51999' },
    ],
    [
      { contact_name: 'Ana', contact_phone: '51999' },
      { overdue: false, who: 'Ana' },
    ],
    [{ scheduled_date: '2025-03-01' }, { when: '2025-03-01' }],
    [{ scheduled_date: '2025-03-01', scheduled_time: '10:00' }, { when: '2025-03-01 10:00' }],
    [
      { status: 'otra', task_type_name: '' },
      { overdue: false, type: null },
    ],
  ])('task %j reads %j', (task, expected) => {
    expect(taskRowOf(task)).toMatchObject(expected);
  });

  // Only the JSON true marks a default pipeline; 1 and '1' do not. As toEqual compares the whole
  // row, these cases also fix the fallbacks: an empty name and the lead count as the text '0'.
  it.each([
    [true, true],
    [1, false],
    ['1', false],
  ])('is_default %j marks the default: %s', (value, isDefault) => {
    expect(dashboardView({ pipelines: [{ is_default: value }] }).pipelines[0]).toEqual({
      name: '',
      isDefault,
      leads: '0',
    });
  });

  it('a failed load offers Reintentar, which shows the spinner and then the data', async () => {
    const second = deferred<Reply>();
    let calls = 0;
    // The first request fails at once and later ones wait on the deferred reply, which keeps the
    // spinner on screen long enough to be checked.
    installFakeFetch(() =>
      ++calls === 1 ? { status: 500, body: { error: 'Caído' } } : second.promise,
    );
    renderWithProviders(<DashboardScreen />);
    await flush();
    expect(screen.getByText('Caído')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    // Resolving inside act applies the resulting state update before the total is looked up.
    await act(async () => second.resolve({ body: { total_leads: 12 } }));
    expect(screen.getByText('12')).toBeTruthy();
  });

  it('a reply that is no object is an error, not a blank page', async () => {
    // An array is also "object" to typeof, so the check on the reply has to tell the two apart.
    installFakeFetch(() => ({ body: [1, 2] }));
    renderWithProviders(<DashboardScreen />);
    await flush();
    expect(screen.getByLabelText('Reintentar')).toBeTruthy();
  });

  it('closed while loading, it drops the reply quietly', async () => {
    const reply = deferred<Reply>();
    installFakeFetch(() => reply.promise);
    const view = renderWithProviders(<DashboardScreen />);
    // The screen goes away while its request is still open. The reply then arrives with nobody to
    // show it, and the test passes if that raises no error.
    view.unmount();
    await act(async () => reply.resolve({ body: {} }));
  });
});

describe('phone list', () => {
  // Commas, semicolons and line breaks separate numbers; spaces are removed from within a number.
  // So '519 990 000 01' is one phone, while two phones parted by just a space join into one string
  // of 22 digits. Empty pieces vanish, and repeats are kept in order, which the later question
  // relies on to count them.
  it.each([
    ['51999000001, 51999000002;51999000003', ['51999000001', '51999000002', '51999000003']],
    ['51999000001\n51999000002\n51999000003', ['51999000001', '51999000002', '51999000003']],
    ['519 990 000 01', ['51999000001']],
    ['51999000001 51999000002', ['5199900000151999000002']],
    ['\n\n51999000001\n\n,;51999000002\n', ['51999000001', '51999000002']],
    ['51999000001\n51999000001', ['51999000001', '51999000001']],
    ['  \t ', []],
    ['', []],
  ])('%j gives %j', (input, numbers) => {
    expect(phoneListOf(input)).toEqual(numbers);
  });

  // Only 1 takes the singular; zero is plural in Spanish.
  it.each([
    [0, '0 números'],
    [1, '1 número'],
    [2, '2 números'],
  ])('counts %i as %s', (n, text) => {
    expect(numberCountText(n)).toBe(text);
  });

  it('sends a blank extra message as nothing', () => {
    // Texts are trimmed and a blank extra adds no entry to mensajes, so one message goes out and
    // not a second, empty one. The [field1] placeholder passes through untouched.
    expect(campaignBody(['1'], '  Hola [field1] ', '   ')).toEqual({
      contactos: [{ numero: '1' }],
      mensajes: [{ texto: 'Hola [field1]' }],
    });
  });
});

describe('campaign send', () => {
  function holder(numbers: string, main: string, extra = '') {
    // Runs the form's logic without a screen. The confirm callback says yes straight away, so send
    // goes on to the request unless validation stops it.
    const h = new PromotionsScreenState({ api: ApiService, confirm: async () => true });
    h.setNumbers(numbers);
    h.setMain(main);
    h.setExtra(extra);
    return h;
  }

  // With both fields empty the numbers are reported first. Separators alone count as no numbers,
  // and spaces alone as no message.
  it.each([
    ['', '', NO_NUMBERS],
    [' ,; ', 'Hola', NO_NUMBERS],
    ['51999000001', '   ', NO_MESSAGE],
  ])('numbers %j and message %j: %s, and nothing is sent', async (numbers, main, error) => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    const h = holder(numbers, main);
    await h.send();
    expect(h.getSnapshot().error).toBe(error);
    expect(requests).toHaveLength(0);
  });

  it('the missing-field message goes as soon as that field is filled in', async () => {
    installFakeFetch(() => ({ body: {} }));
    const h = holder('', 'Hola');
    await h.send();
    expect(h.getSnapshot().error).toBe(NO_NUMBERS);
    // Text that still yields no phone does not count as filling the field, so the message stays
    // until a real number is typed.
    h.setNumbers(' ,; ');
    expect(h.getSnapshot().error).toBe(NO_NUMBERS);
    h.setNumbers('51999000001');
    expect(h.getSnapshot().error).toBeNull();
    // The numbers are valid by now, so the blank message is the next thing validation reports.
    h.setMain(' ');
    await h.send();
    expect(h.getSnapshot().error).toBe(NO_MESSAGE);
    h.setMain('Oferta');
    expect(h.getSnapshot().error).toBeNull();
  });

  it('a failed validation keeps the box of the earlier send', async () => {
    installFakeFetch(() => ({ body: { totalContactos: 1, totalMensajes: 1 } }));
    const h = holder('51999000001', 'Hola');
    await h.send();
    h.setNumbers('');
    await h.send();
    // The sent flag and an error can be set together: the result box belongs to the earlier
    // campaign and a refused attempt does not erase it.
    expect(h.getSnapshot()).toMatchObject({ sent: true, error: NO_NUMBERS });
  });

  it('sends the body in order with a key, once per press', async () => {
    const reply = deferred<Reply>();
    const { requests } = installFakeFetch(() => reply.promise);
    const h = holder('51999000001;51999000002', ' Hola ', ' Chau ');
    const first = h.send();
    // Called before the first send has got past its question, this one must finish without a
    // request of its own.
    const second = h.send();
    // Lets the confirm answer come through, so the first send is now waiting on the reply and
    // reports itself as sending.
    await flush();
    expect(h.getSnapshot().sending).toBe(true);
    reply.resolve({ body: { totalContactos: 2, totalMensajes: 2 } });
    await Promise.all([first, second]);
    expect(requests).toHaveLength(1);
    // The comparison is on the serialised text, so the order of the keys, the phones and the
    // messages all count.
    expect(requests[0].body).toBe(
      JSON.stringify({
        contactos: [{ numero: '51999000001' }, { numero: '51999000002' }],
        mensajes: [{ texto: 'Hola' }, { texto: 'Chau' }],
      }),
    );
    expect(requests[0].headers['Idempotency-Key']).toMatch(/^[A-Za-z0-9_-]{8,40}$/);
    expect(h.getSnapshot()).toMatchObject({ sending: false, sent: true, error: null });
  });

  it('the same campaign sent again after a failure reuses its key; after a success it is new', async () => {
    let fail = true;
    // The flag is read on each request, so one fake can fail first and succeed later.
    const { requests } = installFakeFetch(() =>
      fail ? new TypeError('Network request failed') : { body: {} },
    );
    const h = holder('51999000001', 'Hola');
    await h.send();
    expect(h.getSnapshot().error).not.toBeNull();
    fail = false;
    await h.send();
    await h.send();
    const keys = requests.map((r) => r.headers['Idempotency-Key']);
    // Requests 0 and 1 are a failure and its retry. After a network error the client can't know
    // whether the campaign arrived, and the same key lets a server recognise the repeat. Request 2
    // follows a success, so it is a new campaign even with the same text.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // A changed campaign is a new one.
    fail = true;
    h.setMain('Otro');
    await h.send();
    expect(requests[3].headers['Idempotency-Key']).not.toBe(keys[2]);
  });

  it('shows the backend error and keeps the inputs', async () => {
    installFakeFetch(() => ({ status: 409, body: { error: 'WhatsApp no está conectado' } }));
    renderWithProviders(<PromotionsScreen />);
    fireEvent.changeText(screen.getByLabelText('Números de teléfono'), '51999000001');
    fireEvent.changeText(screen.getByLabelText('Mensaje principal'), 'Hola');
    await pressSendAndConfirm();
    expect(screen.getByText('WhatsApp no está conectado')).toBeTruthy();
    expect(screen.getByLabelText('Números de teléfono').props.value).toBe('51999000001');
  });

  it('a reply without totals shows the local count and 1; the counter follows the text', async () => {
    // The reply carries no totals, so the summary falls back to the two phones counted locally and
    // to 1 for messages.
    const { requests } = installFakeFetch(() => ({ body: { success: true } }));
    renderWithProviders(<PromotionsScreen />);
    expect(screen.getByText('0 números')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Números de teléfono'), '51999000001\n51999000002');
    expect(screen.getByText('2 números')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Mensaje principal'), 'Hola');
    await pressSendAndConfirm();
    expect(requests).toHaveLength(1);
    expect(bodyOf(requests[0].body).contactos).toHaveLength(2);
    expect(screen.getByText('Campaña iniciada')).toBeTruthy();
    expect(screen.getByText('Contactos: 2  •  Mensajes: 1')).toBeTruthy();
  });
});

describe('the question before a campaign', () => {
  // The title counts repeats too. The body counts the entries beyond the first of each phone: five
  // entries with two distinct phones give 3 repeats. Without repeats there is no body.
  it.each([
    [['1'], '¿Enviar la campaña a 1 número?', undefined],
    [['1', '2'], '¿Enviar la campaña a 2 números?', undefined],
    [['1', '2', '1'], '¿Enviar la campaña a 3 números?', /^1 repetido: /],
    [['1', '1', '1', '2', '2'], '¿Enviar la campaña a 5 números?', /^3 repetidos: /],
  ])('%j asks %s', (numbers, title, body) => {
    const q = campaignQuestion(numbers);
    expect(q.title).toBe(title);
    if (body === undefined) expect(q.body).toBeUndefined();
    else expect(q.body).toMatch(body);
  });

  it('only "Enviar" sends; a press while it asks asks nothing more; a sent form asks again', async () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    const asked: ConfirmRequest[] = [];
    // The confirm callback reads this variable when it is called, so each round needs a fresh
    // deferred in place before send.
    let answer = deferred<boolean>();
    const h = new PromotionsScreenState({
      api: ApiService,
      confirm: (request) => {
        asked.push(request);
        return answer.promise;
      },
    });
    h.setNumbers('51999000001\n51999000001');
    h.setMain('Hola');
    const first = h.send();
    // Awaiting this is possible only because a send made during an open question returns without
    // waiting for the answer, which is not given until later.
    await h.send();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      title: '¿Enviar la campaña a 2 números?',
      confirmLabel: 'Enviar',
    });
    answer.resolve(false);
    await first;
    expect(requests).toHaveLength(0);
    // Saying no is not a failure: no error is shown, nothing is marked as sent, and the form can
    // ask again.
    expect(h.getSnapshot()).toMatchObject({ sending: false, sent: false, error: null });

    answer = deferred<boolean>();
    const second = h.send();
    answer.resolve(true);
    await second;
    expect(requests).toHaveLength(1);
    expect(h.getSnapshot().sent).toBe(true);

    answer = deferred<boolean>();
    const third = h.send();
    // Checked without awaiting anything, so send has to reach the question synchronously once the
    // fields are valid.
    expect(asked).toHaveLength(3);
    answer.resolve(false);
    await third;
    // The count stays at the one request from the second round, because the third was declined.
    expect(requests).toHaveLength(1);
  });

  it('the screen shows the question with the count and the repeats; "Cancelar" sends nothing', async () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    renderWithProviders(<PromotionsScreen />);
    // Three entries with one repeat: the title says 3 and the body 1.
    fireEvent.changeText(screen.getByLabelText('Números de teléfono'), '1\n2\n1');
    fireEvent.changeText(screen.getByLabelText('Mensaje principal'), 'Hola');
    fireEvent.press(screen.getByLabelText('Enviar campaña'));
    await flush();
    expect(screen.getByText('¿Enviar la campaña a 3 números?')).toBeTruthy();
    expect(screen.getByText(/^1 repetido: /)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(screen.queryByText('¿Enviar la campaña a 3 números?')).toBeNull();
    expect(requests).toHaveLength(0);
  });
});
