// The starts at 4x CPU throttle, on no network throttle and on Lighthouse's
// Slow 4G, each beside the blank Expo SDK 56 TypeScript template (what
// `create-expo-app --template blank-typescript` makes) built the same way and
// served by the same backend with compressed copies:
// - signed out, a fresh page to the sign-in form;
// - signed in cold: a stored session, but nothing kept (no HTTP cache, no
//   service worker, none of the app's kept data) to the list showing its rows;
// - signed in with what a visit keeps (the HTTP cache, the service worker and
//   the device's store of rows, once the app keeps one): a reload to the rows;
//   beside the fresh blank app (the yardstick) and, for a like-for-like figure,
//   the blank app reloaded with its files in the HTTP cache.
// Each start is paired with a start of the blank app under the same network,
// the two in alternating order, so that drift of the machine hits both sides
// alike; each is timed in the page itself, from navigation start to the first
// animation frame that has its text on screen. Beside the times: the JS each
// path loads (gzip), the bytes sent for it and the targets. Uses dist/ or
// CORVEXA_DIST (npm run web:build).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import {
  displayName,
  fillSignIn,
  launchChromium,
  signInButton,
} from '../harness/browser_driver.cjs';
import { writeCompressedCopies } from '../scripts/compress_dist.mjs';

import { NO_NETWORK_THROTTLE, SLOW_4G, startBenchBackend } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const appDist = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(root, 'dist');
// The template as the registry serves it for SDK 56, unpacked once into bench/out.
const TEMPLATE = 'expo-template-blank-typescript@56.0.35';
const blankSrc = join(here, 'out', 'blank-template');
const blankDist = join(here, 'out', 'blank-dist');
const PAIRS = Number(process.env.BENCH_PAIRS ?? 9);
// On a loaded machine single pairs swing widely: while the middle half of the
// pair ratios spans more than this share of their median, more pairs are run.
const WIDE_SPREAD = 0.15;
const MORE_PAIRS = 4;
const MAX_PAIRS = Number(process.env.BENCH_MAX_PAIRS ?? 21);
const TARGET = {
  signedOutRatio: 2.2,
  coldRatio: 3.0,
  keptRatio: 1.3,
  signInJsRatio: 2.2,
  signedInJsRatio: 3.0,
  signInPageKb: 360,
};
// The CPU is throttled 4x throughout.
const NETWORKS = { none: null, slow4g: SLOW_4G };
// The IndexedDB database of the sealed token's key: a cold start keeps it (the
// session stays), and drops every other database, the app's kept data.
const TOKEN_DB = 'corvexa-secure';

if (!existsSync(join(appDist, 'index.html'))) {
  console.error(`${appDist} is missing: run \`npm run web:build\` first`);
  process.exit(1);
}

/** The template's files, from the registry once (npm's cache after that). */
function unpackTemplate() {
  const marker = join(blankSrc, '.template');
  if (existsSync(marker) && readFileSync(marker, 'utf8') === TEMPLATE) return;
  rmSync(blankSrc, { recursive: true, force: true });
  mkdirSync(blankSrc, { recursive: true });
  const packed = spawnSync(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', blankSrc],
    { encoding: 'utf8' },
  );
  const tarball = packed.stdout.trim().split('\n').pop();
  if (packed.status !== 0 || !tarball)
    throw new Error(`npm pack ${TEMPLATE} failed: ${packed.stderr}`);
  const unpacked = spawnSync('tar', ['-xzf', tarball, '-C', blankSrc, '--strip-components=1'], {
    cwd: blankSrc,
  });
  if (unpacked.status !== 0) throw new Error(`could not unpack ${tarball}`);
  rmSync(join(blankSrc, tarball));
  writeFileSync(marker, TEMPLATE);
}

unpackTemplate();
// Its dependencies (expo, react, react-native of SDK 56) resolve from the app's node_modules.
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDist], {
  cwd: blankSrc,
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
  encoding: 'utf8',
});
if (built.status !== 0) {
  console.error(`could not build the blank template:\n${built.stderr}`);
  process.exit(1);
}
// The blank app is served as the app is: with compressed copies.
writeCompressedCopies(blankDist);

function jsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (name.endsWith('.js')) out.push(p);
  }
  return out;
}

const gzBytes = (f) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

// Runs in the page before its own scripts: the first animation frame in which
// an element holding `text` is laid out, in ms since navigation start.
function watchForText(text) {
  const w = window;
  // Main-thread tasks over 50 ms before the text showed (their whole length).
  const longTasks = [];
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  } catch {
    // Without long-task entries the figure reads 0.
  }
  w.__longTasksBefore = (t) =>
    longTasks.filter((e) => e.startTime < t).reduce((n, e) => n + e.duration, 0);
  w.__shownAt = new Promise((resolve) => {
    const visible = () => {
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.data.includes(text) && n.parentElement?.getClientRects().length) return true;
      }
      return false;
    };
    const frame = () => (visible() ? resolve(performance.now()) : requestAnimationFrame(frame));
    requestAnimationFrame(frame);
  });
}

/**
 * What one start fetched until its text showed: per file of the build its
 * path; per reply the bytes on the wire (Chromium asks plain http for gzip,
 * never brotli) and decoded.
 */
function watchTraffic(cdp) {
  const urls = new Map();
  const wire = new Map();
  const decoded = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.dataReceived', (e) =>
    decoded.set(e.requestId, (decoded.get(e.requestId) ?? 0) + e.dataLength),
  );
  cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
  return () =>
    [...urls].map(([id, url]) => ({
      path: new URL(url).pathname,
      wire: wire.get(id) ?? 0,
      decoded: decoded.get(id) ?? 0,
    }));
}

/**
 * One kind of start under one network, with the page it runs in. Signed-in
 * kinds keep one context, signed in once: a cold start drops what the visit
 * kept before each run, a kept start is a reload of the list.
 */
class StartSide {
  constructor(browser, { kind, net, url, text, demo }) {
    Object.assign(this, { browser, kind, net, url, text, demo });
    this.runs = [];
    this.blanks = [];
    this.warmBlanks = [];
    this.context = null;
  }

  get label() {
    return `${this.kind}:${this.net}`;
  }

  async page() {
    if (this.kind === 'blank' || this.kind === 'out') {
      // A fresh page every time: nothing cached, nothing kept.
      await this.context?.close();
      this.context = await this.browser.newContext({ viewport: { width: 412, height: 915 } });
      this.tab = await this.context.newPage();
      this.cdp = await this.context.newCDPSession(this.tab);
      await this.tab.addInitScript(watchForText, this.text);
      return;
    }
    if (this.context) return;
    this.context = await this.browser.newContext({ viewport: { width: 412, height: 915 } });
    this.tab = await this.context.newPage();
    this.cdp = await this.context.newCDPSession(this.tab);
    if (this.kind === 'blankWarm') {
      // Visited once: later starts find its files in the HTTP cache.
      await this.tab.goto(this.url);
      await this.tab.getByText(this.text).first().waitFor();
      await this.tab.addInitScript(watchForText, this.text);
      return;
    }
    // A stored session, as a sign-in leaves it.
    await this.tab.goto(this.url);
    await fillSignIn(this.tab, this.demo);
    await signInButton(this.tab).click();
    await this.tab.getByText(this.text).first().waitFor();
    if (this.kind === 'kept') {
      // What a visit keeps: the service worker with the build's files, and the
      // rows the app stores once it has shown them.
      // The app registers its worker once the screens' code is in; a build
      // without one registers none in that time, and keeps only the HTTP cache.
      await this.tab.evaluate(async () => {
        const until = Date.now() + 8000;
        while (Date.now() < until) {
          if (await navigator.serviceWorker?.getRegistration()) {
            await navigator.serviceWorker.ready;
            return;
          }
          await new Promise((r) => setTimeout(r, 200));
        }
      });
      await this.tab.waitForTimeout(1000);
    }
    await this.tab.addInitScript(watchForText, this.text);
  }

  /** A cold start: the session stays, the HTTP cache, the worker and the kept data (and its flag) go. */
  async dropKept() {
    // A page of the origin that runs no app, so nothing writes the store again while it goes.
    await this.tab.goto(new URL('/favicon.ico', this.url).href);
    await this.tab.evaluate(async (tokenDb) => {
      // The flag that says something is kept goes with what it speaks of.
      localStorage.removeItem('kept_entries');
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? [])
        await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
      for (const db of (await indexedDB.databases?.()) ?? []) {
        if (db.name && db.name !== tokenDb) {
          await new Promise((done) => {
            const req = indexedDB.deleteDatabase(db.name);
            req.onsuccess = req.onerror = req.onblocked = done;
          });
        }
      }
    }, TOKEN_DB);
    await this.tab.goto('about:blank');
    await this.cdp.send('Network.clearBrowserCache');
  }

  async run() {
    await this.page();
    if (this.kind === 'cold') await this.dropKept();
    const cdp = this.cdp;
    await cdp.send('Network.enable');
    const network = NETWORKS[this.net];
    await cdp.send('Network.emulateNetworkConditions', network ?? NO_NETWORK_THROTTLE);
    const traffic = watchTraffic(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await this.tab.goto(this.url, { waitUntil: 'commit' });
    const ms = await this.tab.evaluate(() => window.__shownAt);
    const longTasks = await this.tab.evaluate((t) => window.__longTasksBefore(t), ms);
    const fetched = traffic();
    // Set-up between runs is not throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', NO_NETWORK_THROTTLE);
    cdp.removeAllListeners();
    const r = { ms, fetched, longTasks };
    this.runs.push(r);
    return r;
  }

  async close() {
    await this.context?.close();
  }
}

/**
 * The bytes of one start, for every reply asked for before its text showed: a
 * file of the build as its gzip copy (what Chromium takes over plain http), as
 * its brotli copy, and uncompressed; an API reply as measured on the wire.
 */
function bytesOf(fetched, dist) {
  let gzip = 0;
  let brotli = 0;
  let plain = 0;
  const js = [];
  const sizeOf = (f) => (existsSync(f) ? statSync(f).size : null);
  for (const r of fetched) {
    let file = join(dist, decodeURIComponent(r.path));
    // The app's addresses are its page.
    if (!r.path.startsWith('/api/') && !/\.[^/]+$/.test(r.path)) file = join(dist, 'index.html');
    const size = existsSync(file) && statSync(file).isFile() ? statSync(file).size : null;
    if (size === null) {
      gzip += r.wire;
      brotli += r.wire;
      plain += r.decoded;
      continue;
    }
    gzip += sizeOf(`${file}.gz`) ?? size;
    brotli += sizeOf(`${file}.br`) ?? size;
    plain += size;
    if (file.endsWith('.js')) js.push(file);
  }
  return { gzip, brotli, plain, jsGzip: js.reduce((n, f) => n + gzBytes(f), 0), js };
}

/** The q-quantile of xs, interpolated. */
function quantile(xs, q) {
  const sorted = [...xs].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo);
}
const spreadOf = (ratios) =>
  (quantile(ratios, 0.75) - quantile(ratios, 0.25)) / quantile(ratios, 0.5);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

const appBackend = await startBenchBackend(appDist, ['--no-big-chat']);
const blankBackend = await startBenchBackend(blankDist);
// The name the list shows for its first row.
const ROW_TEXT = displayName((await appBackend.conversations())[0]);
const SIGN_IN_TEXT = 'Inicia sesión para continuar';
const BLANK_TEXT = 'Open up App.tsx';
const browser = await launchChromium();
const appUrl = `${appBackend.url}/`;
const blankUrl = `${blankBackend.url}/`;

const loadBefore = load();
const KINDS = {
  out: { url: appUrl, text: SIGN_IN_TEXT },
  cold: { url: appUrl, text: ROW_TEXT, demo: appBackend.demo },
  kept: { url: appUrl, text: ROW_TEXT, demo: appBackend.demo },
};
const starts = [];
const blanks = {};
for (const net of Object.keys(NETWORKS)) {
  blanks[net] = new StartSide(browser, { kind: 'blank', net, url: blankUrl, text: BLANK_TEXT });
  blanks[`${net}:warm`] = new StartSide(browser, {
    kind: 'blankWarm',
    net,
    url: blankUrl,
    text: BLANK_TEXT,
  });
  for (const [kind, o] of Object.entries(KINDS))
    starts.push(new StartSide(browser, { kind, net, ...o }));
}
// One unmeasured round warms the disk cache and the browser.
for (const side of [...Object.values(blanks), ...starts]) {
  await side.run();
  side.runs.length = 0;
}
// Each pair is a start and the blank app under the same network, the blank
// going first every other round.
async function runRounds(n) {
  for (let k = 0; k < n; k++) {
    const round = starts[0].blanks.length;
    for (const [i, side] of starts.entries()) {
      const blank = blanks[side.net];
      // A kept start is also set beside the blank app reloaded, its files at hand.
      const warm = side.kind === 'kept' ? blanks[`${side.net}:warm`] : null;
      const blankRuns = async () => {
        side.blanks.push((await blank.run()).ms);
        if (warm) side.warmBlanks.push((await warm.run()).ms);
      };
      if ((round + i) % 2 === 0) {
        await side.run();
        await blankRuns();
      } else {
        await blankRuns();
        await side.run();
      }
    }
  }
}
const ratiosOf = (side) => side.runs.map((r, i) => r.ms / side.blanks[i]);
const wide = () => starts.some((s) => spreadOf(ratiosOf(s)) > WIDE_SPREAD);
await runRounds(PAIRS);
while (wide() && starts[0].runs.length < MAX_PAIRS) {
  await runRounds(Math.min(MORE_PAIRS, MAX_PAIRS - starts[0].runs.length));
}
const loadAfter = load();
for (const side of [...Object.values(blanks), ...starts]) await side.close();
await browser.close();
await appBackend.stop();
await blankBackend.stop();

const mark = (ok) => (ok ? 'met' : 'NOT met');
const NET_NAMES = { none: 'no network throttle', slow4g: 'Slow 4G' };
function timing(label, side, targets) {
  const ratios = ratiosOf(side);
  const ratio = quantile(ratios, 0.5);
  const spread = spreadOf(ratios);
  const app = side.runs.map((r) => r.ms);
  return (
    `${label}, ${NET_NAMES[side.net]}, 4x CPU, in-page, ${app.length} alternating pairs: app ${quantile(app, 0.5).toFixed(0)} ms, ` +
    `blank ${quantile(side.blanks, 0.5).toFixed(0)} ms; ratio ${ratio.toFixed(2)}x (median of pair ratios; ` +
    `middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}, ` +
    `spread ${(spread * 100).toFixed(0)}% of the median${spread > WIDE_SPREAD ? ', still wide at the cap: a loaded machine' : ''}; ` +
    `range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; ` +
    `long tasks before it ${quantile(
      side.runs.map((r) => r.longTasks),
      0.5,
    ).toFixed(0)} ms)` +
    (targets.length
      ? '; ' + targets.map((t) => `target ≤ ${t}x: ${mark(ratio <= t)}`).join(', ')
      : '') +
    (side.warmBlanks.length
      ? `; against the blank app reloaded (its files in the HTTP cache, ${quantile(side.warmBlanks, 0.5).toFixed(0)} ms): ` +
        `${quantile(
          side.runs.map((r, i) => r.ms / side.warmBlanks[i]),
          0.5,
        ).toFixed(2)}x`
      : '')
  );
}
const sideOf = (kind, net) => starts.find((s) => s.kind === kind && s.net === net);
// Bytes from the last run of a side (every run of a side fetches the same files).
const bytes = {
  out: bytesOf(sideOf('out', 'none').runs.at(-1).fetched, appDist),
  in: bytesOf(sideOf('cold', 'none').runs.at(-1).fetched, appDist),
  blank: bytesOf(blanks.none.runs.at(-1).fetched, blankDist),
};
const jsLine = (label, b, target) => {
  const ratio = b.jsGzip / bytes.blank.jsGzip;
  return `JS on the ${label}, gzip: ${kb(b.jsGzip)} KB in ${b.js.length} files (${ratio.toFixed(2)}x the blank app's ${kb(bytes.blank.jsGzip)} KB; target ≤ ${target}x: ${mark(ratio <= target)})`;
};
const bytesLine = (label, b, target) =>
  `bytes sent for the ${label}: ${kb(b.gzip)} KB gzip (as Chromium asks over plain http), ` +
  `${kb(b.brotli)} KB brotli, ${kb(b.plain)} KB uncompressed` +
  (target ? ` (target compressed ≤ ${target} KB: ${mark(b.gzip / 1024 <= target)})` : '');
const appJs = new Set(bytes.in.js);
// The service worker is no chunk of the app: it runs beside it, once installed.
const chunks = jsFiles(appDist)
  .filter((f) => !bytes.out.js.includes(f) && !f.endsWith('/sw.js'))
  .map((f) => ({
    name: f
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{16,}\.js$/, ''),
    kb: gzBytes(f) / 1024,
    signedIn: appJs.has(f),
  }))
  .sort((a, b) => b.kb - a.kb);
// What the kept start asked of the network: with the worker, only API replies.
const keptApi = sideOf('kept', 'none')
  .runs.at(-1)
  .fetched.filter((r) => r.path.startsWith('/api/'))
  .map((r) => r.path.replace(/^\/api\//, ''));
const lines = [
  ...Object.keys(NETWORKS).flatMap((net) => [
    timing(
      'signed-out start to the sign-in form',
      sideOf('out', net),
      net === 'none' ? [TARGET.signedOutRatio] : [],
    ),
    timing(
      'cold signed-in start (a stored session; no HTTP cache, no service worker, nothing kept) to the list showing its rows',
      sideOf('cold', net),
      [TARGET.coldRatio],
    ),
    timing(
      'signed-in start with what a visit keeps (HTTP cache, service worker, the device store) to the rows',
      sideOf('kept', net),
      [TARGET.keptRatio],
    ),
  ]),
  jsLine('sign-in path', bytes.out, TARGET.signInJsRatio),
  jsLine('signed-in path', bytes.in, TARGET.signedInJsRatio),
  bytesLine('sign-in page', bytes.out, TARGET.signInPageKb),
  bytesLine('cold signed-in start (the page, its code and the first API replies)', bytes.in),
  `the kept start's requests before its rows: ${keptApi.length ? keptApi.join(', ') : 'none'} (the app's own files come from the service worker)`,
  bytesLine('blank app', bytes.blank),
  `chunks off the sign-in path, gzip: ${chunks.map((c) => `${c.name} ${c.kb.toFixed(1)} KB${c.signedIn ? ' (signed-in start)' : ''}`).join(', ')}`,
  `load average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after`,
];
for (const l of lines) console.log(l);
writeFileSync(join(here, 'out', 'startup.txt'), lines.join('\n') + '\n');
