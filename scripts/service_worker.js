// The app's own files for a start with no network. Written into each web build
// by scripts/service_worker_build.mjs, which fills in the build's id and files.
// One cache per build: a page of one build only ever gets that build's files
// (the scripts' names carry their content's hash), a new build waits until the
// next start and then takes over whole. API replies and media never pass here.
const BUILD = '__CORVEXA_BUILD__';
const FILES = ['__CORVEXA_FILES__'];
const PAGE = '/index.html';
const PREFIX = 'corvexa-app-';
const CACHE = PREFIX + BUILD;
// Which build finished installing last: the one a waiting worker holds.
const META = 'corvexa-meta';
const NEXT = '/__corvexa/next-build';
const TAKE_OVER = 'corvexa-take-over';
const OWN = new Set(FILES);
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(
        FILES.map(async (path) => {
          // The page is asked for past the HTTP cache; hashed files may come from it.
          const res = await fetch(path, { cache: path === PAGE ? 'no-cache' : 'default' });
          if (!res.ok) throw new Error(`${path}: ${res.status}`);
          // A page of another build (a deploy under way) must not join this one's files.
          if (path === PAGE && !(await res.clone().text()).includes(`content="${BUILD}"`))
            throw new Error('the page belongs to another build');
          await cache.put(path, res);
        }),
      );
      await (await caches.open(META)).put(NEXT, new Response(BUILD));
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // Only now: until this worker took over, pages of the older build could still ask for their files.
      for (const key of await caches.keys()) {
        if (key.startsWith(PREFIX) && key !== CACHE) await caches.delete(key);
      }
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  // The backend's replies and media always go to the network, as if there were no worker.
  if (/^\/(api|media|__dev)(\/|$)/i.test(url.pathname)) return;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (req.mode === 'navigate' && !last.includes('.')) {
    event.respondWith(page(req));
    return;
  }
  if (!OWN.has(url.pathname)) return;
  event.respondWith(file(url.pathname, req));
});

/** The page of the build this start runs: the next one when it is ready and no other tab runs this one. */
async function page(req) {
  const waiting = self.registration.waiting;
  if (waiting) {
    const windows = await self.clients.matchAll({ type: 'window' });
    // The tab being reloaded may still count; another open tab keeps this build.
    if (windows.length <= 1) {
      const next = await nextPage();
      if (next) {
        waiting.postMessage(TAKE_OVER);
        return next;
      }
    }
  }
  const own = await (await caches.open(CACHE)).match(PAGE);
  return own ?? fetch(req);
}

async function nextPage() {
  const marker = await (await caches.open(META)).match(NEXT);
  const build = marker ? await marker.text() : null;
  if (!build || build === BUILD) return null;
  return (await (await caches.open(PREFIX + build)).match(PAGE)) ?? null;
}

/**
 * A file of the build. A hashed name is the same file in every build, so it may
 * come from the next build's cache (its page, served during a take-over, asks
 * this worker until the next one is active); any other name only from this one's.
 */
async function file(path, req) {
  const hit = HASHED.test(path)
    ? await caches.match(path)
    : await (await caches.open(CACHE)).match(path);
  return hit ?? fetch(req);
}
