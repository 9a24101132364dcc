/*
 * Checks what the app leaves on the device and what it shows from there: with its API cut, after
 * logout, after the stored index was altered, and after another account signs in on the same
 * origin. The storage helpers run inside the page and open its IndexedDB databases directly, so
 * their database names, version and record shape have to match the app's. Each test signs in and
 * waits for `keptCount` to reach a minimum before it cuts, clears or rewrites anything; otherwise
 * it could act on a store not yet filled.
 */
import type { Page } from '@playwright/test';

import {
  displayName,
  expect,
  injectMessage,
  logout,
  openChat,
  pressBack,
  signIn,
  signInAsDemo,
  test,
  type DemoAccount,
} from './helpers';
import { shootBothThemes, toggleThemeInChat } from './shots';

const BANNER = 'Sin conexión. Reintentando…';
const LIST_SPINNER = 'Cargando conversaciones';

/** How many entries the app keeps in its IndexedDB store (the index among them). */
function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('corvexa-kept', 1);
        // Runs only when the database does not exist yet. Without the store the transaction below
        // would throw; with it an untouched browser simply counts 0.
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => {
          const req = open.result.transaction('entries', 'readonly').objectStore('entries').count();
          req.onsuccess = () => {
            open.result.close();
            resolve(req.result);
          };
        };
      }),
  );
}

/** Everything the page's origin stores, as text where it can be read as text. */
function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) parts.push(s.key(i)!, s.getItem(s.key(i)!) ?? '');
    }
    const decoder = new TextDecoder();
    // Buffers are tested before plain objects, because `Object.values` of an ArrayBuffer is empty
    // and its bytes would go unread. The decoder replaces invalid sequences instead of throwing,
    // so encrypted bytes come out as noise while plain text stays searchable. Objects are walked
    // by their values, nested ones included.
    const asText = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return decoder.decode(v);
      if (ArrayBuffer.isView(v)) return decoder.decode(v as Uint8Array);
      if (v !== null && typeof v === 'object')
        return Object.values(v as Record<string, unknown>)
          .map(asText)
          .join(' ');
      return String(v);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        parts.push(...values.map(asText));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * Rewrites the kept index with the app's own key (as an older build or a
 * damaged disk would leave it): `garble` gets the plain index text.
 */
function rewriteKeptIndex(page: Page, mode: 'older' | 'garbled'): Promise<void> {
  return page.evaluate(async (how) => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // There is no upgrade handler, so both databases must already exist with their stores; the
        // test calls this after `waitUntilKept`.
        const req = indexedDB.open(name, 1);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const get = (db: IDBDatabase, id: string) =>
      new Promise<any>((resolve) => {
        const req = db.transaction('entries', 'readonly').objectStore('entries').get(id);
        req.onsuccess = () => resolve(req.result);
      });
    const kept = await open('corvexa-kept');
    if (how === 'garbled') {
      const sealed = await get(kept, 'index');
      const bytes = new Uint8Array(sealed.data.slice(0));
      // Flips all eight bits of the first byte, 0x3a to 0xc5 for example, so the data surely
      // differs. AES-GCM authenticates its input, so decryption then fails rather than giving
      // wrong text.
      bytes[0] ^= 0xff;
      await new Promise<void>((resolve) => {
        const tx = kept.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv: sealed.iv, data: bytes.buffer }, 'index');
        // Resolves on the transaction's completion, not the request's, so the write is finished
        // before the test reloads.
        tx.oncomplete = () => resolve();
      });
    } else {
      // The key is kept as a CryptoKey object in its own database, so it can be used here without
      // its bytes being exported.
      const secure = await open('corvexa-secure');
      const key: CryptoKey = await get(secure, 'aes-key');
      const sealed = await get(kept, 'index');
      const plain = new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data),
      );
      const index = JSON.parse(plain);
      // Only the version changes; the index is encrypted again with the right key, so it still
      // decrypts and has to be turned down by its `v`.
      index.v = 0;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(JSON.stringify(index)),
      );
      await new Promise<void>((resolve) => {
        const tx = kept.transaction('entries', 'readwrite');
        tx.objectStore('entries').put({ iv, data }, 'index');
        tx.oncomplete = () => resolve();
      });
      secure.close();
    }
    kept.close();
  }, mode);
}

/** Waits until the list's first page and `chats` chats have reached the device. */
async function waitUntilKept(page: Page, entries: number): Promise<void> {
  // `entries` is a minimum that counts the index too: 2 stands for the index and the list's first
  // page, 3 adds one chat. More may be kept, hence no exact match.
  await expect.poll(() => keptCount(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(entries);
}

/** The list has no theme button of its own: the stored choice flips and the page starts again, offline. */
async function toggleThemeByReload(page: Page): Promise<void> {
  await page.evaluate(() => {
    // A missing choice counts as dark, so the first flip gives light. `includes` is used because
    // the stored value is JSON and carries quotes.
    const dark = (localStorage.getItem('corvexa-theme') ?? 'dark').includes('dark');
    localStorage.setItem('corvexa-theme', JSON.stringify(dark ? 'light' : 'dark'));
  });
  await page.reload();
  await expect(page.getByText(BANNER).filter({ visible: true })).toBeVisible({ timeout: 20_000 });
}

/**
 * Only API calls fail; the page and its scripts still load, so a reload can start the app. The
 * route outlives reloads until `unroute` is called with the same pattern.
 */
const cutApi = (page: Page) => page.route('**/api/**', (route) => route.abort());

test.describe('kept on the device', () => {
  test('with the backend unreachable a reload shows the kept list and a kept chat under the banner', async ({
    page,
    server,
  }) => {
    // Each offline start waits for the banner; the screenshots (CORVEXA_SHOTS) take three more.
    test.setTimeout(120_000);
    const [first, second] = await server.conversations();
    const chatName = displayName(second);
    await injectMessage(server, chatName, 'Lo que leí antes del corte');
    await signInAsDemo(page, server);
    await openChat(page, chatName);
    await expect(
      page.getByTestId('chat-timeline').getByText('Lo que leí antes del corte'),
    ).toBeVisible();
    await pressBack(page);
    // The index, the list's first page and the chat.
    await waitUntilKept(page, 3);

    await cutApi(page);
    await page.reload();
    await expect(
      page.getByRole('button', { name: new RegExp('^' + displayName(first)) }),
    ).toBeVisible();
    // Neither loading nor failed: kept rows count as a real list even with no reply from the
    // backend.
    await expect(page.getByLabel(LIST_SPINNER)).toHaveCount(0);
    await expect(page.getByLabel('Reintentar')).toHaveCount(0);
    await expect(page.getByText(BANNER).filter({ visible: true })).toBeVisible({ timeout: 20_000 });

    await openChat(page, chatName);
    await expect(
      page.getByTestId('chat-timeline').getByText('Lo que leí antes del corte'),
    ).toBeVisible();
    await expect(page.getByText(BANNER).filter({ visible: true })).toBeVisible({ timeout: 20_000 });
    // The banner says why nothing is new: the refresh's own notice stays away beside it.
    await expect(
      page.getByText(/Se muestran los datos guardados/).filter({ visible: true }),
    ).toHaveCount(0);
    // Reloaded on its own address, the chat still opens from what was kept.
    await page.reload();
    await expect(
      page.getByTestId('chat-timeline').getByText('Lo que leí antes del corte'),
    ).toBeVisible({ timeout: 20_000 });
    await shootBothThemes(page, 'kept-chat-offline-412', toggleThemeInChat);
    await page.setViewportSize({ width: 1280, height: 800 });
    await shootBothThemes(page, 'kept-chat-offline-1280', toggleThemeInChat);
    await pressBack(page);
    await expect(page.getByText(BANNER).filter({ visible: true })).toBeVisible();
    await shootBothThemes(page, 'kept-list-offline-1280', toggleThemeByReload);
  });

  test('after logout nothing of the conversations stays in any of the page storages', async ({
    page,
    server,
  }) => {
    const rows = await server.conversations();
    await signInAsDemo(page, server);
    await openChat(page, displayName(rows[0]));
    await pressBack(page);
    await waitUntilKept(page, 3);
    await logout(page);
    // Read once without polling: the store has to be empty by the time the sign-in form shows. The
    // wait for 3 entries above makes this zero mean something.
    expect(await keptCount(page)).toBe(0);
    const stored = await storedText(page);
    for (const row of rows.slice(0, 10)) {
      expect(stored).not.toContain(displayName(row));
      // An empty preview is skipped, since every string contains the empty string and the check
      // would fail.
      if (row.last_message_preview) expect(stored).not.toContain(row.last_message_preview);
    }
  });

  for (const mode of ['older', 'garbled'] as const) {
    test(`a${mode === 'older' ? 'n older-version' : ' garbled'} store is dropped and the app starts as if nothing were kept`, async ({
      page,
      server,
      consoleErrors,
    }) => {
      const [first] = await server.conversations();
      await signInAsDemo(page, server);
      await waitUntilKept(page, 2);
      await rewriteKeptIndex(page, mode);
      // With the backend away, only kept rows could show: there must be none.
      await cutApi(page);
      await page.reload();
      // The retry button is the sign of a list with nothing to show; with kept rows the first test
      // finds none.
      await expect(page.getByLabel('Reintentar').filter({ visible: true })).toBeVisible({
        timeout: 15_000,
      });
      await expect(
        page.getByRole('button', { name: new RegExp('^' + displayName(first)) }),
      ).toHaveCount(0);
      await page.unroute('**/api/**');
      await page.getByLabel('Reintentar').filter({ visible: true }).click();
      await expect(
        page.getByRole('button', { name: new RegExp('^' + displayName(first)) }).first(),
      ).toBeVisible();
      // And the store works again.
      await waitUntilKept(page, 2);
      // Console errors from the aborted requests are expected here; only uncaught exceptions,
      // which the fixture prefixes with `pageerror`, count.
      expect(consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    });
  }

  // Last in the file: it replaces the file's backend with another company's.
  test('another company signing in on the same browser sees none of the first one’s rows', async ({
    page,
    server,
  }) => {
    const onlyA = 'Solo lo ve la primera empresa';
    const [first] = await server.conversations();
    await injectMessage(server, displayName(first), onlyA);
    await signInAsDemo(page, server);
    await expect(page.getByText(onlyA).first()).toBeVisible();
    await waitUntilKept(page, 2);
    await logout(page);

    // Another company's backend on the same address (same origin, same browser storage).
    const other: DemoAccount = {
      ruc: '20100070970',
      username: 'gerente',
      password: 'otra-clave-123',
    };
    // The port is part of the origin: on another one the browser would give the page separate,
    // empty storage and the test would prove nothing.
    const port = Number(new URL(server.url).port);
    await server.stop();
    server.port = port;
    server.demo = other;
    await server.start();

    // Its first page is held back: anything the list shows meanwhile came from the device.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/conversations.php**', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(page, other);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // Absence cannot be waited for, so kept rows get half a second to appear while the reply is
    // still held.
    await page.waitForTimeout(500);
    await expect(page.getByText(onlyA)).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: new RegExp('^' + displayName(first)) }),
    ).toHaveCount(0);
    release();
    // The fresh backend has a conversation of the same name, so a row with that name points to the
    // device only while the reply is held. After the release just `onlyA` tells the two companies
    // apart.
    await expect(
      page.getByRole('button', { name: new RegExp('^' + displayName(first)) }).first(),
    ).toBeVisible();
    await expect(page.getByText(onlyA)).toHaveCount(0);
  });
});
