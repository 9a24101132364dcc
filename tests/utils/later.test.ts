/*
 * Walks one lazily loaded value through its life: no provider, a failed load, then a successful
 * one. Each provider call adds a deferred to loads, so its length counts real attempts.
 */
import { later } from '../../src/utils/later';
import { deferred, watch } from '../helpers/deferred';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

test('one load at a time; a failed one is asked again; waiting for it never loads it', async () => {
  const code = later<string>('the code');
  // Waiting starts before a provider exists and must outlast both the missing provider and the
  // failed load.
  const waiting = watch(code.whenLoaded());
  await expect(code.load()).rejects.toThrow('nothing loads the code');

  const loads: ReturnType<typeof deferred<string>>[] = [];
  code.provide(() => {
    loads.push(deferred<string>());
    return loads[loads.length - 1].promise;
  });
  // Gives the waiter a chance to start a load by itself; none may begin.
  await flush();
  expect(loads).toHaveLength(0);

  const first = code.load();
  const second = code.load();
  // Both callers share one attempt, and so its failure.
  expect(loads).toHaveLength(1);
  loads[0].reject(new Error('sin red'));
  await expect(first).rejects.toThrow('sin red');
  await expect(second).rejects.toThrow('sin red');
  expect(waiting.settled).toBe(false);
  expect(code.now()).toBeNull();

  const heard = jest.fn();
  code.subscribe(heard);
  const third = code.load();
  expect(loads).toHaveLength(2);
  loads[1].resolve('listo');
  await expect(third).resolves.toBe('listo');
  await flush();
  expect(waiting).toEqual({ settled: true, value: 'listo' });
  expect(heard).toHaveBeenCalledTimes(1);
  expect(code.now()).toBe('listo');
  await expect(code.load()).resolves.toBe('listo');
  // Once loaded, the value is served without asking the provider again.
  expect(loads).toHaveLength(2);
});
