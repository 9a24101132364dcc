/*
 * Checks a small listener list: who is told on an emit, what happens when a listener leaves or
 * throws during one, and that a function subscribed twice counts once. Each test builds its own
 * emitter, so no listener carries over.
 */
import { createEmitter } from '../../src/utils/emitter';

describe('createEmitter', () => {
  test('tells every listener; one that unsubscribes is told no more', () => {
    const e = createEmitter();
    const a = jest.fn();
    const b = jest.fn();
    const offA = e.subscribe(a);
    e.subscribe(b);
    e.emit();
    offA();
    e.emit();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  test('a listener that unsubscribes another while being told does not skip the rest', () => {
    const e = createEmitter();
    const last = jest.fn();
    // Does nothing until the second `subscribe` returns the real function. The first listener
    // calls through the variable, so the middle one is removed in mid-emit; a loop by index over
    // the live list would then step past `last`.
    let offMiddle = () => undefined as void;
    e.subscribe(() => offMiddle());
    offMiddle = e.subscribe(jest.fn());
    e.subscribe(last);
    e.emit();
    expect(last).toHaveBeenCalledTimes(1);
  });

  test('with onError, a listener that throws is reported and the others are still told', () => {
    const errors: unknown[] = [];
    const e = createEmitter((err) => errors.push(err));
    const after = jest.fn();
    e.subscribe(() => {
      throw new Error('roto');
    });
    e.subscribe(after);
    e.emit();
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([new Error('roto')]);
  });

  test('hands its arguments to each listener; counts a listener once; clear drops them all', () => {
    const e = createEmitter<[notice: string]>();
    const heard: string[] = [];
    const a = (n: string) => heard.push('a:' + n);
    e.subscribe(a);
    e.subscribe(a);
    e.subscribe((n) => heard.push('b:' + n));
    expect(e.size).toBe(2);
    e.emit('fin');
    expect(heard).toEqual(['a:fin', 'b:fin']);
    e.clear();
    e.emit('otra');
    expect(e.size).toBe(0);
    expect(heard).toHaveLength(2);
  });
});
