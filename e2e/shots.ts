import { join } from 'node:path';

import type { Page } from '@playwright/test';

/** CORVEXA_SHOTS=dir: the tests that show a view save it there, for a person to look at. */
const DIR = process.env.CORVEXA_SHOTS;

/** Saves the page as `name`-dark.png and `name`-light.png, toggling the theme from `toggle`. */
export async function shootBothThemes(
  page: Page,
  name: string,
  toggle: (page: Page) => Promise<void>,
): Promise<void> {
  if (!DIR) return;
  const first = (await page.evaluate(() => localStorage.getItem('corvexa-theme') ?? '')).includes(
    'light',
  )
    ? 'light'
    : 'dark';
  await page.screenshot({ path: join(DIR, `${name}-${first}.png`) });
  await toggle(page);
  // The theme change fades in.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(DIR, `${name}-${first === 'light' ? 'dark' : 'light'}.png`) });
  await toggle(page);
  await page.waitForTimeout(700);
}

/** The toggle in the chat's bottom toolbar. */
export async function toggleThemeInChat(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /^Cambiar a modo (oscuro|claro)$/ })
    .first()
    .click();
}
