/*
 * Checks that the first render waits for a promise of the start's reads, but not for long, and
 * happens once. The tests settle that promise by hand and move a fake clock.
 */
import { renderWhenReady } from '../../src/platform/first_render.web';
import { deferred } from '../helpers/deferred';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe("the page's first render", () => {
  test("waits for the start's reads, then renders once", async () => {
    const ready = deferred<void>();
    const render = jest.fn();
    renderWhenReady(ready.promise, render);
    expect(render).not.toHaveBeenCalled();
    ready.resolve();
    // One microtask turn lets the callbacks waiting on the promise run; no timer has moved yet.
    await Promise.resolve();
    expect(render).toHaveBeenCalledTimes(1);
    // Fires whatever timers are left, to show that a time limit does not render a second time.
    jest.runAllTimers();
    expect(render).toHaveBeenCalledTimes(1);
  });

  // The first row leaves the promise pending for good, so only the clock can bring the render.
  test.each([
    ['reads that hang', () => undefined],
    ['reads that fail', (d: ReturnType<typeof deferred<void>>) => d.reject(new Error('idb'))],
  ])('%s keep the page blank a moment at most', async (_, settle) => {
    const ready = deferred<void>();
    const render = jest.fn();
    renderWhenReady(ready.promise, render);
    settle(ready);
    await Promise.resolve();
    jest.advanceTimersByTime(150);
    expect(render).toHaveBeenCalledTimes(1);
  });
});
