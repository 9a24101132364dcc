/*
 * Drives a ChatScreenState through paging, merging, sending, polling, drafts, kept messages and
 * quick replies, with the backend played by hand. Each test builds a holder with scripted(),
 * starts it, then settles or fails recorded requests by their index in gets or posts, so the index
 * is the order in which the holder asked. After an answer the test reads getSnapshot(), the
 * recorded list jumps and the snack bar requests. Time is faked for the whole suite, so a delay
 * passes when a test advances the clock. Answering out of order is deliberate in several tests,
 * because the results must not depend on which reply lands first.
 */
import type { SnackBarRequest } from '../../../src/components/snack_bar';
import { Conversation } from '../../../src/models/conversation';
import type { Message } from '../../../src/models/message';
import {
  type ChatDeps,
  type ChatPollSlot,
  ChatScreenState,
} from '../../../src/screens/chat/chat_screen_state';
import { ApiException, NetworkError } from '../../../src/services/api_service';
import { testQueue } from '../../helpers/memory_queue';
import { type ScriptedCall, scriptedApi } from '../../helpers/scripted_api';

/**
 * Rows share one timestamp, so the orders expected below rest on ids and not on dates. Without
 * extras a row counts as an incoming message and its status reads as null.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  content: `m${id}`,
  created_at: '2026-03-05T10:00:00',
  ...extra,
});
/**
 * Both ends are included: range(51, 100) gives 50 rows, exactly one full history page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => row(from + i));
/**
 * hasMore is typed unknown so that a test can send values a backend might wrongly use, such as the
 * string 'true' or the number 1.
 */
const page = (rows: object[], hasMore: unknown = true) => ({ messages: rows, hasMore });

/** A chat holder whose backend answers by hand, in any order, on fake timers. */
function scripted({
  fullName = 'Ana Agente' as string | null,
  poll = { openConversationId: null, onChatPoll: null } as ChatPollSlot,
} = {}) {
  // Advancing by 0 ms runs due timers and waiting promise callbacks without moving the clock, so
  // an answer can take effect while the 400 ms waits stay untouched.
  const { api, gets, posts, answer, refuse } = scriptedApi(() => jest.advanceTimersByTimeAsync(0));
  const snacks: SnackBarRequest[] = [];
  const deps: ChatDeps = {
    api: { get: api.get, post: api.post },
    auth: {
      getSession: async () => ({
        user_id: 1,
        company_id: 2,
        company_name: 'ACME',
        full_name: fullName,
      }),
    },
    // Returns the same slot object at each call, so two holders built with one poll argument
    // compete for it as two stacked screens would.
    poll: () => poll,
    // Requests are collected in order; an empty array at the end of a test proves that the user
    // was told nothing.
    snackBar: (r) => snacks.push(r),
    queue: testQueue(api.post),
    quickReplies: { load: async () => [] },
    actions: {
      pendingTasksLabel: async () => '',
      syncHistory: jest.fn(),
      closeConversation: jest.fn(),
      deleteLead: jest.fn(),
    },
  };
  // The id 42 turns up as the string '42' in GET parameters and as a number in the POST body. The
  // contact name later fills the [nombre] placeholder of a quick reply.
  const conversation = Conversation.fromJson({ conversation_id: 42, contact_name: 'Lucía' });
  const holder = new ChatScreenState(conversation, deps);
  // Stands in for the mounted list and records jumps. Offset 0 is the newest end, so larger
  // offsets lie further back in the history.
  const list = { scrollToOffset: jest.fn() };
  holder.scrollController.attach(list);
  // gets[i] is looked up at the moment of the call, so the holder must already have issued that
  // request; settling too early would pass undefined to answer.
  const settle = (i: number, value: unknown) => answer(gets[i], value);
  const fail = (i: number, error: unknown) => refuse(gets[i], error);
  return { holder, gets, posts, snacks, poll, list, settle, fail, deps, conversation };
}

/**
 * Messages not yet stored by the backend have negative ids that a test cannot predict, so they are
 * shown by content: a pending "hola" after message 3 reads as [3, 'p:hola'].
 */
const ids = (h: ChatScreenState) =>
  h.getSnapshot().messages.map((m: Message) => (m.id < 0 ? `p:${m.content}` : m.id));
/**
 * The viewport is 900 high and the content max + 900, so max is the furthest reachable offset.
 * With the default, pixels 5000 is the oldest end.
 */
const scrollTo = (h: ChatScreenState, pixels: number, max = 5000) =>
  h.scrollController.update(pixels, max + 900, 900);
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // The fake clock also covers Date, which lets tests measure gaps with Date.now().
  // process.nextTick stays real, so code relying on it goes on without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  // Gives the real clock back even when a test failed halfway, so that faked time does not leak
  // into the next one.
  jest.useRealTimers();
});

describe('history paging', () => {
  test('first page, then older pages near the oldest end while "hasMore" is exactly true', async () => {
    const { holder, gets, settle, list } = scripted();
    holder.start();
    expect(gets[0].params).toEqual({ conversation_id: '42', limit: '50', offset: '0' });
    await settle(0, page(range(51, 100)));
    expect(holder.getSnapshot()).toMatchObject({ loading: false, offset: 50, hasMore: true });
    // The jump to the newest end does not come with the page itself; it has happened by 80 ms
    // later, and the next two steps pin both sides of that delay.
    expect(list.scrollToOffset).not.toHaveBeenCalled();
    await advance(80);
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });

    // The older page is asked for within 80 pixels of the oldest end: 5000 - 4919 = 81 is still
    // too far, 5000 - 4920 = 80 is enough.
    scrollTo(holder, 4919);
    expect(gets).toHaveLength(1);
    scrollTo(holder, 4920);
    // A second scroll event while the page is loading must not ask for it again; without that
    // guard there would be three requests here.
    scrollTo(holder, 5000);
    expect(gets).toHaveLength(2);
    expect(holder.getSnapshot().loadingMore).toBe(true);
    expect(gets[1].params).toEqual({ conversation_id: '42', limit: '50', offset: '50' });

    // The page brings 20 rows, so the offset goes from 50 to 70. The string 'true' is not the
    // boolean true and ends paging, which the last scroll confirms by causing no request.
    await settle(1, page(range(31, 50), 'true'));
    expect(ids(holder)).toEqual([...range(31, 100).map((r) => r.id)]);
    expect(holder.getSnapshot()).toMatchObject({ offset: 70, hasMore: false, loadingMore: false });
    scrollTo(holder, 5000);
    expect(gets).toHaveLength(2);
  });

  // Any value other than the boolean true stops paging, even a truthy one. A loose check would go
  // on asking on 1 or 'true'.
  test.each([[undefined], [1], ['true'], [null]])('"hasMore" %p ends paging', async (hasMore) => {
    const { holder, gets, settle } = scripted();
    holder.start();
    await settle(0, { messages: range(1, 50), hasMore });
    scrollTo(holder, 5000);
    expect(gets).toHaveLength(1);
  });

  test('an overlapping older page shows no message twice; the offset still grows by the page', async () => {
    const { holder, settle } = scripted();
    holder.start();
    await settle(0, page(range(51, 100)));
    // Three messages arrived since: the backend's offset 50 now starts three later.
    scrollTo(holder, 5000);
    // The page holds 4-53, of which 51-53 are already shown. That leaves 97 messages on screen,
    // yet the offset becomes 50 + 50 = 100, because it counts rows the backend served and not rows
    // added.
    await settle(1, page(range(4, 53)));
    expect(ids(holder)).toEqual(range(4, 100).map((r) => r.id));
    expect(holder.getSnapshot().offset).toBe(100);
  });

  test('an older page that fails shows the error; retry starts over from the first page', async () => {
    const { holder, gets, settle, fail } = scripted();
    holder.start();
    await settle(0, page(range(51, 100)));
    scrollTo(holder, 5000);
    await fail(1, new ApiException('Conversación no encontrada'));
    expect(holder.getSnapshot()).toMatchObject({
      error: 'Conversación no encontrada',
      loadingMore: false,
      loading: false,
    });
    // A failed older page costs nothing already loaded: the 50 messages stay in the state beside
    // the error.
    expect(holder.getSnapshot().messages).toHaveLength(50);

    // Retry does not repeat the failed offset 50. It sets the offset back to 0, and the page that
    // arrives replaces the old list, so 51-60 are gone afterwards.
    holder.retry();
    expect(holder.getSnapshot()).toMatchObject({ loading: true, error: null, offset: 0 });
    expect(gets[2].params.offset).toBe('0');
    await settle(2, page(range(61, 110)));
    expect(ids(holder)).toEqual(range(61, 110).map((r) => r.id));
    expect(holder.getSnapshot().offset).toBe(50);
  });

  // While an error view stands there is no loaded history to merge into. A successful poll window
  // therefore serves as a sign that the backend is back, and the holder then asks for a proper
  // first page.
  test('an error view left by an outage gives way to the first page once a poll refresh gets through', async () => {
    const { holder, gets, settle, fail } = scripted();
    holder.start();
    await fail(0, new ApiException('Servicio en mantenimiento'));
    expect(holder.getSnapshot().error).toBe('Servicio en mantenimiento');
    // Still down: the view stays.
    void holder.fetchAndMergeLatest({ limit: 10 });
    await fail(1, new NetworkError());
    expect(holder.getSnapshot().error).toBe('Servicio en mantenimiento');

    const merged = holder.fetchAndMergeLatest({ limit: 10 });
    await settle(2, page(range(91, 100)));
    // The ten rows of the poll are not shown as the history. A second request fetches the full 50
    // at offset 0, so paging starts from a correct offset.
    expect(gets[3].params).toMatchObject({ limit: '50', offset: '0' });
    await settle(3, page(range(51, 100)));
    await merged;
    expect(holder.getSnapshot()).toMatchObject({ error: null, loading: false, offset: 50 });
    expect(ids(holder)).toEqual(range(51, 100).map((r) => r.id));
  });

  // A successful reply is still checked for its shape. Without a messages list it is handled as a
  // load error, so loading ends and the user is not left with a spinner.
  test('a reply without a list is a failure', async () => {
    const { holder, settle } = scripted();
    holder.start();
    await settle(0, { hasMore: true });
    expect(holder.getSnapshot()).toMatchObject({
      error: 'Respuesta inválida del servidor',
      loading: false,
    });
  });

  test('an older page still in flight when the history reloads is dropped', async () => {
    const { holder, settle } = scripted();
    holder.start();
    await settle(0, page(range(51, 100)));
    scrollTo(holder, 5000);
    // At this point gets[1] is the older page and gets[2] the reload. Clearing loadingMore at once
    // matters, since the dropped page will not be the one to clear it.
    holder.reloadAll();
    expect(holder.getSnapshot()).toMatchObject({
      messages: [],
      loading: true,
      loadingMore: false,
      offset: 0,
    });
    await settle(2, page(range(61, 110)));
    // The outdated page lands last and must be ignored. If it were applied, 1-50 would be put
    // beside 61-110 with a hole between them, and the offset would be 100 instead of 50.
    await settle(1, page(range(1, 50)));
    expect(ids(holder)).toEqual(range(61, 110).map((r) => r.id));
    expect(holder.getSnapshot()).toMatchObject({ offset: 50, loadingMore: false });
  });
});

describe('merging the latest messages', () => {
  test('the poll hook merges new messages after the shown ones; only a merge that added some jumps to the newest', async () => {
    const { holder, gets, settle, poll, list } = scripted();
    holder.start();
    await settle(0, page(range(1, 50)));
    // Forgets calls made so far, so that the counts below measure merges alone.
    list.scrollToOffset.mockClear();

    // Calls the holder through the slot, as a poller would, which also proves that the registered
    // function works without its holder as receiver.
    const merged = poll.onChatPoll!({ limit: 10 });
    expect(gets[1].params).toEqual({ conversation_id: '42', limit: '10', offset: '0' });
    // The window 45-54 overlaps the shown 45-50, so just 51-54 are added, and one jump follows.
    await settle(1, page(range(45, 54)));
    await merged;
    expect(ids(holder)).toEqual(range(1, 54).map((r) => r.id));
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);

    const again = poll.onChatPoll!({ limit: 10 });
    const before = holder.getSnapshot().messages;
    await settle(2, page(range(45, 54)));
    await again;
    // Compares by identity: a merge that finds nothing new keeps the very same array, so whatever
    // compares references sees no change.
    expect(holder.getSnapshot().messages).toBe(before);
    // An agent reading older history is not pulled back down by a quiet check.
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);

    // New ticks are no new message either.
    const ticks = poll.onChatPoll!({ limit: 10 });
    // Message 54 comes back with another status. It is updated in place, but a changed tick is not
    // a new message, so the jump count stays at 1.
    await settle(3, page([...range(45, 53), row(54, { is_outgoing: 1, status: 'read' })]));
    await ticks;
    expect(holder.getSnapshot().messages.at(-1)!.status).toBe('read');
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);

    const more = poll.onChatPoll!({ limit: 10 });
    await settle(4, page(range(46, 55)));
    await more;
    expect(ids(holder).at(-1)).toBe(55);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(2);
    // Paging counts only what it fetched itself.
    expect(holder.getSnapshot().offset).toBe(50);
  });

  // Guards against a merge computed from the list as it was when the request left. Two fetches and
  // a send overlap here, and each result has to be applied to the current list.
  test('a merge applies to the list as it stands when it lands: pending stays last, nothing twice', async () => {
    const { holder, settle, posts } = scripted();
    holder.start();
    await settle(0, page(range(1, 5), false));
    const a = holder.fetchAndMergeLatest();
    const b = holder.fetchAndMergeLatest();
    holder.setMessageText('hola');
    void holder.sendMessage();
    expect(posts).toHaveLength(1);
    // The later request lands first and adds 6 and 7. The earlier one then brings 2-6, all known
    // by now, so it adds nothing and does not remove 7.
    await settle(2, page(range(3, 7)));
    await settle(1, page(range(2, 6)));
    await Promise.all([a, b]);
    expect(ids(holder)).toEqual([1, 2, 3, 4, 5, 6, 7, 'p:hola']);
  });

  test('a failed fetch changes nothing', async () => {
    const { holder, settle, fail, list } = scripted();
    holder.start();
    await settle(0, page(range(1, 5), false));
    const before = holder.getSnapshot();
    list.scrollToOffset.mockClear();
    const merged = holder.fetchAndMergeLatest();
    await fail(1, new NetworkError());
    await merged;
    // The whole snapshot is the same object, so a failed background check sets no error and
    // publishes no new state.
    expect(holder.getSnapshot()).toBe(before);
    expect(list.scrollToOffset).not.toHaveBeenCalled();
  });

  // A full window with no known id means that messages may lie between it and the list. Here 71-80
  // against 1-50 would leave 51-70 out, and the user would not see that anything was absent.
  test('a full window sharing no shown id is widened to 50, closing the hole', async () => {
    const { holder, gets, settle } = scripted();
    holder.start();
    await settle(0, page(range(1, 50)));
    const merged = holder.fetchAndMergeLatest({ limit: 10 });
    await settle(1, page(range(71, 80)));
    expect(gets[2].params).toEqual({ conversation_id: '42', limit: '50', offset: '0' });
    // The wider window 31-80 overlaps the shown 31-50, which proves there is no gap, so it is
    // merged and the older 1-30 stay.
    await settle(2, page(range(31, 80)));
    await merged;
    expect(ids(holder)).toEqual(range(1, 80).map((r) => r.id));
  });

  // When even 50 rows do not reach the shown messages, the old list cannot be joined to the new
  // one. The first page then replaces it, and the offset restarts at 50 so that paging can fetch
  // what lies between.
  test('still no overlap at 50: the first page is reloaded, pending messages kept', async () => {
    const { holder, gets, settle } = scripted();
    holder.start();
    await settle(0, page(range(1, 50)));
    holder.setMessageText('sigo aquí');
    void holder.sendMessage();
    const merged = holder.fetchAndMergeLatest({ limit: 10 });
    await settle(1, page(range(191, 200)));
    await settle(2, page(range(151, 200)));
    expect(gets[3].params).toEqual({ conversation_id: '42', limit: '50', offset: '0' });
    await settle(3, page(range(151, 200)));
    await merged;
    // The unsent bubble exists nowhere in the backend's reply, so the reload has to carry it over
    // to the end of the new list by itself.
    expect(ids(holder)).toEqual([...range(151, 200).map((r) => r.id), 'p:sigo aquí']);
    expect(holder.getSnapshot()).toMatchObject({ offset: 50, hasMore: true });
  });

  test('a reply shorter than its window is the whole chat: no widening', async () => {
    const { holder, gets, settle } = scripted();
    holder.start();
    await settle(0, page(range(1, 50)));
    const merged = holder.fetchAndMergeLatest({ limit: 10 });
    // Three rows for a limit of 10 mean that the backend has no more to give, so there can be no
    // hole and a wider request would bring the same three.
    await settle(1, page(range(91, 93)));
    await merged;
    expect(gets).toHaveLength(2);
  });
});

describe('sending', () => {
  // Opens a chat showing 1-3 with paging finished. The 100 ms let the opening jump happen first,
  // so that it is not mistaken for the jump of a send. The first page is gets[0], so confirmation
  // fetches start at gets[1].
  async function opened(opts?: Parameters<typeof scripted>[0]) {
    const s = scripted(opts);
    s.holder.start();
    await s.settle(0, page(range(1, 3), false));
    await advance(100);
    return s;
  }
  const outgoing = (id: number, content: string) =>
    row(id, { content, is_outgoing: 1, status: 'sent' });

  test('a pending bubble at the end; the POST; the backend copy found on the second fetch replaces it', async () => {
    const { holder, gets, posts, settle, list, snacks } = await opened();
    holder.setMessageText('  hola  ');
    void holder.sendMessage();
    // Read before anything is awaited: the bubble, the emptied composer and the sending flag are
    // there as soon as sendMessage is called, not after the POST.
    const s = holder.getSnapshot();
    expect(s).toMatchObject({ sending: true, messageText: '' });
    const bubble = s.messages[s.messages.length - 1];
    expect(bubble).toMatchObject({
      content: 'hola',
      isOutgoing: true,
      status: 'pending',
      userFullName: 'Ana Agente',
    });
    // The negative id keeps a local bubble apart from stored messages, whose ids are positive in
    // these tests.
    expect(bubble.id).toBeLessThan(0);
    list.scrollToOffset.mockClear();
    await advance(50);
    expect(list.scrollToOffset).toHaveBeenCalled();

    expect(posts[0].path).toBe('/api/send_message.php');
    // Comparing the serialized text pins the key order, the numeric id and the trimmed message
    // together.
    expect(JSON.stringify(posts[0].body)).toBe('{"conversation_id":42,"message":"hola"}');
    // This reply says that the send worked but carries no stored message, so the holder has to
    // look for its copy in the latest messages.
    posts[0].reply.resolve({ success: true });
    await advance(0);

    expect(gets[1].params).toEqual({ conversation_id: '42', limit: '10', offset: '0' });
    await settle(1, page(range(1, 3)));
    expect(ids(holder)).toEqual([1, 2, 3, 'p:hola']);
    // One millisecond short of the 400 ms pause no second fetch may go out; the next millisecond
    // releases it.
    await advance(399);
    expect(gets).toHaveLength(2);
    await advance(1);
    expect(gets).toHaveLength(3);
    await settle(2, page([...range(1, 3), outgoing(4, 'hola')]));
    expect(ids(holder)).toEqual([1, 2, 3, 4]);
    expect(holder.getSnapshot().sending).toBe(false);
    // Once the copy is found the remaining confirmation attempts are cancelled; five seconds cover
    // their whole schedule.
    await advance(5000);
    expect(gets).toHaveLength(3);
    expect(snacks).toEqual([]);
  });

  test('never confirmed: four fetches 400, 800 and 1200 ms apart, then the bubble goes quietly', async () => {
    const { holder, gets, posts, settle, snacks } = await opened();
    holder.setMessageText('hola');
    void holder.sendMessage();
    posts[0].reply.resolve({});
    await advance(0);
    const times: number[] = [];
    // The clock starts after the POST was answered. The pauses of 400, 800 and 1200 ms add up to
    // the fetch times 0, 400, 1200 and 2400.
    const t0 = Date.now();
    for (let i = 1; i <= 4; i++) {
      // Steps of 50 ms hit each expected time exactly, since all of them are multiples of 50. The
      // loop waits for the request to exist before it is settled.
      while (gets.length <= i) await advance(50);
      times.push(Date.now() - t0);
      await settle(i, page(range(1, 3)));
      if (i < 4) expect(ids(holder)).toContain('p:hola');
    }
    expect(times).toEqual([0, 400, 1200, 2400]);
    expect(ids(holder)).toEqual([1, 2, 3]);
    expect(holder.getSnapshot().sending).toBe(false);
    await advance(5000);
    // The first page plus four attempts. The text was accepted by the backend, so running out of
    // attempts removes the bubble without an error or a restored composer.
    expect(gets).toHaveLength(5);
    expect(snacks).toEqual([]);
  });

  test('a failed POST removes the bubble, gives the trimmed text back and reports it', async () => {
    const { holder, gets, posts, snacks } = await opened();
    holder.setMessageText('  hola  ');
    void holder.sendMessage();
    // An ApiException means the backend answered and refused, so the text returns to the composer.
    // A NetworkError is treated otherwise: that message stays and is queued.
    posts[0].reply.reject(new ApiException('Número bloqueado'));
    await advance(0);
    expect(ids(holder)).toEqual([1, 2, 3]);
    expect(holder.getSnapshot()).toMatchObject({ messageText: 'hola', sending: false });
    expect(snacks).toEqual([{ text: 'Error al enviar: Número bloqueado', error: true }]);
    expect(gets).toHaveLength(1);
  });

  // The HTTP status alone does not decide. A false success or a non-empty error text makes the
  // send fail, and an error that is not text gives the general wording, so that no object is
  // printed to the user.
  test.each<[string, unknown, string]>([
    [
      '"success": false with a text',
      { success: false, error: 'WhatsApp desconectado' },
      'WhatsApp desconectado',
    ],
    ['"success": false alone', { success: false }, 'Error desconocido'],
    ['an "error" text without "success"', { error: 'Número inválido' }, 'Número inválido'],
    ['an "error" that is an object', { success: false, error: { code: 1 } }, 'Error desconocido'],
  ])('a 2xx reply with %s is a failed send', async (_label, reply, text) => {
    const { holder, gets, posts, snacks } = await opened();
    holder.setMessageText('hola');
    void holder.sendMessage();
    posts[0].reply.resolve(reply);
    await advance(0);
    expect(ids(holder)).toEqual([1, 2, 3]);
    expect(holder.getSnapshot()).toMatchObject({ messageText: 'hola', sending: false });
    expect(snacks).toEqual([{ text: 'Error al enviar: ' + text, error: true }]);
    expect(gets).toHaveLength(1);
  });

  // The counterpart of the table above: an empty or null error does not count as one, and a reply
  // that says nothing about success is accepted.
  test.each([
    ['"success": true with an empty "error"', { success: true, error: '' }],
    ['a null "error"', { error: null }],
    ['an empty object', {}],
  ])('a 2xx reply with %s is a sent text', async (_label, reply) => {
    const { holder, posts, snacks } = await opened();
    holder.setMessageText('hola');
    void holder.sendMessage();
    posts[0].reply.resolve(reply);
    await advance(0);
    expect(snacks).toEqual([]);
    expect(holder.getSnapshot().messageText).toBe('');
  });

  test('an unreachable send stays as a queued bubble, the composer free; the next queues behind it and both go later, oldest first, each under its own key', async () => {
    const { holder, posts, snacks } = await opened();
    // The queue the holder itself uses, so that flush below works on the same stored messages.
    const queue = holder['deps'].queue!;
    holder.setMessageText('uno');
    void holder.sendMessage();
    posts[0].reply.reject(new NetworkError());
    await advance(0);
    expect(ids(holder)).toEqual([1, 2, 3, 'p:uno']);
    const bubble = () => holder.getSnapshot().messages.filter((m) => m.id < 0);
    expect(bubble().map((m) => m.status)).toEqual(['queued']);
    // sending is false although the message has not gone out. A queued message must not block the
    // composer while the connection is down.
    expect(holder.getSnapshot()).toMatchObject({ sending: false, messageText: '' });
    expect(snacks).toEqual([]);

    holder.setMessageText('dos');
    // "dos" may not overtake "uno". Pressing send retries the oldest message, so posts[1] carries
    // "uno" again and "dos" waits in line.
    await holder.sendMessage();
    // Behind a queued message of its chat: the press only tries the oldest again.
    expect(posts).toHaveLength(2);
    posts[1].reply.reject(new NetworkError());
    await advance(0);
    expect(bubble().map((m) => [m.content, m.status])).toEqual([
      ['uno', 'queued'],
      ['dos', 'queued'],
    ]);

    // The backend answers again.
    void queue.flush();
    await advance(0);
    expect(posts).toHaveLength(3);
    // The answer to "uno" is what releases "dos": posts[3] exists only after this reply has been
    // handled, which keeps the order of the chat.
    posts[2].reply.resolve({ success: true, message: { id: 4, content: 'uno', is_outgoing: 1 } });
    await advance(0);
    posts[3].reply.resolve({ success: true, message: { id: 5, content: 'dos', is_outgoing: 1 } });
    await advance(0);
    expect(ids(holder)).toEqual([1, 2, 3, 4, 5]);
    const keys = posts.map((p) => p.headers['Idempotency-Key']);
    // The three attempts for "uno" share one key, so a backend that honours Idempotency-Key can
    // recognise a repeat whose first reply was lost. "dos" is another message and needs another
    // key.
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(posts.map((p) => (p.body as { message: string }).message)).toEqual([
      'uno',
      'uno',
      'uno',
      'dos',
    ]);
  });

  test('a queued message the backend refuses later fails in place: the composer is left as it is', async () => {
    const { holder, posts, snacks } = await opened();
    const queue = holder['deps'].queue!;
    holder.setMessageText('uno');
    void holder.sendMessage();
    posts[0].reply.reject(new NetworkError());
    await advance(0);
    // The user has moved on to a new text by the time the queued one is refused. Putting the old
    // text back would mix the two, so the failure is shown on the bubble instead.
    holder.setMessageText('a medio escribir');
    void queue.flush();
    await advance(0);
    posts[1].reply.reject(new ApiException('Número bloqueado', 422));
    await advance(0);
    const failed = holder.getSnapshot().messages.find((m) => m.id < 0)!;
    expect(failed).toMatchObject({ status: 'failed', sendError: 'No enviado: Número bloqueado' });
    expect(holder.getSnapshot().messageText).toBe('a medio escribir');
    expect(snacks).toEqual([]);

    // A manual retry keeps the original key, because it is still the same message and an earlier
    // attempt may have reached the backend.
    void holder.retryFailed(failed.id);
    await advance(0);
    expect(posts[2].headers['Idempotency-Key']).toBe(posts[0].headers['Idempotency-Key']);
    posts[2].reply.resolve({ success: true, message: { id: 9, content: 'uno', is_outgoing: 1 } });
    await advance(0);
    expect(ids(holder)).toEqual([1, 2, 3, 9]);
  });

  // The newest shown id is 3. A stored message with id 4 leaves no gap, so gets stays at 1; id 7
  // leaves room for 4-6 from others, so one more fetch looks for them.
  test.each([
    ['the next id: nothing came in between, no fetch follows', 4, 1],
    ['a later id: one fetch in the background, the bubble already sent', 7, 2],
  ])(
    'a reply carrying the stored message confirms the send at once; %s',
    async (_l, id, fetches) => {
      const { holder, gets, posts } = await opened();
      holder.setMessageText('hola');
      void holder.sendMessage();
      posts[0].reply.resolve({
        success: true,
        message: { id, content: 'hola', is_outgoing: 1, status: 'sent' },
      });
      await advance(0);
      expect(ids(holder)).toEqual([1, 2, 3, id]);
      // Already false although the extra fetch of the second case is unanswered: the user does not
      // wait for it.
      expect(holder.getSnapshot().sending).toBe(false);
      await advance(3000);
      expect(gets).toHaveLength(fetches);
    },
  );

  test('a queued message kept on the device shows again when its chat opens, and goes', async () => {
    const first = scripted();
    const storage = first.deps.queue!;
    first.holder.start();
    await first.settle(0, page(range(1, 3), false));
    first.holder.setMessageText('pendiente');
    void first.holder.sendMessage();
    first.posts[0].reply.reject(new NetworkError());
    await advance(0);
    // Closing the screen must leave the queued message in the queue; the rest of the test depends
    // on it.
    first.holder.dispose();
    // The same queue object stands for the device's store here; a restart is covered by the queue's own tests.
    const second = scripted();
    // The borrowed queue still posts through the first script, which is why the resend appears in
    // first.posts and not in the second one's list.
    second.deps.queue = storage;
    const reopened = new ChatScreenState(second.conversation, second.deps);
    // The second script's first page is left unanswered, so m1 to m3 can come only from the
    // messages kept by the first visit.
    reopened.start();
    await advance(0);
    // Shown again after the kept messages, and on its way: opening the chat flushes, under the old key.
    expect(reopened.getSnapshot().messages.map((m) => [m.content, m.status])).toEqual([
      ['m1', null],
      ['m2', null],
      ['m3', null],
      ['pendiente', 'pending'],
    ]);
    expect(first.posts[1].headers['Idempotency-Key']).toBe(
      first.posts[0].headers['Idempotency-Key'],
    );
    reopened.dispose();
  });

  // A key must not be derived from the text or remembered after success, or a second "ok" would
  // look like a repeat of the first and could be discarded.
  test('a sent text frees its key: the same text sent later is a new message', async () => {
    const { holder, posts, gets } = await opened();
    for (let i = 0; i < 2; i++) {
      holder.setMessageText('ok');
      void holder.sendMessage();
      posts[i].reply.resolve({ success: true });
      // The confirmation fetches never find it; the send ends after the fourth.
      for (let k = 0; k < 10 && holder.getSnapshot().sending; k++) {
        // Answers all requests so far in each round; settling a promise that is already settled
        // has no effect, so the repeats do no harm.
        for (const g of gets) g.reply.resolve(page(range(1, 3)));
        await advance(400);
      }
    }
    expect(posts[1].headers['Idempotency-Key']).not.toBe(posts[0].headers['Idempotency-Key']);
  });

  test('text typed while a refused send was in flight is kept after the text that failed', async () => {
    const { holder, posts } = await opened();
    holder.setMessageText('primero');
    void holder.sendMessage();
    holder.setMessageText('segundo');
    posts[0].reply.reject(new ApiException('Número bloqueado', 400));
    await advance(0);
    // Neither text is lost: the failed one comes first, then a line break, then what was typed
    // meanwhile.
    expect(holder.getSnapshot().messageText).toBe('primero\nsegundo');
  });

  // The POST has succeeded, so trouble in the later fetches must not bring the text back, since
  // sending it again would give the customer a duplicate. Each failure just uses up one of the
  // four attempts.
  test('confirmation fetches that fail are no send failure', async () => {
    const { holder, gets, posts, fail, snacks } = await opened();
    holder.setMessageText('hola');
    void holder.sendMessage();
    posts[0].reply.resolve({});
    await advance(0);
    for (let i = 1; i <= 4; i++) {
      while (gets.length <= i) await advance(50);
      await fail(i, new NetworkError());
    }
    expect(snacks).toEqual([]);
    expect(holder.getSnapshot()).toMatchObject({ sending: false, messageText: '' });
    expect(ids(holder)).toEqual([1, 2, 3]);
  });

  // Matching by text alone would take the old "ok" with id 3 for the new one and drop the bubble
  // at once. The copy has to be one that was not there before the send, here id 4.
  test('an earlier copy of the same text is no confirmation of this one', async () => {
    const s = scripted();
    s.holder.start();
    await s.settle(0, page([...range(1, 2), outgoing(3, 'ok')], false));
    s.holder.setMessageText('ok');
    void s.holder.sendMessage();
    s.posts[0].reply.resolve({});
    await advance(0);
    await s.settle(1, page([...range(1, 2), outgoing(3, 'ok')]));
    expect(ids(s.holder)).toEqual([1, 2, 3, 'p:ok']);
    await advance(400);
    await s.settle(2, page([...range(1, 2), outgoing(3, 'ok'), outgoing(4, 'ok')]));
    expect(ids(s.holder)).toEqual([1, 2, 3, 4]);
  });

  test.each([[''], ['   '], ['\n\t']])('a composer holding %p sends nothing', async (text) => {
    const { holder, posts } = await opened();
    holder.setMessageText(text);
    // Awaiting works without any answer from the backend, because a text that is blank after
    // trimming returns before a request is made.
    await holder.sendMessage();
    expect(posts).toHaveLength(0);
    expect(holder.getSnapshot().messages).toHaveLength(3);
  });

  test('a second send while one is in flight does nothing', async () => {
    const { holder, posts } = await opened();
    holder.setMessageText('uno');
    void holder.sendMessage();
    // Differs from the queued case: while a POST is unanswered a second press is ignored, with
    // neither a request nor a second bubble.
    holder.setMessageText('dos');
    await holder.sendMessage();
    expect(posts).toHaveLength(1);
    expect(ids(holder)).toEqual([1, 2, 3, 'p:uno']);
  });

  test('without a session name the pending message has no sender', async () => {
    const { holder } = await opened({ fullName: null });
    holder.setMessageText('hola');
    void holder.sendMessage();
    const s = holder.getSnapshot();
    expect(s.agentName).toBe('');
    // The missing name becomes an empty agentName but null on the message, so code reading the two
    // must expect different values for "nobody".
    expect(s.messages[s.messages.length - 1].userFullName).toBeNull();
  });

  // A reply can arrive after the screen is gone. Neither outcome may then publish state, show a
  // snack bar or begin the confirmation fetches.
  test.each([
    ['succeeds', (p: ScriptedCall) => p.reply.resolve({})],
    ['fails', (p: ScriptedCall) => p.reply.reject(new NetworkError())],
  ])(
    'closing the screen while the POST is in flight: when it %s nothing changes or shows',
    async (_name, finish) => {
      const { holder, gets, posts, snacks } = await opened();
      holder.setMessageText('hola');
      void holder.sendMessage();
      const last = holder.getSnapshot();
      holder.dispose();
      finish(posts[0]);
      await advance(5000);
      expect(gets).toHaveLength(1);
      expect(snacks).toEqual([]);
      // Identity shows that nothing was published after dispose, not even an equal copy.
      expect(holder.getSnapshot()).toBe(last);
    },
  );

  test('closing during the confirmation stops the fetches', async () => {
    const { holder, gets, posts, settle } = await opened();
    holder.setMessageText('hola');
    void holder.sendMessage();
    posts[0].reply.resolve({});
    await advance(0);
    await settle(1, page(range(1, 3)));
    // Disposed during the 400 ms pause after the first attempt, so the waiting attempt must notice
    // it: gets stays at the first page plus that one fetch.
    holder.dispose();
    await advance(5000);
    expect(gets).toHaveLength(2);
  });
});

describe('the poll slot', () => {
  test('two stacked chats: the second takes the slot and clears it; the first no longer has it', async () => {
    const poll: ChatPollSlot = { openConversationId: null, onChatPoll: null };
    const first = scripted({ poll });
    first.holder.start();
    // Functions are compared by reference, so both members must be the same function at each
    // access; a getter that binds anew would fail here and break ownership checks too.
    expect(poll).toEqual({
      openConversationId: 42,
      onChatPoll: first.holder.fetchAndMergeLatest,
      chatAwaitingReceipts: first.holder.wantsQuietRefresh,
    });

    const second = scripted({ poll });
    second.holder.start();
    expect(poll.onChatPoll).toBe(second.holder.fetchAndMergeLatest);
    expect(poll.chatAwaitingReceipts).toBe(second.holder.wantsQuietRefresh);
    second.holder.dispose();
    // Closing the top chat empties the slot and does not hand it back to the first one, which
    // stays open without being polled.
    expect(poll).toEqual({
      openConversationId: null,
      onChatPoll: null,
      chatAwaitingReceipts: null,
    });
    first.holder.dispose();
    expect(poll).toEqual({
      openConversationId: null,
      onChatPoll: null,
      chatAwaitingReceipts: null,
    });
  });

  test('closing an older chat leaves the newer one registered', () => {
    const poll: ChatPollSlot = { openConversationId: null, onChatPoll: null };
    const first = scripted({ poll });
    first.holder.start();
    // Shares the first holder's dependencies, hence the same slot, but for conversation 7.
    const other = new ChatScreenState(Conversation.fromJson({ conversation_id: 7 }), {
      ...first.deps,
    });
    other.start();
    // Dispose has to check that the slot is still its own. Clearing it blindly would stop polling
    // for the chat that is now open.
    first.holder.dispose();
    expect(poll).toEqual({
      openConversationId: 7,
      onChatPoll: other.fetchAndMergeLatest,
      chatAwaitingReceipts: other.wantsQuietRefresh,
    });
  });
});

describe('waiting for delivery ticks', () => {
  const NOW = new Date('2026-03-05T10:00:00').getTime();
  // Gives a UTC timestamp the stated number of seconds before NOW, so the age of a message does
  // not depend on the time zone of the machine.
  const ago = (s: number) => new Date(NOW - s * 1000).toISOString();
  async function withMessages(rows: object[]) {
    let now = NOW;
    const poll: ChatPollSlot = { openConversationId: null, onChatPoll: null };
    const s = scripted({ poll });
    // Set before start, so the first page is already dated by this clock. The holder must read it
    // from the shared deps object and not from a copy.
    s.deps.now = () => now;
    s.holder.start();
    await s.settle(0, page(rows, false));
    // Moves this clock alone. The fake timers stand still, so a change in the result comes from
    // the age of the message and not from a timer.
    return { ...s, later: (ms: number) => (now += ms) };
  }

  // An outgoing message counts while it is unread and no older than about two minutes: 60 seconds
  // still counts, 180 does not. The last case shows that the whole recent list is searched, since
  // an unread message can sit before a read one.
  test.each<[string, object[], boolean]>([
    [
      'an outgoing message of a minute ago, delivered',
      [row(1, { is_outgoing: 1, status: 'delivered', created_at: ago(60) })],
      true,
    ],
    [
      'one sent, not delivered yet',
      [row(1, { is_outgoing: 1, status: 'sent', created_at: ago(5) })],
      true,
    ],
    [
      'all recent outgoing messages read',
      [row(1, { is_outgoing: 1, status: 'read', created_at: ago(5) })],
      false,
    ],
    [
      'an unread outgoing message of three minutes ago',
      [row(1, { is_outgoing: 1, status: 'sent', created_at: ago(180) })],
      false,
    ],
    ['only a recent incoming message', [row(1, { created_at: ago(5) })], false],
    [
      'a read message last, an unread one before it',
      [
        row(1, { is_outgoing: 1, status: 'sent', created_at: ago(30) }),
        row(2, { is_outgoing: 1, status: 'read', created_at: ago(10) }),
      ],
      true,
    ],
  ])('%s: %p', async (_label, rows, expected) => {
    const { holder, poll } = await withMessages(rows);
    // The slot carries wantsQuietRefresh, which can have other reasons too. With the first page
    // loaded properly it agrees with awaitingReceipts.
    expect(poll.chatAwaitingReceipts?.()).toBe(expected);
    expect(holder.awaitingReceipts()).toBe(expected);
  });

  // The message is dated one hour ahead, so its plain age would stay below two minutes for over an
  // hour and keep the checks going. Its age is taken from when it was first seen: waiting at 119
  // seconds, over at 121.
  test('a message dated ahead of the device clock stops counting two minutes after it was first seen', async () => {
    const { holder, later } = await withMessages([
      row(1, {
        is_outgoing: 1,
        status: 'sent',
        created_at: new Date(NOW + 3_600_000).toISOString(),
      }),
    ]);
    expect(holder.awaitingReceipts()).toBe(true);
    later(119_000);
    expect(holder.awaitingReceipts()).toBe(true);
    later(2_000);
    expect(holder.awaitingReceipts()).toBe(false);
  });

  test('a refresh that reports "read" ends the wait and updates the tick', async () => {
    const { holder, gets, settle } = await withMessages([
      row(1, { is_outgoing: 1, status: 'delivered', created_at: ago(20) }),
    ]);
    const refreshed = holder.fetchAndMergeLatest({ limit: 10 });
    await settle(1, page([row(1, { is_outgoing: 1, status: 'read', created_at: ago(20) })]));
    await refreshed;
    expect(gets[1].params).toMatchObject({ limit: '10', offset: '0' });
    expect(holder.getSnapshot().messages[0].status).toBe('read');
    // Reading the tick through a merge is enough to stop the wait; the message is still just 20
    // seconds old, so its age is not the reason.
    expect(holder.awaitingReceipts()).toBe(false);
  });
});

describe('reading history while messages arrive', () => {
  const VIEW = 900;
  /** The view `pixels` from the newest end, in a list of 20 screens. */
  const at = (h: ChatScreenState, pixels: number) =>
    h.scrollController.update(pixels, 20 * VIEW, VIEW);
  const unseen = (h: ChatScreenState) => h.getSnapshot().unseenCount;

  async function reading() {
    const s = scripted();
    s.holder.start();
    await s.settle(0, page(range(1, 50)));
    // Lets the opening jump pass before the counter is cleared, so that later jumps belong to
    // merges or sends.
    await advance(100);
    s.list.scrollToOffset.mockClear();
    const merge = async (rows: object[]) => {
      const done = s.poll.onChatPoll!({ limit: 10 });
      // The poll must issue its request at once, before anything is awaited: the last entry of
      // gets is then the one to answer.
      await s.settle(s.gets.length - 1, page(rows));
      await done;
    };
    return { ...s, merge };
  }

  // The limit is one viewport and includes its edge: at 900 pixels the list still follows new
  // messages, at 901 it stays put and counts them.
  test.each([
    ['at the newest end', 0, true],
    ['within one screen of it', VIEW, true],
    ['more than a screen up', VIEW + 1, false],
  ])('a merge %s: jumps %p', async (_where, pixels, jumps) => {
    const { holder, list, merge } = await reading();
    at(holder, pixels);
    await merge(range(45, 52));
    expect(ids(holder).slice(-2)).toEqual([51, 52]);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(jumps ? 1 : 0);
    expect(unseen(holder)).toBe(jumps ? 0 : 2);
  });

  test('the count adds up over merges, skips repeats and ticks, and goes on the pill or at the end', async () => {
    const { holder, list, merge } = await reading();
    at(holder, 3 * VIEW);
    await merge(range(45, 51));
    // Message 51 is known and merely changes its tick, and 52 is listed twice in one reply, so
    // this merge adds 1 and the count goes from 1 to 2.
    await merge([...range(45, 51), row(51, { is_outgoing: 1, status: 'read' }), row(52), row(52)]);
    await merge(range(45, 52));
    expect(unseen(holder)).toBe(2);
    // Brings 53, 54 and 55, so 2 + 3 = 5.
    await merge(range(48, 55));
    expect(unseen(holder)).toBe(5);
    expect(list.scrollToOffset).not.toHaveBeenCalled();

    holder.jumpToNewest();
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    expect(unseen(holder)).toBe(0);

    at(holder, 3 * VIEW);
    await merge(range(50, 56));
    expect(unseen(holder)).toBe(1);
    // Scrolled down to the newest messages by hand: seen.
    at(holder, 400);
    // 400 pixels is within the screen that makes a merge jump, but not close enough to count as
    // having read the newest messages. Clearing needs a position nearer the end, such as 10.
    expect(unseen(holder)).toBe(1);
    at(holder, 10);
    expect(unseen(holder)).toBe(0);
  });

  test('a send jumps and clears the count; its own confirmed copy is no news', async () => {
    const { holder, gets, posts, settle, list, merge } = await reading();
    at(holder, 3 * VIEW);
    await merge(range(45, 52));
    expect(unseen(holder)).toBe(2);

    holder.setMessageText('hola');
    void holder.sendMessage();
    // Cleared as soon as the send starts, before the delayed jump and before any reply.
    expect(unseen(holder)).toBe(0);
    await advance(50);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);
    posts[0].reply.resolve({ success: true });
    await advance(0);
    // Scrolled up again before the backend's copy came back, with a customer's reply beside it.
    at(holder, 3 * VIEW);
    await settle(
      gets.length - 1,
      page([...range(45, 52), row(53, { content: 'hola', is_outgoing: 1 }), row(54)]),
    );
    expect(ids(holder).slice(-2)).toEqual([53, 54]);
    // Two messages arrived, but 53 is the agent's own text replacing its bubble, so just the
    // customer's 54 is counted.
    expect(unseen(holder)).toBe(1);
  });

  test('a hole closed by reloading the first page jumps and clears the count', async () => {
    const { holder, gets, settle, list, poll } = await reading();
    at(holder, 3 * VIEW);
    const done = poll.onChatPoll!({ limit: 10 });
    // Neither the 10-row window nor the 50-row one reaches the shown 1-50, so a reload follows as
    // the fourth request. The reading position belongs to a list that no longer exists, which is
    // why this case jumps even from three screens up.
    await settle(1, page(range(100, 109)));
    await settle(2, page(range(60, 109)));
    await settle(3, page(range(60, 109)));
    await done;
    expect(gets).toHaveLength(4);
    expect(unseen(holder)).toBe(0);
    expect(list.scrollToOffset).toHaveBeenCalledTimes(1);
  });
});

describe('drafts', () => {
  function withDrafts() {
    const store = new Map<number, string>();
    const drafts = {
      // Mirrors the contract the holder relies on: no draft reads as an empty text, and setting an
      // empty text removes the entry, so has() tells whether a draft exists.
      get: (id: number) => store.get(id) ?? '',
      set: (id: number, text: string) => {
        if (text === '') store.delete(id);
        else store.set(id, text);
      },
    };
    const open = async () => {
      const s = scripted();
      // A new holder with the shared drafts replaces the one scripted() built, which is not
      // started here; opening twice therefore acts like two visits with one store.
      const holder = new ChatScreenState(s.conversation, { ...s.deps, drafts });
      holder.start();
      await s.settle(0, page(range(1, 3), false));
      return { ...s, holder };
    };
    return { store, open };
  }

  test('what is typed comes back in the next chat of the conversation; a send or a clear removes it', async () => {
    const { store, open } = withDrafts();
    const first = await open();
    first.holder.setMessageText('Le escribo');
    first.holder.dispose();
    expect(store.get(42)).toBe('Le escribo');

    const second = await open();
    expect(second.holder.getSnapshot().messageText).toBe('Le escribo');
    second.holder.setMessageText('');
    expect(store.has(42)).toBe(false);
    second.holder.setMessageText('Le escribo mañana');
    void second.holder.sendMessage();
    // The draft goes when the send starts, not when it is confirmed. That is acceptable because a
    // refusal writes it back, as the next test shows.
    expect(store.has(42)).toBe(false);
  });

  test('a failed send puts the text back into the composer and the draft', async () => {
    const { store, open } = withDrafts();
    const { holder, posts } = await open();
    holder.setMessageText('No debe perderse');
    void holder.sendMessage();
    expect(store.has(42)).toBe(false);
    posts[0].reply.reject(new ApiException('Número bloqueado', 400));
    await advance(0);
    expect(holder.getSnapshot().messageText).toBe('No debe perderse');
    expect(store.get(42)).toBe('No debe perderse');
  });
});

describe('kept messages', () => {
  /** A first visit that read messages 1-60, then left. */
  async function visitOnce() {
    const first = scripted();
    first.holder.start();
    // 60 messages exceed the 50 that are kept, so the later tests can see the cut: 1-10 are lost
    // and 11-60 remain.
    await first.settle(0, page(range(1, 60), false));
    first.holder.dispose();
  }

  test('a second visit shows the newest 50 kept at once, at the newest end, then the fresh page', async () => {
    await visitOnce();
    const { holder, gets, settle, list } = scripted();
    holder.start();
    // hasMore is true although the first visit's page said false, since the kept part no longer
    // contains 1-10. loading is false, so messages can be read while refreshing runs.
    expect(holder.getSnapshot()).toMatchObject({ loading: false, refreshing: true, hasMore: true });
    expect(ids(holder)).toEqual(range(11, 60).map((r) => r.id));
    await advance(80);
    expect(list.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
    // No older page while the newest one is asked again.
    scrollTo(holder, 5000);
    // Paging waits for the refresh, because the offset of an older page means nothing until the
    // newest page is known.
    expect(gets).toHaveLength(1);
    // The fresh page replaces the kept messages: 61 and 62 come in, 11 and 12 go, and the offset
    // of 50 matches what was served.
    await settle(0, page(range(13, 62)));
    expect(ids(holder)).toEqual(range(13, 62).map((r) => r.id));
    expect(holder.getSnapshot()).toMatchObject({ refreshing: false, offset: 50, staleError: null });
  });

  test('a failure over kept messages keeps them and says so, with no error view', async () => {
    await visitOnce();
    const { holder, fail } = scripted();
    holder.start();
    await fail(0, new NetworkError());
    // The failure goes to staleError and not to error, as an error view would hide messages that
    // are still worth reading.
    expect(holder.getSnapshot()).toMatchObject({
      error: null,
      refreshing: false,
      staleError: 'No se pudo conectar con el servidor',
    });
    expect(ids(holder)).toHaveLength(50);
  });

  test('kept messages whose refresh failed: a quiet check asks again, and the whole first page closes the hole', async () => {
    // Kept 11-60; the backend has 61-75 since, more than a poll's window would show.
    await visitOnce();
    const { holder, gets, settle, fail } = scripted();
    holder.start();
    await fail(0, new NetworkError());
    // No message here awaits a tick, so the wish for a refresh comes from the failed load alone.
    // It ends once the kept messages have been replaced.
    expect(holder.wantsQuietRefresh()).toBe(true);
    const merged = holder.fetchAndMergeLatest({ limit: 10 });
    await settle(1, page(range(66, 75)));
    expect(gets[2].params).toMatchObject({ limit: '50', offset: '0' });
    await settle(2, page(range(26, 75)));
    await merged;
    // The page 26-75 overlaps the kept 26-60, yet 11-25 are gone: over unrefreshed kept messages
    // the first page replaces the list and is not merged into it.
    expect(ids(holder)).toEqual(range(26, 75).map((r) => r.id));
    expect(holder.getSnapshot().staleError).toBeNull();
    expect(holder.wantsQuietRefresh()).toBe(false);
  });

  test('pending messages are never kept', async () => {
    const { holder, settle } = scripted();
    holder.start();
    await settle(0, page(range(1, 3), false));
    holder.setMessageText('hola');
    void holder.sendMessage();
    // Left while the POST is unanswered. The second visit has a queue of its own and no answered
    // page, so a bubble there could have come only from the kept messages, with nothing left to
    // resolve it.
    holder.dispose();
    const again = scripted();
    again.holder.start();
    expect(ids(again.holder)).toEqual([1, 2, 3]);
  });
});

describe('quick replies as a combobox', () => {
  const replies = [
    { id: 1, shortcut: 'saludo', content: 'Hola [nombre]' },
    { id: 2, shortcut: 'salida', content: 'Hasta pronto' },
    { id: 3, shortcut: 'precio', content: 'S/ 100' },
  ];
  async function typed(text: string) {
    const s = scripted();
    s.deps.quickReplies = { load: async () => replies };
    const holder = new ChatScreenState(s.conversation, s.deps);
    holder.start();
    // Lets the loaded replies reach the holder before the text is typed. The first page stays
    // unanswered, so the suggestions do not depend on the history.
    await advance(0);
    holder.setMessageText(text);
    return { ...s, holder };
  }
  const shown = (h: ChatScreenState) => h.getSnapshot().highlightedReply;

  test('the arrows move the highlight round the list; Enter takes the highlighted reply and sends nothing', async () => {
    const { holder, posts } = await typed('/sal');
    // "sal" begins both saludo and salida but not precio, so the highlight moves between rows 0
    // and 1 and wraps at either end.
    expect(holder.getSnapshot().filteredReplies).toHaveLength(2);
    holder.moveQuickReplyHighlight(1);
    expect(shown(holder)).toBe(1);
    holder.moveQuickReplyHighlight(1);
    expect(shown(holder)).toBe(0);
    holder.moveQuickReplyHighlight(-1);
    expect(shown(holder)).toBe(1);
    holder.moveQuickReplyHighlight(-1);
    // The highlight is back on row 0, saludo. Its placeholder is filled from the contact, so the
    // composer gets "Hola Lucía". The returned true says that the key press was used up and must
    // not send as well.
    expect(holder.chooseHighlightedReply()).toBe(true);
    expect(holder.getSnapshot()).toMatchObject({
      messageText: 'Hola Lucía',
      showQuickReplies: false,
    });
    expect(posts).toHaveLength(0);
    // With the list gone, Enter is a send again.
    expect(holder.chooseHighlightedReply()).toBe(false);
  });

  test('Escape closes the list and keeps the text; typing opens it again from the first row', async () => {
    const { holder } = await typed('/');
    holder.moveQuickReplyHighlight(1);
    holder.closeQuickReplies();
    expect(holder.getSnapshot()).toMatchObject({ showQuickReplies: false, messageText: '/' });
    holder.setMessageText('/p');
    // The highlight had been moved to row 1 before closing. It starts at 0 again because the new
    // filter gives another list, in which the old row may not exist.
    expect(holder.getSnapshot()).toMatchObject({ showQuickReplies: true, highlightedReply: 0 });
  });
});
