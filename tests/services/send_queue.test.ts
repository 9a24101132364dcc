/*
 * Drives the send queue by hand: posts go to a scripted API whose replies the test settles itself,
 * records go to an in-memory store, and the clock moves only when told. A submitted message is
 * posted under an idempotency key and ends as sent, queued or refused, depending on how its
 * failure is classed. The tests follow that path through retries, a restart, ageing and a change
 * of user, watching the posts, the keys and the stored record together. A test waits for ready()
 * before it submits, and lets pending promises run before it looks at the next post.
 */
import {
  ApiException,
  type FailureKind,
  failureKind,
  InvalidReplyError,
  NetworkError,
  TimeoutError,
} from '../../src/services/api_service';
import { type QueueEvent, SendQueue } from '../../src/services/send_queue';
import { memoryQueueStorage, testQueue } from '../helpers/memory_queue';
import { scriptedApi } from '../helpers/scripted_api';

const HOUR = 3_600_000;
/**
 * Lets pending promise callbacks run without moving the clock. It sends nothing itself, unlike the
 * queue's own flush().
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Storage and clock can be passed in, so two worlds can share one store, and a test can move the
 * time the queue reads.
 */
function world(storage = memoryQueueStorage(), clock = { now: 1_000_000 }) {
  const { api, posts } = scriptedApi(flush);
  const queue = testQueue(api.post, { storage, now: () => clock.now });
  const events: QueueEvent[] = [];
  queue.subscribe((e) => events.push(e));
  // Local ids count down from -1, so the first message of each world is -1; the detach test relies
  // on that.
  let next = -1;
  const submit = (text: string, conversationId = 42) =>
    queue.submit({
      localId: next--,
      conversationId,
      text,
      createdAt: null,
      agentName: 'Ana',
    });
  const bodies = () => posts.map((p) => (p.body as { message: string }).message);
  const keys = () => posts.map((p) => p.headers['Idempotency-Key']);
  // No record reads as an empty list, so the checks hold whether an emptied queue removes its
  // record or writes [].
  const stored = () => JSON.parse(storage.records.get('2:1') ?? '[]') as { text: string }[];
  return { queue, posts, events, submit, bodies, keys, stored, storage, clock };
}

beforeEach(() => {
  // process.nextTick stays real, so code that relies on it runs without the timers being advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});
afterEach(() => {
  jest.useRealTimers();
});

// 'unreachable' covers failures that leave the outcome open or may pass by themselves: no reply, a
// cut reply, 408, 429 and 5xx. Other 4xx codes shown are refusals, except 401, which concerns the
// session and not the message. A 2xx that reports failure carries a null status and is a refusal
// too.
test.each<[string, unknown, FailureKind]>([
  ['no connection', new NetworkError(), 'unreachable'],
  ['a time-out', new TimeoutError(), 'unreachable'],
  ['a cut or empty reply', new InvalidReplyError(), 'unreachable'],
  ['a 500', new ApiException('x', 500), 'unreachable'],
  ["a proxy's 503", new ApiException('x', 503), 'unreachable'],
  ['408', new ApiException('x', 408), 'unreachable'],
  ['429', new ApiException('x', 429), 'unreachable'],
  ['401', new ApiException('x', 401), 'session'],
  ['400', new ApiException('x', 400), 'refused'],
  ['422', new ApiException('x', 422), 'refused'],
  ['a 2xx that says it failed', new ApiException('x', null), 'refused'],
  ['an error of our own', new TypeError('x'), 'unreachable'],
])('%s: %s', (label, _error, kind) => {
  const error = _error;
  expect(failureKind(error)).toBe(kind);
});

test('unreachable sends wait in order; they go oldest first, each once, under the key of its first try', async () => {
  const w = world();
  // Once ready, a submit posts synchronously, which is why posts[0] can be used on the line right
  // after it.
  await w.queue.ready();
  const first = w.submit('uno');
  w.posts[0].reply.reject(new NetworkError());
  expect(await first).toEqual({ kind: 'queued' });
  const second = w.submit('dos');
  const third = w.submit('tres', 7);
  // Settles before any later post is answered: with 'uno' still waiting, 'dos' joins the queue
  // behind it and does not overtake it.
  expect(await second).toEqual({ kind: 'queued' });
  await flush();
  // Each press tries the oldest again; the backend is still away.
  for (const p of w.posts.slice(1)) p.reply.reject(new NetworkError());
  await flush();
  expect(await third).toEqual({ kind: 'queued' });
  expect(w.queue.getWaitingCount()).toBe(3);
  expect(w.stored().map((e) => e.text)).toEqual(['uno', 'dos', 'tres']);

  // Earlier tries have already added posts, so the checks below count from here.
  const tried = w.posts.length;
  void w.queue.flush();
  // The next message is posted only after the one before is answered, so each turn lets the queue
  // run before it touches posts[i].
  for (let i = tried; i < tried + 3; i++) {
    await flush();
    w.posts[i].reply.resolve({ success: true });
  }
  await flush();
  expect(w.bodies().slice(tried)).toEqual(['uno', 'dos', 'tres']);
  const keyOf = (text: string) =>
    new Set(
      w.posts
        .filter((p) => (p.body as { message: string }).message === text)
        .map((p) => p.headers['Idempotency-Key']),
    );
  // One key per text over all its tries, and three keys in total: a retry can be recognised as the
  // same message, and different messages do not share a key.
  for (const text of ['uno', 'dos', 'tres']) expect(keyOf(text).size).toBe(1);
  expect(new Set(w.keys()).size).toBe(3);
  expect(w.events.filter((e) => e.type === 'sent').map((e) => e.entry.text)).toEqual([
    'uno',
    'dos',
    'tres',
  ]);
  expect(w.stored()).toEqual([]);
  expect(w.queue.getWaitingCount()).toBe(0);
});

test('a restart finds the queue in the store and sends it under the same keys', async () => {
  const storage = memoryQueueStorage();
  const before = world(storage);
  await before.queue.ready();
  const sent = before.submit('sobrevive');
  before.posts[0].reply.reject(new TimeoutError());
  await sent;

  // A second queue over the same store stands for the app started again; only the storage is
  // carried over.
  const after = world(storage);
  await after.queue.reload();
  expect(after.queue.entriesFor(42).map((e) => [e.text, e.state])).toEqual([
    ['sobrevive', 'queued'],
  ]);
  void after.queue.flush();
  await flush();
  // The first try timed out and may have arrived, so the key has to be stored with the message and
  // used again.
  expect(after.keys()).toEqual(before.keys());
  after.posts[0].reply.resolve({ success: true });
  await flush();
  expect(after.stored()).toEqual([]);
});

test('a later refusal fails the message with the backend text; "Reintentar" sends it once more under its key', async () => {
  const w = world();
  await w.queue.ready();
  const sent = w.submit('hola');
  w.posts[0].reply.reject(new NetworkError());
  await sent;
  // Not awaited: its post is answered only further down, so waiting here could hang the test.
  void w.queue.flush();
  await flush();
  w.posts[1].reply.reject(new ApiException('Número bloqueado', 422));
  await flush();
  expect(w.queue.entriesFor(42).map((e) => [e.state, e.error])).toEqual([
    ['failed', 'No enviado: Número bloqueado'],
  ]);
  // A refused message waits for the agent, not for the backend.
  expect(w.queue.getWaitingCount()).toBe(0);
  w.queue.flushIfWaiting();
  await flush();
  expect(w.posts).toHaveLength(2);

  void w.queue.retry(w.queue.entriesFor(42)[0].localId);
  await flush();
  // Retrying a refused message keeps its key, unlike a message that failed because of its age.
  expect(w.keys()[2]).toBe(w.keys()[0]);
  w.posts[2].reply.resolve({ success: true });
  await flush();
  expect(w.stored()).toEqual([]);
});

test('a direct send refused at once leaves the queue: its text goes back to the chat', async () => {
  const w = world();
  await w.queue.ready();
  const sent = w.submit('hola');
  // A reply that arrives but says success: false counts as a refusal. The caller is still waiting
  // and gets the outcome, so the entry can leave both queue and store.
  w.posts[0].reply.resolve({ success: false, error: 'WhatsApp desconectado' });
  const outcome = await sent;
  expect(outcome.kind).toBe('refused');
  expect(w.queue.entriesFor(42)).toEqual([]);
  expect(w.stored()).toEqual([]);
});

test('a refusal after the chat stopped waiting fails the message instead of dropping its text', async () => {
  const w = world();
  await w.queue.ready();
  void w.submit('hola');
  // From here nobody receives the outcome, so the entry is the only holder of the text and must
  // stay, marked as failed.
  w.queue.detach(-1);
  w.posts[0].reply.reject(new ApiException('Conversación cerrada', 409));
  await flush();
  expect(w.queue.entriesFor(42)[0]).toMatchObject({
    state: 'failed',
    error: 'No enviado: Conversación cerrada',
  });
});

test('401 keeps the message queued for the next sign-in', async () => {
  const w = world();
  await w.queue.ready();
  const sent = w.submit('hola');
  w.posts[0].reply.reject(new ApiException('Sesión expirada', 401));
  expect(await sent).toEqual({ kind: 'queued' });
  expect(w.queue.entriesFor(42)[0].state).toBe('queued');
});

test('queued longer than 23 h: failed instead of going out under an old key; "Reintentar" is a new send', async () => {
  const w = world();
  await w.queue.ready();
  const sent = w.submit('tarde');
  w.posts[0].reply.reject(new NetworkError());
  await sent;
  // 23 × 3,600,000 + 1 = 82,800,001 ms, one past the limit. The queue reads the clock object at
  // each call, so changing it is enough.
  w.clock.now += 23 * HOUR + 1;
  await w.queue.flush();
  // The age is checked before posting: still only the first try.
  expect(w.posts).toHaveLength(1);
  const [entry] = w.queue.entriesFor(42);
  expect(entry).toMatchObject({
    state: 'failed',
    error: 'No enviado: pasó más de 23 horas en cola',
  });

  void w.queue.retry(entry.localId);
  await flush();
  expect(w.posts).toHaveLength(2);
  // The age limit goes with the key, so sending again needs a new one.
  expect(w.keys()[1]).not.toBe(w.keys()[0]);
});

test('each user of a company has a queue of their own; a logout discards only its own', async () => {
  const storage = memoryQueueStorage();
  // Read through the closure below, so changing id and reloading stands for another user signing
  // in.
  const owner = { id: '2:1' };
  const { api, posts } = scriptedApi(flush);
  const queue = new SendQueue({
    api,
    storage,
    owner: async () => owner.id,
    now: () => 0,
    makeKey: () => 'k' + posts.length,
    announce: () => undefined,
  });
  await queue.ready();
  void queue.submit({
    localId: -1,
    conversationId: 1,
    text: 'de Ana',
    createdAt: null,
    agentName: null,
  });
  posts[0].reply.reject(new NetworkError());
  await flush();
  owner.id = '2:5';
  await queue.reload();
  expect(queue.entriesFor(1)).toEqual([]);
  void queue.submit({
    localId: -2,
    conversationId: 1,
    text: 'de Luis',
    createdAt: null,
    agentName: null,
  });
  posts[1].reply.reject(new NetworkError());
  await flush();
  await queue.discard();
  // Only the record of '2:1' is left: the message from Ana outlives the logout of '2:5'.
  expect([...storage.records.keys()]).toEqual(['2:1']);
});
