// Builds the web app and serves it with the local backend on 127.0.0.1.
// Extra arguments go to the server (see `npm --prefix server start -- --help`).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const serverArgs = args.filter((a) => a !== '--no-build');

function run(cmd, cmdArgs, opts = {}) {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync(join(root, 'server', 'node_modules'))) {
  console.log('Instalando el servidor local (una sola vez)…');
  run('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund']);
}
if (!skipBuild || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Compilando la app web…');
  run('npm', ['run', 'web:build', '--silent']);
}

const server = spawn('npm', ['--prefix', 'server', 'start', '--silent', '--', ...serverArgs], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
