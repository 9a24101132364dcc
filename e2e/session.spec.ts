/*
 * Checks that the app returns to the sign-in form once its session is gone: after a logout in the
 * same tab, after one in another tab, and when the token alone is missing from storage. The first
 * two tests attach a request recorder to the page and, after a pause, compare what it gathered
 * with an empty list. The third does the reverse and provokes a backend call without a token.
 */
import type { Page } from '@playwright/test';

import { expect, logout, openAnotherTab, signInAsDemo, signInToChat, test } from './helpers';

const CHAT = 'Rocío Salazar';
const RUC = 'RUC de la empresa';

/** Every backend request from now on, other than the sign-in itself. */
function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/api/') && !url.pathname.endsWith('/auth/login.php'))
      seen.push(`${req.method()} ${url.pathname}`);
  });
  // Handed over still empty: the listener goes on pushing into this same array, so callers compare
  // it only after their waits.
  return seen;
}

test.describe('a route reached without a session', () => {
  test('after logout, Back and Forward onto pages of the ended session show the sign-in and ask the backend nothing', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, CHAT);
    await page.goBack();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // The chat's entry stays in the browser's history past the logout.
    await logout(page);

    // Attached after the logout, so the logout's own requests are not counted.
    const seen = recordApiRequests(page);
    await page.goForward();
    await expect(page.getByLabel(RUC, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel('Escribe un mensaje...', { exact: true })).toHaveCount(0);
    await expect(page.getByText(/No autorizado/)).toHaveCount(0);
    // Long enough for a restored screen's first load and a poll check to have gone out.
    await page.waitForTimeout(2500);
    expect(seen).toEqual([]);
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
  });

  test('a second tab signed out elsewhere goes to the sign-in at once, before any request', async ({
    page,
    server,
    context,
  }) => {
    await signInAsDemo(page, server);
    const other = await openAnotherTab(context);
    // Listens to the first tab alone; what the other tab sends while logging out stays out of it.
    const seen = recordApiRequests(page);
    await logout(other);
    await other.close();

    await expect(page.getByLabel(RUC, { exact: true })).toBeVisible({ timeout: 2000 });
    await page.waitForTimeout(2500);
    // A poll may leave this tab before the sign-out reaches it, so that path is tolerated here.
    expect(seen.filter((r) => !r.includes('whatsapp-check-new'))).toEqual([]);
  });

  test('a 401 to a request that carried no token ends the session like any other', async ({
    page,
    server,
  }) => {
    await signInAsDemo(page, server);
    // The token alone goes (another tab's half-finished logout, a cleared store).
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('corvexa-secure', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').delete('v:auth_token');
            // Waits for the transaction, not just the delete request, so the click below finds the
            // token already gone.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    await page
      .getByRole('button', { name: /^Rocío Salazar/ })
      .first()
      .click();
    await expect(page.getByLabel(RUC, { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
