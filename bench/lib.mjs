// Shared pieces of the browser benchmarks: Debian's Chromium, a local backend
// serving a web build, and a web build made for benchmarking.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const root = join(benchDir, '..');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** The production web export with the bench hooks switched on, into bench/out/dist-bench. */
export function buildBenchWeb() {
  const out = join(benchDir, 'out', 'dist-bench');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_PUBLIC_BENCH: '1',
    },
    stdio: 'ignore',
  });
  if (r.status !== 0 || !existsSync(join(out, 'index.html')))
    throw new Error('bench web build failed');
  return out;
}

/** The demo company's first 100 conversations, as the backend lists them to its admin. */
export async function demoConversations(backend) {
  const login = await fetch(backend.url + '/api/auth/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(backend.demo),
  }).then((r) => r.json());
  const list = await fetch(backend.url + '/api/conversations.php?limit=100&offset=0', {
    headers: { authorization: `Bearer ${login.token}` },
  }).then((r) => r.json());
  return list.conversations;
}

/** A local backend on a free port with a fresh in-memory database. */
export async function startBackend(staticDir, args = []) {
  const demo = { ruc: '20601234567', username: 'admin', password: 'bench-1234' };
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli.ts',
      '--port',
      '0',
      '--db',
      ':memory:',
      '--static',
      staticDir,
      '--quiet',
      ...args,
    ],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        CORVEXA_DEMO_RUC: demo.ruc,
        CORVEXA_DEMO_USER: demo.username,
        CORVEXA_DEMO_PASSWORD: demo.password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start\n' + log)), 30_000);
    const onData = (chunk) => {
      log += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (c) => (log += c.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited ${code}\n${log}`)));
  });
  return { url, demo, stop: () => child.kill('SIGTERM') };
}

const touchContexts = new WeakSet();

/**
 * A phone's browser context: its viewport, and a touch screen without a mouse. A
 * mouse left over a list (where a click put it) makes the browser hit-test and
 * dispatch pointer and mouse over/out events on every scrolled frame, work a
 * phone never does; pages in it are driven with `press` (taps).
 */
export async function newPhoneContext(browser, options = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    ...options,
  });
  touchContexts.add(context);
  return context;
}

/** Taps the element in a phone context, clicks it otherwise. */
export async function press(locator) {
  await (touchContexts.has(locator.page().context()) ? locator.tap() : locator.click());
}

export async function signIn(page, demo) {
  await page.getByLabel('RUC de la empresa', { exact: true }).fill(demo.ruc);
  await page.getByLabel('Usuario', { exact: true }).fill(demo.username);
  await page.getByLabel('Contraseña', { exact: true }).fill(demo.password);
  await press(page.getByRole('button', { name: 'Ingresar' }));
  await page.getByText('Conversaciones').first().waitFor();
}

/**
 * The host's CPU counters (Linux), to tell how much time the virtual machine's
 * host withheld (steal) over a stretch: throttled figures swing with it over an
 * afternoon on a shared machine, so a figure is read beside it.
 */
export function cpuCounters() {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0];
    const xs = line.trim().split(/\s+/).slice(1, 9).map(Number);
    return { total: xs.reduce((n, x) => n + x, 0), steal: xs[7] ?? 0 };
  } catch {
    return null;
  }
}

/** The share of CPU time stolen between two readings, in %, or null off Linux. */
export function stealPercent(from, to) {
  if (!from || !to || to.total <= from.total) return null;
  return (100 * (to.steal - from.steal)) / (to.total - from.total);
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
