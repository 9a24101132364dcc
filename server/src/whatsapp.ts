import type { DB } from './db.js';
import { SMALL_TALK_IN } from './demo_data.js';
import { ApiError, notFound } from './http.js';
import { getMessage, storeMessage, type MessageRow } from './messages_store.js';

export interface DeliveryTiming {
  /** ms from "sent" to "delivered"; negative keeps the message at "sent" */
  deliveredMs: number;
  /** ms from "delivered" to "read"; negative stops at "delivered" */
  readMs: number;
}

export interface InjectInput {
  conversationId?: number;
  /** a phone number: its conversation, or a new one without contact */
  phone?: string;
  companyId?: number;
  content?: string;
  type?: string;
  mediaUrl?: string | null;
  pushName?: string;
}

/**
 * The WhatsApp side of the service, simulated: sent texts get a positive id at
 * once and then move from "sent" to "delivered" to "read"; customers' messages
 * come in through `inject`, by hand or on a timer.
 */
export class WhatsAppSim {
  private timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly db: DB,
    private readonly timing: DeliveryTiming,
    private readonly sendDelayMs: number,
  ) {}

  isConnected(companyId: number): boolean {
    const row = this.db
      .prepare('SELECT estado FROM whatsapp_accounts WHERE company_id = ?')
      .get(companyId) as { estado: string } | undefined;
    return row?.estado === 'conectado';
  }

  private later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    t.unref();
    this.timers.add(t);
  }

  /** Sends a text as the given agent. Returns the new message id, or null while it waits in the queue. */
  sendText(
    companyId: number,
    conversationId: number,
    userId: number | null,
    text: string,
    type = 'chat',
    mediaUrl: string | null = null,
  ): number | null {
    if (!this.isConnected(companyId))
      throw new ApiError(409, 'WhatsApp no está conectado. Vincúlalo desde la web.');
    const store = () => {
      const at = Date.now();
      const id = storeMessage(this.db, {
        companyId,
        conversationId,
        content: text,
        outgoing: true,
        type,
        mediaUrl,
        status: 'sent',
        userId,
        at,
      });
      if (this.timing.deliveredMs >= 0) {
        this.db
          .prepare('INSERT OR REPLACE INTO delivery_schedule (message_id, sent_at) VALUES (?, ?)')
          .run(id, at);
        this.advance(id, at);
      }
      return id;
    };
    if (this.sendDelayMs > 0) {
      this.later(this.sendDelayMs, () => {
        // The conversation may have been deleted meanwhile; then the message is dropped.
        if (this.db.prepare('SELECT 1 FROM conversations WHERE id = ?').get(conversationId))
          store();
      });
      return null;
    }
    return store();
  }

  /** Moves a sent text on from its send time: at once for the ticks already due, by timer for the rest. */
  private advance(id: number, sentAt: number): void {
    const { deliveredMs, readMs } = this.timing;
    if (deliveredMs < 0) return;
    const read = () => {
      this.db
        .prepare(
          "UPDATE messages SET status = 'read' WHERE id = ? AND status IN ('sent', 'delivered')",
        )
        .run(id);
      this.db.prepare('DELETE FROM delivery_schedule WHERE message_id = ?').run(id);
    };
    const delivered = () => {
      this.db
        .prepare("UPDATE messages SET status = 'delivered' WHERE id = ? AND status = 'sent'")
        .run(id);
      if (readMs < 0) this.db.prepare('DELETE FROM delivery_schedule WHERE message_id = ?').run(id);
    };
    const now = Date.now();
    const deliveredAt = sentAt + deliveredMs;
    const readAt = deliveredAt + readMs;
    if (now >= deliveredAt) delivered();
    else this.later(deliveredAt - now, delivered);
    if (readMs < 0) return;
    if (now >= readAt) read();
    else this.later(readAt - now, read);
  }

  /** After a restart: the texts whose ticks were still to come carry on from their send times. */
  resume(): number {
    if (this.timing.deliveredMs < 0) return 0;
    const rows = this.db
      .prepare(
        'SELECT s.message_id AS id, s.sent_at AS sentAt FROM delivery_schedule s JOIN messages m ON m.id = s.message_id ORDER BY s.message_id',
      )
      .all() as { id: number; sentAt: number }[];
    this.db.transaction(() => {
      for (const r of rows) this.advance(r.id, r.sentAt);
    })();
    return rows.length;
  }

  /** A customer's message arriving from WhatsApp. */
  inject(input: InjectInput): MessageRow {
    let conversationId = input.conversationId;
    let companyId: number;
    if (conversationId !== undefined) {
      const conv = this.db
        .prepare('SELECT company_id FROM conversations WHERE id = ?')
        .get(conversationId) as { company_id: number } | undefined;
      if (!conv || (input.companyId !== undefined && conv.company_id !== input.companyId))
        throw notFound('Conversación no encontrada');
      companyId = conv.company_id;
    } else {
      companyId =
        input.companyId ??
        (
          this.db.prepare('SELECT id FROM companies ORDER BY id LIMIT 1').get() as
            { id: number } | undefined
        )?.id ??
        0;
      if (!companyId) throw notFound('No hay ninguna empresa');
      if (input.phone) {
        const phone = input.phone.replace(/\D/g, '');
        const existing = this.db
          .prepare(
            'SELECT id FROM conversations WHERE company_id = ? AND phone_number = ? ORDER BY id DESC LIMIT 1',
          )
          .get(companyId, phone) as { id: number } | undefined;
        if (existing) conversationId = existing.id;
        else {
          const contact = this.db
            .prepare('SELECT id FROM contacts WHERE company_id = ? AND phone_number = ?')
            .get(companyId, phone) as { id: number } | undefined;
          conversationId = Number(
            this.db
              .prepare(
                "INSERT INTO conversations (company_id, contact_id, phone_number, push_name, status, created_at) VALUES (?, ?, ?, ?, 'abierta', ?)",
              )
              .run(
                companyId,
                contact?.id ?? null,
                phone,
                input.pushName ?? null,
                new Date().toISOString(),
              ).lastInsertRowid,
          );
        }
      } else {
        const row = this.db
          .prepare(
            "SELECT id FROM conversations WHERE company_id = ? AND status = 'abierta' ORDER BY random() LIMIT 1",
          )
          .get(companyId) as { id: number } | undefined;
        if (!row) throw notFound('No hay conversaciones abiertas');
        conversationId = row.id;
      }
    }
    const content =
      input.content ?? SMALL_TALK_IN[Math.floor(Math.random() * SMALL_TALK_IN.length)];
    const id = storeMessage(this.db, {
      companyId,
      conversationId: conversationId!,
      content,
      outgoing: false,
      type: input.type ?? 'chat',
      mediaUrl: input.mediaUrl ?? null,
    });
    return getMessage(this.db, id)!;
  }

  /** Demo mode: a customer writes every `seconds` seconds, while WhatsApp is linked. */
  injectEvery(seconds: number, companyId: () => number | undefined): void {
    const tick = () => {
      const id = companyId();
      if (id !== undefined && this.isConnected(id)) {
        try {
          this.inject({ companyId: id });
        } catch {
          // No open conversation right now: try again at the next tick.
        }
      }
      this.later(seconds * 1000, tick);
    };
    this.later(seconds * 1000, tick);
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
