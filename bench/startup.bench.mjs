// Web build size and time to the sign-in screen at 4x CPU throttle, beside the
// blank Expo template built the same way. The two run in alternating pairs so
// that drift of the machine hits both sides alike, and each side is timed in
// the page itself: from navigation start to the first animation frame that has
// its text on screen. Uses dist/ or CORVEXA_DIST (npm run web:build).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright';

import { CHROMIUM_ARGS, chromiumPath } from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const appDist = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(root, 'dist');
const blankDist = join(here, 'out', 'blank-dist');
const PAIRS = Number(process.env.BENCH_PAIRS ?? 11);
// On a loaded machine single pairs swing widely: while the middle half of the
// pair ratios spans more than this share of their median, more pairs are run.
const WIDE_SPREAD = 0.15;
const MORE_PAIRS = 6;
const MAX_PAIRS = Number(process.env.BENCH_MAX_PAIRS ?? 41);
const TARGET_RATIO = 2.5;
const TARGET_KB = 240;
// The sign-in path before the section screens came in (236 268 bytes): they must not add to it.
const BEFORE_SECTIONS_KB = 236268 / 1024;
const SECTION_SLACK_KB = 2;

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

function jsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (name.endsWith('.js')) out.push(p);
  }
  return out;
}

function gzKb(files) {
  return files.reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0) / 1024;
}

function entryScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

function serve(dist) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      let file = join(dist, path);
      if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(dist, 'index.html');
      }
      const body = readFileSync(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const gz = /\.(js|html|ttf|json)$/.test(file);
      res.writeHead(200, {
        'Content-Type': type,
        ...(gz ? { 'Content-Encoding': 'gzip' } : {}),
        'Cache-Control': 'no-store',
      });
      res.end(gz ? gzipSync(body) : body);
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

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

async function timeToText(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(watchForText, text);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate(() => window.__shownAt);
  await context.close();
  return ms;
}

const appEntryFiles = entryScripts(appDist);
const appEntry = gzKb(appEntryFiles);
// Chunks fetched after the first screen; the section screens ride in deferred_ui.
const onDemand = jsFiles(appDist)
  .filter((f) => !appEntryFiles.includes(f))
  .map((f) => ({
    name: f
      .split('/')
      .pop()
      .replace(/-[0-9a-f]{16,}\.js$/, ''),
    kb: gzKb([f]),
  }))
  .sort((a, b) => b.kb - a.kb);
const appAll = gzKb(jsFiles(appDist));
const blankEntry = gzKb(entryScripts(blankDist));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const appServer = await serve(appDist);
const blankServer = await serve(blankDist);
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;
const APP_TEXT = 'Inicia sesión para continuar';
const BLANK_TEXT = 'Open up App.js';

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

const loadBefore = load();
// One unmeasured pair warms the disk cache and the browser.
await timeToText(browser, appUrl, APP_TEXT);
await timeToText(browser, blankUrl, BLANK_TEXT);
const app = [];
const blank = [];
async function runPairs(n) {
  for (let k = 0; k < n; k++) {
    // Alternate which side goes first, so neither always runs on a warmer machine.
    if (app.length % 2 === 0) {
      app.push(await timeToText(browser, appUrl, APP_TEXT));
      blank.push(await timeToText(browser, blankUrl, BLANK_TEXT));
    } else {
      blank.push(await timeToText(browser, blankUrl, BLANK_TEXT));
      app.push(await timeToText(browser, appUrl, APP_TEXT));
    }
  }
}
const pairRatios = () => app.map((a, i) => a / blank[i]);
await runPairs(PAIRS);
while (spreadOf(pairRatios()) > WIDE_SPREAD && app.length < MAX_PAIRS) {
  await runPairs(Math.min(MORE_PAIRS, MAX_PAIRS - app.length));
}
const loadAfter = load();
await browser.close();
appServer.close();
blankServer.close();

const ratios = pairRatios();
const ratio = quantile(ratios, 0.5);
const spread = spreadOf(ratios);
const mark = (ok) => (ok ? 'met' : 'NOT met');
const lines = [
  `web JS gzip, sign-in path: ${appEntry.toFixed(1)} KB (target ≤ ${TARGET_KB} KB: ${mark(appEntry <= TARGET_KB)}); ${appAll.toFixed(1)} KB in all; blank template ${blankEntry.toFixed(1)} KB (${(appEntry / blankEntry).toFixed(2)}x)`,
  `sign-in screen shown at 4x CPU, in-page, ${app.length} alternating pairs: app ${quantile(app, 0.5).toFixed(0)} ms, blank template ${quantile(blank, 0.5).toFixed(0)} ms; ratio ${ratio.toFixed(2)} (median of pair ratios; middle half ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}, spread ${(spread * 100).toFixed(0)}% of the median${spread > WIDE_SPREAD ? ', still wide at the cap: a loaded machine' : ''}; range ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; target ≤ ${TARGET_RATIO}: ${mark(ratio <= TARGET_RATIO)})`,
  `load average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after`,
];
lines.push(
  `web JS gzip, chunks after sign-in: ${onDemand.map((c) => `${c.name} ${c.kb.toFixed(1)} KB`).join(', ')} (section screens in deferred_ui)`,
  `sign-in path against its figure before the sections (${BEFORE_SECTIONS_KB.toFixed(1)} KB): ${(appEntry - BEFORE_SECTIONS_KB >= 0 ? '+' : '') + (appEntry - BEFORE_SECTIONS_KB).toFixed(1)} KB (within ${SECTION_SLACK_KB} KB: ${mark(appEntry <= BEFORE_SECTIONS_KB + SECTION_SLACK_KB)})`,
);
for (const l of lines) console.log(l);
writeFileSync(join(here, 'out', 'startup.txt'), lines.join('\n') + '\n');
