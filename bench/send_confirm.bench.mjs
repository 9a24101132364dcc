// Send → confirmed tick in the web build against the local backend, at a phone's
// viewport: from the Enter that sends a text to the bubble's "Enviado" tick,
// measured in the page. Unthrottled and on Slow 4G (150 ms round trip, 1.6 Mbit/s
// down, 750 kbit/s up). The send's own reply carries the stored message, so the
// bubble turns sent without a fetch of the latest messages.
// Uses dist/ or CORVEXA_DIST (npm run web:build).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  conversationRow,
  launchChromium,
  newPhoneContext,
  press,
  signIn,
} from '../harness/browser_driver.cjs';

import { appWebBuild, median, root, startBenchBackend } from './lib.mjs';

const dist = appWebBuild();
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHAT = 'Depa 301 - José Luis Fernández';

/** Figures measured before the reply confirmed a send (send, then fetches of the latest). */
const BEFORE = { unthrottled: 64, 'Slow 4G': 364 };

const PROFILES = [
  { name: 'unthrottled', conditions: null },
  {
    name: 'Slow 4G',
    conditions: {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    },
  },
];

/** In the page: resolves with the ms from the next Enter to the tick "Enviado" of `text`. */
function watchConfirm(text) {
  const w = /** @type {any} */ (window);
  w.__confirmed = new Promise((resolve) => {
    let t0 = 0;
    const onKey = (e) => {
      if (e.key === 'Enter' && t0 === 0) t0 = performance.now();
    };
    document.addEventListener('keydown', onKey, { capture: true });
    const check = () => {
      if (t0 === 0) return;
      for (const tick of document.querySelectorAll(
        '[data-testid="chat-timeline"] [aria-label="Enviado"], [data-testid="chat-timeline"] [aria-label="Entregado"], [data-testid="chat-timeline"] [aria-label="Leído"]',
      )) {
        const bubble = tick.parentElement?.parentElement;
        if (bubble && bubble.textContent?.includes(text)) {
          observer.disconnect();
          document.removeEventListener('keydown', onKey, { capture: true });
          resolve(performance.now() - t0);
          return;
        }
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const backend = await startBenchBackend(dist, ['--no-big-chat']);
const browser = await launchChromium();
const results = {};
try {
  for (const profile of PROFILES) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(backend.url);
    await signIn(page, backend.demo);
    await press(conversationRow(page, CHAT).first());
    const composer = page.getByLabel('Escribe un mensaje...', { exact: true });
    await composer.waitFor();
    if (profile.conditions) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', profile.conditions);
    }
    const times = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const text = `Bench ${profile.name} ${i} ${Date.now() % 100_000}`;
      await composer.fill(text);
      await page.evaluate(watchConfirm, text);
      await composer.press('Enter');
      const ms = await page.evaluate(() => /** @type {any} */ (window).__confirmed);
      // The first send warms the path (code compiled as it first runs).
      if (i > 0) times.push(ms);
      await page.waitForTimeout(300);
    }
    results[profile.name] = { median: median(times), runs: times.map((t) => Math.round(t)) };
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}

for (const [name, r] of Object.entries(results)) {
  console.log(
    `send → confirmed tick, ${name}: median ${Math.round(r.median)} ms over ${r.runs.length} sends ` +
      `(${r.runs.join(', ')}); before, with the confirming fetch: ${BEFORE[name]} ms`,
  );
}
writeFileSync(join(root, 'bench', 'out', 'send_confirm.json'), JSON.stringify(results, null, 2));
