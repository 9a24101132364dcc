import { Message } from '../../models/message';
import type { ApiClient } from '../../utils/api_client';
import { asMap, decodeList, InvalidShapeError } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';

import { serverCache } from './cache';
import type { Cached, Keep } from './server_cache';

type Reader = Pick<ApiClient, 'get'>;

/** How many of a chat's newest messages are kept on the device. */
export const KEPT_MESSAGES = 50;

export interface MessagePage {
  /** Oldest first. */
  page: Message[];
  hasMore: boolean;
}

const keyOf = (conversationId: number) => 'messages:' + conversationId;

const keepNewest: Keep<MessagePage> = {
  encode: ({ page, hasMore }) => ({
    messages: page.slice(-KEPT_MESSAGES).map((m) => m.toJson()),
    // A cut timeline has older messages before it.
    hasMore: hasMore || page.length > KEPT_MESSAGES,
  }),
  decode: (json) => {
    const map = asMap(json);
    if (map === null) throw new InvalidShapeError('messages');
    return {
      page: decodeList(map.messages, Message.fromJson, 'messages'),
      hasMore: map.hasMore === true,
    };
  },
};

/** A chat's messages: "/api/messages.php" by conversation, newest pages first. */
export const messagesApi = {
  async page(
    api: Reader,
    conversationId: number,
    limit: number,
    offset: number,
  ): Promise<MessagePage> {
    const reply = asMap(
      await api.get(ApiPaths.messages, {
        params: {
          conversation_id: String(conversationId),
          limit: String(limit),
          offset: String(offset),
        },
      }),
    );
    return {
      page: decodeList(reply?.messages, Message.fromJson, 'messages'),
      hasMore: reply?.hasMore === true,
    };
  },

  /** The newest messages this run or the device has for the chat, at once. */
  kept(conversationId: number): Cached<MessagePage> | undefined {
    return serverCache.peek(keyOf(conversationId), keepNewest);
  },

  /** Reads the chat's kept messages from the device, if this run has not yet. */
  restore(conversationId: number): Promise<void> {
    return serverCache.restore([keyOf(conversationId)]);
  },

  /** What the chat shows now (its pending messages left out), kept as its newest end. */
  keep(conversationId: number, messages: readonly Message[], hasMore: boolean): void {
    const page = messages.filter((m) => !m.isPending);
    if (page.length === 0) return;
    serverCache.put(keyOf(conversationId), { page, hasMore }, keepNewest);
  },
};
