/*
 * Playwright tests that hold back a network response and check what the page shows in the meantime
 * and after. Two hold the script chunk through holdLaterChunk, which parks its requests until
 * release; the last holds the conversation list's request with a flag of its own. Each signs in
 * first, then sets up the hold and reloads, so the hold is in place for the load under test.
 */
import type { Page, Route } from '@playwright/test';

import { displayName, expect, signInAsDemo, test } from './helpers';

// The drawer, the overlay and snack-bar hosts and the shortcuts' help come in
// the chat's chunk, after the list's first rows. Asked for before it is in,
// each waits for it and then shows.

const LATER_CHUNK = /\/_expo\/static\/js\/web\/deferred_screens-[0-9a-f]+\.js$/;

/** Holds the chat's chunk until `release` is called. */
async function holdLaterChunk(page: Page) {
  const held: Route[] = [];
  let holding = true;
  await page.route(LATER_CHUNK, (route) => (holding ? held.push(route) : route.continue()));
  return {
    asked: () => held.length > 0,
    release: async () => {
      // Cleared first, so a request arriving while the parked ones resume passes straight through.
      // splice(0) empties the array, so a second call continues no route twice.
      holding = false;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

/**
 * The browser keeps this list per document, so a chunk fetched before the reload does not count.
 */
const laterChunkFetched = (page: Page) =>
  page.evaluate(
    (source) =>
      performance
        .getEntriesByType('resource')
        .some((e) => new RegExp(source).test(new URL(e.name).pathname)),
    LATER_CHUNK.source,
  );

test("a stored session's first rows come without the chat's code; the drawer pressed before it is in opens once it is", async ({
  page,
  server,
}) => {
  const [first] = await server.conversations();
  await signInAsDemo(page, server);
  const chunk = await holdLaterChunk(page);
  await page.reload();
  await expect(
    page.getByRole('button', { name: new RegExp(`^${displayName(first)}`) }).first(),
  ).toBeVisible();
  expect(await laterChunkFetched(page)).toBe(false);

  await page.getByRole('button', { name: 'Abrir menú', exact: true }).click();
  await expect.poll(chunk.asked).toBe(true);
  // Checked after the chunk was asked for and while it is held, so the press has registered but
  // the drawer cannot be there yet.
  await expect(page.getByRole('button', { name: 'Cerrar sesión', exact: true })).toHaveCount(0);
  await chunk.release();
  const logout = page.getByRole('button', { name: 'Cerrar sesión', exact: true });
  await expect(logout).toBeVisible();
  // It holds the keyboard as it always does: Escape closes it.
  await page.keyboard.press('Escape');
  await expect(logout).toHaveCount(0);
});

test.describe('at a desk', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the shortcuts asked for before their help is in open it once it is', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    const chunk = await holdLaterChunk(page);
    await page.reload();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // Takes focus off any field, where ? could be typed as text.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('?');
    await expect.poll(chunk.asked).toBe(true);
    const help = page.getByRole('dialog', { name: 'Atajos de teclado' });
    await expect(help).toHaveCount(0);
    await chunk.release();
    await expect(help).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(help).toHaveCount(0);
  });
});

test('over kept rows the refresh line sweeps across the list, drawn by the browser', async ({
  page,
  server,
}) => {
  await signInAsDemo(page, server);
  // The rows are kept a moment after they show.
  await page.waitForTimeout(2_000);
  let hold = true;
  await page.route(/\/api\/conversations\.php/, async (route) => {
    // Every matching request waits here, looking at the flag each 50 ms.
    while (hold) await new Promise((r) => setTimeout(r, 50));
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  const line = page.getByTestId('refresh-line');
  await expect(line).toBeVisible();
  const barLeft = () =>
    line.evaluate((el) =>
      Math.round((el.firstElementChild as Element).getBoundingClientRect().left),
    );
  const seen = new Set<number>();
  for (let i = 0; i < 6; i++) {
    seen.add(await barLeft());
    await page.waitForTimeout(150);
  }
  // Six readings must give at least three positions; a bar jumping between two places would give
  // only two.
  expect(seen.size).toBeGreaterThan(2);
  hold = false;
  await expect(line).toHaveCount(0);
});
