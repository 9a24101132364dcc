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
});
