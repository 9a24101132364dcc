// The page's rows against what the backend stored: on opening a chat, while
// scrolling into history, after each fault, and the whole walk at the end.
import { join } from 'node:path';

import { scrollTimeline, timelineCentre } from './probe.mjs';
import { fail } from './records.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Login-free reads of what the backend stored. */
export function storedMarkers(backend, convId) {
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

/** The soak's chats the list shows first, newest activity first. */
export function recentChats({ backend, chats }, n) {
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

function maxStoredId(backend) {
  return backend.read((db) => db.prepare('SELECT COALESCE(MAX(id), 0) AS m FROM messages').get().m);
}

/**
 * The rows `seen` (top to bottom, pending ones left out) against the stored
 * `truth`: a run of the stored order with nothing twice and nothing skipped;
 * stored messages after the run count as missing only up to `upTo`.
 */
export function compareRun(seen, truth, upTo) {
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

/**
 * Merges one window of rows into what was collected so far while the view
 * moves: both are runs of one order, so their common part must agree.
 */
export function mergeWindow(seq, win) {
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

/** The chat just opened shows its rows as stored. */
export async function checkOpened(shift, label) {
  const { driver, records, backend } = shift;
  const conv = driver.openConvId();
  if (conv === null) return;
  const upTo = maxStoredId(backend);
  await sleep(300);
  let t = await driver.timeline();
  // A chat read before opens with its kept messages while the newest page is asked for.
  for (let i = 0; i < 10 && t && (await driver.keptRowsShown()) && !shift.faultActive; i++) {
    await sleep(200);
    t = await driver.timeline();
  }
  if (shift.faultActive && (t ? await driver.keptRowsShown() : await driver.errorViewsShown())) {
    // Opened while a fault was on: the error view, or kept rows that say they may be old, are
    // right; the check after the fault covers it.
    return;
  }
  if (!t) {
    records.openChecks.push({ ok: false });
    fail(records, `${label}: chat ${conv} shows no timeline`);
    return;
  }
  const r = compareRun(t.rows, storedMarkers(backend, conv), upTo);
  records.openChecks.push({ ok: r.ok });
  if (!r.ok) fail(records, `${label}: chat ${conv}: ${r.detail}`);
}

/** A reader's wheel turn over the timeline toward its oldest end. */
async function wheelTowardOldest(page, by) {
  const centre = await page.evaluate(timelineCentre);
  if (!centre) {
    await page.evaluate(scrollTimeline, { by });
    return;
  }
  await page.mouse.move(centre.x, centre.y);
  await page.mouse.wheel(0, -by);
}

/** Scrolls toward the oldest end collecting rows; stops at `oldest` or after `screens`. */
async function walkHistory({ driver, records }, { screens, oldest, stepMs }) {
  const page = driver.page;
  let seq = [];
  let ok = true;
  let stuck = 0;
  for (let step = 0; step < screens; step++) {
    const t = await driver.timeline();
    if (!t) break;
    // The run nearest the view first: the newest rows stay mounted below it.
    for (const run of [...t.runs].reverse()) {
      const m = mergeWindow(seq, run);
      ok &&= m.ok;
      if (!m.ok)
        fail(
          records,
          `history walk in chat ${driver.openConvId()}: rows disagree with the earlier window`,
        );
      seq = m.seq;
    }
    if (oldest && seq[0] === oldest) break;
    const before = t.scrollTop;
    await wheelTowardOldest(page, Math.round(t.clientHeight * 0.6));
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
    const after = await driver.timeline();
    if (after && after.scrollTop === before && ++stuck > 8) break;
  }
  return { seq, ok };
}

/** A few screens into the open chat's history while messages keep coming, then back down. */
export async function scrollUp(shift, label) {
  const { driver, records, backend } = shift;
  if (!(await driver.inChat())) return;
  const conv = driver.openConvId();
  const walk = await walkHistory(shift, { screens: 6, stepMs: 350 });
  const r = compareRun(
    walk.seq.map((m) => ({ markers: [m], pending: false })),
    storedMarkers(backend, conv),
    0,
  );
  const ok = walk.ok && r.ok;
  records.scrollChecks.push({ ok });
  if (!r.ok) fail(records, `${label} in chat ${conv}: ${r.detail}`);
  await driver.page.evaluate(scrollTimeline, { to: 0 });
}

/** After a fault ends: two checks, then the open chat must show all it had stored by then. */
export async function catchUp(shift, label) {
  const { driver, records, backend } = shift;
  if (!(await driver.inChat())) {
    const top = recentChats(shift, 1);
    if (top[0]) await driver.openFromList(top[0]);
  }
  const conv = driver.openConvId();
  const from = Date.now();
  const until = from + 40_000;
  while (Date.now() < until && records.checks.filter((c) => c.start >= from).length < 2)
    await sleep(100);
  const second = records.checks.filter((c) => c.start >= from)[1];
  await sleep(1200);
  const views = await driver.errorViewsShown();
  records.errorViews.push({ label, views });
  if (views) fail(records, `${label}: ${views} error view(s) still shown after two checks`);
  if (!second || conv === null) {
    records.catchUps.push({ ok: false });
    fail(records, `${label}: ${second ? 'no chat open' : 'fewer than two checks in 40 s'}`);
    return;
  }
  const upTo = second.maxId ?? 0;
  const t = await driver.timeline();
  const r = t
    ? compareRun(t.rows, storedMarkers(backend, conv), upTo)
    : { ok: false, detail: 'no timeline' };
  records.catchUps.push({ ok: r.ok });
  if (!r.ok) fail(records, `${label}: chat ${conv}: ${r.detail}`);
}

/** The JS heap in MB on the list after collections; with `heapSnapshots`, a snapshot beside it. */
export async function heapMb(shift, label) {
  const { driver, records } = shift;
  await driver.backToList();
  await sleep(1500);
  const best = await driver.heapAfterGc();
  records.heapTrace.push({ label, at: Date.now() - shift.startedAt, mb: best / 1e6 });
  if (shift.heapSnapshots)
    await driver.writeHeapSnapshot(join(shift.out, `heap-${label}.heapsnapshot`));
  return best / 1e6;
}

/** Every chat opened anew, its whole soak history walked from the newest row to the oldest. */
export async function walkEveryChat(shift) {
  const { driver, records, backend } = shift;
  for (const chat of shift.chats.filter((c) => c.id !== null)) {
    const truth = storedMarkers(backend, chat.id);
    if (truth.length === 0) continue;
    await driver.page.goto(`/chat/${chat.id}`);
    await driver.waitChatLoaded();
    await sleep(400);
    const walk = await walkHistory(shift, { screens: 200, oldest: truth[0].marker, stepMs: 120 });
    const shown = walk.seq;
    const stored = truth.map((t) => t.marker);
    const missing = stored.filter((m) => !shown.includes(m));
    const extra = shown.filter((m) => !stored.includes(m));
    const doubled = shown.length - new Set(shown).size;
    const ordered = shown.join() === stored.filter((m) => shown.includes(m)).join();
    records.walked.push({
      id: chat.id,
      ok: walk.ok && missing.length === 0 && extra.length === 0 && doubled === 0 && ordered,
      missing,
      doubled,
      ordered,
    });
    if (missing.length || extra.length || doubled || !ordered || !walk.ok)
      fail(
        records,
        `walk of chat ${chat.id}: missing ${missing.join(' ')} extra ${extra.join(' ')} doubled ${doubled} ordered ${ordered}`,
      );
  }
}
