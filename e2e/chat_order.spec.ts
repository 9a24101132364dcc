/*
 * Checks the order and the scrolling of a timeline with 2,000 numbered messages. The browser is
 * asked which rows it has drawn and where they stand, and the (#n) in a text tells which message a
 * bubble holds, so order can be compared as plain numbers. One test reads the opening view, one
 * follows the keyboard focus, one holds back an older page to watch a bubble while it lands, and
 * one walks up with the wheel looking for gaps.
 */
import type { Page } from '@playwright/test';

import { displayName, expect, signInToChat, test, unexpectedErrors } from './helpers';

// The 2,000-message chat: ten messages a day over 200 days, each text ending in "(#n)".
test.use({ serverArgs: ['--big-chat'] });

async function bigChatName(server: { conversations(): Promise<any[]> }): Promise<string> {
  const rows = await server.conversations();
  // The newest message ends in (#2000), so the chat is known by its preview; a null preview counts
  // as empty and is passed over.
  const row = rows.find((c) => (c.last_message_preview ?? '').includes('(#2000)'));
  if (!row) throw new Error('no 2,000-message chat');
  return displayName(row);
}

interface Cell {
  /**
   * Starts with "d" for a day separator and with "m" for a message.
   */
  key: string;
  top: number;
  /** The message's number, for a bubble of the big chat. */
  n: number | null;
}

/** The timeline's drawn rows in the page's order, with where each is on screen. */
function drawnCells(page: Page): Promise<Cell[]> {
  // Runs as one step inside the browser, so the positions belong to the same layout. A bubble
  // ending in (#1995) gives n = 1995; a row without such a mark gives null.
  return page.getByTestId('chat-timeline').evaluate((list) =>
    [...list.querySelectorAll<HTMLElement>('[data-row-key]')].map((cell) => {
      const m = /\(#(\d+)\)/.exec(cell.textContent ?? '');
      return {
        key: cell.dataset.rowKey ?? '',
        top: cell.getBoundingClientRect().top,
        n: m ? Number(m[1]) : null,
      };
    }),
  );
}

function distanceFromNewest(page: Page): Promise<number> {
  // A content height of 5000, a view of 700 and a scroll offset of 4300 give 0, the newest end.
  // Browsers may report the offset in fractions but the heights as whole numbers, so the result
  // can be slightly off 0.
  return page
    .getByTestId('chat-timeline')
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
}

test.describe('the chat in reading order', () => {
  test('opens at the newest end; the page runs oldest to newest, each day after its separator', async ({
    page,
    server,
    consoleErrors,
  }) => {
    await signInToChat(page, server, await bigChatName(server));
    const timeline = page.getByTestId('chat-timeline');
    await expect(timeline.getByText(/\(#2000\)/)).toBeInViewport();
    expect(await distanceFromNewest(page)).toBeLessThanOrEqual(1);

    const cells = await drawnCells(page);
    expect(cells.length).toBeGreaterThan(10);
    // On screen in the page's order: nothing is flipped.
    for (let i = 1; i < cells.length; i++)
      expect(cells[i].top).toBeGreaterThanOrEqual(cells[i - 1].top);
    const numbers = cells.flatMap((c) => (c.n === null ? [] : [c.n]));
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself. Comparing by number matters too: sorted as text, 1000 would come before 999.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers.at(-1)).toBe(2000);
    // A separator opens each day: its messages follow it, then the next day's separator.
    const days = cells.filter((c) => c.key.startsWith('d')).map((c) => c.key);
    expect(days.length).toBeGreaterThan(1);
    // Turns a key of the form dY-M-D into three numbers. The month is lowered by one below because
    // Date counts months from 0.
    const dayOf = (key: string) => key.slice(1).split('-').map(Number);
    for (let i = 1; i < days.length; i++) {
      const [y0, m0, d0] = dayOf(days[i - 1]);
      const [y1, m1, d1] = dayOf(days[i]);
      expect(new Date(y1, m1 - 1, d1).getTime()).toBeGreaterThan(
        new Date(y0, m0 - 1, d0).getTime(),
      );
    }
    expect(cells.at(-1)!.key.startsWith('m')).toBe(true);
    expect(cells.findIndex((c) => c.key === days.at(-1))).toBeLessThan(cells.length - 1);
    expect(unexpectedErrors(consoleErrors)).toEqual([]);
  });

  test('Tab walks the bubbles from older to newer', async ({ page, server }) => {
    await signInToChat(page, server, await bigChatName(server));
    const timeline = page.getByTestId('chat-timeline');
    await expect(timeline.getByText(/\(#2000\)/)).toBeInViewport();
    await timeline.getByText(/\(#1995\)/).click();
    const focusedNumber = () =>
      page.evaluate(() => {
        // Null means the focused element has no number in its text. Focus on the body would give
        // the first number on the page instead, so callers compare with an exact number.
        const m = /\(#(\d+)\)/.exec(document.activeElement?.textContent ?? '');
        return m ? Number(m[1]) : null;
      });
    await expect.poll(focusedNumber).toBe(1995);
    const seen: (number | null)[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // Read straight after the key without polling: one Tab must move exactly one bubble, so five
      // presses from 1995 end at 2000.
      seen.push(await focusedNumber());
    }
    expect(seen).toEqual([1996, 1997, 1998, 1999, 2000]);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedNumber()).toBe(1999);
  });

  test('older messages load above the reader without moving the bubble on screen', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, await bigChatName(server));
    const timeline = page.getByTestId('chat-timeline');
    await expect(timeline.getByText(/\(#2000\)/)).toBeInViewport();
    // Each older page waits until the bubble's place has been taken.
    let release: () => void = () => {};
    let held = 0;
    // A missing offset reads as null, which Number turns into 0, so the first page goes through
    // and only requests further back are held.
    await page.route(
      (url) =>
        url.pathname.endsWith('/api/messages.php') && Number(url.searchParams.get('offset')) > 0,
      async (route) => {
        held++;
        // The request waits until the stored resolve is called. A later request would put its own
        // resolve in the same variable.
        await new Promise<void>((resolve) => (release = resolve));
        await route.continue();
      },
    );
    // Up to the oldest end of what is loaded: the next page is asked for there.
    await timeline.hover();
    await expect(async () => {
      await page.mouse.wheel(0, -3000);
      expect(held).toBeGreaterThan(0);
    }).toPass({ timeout: 20_000 });
    await page.waitForTimeout(400);
    const anchor = (await drawnCells(page)).find((c) => c.n !== null && c.top > 150);
    expect(anchor).toBeDefined();
    // Every frame while the page lands, where that bubble is.
    await page.evaluate((key) => {
      const w = window as unknown as { __tops: number[] };
      w.__tops = [];
      const started = performance.now();
      const look = () => {
        const cell = document.querySelector(`[data-row-key="${key}"]`);
        // A bubble that left the page is recorded as NaN, and NaN fails the 4-pixel comparison
        // below, so a brief disappearance is noticed too.
        w.__tops.push(cell ? cell.getBoundingClientRect().top : NaN);
        if (performance.now() - started < 1500) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, anchor!.key);
    const before = (await drawnCells(page)).length;
    release();
    // The number of drawn rows may rise or fall when the page lands, so the wait is for a change
    // in either direction.
    await expect.poll(async () => (await drawnCells(page)).length).not.toBe(before);
    // Longer than the 1500 ms of sampling, which began before the release, so the positions are
    // complete when they are read.
    await page.waitForTimeout(1600);
    const tops = await page.evaluate(() => (window as unknown as { __tops: number[] }).__tops);
    expect(tops.length).toBeGreaterThan(20);
    for (const top of tops) expect(Math.abs(top - anchor!.top)).toBeLessThanOrEqual(4);
    // The page landed above: older numbers now stand before the bubble.
    const cells = await drawnCells(page);
    const numbers = cells.flatMap((c) => (c.n === null ? [] : [c.n]));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  test('the wheel walks up from the newest end a turn at a time, older pages arriving too', async ({
    page,
    server,
  }) => {
    await signInToChat(page, server, await bigChatName(server));
    const timeline = page.getByTestId('chat-timeline');
    await expect(timeline.getByText(/\(#2000\)/)).toBeInViewport();
    await page.waitForTimeout(800);
    const inView = () =>
      timeline.evaluate((list) => {
        const v = list.getBoundingClientRect();
        return [...list.querySelectorAll<HTMLElement>('[data-row-key]')]
          .filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > v.top && r.top < v.bottom;
          })
          .flatMap((c) => {
            const m = /\(#(\d+)\)/.exec(c.textContent ?? '');
            return m ? [Number(m[1])] : [];
          });
      });
    const viewHeight = await timeline.evaluate((el) => el.clientHeight);
    const turn = 428;
    expect(turn).toBeLessThan(viewHeight);
    const box = (await timeline.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let before = await inView();
    // Turns smaller than the view: each view overlaps the one before, the first turn
    // away from the newest end too, and the turns that bring an older page.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, -turn);
      await page.waitForTimeout(200);
      const now = await inView();
      expect(now.length, `turn ${i}`).toBeGreaterThan(0);
      expect(now[0], `turn ${i}: ${before.join(',')} then ${now.join(',')}`).toBeLessThan(
        before[0],
      );
      // Looks for a gap. From 1990–1996, a move to 1985–1991 passes: 1985 is below 1990 and 1991
      // still reaches it. A jump to 1980–1988 fails, as 1989 would have been skipped.
      expect(
        now.at(-1)!,
        `turn ${i}: ${before.join(',')} then ${now.join(',')}`,
      ).toBeGreaterThanOrEqual(before[0]);
      before = now;
    }
    // The walk went past the first page.
    expect(before[0]).toBeLessThan(1950);
  });
});
