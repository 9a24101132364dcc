// Builds the web app and serves it with the local backend on 127.0.0.1.
// Extra arguments go to the server (see `npm start -- --help`).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

if (args.includes('--help') || args.includes('-h')) {
  // The server's own options, read from its source: this answers before anything is installed.
  const cli = readFileSync(join(root, 'server', 'src', 'cli.ts'), 'utf8');
  // Captures the option lines between the "Opciones" heading and the template's closing backtick;
  // without a match the help still prints, with that part empty.
  const serverHelp = /const HELP = `[^]*?\n\nOpciones[^\n]*\n([^]*?)`;/.exec(cli)?.[1] ?? '';
  process.stdout.write(`Corvexa en el servidor local

  npm start -- [--no-build] [opciones del servidor]

La primera vez instala el servidor local y compila la app web a la vez; después solo
compila la app y arranca el servidor en http://127.0.0.1:8787/ con datos de demostración.

  --no-build              usa la web ya compilada en dist/ (la compila solo si falta)
  --help, -h              esta ayuda

Opciones del servidor (entre paréntesis, la variable de entorno equivalente):
${serverHelp}`);
  process.exit(0);
}

const skipBuild = args.includes('--no-build');
/**
 * The server never sees --no-build; every other argument reaches it in the given order.
 */
const serverArgs = args.filter((a) => a !== '--no-build');

/** Runs a command to its end; resolves with its exit code. */
function run(cmd, cmdArgs, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: root, stdio: 'inherit', env });
    // A child ended by a signal has a null code, turned into 1 so that the caller counts it as a
    // failure.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const install = !existsSync(join(root, 'server', 'node_modules'));
const build = !skipBuild || !existsSync(join(root, 'dist', 'index.html'));
const steps = [];
if (install) {
  steps.push(
    run('npm', ['ci', '--prefix', 'server', '--no-audit', '--no-fund', '--loglevel', 'error']),
  );
}
// run() spawns at once, so a build pushed here already runs beside the install.
if (build) steps.push(run('npm', ['run', 'web:build', '--silent']));
if (install && build) {
  console.log('Primera ejecución: se instala el servidor local y se compila la app web a la vez.');
} else if (install) {
  console.log('Instalando el servidor local (una sola vez)…');
} else if (build) {
  console.log('Compilando la app web…');
}
// Waits for both steps even if one fails early, then exits with the first non-zero code in step
// order: install 0 and build 2 exit with 2.
for (const code of await Promise.all(steps)) if (code !== 0) process.exit(code);

/**
 * The second "--" stops npm from taking the server's options as its own.
 */
const server = spawn('npm', ['--prefix', 'server', 'start', '--silent', '--', ...serverArgs], {
  cwd: root,
  stdio: 'inherit',
});
// A handler replaces Node's default exit on these signals, so this process outlives the signal and
// ends only once the server has.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
