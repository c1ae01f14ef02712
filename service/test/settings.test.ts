import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { login } from '@orvane/protocol';
import { loadSettings, SettingError } from '../src/settings.ts';
import { testApp } from './helper.ts';

describe('TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 10.1.0.0/16 ,::1,fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']],
    ['loopback,10.0.0.0/255.0.0.0', ['loopback', '10.0.0.0/255.0.0.0']],
  ])('%j is trusted as %j', (raw, trust) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  it.each([
    ['true', /TRUST_PROXY=1/],
    ['yes', /TRUST_PROXY=1/],
    ['proxy.example.org', /"proxy\.example\.org" is neither/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33" is neither/],
    ['1.5', /"1\.5" is neither/],
  ])('refuses %j, saying what to set', (raw, message) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(SettingError);
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(message);
  });

  it('stops the service at start with one line and no stack trace', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../src/main.ts')], {
      env: { ...process.env, TRUST_PROXY: 'true', DATA_DIR: mkdtempSync(join(tmpdir(), 'orvane-settings-')), PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^TRUST_PROXY=true .*TRUST_PROXY=1/)]);
    expect(run.stdout).toBe('');
  });

  // The proxy appends the address it saw; whatever the client wrote stands to the left of it.
  describe.each([
    ['a hop count', '1'],
    ['the proxy’s address', '127.0.0.1'],
  ])('given %s', async (_, trust) => {
    const app = await testApp({ TRUST_PROXY: trust, LOGIN_RATE_LIMIT: '3' });
    it('limits a client by the address its proxy saw, whatever it writes into X-Forwarded-For', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        const res = await app.inject({
          method: 'POST',
          url: login.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
          payload: `username=user${i}&password=x`,
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
    });
  });
});
