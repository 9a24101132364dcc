// The import rules of .dependency-cruiser.cjs over the app, the backend, e2e, the benches,
// the soak and the browser harness they share.
// Through the API: the CLI refuses this machine's Node 20 although the cruise itself runs.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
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
console.log(
  `${summary.totalCruised} modules, ${summary.totalDependenciesCruised} imports, ${problems.length} broken rules`,
);
process.exit(problems.length === 0 ? 0 : 1);
