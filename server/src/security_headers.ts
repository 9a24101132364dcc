import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Hash sources of the scripts and styles written inside a page, as the browser hashes them. */
export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const hashSource = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The inline `<script>` and `<style>` blocks of a page. The export writes a few
 * (the style reset, the font faces, the preload script); the policy allows
 * exactly those, so a script injected into the page by any other way is refused.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(` ${m[1]}`)) scripts.add(hashSource(m[2]));
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi))
    styles.add(hashSource(m[1]));
  // The style library adds an empty <style> of its own at run time and fills it through
  // the CSS object model, which the policy does not look at; an empty element can do nothing.
  styles.add(hashSource(''));
  return { scripts: [...scripts], styles: [...styles] };
}

export function pageInlineHashes(staticDir: string | null): InlineHashes {
  const page = staticDir ? join(staticDir, 'index.html') : null;
  if (!page || !existsSync(page)) return { scripts: [], styles: [] };
  return inlineHashes(readFileSync(page, 'utf8'));
}

/** A source, or one worked out for each reply. */
type Source = string | (() => string);

/** The page's policy: its own files and inline blocks, media from `media`, the API on its own origin. */
export function contentSecurityPolicy(
  hashes: InlineHashes,
  media: Source[],
): Record<string, Source[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hashes.scripts],
    'style-src': ["'self'", ...hashes.styles],
    'img-src': ["'self'", 'data:', 'blob:', ...media],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...media],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Features the app never asks for are off for it and for anything it could embed. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
  'browsing-topics=()',
].join(', ');

/** A JSON reply is never a document: it may load nothing and be framed by no one. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

// Headers that only mean something on a document. A poll check is 54 bytes of
// JSON every few seconds all day; these would add some 900 bytes to each.
const DOCUMENT_ONLY = [
  'permissions-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * The security headers of every reply: the page's set on the page and its
 * files, a short one on the replies `isApi` names. The policy reads the page
 * once, at start: the export is rebuilt only with the server stopped, and a new
 * build gets new hashes on the next start.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  staticDir: string | null,
  mediaOrigin: () => string,
  isApi: (req: FastifyRequest) => boolean,
): Promise<void> {
  // The media origin is known only once the server listens (it may pick its port).
  const directives = contentSecurityPolicy(pageInlineHashes(staticDir), [mediaOrigin]);
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Plain HTTP on this machine; a host that serves the build over TLS sends it (see the README).
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req)) {
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      return;
    }
    reply.raw.setHeader('content-security-policy', API_POLICY);
    for (const name of DOCUMENT_ONLY) reply.raw.removeHeader(name);
  });
}
