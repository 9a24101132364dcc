import type { Locator, Page } from '@playwright/test';

import { displayName, expect, signInAsDemo, test, unexpectedErrors } from './helpers';

// Chats opened beside the list stay mounted under the one showing.
const composer = (page: Page) =>
  page.getByLabel('Escribe un mensaje...', { exact: true }).filter({ visible: true });
const allComposers = (page: Page) => page.locator('[aria-label="Escribe un mensaje..."]');
const appBack = (page: Page) =>
  page.getByRole('button', { name: 'Volver', exact: true }).filter({ visible: true }).click();

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

test.describe('at a desk, one history for both Backs', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a chat opened again is one more visit: the browser's Back, Forward and the app's Back agree", async ({
    page,
    server,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    const rows = await server.conversations();
    const ids = rows.slice(0, 3).map((c) => c.conversation_id);
    const [a, b, c] = ids;
    const rowOf = (i: number) =>
      page
        .getByTestId('conversation-list')
        .getByRole('button', { name: new RegExp(`^${displayName(rows[i])}`) })
        .first();
    const at = async (id: number | null) => {
      await expect(page).toHaveURL(id === null ? /\/$/ : new RegExp(`/chat/${id}$`));
      if (id === null) {
        await expect(page.getByText('Selecciona una conversación', { exact: true })).toBeVisible();
      } else {
        await expect(composer(page)).toBeVisible();
        await expect(rowOf(ids.indexOf(id))).toHaveAttribute('aria-current', 'page');
      }
      await expect(page.getByTestId('conversation-list')).toBeInViewport();
    };
    await signInAsDemo(page, server);

    await rowOf(0).click();
    await at(a);
    await composer(page).fill('borrador de A');
    await rowOf(1).click();
    await at(b);
    await rowOf(2).click();
    await at(c);
    // A again, from its row: the same chat comes up, with its draft, not a second copy.
    await rowOf(0).click();
    await at(a);
    await expect(composer(page)).toHaveValue('borrador de A');
    await expect(allComposers(page)).toHaveCount(3);

    // Visits: A, B, C, A. Each Back goes to the visit before, whichever Back it is.
    await page.goBack();
    await at(c);
    await page.goForward();
    await at(a);
    await appBack(page);
    await at(c);
    await page.goBack();
    await at(b);
    await page.goForward();
    await at(c);
    // B again by the keys: Alt+Up from C.
    await page.keyboard.press('Alt+ArrowUp');
    await at(b);
    await expect(allComposers(page)).toHaveCount(3);
    await appBack(page);
    await at(c);
    await appBack(page);
    await at(b);
    await page.goBack();
    await at(a);
    await expect(composer(page)).toHaveValue('borrador de A');
    await appBack(page);
    await at(null);
    // Nothing is left above the list.
    await expect(allComposers(page)).toHaveCount(0);
    await page.goForward();
    await at(a);

    // A reload on a chat's address opens it in its pane, the list beside it.
    await page.goto(`/chat/${b}`);
    await at(b);
    expect((await box(composer(page))).x).toBeGreaterThanOrEqual(380);
    await appBack(page);
    await at(null);

    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });
});
