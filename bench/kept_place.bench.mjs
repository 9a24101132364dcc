// Whether the app keeps the reader's place and what it has shown, in the web
// build at a phone's 412×915 viewport and 4x CPU throttle:
// - back from a chat to the list: frames drawn with the list's centred spinner
//   (target 0) and the time to rows, on no network throttle and on Slow 4G;
// - the list scrolled down while 10 checks in a row bring news: how far its
//   first visible row moved (target within 4 px);
// - a chat opened a minute ago, opened again on Slow 4G: the time from the tap
//   to its first frame with bubbles (target ≤ 50 ms).
// The probes read roles, labels and test ids the screens have today (the
// spinner's "Cargando conversaciones", "conversation-list", "chat-timeline");
// they time what shows, so they hold whether or not the rows come from a store.
// Uses dist/ or CORVEXA_DIST (npm run web:build).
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
  appWebBuild,
  median,
  NO_NETWORK_THROTTLE,
  root,
  SLOW_4G,
  startBenchBackend,
} from './lib.mjs';

const dist = appWebBuild();
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const REFRESHES = 10;
const SCROLLED_TO = 1200;
const TARGET = { spinnerFrames: 0, driftPx: 4, keptChatMs: 50 };

const backend = await startBenchBackend(dist, ['--no-big-chat']);
const conversations = await backend.conversations();
const browser = await launchChromium();
const mark = (ok) => (ok ? 'met' : 'NOT met');
const lines = [];

async function signedInPage() {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(backend.url + '/');
  await signIn(page, backend.demo);
  await conversationRow(page, displayName(conversations[0])).first().waitFor();
  return { context, page, cdp };
}

/** 4x CPU, on `network` (null: no network throttle). */
async function throttle(cdp, network) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network ?? NO_NETWORK_THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Set-up between runs goes at full speed. */
async function unthrottle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', NO_NETWORK_THROTTLE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

// Runs in the page: over `windowMs` from the press, the frames drawn with the
// list's centred spinner, and when the rows showed for good (after the last
// spinner frame; the list under the chat may show its old rows at once and
// empty them a moment later). Resolves with { frames, ms }.
function watchBackToRows(windowMs) {
  const shown = (el) => el !== null && el.getClientRects().length > 0 && el.checkVisibility();
  const t0 = performance.now();
  let frames = 0;
  let rowsAt = null;
  return new Promise((done) => {
    const frame = () => {
      const now = performance.now();
      if (shown(document.querySelector('[aria-label="Cargando conversaciones"]'))) {
        frames++;
        rowsAt = null;
      }
      const rows = document.querySelectorAll('[data-testid="conversation-list"] [role="button"]');
      if ([...rows].some(shown)) rowsAt ??= now - t0;
      else rowsAt = null;
      if (now - t0 >= windowMs) done({ frames, ms: rowsAt });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function backFromChat(network, label) {
  const { context, page, cdp } = await signedInPage();
  const name = displayName(conversations[1]);
  const frames = [];
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await press(conversationRow(page, name).filter({ visible: true }).first());
    await page.getByLabel('Escribe un mensaje...', { exact: true }).waitFor();
    await throttle(cdp, network);
    const back = page
      .getByRole('button', { name: 'Volver', exact: true })
      .filter({ visible: true });
    // Long enough for the list's refresh to come and go on the network.
    const watching = page.evaluate(watchBackToRows, network === null ? 1500 : 3000);
    await press(back);
    const r = await watching;
    frames.push(r.frames);
    times.push(r.ms);
    await unthrottle(cdp);
  }
  await context.close();
  lines.push(
    `back from a chat to the rows, ${label}, 4x CPU, ${RUNS} runs: spinner frames ${frames.join(', ')} ` +
      `(target ${TARGET.spinnerFrames}: ${mark(frames.every((f) => f <= TARGET.spinnerFrames))}); ` +
      `rows for good after ${times.some((t) => t === null) ? 'never (no rows at the end)' : `${median(times).toFixed(0)} ms (median)`}`,
  );
}

/** The list's first row at least half in view under its top edge: its label and its top. */
function firstVisibleRow() {
  const list = document.querySelector('[data-testid="conversation-list"]');
  const top = list.getBoundingClientRect().top;
  const rows = [...list.querySelectorAll('[role="button"]')].filter(
    (r) => r.getClientRects().length > 0,
  );
  const row = rows.find((r) => {
    const b = r.getBoundingClientRect();
    return b.top + b.height / 2 >= top;
  });
  return row
    ? { label: row.getAttribute('aria-label'), top: row.getBoundingClientRect().top }
    : null;
}

async function driftUnderNews() {
  const { context, page, cdp } = await signedInPage();
  await throttle(cdp, null);
  await page.evaluate((y) => {
    document.querySelector('[data-testid="conversation-list"]').scrollTop = y;
  }, SCROLLED_TO);
  await page.waitForTimeout(1500);
  const before = await page.evaluate(firstVisibleRow);
  // News for rows above the view (already there) and for older ones the list has not loaded yet (new at its top).
  const above = conversations.slice(0, 3);
  const older = conversations.slice(-REFRESHES);
  let refreshes = 0;
  page.on('request', (r) => {
    if (/\/api\/conversations\.php\?limit=\d+&offset=0$/.test(r.url())) refreshes++;
  });
  for (let i = 0; i < REFRESHES; i++) {
    const target = i % 2 === 0 ? above[i % above.length] : older[i];
    const seen = refreshes;
    await backend.inject({ conversation_id: target.conversation_id, content: `Novedad ${i + 1}` });
    // The poller's check finds it within its interval; the list then refreshes.
    const until = Date.now() + 15_000;
    while (refreshes === seen && Date.now() < until) await page.waitForTimeout(100);
    await page.waitForTimeout(600);
  }
  const after = await page.evaluate(
    ({ label }) => {
      const list = document.querySelector('[data-testid="conversation-list"]');
      const row = [...list.querySelectorAll('[role="button"]')].find(
        (r) => r.getAttribute('aria-label') === label && r.getClientRects().length > 0,
      );
      return {
        top: row ? row.getBoundingClientRect().top : null,
        scrollTop: list.scrollTop,
      };
    },
    { label: before?.label ?? '' },
  );
  await context.close();
  const drift = before && after.top !== null ? Math.abs(after.top - before.top) : null;
  lines.push(
    `the list scrolled down ${SCROLLED_TO} px through ${REFRESHES} checks with news (${refreshes} list refreshes seen), 4x CPU: ` +
      (drift === null
        ? `its first visible row is no longer on screen (the list is at ${after.scrollTop.toFixed(0)} px)`
        : `its first visible row moved ${drift.toFixed(1)} px (list at ${after.scrollTop.toFixed(0)} px)`) +
      ` (target within ${TARGET.driftPx} px: ${mark(drift !== null && drift <= TARGET.driftPx)})`,
  );
}

// Runs in the page: from the tap (the pointer going down) to the first frame
// with text in the chat's timeline.
function watchTapToBubbles() {
  window.__tapAt = null;
  document.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), {
    capture: true,
    once: true,
  });
  window.__bubblesAt = new Promise((done) => {
    const frame = () => {
      const timeline = [...document.querySelectorAll('[data-testid="chat-timeline"]')].find(
        (t) => t.getClientRects().length > 0 && t.checkVisibility(),
      );
      if (window.__tapAt !== null && timeline && timeline.innerText.trim().length > 0)
        done(performance.now() - window.__tapAt);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function keptChat() {
  const { context, page, cdp } = await signedInPage();
  const name = displayName(conversations[2]);
  const row = () => conversationRow(page, name).filter({ visible: true }).first();
  const back = page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true });
  // Read once, a minute ago as far as the app can tell.
  await press(row());
  await page.getByLabel('Escribe un mensaje...', { exact: true }).waitFor();
  await press(back);
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await row().waitFor();
    await throttle(cdp, SLOW_4G);
    await page.evaluate(watchTapToBubbles);
    await press(row());
    times.push(await page.evaluate(() => window.__bubblesAt));
    await unthrottle(cdp);
    await page.getByLabel('Escribe un mensaje...', { exact: true }).waitFor();
    await press(back);
  }
  await context.close();
  const ms = median(times);
  lines.push(
    `a chat opened before, opened again on Slow 4G, 4x CPU, ${RUNS} runs: tap to bubbles ${ms.toFixed(0)} ms median ` +
      `(${times.map((t) => t.toFixed(0)).join(', ')}; target ≤ ${TARGET.keptChatMs} ms: ${mark(ms <= TARGET.keptChatMs)})`,
  );
}

try {
  await backFromChat(null, 'no network throttle');
  await backFromChat(SLOW_4G, 'Slow 4G');
  await driftUnderNews();
  await keptChat();
} finally {
  await browser.close();
  await backend.stop();
}
for (const l of lines) console.log(l);
writeFileSync(join(root, 'bench', 'out', 'kept_place.txt'), lines.join('\n') + '\n');
