import type { ApiClient, QueryParams } from './api_client';
import { mergeFirstPage, type RowIdentity, unseenRows } from './first_page_merge';
import { asMap, decodeList, type JsonMap } from './json_helpers';
import type { KeptReply } from './kept_reply';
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
  /** The first page is asked again over rows on screen (kept ones, or a pull): a thin line shows it. */
  refreshing: boolean;
  error: string | null;
  /** That asking failed: the rows stay, and this says why they may be old. */
  staleError: string | null;
  /** Rows received since the last reload: the "offset" of the next page. */
  offset: number;
  hasMore: boolean;
  pageSize: number;
  /** What the rows are filtered by; every change reloads from the first page. */
  query: string;
  /** News landed above the reader while scrolled down: the pill that brings the top back shows. */
  newAbove: boolean;
}

export interface PageRequest {
  offset: number;
  limit: number;
  query: string;
  /** A reload the reader asked for: never answered by a request already under way. */
  fresh?: boolean;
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
  /** Where the unfiltered first page is kept, to show at once on the next visit. */
  kept?: KeptReply;
}

function readPage<T>(endpoint: PagedEndpoint<T>, raw: unknown): PageReply<T> {
  const reply = asMap(raw);
  return {
    items: decodeList(reply?.[endpoint.listKey], endpoint.decode, endpoint.listKey),
    hasMore: readPath(reply, endpoint.moreKey),
  };
}

/** The kept unfiltered first page, if there is one that still reads. */
export function keptEndpointPage<T>(endpoint: PagedEndpoint<T>): PageReply<T> | undefined {
  const raw = endpoint.kept?.peek();
  if (raw === undefined) return undefined;
  try {
    return readPage(endpoint, raw);
  } catch {
    // A kept page that no longer reads is as good as none; the request decides.
    return undefined;
  }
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
  { offset, limit, query, fresh }: PageRequest,
): Promise<PageReply<T>> {
  const params: QueryParams = {
    limit: String(limit),
    offset: String(offset),
    ...endpoint.filters?.(query),
  };
  const ask = () => api.get(endpoint.path, { params });
  const keptPage = endpoint.kept && offset === 0 && query === '' && limit === endpoint.pageSize;
  const raw = keptPage ? await endpoint.kept!.fetch(ask, fresh) : await ask();
  return readPage(endpoint, raw);
}

export function initialPagedState<T>(pageSize: number, query = ''): PagedState<T> {
  return {
    items: [],
    loading: true,
    loadingMore: false,
    refreshing: false,
    error: null,
    staleError: null,
    offset: 0,
    hasMore: true,
    pageSize,
    query,
    newAbove: false,
  };
}

/**
 * The first state with the kept rows already in it, so the screen's first
 * render draws them instead of the spinner (and a render after it).
 */
export function withKeptRows<T, S extends PagedState<T>>(
  initial: S,
  kept: PageReply<T> | undefined,
  /** False for rows the backend has just sent: nothing to show as under way. */
  refreshing = true,
): S {
  if (kept === undefined || kept.items.length === 0 || initial.query !== '') return initial;
  return {
    ...initial,
    items: kept.items,
    hasMore: kept.hasMore === true,
    offset: kept.items.length,
    loading: false,
    refreshing,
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

  /** The first page kept from earlier (this run or the device's store), shown while it is asked again. */
  protected keptFirstPage(): PageReply<T> | undefined {
    return undefined;
  }

  /** Reads the kept first page from the device when this run has none in memory yet. */
  protected restoreKept(): Promise<void> | null {
    return null;
  }

  /** The first load: kept rows at once if there are any, else the spinner the initial state shows. */
  protected loadFirst(): Promise<void> {
    const generation = ++this.generation;
    if (!this.showKept()) {
      // Read from the device beside the request; shown only if the reply is not in by then.
      void this.restoreKept()?.then(() => {
        if (generation === this.generation && this.state.loading) this.showKept();
      });
    }
    return this.load(generation, 0, true);
  }

  private showKept(): boolean {
    const kept = this.state.query === '' ? this.keptFirstPage() : undefined;
    if (kept === undefined || kept.items.length === 0) return false;
    // Drawn by the first render already (see withKeptRows).
    if (this.state.items === kept.items) return true;
    this.setState(withKeptRows(this.state, kept));
    return true;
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
      staleError: null,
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
    // Fresh: a request already under way may have left before the news.
    return this.fetchPage({ offset: 0, limit: s.pageSize, query: s.query, fresh: true }).then(
      (page) => {
        if (stale()) return;
        const more = page.hasMore === true;
        this.setState((now) => {
          const merge = mergeFirstPage(now.items, page.items, identity, mode === 'merge' && more);
          const patch: Partial<PagedState<T>> = { refreshing: false, staleError: null };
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
        // A pull the reader asked for says why nothing changed; a background merge stays quiet.
        this.setState({
          refreshing: false,
          ...(mode === 'replace' ? { staleError: this.errorMessage(e) } : {}),
        } as Partial<PagedState<T> & X>);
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
      s.refreshing ||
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
    const request = {
      offset,
      limit: this.state.pageSize,
      query: this.state.query,
      fresh: generation > 1,
    };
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
            refreshing: false,
            staleError: null,
          }) as Partial<PagedState<T> & X>,
      );
    } catch (e) {
      if (generation !== this.generation) return;
      if (first && this.state.items.length > 0) {
        // Rows are on screen: they stay, and the list says they could not be brought up to date.
        this.setState({
          refreshing: false,
          staleError: this.errorMessage(e),
        } as Partial<PagedState<T> & X>);
        return;
      }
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

  protected override keptFirstPage(): PageReply<T> | undefined {
    return keptEndpointPage(this.endpoint);
  }

  protected override restoreKept(): Promise<void> | null {
    return this.endpoint.kept?.restore() ?? null;
  }

  protected errorMessage(error: unknown): string {
    return this.messageOf(error);
  }
}
