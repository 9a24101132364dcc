/*
 * Tests the message search at two levels: `ChatMessageSearchState` driven directly, and the panel
 * drawn on top of it. Text set on the holder waits out the settle time, becomes a trimmed query
 * and goes to `deps.search`; the reply fills the results and makes the first one current.
 * `scriptedSearch` leaves each reply to the test, so replies can come late, out of order or after
 * `dispose`. A test therefore sets text, advances the clock, resolves a call and flushes before it
 * reads the outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatMessageSearchPanel } from '../../../src/components/chat/chat_message_search';
import {
  type ChatMessageSearchDeps,
  ChatMessageSearchState,
  matchLabel,
  SEARCH_SETTLE_MS,
  searchStatusText,
  stepIndex,
} from '../../../src/components/chat/chat_message_search_state';
import { ApiException } from '../../../src/services/api_service';
import type { JsonMap } from '../../../src/utils/json_helpers';
import { deferred } from '../../helpers/deferred';
import { installFakeFetch } from '../../helpers/fake_fetch';
import { renderWithProviders } from '../../helpers/render';

beforeEach(() => {
  // The fake clock also drives Date.now, which is how `scriptedSearch` can stamp its calls in test
  // time.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Advances the fake clock, then lets the replies it released settle. */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Settles replies without moving the clock, so no waiting search is sent by accident.
 */
const flush = () => act(async () => undefined);

/**
 * `from` shifts the ids: hits(2, 100) has ids 100 and 101, which cannot be confused with those of
 * hits(12), 1 to 12.
 */
const hits = (n: number, from = 1): JsonMap[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, content: `hola ${from + i}` }));

/** A search answered by hand, each call in its own order; `at` is the fake clock at the call. */
function scriptedSearch() {
  // One record per request, in the order sent. The reply stays open until the test resolves or
  // rejects it through this record.
  const calls: { query: string; at: number; reply: ReturnType<typeof deferred<JsonMap[]>> }[] = [];
  const deps: ChatMessageSearchDeps = {
    search: jest.fn((_id: number, query: string) => {
      const reply = deferred<JsonMap[]>();
      calls.push({ query, at: Date.now(), reply });
      return reply.promise;
    }),
  };
  return { deps, calls };
}

describe('the 350 ms settle', () => {
  test('typing "hola" a letter every 100 ms sends one search, 350 ms after the last letter', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    const t0 = Date.now();
    for (const text of ['h', 'ho', 'hol', 'hola']) {
      // Letters come at 0, 100, 200 and 300 ms, and each one starts the wait again. The loop ends
      // at 400, the next advance leads to 649 with nothing sent, and the last millisecond reaches
      // 650 = 300 + 350.
      holder.setText(text);
      await advance(100);
    }
    // The last letter came at t0 + 300.
    await advance(SEARCH_SETTLE_MS - 100 - 1);
    expect(calls).toHaveLength(0);
    await advance(1);
    expect(calls.map((c) => [c.query, c.at - t0])).toEqual([['hola', 300 + SEARCH_SETTLE_MS]]);
    expect(deps.search).toHaveBeenCalledWith(7, 'hola');
    expect(holder.getSnapshot()).toMatchObject({ text: 'hola', query: 'hola', searching: true });
    holder.dispose();
  });

  test('the field text is trimmed into the query; a blank text clears without a request', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('  hola ');
    await advance(SEARCH_SETTLE_MS);
    calls[0].reply.resolve(hits(3));
    await flush();
    expect(calls[0].query).toBe('hola');
    expect(searchStatusText(holder.getSnapshot())).toBe('1 de 3');

    // Three blanks trim to an empty query. The earlier results go without a request, so the call
    // count stays at 1.
    holder.setText('   ');
    await advance(SEARCH_SETTLE_MS);
    expect(calls).toHaveLength(1);
    expect(holder.getSnapshot()).toMatchObject({ results: [], current: -1, query: '' });
    expect(searchStatusText(holder.getSnapshot())).toBe('');
    holder.dispose();
  });

  test('a pending settle does nothing once the panel is gone', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('hola');
    // Disposed inside the settle time; had the timer survived, the double wait would let it send.
    holder.dispose();
    await advance(SEARCH_SETTLE_MS * 2);
    expect(calls).toHaveLength(0);
  });

  test('through ChatActionsService: GET messages with "q" trimmed and "limit" 200', async () => {
    const { requests } = installFakeFetch(() => ({ body: { resultados: hits(2) } }));
    // No deps are given, so the holder uses its default search and the request reaches the fake
    // fetch; the results are read from `resultados` in the body.
    const holder = new ChatMessageSearchState(42);
    holder.setText(' pago ');
    await advance(SEARCH_SETTLE_MS);
    expect(requests).toHaveLength(1);
    const url = new URL(requests[0].url);
    expect(url.pathname).toBe('/api/messages.php');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      conversation_id: '42',
      q: 'pago',
      limit: '200',
    });
    expect(holder.getSnapshot().results).toHaveLength(2);
    holder.dispose();
  });
});

describe('stepping', () => {
  // With 12 matches the index stays within 0 to 11: 11 + 1 is held at 11, and 0 - 1 at 0. A single
  // match gives 0 in both directions.
  test.each([
    // current, step, count, next
    [0, 1, 12, 1],
    [1, 1, 12, 2],
    [11, 1, 12, 11],
    [0, -1, 12, 0],
    [5, -1, 12, 4],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
  ])('from %p by %p among %p: %p (held at the ends, no wrap)', (current, step, count, next) => {
    expect(stepIndex(current, step, count)).toBe(next);
  });

  test('nav hands over the new current match, the same one again at either end, nothing without results', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    expect(holder.nav(1)).toBeNull();
    holder.setText('hola');
    await advance(SEARCH_SETTLE_MS);
    const found = hits(3);
    calls[0].reply.resolve(found);
    await flush();
    expect(holder.getSnapshot().current).toBe(0);
    // toBe compares identity: the holder hands back the very object from the reply. Already at the
    // first match, a step back returns it again instead of null.
    expect(holder.nav(-1)).toBe(found[0]);
    expect(holder.nav(1)).toBe(found[1]);
    expect(holder.nav(1)).toBe(found[2]);
    expect(holder.nav(1)).toBe(found[2]);
    expect(searchStatusText(holder.getSnapshot())).toBe('3 de 3');
    expect(holder.choose(0)).toBe(found[0]);
    expect(holder.getSnapshot().current).toBe(0);
    // Index 9 lies outside the three results, so nothing is chosen.
    expect(holder.choose(9)).toBeNull();
    holder.dispose();
  });
});

describe('the newest search wins', () => {
  test('a slow reply for "ho" does not overwrite the results for "hola"', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('ho');
    await advance(SEARCH_SETTLE_MS);
    holder.setText('hola');
    await advance(SEARCH_SETTLE_MS);
    expect(calls.map((c) => c.query)).toEqual(['ho', 'hola']);

    // The newer query is answered first. The 12 hits that come after it belong to 'ho' and must
    // not replace these two, so the status stays '1 de 2'.
    const forHola = hits(2, 100);
    calls[1].reply.resolve(forHola);
    await flush();
    calls[0].reply.resolve(hits(12));
    await flush();
    expect(holder.getSnapshot()).toMatchObject({ results: forHola, current: 0, searching: false });
    expect(searchStatusText(holder.getSnapshot())).toBe('1 de 2');
    holder.dispose();
  });

  test('the older reply arriving first is dropped and the panel keeps "Buscando…"', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('ho');
    await advance(SEARCH_SETTLE_MS);
    holder.setText('hola');
    await advance(SEARCH_SETTLE_MS);
    // Being first to arrive is not enough: 'hola' has been sent since, so these hits are dropped
    // and the search still counts as running.
    calls[0].reply.resolve(hits(12));
    await flush();
    expect(holder.getSnapshot()).toMatchObject({ results: [], searching: true });
    calls[0].reply.reject(new Error('ignored'));
    calls[1].reply.resolve([]);
    await flush();
    expect(searchStatusText(holder.getSnapshot())).toBe('Sin resultados');
    holder.dispose();
  });

  test('a stale failure does not end the newer search; a reply after clearing changes nothing', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('ho');
    await advance(SEARCH_SETTLE_MS);
    holder.setText('hola');
    await advance(SEARCH_SETTLE_MS);
    // If this failure cleared `searching`, the panel would show a finished state while 'hola' is
    // still open.
    calls[0].reply.reject(new ApiException('lento'));
    await flush();
    expect(holder.getSnapshot().searching).toBe(true);

    // Clearing while 'hola' is unanswered ends the search once the settle time is over and also
    // makes that reply stale, so its four hits are dropped.
    holder.setText('');
    await advance(SEARCH_SETTLE_MS);
    expect(holder.getSnapshot()).toMatchObject({ query: '', searching: false });
    calls[1].reply.resolve(hits(4));
    await flush();
    expect(holder.getSnapshot()).toMatchObject({ results: [], current: -1, searching: false });
    expect(searchStatusText(holder.getSnapshot())).toBe('');
    holder.dispose();
  });

  test('a reply after the panel went away changes nothing', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('hola');
    await advance(SEARCH_SETTLE_MS);
    // The snapshot object is kept and compared by identity afterwards, which shows that no new
    // state was made, not even one with equal fields.
    const before = holder.getSnapshot();
    holder.dispose();
    calls[0].reply.resolve(hits(3));
    await flush();
    expect(holder.getSnapshot()).toBe(before);
  });
});

describe('a failed search', () => {
  test('only ends "Buscando…": the previous results and current match stay, nothing is shown', async () => {
    const { deps, calls } = scriptedSearch();
    const holder = new ChatMessageSearchState(7, deps);
    holder.setText('hola');
    await advance(SEARCH_SETTLE_MS);
    const found = hits(5);
    calls[0].reply.resolve(found);
    await flush();
    // Moves to index 1, where a reset to the first match would be noticed: the failed search has
    // to leave '2 de 5', not '1 de 5'.
    holder.nav(1);

    holder.setText('holanda');
    await advance(SEARCH_SETTLE_MS);
    expect(searchStatusText(holder.getSnapshot())).toBe('Buscando…');
    calls[1].reply.reject(new ApiException('Error del servidor'));
    await flush();
    // `query` is already 'holanda' while the results are still those found for 'hola'; a failure
    // does not roll the query back.
    expect(holder.getSnapshot()).toMatchObject({
      results: found,
      current: 1,
      searching: false,
      query: 'holanda',
    });
    expect(searchStatusText(holder.getSnapshot())).toBe('2 de 5');
    holder.dispose();
  });

  test('the panel shows no error text and the user can type again to retry', async () => {
    const { deps, calls } = scriptedSearch();
    renderWithProviders(
      <ChatMessageSearchPanel
        conversationId={7}
        onResult={jest.fn()}
        onClose={jest.fn()}
        deps={deps}
      />,
    );
    fireEvent.changeText(screen.getByLabelText('Buscar en todos los mensajes…'), 'hola');
    await advance(SEARCH_SETTLE_MS);
    expect(screen.getByText('Buscando…')).toBeTruthy();
    calls[0].reply.reject(new ApiException('Error del servidor'));
    await flush();
    expect(screen.queryByText('Buscando…')).toBeNull();
    expect(screen.queryByText('Error del servidor')).toBeNull();
    // Falls back to what the (empty) previous results say for the current query.
    expect(screen.getByText('Sin resultados')).toBeTruthy();

    // The added blank is trimmed, so the query is 'hola' again; a second request still goes out,
    // or a failed search could not be retried with the same words.
    fireEvent.changeText(screen.getByLabelText('Buscar en todos los mensajes…'), 'hola ');
    await advance(SEARCH_SETTLE_MS);
    calls[1].reply.resolve(hits(1));
    await flush();
    expect(screen.getByText('1 de 1')).toBeTruthy();
  });
});

describe('the status text', () => {
  // `searching` comes before the results: the first row has two and still reads 'Buscando…'. The
  // position shown is `current` + 1, so index 11 of 12 reads '12 de 12'.
  test.each([
    [
      'searching, with older results',
      { searching: true, query: 'x', results: hits(2), current: 0 },
      'Buscando…',
    ],
    [
      'a query without results',
      { searching: false, query: 'x', results: [], current: -1 },
      'Sin resultados',
    ],
    [
      '12 results, the first current',
      { searching: false, query: 'x', results: hits(12), current: 0 },
      '1 de 12',
    ],
    [
      '12 results, the last current',
      { searching: false, query: 'x', results: hits(12), current: 11 },
      '12 de 12',
    ],
    ['idle', { searching: false, query: '', results: [], current: -1 }, ''],
  ])('%s reads %p', (_name, state, expected) => {
    expect(searchStatusText(state)).toBe(expected);
  });

  // A label needs a string with something besides blanks in it; the number 42 gets the placeholder
  // rather than being converted.
  test.each([
    [{ content: '  hola  ' }, 'hola'],
    [{ content: null }, '(sin texto)'],
    [{ content: '   ' }, '(sin texto)'],
    [{}, '(sin texto)'],
    [{ content: 42 }, '(sin texto)'],
  ])('a match %o is listed as %p', (match, expected) => {
    expect(matchLabel(match)).toBe(expected);
  });
});

describe('the panel', () => {
  async function renderPanel() {
    const { deps, calls } = scriptedSearch();
    const onResult = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(
      <ChatMessageSearchPanel
        conversationId={7}
        onResult={onResult}
        onClose={onClose}
        deps={deps}
      />,
    );
    // Types and waits out the settle time. With `reply` it answers the newest call and settles it;
    // without, the search is left in flight, or none was sent if the text is blank.
    const type = async (text: string, reply?: JsonMap[]) => {
      fireEvent.changeText(screen.getByLabelText('Buscar en todos los mensajes…'), text);
      await advance(SEARCH_SETTLE_MS);
      if (reply) {
        calls[calls.length - 1].reply.resolve(reply);
        await flush();
      }
    };
    return { calls, onResult, onClose, type };
  }

  test('12 matches: "1 de 12", the first row marked, nothing handed over until an arrow moves', async () => {
    const { onResult, type } = await renderPanel();
    const found = hits(12);
    await type('hola', found);
    expect(screen.getByText('1 de 12')).toBeTruthy();
    // The first match is current as soon as the results come, but `onResult` waits for a move by
    // the user.
    expect(onResult).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'hola 1', selected: true })).toBeTruthy();
    expect(screen.getByText('hola 1')).toHaveStyle({ fontFamily: 'Inter_600SemiBold' });
    expect(screen.getByText('hola 2')).toHaveStyle({ fontFamily: 'Inter_400Regular' });

    fireEvent.press(screen.getByLabelText('Coincidencia siguiente'));
    expect(screen.getByText('2 de 12')).toBeTruthy();
    expect(onResult).toHaveBeenLastCalledWith(found[1]);
    expect(screen.getByRole('button', { name: 'hola 2', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Coincidencia anterior'));
    fireEvent.press(screen.getByLabelText('Coincidencia anterior'));
    expect(screen.getByText('1 de 12')).toBeTruthy();
    // One step forward to id 2, one back to id 1, and one more at the start: the held position
    // reports id 1 again, so three presses make three calls.
    expect(onResult.mock.calls.map(([m]) => m.id)).toEqual([2, 1, 1]);
  });

  test('tapping a listed match makes it current and hands it over', async () => {
    const { onResult, type } = await renderPanel();
    const found = hits(4);
    await type('hola', found);
    fireEvent.press(screen.getByText('hola 3'));
    expect(screen.getByText('3 de 4')).toBeTruthy();
    expect(onResult).toHaveBeenCalledWith(found[2]);
    expect(screen.getByRole('button', { name: 'hola 3', selected: true })).toBeTruthy();
  });

  test('a hit without content is listed as "(sin texto)"', async () => {
    const { type } = await renderPanel();
    // Null, blanks only and a missing field are three ways to have no text, and the hits stay in
    // the list.
    await type('foto', [{ id: 1, content: null }, { id: 2, content: '  ' }, { id: 3 }]);
    expect(screen.getAllByText('(sin texto)')).toHaveLength(3);
  });

  test('no matches: "Sin resultados", no list, both arrows disabled', async () => {
    const { onResult, type } = await renderPanel();
    await type('zzz', []);
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    expect(screen.queryByTestId('chat-message-search-list')).toBeNull();
    for (const label of ['Coincidencia anterior', 'Coincidencia siguiente']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
      fireEvent.press(screen.getByLabelText(label));
    }
    expect(onResult).not.toHaveBeenCalled();
  });

  test('the list hides while a new search is in flight; clearing the field empties everything', async () => {
    const { calls, type } = await renderPanel();
    await type('hola', hits(3));
    expect(screen.getByTestId('chat-message-search-list')).toBeTruthy();
    // With no reply given, this search stays open through the next step too, where clearing the
    // field ends it.
    await type('holas');
    expect(screen.queryByTestId('chat-message-search-list')).toBeNull();
    expect(screen.getByText('Buscando…')).toBeTruthy();
    await type('');
    // Two requests, for 'hola' and 'holas'; the empty text sent none.
    expect(calls).toHaveLength(2);
    expect(screen.queryByTestId('chat-message-search-status')).toBeNull();
    expect(screen.queryByTestId('chat-message-search-list')).toBeNull();
  });

  test('the field is focused on show; the close button calls onClose', async () => {
    const { onClose } = await renderPanel();
    expect(screen.getByLabelText('Buscar en todos los mensajes…').props.autoFocus).toBe(true);
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
