import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';

import type { Message } from '../../models/message';
import { isSameLocalDay } from '../../utils/date_time';

export interface DayItem {
  kind: 'day';
  key: string;
  day: Date;
}

export interface MessageItem {
  kind: 'message';
  key: string;
  message: Message;
}

export type TimelineItem = DayItem | MessageItem;

function dayKeyOf(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

interface Placed {
  dayKey: string;
  day: Date;
  item: MessageItem;
}

/**
 * Messages are immutable, so where one sits in the timeline is worked out
 * once: the list is rebuilt on every change, and a long chat would otherwise
 * pay for every date again.
 */
const placed = new WeakMap<Message, Placed>();

function placeOf(message: Message): Placed {
  const hit = placed.get(message);
  if (hit) return hit;
  const at = message.dateTime;
  const p: Placed = {
    dayKey: dayKeyOf(at),
    day: new Date(at.getFullYear(), at.getMonth(), at.getDate()),
    item: { kind: 'message', key: 'm' + message.id, message },
  };
  // Without a time of its own a message belongs to "now", which moves.
  const timed = (message.whatsappTimestamp ?? 0) > 0 || message.createdAt !== null;
  if (timed) placed.set(message, p);
  return p;
}

/**
 * The timeline's entries, newest first, for a list laid out reversed: each
 * day's marker comes after its messages, so it is drawn above them.
 *
 * Keys are counted from the newest end, so an older page (added at the far
 * end) never changes the key of an entry already shown; a repeated id or day
 * gets a suffix instead of a clash.
 */
export function buildTimeline(messages: readonly Message[]): TimelineItem[] {
  const items: TimelineItem[] = [];
  const seenIds = new Set<number>();
  const repeats = new Map<number, number>();
  const seenDays = new Map<string, number>();
  let open: Placed | null = null;
  const closeDay = () => {
    if (open === null) return;
    const n = seenDays.get(open.dayKey) ?? 0;
    seenDays.set(open.dayKey, n + 1);
    const key = n === 0 ? 'd' + open.dayKey : `d${open.dayKey}~${n}`;
    items.push({ kind: 'day', key, day: open.day });
  };
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    const p = placeOf(message);
    if (open === null || p.dayKey !== open.dayKey) {
      closeDay();
      open = p;
    }
    if (!seenIds.has(message.id)) {
      seenIds.add(message.id);
      items.push(p.item);
    } else {
      const n = (repeats.get(message.id) ?? 0) + 1;
      repeats.set(message.id, n);
      items.push({ kind: 'message', key: `m${message.id}~${n}`, message });
    }
  }
  closeDay();
  return items;
}

/** "Hoy", "Ayer", or the day written out in Spanish. */
export function formatDateSep(day: Date, now: Date = new Date()): string {
  if (isSameLocalDay(day, now)) return 'Hoy';
  if (isSameLocalDay(day, new Date(now.getTime() - 86_400_000))) return 'Ayer';
  return format(day, "d 'de' MMMM y", { locale: es });
}

export function formatTime(at: Date): string {
  return format(at, 'HH:mm');
}

export type TickIcon = 'check-all' | 'check' | 'clock-outline' | 'alert-circle-outline';

/** The delivery tick of an outgoing message; `read` is drawn in blue. */
export function statusTick(status: string | null): { icon: TickIcon; read: boolean } {
  switch (status) {
    case 'read':
      return { icon: 'check-all', read: true };
    case 'delivered':
      return { icon: 'check-all', read: false };
    case 'sent':
      return { icon: 'check', read: false };
    case 'failed':
      return { icon: 'alert-circle-outline', read: false };
    default:
      return { icon: 'clock-outline', read: false };
  }
}

export type BubbleKind = 'stage' | 'task' | 'media' | 'mediaNoLink' | 'text';

/** Which entry a message gets, in the order the timeline decides it. */
export function bubbleKindOf(message: Message): BubbleKind {
  if (message.isStageChanged) return 'stage';
  if (message.isTask) return 'task';
  if (message.isImageOrVideo) return 'media';
  if (message.isMedia && (message.mediaUrl ?? '') !== '') return 'media';
  if (message.isMedia && (message.content ?? '') === '') return 'mediaNoLink';
  return 'text';
}
