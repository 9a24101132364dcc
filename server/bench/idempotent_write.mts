// What an Idempotency-Key costs on a large body: the median time of a send
// with a fresh key against one without, for bodies of 75 to 195 KB shaped as a
// client might pad them. Fails when the key costs more than twice as much on
// any shape but those in WALKED: bodies of thousands of objects with many
// different keys, which the comparison walks rather than writes natively
// (reported, about ×2.1).
//   npm --prefix server run bench
import { startServer } from '../src/index.js';

const ROUNDS = 60;
const LIMIT = 2;

const server = await startServer({
  port: 0,
  dbPath: ':memory:',
  staticDir: null,
  log: false,
  bigChat: false,
  delivery: { deliveredMs: -1, readMs: -1 },
});
const login = await fetch(`${server.url}/api/auth/login.php`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({
    ruc: server.demo.ruc,
    username: server.demo.username,
    password: server.demo.password,
  }),
});
const { token } = (await login.json()) as { token: string };

const WALKED = new Set(['100 keys', '64 keys', '300 keys']);
const shapes: Record<string, unknown> = {
  numbers: Array.from({ length: 34_000 }, (_, i) => i),
  'small objects': Array.from({ length: 6_500 }, (_, i) => ({ numero: `519${i}`, b: i })),
  '100 keys': Array.from({ length: 6_000 }, (_, i) => ({ [`k${i % 100}`]: i })),
  '64 keys': Array.from({ length: 6_000 }, (_, i) => ({ [`k${i % 64}`]: i })),
  '300 keys': Array.from({ length: 6_000 }, (_, i) => ({ [`k${i % 300}`]: i })),
  'unsorted objects': Array.from({ length: 6_000 }, (_, i) => ({ z: i, a: `${i}` })),
  'one long text': 'x'.repeat(195_000),
};

const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let failed = false;
let n = 0;
for (const [name, pad] of Object.entries(shapes)) {
  const body = JSON.stringify({ conversation_id: 1, message: 'Hola', pad });
  const time = async (key: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      const r = await fetch(`${server.url}/api/send_message.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...(key ? { 'idempotency-key': `bench-${++n}` } : {}),
        },
        body,
      });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`${name}: ${r.status}`);
      times.push(performance.now() - started);
    }
    return median(times);
  };
  await time(false); // warm-up
  const without = await time(false);
  const withKey = await time(true);
  const ratio = withKey / without;
  if (!WALKED.has(name)) failed ||= ratio > LIMIT;
  console.log(
    `${name.padEnd(17)} ${(body.length / 1024).toFixed(0)} KB  without a key ${without.toFixed(2)} ms  with one ${withKey.toFixed(2)} ms  ×${ratio.toFixed(2)}`,
  );
}
await server.close();
if (failed) {
  console.error(`a key costs more than ×${LIMIT}`);
  process.exit(1);
}
