// The shift's figures against their bounds: one table on stdout and in
// table.txt, with the problem lines, the server log and the raw checks beside it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expectedDelays } from './plan.mjs';
import { fail as failWith } from './records.mjs';

/**
 * Checked against the highest count from any single read, and a count of exactly 200 still passes.
 */
const MOUNTED_ROWS_BOUND = 200;
/**
 * A task counts only when strictly longer than this. The target is no such task at all, while the
 * quick run tolerates them up to FROZEN_MS.
 */
const LONG_TASK_MS = 200;
// A task this long is a frozen page on any machine.
const FROZEN_MS = 1000;

/**
 * The figure rows, each {name, value, ok}. Speeds, schedules and the heap
 * depend on the machine: in the quick run of the test command they fail only
 * past a loose bound that a fault would cross (a stopped or doubled poll, a
 * leak, a frozen page) and their targets are reported as "over", while the
 * full shift holds them to their targets.
 */
export function figures(shift, heapEnd, { quick = false } = {}) {
  const { backend, records, plan, heapStart } = shift;
  const {
    presses,
    markerOutcome,
    walked,
    openChecks,
    scrollChecks,
    catchUps,
    coveredPresses,
    noticeClicks,
    notices,
    pageErrors,
    longTasks,
    errorViews,
    mounted,
    checks,
    sideFetches,
  } = records;
  // Problem lines go into `records.failures`, which writeReport later writes out, so figures must
  // run before it.
  const fail = (what) => failWith(records, what);

  // Counts stored rows rather than distinct markers. The `[c` in the pattern is the start of the
  // marker that inboundPlan appends to each text.
  const storedIn = backend.read((db) =>
    db.prepare("SELECT content FROM messages WHERE is_outgoing = 0 AND content LIKE '%[c%'").all(),
  ).length;
  const outgoing = backend.read((db) =>
    db.prepare("SELECT content FROM messages WHERE is_outgoing = 1 AND content LIKE '%[k%'").all(),
  );
  // Marker to number of appearances across all stored outgoing messages. A message carrying
  // several markers counts once for each of them.
  const storedCount = new Map();
  for (const m of outgoing)
    for (const k of m.content.match(/\[k\d+\]/g) ?? [])
      storedCount.set(k, (storedCount.get(k) ?? 0) + 1);
  let lost = 0;
  let doubledSends = 0;
  let once = 0;
  let returned = 0;
  // What the backend stored outranks what the page showed: a text last seen as returned but stored
  // once counts as once. The outcome matters only when nothing was stored, where 'returned' is
  // accepted and anything else is a loss.
  for (const [marker, outcome] of markerOutcome) {
    const n = storedCount.get(marker) ?? 0;
    if (n > 1) {
      doubledSends++;
      fail(`send ${marker} stored ${n} times`);
    } else if (n === 1) once++;
    else if (outcome === 'returned') returned++;
    else {
      lost++;
      fail(`send ${marker} lost (${outcome})`);
    }
  }
  // Counts presses, not texts, so two such presses of one text add two.
  const notRed = presses.filter(
    (p) => p.outcome === 'returned-not-red' || p.outcome === 'kept-silently',
  ).length;

  // Poll schedule: each gap from a check's end (with the fetches it waits for) to the next check.
  checks.sort((a, b) => a.start - b.start);
  // Start order lets one pass follow a chain of fetches. This is a copy, whereas `checks` is
  // sorted in place and so reaches checks.json in start order.
  const sides = [...sideFetches].sort((a, b) => a.start - b.start);
  // `delays[i]` is the wait due after check i. Outcomes news, quiet, quiet, failed give 2000,
  // 2500, 3000 and 4000 ms.
  const delays = expectedDelays(checks.map((c) => c.outcome));
  // Per outcome: summed observed gap, summed expected wait, number of gaps. Each outcome but the
  // last check's must be one of these keys, or the indexing below throws.
  const byClass = { news: [0, 0, 0], quiet: [0, 0, 0], failed: [0, 0, 0] };
  let observedSpan = 0;
  let predictedSpan = 0;
  for (let i = 0; i + 1 < checks.length; i++) {
    const c = checks[i];
    let end = c.end;
    // A fetch starting from 5 ms before to 60 ms after the current end moves that end, and the
    // next fetch is measured from there. With a check ending at 1000, fetches 1010–1200 and
    // 1230–1300 move the end to 1300; one starting at 1400 is left out. If the next check starts
    // at 3310, the gap is 2010 ms.
    for (const s of sides)
      if (s.start >= end - 5 && s.start <= end + 60 && s.start < checks[i + 1].start)
        end = Math.max(end, s.end);
    const gap = checks[i + 1].start - end;
    byClass[c.outcome][0] += gap;
    byClass[c.outcome][1] += delays[i];
    byClass[c.outcome][2]++;
    observedSpan += checks[i + 1].start - c.start;
    // The check's real duration is kept and only the wait is replaced by the expected one, so slow
    // responses don't count as schedule drift.
    predictedSpan += end - c.start + delays[i];
  }
  // Scales the number of intervals by observed over predicted time. For 101 checks over 300 s
  // where the schedule predicts 330 s, it gives 1 + round(90.9) = 92, a drift of 9.8%.
  const predictedCount =
    checks.length > 1 ? 1 + Math.round(((checks.length - 1) * observedSpan) / predictedSpan) : 0;
  // NaN fails every comparison, so a shift without checks fails this figure in both modes.
  const firstCheckMs = checks.length ? checks[0].start - records.baselineEnd : NaN;

  const rows = [];
  const row = (name, value, ok) => rows.push({ name, value, ok });
  // `withinLoose` matters only in the quick run. A row past its target but inside the loose bound
  // keeps `ok: true`, so it doesn't affect the exit code.
  const measured = (name, value, onTarget, withinLoose) =>
    rows.push(
      quick && !onTarget && withinLoose
        ? { name, value, ok: true, over: true }
        : { name, value, ok: onTarget },
    );
  const pct = (a, b) => (b === 0 ? 0 : ((a - b) / b) * 100);
  row(
    'inbound messages stored by the backend',
    `${storedIn} / ${plan.inbound.length}`,
    storedIn === plan.inbound.length,
  );
  const walkedOk = walked.filter((w) => w.ok).length;
  row(
    'every chat walked: inbound once, in order',
    `${walkedOk} / ${walked.length} chats; missing ${walked.reduce((s, w) => s + w.missing.length, 0)}, doubled ${walked.reduce((s, w) => s + w.doubled, 0)}, out of order ${walked.filter((w) => !w.ordered).length}`,
    walked.length > 0 && walkedOk === walked.length,
  );
  // Unlike the walk and scroll rows, this one passes with no entries, because `every` is true for
  // an empty list.
  row(
    'chats opened during the shift show their rows as stored',
    `${openChecks.filter((c) => c.ok).length} / ${openChecks.length}`,
    openChecks.every((c) => c.ok),
  );
  row(
    'scrolls into history while messages arrive',
    `${scrollChecks.filter((c) => c.ok).length} / ${scrollChecks.length}`,
    scrollChecks.length > 0 && scrollChecks.every((c) => c.ok),
  );
  row(
    'open chat complete within two checks after faults',
    `${catchUps.filter((c) => c.ok).length} / ${catchUps.length}`,
    catchUps.length > 0 && catchUps.every((c) => c.ok),
  );
  row(
    'sends: stored once / back in composer with red snack bar',
    `${presses.length} presses of ${markerOutcome.size} texts: ${once} once, ${returned} returned, ${lost} lost, ${doubledSends} doubled`,
    lost === 0 && doubledSends === 0 && markerOutcome.size > 0,
  );
  row('failed sends shown without the red snack bar', String(notRed), notRed === 0);
  row(
    'presses of send with something lying over the button',
    String(coveredPresses.length),
    coveredPresses.length === 0,
  );
  row(
    'notices clicked open the chat they name',
    `${noticeClicks.filter((c) => c.ok).length} / ${noticeClicks.length} (${notices.length} raised; ${records.spellsWithoutNotice} hidden spells with none)`,
    noticeClicks.length > 0 && noticeClicks.every((c) => c.ok) && records.spellsWithoutNotice === 0,
  );
  row('uncaught errors in the page', String(pageErrors.length), pageErrors.length === 0);
  const maxTask = longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
  const frozen = longTasks.filter((t) => t.duration > LONG_TASK_MS).length;
  measured(
    `long tasks over ${LONG_TASK_MS} ms`,
    `${frozen} (longest ${maxTask.toFixed(0)} ms)`,
    frozen === 0,
    maxTask <= FROZEN_MS,
  );
  // The first number here counts bad entries, so 0 is the pass, unlike the ratios above.
  const leftOnError = errorViews.filter((e) => e.views > 0).length;
  row(
    'error views left once the backend is back',
    `${leftOnError} / ${errorViews.length} checks`,
    leftOnError === 0,
  );
  // A missing baseline fails even the quick run. From 40 MB the target allows 44 MB and the loose
  // bound 60 MB; a shrinking heap passes.
  measured(
    'JS heap after the shift vs after the warm-up (after GC)',
    heapStart === null
      ? 'no baseline'
      : `${heapStart.toFixed(1)} → ${heapEnd.toFixed(1)} MB (${pct(heapEnd, heapStart) >= 0 ? '+' : ''}${pct(heapEnd, heapStart).toFixed(1)}%)`,
    heapStart !== null && heapEnd <= heapStart * 1.1,
    heapStart !== null && heapEnd <= heapStart * 1.5,
  );
  // The maximum must be above 0, otherwise a shift that never read a mounted row would pass.
  row(
    `mounted timeline rows, most at any read`,
    `${mounted.max} (bound ${MOUNTED_ROWS_BOUND})`,
    mounted.max > 0 && mounted.max <= MOUNTED_ROWS_BOUND,
  );
  const countDrift = pct(checks.length, predictedCount);
  measured(
    'poll checks made vs the schedule',
    `${checks.length} vs ${predictedCount} (${countDrift.toFixed(1)}%)`,
    checks.length > 1 && Math.abs(countDrift) <= 5,
    checks.length > 1 && Math.abs(countDrift) <= 30,
  );
  for (const [name, [gap, want, n]] of Object.entries(byClass)) {
    const label = {
      news: 'after news (2 s)',
      quiet: 'quiet (+0.5 s to 8 s)',
      failed: 'failed (+1 s to 10 s)',
    }[name];
    const drift = pct(gap, want);
    // Having no gap after quiet or failed checks is fine, but none after news fails in both modes.
    // Quiet waits of 2.5, 3 and 3.5 s against gaps summing to 9.36 s show 3.12 s vs 3.00 s, a 4.0%
    // drift.
    measured(
      `  poll wait ${label}`,
      n
        ? `${n} checks, ${(gap / n / 1000).toFixed(2)} s mean vs ${(want / n / 1000).toFixed(2)} s (${drift.toFixed(1)}%)`
        : 'none',
      n === 0 ? name !== 'news' : Math.abs(drift) <= 5,
      n > 0 && Math.abs(drift) <= 40,
    );
  }
  measured(
    'first check after the sign-in baseline (1.5 s)',
    `${firstCheckMs} ms`,
    // Both ends are seen from outside the page, where a response's end can arrive a few ms late.
    firstCheckMs >= 1450 && firstCheckMs <= 2000,
    firstCheckMs >= 1450 && firstCheckMs <= 3500,
  );
  // Four is the initial start plus one for each of the three planned faults that take the backend
  // down.
  row(
    'backend starts (two restarts, one kill -9, one stop)',
    String(backend.starts),
    backend.starts === 4,
  );
  return rows;
}

/** Prints the table and writes it with the problem lines, the server log and the raw checks. */
export function writeReport(out, rows, records) {
  const { failures, pageErrors, serverLog, checks, presses, heapTrace } = records;
  const width = Math.max(...rows.map((r) => r.name.length));
  const vwidth = Math.max(...rows.map((r) => r.value.length));
  // `over` is tested before `ok` because such rows carry both.
  const table = [
    `${'figure'.padEnd(width)}  ${'value'.padEnd(vwidth)}  result`,
    `${'-'.repeat(width)}  ${'-'.repeat(vwidth)}  ------`,
    ...rows.map(
      (r) =>
        `${r.name.padEnd(width)}  ${r.value.padEnd(vwidth)}  ${r.over ? 'over' : r.ok ? 'pass' : 'FAIL'}`,
    ),
  ].join('\n');
  console.log('\n' + table);
  writeFileSync(join(out, 'table.txt'), table + '\n');
  writeFileSync(join(out, 'problems.txt'), [...failures, ...pageErrors].join('\n') + '\n');
  writeFileSync(join(out, 'server.log'), serverLog.join('\n') + '\n');
  writeFileSync(join(out, 'checks.json'), JSON.stringify({ checks, presses, heapTrace }, null, 1));
  // Problem lines alone don't fail the run: run.mjs takes its exit code from the rows.
  if (failures.length || pageErrors.length)
    console.log(
      `\n${failures.length + pageErrors.length} problem lines in ${join(out, 'problems.txt')}`,
    );
}
