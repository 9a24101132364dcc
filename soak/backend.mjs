// The local backend as a child process on a fixed port with a file database,
// so it can be stopped, killed and started again under the same origin.
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { LocalBackend, SERVER_DIR } from '../harness/browser_driver.cjs';

export { freePort, SERVER_DIR } from '../harness/browser_driver.cjs';

// The SQLite package lives with the backend; the root has no copy of its own.
const { DatabaseSync } = createRequire(join(SERVER_DIR, 'package.json'))('@photostructure/sqlite');

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export class SoakBackend extends LocalBackend {
  /** @param {{ port: number, dbPath: string, staticDir: string, demo: {ruc: string, username: string, password: string}, onLog: (line: string) => void }} o */
  constructor({ port, dbPath, staticDir, demo, onLog }) {
    super({
      port,
      db: dbPath,
      staticDir,
      demo,
      onLine: onLog,
      args: [
        '--no-big-chat',
        '--delivered-ms',
        '400',
        '--read-ms',
        '800',
        '--login-per-address',
        '0',
      ],
    });
    this.dbPath = dbPath;
    this.starts = 0;
    this.up = false;
  }

  /** Resolves once the backend listens (at once while it does). */
  async whenUp() {
    while (!this.up) await sleep(50);
  }

  async start() {
    const url = await super.start();
    this.starts++;
    this.up = true;
    return url;
  }

  async end(signal) {
    this.up = false;
    await super.end(signal);
  }

  /** A read of the backend's own record, on a connection of its own. */
  read(fn) {
    const db = new DatabaseSync(this.dbPath, { readOnly: true, timeout: 5000 });
    try {
      return fn(db);
    } finally {
      db.close();
    }
  }
}
