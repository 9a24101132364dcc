/*
 * Tests the conversation list at two levels. The first groups drive its state holder directly: a
 * scripted backend numbers the calls from 0 and each is settled or failed by that index, so
 * replies can land in any order, while poll news, focus changes and closed conversations are
 * triggered by hand. The last group renders the screen over a fake fetch and checks rows, views
 * and navigation. In between, the time labels are checked against a fixed clock. Much of it
 * concerns which reply may still change the list, and whether it merges into the rows or replaces
 * them.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../../src/routes';
import { ConversationsScreen } from '../../../src/screens/conversations/conversations_screen';
import {
  type ConversationsDeps,
  ConversationsScreenState,
  formatConversationTime,
} from '../../../src/screens/conversations/conversations_screen_state';
import { conversationsApi } from '../../../src/services/api/conversations';
import { NetworkError } from '../../../src/services/api_service';
import { createEmitter } from '../../../src/utils/emitter';
import { deferred } from '../../helpers/deferred';
import { installFakeFetch } from '../../helpers/fake_fetch';
import { fakeNavigation, renderWithProviders } from '../../helpers/render';
import { scriptedApi } from '../../helpers/scripted_api';
import { signedInAgent } from '../../helpers/session';

/**
 * The extra fields are spread last, so they can override the defaults as well as add to them.
 */
const row = (id: number, extra: object = {}) => ({
  conversation_id: id,
  contact_name: `Cliente ${id}`,
  last_message_preview: `Mensaje ${id}`,
  ...extra,
});
/**
 * hasMore is typed unknown so that a test can send a value of the wrong type, such as the text
 * 'true'.
 */
const page = (from: number, count: number, hasMore: unknown = true) => ({
  conversations: Array.from({ length: count }, (_, i) => row(from + i)),
  hasMore,
});

/** A holder whose backend answers by hand, in any order. */
function scripted() {
  const { api, calls, settle, fail } = scriptedApi();
  // A single slot, not a list of listeners: the holder puts its handler here on start, and a test
  // plays the poll by calling it.
  const poll = { onListPoll: null as (() => void) | null };
  const ended = createEmitter<[number]>();
  const deps: ConversationsDeps = {
    api,
    auth: {
      getSession: async () => ({
        user_id: 1,
        company_id: 2,
        company_name: 'ACME',
        full_name: 'Ana',
      }),
    },
    poll: () => poll as never,
    ended,
  };
  const holder = new ConversationsScreenState(deps);
  return { holder, calls, poll, settle, fail, ended };
}

function ContactsStub() {
  return <Text>contactos</Text>;
}

const ids = (h: ConversationsScreenState) => h.getSnapshot().items.map((c) => c.conversationId);
/**
 * Scrolled past the end: 1800 - 1000 - 900 leaves -100 below the viewport, which asks for a
 * further page whenever one is allowed.
 */
const atEnd = { offsetY: 1000, contentHeight: 1800, viewportHeight: 900 };

describe('paging', () => {
  test('pages of 30 while "hasMore" is exactly true; offset grows by rows received', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    expect(calls[0].params).toEqual({ limit: '30', offset: '0' });
    await settle(0, page(1, 30));
    // The further page is asked for once 200 or less remains below the viewport: at 699 there is
    // 1800 - 699 - 900 = 201 left and nothing happens, at 700 exactly 200 and the request goes
    // out.
    holder.onScroll({ offsetY: 699, contentHeight: 1800, viewportHeight: 900 });
    expect(calls).toHaveLength(1);
    holder.onScroll({ offsetY: 700, contentHeight: 1800, viewportHeight: 900 });
    // Still at the end while that page is on its way: the scroll must not ask for it twice, so the
    // count stays at 2.
    holder.onScroll(atEnd);
    expect(calls).toHaveLength(2);
    expect(holder.getSnapshot().loadingMore).toBe(true);
    expect(calls[1].params).toEqual({ limit: '30', offset: '30' });
    // The text 'true' is not the boolean, so paging ends here. The offset becomes 30 + 12 = 42,
    // the rows received and not another full 30.
    await settle(1, page(31, 12, 'true'));
    expect(ids(holder)).toHaveLength(42);
    expect(holder.getSnapshot()).toMatchObject({ offset: 42, hasMore: false, loadingMore: false });
    holder.onScroll(atEnd);
    expect(calls).toHaveLength(2);
  });

  test('a page without "hasMore" stops paging', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, { conversations: [row(1)] });
    holder.onScroll(atEnd);
    expect(calls).toHaveLength(1);
  });

  test('a reply without a list is a failure shown in place of the rows', async () => {
    const { holder, settle } = scripted();
    holder.start();
    await settle(0, { hasMore: true });
    expect(holder.getSnapshot()).toMatchObject({
      error: 'Respuesta inválida del servidor',
      loading: false,
    });
  });

  test('a refresh started during a further page wins; that page is dropped', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, page(1, 30));
    holder.onScroll(atEnd);
    // Not awaited, since it can't finish before the test settles call 2 below.
    void holder.refresh();
    expect(calls[2].params).toEqual({ limit: '30', offset: '0' });
    await settle(2, page(100, 30));
    // The further page lands after the refresh has replaced the list. Adding it would put rows
    // 31-60 behind rows 100-129 and push the offset to 60.
    await settle(1, page(31, 30));
    expect(ids(holder)[0]).toBe(100);
    expect(ids(holder)).toHaveLength(30);
    expect(holder.getSnapshot()).toMatchObject({ offset: 30, loadingMore: false });
  });
});

describe('search', () => {
  test('only the reply of the latest search applies, whatever order they arrive in', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, page(1, 30));
    holder.toggleSearch();
    holder.setSearchText('an');
    holder.setSearchText('ana');
    // A search sends only q, without limit or offset, and its reply leaves hasMore false, so
    // results are not paged.
    expect(calls[1].params).toEqual({ q: 'an' });
    expect(calls[2].params).toEqual({ q: 'ana' });
    await settle(2, { conversations: [row(7)] });
    await settle(1, { conversations: [row(8), row(9)] });
    expect(ids(holder)).toEqual([7]);
    expect(holder.getSnapshot()).toMatchObject({ hasMore: false, loading: false });
  });

  test('one character reloads the first page; two search', async () => {
    const { holder, calls, settle } = scripted();
    holder.start();
    await settle(0, page(1, 30));
    holder.toggleSearch();
    // The length is judged after trimming: ' a ' counts as one character and falls back to the
    // plain first page, ' ab ' as two and is sent as ab.
    holder.setSearchText(' a ');
    expect(calls[1].params).toEqual({ limit: '30', offset: '0' });
    holder.setSearchText(' ab ');
    expect(calls[2].params).toEqual({ q: 'ab' });
  });

  test('poll news leave search results alone; closing the search reloads the first page', async () => {
    const { holder, calls, poll, settle } = scripted();
    holder.start();
    await settle(0, page(1, 30));
    holder.toggleSearch();
    holder.setSearchText('ana');
    await settle(1, { conversations: [row(7)] });
    // The list poll speaks of the plain list; merging its first page here would mix unrelated rows
    // into the results, so no request may follow.
    poll.onListPoll!();
    expect(calls).toHaveLength(2);
    holder.toggleSearch();
    expect(calls[2].params).toEqual({ limit: '30', offset: '0' });
    expect(holder.getSnapshot()).toMatchObject({ searching: false, searchText: '', loading: true });
  });

  test('a search failure shows the error view; a stale failure is ignored', async () => {
    const { holder, settle, fail } = scripted();
    holder.start();
    await settle(0, page(1, 30));
    holder.toggleSearch();
    holder.setSearchText('an');
    holder.setSearchText('ana');
    // Call 1 belongs to 'an', already overtaken by 'ana'. Its failure must not cover a search that
    // can still succeed; only the failure of call 2 reaches the error view.
    await fail(1, new NetworkError('viejo'));
    expect(holder.getSnapshot().error).toBeNull();
    await fail(2, new NetworkError('Sin conexión'));
    expect(holder.getSnapshot().error).toBe('Sin conexión');
  });
});

describe('poll slot', () => {
  test('poll news merge the first page in place; dispose frees only its own slot', async () => {
    const { holder, calls, poll, settle } = scripted();
    holder.start();
    await settle(0, page(1, 30));
    expect(poll.onListPoll).toBe(holder.onPollRefresh);
    poll.onListPoll!();
    // No spinner: the rows stay while the first page is asked for again.
    expect(holder.getSnapshot()).toMatchObject({ loading: false });
    expect(ids(holder)).toHaveLength(30);
    expect(calls[1].params).toEqual({ limit: '30', offset: '0' });
    // Stands for another owner that took the slot later. Dispose has to compare before it clears,
    // or it would cut off that owner's news.
    const newer = () => undefined;
    poll.onListPoll = newer;
    holder.dispose();
    expect(poll.onListPoll).toBe(newer);
  });

  test('results after dispose change nothing', async () => {
    const { holder, settle } = scripted();
    holder.start();
    const before = holder.getSnapshot();
    holder.dispose();
    await settle(0, page(1, 30));
    // toBe asks for the very same snapshot object, so even a new one with equal content would
    // fail.
    expect(holder.getSnapshot()).toBe(before);
  });
});

/** The first page with `top` conversations (with news) ahead of rows 1.. in their order. */
const pageWith = (top: number[], from = 1, hasMore: unknown = true) => ({
  conversations: [
    ...top.map((id) => row(id, { last_message_preview: `Nuevo ${id}`, unread_count: 1 })),
    ...Array.from({ length: 30 - top.length }, (_, i) => row(from + i)),
  ],
  hasMore,
});
/**
 * Far from both ends: 3600 - 900 - 800 = 1900 remain below, so this scroll asks for no page and
 * only tells the holder that the top is out of sight.
 */
const scrolledDown = { offsetY: 900, contentHeight: 3600, viewportHeight: 800 };
const atTop = { offsetY: 0, contentHeight: 3600, viewportHeight: 800 };

describe('in place', () => {
  /** A list with two pages in (rows 1-60), scrolled as given. */
  async function twoPages(scroll = scrolledDown) {
    // Uses up calls 0 and 1, so the first request a test causes afterwards is call 2.
    const world = scripted();
    world.holder.start();
    await world.settle(0, page(1, 30));
    world.holder.onScroll(atEnd);
    await world.settle(1, page(31, 30));
    world.holder.onScroll(scroll);
    return world;
  }

  test('news while scrolled down: rows move up in place, the pages paged in stay, the pill shows', async () => {
    const { holder, calls, poll, settle } = await twoPages();
    // Index 40 holds conversation 41, as the rows count from 1.
    const kept = holder.getSnapshot().items[40];
    poll.onListPoll!();
    // The reply holds 45, 90 and rows 1-28. Conversation 45 was already listed and only moves up,
    // 90 is new, so 60 rows become 61; rows 29-60, missing from the reply, must stay.
    await settle(2, pageWith([45, 90]));
    const s = holder.getSnapshot();
    expect(ids(holder).slice(0, 3)).toEqual([45, 90, 1]);
    expect(ids(holder)).toHaveLength(61);
    expect(new Set(ids(holder)).size).toBe(61);
    expect(s.items[0].lastMessagePreview).toBe('Nuevo 45');
    // An untouched row is the same object: its cell is not drawn again.
    expect(s.items.find((c) => c.conversationId === 41)).toBe(kept);
    // The offset grows with the one row added: asking from 60 again would bring back a row the
    // list already has.
    expect(s).toMatchObject({ loading: false, newAbove: true, offset: 61 });
    // The next page starts after the rows the backend now has above it.
    holder.onScroll(atEnd);
    expect(calls[3].params).toEqual({ limit: '30', offset: '61' });
    // Back at the top, the pill goes.
    holder.onScroll(atTop);
    expect(holder.getSnapshot().newAbove).toBe(false);
  });

  test('at the top the new rows simply appear; the pill never shows', async () => {
    const { holder, poll, settle } = await twoPages(atTop);
    poll.onListPoll!();
    await settle(2, pageWith([99]));
    expect(ids(holder)[0]).toBe(99);
    // The pill announces rows out of sight above, and at the top there are none.
    expect(holder.getSnapshot().newAbove).toBe(false);
  });

  test('the pill goes when pressed; news that brings nothing new leaves it off', async () => {
    const { holder, poll, settle } = await twoPages();
    poll.onListPoll!();
    await settle(2, pageWith([99]));
    expect(holder.getSnapshot().newAbove).toBe(true);
    holder.showNewAbove();
    expect(holder.getSnapshot().newAbove).toBe(false);
    poll.onListPoll!();
    // The same page again: 99 is already the first row, so nothing moved above the reader and the
    // pill must not come back.
    await settle(3, pageWith([99]));
    expect(holder.getSnapshot().newAbove).toBe(false);
  });

  test('a further page arriving after news brought some of its rows up adds only the others', async () => {
    const world = scripted();
    world.holder.start();
    await world.settle(0, page(1, 30));
    world.holder.onScroll(atEnd);
    // Call 1, the further page, is still open when the news goes out as call 2. Unlike a full
    // refresh, a merge doesn't cancel it.
    world.poll.onListPoll!();
    await world.settle(2, pageWith([31, 32]));
    // The news left 31, 32 and rows 1-30 in the list. Of rows 31-60 only the 28 from 33 on are
    // added, which makes 60 without a duplicate.
    await world.settle(1, page(31, 30));
    expect(ids(world.holder)).toHaveLength(60);
    expect(new Set(ids(world.holder)).size).toBe(60);
  });

  test('a failed refresh keeps the rows; an older refresh landing late is dropped', async () => {
    const { holder, poll, settle, fail } = await twoPages();
    poll.onListPoll!();
    // Two refreshes overlap as calls 2 and 3. The newer one is answered first, and the older must
    // then not put 66 on top.
    poll.onListPoll!();
    await settle(3, pageWith([77]));
    await settle(2, pageWith([66]));
    expect(ids(holder).slice(0, 2)).toEqual([77, 1]);
    poll.onListPoll!();
    await fail(4, new NetworkError('Sin conexión'));
    // With rows on show, a failed background refresh leaves error null, since setting it would put
    // the error view in their place. The 61 rows are the 60 plus 77.
    expect(holder.getSnapshot()).toMatchObject({ error: null, loading: false });
    expect(ids(holder)).toHaveLength(61);
  });

  test('under a chat the list waits as it was left; the return updates it in place, with the pill for news meanwhile', async () => {
    const { holder, calls, poll, settle } = await twoPages();
    const before = holder.getSnapshot();
    holder.onScreenBlur();
    // News under a chat is not fetched at once; the request goes out on the return, as call 2.
    poll.onListPoll!();
    expect(calls).toHaveLength(2);
    // The same snapshot object, so nothing is redrawn behind the chat.
    expect(holder.getSnapshot()).toBe(before);
    holder.onScreenFocus();
    expect(holder.getSnapshot()).toMatchObject({ loading: false, items: before.items });
    expect(calls[2].params).toEqual({ limit: '30', offset: '0' });
    await settle(2, pageWith([50]));
    expect(ids(holder)[0]).toBe(50);
    expect(holder.getSnapshot()).toMatchObject({ loading: false, newAbove: true });
    // A focus without having left (the first one) asks nothing.
    holder.onScreenFocus();
    expect(calls).toHaveLength(3);
  });

  test('a conversation closed from its chat leaves the list, one row fewer before the next page', async () => {
    const { holder, calls, ended, settle } = await twoPages();
    // The offset counts rows the backend still has above the next page. With 12 gone there too,
    // the page starts at 59; asking from 60 would skip one conversation.
    ended.emit(12);
    expect(ids(holder)).not.toContain(12);
    expect(holder.getSnapshot().offset).toBe(59);
    holder.onScroll(atEnd);
    expect(calls[2].params).toEqual({ limit: '30', offset: '59' });
    await settle(2, page(61, 5, false));
    holder.dispose();
    // The holder has to drop its subscription on dispose, or the emitter would keep it alive and
    // go on calling it.
    expect(ended.size).toBe(0);
  });

  test('pull-to-refresh keeps the rows until the first page replaces them', async () => {
    const { holder, calls, settle } = await twoPages(atTop);
    void holder.pullToRefresh();
    expect(holder.getSnapshot()).toMatchObject({ refreshing: true, loading: false });
    expect(ids(holder)).toHaveLength(60);
    expect(calls[2].params).toEqual({ limit: '30', offset: '0' });
    // A pull replaces where poll news merges: the reply's 30 rows, 70 and 1-29, are all that is
    // left, and the offset falls from 60 to 30, so paging starts over from there.
    await settle(2, pageWith([70]));
    expect(holder.getSnapshot()).toMatchObject({ refreshing: false, offset: 30, hasMore: true });
    expect(ids(holder)).toHaveLength(30);
    expect(ids(holder)[0]).toBe(70);
  });

  test('back from a chat opened from a search: the results stay, brought up to date', async () => {
    const { holder, calls, settle } = await twoPages();
    holder.toggleSearch();
    holder.setSearchText('ana');
    await settle(2, { conversations: [row(7), row(8)] });
    holder.onScreenBlur();
    holder.onScreenFocus();
    // The return repeats the search and not the first page, and does so without a spinner.
    expect(calls[3].params).toEqual({ q: 'ana' });
    expect(holder.getSnapshot().loading).toBe(false);
    // Results are replaced as a whole, so 7, which no longer matches, goes; keeping rows missing
    // from the reply is for the plain list.
    await settle(3, { conversations: [row(8, { unread_count: 0 })] });
    expect(ids(holder)).toEqual([8]);
    expect(holder.getSnapshot()).toMatchObject({ searching: true, searchText: 'ana' });
  });

  test('with the error view up, news reloads the first page', async () => {
    const { holder, calls, poll, fail } = scripted();
    holder.start();
    await fail(0, new NetworkError('Sin conexión'));
    // Without rows there is nothing to merge into, so the news acts as a retry: the error is
    // cleared and the spinner shows.
    poll.onListPoll!();
    expect(calls[1].params).toEqual({ limit: '30', offset: '0' });
    expect(holder.getSnapshot()).toMatchObject({ loading: true, error: null });
  });
});

describe('time labels', () => {
  // Months count from 0, so 11 is December; the 20th is a Sunday.
  const now = new Date(2026, 11, 20, 10, 30);
  // Null and unreadable text give an empty label, the same day the time. The 14th is less than
  // seven days back and shows its weekday; the 13th at 10:30 is exactly seven days back and shows
  // the date. A time ahead of the clock, on the 22nd, also gets its weekday.
  test.each([
    [null, ''],
    ['no es fecha', ''],
    ['2026-12-20T08:05:00', '08:05'],
    ['2026-12-19T23:59:00', 'sáb'],
    ['2026-12-14T10:31:00', 'lun'],
    ['2026-12-13T10:30:00', '13/12/26'],
    ['2026-12-22T09:00:00', 'mar'],
  ])('%p shows %p', (text, label) => {
    expect(formatConversationTime(text, now)).toBe(label);
  });

  test('a zoned time is shown in local time', () => {
    const utc = new Date(Date.UTC(2026, 11, 20, 8, 5));
    // The expected hour is read in the machine's own zone: 08:05Z reads 03:05 at UTC-5. The same
    // instant serves as the clock, so the label is a time and not a weekday.
    const local = `${String(utc.getHours()).padStart(2, '0')}:05`;
    expect(formatConversationTime('2026-12-20T08:05:00Z', utc)).toBe(local);
  });
});

describe('screen', () => {
  beforeEach(() => {
    signedInAgent();
  });

  function renderList() {
    const navigation = fakeNavigation();
    renderWithProviders(
      <ConversationsScreen navigation={navigation as never} route={{} as never} />,
    );
    return navigation;
  }

  test('rows show name, preview and the unread mark; a tap opens the chat; the return updates in place', async () => {
    const again = deferred<{ body: object }>();
    // The first load is answered at once; the request made on the return waits for again, which
    // leaves time to look at the screen in between.
    const { requests } = installFakeFetch((req) =>
      requests.length > 1
        ? again.promise
        : {
            body: {
              conversations: [row(1, { unread_count: 2 }), row(2, { unread_count: '0' })],
              hasMore: false,
            },
          },
    );
    const navigation = renderList();
    expect(await screen.findByText('Cliente 1')).toBeTruthy();
    expect(screen.getByText('ACME SAC')).toBeTruthy();
    expect(screen.getByText('Mensaje 2')).toBeTruthy();
    const unread = screen.getByLabelText(/^Cliente 1 .*, sin leer$/);
    // Bold marks the unread row. The '0' of row 2 arrives as text and must count as zero, hence
    // the lighter face below.
    expect(within(unread).getByText('Cliente 1')).toHaveStyle({ fontFamily: 'Inter_700Bold' });
    // The space or end after the 2 keeps the pattern from matching a longer number such as Cliente
    // 20.
    expect(within(screen.getByLabelText(/^Cliente 2( |$)/)).getByText('Cliente 2')).toHaveStyle({
      fontFamily: 'Inter_600SemiBold',
    });
    fireEvent.press(screen.getByLabelText(/^Cliente 2( |$)/));
    expect(navigation.push).toHaveBeenCalledWith('Chat', {
      id: 2,
      conversation: expect.objectContaining({ conversationId: 2 }),
    });
    // The blur is needed: a focus that follows no blur refreshes nothing.
    act(() => navigation.emit('blur'));
    await act(async () => navigation.emit('focus'));
    expect(requests).toHaveLength(2);
    expect(requests[1].url).toContain('offset=0');
    // While the first page is asked for again, the rows stay: no spinner.
    expect(screen.queryByLabelText('Cargando conversaciones')).toBeNull();
    expect(screen.getByLabelText(/^Cliente 1 .*, sin leer$/)).toBeTruthy();
    await act(async () =>
      again.resolve({
        body: { conversations: [row(1, { unread_count: 0 }), row(2)], hasMore: false },
      }),
    );
    // Excluding commas makes this match only once ', sin leer' has left the label, that is, after
    // the row was updated to 0 unread.
    expect(await screen.findByLabelText(/^Cliente 1 [^,]*$/)).toBeTruthy();
  });

  test('scrolling to the end shows "Cargando más" until the further page lands', async () => {
    const further = deferred<{ body: object }>();
    // Tells the two pages apart by their query: 'offset=30' doesn't contain 'offset=0'.
    const { requests } = installFakeFetch((req) =>
      req.url.includes('offset=0') ? { body: page(1, 30) } : further.promise,
    );
    renderList();
    await screen.findByText('Cliente 1');
    expect(screen.queryByLabelText('Cargando más')).toBeNull();
    fireEvent.scroll(screen.getByTestId('conversation-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 },
        contentSize: { width: 400, height: 2400 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(await screen.findByLabelText('Cargando más')).toBeTruthy();
    // Offset 30 follows from the 30 rows of the first page.
    expect(requests.at(-1)!.url).toContain('offset=30');
    await act(async () => further.resolve({ body: page(31, 5, false) }));
    await waitFor(() => expect(screen.queryByLabelText('Cargando más')).toBeNull());
    expect(screen.getByText('Cliente 1')).toBeTruthy();
  });

  test('kept rows show at once under a thin line; a failed refresh keeps them and says so', async () => {
    installFakeFetch(() => ({ body: page(1, 2, false) }));
    // Fetching once through the real API leaves a kept page behind, which the screen then starts
    // from. It has to happen before the fake is swapped for the one that stays unanswered.
    await conversationsApi.firstPage();
    const answer = deferred<{ status: number; body: object }>();
    installFakeFetch(() => answer.promise);
    renderList();
    // Drawn from the kept page, before any reply.
    expect(screen.getByText('Cliente 1')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando conversaciones')).toBeNull();
    expect(screen.getByLabelText('Actualizando')).toBeTruthy();
    await act(async () => answer.resolve({ status: 503, body: { error: 'Servidor caído' } }));
    expect(await screen.findByText(/No se pudo actualizar \(Servidor caído\)/)).toBeTruthy();
    expect(screen.getByText('Cliente 2')).toBeTruthy();
    // The retry button belongs to the error view, which must not replace rows that can still be
    // read.
    expect(screen.queryByLabelText('Reintentar')).toBeNull();
    expect(screen.queryByLabelText('Actualizando')).toBeNull();
  });

  test('kept rows are in the first render: nothing is emitted for them when the list starts', async () => {
    installFakeFetch(() => ({ body: page(1, 2, false) }));
    await conversationsApi.firstPage();
    const { holder } = scripted();
    // Read before start: the kept rows are already in the snapshot the holder is built with, and
    // refreshing is set ahead of any request.
    expect(holder.getSnapshot()).toMatchObject({ loading: false, refreshing: true, offset: 2 });
    expect(ids(holder)).toEqual([1, 2]);
    const changes = jest.fn();
    // Subscribed before start, so that a change emitted during start would be caught.
    holder.subscribe(changes);
    holder.start();
    expect(changes).not.toHaveBeenCalled();
    expect(ids(holder)).toEqual([1, 2]);
  });

  test('a fresh page replaces the kept rows in place', async () => {
    installFakeFetch(() => ({ body: page(1, 2, false) }));
    await conversationsApi.firstPage();
    // Row 9 alone comes back. Rows 1 and 2 must go, so a kept page is replaced by the first fresh
    // one and not merged with it.
    installFakeFetch(() => ({ body: { conversations: [row(9)], hasMore: false } }));
    renderList();
    expect(screen.getByText('Cliente 1')).toBeTruthy();
    expect(await screen.findByText('Cliente 9')).toBeTruthy();
    expect(screen.queryByText('Cliente 1')).toBeNull();
    expect(screen.queryByLabelText('Actualizando')).toBeNull();
  });

  test('empty and error views', async () => {
    // The fake reads this flag at each request, so flipping it makes the retry succeed without
    // installing another fake.
    let fail = true;
    installFakeFetch(() =>
      fail ? { status: 500, body: { error: 'Servidor caído' } } : { body: { conversations: [] } },
    );
    renderList();
    expect(await screen.findByText('Servidor caído')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(await screen.findByText('Sin conversaciones')).toBeTruthy();
    expect(screen.getByText('Tus chats de WhatsApp aparecerán aquí')).toBeTruthy();
  });

  test('the search field opens focused with its hint and searches as you type', async () => {
    const { requests } = installFakeFetch(() => ({ body: { conversations: [row(5)] } }));
    renderList();
    await screen.findByText('Cliente 5');
    fireEvent.press(screen.getByLabelText('Buscar'));
    const input = screen.getByLabelText('Buscar conversación');
    expect(input.props.placeholder).toBe('Buscar conversación...');
    expect(input.props.autoFocus).toBe(true);
    fireEvent.changeText(input, 'Pe');
    await act(async () => undefined);
    // Two characters are the least that starts a search, so 'Pe' already goes out as q.
    expect(requests.at(-1)!.url).toContain('q=Pe');
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
    expect(screen.getByText('Conversaciones')).toBeTruthy();
  });

  test('the menu button opens the drawer on "Chat"; another section is pushed over the list', async () => {
    installFakeFetch(() => ({ body: { conversations: [row(1)], hasMore: false } }));
    const Stack = createNativeStackNavigator<RootStackParamList>();
    // The push is checked on a real navigator's state through this ref, as the fake navigation
    // used by the other tests only records calls.
    const ref = createRef<NavigationContainerRef<RootStackParamList>>();
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Conversations" component={ConversationsScreen} />
          <Stack.Screen name="Contacts" component={ContactsStub} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Cliente 1');
    fireEvent.press(screen.getByLabelText('Abrir menú'));
    expect(await screen.findByLabelText('Cerrar sesión')).toBeTruthy();
    expect(screen.getByLabelText('Chat').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByLabelText('Contactos'));
    // Both names in this order show that Contacts was pushed on top and the list kept underneath,
    // not replaced.
    await waitFor(() =>
      expect(ref.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
        'Conversations',
        'Contacts',
      ]),
    );
  });
});
