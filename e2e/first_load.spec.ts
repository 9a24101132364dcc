/*
 * Measures what a browser and a plain HTTP client receive from the built web app: encodings, cache
 * headers, preloads, request order and the bytes of a replayed send. Browser tests attach their
 * listeners before the load they measure, since earlier events are lost, then wait for a visible
 * text and compare what was recorded. Preload links and font faces are read from the page itself
 * and matched with requests or files by path. Signed-in states are checked after a reload, because
 * preloads belong to the start of a page.
 */
import { expect, submitSignIn, test } from './helpers';

test.describe('bytes on the wire', () => {
  test('the page, its scripts and the icon font arrive compressed, hashed files cached for good', async ({
    page,
    server,
  }) => {
    const seen: { url: string; type: string; encoding?: string; vary?: string; cache?: string }[] =
      [];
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
    const icons = seen.filter((r) => /corvexa-icons\.[0-9a-f]+\.ttf$/.test(r.url));
    // Without this the loop below would pass with no script checked at all.
    expect(scripts.length).toBeGreaterThan(0);
    expect(icons).toHaveLength(1);
    for (const r of [doc!, ...scripts, ...icons]) {
      // Chromium takes brotli over HTTPS only; here it asks for gzip.
      expect(['br', 'gzip'], r.url).toContain(r.encoding);
      // The same address answers with different bytes per encoding, so a shared cache has to key
      // on the request's `Accept-Encoding`.
      expect(r.vary, r.url).toMatch(/accept-encoding/i);
    }
    // `no-cache` lets the browser store the page but makes it revalidate before reuse, so a new
    // build's script names are noticed. The scripts can be `immutable` because a changed file gets
    // a new hash in its name.
    expect(doc!.cache).toBe('no-cache');
    for (const r of scripts) expect(r.cache, r.url).toMatch(/immutable/);

    // A client that takes brotli gets it, for the page and for an address of the app alike.
    for (const path of ['/', '/chat/1']) {
      // This `fetch` runs in the test process, not in the page. It decodes the body by itself yet
      // leaves the `content-encoding` header readable, so the checks below see both the encoding
      // and plain HTML.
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
    // 43 characters 40 times, less the trimmed last space, make 1,719: long and repetitive enough
    // to compress well.
    const text = 'Le confirmo la visita del sábado a las 10. '.repeat(40).trim();
    // Key and body stay the same on each call and only the accepted encoding differs, so a call
    // after the first is a repeat of the same send.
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
    // `fetch` has already decompressed the body, so these are the bytes of the JSON itself. That
    // makes replies sent with different encodings comparable.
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
    // `[^>]+` keeps the match inside one script tag, so the name in the meta tag above does not
    // trip it.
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
    // One entry means the preload and the drawn image shared a download; an image with another
    // address would add a second.
    expect(logoRequests).toEqual([dark[0].href]);
    // Runs after the request count was compared, as loading the image again could add to it.
    // `decode` waits until the natural size is known.
    const size = await page.evaluate(async (href) => {
      const img = new Image();
      img.src = href;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, dark[0].href);
    expect(size).toEqual([400, 100]);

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

    await submitSignIn(page, server.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    // Signed in, the page asks for the list's code instead, and the app takes that file.
    const scripts: string[] = [];
    // Attached only once the list shows, so the scripts fetched for the form and the sign-in
    // before it are not counted with those of the reload.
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
    // One request per file, at the preloaded path: the app's own loading reused the preload
    // instead of fetching again.
    expect(scripts.filter((s) => s.includes('deferred_ui'))).toEqual([early[0].href]);
    expect(scripts.filter((s) => s.includes('__common'))).toEqual([early[1].href]);
  });
});

test.describe('what the page asks for first', () => {
  /** Every request of the page in the order it was made, with Chromium's priority for it. */
  async function watchRequests(page: import('@playwright/test').Page) {
    // Playwright's request events carry no priority, so this listens through the DevTools
    // protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sent: { path: string; priority: string }[] = [];
    cdp.on('Network.requestWillBeSent', (e) =>
      sent.push({ path: new URL(e.request.url).pathname, priority: e.request.initialPriority }),
    );
    // The array goes on filling after the return, so callers read it once the page has settled.
    return sent;
  }
  const fontsOf = (page: import('@playwright/test').Page) =>
    page.evaluate(() => ({
      // The faces the screen draws with: a face no text asked for stays unloaded.
      used: [...document.fonts].filter((f) => f.status !== 'unloaded').map((f) => f.family),
      declared: [...document.fonts].map((f) => f.family),
      preloaded: [...document.querySelectorAll('link[rel="preload"][as="font"]')].map(
        (l) => new URL((l as HTMLLinkElement).href).pathname,
      ),
    }));
  // Gives back the faces that have a preloaded file, in the order given. The dot ends the name:
  // face `Foo` matches `Foo.1a2b.ttf` but not `FooBold.1a2b.ttf`.
  const preloadsOf = (faces: string[], preloaded: string[]) =>
    faces.filter((f) => preloaded.some((p) => p.split('/').pop()!.startsWith(`${f}.`)));

  test('the main script before every font, at high priority; only the fonts the first screen draws with are preloaded', async ({
    page,
    server,
  }) => {
    const html = await (await page.request.get(server.url + '/')).text();
    const main = [...html.matchAll(/<script fetchpriority="high" src="([^"]+)" defer>/g)].map(
      (m) => m[1],
    );
    expect(main).toHaveLength(2);
    // In the head, ahead of what the page preloads.
    expect(html.indexOf(main[1])).toBeLessThan(html.indexOf('</head>'));

    const sent = await watchRequests(page);
    await page.goto('/');
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    // A missing entry gives -1 and still fails: without the script `sent[-1]` is undefined and
    // reading its priority throws, and without a font no index is below -1.
    const script = sent.findIndex((r) => r.path === main[1]);
    const firstFont = sent.findIndex((r) => /\.(woff2|ttf)$/.test(r.path));
    expect(sent[script].priority).toBe('High');
    expect(script).toBeLessThan(firstFont);

    const signedOut = await fontsOf(page);
    expect(preloadsOf(signedOut.used, signedOut.preloaded).sort()).toEqual(
      [...signedOut.used].sort(),
    );
    // The weights the form does not use wait until some text asks for them.
    const unused = signedOut.declared.filter((f) => !signedOut.used.includes(f));
    // Keeps the next check from passing on an empty list.
    expect(unused.length).toBeGreaterThan(0);
    expect(preloadsOf(unused, signedOut.preloaded)).toEqual([]);

    // Signed in, the list draws with every face, and every one it uses is preloaded.
    await submitSignIn(page, server.demo);
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByText('Conversaciones', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const signedIn = await fontsOf(page);
    expect(preloadsOf(signedIn.used, signedIn.preloaded).sort()).toEqual([...signedIn.used].sort());
  });
});
