/* How the chat's list transitions grow with the chat: 1k, 10k and 100k shown messages. */
import { Message } from '../src/models/message';
import { mergeLatest, prependOlder } from '../src/screens/chat/chat_merge';
import { buildTimeline } from '../src/screens/chat/chat_timeline';

/**
 * The report reads results by position and its labels name 1k, 10k and 100k, so a change of sizes
 * or order here must be made there too.
 */
const SIZES = [1_000, 10_000, 100_000];

/**
 * Builds count messages in ascending id and time order, plus one pending outgoing message at the
 * end, so the list is count + 1 long. Messages are 10 minutes apart, 144 a day, so even the 1k
 * chat spans about a week.
 */
function chat(count: number): Message[] {
  const start = Date.UTC(2026, 0, 1) / 1000;
  const list = Array.from({ length: count }, (_, i) =>
    Message.fromJson({
      id: i + 1,
      content: `mensaje ${i + 1}`,
      is_outgoing: i % 3 === 1,
      whatsapp_timestamp: start + i * 600,
      status: 'read',
    }),
  );
  // The pending message sits at index count; the test's slices end at n to leave it out.
  list.push(Message.pendingOutgoing('enviando…', 'Ana'));
  return list;
}

/** Median of runs, each long enough for the timer (batches of calls for small inputs). */
function perCallMs(fn: () => void, budgetMs = 300): number {
  // An untimed first call keeps one-off start-up cost out of the batch sizing.
  fn();
  // The batch doubles until one takes over 5 ms: a 0.1 ms call stops at 64 calls (6.4 ms), since
  // 32 take only 3.2 ms. The size limit ends the search for a function too quick to reach that.
  let batch = 1;
  for (;;) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) fn();
    if (performance.now() - t > 5 || batch > 1 << 16) break;
    batch *= 2;
  }
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  // At least 7 samples are taken even past the budget, so a slow function still gets a median; a
  // fast one stops at 41 or when the budget runs out.
  while (samples.length < 7 || (performance.now() < end && samples.length < 41)) {
    const t = performance.now();
    for (let i = 0; i < batch; i++) fn();
    samples.push((performance.now() - t) / batch);
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

interface Row {
  name: string;
  times: number[];
}

function report(rows: Row[], baseline: number[]): string {
  const lines = [
    'chat list transitions (node, median per call). growth = time ratio for 10x the messages, linear ≈ ×10;',
    "vs read = time over one plain pass reading every message's id at the same size, which carries the",
    "machine's cache misses: a constant 'vs read' across sizes is linear work.",
    `  ${'one read of every message'.padEnd(34)} growth 1k→10k ×${(baseline[1] / baseline[0]).toFixed(1)}, ` +
      `10k→100k ×${(baseline[2] / baseline[1]).toFixed(1)}`,
  ];
  for (const r of rows) {
    // Going from 2 ms to 20 ms gives ×10, linear; quadratic work would come near ×100.
    const g1 = r.times[1] / r.times[0];
    const g2 = r.times[2] / r.times[1];
    const vs = r.times.map((t, i) => (t / baseline[i]).toFixed(1));
    lines.push(
      `  ${r.name.padEnd(34)} growth 1k→10k ×${g1.toFixed(1)}, 10k→100k ×${g2.toFixed(1)}; ` +
        `vs read ${vs.join(' / ')} at 1k / 10k / 100k`,
    );
  }
  return lines.join('\n');
}

test('merge, prepend and timeline at 1k, 10k and 100k messages', () => {
  const rows: Row[] = [
    { name: 'mergeLatest, 10 fetched, 5 new', times: [] },
    { name: 'mergeLatest, 10 fetched, none new', times: [] },
    { name: 'prependOlder, a page of 50', times: [] },
    { name: 'buildTimeline (items and keys)', times: [] },
  ];
  const baseline: number[] = [];
  for (const n of SIZES) {
    const shown = chat(n);
    // Five messages already shown (ids n-4 to n) and five new ones (n+1 to n+5), so the merge has
    // to match the overlap and append the rest.
    const fetched = [
      ...shown.slice(n - 5, n),
      ...Array.from({ length: 5 }, (_, i) => Message.fromJson({ id: n + 1 + i, content: 'nuevo' })),
    ];
    const known = shown.slice(n - 10, n);
    // Ids from 10,000,000 can't collide with the shown ones, which end at 100,000.
    const older = Array.from({ length: 50 }, (_, i) =>
      Message.fromJson({ id: 10_000_000 + i, content: 'viejo' }),
    );
    // Every timed result feeds this sum, and the check below reads it, so the engine can't drop
    // the calls as unused work.
    let out = 0;
    baseline.push(
      perCallMs(() => {
        for (let i = 0; i < shown.length; i++) out += shown[i].id & 1;
      }),
    );
    rows[0].times.push(perCallMs(() => (out += mergeLatest(shown, fetched).length)));
    rows[1].times.push(perCallMs(() => (out += mergeLatest(shown, known).length)));
    rows[2].times.push(perCallMs(() => (out += prependOlder(shown, older).length)));
    rows[3].times.push(perCallMs(() => (out += buildTimeline(shown).length)));
    expect(out).toBeGreaterThan(0);
    // For n = 1,000: 1,001 shown with the pending message, plus 5 new, makes 1,006; the five
    // overlapping messages must not appear twice.
    expect(mergeLatest(shown, fetched)).toHaveLength(n + 6);
  }
  console.log(report(rows, baseline));
});
