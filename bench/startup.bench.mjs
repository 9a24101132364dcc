// Web build size and time to the sign-in screen at 4x CPU throttle, beside the
// blank Expo template built the same way. Uses dist/ (npm run web:build).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const appDist = join(root, 'dist');
const blankDist = join(here, 'out', 'blank-dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

if (!existsSync(join(appDist, 'index.html'))) {
  console.error('dist/ is missing: run `npm run web:build` first');
  process.exit(1);
}
const built = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', blankDist],
  {
    cwd: join(here, 'blank'),
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
    stdio: 'ignore',
  },
);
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
  return [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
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

const NETWORKS = {
  local: null,
  // Chrome DevTools' "Fast 3G" profile.
  'fast-3g': { latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 },
};

async function timeToVisible(browser, url, selector, network) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible', timeout: 120_000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const appAll = gzKb(jsFiles(appDist));
const appEntry = gzKb(entryScripts(appDist));
const blankAll = gzKb(jsFiles(blankDist));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const appServer = await serve(appDist);
const blankServer = await serve(blankDist);
const appUrl = `http://127.0.0.1:${appServer.address().port}/`;
const blankUrl = `http://127.0.0.1:${blankServer.address().port}/`;

const results = {};
for (const [name, network] of Object.entries(NETWORKS)) {
  const app = [];
  const blank = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToVisible(browser, appUrl, '[aria-label="RUC de la empresa"]', network));
    blank.push(await timeToVisible(browser, blankUrl, 'text=Open up App.js', network));
  }
  results[name] = { app: median(app), blank: median(blank) };
}
await browser.close();
appServer.close();
blankServer.close();

const lines = [
  `web JS gzip: ${appAll.toFixed(1)} KB in all, ${appEntry.toFixed(1)} KB on the first path (blank template: ${blankAll.toFixed(1)} KB)`,
  ...Object.entries(results).map(
    ([name, r]) =>
      `sign-in screen visible at 4x CPU, ${name} network: ${r.app.toFixed(0)} ms (blank template ${r.blank.toFixed(0)} ms, ratio ${(r.app / r.blank).toFixed(2)}), median of ${RUNS}`,
  ),
];
for (const l of lines) console.log(l);
writeFileSync(join(here, 'out', 'startup.txt'), lines.join('\n') + '\n');
