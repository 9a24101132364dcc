// A sales agent's working day compressed into minutes, against the production
// web build and the local backend: inbound bursts, sends, faults, restarts,
// a hidden page with notices, history scrolled while messages arrive. What
// the backend stored is the truth; the page's rows, composer and snack bars
// are checked against it. Prints one line per figure, exits 1 on any fail.
//
//   node soak/run.mjs                 the full shift (15 min, 2,000 in, 200 out)
//   node soak/run.mjs --quick         the 2-minute version that npm test runs
//   node soak/run.mjs --minutes 5 --inbound 600 --sends 60 --chats 30 --seed 7
// Each flag also reads SOAK_<NAME> (SOAK_MINUTES, SOAK_SEED, ...).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';

import { SoakBackend, freePort, SERVER_DIR } from './backend.mjs';
import { expectedDelays, faultPlan, inboundPlan, sendPlan } from './plan.mjs';
import { initScript, readTimeline, scrollTimeline } from './probe.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(ROOT, 'dist');

const { values: flags } = parseArgs({
  options: {
    quick: { type: 'boolean' },
    minutes: { type: 'string' },
    inbound: { type: 'string' },
    sends: { type: 'string' },
    chats: { type: 'string' },
    seed: { type: 'string' },
    outage: { type: 'string' },
    out: { type: 'string' },
    headed: { type: 'boolean' },
  },
});
const quick = flags.quick || process.env.SOAK_QUICK === '1';
const preset = quick
  ? { minutes: 2, inbound: 300, sends: 24, chats: 14, outage: 15 }
  : { minutes: 15, inbound: 2000, sends: 200, chats: 60, outage: 30 };
const setting = (name) =>
  Number(flags[name] ?? process.env[`SOAK_${name.toUpperCase()}`] ?? preset[name]);
const cfg = {
  durationMs: setting('minutes') * 60_000,
  inbound: setting('inbound'),
  sends: setting('sends'),
  chats: setting('chats'),
  outageMs: setting('outage') * 1000,
  seed: Number(flags.seed ?? process.env.SOAK_SEED ?? 20240611),
};
const OUT = resolve(flags.out ?? process.env.SOAK_OUT ?? join(tmpdir(), 'corvexa-soak'));
const MOUNTED_ROWS_BOUND = 200;
const LONG_TASK_MS = 200;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

if (!existsSync(join(DIST, 'index.html'))) {
  console.error(
    `No web build in ${DIST}: run \`npm run web:build\` first (CORVEXA_DIST for another place).`,
  );
  process.exit(1);
}
if (!existsSync(join(SERVER_DIR, 'node_modules'))) {
  console.error('server/node_modules is missing: npm ci --prefix server');
  process.exit(1);
}
mkdirSync(OUT, { recursive: true });

// ---------------------------------------------------------------- records

const checks = []; // poll checks: {start, end, outcome, maxId}
const sideFetches = []; // the chat's and the notice's fetches a check waits for
const pageErrors = [];
const longTasks = [];
const snacks = [];
const notices = [];
const presses = []; // {markers, at, conv, outcome}
const failures = []; // free-text details for the report file
const openChecks = []; // rows of a chat just opened, against the backend
const scrollChecks = [];
const catchUps = [];
const noticeClicks = [];
const errorViews = [];
const coveredPresses = [];
const mounted = { max: 0 };
const serverLog = [];
let recording = false;
let baselineEnd = NaN;
/** a fault or a restart is on */
let faultActive = false;
let shiftStarted = 0;

function fail(what) {
  failures.push(`${new Date().toISOString()} ${what}`);
}

// ---------------------------------------------------------------- backend

const demo = { ruc: '20601234567', username: 'admin', password: 'soak-1234' };
const work = mkdtempSync(join(tmpdir(), 'corvexa-soak-db-'));
const backend = new SoakBackend({
  port: await freePort(),
  dbPath: join(work, 'soak.db'),
  staticDir: DIST,
  demo,
  onLog: (line) => {
    serverLog.push(line);
    if (serverLog.length > 200_000) serverLog.splice(0, 50_000);
  },
});
await backend.start();
// Interrupted: the backend goes too, not left holding its port.
for (const sig of ['SIGINT', 'SIGTERM'])
  process.once(sig, () => void backend.kill().then(() => process.exit(130)));

/** Login-free reads of what the backend stored. */
function storedMarkers(convId) {
  return backend.read((db) =>
    db
      .prepare(
        'SELECT id, content, is_outgoing FROM messages WHERE conversation_id = ? ORDER BY id',
      )
      .all(convId)
      .flatMap((m) =>
        (m.content?.match(/\[[ck]\d+\]/g) ?? []).map((marker) => ({ marker, id: m.id })),
      ),
  );
}

function displayName(c) {
  const code = (c.lead_code ?? '').trim();
  const lead = (c.lead_name ?? '').trim();
  const contact = (c.contact_name ?? '').trim();
  if (lead && lead !== code) return lead;
  if (contact && contact !== code) return contact;
  return (c.phone_number ?? '').trim() || 'Sin nombre';
}

// The shift's chats: the demo's open ones first, then new numbers.
const media = JSON.parse(
  (await import('node:fs')).readFileSync(join(SERVER_DIR, 'media', 'manifest.json'), 'utf8'),
);
const demoConvs = backend.read((db) =>
  db
    .prepare(
      `SELECT c.id AS conversation_id, c.phone_number, COALESCE(NULLIF(ct.name, ''), c.push_name) AS contact_name,
              l.lead_code, l.lead_name
       FROM conversations c LEFT JOIN contacts ct ON ct.id = c.contact_id
       LEFT JOIN leads l ON l.id = (SELECT l2.id FROM leads l2 WHERE l2.contact_id = c.contact_id ORDER BY l2.created_at DESC, l2.id DESC LIMIT 1)
       WHERE c.status = 'abierta' ORDER BY c.id`,
    )
    .all(),
);
const newNumbers = Math.max(
  2,
  Math.min(cfg.chats - 1, cfg.chats - demoConvs.length, Math.round(cfg.chats * 0.3)),
);
const chats = demoConvs
  .slice(0, cfg.chats - newNumbers)
  .map((c) => ({ id: c.conversation_id, name: displayName(c) }));
for (let n = 0; n < newNumbers; n++) {
  const i = String(n + 1).padStart(2, '0');
  chats.push({ id: null, phone: `5199880${i}00`, name: `Cliente nuevo ${i}` });
}

const inbound = inboundPlan({
  seed: cfg.seed,
  durationMs: cfg.durationMs,
  inbound: cfg.inbound,
  chats: chats.length,
  newNumbers,
});
const sends = sendPlan({ seed: cfg.seed, durationMs: cfg.durationMs, sends: cfg.sends });
const faults = faultPlan({ durationMs: cfg.durationMs, outageMs: cfg.outageMs, quick });

// ---------------------------------------------------------------- browser

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: !flags.headed,
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--enable-precise-memory-info',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
const context = await browser.newContext({
  baseURL: backend.url,
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'es-PE',
  timezoneId: 'America/Lima',
});
await context.grantPermissions(['notifications'], { origin: backend.url });
await context.exposeBinding('__soakReport', (_source, kind, data) => {
  const at = Date.now();
  if (kind === 'longtask') {
    if (recording) longTasks.push({ at, ...data });
  } else if (kind === 'snack') snacks.push({ at, ...data });
  else if (kind === 'notice') notices.push({ at, ...data });
});
await context.addInitScript(initScript);
const page = await context.newPage();
page.on('pageerror', (e) => pageErrors.push(`pageerror: ${e.message}`));
page.on('console', (m) => {
  if (m.type() !== 'error') return;
  const text = m.text();
  // The browser's own note about a refused or cut request is the faults at work.
  if (/Failed to load resource|net::ERR_/.test(text)) return;
  pageErrors.push(`console: ${text}`);
});
watchRequests(page);
const cdp = await context.newCDPSession(page);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  return undefined;
}

function watchRequests(p) {
  const started = new Map();
  p.on('request', (req) => {
    if (!recording) return;
    const url = new URL(req.url());
    const path = url.pathname;
    if (path === '/api/whatsapp-check-new.php') {
      // "since=0" is the baseline at sign-in, not a check.
      const kind = url.searchParams.get('since') === '0' ? 'baseline' : 'check';
      started.set(req, { kind, start: Date.now() });
    } else if (
      (path === '/api/messages.php' &&
        url.searchParams.get('offset') === '0' &&
        !url.searchParams.get('q')) ||
      (path === '/api/conversations.php' && url.searchParams.get('limit') === '1')
    ) {
      started.set(req, { kind: 'side', start: Date.now() });
    }
  });
  const done = async (req, failed) => {
    const s = started.get(req);
    if (!s) return;
    started.delete(req);
    const end = Date.now();
    if (s.kind === 'side') {
      sideFetches.push({ start: s.start, end });
      return;
    }
    if (s.kind === 'baseline') {
      baselineEnd = end;
      return;
    }
    let outcome = 'failed';
    let maxId = null;
    if (!failed) {
      try {
        const res = await req.response();
        if (res && res.status() === 200) {
          const body = JSON.parse(await res.text());
          if (body && typeof body === 'object' && !Array.isArray(body)) {
            outcome = body.hasNew === true ? 'news' : 'quiet';
            maxId = typeof body.maxId === 'number' ? body.maxId : null;
          }
        }
      } catch {
        outcome = 'failed';
      }
    }
    checks.push({ start: s.start, end, outcome, maxId });
  };
  p.on('requestfinished', (req) => void done(req, false));
  p.on('requestfailed', (req) => void done(req, true));
}

// ---------------------------------------------------------------- page steps

const composer = () =>
  page.getByLabel('Escribe un mensaje...', { exact: true }).filter({ visible: true }).last();
const sendButton = () =>
  page
    .getByRole('button', { name: 'Enviar mensaje', exact: true })
    .filter({ visible: true })
    .last();
const listTitle = () => page.getByText('Conversaciones', { exact: true }).filter({ visible: true });

function openConvId() {
  const m = /\/chat\/(\d+)/.exec(new URL(page.url()).pathname);
  return m ? Number(m[1]) : null;
}

async function inChat() {
  return (await composer().count()) > 0;
}

async function waitChatLoaded() {
  await composer().waitFor({ timeout: 30_000 });
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[aria-label="Cargando mensajes"]')].some(
          (e) => e.getBoundingClientRect().width > 0,
        ),
      null,
      { timeout: 40_000, polling: 100 },
    )
    .catch(() => fail('chat still loading after 40 s'));
}

async function timeline() {
  const t = await page.evaluate(readTimeline).catch(() => null);
  if (t) mounted.max = Math.max(mounted.max, t.mounted);
  return t;
}

async function backToList() {
  for (let i = 0; i < 6 && !(await listTitle().count()); i++) {
    const back = page
      .getByRole('button', { name: 'Volver', exact: true })
      .filter({ visible: true })
      .last();
    if (await back.count()) await back.click({ timeout: 10_000 }).catch(() => undefined);
    await sleep(400);
  }
  await listTitle().first().waitFor({ timeout: 15_000 });
}

/** Opens a chat from the list by its row, the way the agent does. */
async function openFromList(chat) {
  await backToList();
  const retry = page
    .getByRole('button', { name: 'Reintentar', exact: true })
    .filter({ visible: true });
  const row = page
    .getByRole('button', { name: new RegExp('^' + esc(chat.name)) })
    .filter({ visible: true })
    .first();
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    try {
      await row.click({ timeout: 3000 });
      await waitChatLoaded();
      return true;
    } catch {
      // the list reloads on every check with news, or sits on its error view while the backend is down
      if (await retry.count())
        await retry
          .first()
          .click()
          .catch(() => undefined);
    }
  }
  return false;
}

/**
 * The rows `seen` (top to bottom, pending ones left out) against the stored
 * `truth`: a run of the stored order with nothing twice and nothing skipped;
 * stored messages after the run count as missing only up to `upTo`.
 */
function compareRun(seen, truth, upTo) {
  const markers = seen.flatMap((r) => (r.pending ? [] : r.markers));
  if (markers.length === 0)
    return { ok: truth.filter((t) => t.id <= upTo).length === 0, detail: 'no rows' };
  const dup = markers.filter((m, i) => markers.indexOf(m) !== i);
  if (dup.length) return { ok: false, detail: `shown twice: ${dup.join(' ')}` };
  const start = truth.findIndex((t) => t.marker === markers[0]);
  if (start < 0) return { ok: false, detail: `not stored: ${markers[0]}` };
  const run = truth.slice(start, start + markers.length).map((t) => t.marker);
  if (run.join() !== markers.join()) {
    const missing = run.filter((m) => !markers.includes(m));
    return {
      ok: false,
      detail: `order or gap: shown ${markers.join(' ')} / stored ${run.join(' ')}; missing ${missing.join(' ')}`,
    };
  }
  const later = truth.slice(start + markers.length).filter((t) => t.id <= upTo);
  if (later.length)
    return { ok: false, detail: `missing the newest: ${later.map((t) => t.marker).join(' ')}` };
  return { ok: true, detail: '' };
}

function maxStoredId() {
  return backend.read((db) => db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM messages').get().m);
}

async function checkOpened(label) {
  const conv = openConvId();
  if (conv === null) return;
  const upTo = maxStoredId();
  await sleep(300);
  const t = await timeline();
  if (!t && faultActive && (await errorViewsShown())) {
    // Opened while a fault was on: the error view is right; the check after the fault covers it.
    return;
  }
  if (!t) {
    openChecks.push({ ok: false });
    fail(`${label}: chat ${conv} shows no timeline`);
    return;
  }
  const r = compareRun(t.rows, storedMarkers(conv), upTo);
  openChecks.push({ ok: r.ok });
  if (!r.ok) fail(`${label}: chat ${conv}: ${r.detail}`);
}

/**
 * Merges one window of rows into what was collected so far while the view
 * moves: both are runs of one order, so their common part must agree.
 */
function mergeWindow(seq, win) {
  const w = win.filter((r) => !r.pending).flatMap((r) => r.markers);
  if (seq.length === 0) return { seq: w, ok: new Set(w).size === w.length };
  const common = w.filter((m) => seq.includes(m));
  if (common.length === 0) return { seq, ok: true, gap: true };
  const i = w.indexOf(common[0]);
  const j = w.lastIndexOf(common[common.length - 1]);
  const a = seq.indexOf(common[0]);
  const b = seq.indexOf(common[common.length - 1]);
  const ok =
    w.slice(i, j + 1).join() === seq.slice(a, b + 1).join() && new Set(w).size === w.length;
  let next = seq;
  if (a === 0) next = [...w.slice(0, i), ...next];
  if (b === seq.length - 1) next = [...next, ...w.slice(j + 1)];
  return { seq: next, ok };
}

/** Scrolls toward the oldest end collecting rows; stops at `oldest` or after `screens`. */
async function walkHistory({ screens, oldest, stepMs }) {
  let seq = [];
  let ok = true;
  let stuck = 0;
  for (let step = 0; step < screens; step++) {
    const t = await timeline();
    if (!t) break;
    // The run nearest the view first: the newest rows stay mounted below it.
    for (const run of [...t.runs].reverse()) {
      const m = mergeWindow(seq, run);
      ok &&= m.ok;
      if (!m.ok)
        fail(`history walk in chat ${openConvId()}: rows disagree with the earlier window`);
      seq = m.seq;
    }
    if (oldest && seq[0] === oldest) break;
    const before = t.scrollTop;
    await page.evaluate(scrollTimeline, { by: Math.round(t.clientHeight * 0.6) });
    await sleep(stepMs);
    await page
      .waitForFunction(
        () => !document.querySelector('[aria-label="Cargando mensajes anteriores"]'),
        null,
        {
          timeout: 20_000,
          polling: 50,
        },
      )
      .catch(() => undefined);
    const after = await timeline();
    if (after && after.scrollTop === before && ++stuck > 8) break;
  }
  return { seq, ok };
}

async function errorViewsShown() {
  return page
    .getByRole('button', { name: 'Reintentar', exact: true })
    .filter({ visible: true })
    .count();
}

// SOAK_HEAP_SNAPSHOTS=1: a heap snapshot beside each heap figure, for soak/heap_diff.mjs.
const heapSnapshots = process.env.SOAK_HEAP_SNAPSHOTS === '1';
const heapTrace = []; // {label, mb}

async function heapMb(label) {
  await backToList();
  await sleep(1500);
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await sleep(300);
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    best = Math.min(best, usedSize);
  }
  heapTrace.push({ label, at: Date.now() - shiftStarted, mb: best / 1e6 });
  if (heapSnapshots) await writeHeapSnapshot(join(OUT, `heap-${label}.heapsnapshot`));
  return best / 1e6;
}

async function writeHeapSnapshot(file) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

// ---------------------------------------------------------------- the agent

// One thing at a time in the page: the agent's steps and the checks queue here.
let chain = Promise.resolve();
function agent(step) {
  const run = chain.then(step);
  chain = run.catch((e) => fail(`agent step: ${e.message.split('\n')[0]}`));
  return run;
}

let pendingRestart = null;
const markerOutcome = new Map(); // marker → last outcome
let sendIndex = 0;

/**
 * Presses send at the button's centre, at once, as an agent retrying does;
 * `twice` presses again 60 ms later. Anything lying over the button there
 * (a snack bar) is a fault; the press then waits for it to go.
 */
async function pressSend(twice) {
  const button = sendButton();
  const box = await button.boundingBox();
  if (!box) throw new Error('no send button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const over = await button.evaluate(
    (el, [px, py]) => {
      const top = document.elementFromPoint(px, py);
      return !top || el.contains(top) ? null : (top.textContent ?? '').slice(0, 60) || top.tagName;
    },
    [x, y],
  );
  if (over !== null) {
    coveredPresses.push({ at: Date.now(), over });
    fail(`send button covered by "${over}"`);
    await button.click({ timeout: 15_000 });
    return;
  }
  await page.mouse.click(x, y);
  if (twice) {
    await sleep(60);
    await page.mouse.click(x, y);
  }
}

async function sendIdle(timeout = 60_000) {
  await page
    .getByLabel('Enviando', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'detached', timeout })
    .catch(() => fail('a send still in flight after 60 s'));
}

/** One press and what came of it, for every marker the composer held. */
async function pressAndSettle(twice, typeAhead, restart) {
  const value = await composer().inputValue();
  const markers = value.match(/\[k\d+\]/g) ?? [];
  if (markers.length === 0) return null;
  const at = Date.now();
  if (restart) await backend.setFault('POST /api/send_message.php', { latencyMs: 3000, times: 1 });
  await pressSend(twice);
  if (restart) {
    await sleep(600);
    await (restart === 'kill' ? backend.kill() : backend.stop());
    await sleep(1500);
    await backend.start();
  }
  if (typeAhead) {
    // Typed at the caret's end, as an agent does: a failed text given back
    // meanwhile stays in front of it.
    await sleep(80);
    await composer().focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(typeAhead, { delay: 5 });
  }
  await sendIdle();
  await sleep(150);
  const after = await composer().inputValue();
  const snack = snacks.find((s) => s.at >= at && s.text.startsWith('Error al enviar: '));
  const conv = openConvId();
  for (const marker of markers) {
    const back = after.includes(marker);
    let outcome = 'sent';
    if (back && snack)
      outcome = snack.background === 'rgb(239, 68, 68)' ? 'returned' : 'returned-not-red';
    else if (back) outcome = 'kept-silently';
    presses.push({ marker, at, conv, outcome });
    markerOutcome.set(marker, outcome);
  }
  return { back: markers.some((m) => after.includes(m)) };
}

async function agentSend(item, nextItem) {
  if (item.switchFirst || !(await inChat())) {
    const r = rngPick(sendIndex);
    const top = recentChats(8);
    const chat = top[r % top.length] ?? chats[0];
    if (await openFromList(chat)) await checkOpened('opened from the list');
  }
  if (!(await inChat())) {
    fail(`send ${item.marker}: no chat open`);
    return 0;
  }
  await composer().fill(item.text);
  const ahead = item.kind === 'typed-ahead' && nextItem ? nextItem.text : null;
  const restart = pendingRestart;
  pendingRestart = null;
  let result = await pressAndSettle(item.kind === 'double', ahead, restart);
  // A text back in the composer is pressed again (its key kept), up to three times.
  for (let tries = 0; result?.back && tries < 3; tries++) {
    await sleep(1500);
    result = await pressAndSettle(false, null, null);
  }
  if (result?.back) await composer().fill('');
  // The typed-ahead text is still in the composer when its own send went through.
  if (ahead && (await composer().inputValue()).includes(nextItem.marker)) {
    result = await pressAndSettle(false, null, null);
    for (let tries = 0; result?.back && tries < 3; tries++) {
      await sleep(1500);
      result = await pressAndSettle(false, null, null);
    }
    if (result?.back) await composer().fill('');
  }
  return ahead ? 2 : 1;
}

function rngPick(i) {
  return (i * 2654435761) >>> 0;
}

/** The soak's chats the list shows first, newest activity first. */
function recentChats(n) {
  const ids = new Map(chats.filter((c) => c.id !== null).map((c) => [c.id, c]));
  const rows = backend.read((db) =>
    db
      .prepare(
        "SELECT id FROM conversations WHERE status = 'abierta' ORDER BY last_message_at DESC, id DESC LIMIT 30",
      )
      .all(),
  );
  return rows
    .map((r) => ids.get(r.id))
    .filter(Boolean)
    .slice(0, n);
}

async function scrollUp(label) {
  if (!(await inChat())) return;
  const conv = openConvId();
  const walk = await walkHistory({ screens: 6, stepMs: 350 });
  const r = compareRun(
    walk.seq.map((m) => ({ markers: [m], pending: false })),
    storedMarkers(conv),
    0,
  );
  const ok = walk.ok && r.ok;
  scrollChecks.push({ ok });
  if (!r.ok) fail(`${label} in chat ${conv}: ${r.detail}`);
  await page.evaluate(scrollTimeline, { to: 0 });
}

/** After a fault ends: two checks, then the open chat must show all it had stored by then. */
async function catchUp(label) {
  if (!(await inChat())) {
    const top = recentChats(1);
    if (top[0]) await openFromList(top[0]);
  }
  const conv = openConvId();
  const from = Date.now();
  const until = from + 40_000;
  while (Date.now() < until && checks.filter((c) => c.start >= from).length < 2) await sleep(100);
  const second = checks.filter((c) => c.start >= from)[1];
  await sleep(1200);
  const views = await errorViewsShown();
  errorViews.push({ label, views });
  if (views) fail(`${label}: ${views} error view(s) still shown after two checks`);
  if (!second || conv === null) {
    catchUps.push({ ok: false });
    fail(`${label}: ${second ? 'no chat open' : 'fewer than two checks in 40 s'}`);
    return;
  }
  const upTo = second.maxId ?? 0;
  const t = await timeline();
  const r = t
    ? compareRun(t.rows, storedMarkers(conv), upTo)
    : { ok: false, detail: 'no timeline' };
  catchUps.push({ ok: r.ok });
  if (!r.ok) fail(`${label}: chat ${conv}: ${r.detail}`);
}

/**
 * The page hidden for `ms`: the customers keep writing (see `spellAt`), so
 * notices are raised; two of them are clicked.
 */
async function hiddenSpell(spell, ms) {
  spell.begin(Date.now() - shiftStarted - spell.at);
  const firstNotice = notices.length;
  await page.evaluate(() => window.__setHidden(true));
  await sleep(ms);
  // A check must get through while hidden (a fault may hold them off for a while).
  for (let i = 0; i < 300 && notices.length === firstNotice; i++) await sleep(100);
  const raised = notices.slice(firstNotice);
  // The newest notices of two chats, clicked in turn.
  const picks = [];
  for (const n of [...raised].reverse()) {
    if (picks.length < 2 && !picks.some((p) => p.tag === n.tag)) picks.push(n);
  }
  if (raised.length === 0) {
    spellsWithoutNotice++;
    fail('no notice raised while the page was hidden');
  }
  for (const n of picks) {
    const index = await page.evaluate(
      (payload) => window.__notices.map((x) => x.options.data?.payload).lastIndexOf(payload),
      n.payload,
    );
    await page.evaluate((i) => window.__notices[i].onclick?.(new Event('click')), index);
    await page.evaluate(() => window.__setHidden(false));
    const want = Number(String(n.payload).replace('conv:', ''));
    const ok = await page
      .waitForFunction((id) => location.pathname === `/chat/${id}`, want, { timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    const titled =
      ok &&
      (await page
        .getByText(n.title, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false));
    noticeClicks.push({ ok: ok && titled });
    if (!(ok && titled)) fail(`notice "${n.title}" (${n.payload}) opened ${page.url()}`);
    await waitChatLoaded();
    await checkOpened('opened from a notice');
    await page.evaluate(() => window.__setHidden(true));
    await sleep(500);
  }
  await page.evaluate(() => window.__setHidden(false));
}

// ---------------------------------------------------------------- the shift

const delivered = []; // {marker, id, conv}
let heapStart = null;

// The customers' messages planned after a hidden spell's time wait for the
// spell to begin and keep their offset from it: an agent running late still
// has messages arriving while the page is hidden.
const spells = [0.43, 0.85].map((f) => {
  let begin;
  const began = new Promise((resolve) => (begin = (late) => resolve(Math.max(0, late))));
  return { at: f * cfg.durationMs, began, begin };
});
let spellsWithoutNotice = 0;

async function inboundLoop() {
  let late = 0;
  for (const m of inbound) {
    for (const spell of spells) if (m.at >= spell.at) late = Math.max(late, await spell.began);
    const wait = shiftStarted + m.at + late - Date.now();
    if (wait > 0) await sleep(wait);
    let conv = m.conv === 'open' ? (openConvId() ?? chats[0].id) : chats[m.conv].id;
    const chat = m.conv === 'open' ? null : chats[m.conv];
    const body = {
      content: m.text,
      message_type: m.type,
      ...(m.media ? { media_url: `${backend.url}/media/${media[m.media]}` } : {}),
      ...(conv !== null ? { conversation_id: conv } : { phone: chat.phone, push_name: chat.name }),
    };
    // While the backend restarts the customer's message waits, as WhatsApp would.
    for (let attempt = 0; ; attempt++) {
      await backend.whenUp();
      try {
        const r = await backend.inject(body);
        if (chat && chat.id === null) chat.id = r.message.conversation_id;
        conv = r.message.conversation_id;
        delivered.push({ marker: m.marker, id: r.maxId, conv });
        break;
      } catch (e) {
        if (attempt > 50) {
          fail(`inject ${m.marker}: ${e.message}`);
          break;
        }
        await sleep(300);
      }
    }
    if (heapSnapshots && delivered.length % Math.round(inbound.length / 4) === 0)
      void agent(() => heapMb(`at-${delivered.length}`));
  }
}

async function faultLoop() {
  for (const f of faults) {
    const wait = shiftStarted + f.at - Date.now();
    if (wait > 0) await sleep(wait);
    if (f.restart) {
      // The next press of send goes out just before the backend goes down.
      pendingRestart = f.restart;
      faultActive = true;
      const asked = Date.now();
      while (pendingRestart && Date.now() - asked < 120_000) await sleep(200);
      if (pendingRestart) {
        pendingRestart = null;
        fail(`${f.label}: no send came`);
      }
      await backend.whenUp();
      faultActive = false;
      await agent(() => catchUp(f.label));
      continue;
    }
    await backend.whenUp();
    const off = await f.apply(backend);
    faultActive = true;
    await sleep(f.span);
    await backend.whenUp();
    await off();
    faultActive = false;
    // The next fault waits for this check: it is about the time after the faults.
    await agent(() => catchUp(f.label));
  }
}

async function agentLoop() {
  const extras = [
    { at: 0.33 * cfg.durationMs, run: () => scrollUp('scrolled up during the burst') },
    {
      at: spells[0].at,
      run: async () => {
        await hiddenSpell(spells[0], Math.max(8000, 0.03 * cfg.durationMs));
        // Every kind of screen, chat and fault has had its first round by now:
        // code compiled and optimised after this is what the heap figure looks for.
        heapStart = await heapMb('start');
      },
    },
    { at: 0.72 * cfg.durationMs, run: () => scrollUp('scrolled up while messages arrive') },
    {
      at: spells[1].at,
      run: () => hiddenSpell(spells[1], Math.max(6000, 0.02 * cfg.durationMs)),
    },
  ];
  for (let i = 0; i < sends.length;) {
    const item = sends[i];
    while (extras.length && extras[0].at <= item.at) {
      const e = extras.shift();
      const wait = shiftStarted + e.at - Date.now();
      if (wait > 0) await sleep(wait);
      await agent(e.run);
    }
    const wait = shiftStarted + item.at - Date.now();
    if (wait > 0) await sleep(wait);
    sendIndex = i;
    const used = await agent(() => agentSend(item, sends[i + 1])).catch(() => 1);
    i += used || 1;
  }
  for (const e of extras) await agent(e.run);
  // A spell that never ran holds no message back.
  for (const spell of spells) spell.begin(0);
}

// Sign in, as the agent does at the start of the day.
await page.goto('/');
await page.getByLabel('RUC de la empresa', { exact: true }).fill(demo.ruc);
await page.getByLabel('Usuario', { exact: true }).fill(demo.username);
await page.getByLabel('Contraseña', { exact: true }).fill(demo.password);
recording = true;
await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
await listTitle().first().waitFor({ timeout: 30_000 });
shiftStarted = Date.now();
console.log(
  `soak: ${cfg.durationMs / 60_000} min, ${inbound.length} inbound over ${chats.length} chats (${newNumbers} new numbers), ` +
    `${sends.length} sends, ${faults.length} faults, seed ${cfg.seed}; backend ${backend.url}, build ${DIST}`,
);
await agent(() => openFromList(chats[0]));
await agent(() => checkOpened('first chat'));

const progress = setInterval(() => {
  const s = Math.round((Date.now() - shiftStarted) / 1000);
  console.log(
    `  ${s} s: ${delivered.length} in, ${presses.length} presses, ${checks.length} checks, ${failures.length} problems`,
  );
}, 30_000);
await Promise.all([inboundLoop(), faultLoop(), agentLoop()]);
await chain;
await backend.clearFaults();
await agent(() => catchUp('end of the shift'));
recording = false;
const heapEnd = await heapMb('end');
clearInterval(progress);

// Every chat opened anew, its whole soak history walked from the newest row to the oldest.
const walked = [];
for (const chat of chats.filter((c) => c.id !== null)) {
  const truth = storedMarkers(chat.id);
  if (truth.length === 0) continue;
  await page.goto(`/chat/${chat.id}`);
  await waitChatLoaded();
  await sleep(400);
  const walk = await walkHistory({ screens: 200, oldest: truth[0].marker, stepMs: 120 });
  const shown = walk.seq;
  const stored = truth.map((t) => t.marker);
  const missing = stored.filter((m) => !shown.includes(m));
  const extra = shown.filter((m) => !stored.includes(m));
  const doubled = shown.length - new Set(shown).size;
  const ordered = shown.join() === stored.filter((m) => shown.includes(m)).join();
  walked.push({
    id: chat.id,
    ok: walk.ok && missing.length === 0 && extra.length === 0 && doubled === 0 && ordered,
    missing,
    doubled,
    ordered,
  });
  if (missing.length || extra.length || doubled || !ordered || !walk.ok)
    fail(
      `walk of chat ${chat.id}: missing ${missing.join(' ')} extra ${extra.join(' ')} doubled ${doubled} ordered ${ordered}`,
    );
}

// ---------------------------------------------------------------- figures

const storedIn = backend.read((db) =>
  db.prepare("SELECT content FROM messages WHERE is_outgoing = 0 AND content LIKE '%[c%'").all(),
).length;
const outgoing = backend.read((db) =>
  db.prepare("SELECT content FROM messages WHERE is_outgoing = 1 AND content LIKE '%[k%'").all(),
);
const storedCount = new Map();
for (const m of outgoing)
  for (const k of m.content.match(/\[k\d+\]/g) ?? [])
    storedCount.set(k, (storedCount.get(k) ?? 0) + 1);
let lost = 0;
let doubledSends = 0;
let once = 0;
let returned = 0;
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
const notRed = presses.filter(
  (p) => p.outcome === 'returned-not-red' || p.outcome === 'kept-silently',
).length;

// Poll schedule: each gap from a check's end (with the fetches it waits for) to the next check.
checks.sort((a, b) => a.start - b.start);
const sides = [...sideFetches].sort((a, b) => a.start - b.start);
const delays = expectedDelays(checks.map((c) => c.outcome));
const byClass = { news: [0, 0, 0], quiet: [0, 0, 0], failed: [0, 0, 0] };
let observedSpan = 0;
let predictedSpan = 0;
for (let i = 0; i + 1 < checks.length; i++) {
  const c = checks[i];
  let end = c.end;
  for (const s of sides)
    if (s.start >= end - 5 && s.start <= end + 60 && s.start < checks[i + 1].start)
      end = Math.max(end, s.end);
  const gap = checks[i + 1].start - end;
  byClass[c.outcome][0] += gap;
  byClass[c.outcome][1] += delays[i];
  byClass[c.outcome][2]++;
  observedSpan += checks[i + 1].start - c.start;
  predictedSpan += end - c.start + delays[i];
}
const predictedCount =
  checks.length > 1 ? 1 + Math.round(((checks.length - 1) * observedSpan) / predictedSpan) : 0;
const firstCheckMs = checks.length ? checks[0].start - baselineEnd : NaN;

const rows = [];
const row = (name, value, ok) => rows.push({ name, value, ok });
const pct = (a, b) => (b === 0 ? 0 : ((a - b) / b) * 100);
row(
  'inbound messages stored by the backend',
  `${storedIn} / ${inbound.length}`,
  storedIn === inbound.length,
);
const walkedOk = walked.filter((w) => w.ok).length;
row(
  'every chat walked: inbound once, in order',
  `${walkedOk} / ${walked.length} chats; missing ${walked.reduce((s, w) => s + w.missing.length, 0)}, doubled ${walked.reduce((s, w) => s + w.doubled, 0)}, out of order ${walked.filter((w) => !w.ordered).length}`,
  walked.length > 0 && walkedOk === walked.length,
);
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
  `${noticeClicks.filter((c) => c.ok).length} / ${noticeClicks.length} (${notices.length} raised; ${spellsWithoutNotice} hidden spells with none)`,
  noticeClicks.length > 0 && noticeClicks.every((c) => c.ok) && spellsWithoutNotice === 0,
);
row('uncaught errors in the page', String(pageErrors.length), pageErrors.length === 0);
const maxTask = longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
const frozen = longTasks.filter((t) => t.duration > LONG_TASK_MS).length;
row(
  `long tasks over ${LONG_TASK_MS} ms`,
  `${frozen} (longest ${maxTask.toFixed(0)} ms)`,
  frozen === 0,
);
const leftOnError = errorViews.filter((e) => e.views > 0).length;
row(
  'error views left once the backend is back',
  `${leftOnError} / ${errorViews.length} checks`,
  leftOnError === 0,
);
row(
  'JS heap after the shift vs after the warm-up (after GC)',
  heapStart === null
    ? 'no baseline'
    : `${heapStart.toFixed(1)} → ${heapEnd.toFixed(1)} MB (${pct(heapEnd, heapStart) >= 0 ? '+' : ''}${pct(heapEnd, heapStart).toFixed(1)}%)`,
  heapStart !== null && heapEnd <= heapStart * 1.1,
);
row(
  `mounted timeline rows, most at any read`,
  `${mounted.max} (bound ${MOUNTED_ROWS_BOUND})`,
  mounted.max > 0 && mounted.max <= MOUNTED_ROWS_BOUND,
);
row(
  'poll checks made vs the schedule',
  `${checks.length} vs ${predictedCount} (${pct(checks.length, predictedCount).toFixed(1)}%)`,
  checks.length > 1 && Math.abs(pct(checks.length, predictedCount)) <= 5,
);
for (const [name, [gap, want, n]] of Object.entries(byClass)) {
  const label = {
    news: 'after news (2 s)',
    quiet: 'quiet (+0.5 s to 8 s)',
    failed: 'failed (+1 s to 10 s)',
  }[name];
  row(
    `  poll wait ${label}`,
    n
      ? `${n} checks, ${(gap / n / 1000).toFixed(2)} s mean vs ${(want / n / 1000).toFixed(2)} s (${pct(gap, want).toFixed(1)}%)`
      : 'none',
    n === 0 ? name !== 'news' : Math.abs(pct(gap, want)) <= 5,
  );
}
row(
  'first check after the sign-in baseline (1.5 s)',
  `${firstCheckMs} ms`,
  // Both ends are seen from outside the page, where a response's end can arrive a few ms late.
  firstCheckMs >= 1450 && firstCheckMs <= 2000,
);
row('backend starts (two restarts, one kill -9)', String(backend.starts), backend.starts === 3);

const width = Math.max(...rows.map((r) => r.name.length));
const vwidth = Math.max(...rows.map((r) => r.value.length));
const table = [
  `${'figure'.padEnd(width)}  ${'value'.padEnd(vwidth)}  result`,
  `${'-'.repeat(width)}  ${'-'.repeat(vwidth)}  ------`,
  ...rows.map(
    (r) => `${r.name.padEnd(width)}  ${r.value.padEnd(vwidth)}  ${r.ok ? 'pass' : 'FAIL'}`,
  ),
].join('\n');
console.log('\n' + table);
writeFileSync(join(OUT, 'table.txt'), table + '\n');
writeFileSync(join(OUT, 'problems.txt'), [...failures, ...pageErrors].join('\n') + '\n');
writeFileSync(join(OUT, 'server.log'), serverLog.join('\n') + '\n');
writeFileSync(join(OUT, 'checks.json'), JSON.stringify({ checks, presses, heapTrace }, null, 1));
if (failures.length || pageErrors.length)
  console.log(
    `\n${failures.length + pageErrors.length} problem lines in ${join(OUT, 'problems.txt')}`,
  );

await browser.close();
await backend.stop();
rmSync(work, { recursive: true, force: true });
process.exit(rows.every((r) => r.ok) ? 0 : 1);
