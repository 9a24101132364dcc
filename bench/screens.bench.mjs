// The screens at a phone's 412×915 viewport and 4x CPU throttle, in a web build
// with the bench hooks (EXPO_PUBLIC_BENCH=1; CORVEXA_DIST names one already made):
// - opening a chat: frames from its first page's reply to the first frame with bubbles;
// - the conversation list, contacts, tasks and the board scrolled until a second
//   page has mounted: main-thread tasks over 50 ms;
// - a working day of screens (20 chats, the board, the tasks, two settings lists,
//   five rounds): the JS heap after a forced collection against the first round's,
//   the same without compiled code, and what outlives its screen (timers, global
//   listeners, poll slots, state holders).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { launchChromium, newPhoneContext, signIn } from '../harness/browser_driver.cjs';

import { buildBenchWeb, median, startBenchBackend } from './lib.mjs';

const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// BENCH_LIST_RUNS=n scrolls each list n times (a fresh screen each time); BENCH_ONLY=lists|memory.
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 1);
// BENCH_LISTS=Tasks,Contacts scrolls only those lists, and skips the chat openings.
const ONLY_LISTS = process.env.BENCH_LISTS?.split(',') ?? null;
const CHATS = 20;
// BENCH_HEAP_SNAPSHOTS=dir: heap snapshots after the first and the last round (soak/heap_diff.mjs reads them).
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;
const dist = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : buildBenchWeb();

/** Pending timeouts and intervals, and listeners on window and document, from the page's start. */
function countHandles() {
  const timeouts = new Set();
  const intervals = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(
      window,
      (...a) => {
        timeouts.delete(id);
        if (typeof fn === 'function') fn(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    timeouts.delete(id);
    ct.call(window, id);
  };
  window.setInterval = function (...a) {
    const id = si.apply(window, a);
    intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    intervals.delete(id);
    ci.call(window, id);
  };
  const globals = new Map();
  const keyOf = (type, opts) =>
    type + ':' + Boolean(typeof opts === 'boolean' ? opts : opts?.capture);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  // The app's own listeners only: the test driver adds a set of its own on window too.
  const fromApp = () => /\/_expo\/static\//.test(new Error().stack ?? '');
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if ((this === window || this === document) && fn && fromApp()) {
      const k = keyOf(type, opts);
      if (!globals.has(k)) globals.set(k, new Set());
      globals.get(k).add(fn);
    }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    if (this === window || this === document) globals.get(keyOf(type, opts))?.delete(fn);
    return remove.call(this, type, fn, opts);
  };
  window.__handles = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    globalListeners: [...globals.values()].reduce((n, s) => n + s.size, 0),
    byType: Object.fromEntries([...globals].map(([k, s]) => [k, s.size])),
  });
}

async function newPage(browser, backend) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(countHandles);
  await page.goto(backend.url + '/');
  await signIn(page, backend.demo);
  const cdp = await context.newCDPSession(page);
  const hooks = await page.evaluate(() => typeof window.__corvexaBench?.live === 'function');
  if (!hooks) throw new Error(`${dist} is not a bench build (EXPO_PUBLIC_BENCH=1)`);
  return { context, page, cdp };
}

async function conversationIds(backend) {
  const conversations = await backend.conversations();
  return conversations.map((c) => Number(c.conversation_id ?? c.id));
}

const go = (page, name, params) =>
  page.evaluate(([n, p]) => window.__corvexaBench.navigate(n, p), [name, params]);
const back = (page) => page.evaluate(() => window.__corvexaBench.goBack());
const onList = (page) =>
  page.waitForFunction(() => window.__corvexaBench.route() === 'Conversations', null, {
    timeout: 20_000,
  });

async function openChat(page, id) {
  await go(page, 'Chat', { id });
  await page.getByLabel('Escribe un mensaje...', { exact: true }).waitFor({ timeout: 20_000 });
  await page
    .locator('[data-testid="chat-timeline"]')
    .waitFor({ timeout: 20_000 })
    .catch(() => undefined);
}

/** Frames from the arrival of the chat's first page to the first frame with its bubbles. */
async function timeOpening(page, cdp, id) {
  await page.evaluate(() => {
    performance.clearResourceTimings();
    const probe = { arrived: 0, shown: 0, frames: 0, running: true };
    const tick = (t) => {
      if (!probe.arrived) {
        const e = performance
          .getEntriesByType('resource')
          .find((r) => r.name.includes('/api/messages.php') && r.responseEnd > 0);
        if (e) probe.arrived = e.responseEnd;
      }
      if (probe.arrived && t > probe.arrived) probe.frames++;
      const content = document.querySelector('[data-testid="chat-timeline"]')?.firstElementChild;
      if (probe.arrived && content && [...content.children].some((c) => c.firstElementChild)) {
        probe.shown = t;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__open = probe;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await go(page, 'Chat', { id });
  await page.waitForFunction(() => window.__open.shown > 0, null, { timeout: 30_000, polling: 50 });
  const r = await page.evaluate(() => window.__open);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await back(page);
  await onList(page);
  return { frames: r.frames, ms: r.shown - r.arrived };
}

/** Scrolls the screen's longest list a step at a time until a further page has come and mounted. */
async function scrollPages(page, cdp, pathPart) {
  let more = 0;
  const count = (req) => {
    const url = new URL(req.url());
    if (
      pathPart &&
      url.pathname.includes(pathPart) &&
      Number(url.searchParams.get('offset') ?? 0) > 0
    )
      more++;
  };
  page.on('request', count);
  // The list's scroller, found before the probe starts: a style read of every element
  // while it runs would be counted among the list's own long tasks.
  await page.evaluate(() => {
    const lists = [...document.querySelectorAll('div')].filter((d) => {
      const s = getComputedStyle(d);
      return /(auto|scroll)/.test(s.overflowY) && d.scrollHeight > d.clientHeight + 10;
    });
    window.__benchScroller = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.evaluate(() => {
    const probe = { longTasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    window.__listProbe = probe;
  });
  const started = Date.now();
  let after = 0;
  // A further page, then a few more steps for its rows to mount.
  while (Date.now() - started < 25_000) {
    const atEnd = await page.evaluate(() => {
      const list = window.__benchScroller;
      if (!list?.isConnected) return true;
      list.scrollTop += 500;
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
    });
    await page.waitForTimeout(120);
    if (more >= 1 && ++after > 15) break;
    // A list without pages (the board) is done at its end.
    if (pathPart === null && atEnd && ++after > 8) break;
  }
  await page.waitForTimeout(800);
  const longTasks = await page.evaluate(() => window.__listProbe.longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  page.off('request', count);
  return { pages: more, longTasks };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (c) => chunks.push(c.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/**
 * Bytes of compiled code in a heap snapshot: V8's bytecode, feedback and the
 * machine code its optimising tiers make as functions get hot. That last part
 * keeps growing for a while in a long session and is the engine's, not the
 * app's; a phone's Hermes runs precompiled bytecode and makes none of it.
 */
function codeBytes(text) {
  const snap = JSON.parse(text);
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf('code');
  const [iType, iSize, n] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += n) {
    if (snap.nodes[i + iType] === code) bytes += snap.nodes[i + iSize];
  }
  return bytes;
}

async function live(page) {
  await page.waitForTimeout(1500);
  return page.evaluate(() => ({ ...window.__corvexaBench.live(), ...window.__handles() }));
}

const MB = (b) => (b / 1048576).toFixed(1);
const backend = await startBenchBackend(dist);
const browser = await launchChromium();
const out = [];
try {
  const ids = await conversationIds(backend);
  const chats = ids.slice(0, CHATS);

  if (process.env.BENCH_ONLY !== 'memory') {
    const { context, page, cdp } = await newPage(browser, backend);
    const openings = [];
    for (const id of ONLY_LISTS ? [] : chats.slice(0, 6)) {
      await openChat(page, id); // warm: the chat's code and its first fetch
      await back(page);
      await onList(page);
      openings.push(await timeOpening(page, cdp, id));
    }
    const frames = openings.map((o) => o.frames);
    if (openings.length)
      out.push(
        `opening a chat (${THROTTLE}x, ${openings.length} chats): frames from its first page's reply to bubbles on screen: ` +
          `${median(frames)} median, ${Math.max(...frames)} most (target: ≤ 2); ` +
          `${median(openings.map((o) => o.ms)).toFixed(0)} ms median`,
      );

    const screens = [
      ['Conversations', null, '/api/conversations.php', 'la lista'],
      ['Contacts', 'Contactos', '/api/contacts', 'contactos'],
      ['Tasks', 'Tareas', '/api/tasks', 'tareas'],
      ['Pipeline', 'Pipeline', null, 'el tablero'],
    ];
    for (const [route, , api, label] of screens) {
      if (ONLY_LISTS && !ONLY_LISTS.includes(route)) continue;
      const runs = [];
      for (let i = 0; i < LIST_RUNS; i++) {
        if (route !== 'Conversations') {
          await go(page, route);
          await page.waitForTimeout(2500);
        } else if (i > 0) {
          // The list stays mounted under the others, its further pages in. Closing
          // a search takes it back to its first page; then its top.
          await page.getByLabel('Buscar', { exact: true }).click();
          await page.getByLabel('Cerrar búsqueda', { exact: true }).click();
          await page.waitForTimeout(1500);
          await page.evaluate(() => {
            if (window.__benchScroller) window.__benchScroller.scrollTop = 0;
          });
          await page.waitForTimeout(1500);
        }
        runs.push(await scrollPages(page, cdp, api));
        if (route !== 'Conversations') {
          await back(page);
          await onList(page);
        }
      }
      const all = runs.flatMap((r) => r.longTasks);
      out.push(
        `scrolling ${label} (${route}, ${THROTTLE}x) ${api ? `through ${runs.map((r) => r.pages).join(' / ')} further pages` : 'to its end'}: ` +
          `tasks over 50 ms: ${runs.map((r) => r.longTasks.length).join(' / ')}` +
          `${all.length ? `, longest ${Math.max(...all).toFixed(0)} ms` : ''} (target: 0)`,
      );
    }
    await context.close();
  }

  if (process.env.BENCH_ONLY !== 'lists') {
    const { context, page, cdp } = await newPage(browser, backend);
    const before = await live(page);
    const rounds = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const id of chats) {
        await openChat(page, id);
        await back(page);
        await onList(page);
      }
      for (const screen of ['Pipeline', 'Tasks', 'QuickReplies', 'TaskTypes']) {
        await go(page, screen);
        await page.waitForTimeout(1200);
        await back(page);
        await onList(page);
      }
      const counts = await live(page);
      const heap = await heapAfterGc(cdp);
      const text = await takeSnapshot(cdp);
      rounds.push({ heap, code: codeBytes(text), ...counts });
      if (SNAPSHOTS && (round === 0 || round === ROUNDS - 1)) {
        writeFileSync(join(resolve(SNAPSHOTS), `screens-round${round + 1}.heapsnapshot`), text);
      }
    }
    await context.close();
    const first = rounds[0].heap;
    const worst = Math.max(...rounds.map((r) => r.heap));
    const restFirst = rounds[0].heap - rounds[0].code;
    const restWorst = Math.max(...rounds.map((r) => r.heap - r.code));
    const keys = [
      'holders',
      'subscriptions',
      'pollSlots',
      'timeouts',
      'intervals',
      'globalListeners',
    ];
    out.push(
      `a working day of screens (${chats.length} chats, the board, the tasks, two settings lists; ${ROUNDS} rounds):`,
      `  JS heap after a forced collection, by round: ${rounds.map((r) => MB(r.heap)).join(' / ')} MB; ` +
        `largest against the first: ${(((worst - first) / first) * 100).toFixed(1)}% (target: ≤ 10%)`,
      `  of which compiled code (bytecode and the optimising tiers' machine code): ${rounds.map((r) => MB(r.code)).join(' / ')} MB; ` +
        `the rest, by round: ${rounds.map((r) => MB(r.heap - r.code)).join(' / ')} MB, ` +
        `largest against the first: ${(((restWorst - restFirst) / restFirst) * 100).toFixed(1)}%`,
      `  left on the list, before the first round → after each: ` +
        keys.map((k) => `${k} ${before[k]} → ${rounds.map((r) => r[k]).join('/')}`).join('; ') +
        ' (target: as before)',
      `  window and document listeners added by the first round, by type: ${
        Object.entries(rounds[0].byType)
          .map(([k, n]) => [k, n - (before.byType[k] ?? 0)])
          .filter(([, d]) => d !== 0)
          .map(([k, d]) => `${k} ${d > 0 ? '+' : ''}${d}`)
          .join(', ') || 'none'
      }; changed in later rounds: ${
        rounds
          .slice(1)
          .flatMap((r) =>
            Object.entries(r.byType).filter(([k, n]) => n !== (rounds[0].byType[k] ?? 0)),
          )
          .map(([k]) => k)
          .join(', ') || 'none'
      }`,
    );
  }
  console.log(out.join('\n'));
} finally {
  await browser.close();
  await backend.stop();
}
