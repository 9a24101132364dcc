// The local backend as a child process on a fixed port with a file database,
// so it can be stopped, killed and started again under the same origin.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const SERVER_DIR = join(import.meta.dirname, '..', 'server');
// better-sqlite3 lives with the backend; the root has no copy of its own.
const Database = createRequire(join(SERVER_DIR, 'package.json'))('better-sqlite3');

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export class SoakBackend {
  /** @param {{ port: number, dbPath: string, staticDir: string, demo: {ruc: string, username: string, password: string}, onLog: (line: string) => void }} o */
  constructor(o) {
    Object.assign(this, o);
    this.url = `http://127.0.0.1:${o.port}`;
    this.child = null;
    this.starts = 0;
    this.up = false;
  }

  /** Resolves once the backend listens (at once while it does). */
  async whenUp() {
    while (!this.up) await sleep(50);
  }

  async start() {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/cli.ts',
        '--port',
        String(this.port),
        '--db',
        this.dbPath,
        '--static',
        this.staticDir,
        '--no-big-chat',
        '--delivered-ms',
        '400',
        '--read-ms',
        '800',
        '--login-per-address',
        '0',
      ],
      {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          CORVEXA_DEMO_RUC: this.demo.ruc,
          CORVEXA_DEMO_USER: this.demo.username,
          CORVEXA_DEMO_PASSWORD: this.demo.password,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    let buffer = '';
    let listening = false;
    const take = (chunk) => {
      buffer += chunk.toString('utf8');
      const lines = buffer.split('\n');
      buffer = lines.pop();
      for (const line of lines) {
        if (!listening && line.includes('listening on')) listening = true;
        this.onLog(line);
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    const started = Date.now();
    // The port may still be held for a moment by the process just stopped.
    while (!listening) {
      if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
      if (Date.now() - started > 30_000) throw new Error('backend did not start in 30 s');
      await sleep(50);
    }
    this.starts++;
    this.up = true;
  }

  /** SIGTERM: the backend finishes what it can and closes. */
  async stop() {
    await this.end('SIGTERM');
  }

  /** kill -9: nothing is finished, only what SQLite committed stays. */
  async kill() {
    await this.end('SIGKILL');
  }

  async end(signal) {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    this.up = false;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    await Promise.race([exited, sleep(5000)]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  }

  async dev(method, path, body) {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${json.error}`);
    return json;
  }

  inject(input) {
    return this.dev('POST', '/__dev/inject', input);
  }

  setFault(path, fault) {
    return this.dev('POST', '/__dev/faults', { path, fault });
  }

  clearFaults() {
    return this.dev('DELETE', '/__dev/faults');
  }

  /** A read of the backend's own record, on a connection of its own. */
  read(fn) {
    const db = new Database(this.dbPath, { readonly: true, fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      return fn(db);
    } finally {
      db.close();
    }
  }
}
