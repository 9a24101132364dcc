// The import rules of .dependency-cruiser.cjs over the app, the backend, e2e, the benches,
// the soak and the browser harness they share.
// Through the API, so the check of the tests' layout below runs in the same pass.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cruise } from 'dependency-cruiser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const require = createRequire(import.meta.url);
const config = require(join(root, '.dependency-cruiser.cjs'));

const roots = [
  'src',
  'server/src',
  'e2e',
  'bench',
  'soak',
  'harness',
  'playwright.config.ts',
  'index.ts',
];
const result = await cruise(roots, {
  ...config.options,
  validate: true,
  ruleSet: { forbidden: config.forbidden },
});

const { summary } = result.output;
const problems = summary.violations.filter((v) => v.rule.severity === 'error');
for (const v of problems) {
  const via = v.cycle ? ' (' + v.cycle.map((c) => c.name ?? c).join(' → ') + ')' : '';
  console.error(`✖ ${v.rule.name}: ${v.from} → ${v.to}${via}`);
}

// tests/ is laid out like src/: a test named after a module sits at that module's path.
const files = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
const moduleDirs = new Map();
for (const f of files('src')) {
  const name = basename(f).replace(/(\.d)?\.tsx?$/, '');
  moduleDirs.set(name, [...(moduleDirs.get(name) ?? []), dirname(relative('src', f))]);
}
for (const t of files('tests')) {
  const name = /^(.*)\.test\.tsx?$/.exec(basename(t))?.[1];
  const dirs = name === undefined ? undefined : moduleDirs.get(name);
  const at = dirname(relative('tests', t));
  if (!dirs || dirs.includes(at)) continue;
  problems.push(t);
  console.error(`✖ tests-mirror-src: ${t} → tests/${dirs[0] === '.' ? '' : dirs[0] + '/'}`);
}
console.log(
  `${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports, ${problems.length} broken rules`,
);
process.exit(problems.length === 0 ? 0 : 1);
