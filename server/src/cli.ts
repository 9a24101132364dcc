/*
 * Starts the local backend from a terminal: command-line flags are read first, then environment
 * variables, and what neither gives is left undefined for startServer, except the database path,
 * which gets its default here. Bad numbers and bad faults end the process with code 2 before the
 * server starts, and a failed start ends it with code 1. Once the server is up, a summary goes to
 * stdout, and the process runs until a signal or the loss of its parent calls the one shared stop
 * function.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SERVER_DIR } from './options.js';
import { readFault } from './routes/dev.js';

import { startServer, DEFAULT_DEMO, type FaultSpec } from './index.js';

const HELP = `Servidor local de Corvexa

  npm --prefix server start -- [opciones]

Opciones (entre paréntesis, la variable de entorno equivalente):
  --port N                puerto; 0 = uno libre (CORVEXA_PORT, 8787)
  --host H                dirección de escucha (CORVEXA_HOST, 127.0.0.1)
  --db RUTA               base SQLite, o :memory: (CORVEXA_DB, server/data/corvexa.db)
  --reset                 borra la base y vuelve a sembrar los datos de demostración
  --static DIR            web compilada que se sirve en "/" (CORVEXA_STATIC_DIR, ../dist)
  --public-origin URL     esquema y host de los enlaces absolutos a media (CORVEXA_PUBLIC_ORIGIN)
  --latency MS            demora añadida a cada petición /api/ (CORVEXA_LATENCY_MS)
  --fault RUTA=JSON       falla simulada, p. ej. '/api/messages.php={"status":500}' (repetible)
  --inject-every S        un mensaje de cliente cada S segundos (CORVEXA_INJECT_EVERY)
  --delivered-ms MS       de "sent" a "delivered" (1500); --read-ms MS de "delivered" a "read" (3000)
  --send-delay-ms MS      espera en la cola de WhatsApp antes de guardar un envío (0)
  --no-seed               no siembra datos de demostración
  --no-big-chat           sin el chat de 2000 mensajes
  --big-chat              con él, aunque se haya dado --no-big-chat
  --cors ORIGEN           permite llamadas desde ese origen (repetible; p. ej. http://localhost:8081)
  --token-ttl S           segundos que vale una sesión desde su inicio (CORVEXA_TOKEN_TTL, 2592000 = 30 días)
  --login-per-address N   inicios de sesión por dirección y ventana (100; 0 = sin límite)
  --login-per-account N   intentos fallidos por RUC y usuario y ventana (10; 0 = sin límite)
  --login-window-s S      ventana de esos límites, en segundos (300)
  --quiet                 sin una línea por petición
  Cuenta demo: --demo-ruc, --demo-user, --demo-password (CORVEXA_DEMO_RUC, CORVEXA_DEMO_USER, CORVEXA_DEMO_PASSWORD)
`;

const env = process.env;
/**
 * parseArgs is strict by default, so an unknown flag or a stray positional argument throws here.
 * Numbers are declared as strings and converted later by num and positive.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    db: { type: 'string' },
    reset: { type: 'boolean' },
    static: { type: 'string' },
    'public-origin': { type: 'string' },
    latency: { type: 'string' },
    fault: { type: 'string', multiple: true },
    'inject-every': { type: 'string' },
    'delivered-ms': { type: 'string' },
    'read-ms': { type: 'string' },
    'send-delay-ms': { type: 'string' },
    'no-seed': { type: 'boolean' },
    'no-big-chat': { type: 'boolean' },
    'big-chat': { type: 'boolean' },
    cors: { type: 'string', multiple: true },
    'token-ttl': { type: 'string' },
    'login-per-address': { type: 'string' },
    'login-per-account': { type: 'string' },
    'login-window-s': { type: 'string' },
    quiet: { type: 'boolean' },
    'demo-ruc': { type: 'string' },
    'demo-user': { type: 'string' },
    'demo-password': { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});
// Must stay ahead of the reset below, so that asking for help together with --reset deletes
// nothing.
if (values.help) {
  process.stdout.write(HELP);
  process.exit(0);
}

/**
 * Undefined and the empty string both mean "not given", so an empty CORVEXA_PORT does not turn
 * into port 0, which Number('') would yield. Anything Number reads as an integer passes, negatives
 * and "1e3" (1000) included; "1.5" or "abc" exits with code 2.
 */
function num(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n)) {
    process.stderr.write(`Valor no válido para ${name}: ${text}\n`);
    process.exit(2);
  }
  return n;
}

/**
 * For values where zero makes no sense, a session's life or a window's length. The limits
 * themselves go through num, since 0 there means no limit.
 */
function positive(text: string | undefined, name: string): number | undefined {
  const n = num(text, name);
  if (n !== undefined && n <= 0) {
    process.stderr.write(`${name} debe ser mayor que 0: ${text}\n`);
    process.exit(2);
  }
  return n;
}

/**
 * Keyed by the text before "=", so a repeated path keeps only its last fault.
 */
const faults: Record<string, FaultSpec> = {};
for (const f of values.fault ?? []) {
  // Only the first "=" splits, so the JSON may contain more of them:
  // '/api/messages.php={"status":500}' gives the key "/api/messages.php" and the object with
  // status 500. Without "=", the whole text is the key and readFault gets an empty object.
  const eq = f.indexOf('=');
  try {
    faults[eq < 0 ? f : f.slice(0, eq)] = readFault(eq < 0 ? {} : JSON.parse(f.slice(eq + 1)));
  } catch (err) {
    process.stderr.write(`--fault no válido (${f}): ${(err as Error).message}\n`);
    process.exit(2);
  }
}

const dbPath = values.db ?? env.CORVEXA_DB ?? resolve(SERVER_DIR, 'data', 'corvexa.db');
// An in-memory database has no file to delete. The deletion has to come before startServer opens
// the path.
if (values.reset && dbPath !== ':memory:') {
  const { rmSync } = await import('node:fs');
  // SQLite in WAL mode keeps recent writes in "-wal" and its index in "-shm"; left behind, they
  // would belong to a database that is gone. With force, a file that does not exist is no error.
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}

const server = await startServer({
  port: num(values.port ?? env.CORVEXA_PORT, 'port'),
  host: values.host ?? env.CORVEXA_HOST,
  dbPath,
  staticDir: values.static ?? env.CORVEXA_STATIC_DIR,
  publicOrigin: values['public-origin'] ?? env.CORVEXA_PUBLIC_ORIGIN,
  latencyMs: num(values.latency ?? env.CORVEXA_LATENCY_MS, 'latency'),
  faults,
  injectEverySeconds: num(values['inject-every'] ?? env.CORVEXA_INJECT_EVERY, 'inject-every'),
  delivery: {
    deliveredMs: num(values['delivered-ms'], 'delivered-ms'),
    readMs: num(values['read-ms'], 'read-ms'),
  },
  sendDelayMs: num(values['send-delay-ms'], 'send-delay-ms'),
  seed: !values['no-seed'],
  // "--big-chat" wins over a "--no-big-chat" given before it (the e2e default).
  bigChat: values['big-chat'] === true || !values['no-big-chat'],
  corsOrigins: values.cors,
  tokenTtlSeconds: positive(values['token-ttl'] ?? env.CORVEXA_TOKEN_TTL, 'token-ttl'),
  loginLimits: {
    perAddress: num(values['login-per-address'], 'login-per-address'),
    perAccount: num(values['login-per-account'], 'login-per-account'),
    windowMs: ((s) => (s === undefined ? undefined : s * 1000))(
      positive(values['login-window-s'], 'login-window-s'),
    ),
  },
  log: !values.quiet,
  demo: {
    ruc: values['demo-ruc'] ?? env.CORVEXA_DEMO_RUC,
    username: values['demo-user'] ?? env.CORVEXA_DEMO_USER,
    password: values['demo-password'] ?? env.CORVEXA_DEMO_PASSWORD,
  },
}).catch((err: NodeJS.ErrnoException) => {
  process.stderr.write(
    err.code === 'EADDRINUSE'
      ? `El puerto ya está en uso: ${err.message}\n`
      : `No se pudo iniciar el servidor: ${err.stack}\n`,
  );
  process.exit(1);
});

const d = server.demo;
/**
 * Looks at the directory the server settled on, not the flag, and for the same index.html that
 * buildApp requires before serving a build.
 */
const web = server.options.staticDir && existsSync(join(server.options.staticDir, 'index.html'));
const lines = [
  `Corvexa local backend listening on ${server.url}`,
  web
    ? `  Web:        ${server.url}/`
    : '  Web:        sin compilar (npm run web:build en la raíz y reinicia)',
  `  Demo login: RUC ${d.ruc} · usuario ${d.username} · contraseña ${d.password}`,
  server.seeded
    ? `  Datos de demostración sembrados en ${dbPath}`
    : `  Base existente: ${dbPath} (usa --reset para volver a sembrarla; la cuenta demo es la de su primera siembra)`,
];
if (d.password === DEFAULT_DEMO.password)
  lines.push('  (contraseña por defecto: cámbiala con --demo-password o CORVEXA_DEMO_PASSWORD)');
process.stdout.write(lines.filter(Boolean).join('\n') + '\n');

/**
 * Signals can repeat and the parent check fires every second, so this keeps close from being
 * called twice.
 */
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// npm passes a signal to its shell but not further down: when the launcher is gone,
// go too rather than keep the port.
const parent = process.ppid;
// unref keeps this timer from holding the process open by itself.
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 1000).unref();
