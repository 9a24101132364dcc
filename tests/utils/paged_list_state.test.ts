/*
 * Drives a paged list through loads whose replies the test hands out one by one, so that they can
 * arrive in any order. start, refresh, setQuery and onScroll each may send a request, which the
 * scripted API records in calls; settle or fail then answers a request by its index. The checks
 * read the snapshot: rows, offset, error and the loading flags. The last group adds a store that
 * keeps the first page, so a list can show old rows while new ones are on the way.
 */
import type { KeptReply } from '../../src/utils/kept_reply';
import { EndpointListState, type PagedEndpoint } from '../../src/utils/paged_list_state';
import { scriptedApi } from '../helpers/scripted_api';

interface Row {
  id: number;
}

/**
 * With a page size of 3, reply(1, 3) is a full page and reply(10, 2) a short one, which tells an
 * offset counted from rows apart from one counted in page sizes.
 */
const endpoint: PagedEndpoint<Row> = {
  path: '/api/tasks.php',
  pageSize: 3,
  listKey: 'tasks',
  decode: (m) => ({ id: Number(m.id) }),
  moreKey: ['pagination', 'has_more'],
  // A blank query yields no status parameter at all, and blanks around a query are cut off before
  // it is sent.
  filters: (query): Record<string, string> => (query.trim() ? { status: query.trim() } : {}),
};

/**
 * Ids run on from the start value, so rows(4, 3) has ids 4, 5 and 6 and the ids in a snapshot show
 * which reply was applied.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
/**
 * hasMore is unknown rather than boolean so that tests can send flags of the wrong type.
 */
const reply = (from: number, count: number, hasMore: unknown = true) => ({
  tasks: rows(from, count),
  pagination: { has_more: hasMore },
});

/** A list whose backend answers by hand, in any order. */
function scripted() {
  const { api, calls, settle, fail: refuse } = scriptedApi();
  const list = new EndpointListState<Row>(endpoint, api, (e) => (e as Error).message, {});
  // Wraps the message in an Error because the list above reads its error text from the message
  // property.
  const fail = (i: number, message: string) => refuse(i, new Error(message));
  return { list, calls, settle, fail };
}

/**
 * 500 + 500 = 1000, so nothing is left below the viewport and the list should ask for more if it
 * may.
 */
const atEnd = { offsetY: 500, contentHeight: 1000, viewportHeight: 500 };
const ids = (list: EndpointListState<Row>) => list.getSnapshot().items.map((r) => r.id);

/**
 * The number in 'reply' and 'fail' is the index of the request being answered, counted in the
 * order of sending, not of answering.
 */
type Step =
  | ['scroll']
  | ['refresh']
  | ['query', string]
  | ['reply', number, unknown]
  | ['fail', number, string];

// A full reload, by refresh or by a new query, makes earlier requests stale. In the first case
// call 1 asks for rows 4 to 6 and call 2 is the refresh; once call 2 has brought ids 10 and 11,
// the answer to call 1 must not be appended.
describe('races between loads', () => {
  // Call 0 is the first page, sent by start().
  test.each<
    [string, Step[], { ids: number[]; offset: number; error?: string | null; calls: number }]
  >([
    [
      'an older further page arriving after a refresh is dropped',
      [
        ['reply', 0, reply(1, 3)],
        ['scroll'],
        ['refresh'],
        ['reply', 2, reply(10, 2)],
        ['reply', 1, reply(4, 3)],
      ],
      { ids: [10, 11], offset: 2, calls: 3 },
    ],
    [
      'an older further page arriving before the refresh reply is dropped too',
      [
        ['reply', 0, reply(1, 3)],
        ['scroll'],
        ['refresh'],
        ['reply', 1, reply(4, 3)],
        ['reply', 2, reply(10, 3)],
      ],
      { ids: [10, 11, 12], offset: 3, calls: 3 },
    ],
    [
      'an older page arriving after a query change is dropped',
      [
        ['reply', 0, reply(1, 3)],
        ['scroll'],
        ['query', 'pendiente'],
        ['reply', 1, reply(4, 3)],
        ['reply', 2, reply(20, 1)],
      ],
      { ids: [20], offset: 1, calls: 3 },
    ],
    [
      'only the newest of overlapping searches applies, whatever the order of replies',
      [
        ['query', 'p'],
        ['query', 'pe'],
        ['reply', 2, reply(30, 2)],
        ['reply', 1, reply(40, 3)],
        ['reply', 0, reply(1, 3)],
      ],
      { ids: [30, 31], offset: 2, calls: 3 },
    ],
    [
      'after a refresh the offset is the applied reply’s row count, not the page size',
      [
        ['reply', 0, reply(1, 3)],
        ['scroll'],
        ['reply', 1, reply(4, 3)],
        ['refresh'],
        ['reply', 2, reply(50, 2)],
      ],
      { ids: [50, 51], offset: 2, calls: 3 },
    ],
    [
      'a failure of a superseded load is ignored; the newest one shows',
      [
        ['query', 'a'],
        ['query', 'b'],
        ['fail', 1, 'viejo'],
        ['reply', 2, reply(7, 1)],
        ['fail', 0, 'más viejo'],
      ],
      { ids: [7], offset: 1, error: null, calls: 3 },
    ],
    [
      'a failed further page replaces the list with the error',
      [['reply', 0, reply(1, 3)], ['scroll'], ['fail', 1, 'Sin conexión']],
      { ids: [1, 2, 3], offset: 3, error: 'Sin conexión', calls: 2 },
    ],
  ])('%s', async (_name, steps, expected) => {
    const { list, calls, settle, fail } = scripted();
    list.start();
    for (const step of steps) {
      // Loads are started without awaiting them: their promises may settle only after a later step
      // answers the request, so awaiting here could hang the script. Only the answers are awaited.
      if (step[0] === 'scroll') list.onScroll(atEnd);
      else if (step[0] === 'refresh') void list.refresh();
      else if (step[0] === 'query') void list.setQuery(step[1]);
      else if (step[0] === 'reply') await settle(step[1], step[2]);
      else await fail(step[1], step[2]);
    }
    const s = list.getSnapshot();
    expect(ids(list)).toEqual(expected.ids);
    expect(s.offset).toBe(expected.offset);
    // Cases that leave out error expect null. After a failed further page the rows and the offset
    // stay in the snapshot next to the error.
    expect(s.error).toBe(expected.error ?? null);
    // A dropped reply must not leave a loading flag set, whichever load it belonged to.
    expect(s).toMatchObject({ loading: false, loadingMore: false });
    expect(calls).toHaveLength(expected.calls);
  });
});

describe('paging', () => {
  // Only the boolean true lets paging go on. Truthy values such as 1, 'true' or {} count as no
  // more pages, so the first request stays the only one.
  test.each([
    [true, 2],
    [1, 1],
    ['true', 1],
    [{}, 1],
    [null, 1],
    ['yes', 1],
    [false, 1],
  ])('more-flag %p: %p request(s) after scrolling to the end', async (flag, expected) => {
    const { list, calls, settle } = scripted();
    list.start();
    await settle(0, reply(1, 3, flag));
    list.onScroll(atEnd);
    expect(calls).toHaveLength(expected);
  });

  test('a reply without the enclosing "pagination" stops paging', async () => {
    const { list, calls, settle } = scripted();
    list.start();
    await settle(0, { tasks: rows(1, 3) });
    list.onScroll(atEnd);
    expect(calls).toHaveLength(1);
    expect(list.getSnapshot().hasMore).toBe(false);
  });

  test('the next page starts within 200 px of the end, once, with offset and filters of the moment', async () => {
    const { list, calls, settle } = scripted();
    list.start();
    // Sends call 1 at once and supersedes call 0, which is never answered in this test.
    void list.setQuery(' retrasada ');
    expect(calls[1].params).toEqual({ limit: '3', offset: '0', status: 'retrasada' });
    await settle(1, reply(1, 3));
    // 1000 - 299 - 500 = 201 px are left, one more than the limit. At offset 300 exactly 200 are
    // left, and that is enough.
    list.onScroll({ offsetY: 299, contentHeight: 1000, viewportHeight: 500 });
    expect(calls).toHaveLength(2);
    list.onScroll({ offsetY: 300, contentHeight: 1000, viewportHeight: 500 });
    // A second scroll while call 2 is under way sends nothing; otherwise the same page would be
    // loaded and appended twice.
    list.onScroll(atEnd);
    expect(calls).toHaveLength(3);
    expect(calls[2].params).toEqual({ limit: '3', offset: '3', status: 'retrasada' });
    expect(list.getSnapshot().loadingMore).toBe(true);
    await settle(2, reply(4, 2));
    expect(ids(list)).toEqual([1, 2, 3, 4, 5]);
    // 3 rows from the first page plus 2 from the short one. The next request would start at 5, not
    // at 6.
    expect(list.getSnapshot().offset).toBe(5);
  });

  test('no further page while a full reload runs', async () => {
    const { list, calls, settle } = scripted();
    list.start();
    await settle(0, reply(1, 3));
    void list.refresh();
    // A reload empties the rows and resets the offset before its reply arrives. hasMore is true
    // again at that point, so the loading state is what must hold back the scroll that follows.
    expect(list.getSnapshot()).toMatchObject({
      loading: true,
      items: [],
      offset: 0,
      hasMore: true,
    });
    list.onScroll(atEnd);
    expect(calls).toHaveLength(2);
  });

  test('a reply whose list is missing or holds a non-object is a failure', async () => {
    const { list, settle } = scripted();
    list.start();
    // One bad entry, the 5, fails the whole reply; the valid row before it is not shown alone.
    await settle(0, { tasks: [{ id: 1 }, 5], pagination: { has_more: true } });
    expect(list.getSnapshot().error).toBe('Respuesta inválida del servidor');
    void list.refresh();
    await settle(1, ['not', 'a', 'map']);
    expect(list.getSnapshot().error).toBe('Respuesta inválida del servidor');
  });

  test('replies after dispose change nothing', async () => {
    const { list, settle } = scripted();
    list.start();
    const before = list.getSnapshot();
    list.dispose();
    await settle(0, reply(1, 3));
    // Compares by identity: not even an equal new snapshot may be made once the list is disposed.
    expect(list.getSnapshot()).toBe(before);
  });
});

describe('a kept first page', () => {
  /** A kept reply held in memory, as the data layer's would be. */
  function keptIn(initial?: unknown) {
    let value = initial;
    const fetches: boolean[] = [];
    // peek answers at once, which lets start() show rows before any reply. fetch runs the load and
    // keeps its result; if the load fails, the assignment is never reached and the earlier value
    // stays.
    const kept: KeptReply = {
      peek: () => value,
      restore: async () => undefined,
      fetch: async (load, fresh) => {
        // Records whether a fresh load was demanded; a flag left out is recorded as false.
        fetches.push(fresh === true);
        value = await load();
        return value;
      },
    };
    return { kept, fetches, value: () => value };
  }

  function keptList(initial?: unknown) {
    const store = keptIn(initial);
    const { api, calls, settle, fail: refuse } = scriptedApi();
    const list = new EndpointListState<Row>(
      { ...endpoint, kept: store.kept },
      api,
      (e) => (e as Error).message,
      {},
    );
    return { list, calls, settle, refuse, store };
  }

  test('shows at once without the spinner, then the fresh page replaces it and is kept', async () => {
    const { list, calls, settle, store } = keptList(reply(1, 2, false));
    list.start();
    // Kept rows count towards the offset like loaded ones, hence 2. The list reports refreshing
    // instead of loading, so the rows can stay visible.
    expect(list.getSnapshot()).toMatchObject({ loading: false, refreshing: true, offset: 2 });
    expect(ids(list)).toEqual([1, 2]);
    // No further page while the first is asked again.
    list.onScroll(atEnd);
    expect(calls).toHaveLength(1);
    await settle(0, reply(5, 3));
    expect(ids(list)).toEqual([5, 6, 7]);
    expect(list.getSnapshot()).toMatchObject({
      refreshing: false,
      staleError: null,
      hasMore: true,
    });
    expect(store.value()).toEqual(reply(5, 3));
  });

  test('a failure keeps the kept rows and says why, instead of the error view', async () => {
    const { list, refuse } = keptList(reply(1, 2));
    list.start();
    await refuse(0, new Error('Sin red'));
    expect(ids(list)).toEqual([1, 2]);
    // The message goes to staleError and error stays null, because rows are still there to show.
    // Without kept rows the same failure would belong in error.
    expect(list.getSnapshot()).toMatchObject({
      error: null,
      staleError: 'Sin red',
      refreshing: false,
    });
  });

  // A kept reply that cannot be decoded is treated like none at all, not reported as an error.
  test.each([
    ['nothing kept', undefined],
    ['a kept reply that no longer reads', { tasks: 'no es una lista' }],
  ])('%s: the spinner, as before', (_label, kept) => {
    const { list } = keptList(kept);
    list.start();
    expect(list.getSnapshot()).toMatchObject({ loading: true, refreshing: false });
  });

  test('the first ask may share a flight under way; a reload and a filtered page never do', async () => {
    const { list, calls, settle, store } = keptList();
    list.start();
    await settle(0, reply(1, 3));
    void list.refresh();
    await settle(1, reply(1, 3));
    void list.setQuery('pendiente');
    await settle(2, reply(1, 1, false));
    // Three requests but two entries: the first load goes through the store without demanding a
    // fresh answer, the refresh demands one, and the filtered page bypasses the store, so it
    // cannot overwrite the unfiltered first page.
    expect(store.fetches).toEqual([false, true]);
    expect(calls[2].params).toMatchObject({ status: 'pendiente' });
  });
});
