import { Conversation } from '../../models/conversation';
import type { ApiClient } from '../../utils/api_client';
import { asList, asMap, decodeList, InvalidShapeError } from '../../utils/json_helpers';
import {
  fetchEndpointPage,
  type PagedEndpoint,
  type PageReply,
  type PageRequest,
} from '../../utils/paged_list_state';
import { ApiPaths } from '../api_paths';
import { ApiService } from '../api_service';

import { serverCache } from './cache';
import type { Cached, Keep } from './server_cache';

type Reader = Pick<ApiClient, 'get'>;

export const CONVERSATIONS_ENDPOINT: PagedEndpoint<Conversation> = {
  path: ApiPaths.conversations,
  pageSize: 30,
  listKey: 'conversations',
  decode: Conversation.fromJson,
  moreKey: ['hasMore'],
};

const FIRST_PAGE_KEY = 'conversations';

/** A page of rows as the reply gives it, so a kept page reads back through the same decoder. */
export const keptPage = <T>(
  listKey: string,
  toJson: (row: T) => unknown,
  fromJson: (map: Record<string, unknown>) => T,
): Keep<PageReply<T>> => ({
  encode: (page) => ({ [listKey]: page.items.map(toJson), hasMore: page.hasMore === true }),
  decode: (json) => {
    const map = asMap(json);
    if (map === null) throw new InvalidShapeError(listKey);
    return { items: decodeList(map[listKey], fromJson, listKey), hasMore: map.hasMore };
  },
});

const keepFirstPage = keptPage<Conversation>(
  'conversations',
  (c) => c.toJson(),
  Conversation.fromJson,
);

/** The conversation list: "/api/conversations.php", pages, search and the close action. */
export const conversationsApi = {
  pageSize: CONVERSATIONS_ENDPOINT.pageSize,

  /** The first page this run or the device has, at once. */
  keptFirstPage(): Cached<PageReply<Conversation>> | undefined {
    return serverCache.peek(FIRST_PAGE_KEY, keepFirstPage);
  },

  /** Reads the kept first page from the device into memory (never fails). */
  restoreKept(): Promise<void> {
    return serverCache.restore([FIRST_PAGE_KEY]);
  },

  /** The first page from the backend; it replaces the kept one. */
  firstPage(api: Reader = ApiService, fresh = false): Promise<PageReply<Conversation>> {
    return serverCache.fetch(
      FIRST_PAGE_KEY,
      () =>
        fetchEndpointPage(api, CONVERSATIONS_ENDPOINT, {
          offset: 0,
          limit: CONVERSATIONS_ENDPOINT.pageSize,
          query: '',
        }),
      keepFirstPage,
      fresh,
    );
  },

  /** A further page while scrolling; not kept. */
  page(api: Reader, request: PageRequest): Promise<PageReply<Conversation>> {
    if (request.offset === 0 && request.limit === CONVERSATIONS_ENDPOINT.pageSize) {
      return conversationsApi.firstPage(api, request.fresh);
    }
    return fetchEndpointPage(api, CONVERSATIONS_ENDPOINT, request);
  },

  /** Search results come whole, never paged. */
  async search(api: Reader, query: string): Promise<PageReply<Conversation>> {
    const reply = asMap(await api.get(ApiPaths.conversations, { params: { q: query } }));
    return {
      items: decodeList(reply?.conversations, Conversation.fromJson, 'conversations'),
      hasMore: false,
    };
  },

  /** The newest `limit` conversations, skipping rows that are not objects. */
  async latest(api: Reader, limit: number): Promise<Conversation[]> {
    const reply = asMap(
      await api.get(ApiPaths.conversations, { params: { limit: String(limit), offset: '0' } }),
    );
    const out: Conversation[] = [];
    for (const item of asList(reply?.conversations) ?? []) {
      const map = asMap(item);
      if (map !== null) out.push(Conversation.fromJson(map));
    }
    return out;
  },
};
