// The 200 ms theme transition re-renders the whole shell once per frame. At 4x
// CPU throttle on the conversation list, how many frames does it get and how
// long is the longest one?
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchChromium, signIn } from '../harness/browser_driver.cjs';

import { benchDir, buildBenchWeb, median, startBenchBackend } from './lib.mjs';

/**
 * Each run toggles the theme once, so the default 6 runs time three changes in each direction.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 6);
const dist = buildBenchWeb();
const backend = await startBenchBackend(dist, ['--no-big-chat']);
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
const page = await context.newPage();
await page.goto(backend.url);
await signIn(page, backend.demo);
await page.waitForTimeout(1500);
const cdp = await context.newCDPSession(page);
// Set after sign-in and the settling wait, so start-up runs at full speed and the slowdown falls
// on the measured toggles.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

const runs = [];
for (let i = 0; i < RUNS; i++) {
  runs.push(
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const frames = [];
          const start = performance.now();
          const tick = (t) => {
            frames.push(t);
            // Sampling runs to 600 ms, well past the transition, so a late long frame still counts
            // in `worst`; the frame count stops at 260 ms.
            if (t - start < 600) requestAnimationFrame(tick);
            else {
              // `slice(1)` shifts the index by one, so `frames[k]` is the frame before `f`:
              // timestamps 0, 16, 50 give gaps 16 and 34. The wait from the toggle to the first
              // frame is not among them.
              const gaps = frames.slice(1).map((f, k) => f - frames[k]);
              resolve({
                frames: frames.filter((f) => f - start <= 260).length,
                worst: Math.max(...gaps),
              });
            }
          };
          window.__corvexaBench.toggleTheme();
          requestAnimationFrame(tick);
        }),
    ),
  );
  await page.waitForTimeout(400);
}
await browser.close();
await backend.stop();

const frames = median(runs.map((r) => r.frames));
const worst = median(runs.map((r) => r.worst));
const line =
  `theme transition on the conversation list at 4x CPU: ${frames} frames painted in the first 260 ms ` +
  `(~15 at 60 fps), longest frame ${worst.toFixed(0)} ms, median of ${RUNS}`;
console.log(line);
// `writeFileSync` makes no directories, so `out` has to exist by now.
writeFileSync(join(benchDir, 'out', 'theme_transition.txt'), line + '\n');
