// The Hermes bundle of `npm run android:bundle` (the same tree shaking as the
// web build): its size against the target, and the packages that take most
// of its bytecode, read from the bundle's source map. Hermes maps each stretch
// of bytecode to its source; what no stretch covers (the string table, the
// headers) is counted apart.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { benchDir, root } from './lib.mjs';

const TARGET_MB = 3.6;
const WATCHED = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-keyboard-controller',
];

const built = spawnSync('npm', ['run', 'android:bundle', '--silent', '--', '--source-maps'], {
  cwd: root,
  stdio: 'ignore',
});
if (built.status !== 0) {
  console.error('npm run android:bundle failed');
  process.exit(1);
}
const dir = join(root, 'dist-android', '_expo', 'static', 'js', 'android');
const hbc = readdirSync(dir).find((n) => n.endsWith('.hbc'));
const bytes = statSync(join(dir, hbc)).size;
const map = JSON.parse(readFileSync(join(dir, `${hbc}.map`), 'utf8'));

const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);
/** The segments of a one-line source map: [bytecode offset, source index]. */
function segments(mappings) {
  const out = [];
  let column = 0;
  let source = 0;
  for (const seg of mappings.split(';')[0].split(',')) {
    if (!seg) continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const c of seg) {
      const digit = B64[c];
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length > 1) source += fields[1];
    out.push([column, fields.length > 1 ? source : -1]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app (src/)' : 'other';
  const [a, b] = source.slice(at + 'node_modules/'.length).split('/');
  return a.startsWith('@') ? `${a}/${b}` : a;
}

const perPackage = new Map();
let mapped = 0;
const segs = segments(map.mappings);
for (let i = 0; i < segs.length; i++) {
  const [start, source] = segs[i];
  const end = i + 1 < segs.length ? segs[i + 1][0] : start;
  if (source < 0 || end <= start) continue;
  const pkg = packageOf(map.sources[source] ?? '');
  perPackage.set(pkg, (perPackage.get(pkg) ?? 0) + end - start);
  mapped += end - start;
}
const ranked = [...perPackage].sort((a, b) => b[1] - a[1]);
const share = (n) => `${((100 * n) / bytes).toFixed(1)}%`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = bytes / 1e6;
const lines = [
  `Hermes bundle (npm run android:bundle): ${mb.toFixed(2)} MB (${bytes} bytes; target ≤ ${TARGET_MB} MB: ${mb <= TARGET_MB ? 'met' : 'NOT met'}); ${share(mapped)} of it mapped to sources, the rest is the string table and headers`,
  `largest packages: ${ranked
    .slice(0, 12)
    .map(([p, n]) => `${p} ${kb(n)} (${share(n)})`)
    .join(', ')}`,
  `native-only packages: ${WATCHED.map((p) => `${p} ${kb(perPackage.get(p) ?? 0)} (${share(perPackage.get(p) ?? 0)})`).join(', ')}`,
];
for (const l of lines) console.log(l);
writeFileSync(join(benchDir, 'out', 'android_bundle.txt'), lines.join('\n') + '\n');
