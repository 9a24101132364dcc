// Shared pieces of the browser benchmarks: a web build made for benchmarking,
// the local backend serving one, and the host's CPU counters. The browser, the
// backend's process and sign-in are the harness's (harness/browser_driver.cjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoAccount, startBackend } from '../harness/browser_driver.cjs';

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const root = join(benchDir, '..');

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

/** The web build a bench runs against: CORVEXA_DIST or dist/; the bench stops when it is missing. */
export function appWebBuild() {
  const dist = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`${dist} is missing: run \`npm run web:build\` first`);
    process.exit(1);
  }
  return dist;
}

/** A local backend on a free port with a fresh in-memory database, quiet. */
export function startBenchBackend(staticDir, args = []) {
  return startBackend({ staticDir, demo: demoAccount('bench-1234'), args: ['--quiet', ...args] });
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

/** Lighthouse's Slow 4G, for CDP's Network.emulateNetworkConditions: 150 ms round trip, 1.6 Mbps down, 750 Kbps up. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const NO_NETWORK_THROTTLE = {
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
};
