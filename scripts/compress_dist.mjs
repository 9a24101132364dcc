// Brotli and gzip copies of every text file of a web build, at the highest
// settings: compressed once here, serving them costs nothing.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(js|html|css|json|svg|ttf|txt|map)$/;

function textFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? textFiles(p) : TEXT.test(e.name) ? [p] : [];
  });
}

/** Writes `f.br` and `f.gz` beside each text file `f` under `dir`; returns the byte totals. */
export function writeCompressedCopies(dir) {
  let plain = 0;
  let brotli = 0;
  for (const f of textFiles(dir)) {
    const body = readFileSync(f);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy no smaller than the file would only cost the client the decoding.
    if (br.length < body.length) writeFileSync(`${f}.br`, br);
    if (gz.length < body.length) writeFileSync(`${f}.gz`, gz);
    plain += body.length;
    brotli += Math.min(br.length, body.length);
  }
  return { plain, brotli };
}
