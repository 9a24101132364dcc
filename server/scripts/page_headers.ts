// The security headers a web host should send with a web build, worked out from
// that build's page (its inline blocks change with each build):
//   npm --prefix server run page-headers -- [build dir, ../dist] [backend origin]
// The backend origin is where the build's API requests and media go when it is
// not the host serving the page (EXPO_PUBLIC_WEB_HOST at build time).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SERVER_DIR } from '../src/options.js';
import {
  contentSecurityPolicy,
  pageInlineHashes,
  PERMISSIONS_POLICY,
} from '../src/security_headers.js';

const [dir = resolve(SERVER_DIR, '..', 'dist'), backend] = process.argv.slice(2);
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`No web build in ${dir}: run \`npm run web:build\` first`);
  process.exit(1);
}
const origin = backend ? new URL(backend).origin : '';
const policy = Object.entries(contentSecurityPolicy(pageInlineHashes(dir), origin ? [origin] : []))
  .map(([name, values]) => [name, ...values].join(' '))
  .join('; ');
const headers: [string, string][] = [
  ['Content-Security-Policy', policy],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'DENY'],
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['Permissions-Policy', PERMISSIONS_POLICY],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
];
for (const [name, value] of headers) console.log(`${name}: ${value}`);
