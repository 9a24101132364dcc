/*
 * Checks that a reader scrolled up in a long chat keeps their place while new messages arrive. It
 * notes where one visible message sits, injects three messages through the backend and measures
 * the same message again. Clicking the pill that counts the arrivals must then lead to the newest
 * one.
 */
import type { Locator, Page } from '@playwright/test';

import { displayName, expect, signInToChat, test, unexpectedErrors } from './helpers';
import { shootBothThemes, toggleThemeInChat } from './shots';

// Asking for the big chat here also stops startBackend from adding its "--no-big-chat" default.
test.use({ serverArgs: ['--big-chat'] });

/** The seeded 2,000-message chat: its last message is number 2000. */
async function bigChat(server: { conversations(): Promise<any[]> }) {
  const rows = await server.conversations();
  const row = rows.find((c) => (c.last_message_preview ?? '').includes('(#2000)'));
  if (!row) throw new Error('no 2,000-message chat');
  return row;
}

/** A message bubble fully inside the timeline's view, and where it is. */
async function anchorInView(page: Page): Promise<{ text: string; top: number }> {
  // Runs inside the browser, so it can use only its argument and page globals. The 100 px margin
  // leaves out bubbles near the edges: in a view from 60 to 860, one must lie between 160 and 760.
  return page.getByTestId('chat-timeline').evaluate((list) => {
    const view = list.getBoundingClientRect();
    const texts = [...list.querySelectorAll('div[dir="auto"]')] as HTMLElement[];
    for (const t of texts) {
      const r = t.getBoundingClientRect();
      const text = t.textContent ?? '';
      if (/\(#\d+\)/.test(text) && r.top > view.top + 100 && r.bottom < view.bottom - 100)
        return { text, top: r.top };
    }
    throw new Error('no message in view');
  });
}

async function topOf(locator: Locator): Promise<number> {
  // Measured from the viewport's top, like getBoundingClientRect, so the two positions can be
  // subtracted.
  return (await locator.boundingBox())!.y;
}

test('scrolled up in a long chat, arrivals move nothing and a pill counts them', async ({
  page,
  server,
  consoleErrors,
}) => {
  const row = await bigChat(server);
  await signInToChat(page, server, displayName(row));
  const timeline = page.getByTestId('chat-timeline');
  await expect(timeline.getByText(/\(#2000\)/)).toBeVisible();

  // Four screens up, well away from the newest end.
  await timeline.hover();
  for (let i = 0; i < 4; i++) {
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(150);
  }
  // Lets the scrolling settle; a position taken while the list still moved would be useless as a
  // reference.
  await page.waitForTimeout(600);
  const before = await anchorInView(page);
  const anchor = timeline.getByText(before.text, { exact: true });

  for (const n of [1, 2, 3])
    await server.inject({ conversation_id: row.conversation_id, content: `Llegó el ${n}` });
  const pill = page.getByRole('button', { name: '3 mensajes nuevos' });
  await expect(pill).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(500);
  // One pixel of difference is allowed for rounding.
  expect(Math.abs((await topOf(anchor)) - before.top)).toBeLessThanOrEqual(1);
  await expect(timeline.getByText('Llegó el 3', { exact: true })).not.toBeInViewport();
  await shootBothThemes(page, 'new-messages-pill', toggleThemeInChat);

  await pill.click();
  await expect(timeline.getByText('Llegó el 3', { exact: true })).toBeInViewport();
  await expect(pill).toHaveCount(0);
  expect(unexpectedErrors(consoleErrors)).toEqual([]);
});
