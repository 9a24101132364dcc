// The two starts at 4x CPU throttle, beside the blank Expo template built the
// same way and served by the same backend: signed out to the sign-in form, and
// signed in (a reload with a stored session) to the list showing its rows. The
// three run in alternating rounds so that drift of the machine hits every side
// alike, and each is timed in the page itself: from navigation start to the
// first animation frame that has its text on screen. Beside the times: the JS
// each path loads (gzip), the bytes sent for it (compressed and not) and the
// targets. Uses dist/ or CORVEXA_DIST (npm run web:build).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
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

import { startBenchBackend } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const appDist = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(root, 'dist');
const blankDist = join(here, 'out', 'blank-dist');
const PAIRS = Number(process.env.BENCH_PAIRS ?? 11);
// On a loaded machine single pairs swing widely: while the middle half of the
// pair ratios spans more than this share of their median, more pairs are run.
const WIDE_SPREAD = 0.15;
const MORE_PAIRS = 6;
const MAX_PAIRS = Number(process.env.BENCH_MAX_PAIRS ?? 31);
const TARGET = {
  signedOutRatio: 2.2,
  signedInRatio: 3.0,
  signedInRatioStretch: 2.5,
  signInJsRatio: 2.2,
  signedInJsRatio: 3.0,
  signInPageKb: 360,
};

if (!existsSync(join(appDist, 'index.html'))) {
  console.error(`${appDist} is missing: run \`npm run web:build\` first`);
  process.exit(1);
}
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDist], {
  cwd: join(here, 'blank'),
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
  stdio: 'ignore',
});
if (built.status !== 0) {
  console.error('could not build the blank template');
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

async function timeStart(browser, url, text, demo) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (demo) {
    // A stored session, as a sign-in leaves it; then a cold start of the page.
    await page.goto(url);
    await fillSignIn(page, demo);
    await signInButton(page).click();
    await page.getByText(text).first().waitFor();
    await page.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
  }
  await cdp.send('Network.enable');
  const traffic = watchTraffic(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchForText, text);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => window.__shownAt);
  const fetched = traffic();
  await context.close();
  return { ms, fetched };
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
const BLANK_TEXT = 'Open up App.js';
const browser = await launchChromium();
const appUrl = `${appBackend.url}/`;
const blankUrl = `${blankBackend.url}/`;

const loadBefore = load();
const sides = {
  out: { url: appUrl, text: SIGN_IN_TEXT, runs: [] },
  in: { url: appUrl, text: ROW_TEXT, demo: appBackend.demo, runs: [] },
  blank: { url: blankUrl, text: BLANK_TEXT, runs: [] },
};
const run = async (side) => {
  const s = sides[side];
  const r = await timeStart(browser, s.url, s.text, s.demo);
  s.runs.push(r);
};
// One unmeasured round warms the disk cache and the browser.
for (const side of ['out', 'in', 'blank']) {
  await run(side);
  sides[side].runs.length = 0;
}
const blankForOut = [];
const blankForIn = [];
// Each pair is a start and the blank app, which goes first turning every round.
const ROUNDS = [
  [
    ['out', 'blank'],
    ['blank', 'in'],
  ],
  [
    ['blank', 'out'],
    ['in', 'blank'],
  ],
  [
    ['in', 'blank'],
    ['blank', 'out'],
  ],
  [
    ['blank', 'in'],
    ['out', 'blank'],
  ],
];
async function runRounds(n) {
  for (let k = 0; k < n; k++) {
    const round = ROUNDS[sides.out.runs.length % ROUNDS.length];
    for (const pair of round) {
      for (const side of pair) await run(side);
      const start = pair.find((x) => x !== 'blank');
      (start === 'out' ? blankForOut : blankForIn).push(sides.blank.runs.at(-1).ms);
    }
  }
}
const ratiosOf = (side, blanks) => sides[side].runs.map((r, i) => r.ms / blanks[i]);
const wide = () =>
  spreadOf(ratiosOf('out', blankForOut)) > WIDE_SPREAD ||
  spreadOf(ratiosOf('in', blankForIn)) > WIDE_SPREAD;
await runRounds(PAIRS);
while (wide() && sides.out.runs.length < MAX_PAIRS) {
  await runRounds(Math.min(MORE_PAIRS, MAX_PAIRS - sides.out.runs.length));
}
const loadAfter = load();
await browser.close();
await appBackend.stop();
await blankBackend.stop();

const mark = (ok) => (ok ? 'met' : 'NOT met');
function timing(label, side, blanks, targets) {
  const ratios = ratiosOf(side, blanks);
  const ratio = quantile(ratios, 0.5);
  const spread = spreadOf(ratios);
  const app = sides[side].runs.map((r) => r.ms);
  return (
    `${label}, 4x CPU, in-page, ${app.length} alternating pairs: app ${quantile(app, 0.5).toFixed(0)} ms, ` +
    `blank ${quantile(blanks, 0.5).toFixed(0)} ms; ratio ${ratio.toFixed(2)}x (median of pair ratios; ` +
    `middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}, ` +
    `spread ${(spread * 100).toFixed(0)}% of the median${spread > WIDE_SPREAD ? ', still wide at the cap: a loaded machine' : ''}; ` +
    `range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); ` +
    targets.map((t) => `target ≤ ${t}x: ${mark(ratio <= t)}`).join(', ')
  );
}
// Bytes from the last run of each side (every run of a side fetches the same files).
const bytes = {
  out: bytesOf(sides.out.runs.at(-1).fetched, appDist),
  in: bytesOf(sides.in.runs.at(-1).fetched, appDist),
  blank: bytesOf(sides.blank.runs.at(-1).fetched, blankDist),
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
const chunks = jsFiles(appDist)
  .filter((f) => !bytes.out.js.includes(f))
  .map((f) => ({
    name: f
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{16,}\.js$/, ''),
    kb: gzBytes(f) / 1024,
    signedIn: appJs.has(f),
  }))
  .sort((a, b) => b.kb - a.kb);
const lines = [
  timing('signed-out start to the sign-in form', 'out', blankForOut, [TARGET.signedOutRatio]),
  timing(
    'signed-in start (reload with a stored session) to the list showing its rows',
    'in',
    blankForIn,
    [TARGET.signedInRatio, TARGET.signedInRatioStretch],
  ),
  jsLine('sign-in path', bytes.out, TARGET.signInJsRatio),
  jsLine('signed-in path', bytes.in, TARGET.signedInJsRatio),
  bytesLine('sign-in page', bytes.out, TARGET.signInPageKb),
  bytesLine('signed-in start (the page, its code and the first API replies)', bytes.in),
  bytesLine('blank app', bytes.blank),
  `chunks off the sign-in path, gzip: ${chunks.map((c) => `${c.name} ${c.kb.toFixed(1)} KB${c.signedIn ? ' (signed-in start)' : ''}`).join(', ')}`,
  `load average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after`,
];
for (const l of lines) console.log(l);
writeFileSync(join(here, 'out', 'startup.txt'), lines.join('\n') + '\n');
