/*
 * Serves a small client folder from a temporary directory and checks what each address returns:
 * cache rule, type, encoding and decoded content. The files and their compressed copies are
 * written before the app is started on that folder. The manifest has no compressed copy and the
 * script only a brotli one, so both ready-made copies and compression while answering are covered.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { testApp } from './helper.ts';

describe('serving the client', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': `<!doctype html><script type="module" src="./assets/index-abc123.js"></script>${' '.repeat(2000)}`,
    'assets/index-abc123.js': `console.log(1);${'//'.repeat(2000)}`,
    'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
    'manifest.webmanifest': JSON.stringify({ name: 'Orvane Applicant', description: 'x'.repeat(2000) }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // As the build leaves them: compressed copies beside the files (the script's only as brotli).
  for (const name of ['index.html', 'assets/index-abc123.js', 'sw.js']) writeFileSync(join(dir, name + '.br'), brotliCompressSync(files[name]!));
  for (const name of ['index.html', 'sw.js']) writeFileSync(join(dir, name + '.gz'), gzipSync(files[name]!));
  // API_BASE ends in a slash on purpose for the last test, which expects it to be removed.
  const app = await testApp({ CLIENT_DIR: dir, API_BASE: 'https://api.example.org/' });

  // app.inject hands over the bytes as sent, so the test has to undo the encoding itself. Without
  // an encoding the body is returned as text unchanged.
  const decode = (body: Buffer, encoding: string | undefined) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // Only the script with a hash in its name may be kept for a year (31,536,000 seconds = 365
  // days), since its name is not reused for other content. The fixed names must be checked again
  // on each use, and config.json is not stored at all.
  it.each([
    ['/', 'br, gzip', 'no-cache', 'text/html', 'br', 'index.html'],
    ['/', 'gzip', 'no-cache', 'text/html', 'gzip', 'index.html'],
    ['/assets/index-abc123.js', 'br', 'public, max-age=31536000, immutable', 'javascript', 'br', 'assets/index-abc123.js'],
    // No gzip copy: compressed on the way.
    ['/assets/index-abc123.js', 'gzip', 'public, max-age=31536000, immutable', 'javascript', 'gzip', 'assets/index-abc123.js'],
    ['/sw.js', 'br', 'no-cache', 'javascript', 'br', 'sw.js'],
    ['/sw.js', '', 'no-cache', 'javascript', undefined, 'sw.js'],
    ['/manifest.webmanifest', 'br', 'no-cache', 'application/manifest+json', 'br', 'manifest.webmanifest'],
    ['/config.json', 'gzip', 'no-store', 'application/json', undefined, undefined],
  ])('%s asked with "%s" is cached as "%s"', async (url, accept, cache, type, encoding, file) => {
    // An empty accept value sends no header at all, which is a different request from one with an
    // empty header.
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['content-encoding']).toBe(encoding);
    // config.json has no file in the folder to compare with, so it skips the checks on content and
    // Vary.
    if (file) {
      expect(decode(res.rawPayload, encoding)).toBe(files[file]);
      // Without Vary a shared cache could hand a brotli body to a client that only accepts gzip.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
    }
  });

  it('never serves the compressed copies under their own names', async () => {
    // The file sw.js.br does exist in the folder, so the 404 shows that it is withheld and not
    // just absent.
    expect((await app.inject({ url: '/sw.js.br' })).statusCode).toBe(404);
  });

  it('writes the addresses from the settings into config.json', async () => {
    const config = (await app.inject({ url: '/config.json' })).json();
    // The flag address is the base without its slash plus /images/flags/, so no double slash
    // appears.
    expect(config).toMatchObject({ apiBase: 'https://api.example.org', flagBase: 'https://api.example.org/images/flags/' });
  });
});
