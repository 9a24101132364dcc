// A CPU profile of one stretch of a page (CDP Profiler), summarised as self
// time by function. Names only mean something in a build made with
// `npm run web:build -- --no-minify`.

/** Starts sampling; the returned stop() gives the profile. */
export async function startProfile(cdp, intervalUs = 200) {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before sampling starts; 200 gives about five
  // samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return async () => (await cdp.send('Profiler.stop')).profile;
}

/**
 * Keeps the file name only: /assets/app.js?v=1 becomes app.js.
 */
const base = (url) => (url ? url.slice(url.lastIndexOf('/') + 1).replace(/\?.*$/, '') : '');

/** Self time per function (ms), the largest first, with the total sampled. */
export function selfTimes(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  let total = 0;
  profile.samples.forEach((id, i) => {
    // Each sample names the node on top of the stack, and the delta at the same index is its time
    // in microseconds, turned here into milliseconds.
    const dt = (profile.timeDeltas[i] ?? 0) / 1000;
    const n = byId.get(id);
    const f = n.callFrame;
    // Idle samples are left out of the total too, so the percentages are shares of busy time.
    if (f.functionName === '(idle)') return;
    total += dt;
    // One function has a node for each call path that reaches it; keying by name, file and line
    // adds them up. The profile's line numbers start at 0, hence the + 1.
    const key = `${f.functionName || '(anonymous)'}  ${base(f.url)}${f.url ? ':' + (f.lineNumber + 1) : ''}`;
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]);
  return { total, rows };
}

/** Total time (self and below) of the functions whose name matches, without double counting. */
export function inclusiveOf(profile, test) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  // Nodes list only their children, so the links are turned round to let a sample be followed up
  // to the root, which has no parent and ends the walk.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let ms = 0;
  profile.samples.forEach((id, i) => {
    // Stops at the first match going up, so a sample in A called by B called by A counts once, not
    // twice.
    for (let at = id; at !== undefined; at = parent.get(at)) {
      if (test(byId.get(at).callFrame.functionName)) {
        ms += (profile.timeDeltas[i] ?? 0) / 1000;
        return;
      }
    }
  });
  return ms;
}

export function formatSelfTimes(profile, top = 20) {
  const { total, rows } = selfTimes(profile);
  return [
    `  sampled busy time: ${total.toFixed(0)} ms; self time by function (top ${top}):`,
    ...rows
      .slice(0, top)
      .map(
        ([k, ms]) =>
          `    ${ms.toFixed(1).padStart(7)} ms ${((100 * ms) / total).toFixed(0).padStart(3)}%  ${k}`,
      ),
  ].join('\n');
}

/** Starts a timeline trace; the returned stop() gives its events. */
export async function startTrace(cdp) {
  const events = [];
  // Listening begins before the trace starts, so that no chunk of events is missed.
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  return async () => {
    // The wait for completion is set up before the end is requested, because the last chunks
    // arrive between the two and the event could otherwise fire unheard.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Main-thread time by event name, counting only what no other counted event encloses. */
export function formatTrace(events, top = 12, longTasks = 6) {
  // Thread names come as metadata events; this one gives the process and thread ids of the page's
  // main thread. Without it no event passes the filter and the summary shows zeros.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Sorted by start, the longer first on a tie, so an enclosing event comes before what it
  // encloses, as the stack below needs.
  const ev = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const NAMES = new Set([
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'EventDispatch',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'v8.run',
    'EvaluateScript',
    'ParseHTML',
    'HitTest',
    'ScrollLayer',
    'UpdateLayer',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'ResizeObserver',
    'Commit',
  ]);
  const self = new Map();
  const stack = [];
  // RunTask goes on the stack but gets no row of its own. Events of unlisted kinds are skipped, so
  // their time stays with the nearest listed event around them.
  for (const e of ev.filter((x) => NAMES.has(x.name) || x.name === 'RunTask')) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts)
      stack.pop();
    const parent = stack[stack.length - 1];
    // Only the direct parent is charged: a 60 ms FunctionCall holding a 20 ms Layout keeps 40 ms
    // of its own. The sum is stored on the event object, where both later loops read it.
    if (parent) parent.child = (parent.child ?? 0) + e.dur;
    stack.push(e);
  }
  let longest = 0;
  for (const e of ev) {
    if (e.name === 'RunTask') longest = Math.max(longest, e.dur);
    if (!NAMES.has(e.name)) continue;
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur - (e.child ?? 0));
  }
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  // The longest tasks, each with what it spent its time on.
  const tasks = ev
    .filter((e) => e.name === 'RunTask' && e.dur > 50_000)
    .sort((a, b) => b.dur - a.dur);
  const inside = tasks.slice(0, longTasks).map((t) => {
    const parts = new Map();
    for (const e of ev) {
      // An event belongs to the task when its whole span lies within the task's; times here are in
      // microseconds.
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || !NAMES.has(e.name)) continue;
      const what =
        e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch'
          ? `${e.name}(${e.args?.data?.functionName || e.args?.data?.type || ''})`
          : e.name;
      // Self time again, so nested events aren't counted twice, with calls, timers and input
      // events split by function name or event type.
      parts.set(what, (parts.get(what) ?? 0) + e.dur - (e.child ?? 0));
    }
    const top3 = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5);
    return (
      `    ${(t.dur / 1000).toFixed(0)} ms: ` +
      top3.map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`).join(', ')
    );
  });
  // The count covers all tasks over 50 ms, though only the first longTasks of them are detailed;
  // the longest task is reported even when it is under 50 ms.
  return [
    `  tasks over 50 ms in the trace: ${tasks.length}`,
    ...inside,
    `  main-thread time by kind (self, ms): ` +
      rows.map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`).join(', '),
    `  longest task in the trace: ${(longest / 1000).toFixed(0)} ms`,
  ].join('\n');
}
