// Every check the project has, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck', '--silent']],
  ['lint', 'npm', ['run', 'lint', '--silent']],
  ['dependency rules', 'npm', ['run', 'deps', '--silent']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['--prefix', 'server', 'test', '--silent']],
  ['Android prebuild manifest', 'node', ['--test', 'tests/android/prebuild_manifest.test.mjs']],
  ['Android bundle (Hermes)', 'npm', ['run', 'android:bundle', '--silent']],
  // The real web build, made right after one for another host: none of that host may stay.
  ['web build (after a build for another host)', 'node', ['scripts/check_build_setting.mjs']],
  ['end-to-end', 'npx', ['playwright', 'test']],
  // A shift of two minutes against the same build: nothing lost, doubled or stuck.
  ['soak (2-minute shift)', 'node', ['soak/run.mjs', '--quick']],
];

if (!existsSync(join(root, 'server', 'node_modules'))) {
  steps.unshift(['server install', 'npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund']]);
}

for (const [name, cmd, args] of steps) {
  const started = Date.now();
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n✖ ${name} failed (${secs} s)`);
    process.exit(r.status ?? 1);
  }
  console.log(`✔ ${name} (${secs} s)`);
}
console.log('\nAll checks passed.');
