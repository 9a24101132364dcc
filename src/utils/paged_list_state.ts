import type { ApiClient, QueryParams } from './api_client';
import { mergeFirstPage, type RowIdentity, unseenRows } from './first_page_merge';
import { asMap, decodeList, type JsonMap } from './json_helpers';
import { log } from './log';
import { StateHolder } from './state_holder';

/** Rows are fetched again when the list is scrolled this close to its end. */
export const PAGE_END_PX = 200;

/** Scrolled no further than this, the reader is at the top: new rows simply appear there. */
export const AT_TOP_PX = 8;

export interface PagedState<T> {
  items: readonly T[];
  /** A first page or a full reload is in flight; the body shows the spinner. */
  loading: boolean;
  /** A further page is in flight; a spinner row ends the list. */
  loadingMore: boolean;
  error: string | null;
  /** Rows received since the last reload: the "offset" of the next page. */
  offset: number;
  hasMore: boolean;
  pageSize: number;
  /** What the rows are filtered by; every change reloads from the first page. */
  query: string;
  /** A pull-to-refresh is in flight over the rows shown. */
  refreshing: boolean;
  /** News landed above the reader while scrolled down: the pill that brings the top back shows. */
  newAbove: boolean;
}

export interface PageRequest {
  offset: number;
  limit: number;
  query: string;
}

export interface PageReply<T> {
  items: T[];
  /** Paging goes on only when this is exactly true. */
  hasMore: unknown;
}

export interface ScrollMetrics {
  offsetY: number;
  contentHeight: number;
  viewportHeight: number;
}

/** How a paged endpoint is asked and read; a list screen states only this. */
export interface PagedEndpoint<T> {
  path: string;
  pageSize: number;
  /** The reply member holding the rows. */
  listKey: string;
  decode: (map: JsonMap) => T;
  /** Where the more-flag sits: ["hasMore"] or ["pagination", "has_more"]. */
  moreKey: readonly string[];
  /** The screen's own filters for a query, sent beside "limit" and "offset". */
  filters?: (query: string) => QueryParams;
}

function readPath(reply: JsonMap | null, keys: readonly string[]): unknown {
  let at: unknown = reply;
  for (const key of keys) {
    const map = asMap(at);
    if (map === null) return undefined;
    at = map[key];
  }
  return at;
}

/** One page of an endpoint: decoded rows and the raw more-flag. */
export async function fetchEndpointPage<T>(
  api: Pick<ApiClient, 'get'>,
  endpoint: PagedEndpoint<T>,
  { offset, limit, query }: PageRequest,
): Promise<PageReply<T>> {
  const params: QueryParams = {
    limit: String(limit),
    offset: String(offset),
    ...endpoint.filters?.(query),
  };
  const reply = asMap(await api.get(endpoint.path, { params }));
  return {
    items: decodeList(reply?.[endpoint.listKey], endpoint.decode, endpoint.listKey),
    hasMore: readPath(reply, endpoint.moreKey),
  };
}

export function initialPagedState<T>(pageSize: number, query = ''): PagedState<T> {
  return {
    items: [],
    loading: true,
    loadingMore: false,
    error: null,
    offset: 0,
    hasMore: true,
    pageSize,
    query,
    refreshing: false,
    newAbove: false,
  };
}

/**
 * A list read page by page. The newest load wins: every reload and query
 * change bumps the generation, a reply applies only to the generation that
 * asked for it, and a further page is dropped once a reload started after it.
 * Nothing in flight is cancelled.
 */
export abstract class PagedListState<T, X extends object = object> extends StateHolder<
  PagedState<T> & X
> {
  private generation = 0;
  /** Only the newest in-place refresh applies. */
  private revalidation = 0;
  /** From the last scroll: whether new rows may simply appear at the top. */
  private atTop = true;

  /**
   * A list whose rows have ids refreshes in place: the first page again,
   * merged into the rows shown. Without one, every refresh is a reload.
   */
  protected readonly identity: RowIdentity<T> | null = null;

  protected constructor(initial: PagedState<T> & X) {
    super(initial);
  }

  protected abstract fetchPage(request: PageRequest): Promise<PageReply<T>>;

  /** The text form of a failure, as the error view shows it. */
  protected abstract errorMessage(error: unknown): string;

  /** Extra conditions of a screen (the conversation list pages only while not searching). */
  protected canPage(): boolean {
    return true;
  }

  override start(): void {
    void this.loadFirst();
  }

  /** The first load: the initial state already reads as a first page. */
  protected loadFirst(): Promise<void> {
    return this.load(++this.generation, 0, true);
  }

  /** Back to the first page with the current query. */
  refresh = (): Promise<void> => this.reload(this.state.query);

  /** Per keystroke or filter tap; only the newest request's reply applies. */
  setQuery = (query: string): Promise<void> => this.reload(query);

  protected reload(query: string): Promise<void> {
    const generation = ++this.generation;
    this.setState({
      query,
      items: [],
      offset: 0,
      hasMore: true,
      loading: true,
      loadingMore: false,
      refreshing: false,
      newAbove: false,
      error: null,
    } as Partial<PagedState<T> & X>);
    return this.load(generation, 0, true);
  }

  /**
   * The first page again while the rows stay on screen (no spinner). Merged
   * (`merge`): updated rows change in place, new or moved ones go where the
   * page puts them, rows paged in beyond it stay; `announce` lets news above
   * a scrolled-down reader show the pill. Replaced (`replace`, a pull): the
   * list is that page. With nothing shown yet, or the error view up, or rows
   * without ids, it is the reload; a failure keeps the rows as they are.
   */
  protected revalidate(
    mode: 'merge' | 'replace',
    { announce = false }: { announce?: boolean } = {},
  ): Promise<void> {
    const s = this.state;
    const identity = this.identity;
    if (s.loading) return Promise.resolve();
    if (identity === null || s.error !== null || s.items.length === 0) {
      return this.reload(s.query);
    }
    const generation = this.generation;
    const revalidation = ++this.revalidation;
    if (mode === 'replace') this.setState({ refreshing: true } as Partial<PagedState<T> & X>);
    const stale = () =>
      this.disposed || generation !== this.generation || revalidation !== this.revalidation;
    return this.fetchPage({ offset: 0, limit: s.pageSize, query: s.query }).then(
      (page) => {
        if (stale()) return;
        const more = page.hasMore === true;
        this.setState((now) => {
          const merge = mergeFirstPage(now.items, page.items, identity, mode === 'merge' && more);
          const patch: Partial<PagedState<T>> = { refreshing: false };
          if (merge.changed) patch.items = merge.items;
          if (mode === 'replace' || !more) {
            patch.offset = merge.items.length;
            patch.hasMore = more;
          } else {
            // Each row new to the list pushed the rows below it one place down.
            patch.offset = now.offset + merge.added;
          }
          if (announce && merge.news && !this.atTop) patch.newAbove = true;
          return patch as Partial<PagedState<T> & X>;
        });
      },
      (e: unknown) => {
        // The rows shown stay; the next refresh tries again.
        log.warn('pagedList.revalidate', e);
        if (stale()) return;
        this.setState({ refreshing: false } as Partial<PagedState<T> & X>);
      },
    );
  }

  /** The pill was pressed: the list goes back to its top. */
  showNewAbove = (): void => {
    if (this.state.newAbove) this.setState({ newAbove: false } as Partial<PagedState<T> & X>);
  };

  /**
   * The next page, unless one is in flight, a reload runs, the backend said no
   * more, or the last page failed: then only "Reintentar" (a reload) asks again.
   */
  loadMore = (): Promise<void> => {
    const s = this.state;
    if (
      this.disposed ||
      s.loading ||
      s.loadingMore ||
      s.error !== null ||
      s.hasMore !== true ||
      !this.canPage()
    ) {
      return Promise.resolve();
    }
    this.setState({ loadingMore: true } as Partial<PagedState<T> & X>);
    return this.load(this.generation, s.offset, false);
  };

  onScroll = ({ offsetY, contentHeight, viewportHeight }: ScrollMetrics): void => {
    this.atTop = offsetY <= AT_TOP_PX;
    // Back at the top, the news is in view.
    if (this.atTop && this.state.newAbove) {
      this.setState({ newAbove: false } as Partial<PagedState<T> & X>);
    }
    const lastOffset = Math.max(0, contentHeight - viewportHeight);
    if (offsetY < lastOffset - PAGE_END_PX) return;
    void this.loadMore();
  };

  private async load(generation: number, offset: number, first: boolean): Promise<void> {
    const request = { offset, limit: this.state.pageSize, query: this.state.query };
    try {
      const page = await this.fetchPage(request);
      if (generation !== this.generation) return;
      const identity = this.identity;
      this.setState(
        (s) =>
          ({
            items: first
              ? page.items
              : // An in-place refresh may have brought some of these rows up already.
                [
                  ...s.items,
                  ...(identity ? unseenRows(s.items, page.items, identity.idOf) : page.items),
                ],
            hasMore: page.hasMore === true,
            offset: offset + page.items.length,
            loading: false,
            loadingMore: false,
          }) as Partial<PagedState<T> & X>,
      );
    } catch (e) {
      if (generation !== this.generation) return;
      this.setState({
        error: this.errorMessage(e),
        loading: false,
        loadingMore: false,
      } as Partial<PagedState<T> & X>);
    }
  }
}

/** A paged list over one endpoint; screens subclass it only for their own fields. */
export class EndpointListState<T, X extends object = object> extends PagedListState<T, X> {
  constructor(
    protected readonly endpoint: PagedEndpoint<T>,
    protected readonly api: Pick<ApiClient, 'get'>,
    private readonly messageOf: (error: unknown) => string,
    extra: X,
    query = '',
  ) {
    super({ ...initialPagedState<T>(endpoint.pageSize, query), ...extra });
  }

  protected fetchPage(request: PageRequest): Promise<PageReply<T>> {
    return fetchEndpointPage(this.api, this.endpoint, request);
  }

  protected errorMessage(error: unknown): string {
    return this.messageOf(error);
  }
}
