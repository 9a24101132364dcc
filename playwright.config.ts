import { defineConfig } from '@playwright/test';

import { launchOptions, PHONE } from './harness/browser_driver.cjs';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  // Tests of one file share that file's backend and run in order; files run side by side,
  // each with its own server on a free port and its own database.
  fullyParallel: false,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    ...PHONE,
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: launchOptions(),
    // The build's service worker answers for its files once a page has
    // registered it, and page.route() does not see what a worker answers: the
    // specs that test the worker itself allow it (e2e/offline_start.spec.ts).
    serviceWorkers: 'block',
  },
});
