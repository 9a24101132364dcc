import { createEmitter } from '../utils/emitter';
import { log } from '../utils/log';

/**
 * A conversation left the active list from its chat: closed, or its lead
 * deleted with it. The list, kept as it was under the chat, drops its row.
 */
export const conversationsEnded = createEmitter<[conversationId: number]>((e) =>
  log.warn('conversations.ended', e),
);
