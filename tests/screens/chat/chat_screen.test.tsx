/*
 * Drives the whole chat screen against a fake HTTP backend. Each test passes a function from
 * request to reply, renders the screen, advances Jest's fake timers inside `act` so that fetches
 * and state updates finish, and then checks the screen, the recorded requests or the navigation
 * mock. A reply can also be a promise that the test holds open, which freezes the screen in its
 * loading or sending state until released. The last group adds a contact, a lead and a pipeline
 * for the header, the actions menu, search and quick replies.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { overlays } from '../../../src/components/overlays';
import { Conversation } from '../../../src/models/conversation';
import { MessageRow } from '../../../src/screens/chat/chat_bubbles';
import { ChatScreen } from '../../../src/screens/chat/chat_screen';
import { installFakeFetch, type Recorded, type Reply } from '../../helpers/fake_fetch';
import { control, fakeNavigation, renderWithProviders } from '../../helpers/render';
import { eachChatTest } from '../../helpers/session';

/**
 * Has no contact id, unlike `withContact` further down; the name in the bar comes from
 * `lead_name`.
 */
const conversation = Conversation.fromJson({
  conversation_id: 42,
  lead_name: 'Lucía Gómez',
  phone_number: '51999',
});

/**
 * Builds a local timestamp without a zone, relative to the day of the run, so "Hoy" and "Ayer"
 * stay true on any date. `setDate` rolls over month ends: one day back from 1 March is the last
 * day of February.
 */
function iso(daysAgo: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(hour, 0, 0, 0);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(hour)}:00:00`;
}

type Backend = (req: Recorded, url: URL) => Reply | Promise<Reply>;

/**
 * Parses the URL once per request, so answers can switch on the path or the query.
 */
function backend(answer: Backend) {
  return installFakeFetch((req) => answer(req, new URL(req.url)));
}

/**
 * Query values are strings, hence the `Number(...)` around `offset` where it is compared.
 */
const params = (url: URL) => Object.fromEntries(url.searchParams.entries());

async function renderChat(conv: Conversation = conversation) {
  const navigation = fakeNavigation();
  const utils = renderWithProviders(
    <ChatScreen
      route={{ key: 'chat', name: 'Chat', params: { conversation: conv } } as never}
      navigation={navigation as never}
    />,
  );
  // The first page is requested during the render; this wait lets its reply arrive and be drawn
  // before a test looks at the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  return { ...utils, navigation };
}

/** Texts of the host tree in tree order (the list is reversed on screen: first here is lowest there). */
function textsInOrder(): string[] {
  const out: string[] = [];
  // Matching on the type name 'Text' picks the host nodes and skips the component wrapping each
  // one, so no text is counted twice. Nested texts are visited on their own.
  const walk = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') return;
    if ((node.type as unknown) === 'Text') {
      // Interpolated text arrives as several string children, so they are joined into one entry.
      const text = (node.children as (string | ReactTestInstance)[])
        .filter((c) => typeof c === 'string')
        .join('');
      if (text) out.push(text);
    }
    for (const child of node.children) walk(child as ReactTestInstance | string);
  };
  walk(screen.root);
  return out;
}

eachChatTest();

test('the timeline: "Ayer" above yesterday\'s messages, "Hoy" above today\'s; the chat\'s own bar with "Volver"', async () => {
  backend(() => ({
    body: {
      messages: [
        { id: 1, content: 'ayer temprano', created_at: iso(1, 9) },
        { id: 2, content: 'ayer tarde', created_at: iso(1, 18), is_outgoing: 1, status: 'read' },
        { id: 3, content: 'hoy de madrugada', created_at: iso(0, 1) },
        { id: 4, content: 'hoy', created_at: iso(0, 8) },
      ],
      hasMore: false,
    },
  }));
  const { navigation } = await renderChat();
  // The prefix filter drops times, names and buttons and leaves messages and day markers.
  // Reversing then gives the order seen from top to bottom.
  const shown = textsInOrder().filter((t) => /^(ayer|hoy|Hoy|Ayer)/.test(t));
  expect(shown.reverse()).toEqual([
    'Ayer',
    'ayer temprano',
    'ayer tarde',
    'Hoy',
    'hoy de madrugada',
    'hoy',
  ]);
  // The one outgoing message of the reply, spoken with its read state.
  expect(screen.getByLabelText(/^Tú: .*, Leído$/)).toBeTruthy();

  // The navigator's header is hidden because the screen draws its own, but the title is still set.
  expect(navigation.setOptions).toHaveBeenLastCalledWith({
    headerShown: false,
    title: 'Lucía Gómez',
  });
  expect(within(screen.getByTestId('chat-header')).getByText('Lucía Gómez')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(navigation.goBack).toHaveBeenCalled();
});

test('a failed first page shows the error view; "Reintentar" loads it again', async () => {
  // The flag is read at every request, so flipping it before "Reintentar" is pressed changes the
  // answer to the retry.
  let fail = true;
  backend(() =>
    fail
      ? { status: 500, body: { error: 'Base de datos caída' } }
      : { body: { messages: [{ id: 9, content: 'de vuelta' }] } },
  );
  await renderChat();
  expect(screen.getByText('Base de datos caída')).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByText('Reintentar'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.getByText('de vuelta')).toBeTruthy();
  expect(screen.queryByText('Base de datos caída')).toBeNull();
});

test('sending: spinner while in flight, taps ignored; a failed POST restores the text and says why', async () => {
  // Assigned when the POST arrives, so it can be called only after the send button was pressed and
  // the request went out.
  let release!: () => void;
  const posts: string[] = [];
  backend((req, url) => {
    if (url.pathname === '/api/send_message.php') {
      posts.push(req.body!);
      // The promise stays open, which keeps the send in flight while the spinner and the pending
      // bubble are checked.
      return new Promise<Reply>((resolve) => {
        release = () => resolve({ status: 422, body: { error: 'WhatsApp desconectado' } });
      });
    }
    return {
      body: { messages: [{ id: 1, content: 'hola', created_at: iso(0, 8) }], hasMore: false },
    };
  });
  await renderChat();
  // The outer spaces are there to be trimmed: the bubble, the request body and the restored text
  // all appear without them.
  fireEvent.changeText(screen.getByLabelText('Escribe un mensaje...'), '  ¿Sigue disponible?  ');
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(60);
  });
  expect(screen.getByLabelText('Enviando')).toBeTruthy();
  expect(screen.getByText('¿Sigue disponible?')).toBeTruthy();
  expect(screen.getByLabelText(/^Tú: ¿Sigue disponible\?\. \d\d:\d\d, Pendiente$/)).toBeTruthy();
  expect(screen.getByLabelText('Escribe un mensaje...').props.value).toBe('');
  // A second tap during the send; the single entry in `posts` shows that it was ignored.
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
  // The body is compared as a raw string, so key order and the numeric id are part of the check.
  expect(posts).toEqual(['{"conversation_id":42,"message":"¿Sigue disponible?"}']);

  // Released inside `act` so that the failure handling has run before the assertions: the pending
  // bubble goes and its text returns to the composer.
  await act(async () => {
    release();
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(screen.getByText('Error al enviar: WhatsApp desconectado')).toBeTruthy();
  expect(screen.getByLabelText('Escribe un mensaje...').props.value).toBe('¿Sigue disponible?');
  expect(screen.queryByLabelText(/, Pendiente$/)).toBeNull();
  expect(screen.queryByLabelText('Enviando')).toBeNull();
});

test('bad input renders without a crash', async () => {
  // The phrase is 16 characters long, so 700 copies make 11,200, cut to 10,000.
  const long = 'Texto muy largo '.repeat(700).slice(0, 10_000);
  // Each entry is odd in its own way: no fields at all, wrong types, an unknown kind, a missing or
  // unusable link, right-to-left text with emoji, a timestamp out of range. Even `hasMore` is a
  // string. They share one reply, so a single entry that threw while rendering would fail the
  // whole test.
  backend(() => ({
    body: {
      messages: [
        {},
        {
          id: 'x',
          is_outgoing: 'maybe',
          created_at: 12345,
          content: 42,
          whatsapp_timestamp: 'nope',
        },
        { id: 3, message_type: 'poll', content: 'tipo desconocido' },
        { id: 4, message_type: 'image' },
        { id: 5, message_type: 'image', media_url: 'javascript:alert(1)', content: 'raro' },
        {
          id: 6,
          message_type: 'video',
          media_url: 'media/v.mp4',
          is_outgoing: true,
          status: 'sent',
        },
        { id: 7, message_type: 'audio' },
        { id: 8, message_type: 'sticker', mediaUrl: '/s.webp' },
        { id: 9, subtype: 'stage_changed', content: '' },
        { id: 10, subtype: 'task_created', content: 'Tarea creada: Llamada' },
        { id: 11, content: long },
        { id: 12, content: 'مرحبا، هل الشقة متاحة؟ 👍🏽🇵🇪', user_full_name: 'Bot' },
        { id: 13, content: null, message_type: null, status: 12, subtype: ['x'] },
        { id: 14, content: 'x', created_at: 'not a date', whatsapp_timestamp: 1e20 },
      ],
      hasMore: 'yes',
    },
  }));
  await renderChat();
  // `getByText` throws on more than one match, so exactly one of the two image rows may show this
  // notice; the other is found by its content, "raro".
  expect(screen.getByText('Imagen no disponible')).toBeTruthy();
  expect(screen.getByText('raro')).toBeTruthy();
  // The stage entry has empty content, so a default text takes its place, while the task entry
  // shows its own.
  expect(screen.getByText('Actualización de pipeline')).toBeTruthy();
  expect(screen.getByText('Tarea creada: Llamada')).toBeTruthy();
  expect(screen.getByText('Audio')).toBeTruthy();
  expect(screen.getByText('Sticker')).toBeTruthy();
  expect(screen.getByText(long)).toBeTruthy();
  expect(screen.getByText('Bot')).toBeTruthy();
  expect(screen.getByText('tipo desconocido')).toBeTruthy();
  expect(screen.getByLabelText('Ver video')).toBeTruthy();
});

/** Messages `from`..`to` of today, oldest first. */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    content: `m${from + i}`,
    created_at: iso(0, 8),
  }));

/** A scroll to within the older-page threshold of the reversed list's far end. */
async function scrollToOldestEnd(list: ReactTestInstance) {
  // The list is reversed, so a growing offset moves towards older messages. 4000 scrolled plus 900
  // visible equals the 4900 of content: the distance to the oldest end is zero.
  await act(async () => {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: 4000 },
        contentSize: { height: 4900, width: 412 },
        layoutMeasurement: { height: 900, width: 412 },
      },
    });
    await jest.advanceTimersByTimeAsync(50);
  });
}

test('an older page is prepended without re-rendering the rows already shown', async () => {
  // Offset 0 is the newest page, 51 to 100. Any other offset gets 1 to 50 and the end of the
  // history.
  const { requests } = backend((_req, url) => {
    const offset = Number(params(url).offset);
    return {
      body:
        offset === 0
          ? { messages: rows(51, 100), hasMore: true }
          : { messages: rows(1, 50), hasMore: false },
    };
  });
  // `MessageRow` is a memo object whose `type` is the inner render function. Spying on that counts
  // real renders and not the ones memo skips. The spy has to be in place before the chat is
  // rendered, so that the rows mount with it.
  const render = jest.spyOn(
    MessageRow as unknown as { type: (p: { message: { id: number } }) => unknown },
    'type',
  );
  await renderChat();
  const firstIds = new Set(render.mock.calls.map(([p]) => p.message.id));
  // Guards the test against passing for nothing: if the spy had caught no render, the later
  // comparison with an empty list would hold anyway.
  expect(firstIds.size).toBeGreaterThan(0);
  // Forgets the first renders, so what is recorded from here on comes from the scroll and the
  // older page.
  render.mockClear();

  const list = screen.getByTestId('chat-timeline');
  await scrollToOldestEnd(list);
  // Other endpoints may be called too, so they are filtered out. The second offset, 50, equals the
  // number of messages already loaded.
  const pages = requests.filter((r) => new URL(r.url).pathname === '/api/messages.php');
  expect(pages.map((r) => params(new URL(r.url)).offset)).toEqual(['0', '50']);
  const again = render.mock.calls.map(([p]) => p.message.id).filter((id) => firstIds.has(id));
  expect(again).toEqual([]);
  render.mockRestore();
});

test('while an older page loads the strip says so over the list, which stays the same list', async () => {
  // Starts as a no-op and is replaced when the older page is requested. Until then there is
  // nothing to release.
  let release: () => void = () => undefined;
  backend((_req, url) =>
    Number(params(url).offset) === 0
      ? { body: { messages: rows(51, 100), hasMore: true } }
      : new Promise<Reply>((resolve) => {
          release = () => resolve({ body: { messages: rows(1, 50), hasMore: false } });
        }),
  );
  await renderChat();
  const list = screen.getByTestId('chat-timeline');
  await scrollToOldestEnd(list);
  expect(screen.getByLabelText('Cargando mensajes anteriores')).toBeTruthy();
  await act(async () => {
    release();
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(screen.queryByLabelText('Cargando mensajes anteriores')).toBeNull();
  // Not remounted: the rows on screen and the scroll position belong to the same list.
  expect(screen.getByTestId('chat-timeline')).toBe(list);
});

describe('acting on the conversation', () => {
  // The contact id matches the contact below, whose latest lead supplies the stage, the pipeline
  // and the lead code.
  const withContact = Conversation.fromJson({
    conversation_id: 42,
    contact_id: 7,
    contact_name: 'Ana',
    phone_number: '51999',
  });
  const CONTACT = {
    contact: {
      id: 7,
      name: 'Ana',
      latest_lead: { id: 90, stage_id: 21, pipeline_id: 2, lead_code: 'L-0042' },
    },
  };
  // Names for the ids in the lead: pipeline 2 is "Ventas" and its stage 21 is "Nuevo".
  const PIPELINES = {
    pipelines: [{ id: 2, name: 'Ventas', stages: [{ id: 21, name: 'Nuevo', color: '#667eea' }] }],
  };

  // Serves the data the screen loads for itself and hands every other path to `extra`. A test that
  // passes `extra` therefore sees just the requests its own actions cause, such as closing the
  // conversation.
  function crm(extra: Backend = () => ({ body: {} })) {
    return backend((req, url) => {
      switch (url.pathname) {
        case '/api/messages.php':
          return { body: { messages: [{ id: 1, content: 'hola', created_at: iso(0, 8) }] } };
        case '/api/contacts.php':
          return { body: CONTACT };
        case '/api/pipelines.php':
          return { body: PIPELINES };
        case '/api/tasks.php':
          return { body: { tasks: [{ status: 'pendiente', task_type_name: 'Llamada' }] } };
        case '/api/quick-replies.php':
          return {
            body: {
              replies: [{ id: 1, shortcut: 'saludo', content: 'Hola [nombre] ([lead_code])' }],
            },
          };
        default:
          return extra(req, url);
      }
    });
  }

  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });

  test("the header shows the lead's chips and its pending tasks", async () => {
    crm();
    await renderChat(withContact);
    expect(screen.getByTestId('chat-pipeline-chip')).toHaveTextContent('Ventas');
    expect(screen.getByTestId('chat-stage-chip')).toHaveTextContent('Nuevo');
    expect(screen.getByText('1 Tarea pendiente - Llamada')).toBeTruthy();
  });

  test('closing asks first: "Cancelar" or a dismissal sends nothing, "Cerrar" closes and leaves', async () => {
    // Collects the body of each request that `crm` doesn't answer itself, so an empty list proves
    // that nothing was sent.
    const posts: string[] = [];
    crm((req) => {
      posts.push(req.body ?? '');
      return { body: { success: true } };
    });
    const { navigation } = await renderChat(withContact);
    // Opens the menu, picks the action and checks that the question is showing. It runs again
    // before each answer because both "Cancelar" and a dismissal take the dialog away.
    const ask = async () => {
      fireEvent.press(screen.getByLabelText('Acciones'));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Cerrar conversación' }));
      await settle();
      expect(
        screen.getByText('¿Cerrar esta conversación? Dejará de aparecer en la lista activa.'),
      ).toBeTruthy();
    };
    await ask();
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await settle();
    await ask();
    // Takes the dialog away without a choice, which must count as a refusal.
    act(() => overlays.dismissAll());
    await settle();
    expect(posts).toEqual([]);
    expect(navigation.goBack).not.toHaveBeenCalled();

    await ask();
    fireEvent.press(control('Cerrar'));
    await settle();
    // One entry after three questions: the two refusals left no request behind, and the screen is
    // left once.
    expect(posts).toEqual(['{"conversation_id":42,"action":"close"}']);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('search opens above the timeline, fresh each time, and closes', async () => {
    crm();
    await renderChat(withContact);
    const open = () => {
      fireEvent.press(screen.getByLabelText('Acciones'));
      fireEvent.press(screen.getByRole('menuitem', { name: 'Buscar mensajes' }));
    };
    open();
    const field = screen.getByPlaceholderText('Buscar en todos los mensajes…');
    fireEvent.changeText(field, 'hola');
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
    expect(screen.queryByTestId('chat-message-search')).toBeNull();
    // The field held "hola" when the search was closed. Finding it empty shows that the query is
    // not kept between openings.
    open();
    expect(screen.getByPlaceholderText('Buscar en todos los mensajes…').props.value).toBe('');
  });

  test('"/" lists the quick replies; choosing one fills the composer from the contact', async () => {
    crm();
    await renderChat(withContact);
    const composer = screen.getByLabelText('Escribe un mensaje...');
    fireEvent.changeText(composer, '/sal');
    // The pattern wants a space or the end after the shortcut, so a longer one starting with
    // "/saludo" would not match. Typing "/sal" is enough to list it.
    fireEvent.press(screen.getByLabelText(/^\/saludo( |$)/));
    await settle();
    expect(screen.queryByTestId('quick-replies-dropdown')).toBeNull();
    // The reply's template is "Hola [nombre] ([lead_code])": the first placeholder is filled with
    // the contact's name, the second with the code of its latest lead. The typed "/sal" is
    // replaced, not extended.
    expect(screen.getByLabelText('Escribe un mensaje...').props.value).toBe('Hola Ana (L-0042)');
  });
});
