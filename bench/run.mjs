// Runs every benchmark and prints its figures. Logic benchmarks (*.bench.ts) run
// under jest's transform in node; browser ones (*.bench.mjs) drive the web build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Selects the benchmark files in this folder by name and runs them from the project root. The
 * logic ones share one jest process, then each browser one gets its own node process, one after
 * another. A failing benchmark does not stop the later ones; it only turns the final exit code to
 * 1.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
mkdirSync(join(here, 'out'), { recursive: true });

const only = process.argv.slice(2);
const benches = readdirSync(here)
  .sort()
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f));
if (only.includes('--help') || only.includes('-h')) {
  console.log(
    [
      'node bench/run.mjs [name ...]: every benchmark, or those whose file name contains a name.',
      'The browser ones start Chromium and the local backend through harness/browser_driver.cjs',
      '(CHROMIUM_PATH names another Chromium; CORVEXA_DIST another web build).',
      '',
      ...benches.map((f) => `  ${f.replace(/\.bench\.(ts|mjs)$/, '')}  (${f})`),
    ].join('\n'),
  );
  process.exit(0);
}
/**
 * Matches substrings of the whole file name, and several names add up: "poll" picks
 * poll_cost.bench.ts.
 */
const pick = (f) => only.length === 0 || only.some((o) => f.includes(o));
const files = benches.filter(pick);

let failed = false;
const logic = files.filter((f) => f.endsWith('.bench.ts'));
if (logic.length > 0) {
  const r = spawnSync(
    'npx',
    [
      'jest',
      '--config',
      'bench/jest.bench.config.js',
      '--silent=false',
      '--verbose=false',
      ...logic.map((f) => join('bench', f)),
    ],
    { cwd: root, stdio: 'inherit' },
  );
  // A child killed by a signal has a null status, which counts as a failure here too.
  failed ||= r.status !== 0;
}
for (const f of files.filter((f) => f.endsWith('.bench.mjs'))) {
  console.log(`\n== ${f}`);
  const r = spawnSync('node', [join(here, f)], { cwd: root, stdio: 'inherit' });
  failed ||= r.status !== 0;
}
process.exit(failed ? 1 : 0);
