import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { ROOT, webBuildDir } from '../harness/browser_driver.cjs';

import { expect, startBackend, submitSignIn, test, type Backend } from './helpers';

// These tests are about the worker: it is allowed here (the other specs block it).
test.use({ serviceWorkers: 'allow' });

const SIGN_IN = 'Inicia sesión para continuar';

/** Waits until the build's worker is active and its files are kept. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return reg.active!.scriptURL;
  });
}

const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="corvexa-build"]')?.getAttribute('content') ?? null,
  );

/** The same backend process again on the same address (the worker is kept per origin). */
async function restart(backend: Backend, staticDir?: string): Promise<void> {
  backend.port = Number(new URL(backend.url).port);
  if (staticDir) backend.staticDir = staticDir;
  await backend.start();
}

test.describe('starting with no network', () => {
  let backend: Backend;
  test.beforeEach(async () => {
    backend = await startBackend();
  });
  test.afterEach(async () => {
    await backend.stop();
  });

  test('signed out, a reload with the backend stopped still shows the sign-in form', async ({
    page,
  }) => {
    await page.goto(backend.url + '/');
    await expect(page.getByText(SIGN_IN)).toBeVisible();
    expect(await workerReady(page)).toBe(backend.url + '/sw.js');
    await backend.stop();

    await page.reload();
    await expect(page.getByText(SIGN_IN)).toBeVisible();
    await expect(page.getByLabel('RUC de la empresa', { exact: true })).toBeVisible();
  });

  test("signed in, a reload with the backend stopped shows the app's shell and the offline banner; API replies were never kept", async ({
    page,
  }) => {
    await page.goto(backend.url + '/');
    await submitSignIn(page, backend.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await workerReady(page);
    await backend.stop();

    await page.reload();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // Three failed checks make the app call itself offline (about 8 s).
    await expect(page.getByText('Sin conexión. Reintentando…')).toBeVisible({ timeout: 20_000 });
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          paths.push(new URL(req.url).pathname);
      }
      return paths;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((p) => /^\/(api|media)\//i.test(p))).toEqual([]);
  });
});

test.describe('a new build', () => {
  let backend: Backend;
  let next: string;
  test.beforeEach(async () => {
    backend = await startBackend();
    // Another build: the same files plus a script of its own, named by its hash as a build names it.
    next = mkdtempSync(join(tmpdir(), 'corvexa-next-build-'));
    cpSync(webBuildDir(), next, { recursive: true });
    for (const f of ['index.html', 'sw.js'])
      for (const ext of ['.br', '.gz']) rmSync(join(next, f + ext), { force: true });
    const mark = '/_expo/static/js/web/e2e_mark-0123456789abcdef0123456789abcdef.js';
    writeFileSync(join(next, mark), 'window.__buildMark = "next";\n');
    const page = join(next, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('</head>', `<script src="${mark}" defer></script></head>`),
    );
    const made = spawnSync(process.execPath, ['scripts/service_worker_build.mjs', next], {
      cwd: ROOT,
    });
    expect(made.status, made.stderr.toString()).toBe(0);
  });
  test.afterEach(async () => {
    await backend.stop();
    rmSync(next, { recursive: true, force: true });
  });

  test('is taken at the next start, whole, and the old build is dropped', async ({ page }) => {
    await page.goto(backend.url + '/');
    await expect(page.getByText(SIGN_IN)).toBeVisible();
    await workerReady(page);
    await page.reload();
    const first = await buildOf(page);
    expect(first).not.toBeNull();

    await backend.stop();
    await restart(backend, next);

    // This start still runs the build it began with; the new one installs beside it.
    await page.reload();
    await expect(page.getByText(SIGN_IN)).toBeVisible();
    expect(await buildOf(page)).toBe(first);
    expect(await page.evaluate(() => (window as { __buildMark?: string }).__buildMark)).toBe(
      undefined,
    );
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.waiting !== null && reg?.waiting !== undefined;
        }),
      )
      .toBe(true);

    // The next start is the new build, with its own scripts only.
    await page.reload();
    await expect(page.getByText(SIGN_IN)).toBeVisible();
    const second = await buildOf(page);
    expect(second).not.toBe(first);
    expect(await page.evaluate(() => (window as { __buildMark?: string }).__buildMark)).toBe(
      'next',
    );
    // The files the serving build's worker keeps: its own list.
    const worker = await (await page.request.get(backend.url + '/sw.js')).text();
    const files = JSON.parse(/const FILES = (\[.*?\]);/.exec(worker)![1]) as string[];
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.endsWith('.js') && p !== '/sw.js'),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const s of scripts) expect(files, s).toContain(s);
    // Once the new worker is active, only its build's files are kept.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await caches.keys()).filter((k) => k.startsWith('corvexa-app-')),
        ),
      )
      .toEqual([`corvexa-app-${second}`]);
  });
});
