import {
  type LaterServices,
  provideLaterServices,
  sessionReminders,
} from '../../src/services/later_services';
import { deferred } from '../helpers/deferred';

// The task reminders' code comes in after the list's first rows. The session
// sets them going before then; they start once the code is in, in order with
// a logout asked for in between.

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

test('reminders asked for before their code is in start once it is, and a logout in between stops them after', async () => {
  const calls: string[] = [];
  const taskReminders = {
    startSoon: jest.fn((delay?: number) => calls.push(`start:${delay ?? 'default'}`)),
    stop: jest.fn(async () => {
      calls.push('stop');
    }),
  };
  const load = deferred<LaterServices>();
  const loader = jest.fn(() => load.promise);
  provideLaterServices(loader);

  // The session start does not load them itself.
  sessionReminders.startSoon();
  await flush();
  expect(loader).not.toHaveBeenCalled();

  // A logout must reach them: it loads them.
  const stopped = sessionReminders.stop();
  expect(loader).toHaveBeenCalledTimes(1);
  sessionReminders.startSoon(0);
  expect(calls).toEqual([]);

  load.resolve({ taskReminders } as unknown as LaterServices);
  await stopped;
  await flush();
  expect(calls).toEqual(['start:default', 'stop', 'start:0']);
  expect(loader).toHaveBeenCalledTimes(1);
});
