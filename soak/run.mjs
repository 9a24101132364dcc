// A sales agent's working day compressed into minutes, against the production
// web build and the local backend: inbound bursts, sends, faults, restarts,
// a hidden page with notices, history scrolled while messages arrive. What
// the backend stored is the truth; the page's rows, composer and snack bars
// are checked against it. Prints one line per figure, exits 1 on any fail.
//
//   node soak/run.mjs                 the full shift (15 min, 2,000 in, 200 out)
//   node soak/run.mjs --quick         the 2-minute version that npm test runs
//   node soak/run.mjs --minutes 5 --inbound 600 --sends 60 --chats 30 --seed 7
// Each flag also reads SOAK_<NAME> (SOAK_MINUTES, SOAK_SEED, ...).
//
// plan.mjs plans the shift, page_driver.mjs works the page, agents.mjs runs
// the customers, the faults and the agent, checks.mjs compares the page with
// the backend, report.mjs prints the figures; records.mjs holds what they saw.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { agentLoop, agentQueue, faultLoop, inboundLoop } from './agents.mjs';
import { SoakBackend, freePort, SERVER_DIR } from './backend.mjs';
import { catchUp, checkOpened, heapMb, walkEveryChat } from './checks.mjs';
import { PageDriver } from './page_driver.mjs';
import { openDemoChats, shiftPlan } from './plan.mjs';
import { createRecords } from './records.mjs';
import { figures, writeReport } from './report.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(ROOT, 'dist');

const { values: flags } = parseArgs({
  options: {
    quick: { type: 'boolean' },
    minutes: { type: 'string' },
    inbound: { type: 'string' },
    sends: { type: 'string' },
    chats: { type: 'string' },
    seed: { type: 'string' },
    outage: { type: 'string' },
    out: { type: 'string' },
    headed: { type: 'boolean' },
  },
});
const quick = flags.quick || process.env.SOAK_QUICK === '1';
const preset = quick
  ? { minutes: 2, inbound: 300, sends: 24, chats: 14, outage: 15 }
  : { minutes: 15, inbound: 2000, sends: 200, chats: 60, outage: 30 };
const setting = (name) =>
  Number(flags[name] ?? process.env[`SOAK_${name.toUpperCase()}`] ?? preset[name]);
const cfg = {
  durationMs: setting('minutes') * 60_000,
  inbound: setting('inbound'),
  sends: setting('sends'),
  chats: setting('chats'),
  outageMs: setting('outage') * 1000,
  seed: Number(flags.seed ?? process.env.SOAK_SEED ?? 20240611),
};
const OUT = resolve(flags.out ?? process.env.SOAK_OUT ?? join(tmpdir(), 'corvexa-soak'));

if (!existsSync(join(DIST, 'index.html'))) {
  console.error(
    `No web build in ${DIST}: run \`npm run web:build\` first (CORVEXA_DIST for another place).`,
  );
  process.exit(1);
}
if (!existsSync(join(SERVER_DIR, 'node_modules'))) {
  console.error('server/node_modules is missing: npm ci --prefix server');
  process.exit(1);
}
mkdirSync(OUT, { recursive: true });

const records = createRecords();

const demo = { ruc: '20601234567', username: 'admin', password: 'soak-1234' };
const work = mkdtempSync(join(tmpdir(), 'corvexa-soak-db-'));
const backend = new SoakBackend({
  port: await freePort(),
  dbPath: join(work, 'soak.db'),
  staticDir: DIST,
  demo,
  onLog: (line) => {
    records.serverLog.push(line);
    if (records.serverLog.length > 200_000) records.serverLog.splice(0, 50_000);
  },
});
await backend.start();
// Interrupted: the backend goes too, not left holding its port.
for (const sig of ['SIGINT', 'SIGTERM'])
  process.once(sig, () => void backend.kill().then(() => process.exit(130)));

const media = JSON.parse(readFileSync(join(SERVER_DIR, 'media', 'manifest.json'), 'utf8'));
const plan = shiftPlan(cfg, quick, await openDemoChats(backend));
const driver = await PageDriver.launch({ baseURL: backend.url, headed: flags.headed, records });

/** Everything the shift's parts share, handed to each of them. */
const shift = {
  cfg,
  backend,
  driver,
  records,
  plan,
  chats: plan.chats,
  media,
  agent: agentQueue(records),
  out: OUT,
  // SOAK_HEAP_SNAPSHOTS=1: a heap snapshot beside each heap figure, for soak/heap_diff.mjs.
  heapSnapshots: process.env.SOAK_HEAP_SNAPSHOTS === '1',
  startedAt: 0,
  /** a fault or a restart is on */
  faultActive: false,
  /** the restart the next press of send goes out before */
  pendingRestart: null,
  heapStart: null,
};
const { agent } = shift;

await driver.signIn(demo);
shift.startedAt = Date.now();
console.log(
  `soak: ${cfg.durationMs / 60_000} min, ${plan.inbound.length} inbound over ${plan.chats.length} chats (${plan.newNumbers} new numbers), ` +
    `${plan.sends.length} sends, ${plan.faults.length} faults, seed ${cfg.seed}; backend ${backend.url}, build ${DIST}`,
);
await agent(() => driver.openFromList(plan.chats[0]));
await agent(() => checkOpened(shift, 'first chat'));

const progress = setInterval(() => {
  const s = Math.round((Date.now() - shift.startedAt) / 1000);
  console.log(
    `  ${s} s: ${records.delivered.length} in, ${records.presses.length} presses, ${records.checks.length} checks, ${records.failures.length} problems`,
  );
}, 30_000);
await Promise.all([inboundLoop(shift), faultLoop(shift), agentLoop(shift)]);
await agent.idle();
await backend.clearFaults();
await agent(() => catchUp(shift, 'end of the shift'));
records.recording = false;
const heapEnd = await heapMb(shift, 'end');
clearInterval(progress);

await walkEveryChat(shift);

const rows = figures(shift, heapEnd, { quick });
writeReport(OUT, rows, records);

await driver.close();
await backend.stop();
rmSync(work, { recursive: true, force: true });
process.exit(rows.every((r) => r.ok) ? 0 : 1);
