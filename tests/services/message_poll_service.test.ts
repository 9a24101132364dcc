/*
 * Runs the message poller against a simulated backend and a fake clock. A check asks for news
 * since the last seen id; on news it stores the new maximum, waits for the chat hook, calls the
 * list hook and then notifies if the app is not in front. The outcome sets the delay to the next
 * check. Tests choose the backend's answers through world.check, move the clock with advance, and
 * read back the recorded checks, intervals, notices and stored id. Each test builds its own world,
 * so no poller state passes between them.
 */
import { NetworkError } from '../../src/services/api_service';
import { type LifecycleState, parsePollInt } from '../../src/services/message_poll_service';
import { deferred } from '../helpers/deferred';
import { advance, LIST_PATH, PollWorld } from '../helpers/poll_world';

beforeEach(() => {
  // The clock is fake, Date included, which the health tests rely on. nextTick stays real, so work
  // that Node queues with it still runs while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

type Outcome = 'quiet' | 'news' | 'fail';

/** Each check gets the next outcome; after the script the backend stays quiet. */
function script(world: PollWorld, outcomes: Outcome[]): void {
  // Counts the checks made under this script. Throwing stands for a failed request, and news
  // raises the backend's maximum first, so two in a row are two different messages.
  let i = 0;
  world.check = () => {
    const outcome = outcomes[i++] ?? 'quiet';
    if (outcome === 'fail') throw new NetworkError();
    if (outcome === 'news') {
      world.maxId += 1;
      return { hasNew: true, maxId: world.maxId };
    }
    return { hasNew: false };
  };
}

/** A world that has already seen everything on the backend. */
function seenAll(): PollWorld {
  const world = new PollWorld();
  // With the last seen id level with the backend's maximum, the default reply is quiet. A world
  // left behind, at 990 against 1000 say, gets news on its first check.
  world.poll.lastMessageId = world.maxId;
  return world;
}

describe('schedule', () => {
  test('first check 1.5 s after start, then quiet checks back off by 0.5 s up to 8 s', async () => {
    const world = seenAll();
    world.poll.start();
    // Stops one millisecond short, so the next step pins the first check to exactly 1500.
    await advance(1499);
    expect(world.checks).toHaveLength(0);
    await advance(1);
    expect(world.checks.map((c) => c.at)).toEqual([1500]);

    // The fifteen intervals compared below add up to 87 s: 63 s for the climb from 2500 to 8000,
    // then three more of 8 s. A shorter advance would cut the list.
    await advance(90_000);
    expect(world.intervals().slice(0, 15)).toEqual([
      2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 6500, 7000, 7500, 8000, 8000, 8000, 8000,
    ]);
  });

  test('failed checks back off by 1 s up to 10 s; a quiet one brings it to 8 s, news to 2 s', async () => {
    const world = seenAll();
    // The delay starts at 2000 and a failure adds 1000, so nine failures climb from 3000 to the
    // cap of 10000. The quiet check that follows has the lower cap of 8000, which is why it brings
    // the delay down. The next failure adds to that 8000 and gives 9000.
    script(world, [...Array<Outcome>(9).fill('fail'), 'quiet', 'fail', 'news', 'quiet']);
    world.poll.start();
    await advance(120_000);
    expect(world.intervals().slice(0, 13)).toEqual([
      // nine failures
      3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 10000,
      // quiet after errors, another failure, news, quiet
      8000, 9000, 2000, 2500,
    ]);
  });

  test('news resets a long quiet interval to 2 s at once', async () => {
    const world = seenAll();
    script(world, [...Array<Outcome>(14).fill('quiet'), 'news', 'news', 'quiet']);
    world.poll.start();
    await advance(120_000);
    // Interval 14, counting from zero, follows the fifteenth check, the first with news. The two
    // before it show that the delay had reached its cap.
    expect(world.intervals().slice(12, 17)).toEqual([8000, 8000, 2000, 2000, 2500]);
  });

  test('a second start while running changes nothing; stop cancels the pending check', async () => {
    const world = seenAll();
    world.poll.start();
    // Checks run at 1500, 4000 and 7000, and the third leaves the delay at 3500.
    await advance(1500 + 2500 + 3000);
    expect(world.poll.delayMs).toBe(3500);

    world.poll.start();
    expect(world.poll.delayMs).toBe(3500);
    await advance(3500);
    // One check more, not two: the second start must not have armed a timer of its own beside the
    // pending one.
    expect(world.checks).toHaveLength(4);

    world.poll.stop();
    expect(world.poll.hasPendingCheck).toBe(false);
    await advance(60_000);
    expect(world.checks).toHaveLength(4);
  });

  test('checks never overlap: a timer that fires during a slow check re-arms instead', async () => {
    const world = seenAll();
    const slow = deferred<unknown>();
    let calls = 0;
    // Only the first check hangs; later ones answer at once.
    world.check = () => (++calls === 1 ? slow.promise : { hasNew: false });

    world.poll.start();
    await advance(1500);
    expect(world.poll.busy).toBe(true);

    // Restarting during the check arms a new first check, which finds it busy.
    world.poll.stop();
    world.poll.start();
    // The new first check comes due after 1500, finds the old one open and arms again every 2000.
    // The delay does not grow, because no check was made.
    await advance(1500 + 2000 + 2000);
    expect(world.checks).toHaveLength(1);
    expect(world.poll.hasPendingCheck).toBe(true);

    slow.resolve({ hasNew: false });
    await advance(0);
    expect(world.poll.busy).toBe(false);
    // One interval brings one check. If the slow check, on ending, had armed a timer beside the
    // pending one, there would be more.
    await advance(2500);
    expect(world.checks).toHaveLength(2);
  });

  test('without a company in the session it checks nothing and keeps its interval', async () => {
    const world = seenAll();
    world.companyId = null;
    world.poll.start();
    // Five more rounds at an unchanged 2000: a missing company skips the check and leaves the
    // poller running, whereas a missing token stops it.
    await advance(1500 + 2000 * 5);
    expect(world.requests).toHaveLength(0);
    expect(world.poll.delayMs).toBe(2000);
    expect(world.poll.running).toBe(true);
  });

  test.each([
    ['null', null],
    ['a list', []],
    ['a text', 'ok'],
  ])('a reply that is %s counts as a failed check', async (_label, reply) => {
    const world = seenAll();
    world.check = () => reply;
    world.poll.start();
    // Each bad reply adds 1000 like a network failure, so the third check falls at 8500 and two
    // intervals can be read.
    await advance(1500 + 3000 + 4000);
    expect(world.intervals().slice(0, 2)).toEqual([3000, 4000]);
  });
});

describe('a check', () => {
  test('asks with the company and the last seen id, and stores the new maximum', async () => {
    const world = new PollWorld();
    // Ten behind the backend's 1000, so the first check is news and the following one must ask
    // from 1000.
    world.poll.lastMessageId = 990;
    world.poll.start();
    await advance(1500);
    expect(world.checks[0].params).toEqual({ companyId: '7', since: '990' });
    expect(world.poll.lastMessageId).toBe(1000);
    expect(world.store.get('poll_last_msg_id')).toBe(1000);

    await advance(2000);
    expect(world.checks[1].params).toEqual({ companyId: '7', since: '1000' });
  });

  // Only the boolean true is news. The maximum of 2000 in the same reply is then ignored, so the
  // last seen id stays at 1000.
  test.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['false', false],
    ['absent', undefined],
  ])('"hasNew" given as %s is no news', async (_label, hasNew) => {
    const world = seenAll();
    world.check = () => ({ hasNew, maxId: 2000 });
    const list = jest.fn();
    world.poll.onListPoll = list;
    // In the background a notification would be shown, so the empty notices below do prove that
    // none was asked for.
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    await advance(1500 + 2500);
    expect(world.poll.lastMessageId).toBe(1000);
    expect(list).not.toHaveBeenCalled();
    expect(world.notices).toHaveLength(0);
    expect(world.intervals()).toEqual([2500]);
  });

  // Notifying needs the id to move forward; see the deliberate change below.
  test.each([
    ['digits text', '1005', 1005, true],
    ['integer', 1005, 1005, true],
    ['number with a fraction', 1001.5, 1000, false],
    ['text with a fraction', '1001.5', 1000, false],
    ['absent', undefined, 1000, false],
    ['not a number', 'abc', 1000, false],
    // The backend was reset: its maximum becomes the baseline, and nothing rings.
    ['smaller than the last seen id', 900, 900, false],
  ])('"maxId" as %s', async (_label, maxId, expectedId, notifies) => {
    const world = seenAll();
    world.check = () => ({ hasNew: true, maxId });
    const list = jest.fn();
    const chat = jest.fn(async (_opts: { limit: number }) => undefined);
    world.poll.onListPoll = list;
    world.poll.onChatPoll = chat;
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    await advance(1500);

    expect(world.poll.lastMessageId).toBe(expectedId);
    // The store is written only when the id changes; at an unchanged 1000 the key stays absent.
    expect(world.store.get('poll_last_msg_id')).toBe(expectedId === 1000 ? undefined : expectedId);
    expect(chat).toHaveBeenCalledWith({ limit: 10 });
    expect(list).toHaveBeenCalledTimes(1);
    expect(world.notices).toHaveLength(notifies ? 1 : 0);
    // Even with an unreadable maximum the check counts as news for the schedule and for both
    // refreshes.
    expect(world.poll.delayMs).toBe(2000);
  });

  test('waits for the chat, then refreshes the list, then notifies', async () => {
    const world = seenAll();
    script(world, ['news']);
    const order: string[] = [];
    // Holds the chat refresh open, so the order can be read while the poller is waiting for it.
    const chatDone = deferred();
    world.poll.onChatPoll = async () => {
      order.push('chat');
      await chatDone.promise;
      order.push('chat done');
    };
    world.poll.onListPoll = () => order.push('list');
    world.notifications.showNewMessage.mockImplementation(async () => {
      order.push('notify');
    });
    world.poll.lifecycleState = 'hidden';
    world.poll.start();
    await advance(1500);
    expect(order).toEqual(['chat']);
    chatDone.resolve();
    await advance(0);
    expect(order).toEqual(['chat', 'chat done', 'list', 'notify']);
  });

  test.each([
    ['rejects', async () => Promise.reject(new Error('chat broke'))],
    [
      'throws at once',
      () => {
        // Thrown before there is any promise, so catching a rejection alone would not cover this
        // case.
        throw new Error('chat broke');
      },
    ],
  ])('a chat hook that %s counts as a failed check; the id has moved on', async (_label, hook) => {
    const world = seenAll();
    script(world, ['news']);
    const list = jest.fn();
    world.poll.onChatPoll = hook as () => Promise<void>;
    world.poll.onListPoll = list;
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    await advance(1500 + 3000);
    // The id is stored before the chat hook runs, so a broken hook does not bring the same news
    // again. The list refresh and the notification of that check are skipped.
    expect(world.poll.lastMessageId).toBe(1001);
    expect(world.store.get('poll_last_msg_id')).toBe(1001);
    expect(list).not.toHaveBeenCalled();
    expect(world.notices).toHaveLength(0);
    expect(world.intervals()).toEqual([3000]);
  });

  test('a list refresh that fails later does not touch the schedule', async () => {
    const world = seenAll();
    script(world, ['news']);
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // The poller does not wait for the list hook, so a rejection nobody handles would show up only
    // here, on the process.
    process.on('unhandledRejection', onUnhandled);
    try {
      world.poll.onListPoll = (async () => {
        throw new Error('list broke');
      }) as () => void;
      world.poll.start();
      await advance(1500 + 2000);
      await advance(0);
      expect(world.intervals()).toEqual([2000]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an assertion fails, or the listener would stay for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  test('an empty slot is skipped', async () => {
    const world = seenAll();
    script(world, ['news']);
    world.poll.start();
    await advance(1500 + 2000);
    // Calling an unset hook would fail the check and give 3000 in place of 2000.
    expect(world.intervals()).toEqual([2000]);
  });
});

describe('notifications', () => {
  test.each<[LifecycleState, boolean]>([
    ['resumed', false],
    ['inactive', true],
    ['hidden', true],
    ['paused', true],
    ['detached', true],
  ])('app %s: notifies %p, and the refreshes happen either way', async (state, notifies) => {
    const world = seenAll();
    script(world, ['news']);
    const list = jest.fn();
    world.poll.onListPoll = list;
    world.poll.lifecycleState = state;
    world.poll.start();
    await advance(1500);
    expect(list).toHaveBeenCalledTimes(1);
    expect(world.notices).toEqual(
      notifies ? [{ title: 'Ana Peña', body: 'Hola', conversationId: 42 }] : [],
    );
    // The list path is read only to fill the notification, so in front the poller must not spend a
    // request on it.
    expect(world.requests.some((r) => r.path === LIST_PATH)).toBe(notifies);
  });

  test('asks for the single most recent conversation; no preview reads "Nuevo mensaje"', async () => {
    const world = seenAll();
    script(world, ['news', 'news']);
    // The first row is the one announced. It has neither name nor preview, so its phone number
    // becomes the title.
    world.conversations = [
      { conversation_id: 9, phone_number: '51999888777' },
      { conversation_id: 3 },
    ];
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    await advance(1500);
    expect(world.requests.find((r) => r.path === LIST_PATH)?.params).toEqual({
      limit: '1',
      offset: '0',
    });
    expect(world.notices).toEqual([
      { title: '51999888777', body: 'Nuevo mensaje', conversationId: 9 },
    ]);

    world.conversations = [];
    // The second news finds no conversation to name, so the count stays at one.
    await advance(2000);
    expect(world.notices).toHaveLength(1);
  });

  test('a failing notification never disturbs polling', async () => {
    const world = seenAll();
    script(world, ['news', 'quiet']);
    world.notifications.showNewMessage.mockRejectedValue(new Error('no channel'));
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    await advance(1500 + 2000 + 2500);
    // 2000 after the news, not 3000: a notification that fails does not make the check a failed
    // one.
    expect(world.intervals()).toEqual([2000, 2500]);
    expect(world.poll.lastMessageId).toBe(1001);
  });

  // Deliberate change: an unreadable "maxId" leaves "since" where it was, so
  // the backend reports the same news at every 2 s check. The refreshes go on;
  // the notification rings only when the id moved forward.
  test('the same news reported again and again rings once, not every 2 s', async () => {
    const world = seenAll();
    world.check = () => ({ hasNew: true, maxId: 1001.5 });
    const list = jest.fn();
    world.poll.onListPoll = list;
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    // One check at 1500 and nine more at 2000 each make ten. None of them rings, because 1001.5 is
    // not read as an id and the last seen one stays at 1000.
    await advance(1500 + 2000 * 9);
    expect(world.checks).toHaveLength(10);
    expect(world.intervals().every((ms) => ms === 2000)).toBe(true);
    expect(list).toHaveBeenCalledTimes(10);
    expect(world.notices).toHaveLength(0);

    // A readable, higher id is real news again.
    world.check = () => ({ hasNew: true, maxId: '1002' });
    await advance(2000);
    expect(world.notices).toHaveLength(1);
  });
});

describe('session', () => {
  test('a check without a stored token stops the poller; a restart stops again', async () => {
    const world = seenAll();
    world.poll.start();
    await advance(1500);
    expect(world.checks).toHaveLength(1);

    world.token = null; // logout
    // The pending timer still fires at its 2500; that check finds no token and stops the poller
    // without sending a request.
    await advance(2500);
    expect(world.poll.running).toBe(false);
    expect(world.poll.hasPendingCheck).toBe(false);
    await advance(60_000);
    expect(world.checks).toHaveLength(1);

    world.poll.start();
    // The start itself goes through and resets the delay. The missing token is noticed only when
    // the first check comes due.
    expect(world.poll.delayMs).toBe(2000);
    await advance(1500);
    expect(world.poll.running).toBe(false);
    expect(world.checks).toHaveLength(1);
  });

  test('an empty token counts as signed out', async () => {
    const world = seenAll();
    world.token = '';
    world.poll.start();
    await advance(1500);
    expect(world.poll.running).toBe(false);
    expect(world.requests).toHaveLength(0);
  });

  test('init restores the stored id (0 when none) and sets up notifications', async () => {
    const world = new PollWorld();
    await world.poll.init();
    expect(world.poll.lastMessageId).toBe(0);
    expect(world.notifications.init).toHaveBeenCalledTimes(1);

    const again = new PollWorld();
    again.store.set('poll_last_msg_id', 321);
    await again.poll.init();
    expect(again.poll.lastMessageId).toBe(321);
  });
});

describe('syncBaseline', () => {
  test('takes the backend maximum, also when lower than the current id, and stores it', async () => {
    const world = new PollWorld();
    // Above the backend's 5000, so accepting the answer means moving the id down.
    world.poll.lastMessageId = 9000;
    world.check = () => ({ hasNew: true, maxId: '5000' });
    await expect(world.poll.syncBaseline()).resolves.toBe(true);
    // The same maximum again moves nothing.
    await expect(world.poll.syncBaseline()).resolves.toBe(false);
    // Asked from 0, not from the current 9000, so the answer does not depend on an id the backend
    // may never have reached.
    expect(world.checks[0].params).toEqual({ companyId: '7', since: '0' });
    expect(world.poll.lastMessageId).toBe(5000);
    expect(world.store.get('poll_last_msg_id')).toBe(5000);
  });

  // A maximum of 0 is no baseline either, and a network error resolves to false instead of
  // rejecting. In each case neither the id nor the store is touched.
  test.each([
    ['maxId 0', () => ({ hasNew: false, maxId: 0 })],
    ['no maxId', () => ({ hasNew: false })],
    ['a fractional maxId', () => ({ maxId: 12.5 })],
    [
      'a network error',
      () => {
        throw new NetworkError();
      },
    ],
  ])('%s keeps the current id', async (_label, check) => {
    const world = new PollWorld();
    world.poll.lastMessageId = 77;
    world.check = check;
    await expect(world.poll.syncBaseline()).resolves.toBe(false);
    expect(world.poll.lastMessageId).toBe(77);
    expect(world.store.has('poll_last_msg_id')).toBe(false);
  });

  test('without a company it asks nothing', async () => {
    const world = new PollWorld();
    world.companyId = null;
    await world.poll.syncBaseline();
    expect(world.requests).toHaveLength(0);
  });
});

// Stricter than Number(), which would turn '1e3' into 1000 and true into 1. Beyond the safe range
// neighbouring integers can no longer be told apart, so ids there could not be compared.
test.each([
  [5, 5],
  [-3, -3],
  ['12', 12],
  ['-12', -12],
  [1001.5, null],
  ['1001.5', null],
  ['1e3', null],
  ['', null],
  ['abc', null],
  [true, null],
  [null, null],
  [undefined, null],
  [Number.MAX_SAFE_INTEGER + 2, null],
])('parsePollInt(%p) is %p', (value, expected) => {
  expect(parsePollInt(value)).toBe(expected);
});

describe('a backend that was reset', () => {
  test('a quiet check whose maximum is below ours takes it as the baseline; the next message rings', async () => {
    const world = seenAll();
    // Far below the last seen 1000. Had the poller kept its old id, message 41 would not count as
    // newer.
    world.maxId = 40;
    world.poll.lifecycleState = 'paused';
    world.poll.start();
    await advance(1500);
    expect(world.poll.lastMessageId).toBe(40);
    expect(world.store.get('poll_last_msg_id')).toBe(40);
    expect(world.notices).toHaveLength(0);
    expect(world.poll.delayMs).toBe(2500);

    world.maxId = 41;
    await advance(2500);
    // The second check already asks from 40, which is what makes 41 news.
    expect(world.checks.map((c) => c.params.since)).toEqual(['1000', '40']);
    expect(world.poll.lastMessageId).toBe(41);
    expect(world.notices).toHaveLength(1);
  });
});

describe('delivery ticks of the open chat', () => {
  test('a quiet check refreshes the chat only while it awaits receipts, and still backs off', async () => {
    const world = seenAll();
    // Read through the hook at every check, so changing it later takes effect without a restart.
    let awaiting = true;
    const chat = jest.fn(async (_opts: { limit: number }) => undefined);
    world.poll.onChatPoll = chat;
    world.poll.chatAwaitingReceipts = () => awaiting;
    world.poll.start();
    await advance(1500 + 2500);
    expect(chat.mock.calls).toEqual([[{ limit: 10 }], [{ limit: 10 }]]);
    expect(world.poll.delayMs).toBe(3000);

    awaiting = false;
    // Two more quiet checks, at 7000 and 10500, and the chat is not refreshed for either.
    await advance(3000 + 3500);
    expect(chat).toHaveBeenCalledTimes(2);
  });

  test('without the receipts hook a quiet check leaves the chat alone', async () => {
    const world = seenAll();
    const chat = jest.fn(async (_opts: { limit: number }) => undefined);
    world.poll.onChatPoll = chat;
    world.poll.start();
    await advance(1500 + 2500);
    expect(chat).not.toHaveBeenCalled();
  });
});

describe('health for the offline banner', () => {
  test('counts failed checks in a row, resets at the first answer, and leaves the schedule alone', async () => {
    const world = seenAll();
    script(world, ['quiet', 'fail', 'fail', 'fail', 'fail', 'quiet', 'fail']);
    const seen: number[] = [];
    // The subscriber gets a signal and reads the state itself, so the count must be up to date
    // before it is called.
    world.poll.subscribeHealth(() => seen.push(world.poll.getHealth().consecutiveFailures));
    expect(world.poll.getHealth()).toEqual({
      consecutiveFailures: 0,
      lastSuccessAt: null,
      checkedAt: null,
    });
    world.poll.start();
    await advance(1500);
    const answeredAt = world.poll.getHealth().lastSuccessAt;
    expect(answeredAt).toBe(Date.now());
    await advance(60_000);
    expect(seen.slice(0, 7)).toEqual([0, 1, 2, 3, 4, 0, 1]);
    // The same intervals as with nobody watching.
    expect(world.intervals().slice(0, 6)).toEqual([2500, 3500, 4500, 5500, 6500, 7000]);
    // A failure keeps the time of the last answer.
    expect(world.poll.getHealth().lastSuccessAt).toBeGreaterThan(answeredAt!);
  });

  test('an error of the chat hook after an answered check is no failed check', async () => {
    const world = seenAll();
    script(world, ['news']);
    world.poll.onChatPoll = async () => {
      throw new Error('chat broke');
    };
    world.poll.start();
    await advance(1500);
    // Health and schedule part here: the backend did answer, so no failure is counted, yet the
    // broken hook still lengthens the delay to 3000.
    expect(world.poll.getHealth().consecutiveFailures).toBe(0);
    expect(world.poll.delayMs).toBe(3000);
  });

  test('the baseline counts as an answer; a new start forgets old failures', async () => {
    const world = seenAll();
    script(world, ['fail', 'fail']);
    world.poll.start();
    await advance(1500 + 3000);
    expect(world.poll.getHealth().consecutiveFailures).toBe(2);
    world.poll.stop();
    world.poll.start();
    // The count is back at zero right after start, before any new check has run.
    expect(world.poll.getHealth().consecutiveFailures).toBe(0);
    world.poll.stop();
    world.check = () => ({ hasNew: false, maxId: 5 });
    await world.poll.syncBaseline();
    // The poller is stopped at this point, so the time can only come from syncBaseline.
    expect(world.poll.getHealth().lastSuccessAt).toBe(Date.now());
  });
});
