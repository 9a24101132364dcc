/*
 * Models a chat message, whether read from the backend's JSON or made on this device while it is
 * being sent. Both routes end in one private constructor, and the sign of the id tells them apart
 * afterwards. Instances are replaced rather than edited: a new send state gives a new object,
 * while the timeline date is worked out on first use and kept inside the instance. Local ids come
 * from a module-wide counter that follows the clock.
 */
import { parseIsoDateTime, localIsoString } from '../utils/date_time';
import { JsonHelpers, type JsonMap } from '../utils/json_helpers';

const MEDIA_TYPES = new Set(['image', 'video', 'audio', 'document', 'sticker', 'ptt']);

let lastPendingMicros = 0;

function nowMicros(): number {
  const perf = typeof performance !== 'undefined' ? performance : undefined;
  // Microseconds since the epoch, from the finer performance clock where it exists. The fallback
  // moves in steps of 1000, so two calls within one millisecond read the same value and the line
  // below makes the second one higher by 1.
  const micros =
    perf && typeof perf.timeOrigin === 'number' && perf.timeOrigin > 0
      ? Math.floor((perf.timeOrigin + perf.now()) * 1000)
      : Date.now() * 1000;
  // Strictly increasing, so two pending messages never share an id.
  lastPendingMicros = Math.max(micros, lastPendingMicros + 1);
  return lastPendingMicros;
}

/**
 * The constructor's input. `sendError` alone may be left out, as `fromJson` does, and is then
 * stored as null.
 */
interface MessageFields {
  id: number;
  whatsappMessageId: string | null;
  content: string | null;
  isOutgoing: boolean;
  messageType: string;
  whatsappTimestamp: number | null;
  createdAt: string | null;
  mediaUrl: string | null;
  status: string | null;
  subtype: string | null;
  userFullName: string | null;
  /** A local message the backend refused: why ("No enviado: …"). */
  sendError?: string | null;
}

/** One entry of a chat's timeline. A negative id marks a message only this device has. */
export class Message implements MessageFields {
  readonly id: number;
  readonly whatsappMessageId: string | null;
  readonly content: string | null;
  readonly isOutgoing: boolean;
  readonly messageType: string;
  readonly whatsappTimestamp: number | null;
  readonly createdAt: string | null;
  readonly mediaUrl: string | null;
  readonly status: string | null;
  readonly subtype: string | null;
  readonly userFullName: string | null;
  readonly sendError: string | null;

  private constructor(f: MessageFields) {
    this.id = f.id;
    this.whatsappMessageId = f.whatsappMessageId;
    this.content = f.content;
    this.isOutgoing = f.isOutgoing;
    this.messageType = f.messageType;
    this.whatsappTimestamp = f.whatsappTimestamp;
    this.createdAt = f.createdAt;
    this.mediaUrl = f.mediaUrl;
    this.status = f.status;
    this.subtype = f.subtype;
    this.userFullName = f.userFullName;
    this.sendError = f.sendError ?? null;
  }

  static fromJson(json: JsonMap): Message {
    // The camel-case key is read only when `media_url` is absent or null; an empty string there
    // still wins.
    const media =
      json.media_url !== undefined && json.media_url !== null ? json.media_url : json.mediaUrl;
    return new Message({
      id: JsonHelpers.toInt(json.id),
      whatsappMessageId: JsonHelpers.strOrNull(json.whatsapp_message_id),
      content: JsonHelpers.strOrNull(json.content),
      isOutgoing: JsonHelpers.toBool(json.is_outgoing),
      messageType: JsonHelpers.str(json.message_type, 'chat'),
      whatsappTimestamp: JsonHelpers.toIntOrNull(json.whatsapp_timestamp),
      createdAt: JsonHelpers.dateStr(json.created_at),
      mediaUrl: JsonHelpers.strOrNull(media),
      status: JsonHelpers.strOrNull(json.status),
      subtype: JsonHelpers.strOrNull(json.subtype),
      userFullName: JsonHelpers.strOrNull(json.user_full_name),
    });
  }

  /** The reply's form of this message: `fromJson` reads it back unchanged (kept chats). */
  toJson(): JsonMap {
    // `sendError` has no key in this form, so a message read back carries null there.
    return {
      id: this.id,
      whatsapp_message_id: this.whatsappMessageId,
      content: this.content,
      is_outgoing: this.isOutgoing,
      message_type: this.messageType,
      whatsapp_timestamp: this.whatsappTimestamp,
      created_at: this.createdAt,
      media_url: this.mediaUrl,
      status: this.status,
      subtype: this.subtype,
      user_full_name: this.userFullName,
    };
  }

  /** The optimistic local copy of a text being sent. */
  static pendingOutgoing(
    content: string,
    userFullName?: string | null,
    kept?: { id: number; createdAt: string | null; status: string; sendError?: string | null },
  ): Message {
    // With `kept`, a stored message is rebuilt under its old id and time, and even a null
    // `createdAt` stays null instead of becoming now. Without it, the negated clock value gives a
    // fresh id, so a later message has a lower id than an earlier one.
    return new Message({
      id: kept?.id ?? -nowMicros(),
      whatsappMessageId: null,
      content,
      isOutgoing: true,
      messageType: 'chat',
      whatsappTimestamp: null,
      createdAt: kept ? kept.createdAt : localIsoString(new Date()),
      mediaUrl: null,
      status: kept?.status ?? 'pending',
      subtype: null,
      userFullName: userFullName ?? null,
      sendError: kept?.sendError ?? null,
    });
  }

  /** A local message in another send state: "pending" (on its way), "queued" or "failed". */
  withSendState(status: string, sendError: string | null = null): Message {
    // An unchanged state returns the same object, so comparing by identity sees no change. Leaving
    // out `sendError` clears an earlier one: a "failed" message moved to "pending" loses its
    // reason.
    if (status === this.status && sendError === this.sendError) return this;
    // The spread also copies the cached date, but the constructor doesn't take it, so the copy
    // works out its own.
    return new Message({ ...this, status, sendError });
  }

  get isPending(): boolean {
    // Goes by the id and not by `status`, so "queued" and "failed" local messages count too.
    return this.id < 0;
  }

  /** Where the message belongs in the timeline, in local time. */
  get dateTime(): Date {
    // The timeline asks on every render; parse once. "Now" is never cached.
    if (this._dateTime === undefined) {
      let d: Date | null = null;
      // Seconds, hence the factor: 1700000000 becomes 1700000000000 ms. Null, zero, negative or
      // out-of-range values fall through to `createdAt`.
      if (this.whatsappTimestamp !== null && this.whatsappTimestamp > 0) {
        d = new Date(this.whatsappTimestamp * 1000);
        if (Number.isNaN(d.getTime())) d = null;
      }
      this._dateTime = d ?? parseIsoDateTime(this.createdAt);
    }
    // Hands out a copy, since a caller changing a shared Date would move the message in the
    // timeline. With no usable date the message counts as now, on every call.
    return this._dateTime ? new Date(this._dateTime.getTime()) : new Date();
  }

  /**
   * Undefined means not worked out yet; null means worked out and no date found, so the parse
   * isn't repeated.
   */
  private _dateTime: Date | null | undefined = undefined;

  get isMedia(): boolean {
    // Judged by type alone: `mediaUrl` may still be null when this is true.
    return MEDIA_TYPES.has(this.messageType);
  }

  get isImageOrVideo(): boolean {
    return this.messageType === 'image' || this.messageType === 'video';
  }

  get isTask(): boolean {
    return this.subtype === 'task_created';
  }

  get isStageChanged(): boolean {
    return this.subtype === 'stage_changed';
  }
}
