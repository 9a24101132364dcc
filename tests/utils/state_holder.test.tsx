/*
 * Checks the life of a state holder, both inside a rendered screen and alone, through the shared
 * holderCounts and through its snapshots. Mounting starts a holder and subscribes to it;
 * unmounting must undo both, so the counts return to where they began.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { holderCounts, StateHolder, useStateHolder } from '../../src/utils/state_holder';

class Counter extends StateHolder<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump = () => this.setState((s) => ({ n: s.n + 1 }));
  set = (n: number) => this.setState({ n });
}

function Screen({ onHolder }: { onHolder: (h: Counter) => void }) {
  const [holder, s] = useStateHolder(() => new Counter());
  // Hands the holder out during render, so the test can still inspect it after the screen is gone.
  onHolder(holder);
  return <Text>{String(s.n)}</Text>;
}

describe('what a leak check counts', () => {
  test('a shown screen holds one started holder and one subscriber; leaving it gives both back', () => {
    // The copy matters: compared with itself, a counts object changed in place would pass whatever
    // happened.
    const before = { ...holderCounts };
    let holder: Counter | null = null;
    const tree = render(<Screen onHolder={(h) => (holder = h)} />);
    expect(holderCounts.live).toBe(before.live + 1);
    expect(holderCounts.listeners).toBe(before.listeners + 1);
    tree.unmount();
    expect(holder!.disposed).toBe(true);
    expect(holderCounts).toEqual(before);
  });

  test('a subscriber counts once however often it subscribes, and until it leaves or the holder goes', () => {
    const before = holderCounts.listeners;
    const h = new Counter();
    const a = () => undefined;
    const offA = h.subscribe(a);
    h.subscribe(a);
    h.subscribe(() => undefined);
    expect(holderCounts.listeners).toBe(before + 2);
    offA();
    // Unsubscribing twice must not lower the count twice.
    offA();
    expect(holderCounts.listeners).toBe(before + 1);
    // One subscriber is still on, and disposing the holder releases it.
    h.dispose();
    expect(holderCounts.listeners).toBe(before);
  });
});

describe('changes', () => {
  test('a change that changes nothing makes no new snapshot and tells no one', () => {
    const h = new Counter();
    const told = jest.fn();
    h.subscribe(told);
    const first = h.getSnapshot();
    // Sets n to the 0 it already has. A new object with equal fields must keep the old snapshot,
    // or subscribers would be told for nothing.
    h.set(0);
    expect(h.getSnapshot()).toBe(first);
    expect(told).not.toHaveBeenCalled();
    h.bump();
    expect(h.getSnapshot()).toEqual({ n: 1 });
    expect(told).toHaveBeenCalledTimes(1);
  });
});
