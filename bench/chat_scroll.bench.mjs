// Paging a 2,000-message chat to its first message in the web build, at a
// phone's 412×915 viewport and 4x CPU throttle: how many timeline rows stay
// mounted (they must stay bounded, whatever the chat's length), how far the
// view moves when an older page lands, and the longest main-thread task.
// Uses dist/ or CORVEXA_DIST (npm run web:build) and the local backend's own 2,000-message chat.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  conversationRow,
  displayName,
  launchChromium,
  newPhoneContext,
  press,
  signIn,
} from '../harness/browser_driver.cjs';

import {
  formatSelfTimes,
  formatTrace,
  inclusiveOf,
  startProfile,
  startTrace,
} from './cpu_profile.mjs';
import { appWebBuild, cpuCounters, median, root, startBenchBackend, stealPercent } from './lib.mjs';

const dist = appWebBuild();
const THROTTLES = (process.env.BENCH_CPU_THROTTLE ?? '4,1').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const FIRST_MESSAGE = 'Avance de obra, semana 1';
const SCREEN_STEP = 800;
const STEP_MS = 120;
// BENCH_PROFILE=n: a CPU profile of the n-th older page's landing, at the first throttle.
const PROFILE_AT = Number(process.env.BENCH_PROFILE ?? 0);
// BENCH_TRACE=1: a timeline trace (no JS sampling) of the whole first fling, with what its long tasks did.
const TRACE_ALL = process.env.BENCH_TRACE === '1';

/** The seeded long chat: the conversation whose last message is number 2000. */
async function bigChatName(backend) {
  const conversations = await backend.conversations();
  const big = conversations.find((c) => (c.last_message_preview ?? '').includes('(#2000)'));
  if (!big) throw new Error('the backend has no 2,000-message chat (started with --no-big-chat?)');
  return displayName(big);
}

/** Watches the page: long tasks, the longest gap between frames, and timeline rows. */
function installProbe() {
  const probe = { longTasks: [], longStarts: [], maxFrameGap: 0, last: 0, running: true };
  performance.setResourceTimingBufferSize(5000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.longTasks.push(e.duration);
      probe.longStarts.push(e.startTime);
    }
  }).observe({ type: 'longtask', buffered: false });
  const tick = (t) => {
    if (probe.last) probe.maxFrameGap = Math.max(probe.maxFrameGap, t - probe.last);
    probe.last = t;
    if (probe.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__chatProbe = probe;
}

/** Timeline rows mounted in the DOM (messages and day markers), and the list's node. */
function mountedRows() {
  const list = document.querySelector('[data-testid="chat-timeline"]');
  const content = list?.firstElementChild;
  if (!content) return -1;
  // Cells hold content; the list's spacers for unmounted rows are empty boxes.
  return [...content.children].filter((c) => c.firstElementChild !== null).length;
}

/** Height of the list's view that no mounted row covers (a blank the user would see), in px. */
function blankInView() {
  const list = document.querySelector('[data-testid="chat-timeline"]');
  const content = list?.firstElementChild;
  if (!content) return 0;
  const view = list.getBoundingClientRect();
  const spans = [...content.children]
    .filter((c) => c.firstElementChild !== null)
    .map((c) => c.getBoundingClientRect())
    .map((r) => [Math.max(r.top, view.top), Math.min(r.bottom, view.bottom)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  // Rows sit a few px apart (bubble margins): only a gap taller than a line counts.
  let blank = 0;
  let at = view.top;
  for (const [a, b] of spans) {
    if (a - at > 24) blank += a - at;
    at = Math.max(at, b);
  }
  if (view.bottom - at > 24) blank += view.bottom - at;
  return blank;
}

async function onePass(browser, backend, name, throttle, profileAt = 0, traceAll = false) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(backend.url + '/');
  await signIn(page, backend.demo);
  await press(conversationRow(page, name).first());
  await page.getByLabel('Escribe un mensaje...', { exact: true }).waitFor();
  await page.locator('[data-testid="chat-timeline"]').waitFor();
  await page.waitForTimeout(500);
  // The test driver compiles its own helper script in the page on its first wait
  // for a condition (about 55 ms at 4x): done here, unthrottled, it is not counted.
  await page.waitForFunction(() => true);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(installProbe);
  const stopWholeTrace = traceAll ? await startTrace(cdp) : null;

  let pages = 0;
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/messages.php' && Number(url.searchParams.get('offset')) > 0) pages++;
  });
  const samples = [];
  const blanks = [];
  let maxJump = 0;
  let jumps = 0;
  // Profiled: from the scroll that asks for older page n to a second after it arrived.
  let profile = null;
  let stopProfile = null;
  let arrived = 0;
  let profiledFrom = 0;
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname === '/api/messages.php' && stopProfile && pages > profiledFrom)
      arrived ||= Date.now();
  });
  const started = Date.now();
  const cpuFrom = cpuCounters();
  // A quick fling, one screen at a time toward the oldest end (the top of the list).
  for (;;) {
    // Read in the page, over the mounted cells only: a locator's text search walks the
    // whole document on the main thread and would count among the long tasks measured.
    const done = await page.evaluate((first) => {
      const list = document.querySelector('[data-testid="chat-timeline"]');
      const content = list?.firstElementChild;
      if (!content) return false;
      const view = list.getBoundingClientRect();
      return [...content.children].some((c) => {
        if (!c.firstElementChild || !c.textContent.includes(first)) return false;
        // The exact text, not a later week's ("semana 1" is in "semana 12").
        const walk = document.createTreeWalker(c, NodeFilter.SHOW_TEXT);
        let exact = false;
        for (let n = walk.nextNode(); n && !exact; n = walk.nextNode()) exact = n.data === first;
        if (!exact) return false;
        const r = c.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
    }, FIRST_MESSAGE);
    if (done) break;
    // Just before the next scroll: what the last one left uncovered after a step's wait.
    if (samples.length) blanks.push(await page.evaluate(blankInView));
    if (Date.now() - started > 240_000) throw new Error('did not reach the first message in 4 min');
    // Pages can follow one another within a step: start at the first step at or past the one before.
    if (profileAt && !stopProfile && !profile && pages >= profileAt - 1) {
      profiledFrom = pages;
      const [stopJs, stopTrace] = [await startProfile(cdp), await startTrace(cdp)];
      stopProfile = async () => ({ js: await stopJs(), trace: await stopTrace() });
    }
    if (stopProfile && arrived && Date.now() - arrived > 1000) {
      profile = await stopProfile();
      stopProfile = null;
    }
    const loading = await page.evaluate((step) => {
      const list = document.querySelector('[data-testid="chat-timeline"]');
      list.scrollTop = Math.max(0, list.scrollTop - step);
      return document.querySelector('[aria-label="Cargando mensajes anteriores"]') !== null;
    }, SCREEN_STEP);
    if (loading) {
      // The row at the top of the view must stay where it is when the older page lands.
      const anchor = await page.evaluate(() => {
        const content = document.querySelector('[data-testid="chat-timeline"]').firstElementChild;
        const el = [...content.children].find((c) => {
          const r = c.getBoundingClientRect();
          // A message: a day's separator moves up as older messages of its day land.
          const message = (c.getAttribute('data-row-key') ?? 'm').startsWith('m');
          return message && c.firstElementChild !== null && r.top <= 140 && r.bottom > 140;
        });
        window.__anchor = el ?? null;
        return el ? el.getBoundingClientRect().top : null;
      });
      await page
        .waitForFunction(
          () => !document.querySelector('[aria-label="Cargando mensajes anteriores"]'),
          null,
          {
            timeout: 20_000,
            polling: 20,
          },
        )
        .catch(() => undefined);
      await page.waitForTimeout(100);
      const after = await page.evaluate(() => {
        const el = window.__anchor;
        return el && el.isConnected ? el.getBoundingClientRect().top : null;
      });
      if (anchor !== null && after !== null) {
        maxJump = Math.max(maxJump, Math.abs(after - anchor));
        if (Math.abs(after - anchor) > 2) jumps++;
      }
    }
    samples.push(await page.evaluate(mountedRows));
    await page.waitForTimeout(STEP_MS);
  }
  const reachedMs = Date.now() - started;
  const steal = stealPercent(cpuFrom, cpuCounters());
  await page.waitForTimeout(500);
  const wholeTrace = stopWholeTrace ? await stopWholeTrace() : null;
  const result = await page.evaluate(() => {
    const p = window.__chatProbe;
    p.running = false;
    // A task belongs to an older page when it starts within 600 ms of the page's arrival.
    const landed = performance
      .getEntriesByType('resource')
      .filter((r) => r.name.includes('/api/messages.php') && /[?&]offset=[1-9]/.test(r.name))
      .map((r) => r.responseEnd);
    const fromPage = p.longTasks.filter((_, i) =>
      landed.some((t) => p.longStarts[i] >= t - 5 && p.longStarts[i] < t + 600),
    );
    return { longTasks: p.longTasks, fromPage, landed: landed.length, maxFrameGap: p.maxFrameGap };
  });
  const mounted = await page.evaluate(mountedRows);
  await context.close();
  return {
    steal,
    reachedMs,
    profile,
    wholeTrace,
    pages,
    mounted,
    maxMounted: Math.max(...samples, mounted),
    samples,
    blanks,
    maxJump,
    jumps,
    ...result,
  };
}

const backend = await startBenchBackend(dist);
const browser = await launchChromium();
try {
  const name = await bigChatName(backend);
  const lines = [];
  const results = [];
  for (const throttle of THROTTLES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const profileAt = i === 0 && throttle === THROTTLES[0] ? PROFILE_AT : 0;
      const traced = TRACE_ALL && i === 0 && throttle === THROTTLES[0];
      runs.push(await onePass(browser, backend, name, throttle, profileAt, traced));
    }
    results.push(...runs);
    const r = runs[0];
    const third = Math.floor(r.samples.length / 3);
    const longest = runs.map((x) => (x.longTasks.length ? Math.max(...x.longTasks) : 0));
    const countOver = runs.map((x) => x.longTasks.length);
    const blocking = runs.map((x) => x.longTasks.reduce((n, d) => n + d - 50, 0));
    const fromPage = runs.map((x) => x.fromPage);
    lines.push(
      `paging a 2,000-message chat to its first message (web build, 412×915, ${throttle}x CPU throttle, ${RUNS} runs):`,
      `  older pages loaded: ${r.pages} (+ the first page), scrolling a screen (${SCREEN_STEP} px) every ${STEP_MS} ms; ` +
        `first message reached after ${runs.map((x) => (x.reachedMs / 1000).toFixed(0)).join(' / ')} s`,
      `  mounted timeline rows at the first message: ${runs.map((x) => x.mounted).join(' / ')}; ` +
        `most at any point: ${Math.max(...runs.map((x) => x.maxMounted))} (of 2,000 messages + day markers; ` +
        `target: a few screens, ≤ 100)`,
      `  mounted rows a third / two thirds / all of the way: ` +
        `${r.samples[third]} / ${r.samples[2 * third]} / ${r.samples[r.samples.length - 1]} (flat = bounded)`,
      `  view left blank ${STEP_MS} ms after a scroll: steps with a gap per run ` +
        `${runs.map((x) => x.blanks.filter((b) => b > 0).length + ' of ' + x.blanks.length).join(' / ')}; ` +
        `largest ${Math.max(...runs.flatMap((x) => x.blanks)).toFixed(0)} px (target: 0)`,
      `  largest move of the row at the top of the view when an older page landed: ` +
        `${Math.max(...runs.map((x) => x.maxJump)).toFixed(0)} px (target: ≤ 2 px); ` +
        `pages with a move over 2 px per run: ${runs.map((x) => x.jumps).join(' / ')}`,
      longest.some((x) => x > 0)
        ? `  longest main-thread task: ${median(longest).toFixed(0)} ms median of runs ` +
            `(${longest.map((x) => x.toFixed(0)).join(' / ')}); tasks over 50 ms per run: ${countOver.join(' / ')} (target: 0)`
        : '  longest main-thread task: none over 50 ms (the browser reports only longer ones)',
      `  time blocked beyond 50 ms per task, whole fling: ${blocking.map((x) => x.toFixed(0)).join(' / ')} ms (target: 0)`,
      `  tasks over 50 ms within 600 ms of an older page's arrival: ${fromPage.map((x) => x.length).join(' / ')} ` +
        `(longest ${fromPage.map((x) => (x.length ? Math.max(...x).toFixed(0) : '-')).join(' / ')} ms; target: 0)`,
      `  longest gap between frames: ${median(runs.map((x) => x.maxFrameGap)).toFixed(0)} ms median of runs`,
      `  host CPU time withheld by the virtual machine's host (steal) during each run: ` +
        `${runs.map((x) => (x.steal === null ? '-' : x.steal.toFixed(1) + '%')).join(' / ')} ` +
        `(throttled figures swing with it)`,
    );
  }
  console.log(lines.join('\n'));
  if (process.env.BENCH_TRACE_OUT && results[0]?.wholeTrace)
    writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(results[0].wholeTrace));
  if (results[0]?.wholeTrace)
    console.log(
      `timeline of the first fling (${THROTTLES[0]}x):\n` +
        formatTrace(results[0].wholeTrace, 12, 20),
    );
  const { js: profiled, trace } = (PROFILE_AT ? results[0]?.profile : null) ?? {};
  if (profiled) {
    writeFileSync(join(root, 'bench', 'out', 'chat_prepend.cpuprofile'), JSON.stringify(profiled));
    writeFileSync(join(root, 'bench', 'out', 'chat_prepend.trace.json'), JSON.stringify(trace));
    const share = (re) => inclusiveOf(profiled, (f) => re.test(f)).toFixed(0);
    console.log(
      `CPU profile of older page ${PROFILE_AT} landing (${THROTTLES[0]}x), from the scroll that asked for it to 1 s after it arrived:\n` +
        formatSelfTimes(profiled, 25) +
        `\n  inclusive: React render ${share(/^performUnitOfWork$/)} ms, commit ${share(/^commitRoot(Impl)?$/)} ms, ` +
        `list window ${share(/^_updateCellsToRender$|^_onScroll$|^_onCellLayout$/)} ms, ` +
        `layout reads ${share(/^measureLayout$|^measure$|^getBoundingClientRect$|^_measure|^getRect$/)} ms\n` +
        formatTrace(trace),
    );
  }
} finally {
  await browser.close();
  await backend.stop();
}
