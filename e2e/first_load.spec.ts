/*
 * Checks what the server sends on a first load: compression, cache headers and which files the
 * page preloads. Some checks listen to the browser's own traffic, while others use plain fetch to
 * choose the accepted encoding or read the headers directly. One test repeats a message send under
 * the same idempotency key and compares the replies. The logo test goes from the signed-out page
 * in two themes to the signed-in page, so its steps depend on the state left by the ones before.
 */
import { expect, submitSignIn, test } from './helpers';

test.describe('bytes on the wire', () => {
  test('the page, its scripts and the icon font arrive compressed, hashed files cached for good', async ({
    page,
    server,
  }) => {
    const seen: { url: string; type: string; encoding?: string; vary?: string; cache?: string }[] =
      [];
    // Attached before the page is opened, or the document's own response would be missed.
    page.on('response', (r) => {
      const h = r.headers();
      seen.push({
        url: r.url(),
        type: r.request().resourceType(),
        encoding: h['content-encoding'],
        vary: h.vary,
        cache: h['cache-control'],
      });
    });
    await page.goto(server.url + '/');
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    const doc = seen.find((r) => r.type === 'document');
    const scripts = seen.filter((r) => r.url.endsWith('.js'));
    // The pattern requires a hexadecimal hash in the file name, so an icon font served under a
    // plain name would not count.
    const icons = seen.filter((r) => /corvexa-icons\.[0-9a-f]+\.ttf$/.test(r.url));
    expect(scripts.length).toBeGreaterThan(0);
    expect(icons).toHaveLength(1);
    for (const r of [doc!, ...scripts, ...icons]) {
      // Chromium takes brotli over HTTPS only; here it asks for gzip.
      expect(['br', 'gzip'], r.url).toContain(r.encoding);
      // Vary tells caches to keep a separate copy per encoding, so a client is not given one it
      // cannot read.
      expect(r.vary, r.url).toMatch(/accept-encoding/i);
    }
    // The page has to be revalidated before reuse, since it names the hashed scripts. Those can be
    // kept for good, because changed content gets a new name.
    expect(doc!.cache).toBe('no-cache');
    for (const r of scripts) expect(r.cache, r.url).toMatch(/immutable/);

    // A client that takes brotli gets it, for the page and for an address of the app alike.
    for (const path of ['/', '/chat/1']) {
      const res = await fetch(server.url + path, { headers: { 'accept-encoding': 'br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      expect(await res.text()).toContain('<div id="root">');
    }
  });

  test('a replayed send is the first reply byte for byte, compressed as it goes', async ({
    server,
  }) => {
    const login = await fetch(server.url + '/api/auth/login.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(server.demo),
    }).then((r) => r.json());
    const { conversations } = await server.api('GET', '/api/conversations.php', {
      params: { limit: '1', offset: '0' },
    });
    // The sentence with its space is 43 characters; 40 of them less the trimmed last space make
    // 1,719, a long and repetitive text that compresses well.
    const text = 'Le confirmo la visita del sábado a las 10. '.repeat(40).trim();
    // The key and the body stay the same on every call and only the accepted encoding varies, so
    // the calls after the first are replays.
    const send = (encoding: string) =>
      fetch(server.url + '/api/send_message.php', {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${login.token}`,
          'idempotency-key': 'e2e-replay-compressed',
          'accept-encoding': encoding,
        },
        body: JSON.stringify({ conversation_id: conversations[0].conversation_id, message: text }),
      });
    const first = await send('gzip, br');
    expect(first.status).toBe(200);
    expect(first.headers.get('content-encoding')).toBe('br');
    // fetch has already decompressed the body, so the comparison below is of the content and holds
    // even when the encodings differ.
    const firstBytes = Buffer.from(await first.arrayBuffer());
    expect(JSON.parse(firstBytes.toString()).message.content).toBe(text);
    for (const encoding of ['gzip, br', 'gzip', 'identity']) {
      const again = await send(encoding);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect(Buffer.from(await again.arrayBuffer()).equals(firstBytes), encoding).toBe(true);
    }
  });
});

test.describe('the sign-in logo', () => {
  // Lists the page's preload links in document order, fonts left out. Addresses are cut to their
  // path so that they can be compared with the recorded requests.
  const preloaded = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"]:not([as="font"])')].map((l) => ({
        as: l.getAttribute('as'),
        href: new URL((l as HTMLLinkElement).href).pathname,
        priority: l.getAttribute('fetchpriority'),
      })),
    );

  test("is asked for by the page in the theme's colours, at twice its shown size; signed in, the list's code is instead", async ({
    page,
    server,
  }) => {
    const logoRequests: string[] = [];
    page.on('request', (r) => {
      if (/logo-for-/.test(r.url())) logoRequests.push(new URL(r.url()).pathname);
    });
    await page.goto(server.url + '/');
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    const dark = await preloaded(page);
    expect(dark).toEqual([
      {
        as: 'image',
        href: expect.stringMatching(/logo-for-dark\.[0-9a-f]+\.webp$/),
        priority: 'high',
      },
    ]);
    // The code the after-sign-in chunks share is named for the app, not loaded with the form.
    const html = await (await page.request.get(server.url + '/')).text();
    expect(html).toMatch(
      /<meta name="corvexa-shared-chunk" content="[^"]+__common-[0-9a-f]+\.js">/,
    );
    expect(html).not.toMatch(/<script[^>]+__common-/);
    // The form draws the preloaded file: one request for it.
    await expect
      .poll(async () =>
        page.evaluate(
          () =>
            performance.getEntriesByType('resource').filter((e) => /logo-for-/.test(e.name)).length,
        ),
      )
      .toBeGreaterThan(0);
    // Compared before the Image below is created, so a load of its own cannot be counted here.
    expect(logoRequests).toEqual([dark[0].href]);
    // Decoding gives the file's real pixel size. At twice the shown size, 400 by 100 means 200 by
    // 50 on the page.
    const size = await page.evaluate(async (href) => {
      const img = new Image();
      img.src = href;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, dark[0].href);
    expect(size).toEqual([400, 100]);

    // The stored value is a JSON string, so the inner quotes are part of it. The reload is needed
    // for the page to pick its preload again.
    await page.evaluate(() => localStorage.setItem('corvexa-theme', '"light"'));
    await page.reload();
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    expect(await preloaded(page)).toEqual([
      {
        as: 'image',
        href: expect.stringMatching(/logo-for-light\.[0-9a-f]+\.webp$/),
        priority: 'high',
      },
    ]);

    // Signs in on the form already showing, without opening the start page again.
    await submitSignIn(page, server.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // Signed in, the page asks for the list's code instead, and the app takes that file.
    const scripts: string[] = [];
    // Added after the first sign-in has reached the list, so only scripts requested from the
    // reload onwards are recorded.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    const early = await preloaded(page);
    expect(early).toEqual([
      { as: 'script', href: expect.stringMatching(/deferred_ui-[0-9a-f]+\.js$/), priority: 'high' },
      { as: 'script', href: expect.stringMatching(/__common-[0-9a-f]+\.js$/), priority: 'high' },
    ]);
    // One entry per file means that the preload and the app's later use shared a single request; a
    // mismatch between them would show up as a second one.
    expect(scripts.filter((s) => s.includes('deferred_ui'))).toEqual([early[0].href]);
    expect(scripts.filter((s) => s.includes('__common'))).toEqual([early[1].href]);
  });
});
