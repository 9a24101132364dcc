import type { overlays } from '../../components/overlays';
import { Message } from '../../models/message';
import { storedCopyOf } from '../../services/api/messages';
import type { QueueEvent, QueuedSend, SendQueue } from '../../services/send_queue';
import { log } from '../../utils/log';

import type { ChatPartHost } from './chat_contact_context';
import { mergeLatest, withoutLocal } from './chat_merge';

export type ChatQueue = Pick<
  SendQueue,
  'submit' | 'detach' | 'subscribe' | 'ready' | 'entriesFor' | 'flush' | 'retry' | 'remove'
>;

/** The bubble's state for a queued message's. */
const BUBBLE_STATUS: Record<QueuedSend['state'], string> = {
  sending: 'pending',
  queued: 'queued',
  failed: 'failed',
};

export interface OutboxChat {
  confirm: typeof overlays.confirm;
  fetchLatest: () => Promise<void>;
  /** The confirmation by fetching, for a reply that does not carry the stored message. */
  refreshAfterSend: (
    text: string,
    seenBefore: ReadonlySet<number>,
    localId: number,
  ) => Promise<void>;
  /** The chat's own send still waits on this one: its outcome goes there, not here. */
  awaited: (localId: number) => boolean;
}

/**
 * The chat's side of the device's send queue: its queued and refused messages
 * shown as local bubbles, kept in step with what the queue does with them, and
 * the confirmation of a sent one.
 */
export class ChatOutbox {
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly conversationId: number,
    private readonly host: ChatPartHost<{ messages: readonly Message[] }>,
    private readonly queue: ChatQueue,
    private readonly chat: OutboxChat,
  ) {}

  start(): void {
    this.unsubscribe = this.queue.subscribe(this.onQueueEvent);
    void this.restore();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * A reply that carries the stored message turns the bubble into it at once;
   * otherwise the latest messages are fetched until the backend's copy shows.
   */
  async confirmSent(
    localId: number,
    text: string,
    reply: unknown,
    seenBefore: ReadonlySet<number>,
  ): Promise<void> {
    const stored = storedCopyOf(reply, text);
    if (stored === null) {
      await this.chat.refreshAfterSend(text, seenBefore, localId);
      return;
    }
    const shown = this.host.read().messages;
    let newest = 0;
    for (const m of shown) if (m.id > newest && m.id !== stored.id) newest = m.id;
    this.host.update({ messages: mergeLatest(withoutLocal(shown, localId), [stored]) });
    // Ids are the company's: one more than the newest shown means nothing came in
    // between. Otherwise a message of this chat may have been stored before the
    // send; it is fetched in the background, the send already shown as sent.
    if (stored.id > newest + 1) void this.chat.fetchLatest();
  }

  /** A local bubble's send state ("pending", "queued", "failed"). */
  showState(localId: number, status: string, error: string | null = null): void {
    const messages = this.host.read().messages;
    this.host.update({
      messages: messages.map((m) => (m.id === localId ? m.withSendState(status, error) : m)),
    });
  }

  /** "Reintentar" on a message the backend refused. */
  retry = (localId: number): Promise<void> => this.queue.retry(localId);

  /** "Eliminar" on a message the backend refused: asked first, it is the agent's text. */
  remove = async (localId: number): Promise<void> => {
    const ok = await this.chat.confirm({
      title: 'Eliminar mensaje',
      body: 'Este mensaje no se envió. Se eliminará de este dispositivo.',
      confirmLabel: 'Eliminar',
      destructive: true,
    });
    if (!ok) return;
    await this.queue.remove(localId);
  };

  /** Queued messages of this chat kept on the device: shown again, and sent if they can be. */
  private async restore(): Promise<void> {
    try {
      await this.queue.ready();
    } catch (e) {
      log.warn('chat.restoreQueued', e);
      return;
    }
    if (!this.host.isOpen()) return;
    const entries = this.queue.entriesFor(this.conversationId);
    if (entries.length === 0) return;
    for (const entry of entries) this.show(entry);
    if (entries.some((e) => e.state === 'queued')) void this.queue.flush();
  }

  /** What the queue did with a message of this chat that the screen no longer waits on. */
  private onQueueEvent = (event: QueueEvent): void => {
    const entry = event.entry;
    if (!this.host.isOpen() || entry.conversationId !== this.conversationId) return;
    if (event.type === 'changed') {
      this.show(entry);
    } else if (event.type === 'gone') {
      this.host.update({ messages: withoutLocal(this.host.read().messages, entry.localId) });
      // Sent from another window, maybe: the backend's copy comes with the latest.
      void this.chat.fetchLatest();
    } else if (!this.chat.awaited(entry.localId)) {
      void this.confirmSent(entry.localId, entry.text, event.reply, new Set());
    }
  };

  private show(entry: QueuedSend): void {
    const status = BUBBLE_STATUS[entry.state];
    const messages = this.host.read().messages;
    const i = messages.findIndex((m) => m.id === entry.localId);
    if (i >= 0) {
      const next = messages[i].withSendState(status, entry.error);
      if (next === messages[i]) return;
      const updated = messages.slice();
      updated[i] = next;
      this.host.update({ messages: updated });
      return;
    }
    const bubble = Message.pendingOutgoing(entry.text, entry.agentName, {
      id: entry.localId,
      createdAt: entry.createdAt,
      status,
      sendError: entry.error,
    });
    this.host.update({ messages: [...messages, bubble] });
  }
}
