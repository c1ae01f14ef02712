import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

/** The public-domain flag set, 100 pixels wide: enough for a list entry, small on a slow network. */
const FLAG_DIR = join(dirname(createRequire(import.meta.url).resolve('svg-country-flags/package.json')), 'png100px');
const UNKNOWN_FLAG = join(import.meta.dirname, '../../assets/flag-unknown.png');

// Flags never change between releases of the set; a week saves the phones most refetches.
const KNOWN_CACHE = 'public, max-age=604800';
// A code without a flag may get one with the next release of the set.
const UNKNOWN_CACHE = 'public, max-age=86400';

interface Picture {
  body: Buffer;
  etag: string;
}

const picture = (file: string): Picture => {
  const body = readFileSync(file);
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"` };
};

/**
 * Country flags at /images/flags/<code>.png, the code in either case. Only names listed in the set at
 * start-up are ever read, so no address can reach another file; any other name gets a grey picture
 * with status 404, which a phone shows as it shows a flag.
 */
export const flagsRoute: FastifyPluginAsync = async (app) => {
  const codes = new Set(readdirSync(FLAG_DIR).filter((f) => f.endsWith('.png')).map((f) => f.slice(0, -4)));
  const loaded = new Map<string, Picture>();
  const unknown = picture(UNKNOWN_FLAG);

  app.get<{ Params: { file: string } }>('/images/flags/:file', async (request, reply) => {
    // Two letters, or the set's "gb-eng" style for the parts of the United Kingdom.
    const match = /^([a-z]{2}(?:-[a-z]{3})?)\.png$/.exec(request.params.file.toLowerCase());
    const code = match?.[1];
    const known = code !== undefined && codes.has(code);
    let found = unknown;
    if (known) {
      found = loaded.get(code) ?? picture(join(FLAG_DIR, `${code}.png`));
      loaded.set(code, found);
    }
    reply
      .header('content-type', 'image/png')
      .header('cache-control', known ? KNOWN_CACHE : UNKNOWN_CACHE)
      .header('etag', found.etag)
      // The client may be served from another origin than the API base.
      .header('cross-origin-resource-policy', 'cross-origin');
    if (request.headers['if-none-match'] === found.etag) return reply.status(304).send();
    return reply.status(known ? 200 : 404).send(found.body);
  });
};
