/**
 * @jest-environment node
 */
import { type TabMessage, tabChannel } from '../../src/platform/tab_channel.web';

test("another tab's sign-out and queue change reach this one; anything else is ignored", async () => {
  const heard: TabMessage[] = [];
  const stop = tabChannel.listen((m) => heard.push(m));
  // A BroadcastChannel does not deliver a message to the object that posted it, so a second
  // channel with the same name plays the other tab.
  const other = new BroadcastChannel('corvexa-tabs');
  other.postMessage({ type: 'signed-out', ended: true, notice: 'Sesión expirada.' });
  other.postMessage({ type: 'queue' });
  other.postMessage({ type: 'nada' });
  other.postMessage('texto');
  // Delivery is asynchronous, so the test waits before it compares. The unknown type and the bare
  // string were posted as well, and have had the same time to arrive.
  await new Promise((r) => setTimeout(r, 50));
  expect(heard).toEqual([
    { type: 'signed-out', ended: true, notice: 'Sesión expirada.' },
    { type: 'queue' },
  ]);

  const seen: unknown[] = [];
  other.onmessage = (e) => seen.push(e.data);
  tabChannel.post({ type: 'signed-out', ended: false, notice: null });
  await new Promise((r) => setTimeout(r, 50));
  expect(seen).toEqual([{ type: 'signed-out', ended: false, notice: null }]);
  stop();
  // An open BroadcastChannel can keep a Node process running, so the test closes its own.
  other.close();
});
