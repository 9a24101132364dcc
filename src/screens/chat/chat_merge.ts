import { Message } from '../../models/message';

/**
 * The timeline's list transitions, kept pure so the holder can apply them to
 * the list as it stands when its update runs. All are linear in the list.
 *
 * Order of the list: paged history, then messages merged in later, then the
 * local pending messages (negative ids).
 */

/**
 * Ids of `candidates` that are already shown (among the messages the backend
 * knows). One pass over the shown list against a hash set of the few
 * candidate ids: linear, and nothing as long as the chat is allocated.
 */
function shownIdsAmong(current: readonly Message[], candidates: readonly Message[]): Set<number> {
  const wanted = new Set<number>();
  for (const m of candidates) wanted.add(m.id);
  const shown = new Set<number>();
  if (wanted.size === 0) return shown;
  for (let i = 0; i < current.length; i++) {
    const id = current[i].id;
    if (id >= 0 && wanted.has(id)) shown.add(id);
  }
  return shown;
}

/** The messages whose id is not known yet, each id once (a reply may repeat one). */
function takeUnknown(messages: readonly Message[], known: Set<number>): Message[] {
  const out: Message[] = [];
  for (const m of messages) {
    if (known.has(m.id)) continue;
    if (m.id >= 0) known.add(m.id);
    out.push(m);
  }
  return out;
}

/** Where the pending tail starts, or -1 when a pending message sits among known ones. */
function pendingTailStart(current: readonly Message[]): number {
  let start = current.length;
  while (start > 0 && current[start - 1].id < 0) start--;
  for (let i = 0; i < start; i++) if (current[i].id < 0) return -1;
  return start;
}

/**
 * kept (shown, known to the backend) + fresh (fetched, not yet shown) +
 * pending. A shown copy stays in its place; it is replaced by the fetched one
 * only when the backend reports another delivery state, so the ticks follow.
 */
export function mergeLatest(
  current: readonly Message[],
  fetched: readonly Message[],
): readonly Message[] {
  const byId = new Map<number, Message>();
  for (const m of fetched) if (m.id >= 0 && !byId.has(m.id)) byId.set(m.id, m);
  const shown = new Set<number>();
  let updated: Message[] | null = null;
  if (byId.size > 0) {
    for (let i = 0; i < current.length; i++) {
      const m = current[i];
      if (m.id < 0) continue;
      const f = byId.get(m.id);
      if (f === undefined) continue;
      shown.add(m.id);
      if (f.status !== null && f.status !== m.status) {
        updated ??= current.slice();
        updated[i] = f;
      }
    }
  }
  const base: readonly Message[] = updated ?? current;
  const fresh = takeUnknown(fetched, shown);
  const tail = pendingTailStart(base);
  // Nothing new: the same list object, so the timeline does not re-render.
  if (fresh.length === 0 && tail >= 0) return base;
  if (tail >= 0) {
    // A sent text confirmed by its own reply can be shown before messages stored
    // ahead of it that the chat had not fetched yet: those go before it, in the
    // backend's order, not after.
    let at = tail;
    const first = fresh[0]?.id ?? Infinity;
    while (at > 0 && base[at - 1].id > first) at--;
    const merged = at === tail ? fresh : mergeById(base.slice(at, tail), fresh);
    return base.slice(0, at).concat(merged, base.slice(tail));
  }
  const kept: Message[] = [];
  const pending: Message[] = [];
  for (const m of base) (m.id >= 0 ? kept : pending).push(m);
  return kept.concat(fresh, pending);
}

/** Two runs of backend messages, each oldest first, as one run by id. */
function mergeById(a: readonly Message[], b: readonly Message[]): Message[] {
  const out: Message[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i].id <= b[j].id)) out.push(a[i++]);
    else out.push(b[j++]);
  }
  return out;
}

/**
 * How many of the fetched messages a merge adds as news: those not shown yet,
 * less the backend's copies of texts still pending here (this agent's own sends).
 */
export function arrivalsAmong(current: readonly Message[], fetched: readonly Message[]): number {
  const shown = shownIdsAmong(current, fetched);
  let pendingTexts: Set<string | null> | null = null;
  for (let i = current.length - 1; i >= 0 && current[i].id < 0; i--) {
    (pendingTexts ??= new Set()).add(current[i].content);
  }
  let count = 0;
  const counted = new Set<number>();
  for (const m of fetched) {
    if (m.id < 0 || shown.has(m.id) || counted.has(m.id)) continue;
    counted.add(m.id);
    if (m.isOutgoing && pendingTexts?.has(m.content)) continue;
    count++;
  }
  return count;
}

/**
 * True when a full window of latest messages shares no id with what is shown:
 * more arrived than the window held, so merging it would leave a hole.
 */
export function leavesGap(
  current: readonly Message[],
  fetched: readonly Message[],
  limit: number,
): boolean {
  if (fetched.length === 0 || fetched.length < limit) return false;
  if (!current.some((m) => m.id >= 0)) return false;
  return shownIdsAmong(current, fetched).size === 0;
}

/**
 * An older page goes before the shown list. Arrivals since the first page
 * shift the backend's offsets, so pages overlap: what is already shown is
 * dropped instead of showing twice.
 */
export function prependOlder(current: readonly Message[], page: readonly Message[]): Message[] {
  return takeUnknown(page, shownIdsAmong(current, page)).concat(current);
}

/** The local pending messages, in order. */
export function pendingOf(messages: readonly Message[]): Message[] {
  return messages.filter((m) => m.id < 0);
}

/** The backend's copy of a sent text, not counting copies shown before the send. */
export function findConfirmation(
  messages: readonly Message[],
  text: string,
  seenBefore: ReadonlySet<number> = new Set(),
): Message | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.id > 0 && m.isOutgoing && m.content === text && !seenBefore.has(m.id)) return m;
  }
  return null;
}

/** Ids of the outgoing backend messages that already hold this text. */
export function outgoingIdsWithText(messages: readonly Message[], text: string): Set<number> {
  const ids = new Set<number>();
  for (const m of messages) if (m.id > 0 && m.isOutgoing && m.content === text) ids.add(m.id);
  return ids;
}

/** Drops one local bubble. */
export function withoutLocal(messages: readonly Message[], localId: number): Message[] {
  return messages.filter((m) => m.id !== localId);
}
