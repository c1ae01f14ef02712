import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testApp } from './helper.ts';

describe('serving the client', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><script type="module" src="./assets/index-abc123.js"></script>${' '.repeat(2000)}`);
  writeFileSync(join(dir, 'assets/index-abc123.js'), `console.log(1);${'//'.repeat(2000)}`);
  const app = await testApp({ CLIENT_DIR: dir, API_BASE: 'https://api.example.org/' });

  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/config.json', 'no-store', 'application/json'],
  ])('%s is cached as "%s"', async (url, cache, type) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toContain(type);
    if (url !== '/config.json') expect(res.headers['content-encoding']).toBe('gzip');
  });

  it('writes the addresses from the settings into config.json', async () => {
    const config = (await app.inject({ url: '/config.json' })).json();
    expect(config).toMatchObject({ apiBase: 'https://api.example.org', flagBase: 'https://api.example.org/images/flags/' });
  });
});
