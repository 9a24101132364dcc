import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Replies smaller than this go as they are: a header or two would eat what compression saves. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The encoding to answer an Accept-Encoding with: brotli before gzip, either
 * only when the client accepts it (a q of 0 refuses it, as does "*;q=0").
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

export function compress(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        // Fast enough for every reply (well under a millisecond for a page of rows).
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

const COMPRESSIBLE = /^(application\/(json|javascript)|text\/|image\/svg\+xml)/i;

/**
 * JSON and text replies above the threshold go compressed when the client
 * accepts it. Files are streams and pass untouched: the web build ships its
 * own compressed copies. A reply is compressed as it leaves, after everything
 * that stores it (the idempotency record keeps the plain text), so a replay
 * decodes to the very bytes of the first reply.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.getHeader('content-encoding') !== undefined) return payload;
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    // Whether it is compressed depends on the request, so caches must keep them apart.
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('vary', 'Accept-Encoding');
    else if (!/accept-encoding|\*/i.test(String(vary)))
      reply.header('vary', `${String(vary)}, Accept-Encoding`);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === null || req.method === 'HEAD') return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}
