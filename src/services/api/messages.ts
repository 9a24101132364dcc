import { Message } from '../../models/message';
import type { ApiClient } from '../../utils/api_client';
import { asMap, decodeList, InvalidShapeError } from '../../utils/json_helpers';
import { ApiPaths } from '../api_paths';
import { ApiException, ApiService, backendErrorText } from '../api_service';
import { keyHeaders } from '../write_key';

import { serverCache } from './cache';
import type { Row } from './rows';
import type { Cached, Keep } from './server_cache';

type Reader = Pick<ApiClient, 'get'>;

/** A 2xx reply to a send can still say it failed. */
function sendRefusal(reply: unknown): ApiException | null {
  const map = asMap(reply);
  if (map === null) return null;
  const error = map.error;
  const hasError = typeof error === 'string' && error.trim() !== '';
  if (map.success !== false && !hasError) return null;
  return new ApiException(backendErrorText(error), null);
}

/** How many of a chat's newest messages are kept on the device. */
export const KEPT_MESSAGES = 50;

export interface MessagePage {
  /** Oldest first. */
  page: Message[];
  hasMore: boolean;
}

const keyOf = (conversationId: number) => 'messages:' + conversationId;

const keepNewest: Keep<MessagePage> = {
  encode: ({ page, hasMore }) => ({ messages: page.map((m) => m.toJson()), hasMore }),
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

  /**
   * Sends a text; a 2xx that says it failed is a refusal. The key drops a
   * repeated send. The reply comes back: it may carry the stored message.
   */
  async send(
    api: Pick<ApiClient, 'post'>,
    conversationId: number,
    text: string,
    key: string,
  ): Promise<unknown> {
    const reply = await api.post(
      ApiPaths.sendMessage,
      { conversation_id: conversationId, message: text },
      keyHeaders(key),
    );
    const refusal = sendRefusal(reply);
    if (refusal) throw refusal;
    return reply;
  },

  /** Messages of a chat holding the text: up to 200 hits; a blank query asks nothing. */
  async search(conversationId: number, query: string, api: Reader = ApiService): Promise<Row[]> {
    const q = query.trim();
    if (q === '') return [];
    const reply = asMap(
      await api.get(ApiPaths.messages, {
        params: { conversation_id: String(conversationId), q, limit: '200' },
      }),
    );
    if (reply === null) throw new InvalidShapeError('resultados');
    const hits = reply.resultados;
    if (hits === null || hits === undefined) return [];
    return decodeList(hits, (map) => map, 'resultados');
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
    const confirmed = messages.filter((m) => !m.isPending);
    if (confirmed.length === 0) return;
    const page = confirmed.slice(-KEPT_MESSAGES);
    // A cut timeline has older messages before it.
    const more = hasMore || confirmed.length > KEPT_MESSAGES;
    serverCache.put(keyOf(conversationId), { page, hasMore: more }, keepNewest);
  },
};

/** The stored message a send's reply carries, when it is this text's: a positive id and the same text. */
export function storedCopyOf(reply: unknown, text: string): Message | null {
  const json = asMap(asMap(reply)?.message);
  if (json === null) return null;
  const message = Message.fromJson(json);
  return message.id > 0 && message.content === text ? message : null;
}
