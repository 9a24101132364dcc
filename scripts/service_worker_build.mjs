// The service worker of one web build: its id (a hash of every file it keeps),
// named in the page, and sw.js with that id and the list of files filled in.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// What a start needs: the page, the scripts, fonts and images. Not the
// compressed copies (the server picks one per request), maps or metadata.
const KEPT = /\.(html|js|woff2|ttf|webp|png|ico)$/;
const BUILD_META = /<meta name="corvexa-build" content="[0-9a-f]+">/g;

/** @param {string} dir @returns {string[]} */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/**
 * Names the build in `dist/index.html` and writes `dist/sw.js`; run after the
 * page is final and before the compressed copies. Returns the id and the files.
 */
/** @param {string} dist @returns {{ build: string, files: string[] }} */
export function writeServiceWorker(dist) {
  const pagePath = join(dist, 'index.html');
  // A build written again (a copy made into another build) gets a new id, not the old one twice.
  const html = readFileSync(pagePath, 'utf8').replace(BUILD_META, '');
  const kept = files(dist)
    .map((f) => `/${relative(dist, f).split('\\').join('/')}`)
    .filter((p) => KEPT.test(p) && p !== '/sw.js')
    .sort();
  const hash = createHash('sha256');
  for (const p of kept) {
    hash.update(p);
    hash.update(p === '/index.html' ? html : readFileSync(join(dist, p)));
  }
  const build = hash.digest('hex').slice(0, 16);
  writeFileSync(
    pagePath,
    html.replace('</head>', `<meta name="corvexa-build" content="${build}"></head>`),
  );
  // The page first: the rest is listed as found.
  const list = ['/index.html', ...kept.filter((p) => p !== '/index.html')];
  const template = readFileSync(join(here, 'service_worker.js'), 'utf8');
  const worker = template
    .replace("'__CORVEXA_BUILD__'", JSON.stringify(build))
    .replace("['__CORVEXA_FILES__']", JSON.stringify(list));
  if (worker.includes('__CORVEXA_')) throw new Error('service worker template not filled in');
  writeFileSync(join(dist, 'sw.js'), worker);
  return { build, files: list };
}

// `node scripts/service_worker_build.mjs DIR`: the worker of a build changed after it was made.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && process.argv[2]) {
  const { build, files: kept } = writeServiceWorker(process.argv[2]);
  console.log(`service worker for build ${build}: ${kept.length} files kept`);
}
