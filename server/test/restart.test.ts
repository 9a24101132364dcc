/*
 * Checks that message ticks, the steps from sent to delivered to read, survive the end of the
 * server that scheduled them. Each test starts a server on a database file, sends one message,
 * ends that server by a close or a kill, and starts another on the same file. The state that
 * matters lives in that file: the message's status and the rows of delivery_schedule. The seeded
 * ticks are compared before and after where a restart could move them.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { RunningServer } from '../src/index.js';
import { SERVER_DIR } from '../src/options.js';
import { Database } from '../src/sqlite.js';

import { type Client, DEMO, eventually, signIn, sleep, start } from './helpers.js';

/**
 * Reads the row straight from the server's database, so the result does not depend on what the API
 * reports.
 */
const status = (server: RunningServer, id: number) =>
  (server.db.prepare('SELECT status FROM messages WHERE id = ?').get(id) as { status: string })
    .status;
/**
 * Counts rows for the whole database, so zero means that no message, seeded or new, still waits
 * for a tick.
 */
const scheduled = (server: RunningServer) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM delivery_schedule').get() as { n: number }).n;
/** The seed's own last ticks, which a restart must leave alone. */
const seedTicks = (server: RunningServer) =>
  server.db
    .prepare(
      "SELECT id, status FROM messages WHERE is_outgoing = 1 AND status IN ('sent', 'delivered') ORDER BY id",
    )
    .all();

/**
 * Sends over HTTP into the first conversation the list returns, and gives back the new id so that
 * the caller can follow that row across servers.
 */
async function sendOne(c: Client, text: string): Promise<number> {
  const conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
    .conversations[0].conversation_id;
  const r = await c.post('/api/send_message.php', { conversation_id: conv, message: text });
  assert.equal(r.status, 200);
  return r.body.message_id;
}

describe('ticks after a restart', () => {
  // Shared by the tests, which each use a different file name in it so that none opens another's
  // database.
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvexa-restart-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('stopped mid-schedule: the next server on the same file carries on to delivered and read', async () => {
    const dbPath = join(dir, 'mid.sqlite');
    const delivery = { deliveredMs: 1000, readMs: 200 };
    const first = await start({ dbPath, delivery });
    let id: number;
    let seed: unknown[];
    try {
      // Taken before the send, because the new outgoing message would match the same query while
      // it is unread.
      seed = seedTicks(first);
      assert.ok(seed.length > 0, 'the seed leaves some texts unread');
      id = await sendOne(await signIn(first), 'Cortado a medias');
      // Holds only while the 1000 ms delivery delay is still running, so that delay must outlast
      // the request.
      assert.equal(status(first, id), 'sent');
    } finally {
      await first.close();
    }
    const second = await start({ dbPath, delivery });
    try {
      assert.equal(status(second, id), 'sent', 'not yet due');
      // An exact match: it is true only until the read tick lands, so the polling has to hit that
      // window.
      await eventually(() => status(second, id) === 'delivered');
      await eventually(() => status(second, id) === 'read');
      assert.equal(scheduled(second), 0);
      // The new message is read by now and drops out of the query, which leaves just the seed's
      // rows to compare.
      assert.deepEqual(seedTicks(second), seed);
    } finally {
      await second.close();
    }
  });

  test('ticks that fell due while the server was down are applied at start', async () => {
    const dbPath = join(dir, 'due.sqlite');
    const first = await start({ dbPath, delivery: { deliveredMs: 150, readMs: 150 } });
    let id: number;
    try {
      id = await sendOne(await signIn(first), 'Mientras estaba apagado');
    } finally {
      await first.close();
    }
    // Both delays add up to 150 + 150 = 300 ms, so after 350 ms both ticks are overdue.
    await sleep(350);
    const second = await start({ dbPath, delivery: { deliveredMs: 150, readMs: 150 } });
    try {
      // Checked without polling: overdue ticks must be applied by the time start resolves.
      assert.equal(status(second, id), 'read');
      assert.equal(scheduled(second), 0);
    } finally {
      await second.close();
    }
  });

  test('a database from before the schedule was kept: texts sent after the seed pick up, the seed stays', async () => {
    const dbPath = join(dir, 'old.sqlite');
    const first = await start({ dbPath });
    let id: number;
    let seed: unknown[];
    try {
      seed = seedTicks(first);
      id = await sendOne(await signIn(first), 'De una base antigua');
    } finally {
      await first.close();
    }
    // Opened once the first server has closed. Dropping the table leaves messages without any
    // schedule, so the next start has to work from the messages themselves.
    const raw = new Database(dbPath);
    raw.exec('DROP TABLE delivery_schedule');
    raw.close();
    // With zero delays anything picked up is read at once, so a seeded message taken by mistake
    // would show in the comparison below.
    const second = await start({ dbPath, delivery: { deliveredMs: 0, readMs: 0 } });
    try {
      assert.equal(status(second, id), 'read');
      assert.deepEqual(seedTicks(second), seed);
    } finally {
      await second.close();
    }
  });

  test('kill -9 of the running backend: a new one on the same file moves the ticks on', async () => {
    const dbPath = join(dir, 'killed.sqlite');
    // A separate process is needed because SIGKILL would end the test runner too. Port 0 lets the
    // system choose a free port, and the 60000 ms delays keep the message at sent until the kill.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/cli.ts',
        '--port',
        '0',
        '--db',
        dbPath,
        '--no-big-chat',
        '--quiet',
        '--delivered-ms',
        '60000',
        '--read-ms',
        '60000',
        '--demo-password',
        DEMO.password,
      ],
      { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let id: number;
    try {
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      // The chosen port is known only from the child's output, which is gathered in out until the
      // pattern matches.
      const url = await eventually(() => /listening on (http:\/\/\S+)/.exec(out)?.[1], 20_000);
      const c = await signIn({ url } as RunningServer);
      id = await sendOne(c, 'Antes del kill');
    } finally {
      child.kill('SIGKILL');
      // Waits for the process to be gone before the file is opened again.
      await new Promise((r) => child.once('exit', r));
    }
    const raw = new Database(dbPath);
    assert.equal(
      (raw.prepare('SELECT status FROM messages WHERE id = ?').get(id) as { status: string })
        .status,
      'sent',
    );
    raw.close();
    const next = await start({ dbPath, delivery: { deliveredMs: 150, readMs: 150 } });
    try {
      await eventually(() => status(next, id) === 'read');
      assert.equal(scheduled(next), 0);
    } finally {
      await next.close();
    }
  });
});
