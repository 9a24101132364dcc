// Paging a 2,000-message chat to its first message in the web build, at a
// phone's 412×915 viewport and 4x CPU throttle: how many timeline rows stay
// mounted (they must stay bounded, whatever the chat's length), how far the
// view moves when an older page lands, and the longest main-thread task.
// Uses dist/ (npm run web:build) and the local backend's own 2,000-message chat.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath, median, root, signIn, startBackend } from './lib.mjs';

const dist = join(root, 'dist');
const THROTTLES = (process.env.BENCH_CPU_THROTTLE ?? '4,1').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const FIRST_MESSAGE = 'Avance de obra, semana 1';
const SCREEN_STEP = 800;
const STEP_MS = 120;

if (!existsSync(join(dist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run web:build` first');
  process.exit(1);
}

function displayName(c) {
  const code = (c.lead_code ?? '').trim();
  const lead = (c.lead_name ?? '').trim();
  const contact = (c.contact_name ?? '').trim();
  if (lead && lead !== code) return lead;
  if (contact && contact !== code) return contact;
  return (c.phone_number ?? '').trim() || 'Sin nombre';
}

/** The seeded long chat: the conversation whose last message is number 2000. */
async function bigChatName(backend) {
  const login = await fetch(backend.url + '/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(backend.demo),
  }).then((r) => r.json());
  const list = await fetch(backend.url + '/api/conversations.php?limit=100&offset=0', {
    headers: { authorization: `Bearer ${login.token}` },
  }).then((r) => r.json());
  const big = list.conversations.find((c) => (c.last_message_preview ?? '').includes('(#2000)'));
  if (!big) throw new Error('the backend has no 2,000-message chat (started with --no-big-chat?)');
  return displayName(big);
}

/** Watches the page: long tasks, the longest gap between frames, and timeline rows. */
function installProbe() {
  const probe = { longTasks: [], maxFrameGap: 0, last: 0, running: true };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push(e.duration);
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

async function onePass(browser, backend, name, throttle) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
  });
  const page = await context.newPage();
  await page.goto(backend.url + '/');
  await signIn(page, backend.demo);
  await page
    .getByRole('button', { name: new RegExp('^' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .first()
    .click();
  await page.getByLabel('Escribe un mensaje...', { exact: true }).waitFor();
  await page.locator('[data-testid="chat-timeline"]').waitFor();
  await page.waitForTimeout(500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(installProbe);

  let pages = 0;
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/messages.php' && Number(url.searchParams.get('offset')) > 0) pages++;
  });
  const samples = [];
  let maxJump = 0;
  const started = Date.now();
  // A quick fling, one screen at a time toward the oldest end (the far end of the reversed list).
  for (;;) {
    const done = await page
      .getByText(FIRST_MESSAGE, { exact: true })
      .isVisible()
      .catch(() => false);
    if (done) break;
    if (Date.now() - started > 240_000) throw new Error('did not reach the first message in 4 min');
    const loading = await page.evaluate((step) => {
      const list = document.querySelector('[data-testid="chat-timeline"]');
      list.scrollTop = Math.min(list.scrollTop + step, list.scrollHeight);
      return document.querySelector('[aria-label="Cargando mensajes anteriores"]') !== null;
    }, SCREEN_STEP);
    if (loading) {
      // The row at the top of the view must stay where it is when the older page lands.
      const anchor = await page.evaluate(() => {
        const content = document.querySelector('[data-testid="chat-timeline"]').firstElementChild;
        const el = [...content.children].find((c) => {
          const r = c.getBoundingClientRect();
          return c.firstElementChild !== null && r.top <= 140 && r.bottom > 140;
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
      if (anchor !== null && after !== null) maxJump = Math.max(maxJump, Math.abs(after - anchor));
    }
    samples.push(await page.evaluate(mountedRows));
    await page.waitForTimeout(STEP_MS);
  }
  await page.waitForTimeout(500);
  const result = await page.evaluate(() => {
    const p = window.__chatProbe;
    p.running = false;
    return { longTasks: p.longTasks, maxFrameGap: p.maxFrameGap };
  });
  const mounted = await page.evaluate(mountedRows);
  await context.close();
  return { pages, mounted, maxMounted: Math.max(...samples, mounted), samples, maxJump, ...result };
}

const backend = await startBackend(dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const name = await bigChatName(backend);
  const lines = [];
  for (const throttle of THROTTLES) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await onePass(browser, backend, name, throttle));
    const r = runs[0];
    const third = Math.floor(r.samples.length / 3);
    const longest = runs.map((x) => (x.longTasks.length ? Math.max(...x.longTasks) : 0));
    const countOver = runs.map((x) => x.longTasks.length);
    lines.push(
      `paging a 2,000-message chat to its first message (web build, 412×915, ${throttle}x CPU throttle, ${RUNS} runs):`,
      `  older pages loaded: ${r.pages} (+ the first page), scrolling a screen (${SCREEN_STEP} px) every ${STEP_MS} ms`,
      `  mounted timeline rows at the first message: ${runs.map((x) => x.mounted).join(' / ')}; ` +
        `most at any point: ${Math.max(...runs.map((x) => x.maxMounted))} (of 2,000 messages + day markers)`,
      `  mounted rows a third / two thirds / all of the way: ` +
        `${r.samples[third]} / ${r.samples[2 * third]} / ${r.samples[r.samples.length - 1]} (flat = bounded)`,
      `  largest move of the row at the top of the view when an older page landed: ` +
        `${Math.max(...runs.map((x) => x.maxJump)).toFixed(0)} px`,
      longest.some((x) => x > 0)
        ? `  longest main-thread task: ${median(longest).toFixed(0)} ms median of runs ` +
            `(${longest.map((x) => x.toFixed(0)).join(' / ')}); tasks over 50 ms per run: ${countOver.join(' / ')}`
        : '  longest main-thread task: none over 50 ms (the browser reports only longer ones)',
      `  longest gap between frames: ${median(runs.map((x) => x.maxFrameGap)).toFixed(0)} ms median of runs`,
    );
  }
  console.log(lines.join('\n'));
} finally {
  await browser.close();
  backend.stop();
}
