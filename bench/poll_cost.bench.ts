/*
 * What an idle app costs the backend: check requests over one simulated hour
 * of the poller's schedule, on fake timers.
 */
import { NetworkError } from '../src/services/api_service';
import { advance, PollWorld } from '../tests/helpers/poll_world';

const HOUR_MS = 60 * 60 * 1000;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
});

afterEach(() => {
  jest.useRealTimers();
});

interface Figures {
  checks: number;
  steadyMs: number;
  /** Refreshes of the open list and chat, each one more request by that screen. */
  refreshes: number;
  /** Look-ups of the most recent conversation for a notification. */
  lookups: number;
  notices: number;
  /** Refreshes of the open chat on quiet checks, for its delivery ticks. */
  tickRefreshes: number;
}

async function hour(setup: (world: PollWorld) => void): Promise<Figures> {
  const world = new PollWorld();
  world.poll.lastMessageId = world.maxId;
  world.poll.lifecycleState = 'paused';
  let refreshes = 0;
  world.poll.onListPoll = () => {
    refreshes += 1;
  };
  let tickRefreshes = 0;
  setup(world);
  if (world.poll.chatAwaitingReceipts) {
    // Counts only the refreshes a quiet check makes: news refreshes the chat anyway.
    const awaiting = world.poll.chatAwaitingReceipts;
    world.poll.chatAwaitingReceipts = () => {
      const yes = awaiting();
      if (yes) tickRefreshes += 1;
      return yes;
    };
    world.poll.onChatPoll ??= async () => undefined;
  }
  world.poll.start();
  await advance(HOUR_MS);
  world.poll.stop();
  const intervals = world.intervals();
  return {
    checks: world.checks.length,
    steadyMs: intervals[intervals.length - 1] ?? 0,
    refreshes,
    lookups: world.requests.length - world.checks.length,
    notices: world.notices.length,
    tickRefreshes,
  };
}

function row(name: string, f: Figures): string {
  return (
    `${name.padEnd(36)} ${String(f.checks).padStart(5)} checks/h, last interval ${(f.steadyMs / 1000).toFixed(1)} s, ` +
    `${f.refreshes} refreshes, ${f.lookups} look-ups, ${f.notices} notifications` +
    (f.tickRefreshes > 0 ? `, ${f.tickRefreshes} extra chat requests for ticks` : '')
  );
}

test('requests per hour', async () => {
  const figures: [string, Figures][] = [];

  figures.push(['silence', await hour(() => undefined)]);

  figures.push([
    'backend outage',
    await hour((w) => {
      w.check = () => {
        throw new NetworkError();
      };
    }),
  ]);

  // One message a minute: every minute resets to 2 s, then it backs off again.
  figures.push([
    'one message a minute',
    await hour((w) => {
      const t0 = Date.now();
      w.check = (since) => {
        const maxId = 1000 + Math.floor((Date.now() - t0) / 60_000);
        return { hasNew: maxId > since, maxId };
      };
    }),
  ]);

  // "maxId" unreadable: the same news at every check. The refreshes go on;
  // without the forward-only rule each of these checks would ring.
  const stuck = await hour((w) => {
    w.check = () => ({ hasNew: true, maxId: 1001.5 });
  });
  figures.push(['news with an unreadable maxId', stuck]);

  // The open chat shows a message the agent just sent; the customer reads it
  // after 60 s, and from then on the chat stops asking.
  const readAfter60 = await hour((w) => {
    const t0 = Date.now();
    w.poll.chatAwaitingReceipts = () => Date.now() - t0 < 60_000;
  });
  figures.push(['agent sent, customer reads at 60 s', readAfter60]);

  // Never read: the chat asks for the two minutes after the send, then gives up.
  const neverRead = await hour((w) => {
    const t0 = Date.now();
    w.poll.chatAwaitingReceipts = () => Date.now() - t0 < 120_000;
  });
  figures.push(['agent sent, never read', neverRead]);

  console.log(
    [
      'poll cost over one simulated hour (app in the background)',
      ...figures.map(([name, f]) => row(name, f)),
      `unreadable maxId: ${stuck.checks} notifications/h under the unchanged rules, ` +
        `${stuck.notices} with the forward-only rule`,
      `delivery ticks: ${readAfter60.tickRefreshes} extra requests/h when read at 60 s, ` +
        `${neverRead.tickRefreshes} when never read (each send; none once read or 2 min old)`,
    ].join('\n'),
  );
});
