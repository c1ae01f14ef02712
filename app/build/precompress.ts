import { readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|css|html|json|webmanifest|svg|txt)$/;

/** Writes a brotli and a gzip copy, at their best, beside every text file of a build, for the service to send as they are. */
export function precompress(paths: readonly string[]): void {
  for (const path of paths) {
    if (!compressible.test(path) || path.includes('/.vite/')) continue;
    const data = readFileSync(path);
    writeFileSync(path + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
  }
}
