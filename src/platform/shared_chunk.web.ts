// The web build takes the code that the after-sign-in chunks share out of the
// page's first scripts (the sign-in does not need it) and names it in a meta
// tag instead. It then comes in beside whichever of those chunks loads first.
type LoadBundle = (path: string) => Promise<void>;

const META = 'meta[name="corvexa-shared-chunk"]';

/** Makes every chunk load wait for the shared code as well; once, before any import(). */
export function loadSharedChunkWithChunks(): void {
  if (typeof document === 'undefined') return;
  const shared = document.querySelector<HTMLMetaElement>(META)?.content;
  const global = globalThis as unknown as Record<string, LoadBundle | undefined> & {
    __METRO_GLOBAL_PREFIX__?: string;
  };
  const key = `${global.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = global[key];
  if (!shared || !load) return;
  // Both download at once, but the chunk runs only once the shared code is in:
  // a chunk that ran first would leave its modules defined, and the next try
  // would run them without the code they need and keep that failure for good.
  // The loader keeps one request per path and forgets a failed one, so a retry
  // asks again.
  global[key] = (path) => {
    preload(path);
    return load(shared).then(() => load(path));
  };
}

/** Starts the download of `path`, unless the page or an earlier call already has. */
function preload(path: string): void {
  const asked = Array.from(document.querySelectorAll('link[rel="preload"]')).some(
    (l) => l.getAttribute('href') === path,
  );
  if (asked) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = path;
  document.head.appendChild(link);
}
