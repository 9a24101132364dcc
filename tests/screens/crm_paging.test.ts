/*
 * Runs the contacts and tasks holders through one shared set of paging tests, then checks which
 * leads the pipeline board asks for. The holders use the real `ApiService` over a fake fetch, so
 * the assertions read paths and parameters from recorded URLs. A flush after an action lets its
 * reply land before the next step, and each test disposes its holder at the end.
 */
import { act } from '@testing-library/react-native';

import { ContactsScreenState } from '../../src/screens/contacts/contacts_screen_state';
import { PipelineScreenState } from '../../src/screens/pipeline/pipeline_screen_state';
import { TasksScreenState } from '../../src/screens/tasks/tasks_screen_state';
import { ApiService } from '../../src/services/api_service';
import { installFakeFetch, type Recorded } from '../helpers/fake_fetch';

const flush = () => act(async () => undefined);
const atEnd = { offsetY: 2000, contentHeight: 3000, viewportHeight: 900 };

/**
 * Parameter values come back as text, which is why the expectations say '50' and not 50.
 */
function query(req: Recorded): { path: string; params: Record<string, string> } {
  const url = new URL(req.url);
  return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
}

const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * One list's expectations for the shared tests. `make` builds a fresh holder each time together
 * with a filter action bound to it, so the tests do not share a holder's state.
 */
interface Case {
  name: string;
  path: string;
  listKey: string;
  filterParams: Record<string, string>;
  /** The holder and the user's filter action on it. */
  make: () => { holder: ContactsScreenState | TasksScreenState; filter: () => void };
}

// Each list states its path, page size, list member, more-flag and filters.
const cases: Case[] = [
  {
    name: 'contacts',
    path: '/api/contacts.php',
    listKey: 'contacts',
    filterParams: { phone: '999 123' },
    make: () => {
      const holder = new ContactsScreenState({ api: ApiService });
      // The outer spaces go, the inner one stays: the request carries '999 123'.
      return { holder, filter: () => holder.setSearchText('  999 123 ') };
    },
  },
  {
    name: 'tasks',
    path: '/api/tasks.php',
    listKey: 'tasks',
    filterParams: { status: 'retrasada' },
    make: () => {
      const holder = new TasksScreenState({ api: ApiService });
      return { holder, filter: () => holder.selectStatus('retrasada') };
    },
  },
];

describe.each(cases)('$name paging', ({ make, path, listKey, filterParams }) => {
  test('pages of 50 while pagination.has_more is exactly true; the filter rides on every page', async () => {
    let served = 0;
    const { requests } = installFakeFetch((req) => {
      const offset = Number(query(req).params.offset);
      const count = offset === 0 ? 50 : 12;
      served++;
      return {
        body: {
          [listKey]: rows(offset + 1, count),
          pagination: { has_more: offset === 0 ? true : 'true' },
        },
      };
    });
    const { holder, filter } = make();
    holder.start();
    await flush();
    expect(query(requests[0])).toEqual({ path, params: { limit: '50', offset: '0' } });

    // Filtering drops back to offset 0 even though a page has been loaded; the scroll that follows
    // has to carry the same filter to offset 50.
    filter();
    await flush();
    expect(query(requests[1])).toEqual({
      path,
      params: { limit: '50', offset: '0', ...filterParams },
    });

    holder.onScroll(atEnd);
    await flush();
    expect(query(requests[2]).params).toEqual({ limit: '50', offset: '50', ...filterParams });
    // "true" as text is no more-flag.
    holder.onScroll(atEnd);
    await flush();
    expect(served).toBe(3);
    holder.dispose();
  });

  test('a failed further page is asked once: scrolling sends nothing more until "Reintentar"', async () => {
    let failing = false;
    const { requests } = installFakeFetch((req) => {
      const offset = Number(query(req).params.offset);
      // The first page keeps working, so the failure hits a list that already holds 50 rows.
      if (failing && offset > 0) return { status: 503, body: { error: 'Sin servicio' } };
      return { body: { [listKey]: rows(offset + 1, 50), pagination: { has_more: true } } };
    });
    const { holder } = make();
    holder.start();
    await flush();
    failing = true;
    holder.onScroll(atEnd);
    await flush();
    expect(holder.getSnapshot().error).toBe('Sin servicio');
    // Both ways to the next page are tried, scrolling and a direct `loadMore`. After the error
    // neither may send, or a failing backend would be asked again with each scroll event.
    for (let i = 0; i < 3; i++) {
      holder.onScroll(atEnd);
      void holder.loadMore();
      await flush();
    }
    expect(requests.map((r) => query(r).params.offset)).toEqual(['0', '50']);
    // "Reintentar" starts over; paging then goes on as usual.
    failing = false;
    await act(() => holder.refresh());
    holder.onScroll(atEnd);
    await flush();
    expect(requests.map((r) => query(r).params.offset)).toEqual(['0', '50', '0', '50']);
    // 50 + 50: the restart replaced the earlier rows; had they been kept, there would be 150.
    expect(holder.getSnapshot().items).toHaveLength(100);
    holder.dispose();
  });

  test('a reply without "pagination" stops after the first page', async () => {
    // The page is full, so the row count alone must not be taken as a sign that more follow.
    const { requests } = installFakeFetch(() => ({ body: { [listKey]: rows(1, 50) } }));
    const { holder } = make();
    holder.start();
    await flush();
    holder.onScroll(atEnd);
    await flush();
    expect(requests).toHaveLength(1);
    holder.dispose();
  });
});

// Pipeline 9 is picked over the first one by its `is_default`, sent here as the text '1'. A blank
// search text still triggers a leads request, the same as the first, and ' Ana ' goes out trimmed.
// That makes four requests: one for the pipelines and three for leads.
test('the board asks for the default pipeline’s first 200 leads, with "q" only when the text is not blank', async () => {
  const { requests } = installFakeFetch((req) =>
    query(req).path === '/api/pipelines.php'
      ? {
          body: {
            pipelines: [
              { id: 4, name: 'A' },
              { id: 9, name: 'B', is_default: '1' },
            ],
          },
        }
      : { body: { leads: [] } },
  );
  const holder = new PipelineScreenState({ api: ApiService });
  holder.start();
  await flush();
  holder.setSearchText('   ');
  await flush();
  holder.setSearchText(' Ana ');
  await flush();
  expect(requests.map(query)).toEqual([
    { path: '/api/pipelines.php', params: { action: 'with-stages' } },
    { path: '/api/leads.php', params: { pipeline_id: '9', limit: '200', offset: '0' } },
    { path: '/api/leads.php', params: { pipeline_id: '9', limit: '200', offset: '0' } },
    { path: '/api/leads.php', params: { pipeline_id: '9', limit: '200', offset: '0', q: 'Ana' } },
  ]);
  holder.dispose();
});
