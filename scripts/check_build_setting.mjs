// Builds for one web host, then with none, and fails if the second build still carries
// the first host: the bundler's cache is shared by every checkout on a machine, so a
// stale inlined setting would send every request of the second build to the wrong backend.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const probe = `stale-host-${process.pid}-${Date.now()}.invalid`;

function build(env) {
  const r = spawnSync('node', [join(root, 'scripts', 'web_build.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function carriesProbe(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(js|html)$/.test(e.name))
    .some((e) => readFileSync(join(e.parentPath ?? e.path, e.name), 'utf8').includes(probe));
}

const other = mkdtempSync(join(tmpdir(), 'corvexa-host-'));
try {
  const plain = { ...process.env };
  delete plain.EXPO_PUBLIC_WEB_HOST;
  build({ ...plain, EXPO_PUBLIC_WEB_HOST: probe, CORVEXA_DIST: other });
  if (!carriesProbe(other)) {
    console.error(`the build for ${probe} does not carry its host: the check proves nothing`);
    process.exit(1);
  }
  const dist = process.env.CORVEXA_DIST ?? join(root, 'dist');
  build({ ...plain, CORVEXA_DIST: dist });
  if (carriesProbe(dist)) {
    console.error(`a build without a web host still carries ${probe} from an earlier build`);
    process.exit(1);
  }
  console.log('the web build carries only its own host setting');
} finally {
  rmSync(other, { recursive: true, force: true });
}
