// Production web export into dist/ (or CORVEXA_DIST), then the page's order of
// loading: its scripts first at high priority, then what the first screen shows
// (the font faces are declared in the page, or they would start downloading
// only once the script has run). Then the service worker that keeps this
// build's files, and last a brotli and a gzip copy of every text file, which
// the local backend serves by Accept-Encoding.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeCompressedCopies } from './compress_dist.mjs';
import { writeServiceWorker } from './service_worker_build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// CORVEXA_DIST builds elsewhere (a second checkout's tests, the build-setting check).
const dist = process.env.CORVEXA_DIST ? resolve(process.env.CORVEXA_DIST) : join(root, 'dist');
rmSync(dist, { recursive: true, force: true });
const r = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', dist, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (r.status !== 0) process.exit(r.status ?? 1);

function find(dir, test) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? find(p, test) : test(e.name) ? [p] : [];
  });
}

const fontPath = (f) => `/${relative(dist, f)}`;
const fonts = find(dist, (n) => /^Inter_\d+\w+\.[0-9a-f]+\.woff2$/.test(n));
const familyOf = (f) => /^(Inter_\d+\w+?)\.[0-9a-f]+\.woff2$/.exec(basename(f))[1];
// The faces are declared in the page, under the names the app asks for, so the
// browser fetches a face as soon as text needs it; swap shows text at once.
const faces = fonts
  .map(
    (f) =>
      `@font-face{font-family:"${familyOf(f)}";src:url("${fontPath(f)}") format("woff2");font-display:swap}`,
  )
  .join('');
// The icon font, declared where expo-font keeps the faces it has loaded (its
// style element's id): the icons then count as loaded and draw in the first
// frame, instead of drawing empty, watching the font load and drawing again.
// The block period hides the glyphs until the file is in, as waiting did.
const icons = find(dist, (n) => /^corvexa-icons\.[0-9a-f]+\.ttf$/.test(n));
const iconFaces = icons
  .map((f) => `@font-face{font-family:corvexa-icons;src:url("${fontPath(f)}");font-display:block}`)
  .join('');
// Preloaded: only the faces the first screen draws with (the sign-in form sets
// its text in two weights; the list uses all four), so a face it does not need
// takes no bandwidth from the main script; the rest load when text asks.
const SIGN_IN_FACES = ['Inter_400Regular', 'Inter_600SemiBold'];
const fontsFor = (signedIn) => [
  ...fonts.filter((f) => signedIn || SIGN_IN_FACES.includes(familyOf(f))).map(fontPath),
  ...icons.map(fontPath),
];
for (const face of SIGN_IN_FACES) {
  if (!fonts.some((f) => familyOf(f) === face)) throw new Error(`no ${face} in the build`);
}
// Asked for at once, before the script, by what the page will show first.
// Signed out, the sign-in's largest paint: the logo of the theme the app will
// start in, which the page would find only once the script has drawn the form.
// With a session stored, the list's code, which the script would ask for only
// once it has run. The keys are the app's preference keys (theme choice,
// session); its store writes JSON texts. Then the first screen's fonts.
const builtFile = (test, what) => {
  const [f] = find(dist, test);
  if (!f) throw new Error(`no ${what} in the build`);
  return `/${relative(dist, f)}`;
};
const logoOf = (theme) =>
  builtFile((n) => new RegExp(`^logo-for-${theme}\\.[0-9a-f]+\\.webp$`).test(n), `${theme} logo`);
const listCode = builtFile((n) => /^deferred_ui-[0-9a-f]+\.js$/.test(n), 'after-sign-in chunk');
// The code the after-sign-in chunks share: not a script of the page, which would
// put it on the sign-in's path, but named for the app, which loads it beside the
// first of those chunks (platform/shared_chunk.web.ts).
const [sharedFile] = find(dist, (n) => /^__common-[0-9a-f]+\.js$/.test(n));
const sharedChunk = sharedFile ? `/${relative(dist, sharedFile)}` : null;
const signedInCode = sharedChunk ? [listCode, sharedChunk] : [listCode];
const SESSION_KEYS = ['auth_token', 'user_id', 'company_id', 'company_name', 'full_name'];
const earlyFetch =
  `<script>(function(){var s,l=[],a,f;try{s=window.localStorage;` +
  `if(${JSON.stringify(SESSION_KEYS)}.some(function(n){return s.getItem(n)!==null})){` +
  `a="script";l=${JSON.stringify(signedInCode)};f=${JSON.stringify(fontsFor(true))}}else{a="image";` +
  `l=[s.getItem("corvexa-theme")==='"light"'?${JSON.stringify(logoOf('light'))}:${JSON.stringify(logoOf('dark'))}];` +
  `f=${JSON.stringify(fontsFor(false))}}` +
  `}catch(e){return}function p(h,as,hi){var k=document.createElement("link");k.rel="preload";` +
  `if(hi)k.setAttribute("fetchpriority","high");k.as=as;k.href=h;` +
  `if(as==="font"){k.type=/\\.ttf$/.test(h)?"font/ttf":"font/woff2";k.crossOrigin="anonymous"}` +
  `document.head.appendChild(k)}l.forEach(function(h){p(h,a,1)});f.forEach(function(h){p(h,"font")})})()</script>`;
const page = join(dist, 'index.html');
let html = readFileSync(page, 'utf8');
if (sharedChunk) {
  const tag = `<script src="${sharedChunk}" defer></script>`;
  if (!html.includes(tag)) throw new Error(`the page does not load ${sharedChunk} as expected`);
  html = html.replace(tag, '');
}
// The page's own scripts move to the head, first of everything it asks for and
// at high priority: a deferred script at the end of the body is fetched at low
// priority, behind the fonts.
const scriptTags = html.match(/<script src="[^"]+" defer><\/script>/g) ?? [];
if (scriptTags.length === 0) throw new Error('the page loads no script');
for (const tag of scriptTags) html = html.replace(tag, '');
const mainScripts = scriptTags
  .map((t) => t.replace('<script ', '<script fetchpriority="high" '))
  .join('');
const sharedMeta = sharedChunk ? `<meta name="corvexa-shared-chunk" content="${sharedChunk}">` : '';
writeFileSync(
  page,
  html.replace(
    '</head>',
    `${sharedMeta}${mainScripts}${earlyFetch}<style id="corvexa-fonts">${faces}</style>` +
      `<style id="expo-generated-fonts">${iconFaces}</style></head>`,
  ),
);
console.log(
  `fonts preloaded: ${fontsFor(false).length} for the sign-in, ${fontsFor(true).length} signed in`,
);

// Last before the compressed copies: the page is final, and the worker names its hash.
const sw = writeServiceWorker(dist);
console.log(`service worker for build ${sw.build}: ${sw.files.length} files kept`);

const { plain, brotli } = writeCompressedCopies(dist);
console.log(
  `compressed copies written: ${(plain / 1024).toFixed(0)} KB of text, ${(brotli / 1024).toFixed(0)} KB as brotli`,
);
