import { Conversation } from '../../models/conversation';
import { ApiPaths } from '../../services/api_paths';
import { ApiService } from '../../services/api_service';
import {
  fetchEndpointPage,
  type PagedEndpoint,
  type PageReply,
} from '../../utils/paged_list_state';

/** The conversation list's endpoint; apart from its screen so the start-up can ask for it early. */
export const CONVERSATIONS_ENDPOINT: PagedEndpoint<Conversation> = {
  path: ApiPaths.conversations,
  pageSize: 30,
  listKey: 'conversations',
  decode: Conversation.fromJson,
  moreKey: ['hasMore'],
};

/** The list's first page, as its screen would ask for it. */
export function fetchFirstConversations(api = ApiService): Promise<PageReply<Conversation>> {
  return fetchEndpointPage(api, CONVERSATIONS_ENDPOINT, {
    offset: 0,
    limit: CONVERSATIONS_ENDPOINT.pageSize,
    query: '',
  });
}
