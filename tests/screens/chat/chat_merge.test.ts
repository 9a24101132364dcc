/*
 * Checks the pure functions that keep the chat's message list in order and turn it into drawable
 * items. Lists run from oldest to newest with local pending messages last, and merging, prepending
 * and removal must all keep that order. Confirmation matches a sent text to its backend copy by
 * excluding the copies that were known before the send. The timeline then reverses the list and
 * adds day markers, with keys that have to survive later prepends.
 */
import { Message } from '../../../src/models/message';
import {
  findConfirmation,
  leavesGap,
  mergeLatest,
  outgoingIdsWithText,
  prependOlder,
  withoutLocal,
} from '../../../src/screens/chat/chat_merge';
import {
  buildTimeline,
  bubbleKindOf,
  formatDateSep,
  statusTick,
} from '../../../src/screens/chat/chat_timeline';

const msg = (id: number, extra: Record<string, unknown> = {}) =>
  Message.fromJson({ id, content: `m${id}`, created_at: '2026-03-05T10:00:00', ...extra });
/**
 * Pending messages get a generated local id, which `ids` below recognises by its negative sign.
 */
const pending = (content: string) => Message.pendingOutgoing(content, 'Ana');
/**
 * Generated ids can't be written into an expected list, so a pending message is shown by its text,
 * as in "p:hola".
 */
const ids = (list: readonly Message[]) => list.map((m) => (m.id < 0 ? `p:${m.content}` : m.id));
const list = (...n: number[]) => n.map((i) => msg(i));

describe('mergeLatest: kept, then fresh, then pending', () => {
  // One instance is shared by the table and the tests after it, so identity checks on lists
  // holding it are meaningful.
  const p1 = pending('hola');
  // Fresh messages keep the order of the reply among themselves, so 9, 7, 8 is not sorted. Against
  // a kept message with a higher id they go first: with 1, 2, 9 shown and 2, 5, 9, 10 fetched, 5
  // lands before 9 and 10 after it. Pending messages end up last even when they were found in the
  // middle.
  test.each<[string, Message[], Message[], (number | string)[]]>([
    ['new messages go after the shown ones', list(1, 2, 3), list(3, 4, 5), [1, 2, 3, 4, 5]],
    ['fresh ones keep the order of the reply', list(1), list(9, 7, 8), [1, 9, 7, 8]],
    [
      'a message merged while a pending one shows goes before it',
      [...list(1, 2), p1],
      list(2, 3),
      [1, 2, 3, 'p:hola'],
    ],
    ['an empty list takes the whole reply', [], list(4, 5), [4, 5]],
    [
      'messages stored before a send its reply already confirmed go before it, by id',
      [...list(1, 2, 9), p1],
      list(2, 5, 9, 10),
      [1, 2, 5, 9, 10, 'p:hola'],
    ],
    ['only pending shown: the reply goes before it', [p1], list(4), [4, 'p:hola']],
    ['a reply that repeats an id adds it once', list(1), list(2, 2, 3), [1, 2, 3]],
    [
      'a pending message found among kept ones ends up last',
      [msg(1), p1, msg(2)],
      [],
      [1, 2, 'p:hola'],
    ],
  ])('%s', (_name, current, fetched, expected) => {
    expect(ids(mergeLatest(current, fetched))).toEqual(expected);
  });

  test('a reply of messages already shown, in the same state, changes nothing: the same list', () => {
    // The fetched copies are new objects with equal state, so the merge has to compare state, not
    // identity. Returning the same array lets a caller see by reference that nothing changed.
    const shown = [msg(1, { status: 'sent' }), msg(2, { status: 'sent' }), p1];
    const merged = mergeLatest(shown, [msg(1, { status: 'sent' }), msg(2, { status: 'sent' })]);
    expect(merged).toBe(shown);
  });

  test('a new delivery state replaces the shown copy in place; an absent one does not', () => {
    const shown = [msg(1, { status: 'sent' }), msg(2, { status: 'delivered' }), msg(3), p1];
    // Message 1 goes from sent to read, 2 keeps "delivered" because a null status carries no news,
    // 3 gains its first status, and 4 is appended.
    const merged = mergeLatest(shown, [
      msg(1, { status: 'read' }),
      msg(2, { status: null }),
      msg(3, { status: 'sent' }),
      msg(4),
    ]);
    expect(ids(merged)).toEqual([1, 2, 3, 4, 'p:hola']);
    expect(merged.map((m) => m.status)).toEqual(['read', 'delivered', 'sent', null, 'pending']);
    // An unchanged message keeps its object, and the changed one is replaced by a new object: the
    // list passed in still holds "sent".
    expect(merged[1]).toBe(shown[1]);
    expect(shown[0].status).toBe('sent');
  });

  test('is linear: 100,000 shown messages merge in one pass', () => {
    const big = Array.from({ length: 100_000 }, (_, i) => msg(i + 1));
    // Two of the three fetched ids are already shown, so the list grows by one and the new message
    // sits at index 100,000.
    const merged = mergeLatest(big, list(99_999, 100_000, 100_001));
    expect(merged).toHaveLength(100_001);
    expect(merged[100_000].id).toBe(100_001);
  });
});

describe('leavesGap: a full window that shares no id with the shown list', () => {
  // A full window with no shared id means messages may lie between the two lists: 1 to 3 shown and
  // 8, 9 fetched with a limit of 2. One message under that limit proves the backend had no more to
  // send. Pending messages don't count as shown, since the backend list can't overlap them.
  test.each<[string, Message[], Message[], number, boolean]>([
    ['overlap', list(1, 2, 3), list(3, 4), 2, false],
    ['no overlap, full window', list(1, 2, 3), list(8, 9), 2, true],
    ['no overlap, window not full: nothing more exists', list(1, 2, 3), list(9), 2, false],
    ['nothing shown yet', [], list(8, 9), 2, false],
    ['only a pending message shown', [pending('x')], list(8, 9), 2, false],
    ['empty reply', list(1), [], 10, false],
  ])('%s → %p', (_name, current, fetched, limit, expected) => {
    expect(leavesGap(current, fetched, limit)).toBe(expected);
  });
});

describe('prependOlder', () => {
  // With offset paging, pages can overlap once new messages shift the offsets. Of a page 46 to 49
  // over a list starting at 48, just 46 and 47 are added.
  test.each<[string, Message[], Message[], (number | string)[]]>([
    ['an older page goes first', list(51, 52), list(1, 2), [1, 2, 51, 52]],
    [
      'an overlapping page drops what is already shown',
      list(48, 49, 50, 51),
      list(46, 47, 48, 49),
      [46, 47, 48, 49, 50, 51],
    ],
    ['a page of only shown messages adds nothing', list(1, 2), list(1, 2), [1, 2]],
    ['pending messages stay last', [msg(5), pending('x')], list(3, 4), [3, 4, 5, 'p:x']],
  ])('%s', (_name, current, page, expected) => {
    expect(ids(prependOlder(current, page))).toEqual(expected);
  });
});

describe('confirmation of a sent text', () => {
  const out = (id: number, content: string) => msg(id, { content, is_outgoing: 1 });

  // The set holds the ids of copies known before the send. With 7 in it and both 7 and 9 shown, 9
  // is the confirmation. Text must match exactly, so a trailing space is a different message.
  test.each<[string, Message[], Set<number>, number | null]>([
    ['the backend copy', [out(7, 'hola')], new Set(), 7],
    ['not an incoming message with the same text', [msg(7, { content: 'hola' })], new Set(), null],
    ['not the pending bubble itself', [pending('hola')], new Set(), null],
    ['not a different text', [out(7, 'hola ')], new Set(), null],
    ['not a copy shown before the send', [out(7, 'hola')], new Set([7]), null],
    ['the newer copy after an older one', [out(7, 'hola'), out(9, 'hola')], new Set([7]), 9],
  ])('%s', (_name, shown, before, expected) => {
    expect(findConfirmation(shown, 'hola', before)?.id ?? null).toBe(expected);
  });

  // Message 4 is incoming, 5 has another text and the last is local, which leaves 3. Such a set is
  // what `findConfirmation` takes as its third argument.
  test('seen-before ids are the outgoing backend copies of the text', () => {
    expect([
      ...outgoingIdsWithText(
        [out(3, 'ok'), msg(4, { content: 'ok' }), out(5, 'no'), pending('ok')],
        'ok',
      ),
    ]).toEqual([3]);
  });

  test('removal is of one local bubble: a queued copy of the same text stays', () => {
    const first = pending('ok');
    const shown = [out(3, 'ok'), first, pending('ok')];
    // Both local bubbles have the same text, so removal has to go by id; matching on text would
    // drop the queued one too.
    expect(ids(withoutLocal(shown, first.id))).toEqual([3, 'p:ok']);
  });
});

describe('timeline items', () => {
  const at = (id: number, iso: string) => msg(id, { created_at: iso });

  test("each day's marker comes after its messages, newest first (drawn above them)", () => {
    // Input runs oldest first and output newest first, for a list drawn upside down. Message 3, at
    // 01:59, already belongs to day 5.
    const items = buildTimeline([
      at(1, '2026-03-04T09:00:00'),
      at(2, '2026-03-04T10:00:00'),
      at(3, '2026-03-05T01:59:00'),
      at(4, '2026-03-05T08:00:00'),
    ]);
    expect(items.map((i) => (i.kind === 'day' ? `day ${i.day.getDate()}` : i.message.id))).toEqual([
      4,
      3,
      'day 5',
      2,
      1,
      'day 4',
    ]);
  });

  test('an older page keeps every key already given, repeated ids included', () => {
    // Id 0 occurs twice here and once more in the older page added below. Numbering repeats from
    // the oldest end would shift the keys already given, and rows would be matched to the wrong
    // message.
    const shown = [
      at(10, '2026-03-05T08:00:00'),
      at(0, '2026-03-05T08:30:00'),
      at(0, '2026-03-05T08:40:00'),
      at(11, '2026-03-05T09:00:00'),
    ];
    const before = buildTimeline(shown).map((i) => i.key);
    const after = buildTimeline([
      at(0, '2026-03-04T07:00:00'),
      at(8, '2026-03-04T08:00:00'),
      at(9, '2026-03-05T07:00:00'),
      ...shown,
    ]);
    // The same key names the same entry before and after.
    const entry = (i: (typeof after)[number]) => (i.kind === 'day' ? i.day.getTime() : i.message);
    const afterByKey = new Map(after.map((i) => [i.key, entry(i)]));
    // Messages are compared by object identity and day markers by their time, so a key that moved
    // to another entry fails even if it still exists.
    for (const i of buildTimeline(shown)) expect(afterByKey.get(i.key)).toBe(entry(i));
    expect(before.every((k) => afterByKey.has(k))).toBe(true);
  });

  test('repeated ids and days get distinct keys', () => {
    // Id 0 repeats and day 4 returns after day 5, so neither an id nor a date is unique.
    const items = buildTimeline([
      at(0, '2026-03-04T08:00:00'),
      at(0, '2026-03-05T08:00:00'),
      at(0, '2026-03-04T09:00:00'),
    ]);
    const keys = items.map((i) => i.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('day separators: today, yesterday, else the Spanish date', () => {
    // Months count from zero in `Date`: 2 is March and 11 is December.
    const now = new Date(2026, 2, 10, 0, 30);
    expect(formatDateSep(new Date(2026, 2, 10), now)).toBe('Hoy');
    expect(formatDateSep(new Date(2026, 2, 9), now)).toBe('Ayer');
    expect(formatDateSep(new Date(2026, 2, 5), now)).toBe('5 de marzo 2026');
    expect(formatDateSep(new Date(2025, 11, 31), now)).toBe('31 de diciembre 2025');
  });

  // Read and delivered share an icon and differ in the flag alone. Matching is case-sensitive, so
  // "READ" falls back to the clock just like null.
  test.each([
    ['read', 'check-all', true],
    ['delivered', 'check-all', false],
    ['sent', 'check', false],
    ['pending', 'clock-outline', false],
    [null, 'clock-outline', false],
    ['READ', 'clock-outline', false],
  ])('status %p shows %s (blue: %p)', (status, icon, read) => {
    expect(statusTick(status)).toEqual({ icon, read });
  });

  // Subtype wins over message type: a stage change marked as an image is still a stage notice. An
  // image without a link stays media, while audio without one becomes plain text if it has
  // content.
  test.each<[string, string, Record<string, unknown>]>([
    ['pipeline update', 'stage', { subtype: 'stage_changed', message_type: 'image' }],
    ['task notice', 'task', { subtype: 'task_created' }],
    ['image without a link', 'media', { message_type: 'image' }],
    ['video with a link', 'media', { message_type: 'video', media_url: '/v.mp4' }],
    ['document with a link', 'media', { message_type: 'document', media_url: '/d.pdf' }],
    ['audio without link or text', 'mediaNoLink', { message_type: 'audio', content: null }],
    ['audio without link but with text', 'text', { message_type: 'audio', content: 'nota' }],
    ['unknown type', 'text', { message_type: 'poll' }],
    ['plain text', 'text', {}],
  ])('%s → %s', (_name, kind, json) => {
    expect(bubbleKindOf(msg(1, json))).toBe(kind);
  });
});
