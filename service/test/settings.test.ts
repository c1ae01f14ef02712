/*
 * Pins down which environment values the service accepts, what they become and with what message
 * it refuses the rest. Most cases simply hand loadSettings a small object of variables. One starts
 * the real entry point as a child process to see its exit code and output, and one group sends
 * logins through an app from testApp to see what TRUST_PROXY does to rate limiting. The staff key
 * takes two steps: loadSettings reads it, then checkStaffSecret judges the result.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { login } from '@orvane/protocol';
import { checkStaffSecret, loadSettings, SettingError } from '../src/settings.ts';
import { testApp } from './helper.ts';

describe('TRUST_PROXY', () => {
  // Three spellings mean no proxy at all. Otherwise the value is split at commas, trimmed and kept
  // in order as text: the padded fifth row gives four entries without spaces.
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5, 10.1.0.0/16 ,::1,fd00::/8 ', ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8']],
    ['loopback,10.0.0.0/255.0.0.0', ['loopback', '10.0.0.0/255.0.0.0']],
  ])('%j is trusted as %j', (raw, trust) => {
    expect(loadSettings({ TRUST_PROXY: raw, PUBLIC_URL: 'https://apply.example.org' }).trustProxy).toEqual(trust);
  });

  // A bare 1 is refused although 0 is accepted as off, and 1.5 is judged as an address, not as a
  // count. A /33 fails because an IPv4 prefix has at most 32 bits.
  it.each([
    ['true', /^TRUST_PROXY=true would let any client choose its own address: .*TRUST_PROXY=loopback/],
    ['yes', /TRUST_PROXY=loopback/],
    ['1', /^TRUST_PROXY=1: a number of proxies cannot tell .*TRUST_PROXY=loopback/],
    ['proxy.example.org', /"proxy\.example\.org" is none/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33" is none/],
    ['1.5', /"1\.5" is none/],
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
    // A run killed by the timeout has status null, so it fails here instead of passing as a
    // refusal.
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^TRUST_PROXY=true would let .*TRUST_PROXY=loopback/)]);
    expect(run.stdout).toBe('');
  });

  // A proxy appends the address it saw; whatever the client wrote stands to the left of it.
  const from = (real: string, forged: string) => ({ 'x-forwarded-for': `${forged}, ${real}` });
  // Four tries come from one real address and the fifth from another, each with a different forged
  // entry on the left. With a limit of 3 the fourth must get 429 and the fifth 200; counting by
  // the leftmost entry would see five addresses and refuse none.
  const tries = [
    from('203.0.113.9', '198.51.100.1'), from('203.0.113.9', '198.51.100.2'), from('203.0.113.9', '198.51.100.3'),
    from('203.0.113.9', '198.51.100.4'), from('203.0.113.77', '198.51.100.5'),
  ];
  describe.each([
    ['the proxy by name', 'loopback', [200, 200, 200, 429, 200]],
    ['the proxy by address', '127.0.0.1', [200, 200, 200, 429, 200]],
    // Headers from a peer that is not the proxy count for nothing: one address, one limit.
    ['another proxy', '10.0.0.5', [200, 200, 200, 429, 429]],
  ])('trusting %s', async (_, trust, expected) => {
    // Each row gets its own app, so the login counts start from zero.
    const app = await testApp({ TRUST_PROXY: trust, PUBLIC_URL: 'https://apply.example.org', LOGIN_RATE_LIMIT: '3' });
    it('limits logins by the address the trusted proxy saw, whatever the client wrote into X-Forwarded-For', async () => {
      const statuses: number[] = [];
      // One request at a time, or the fourth would not reliably be the refused one. The user name
      // changes with each try, so a limit kept per name could not explain a 429.
      for (const [i, headers] of tries.entries()) {
        const res = await app.inject({
          method: 'POST',
          url: login.path,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          payload: `username=user${i}&password=x`,
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual(expected);
    });
  });
});

describe('the information screens’ settings', () => {
  it.each([
    [{ WEBSITE_BASE: 'www.agency.example' }, /WEBSITE_BASE must be an http:\/\/ or https:\/\/ address/],
    [{ MAP_URL: 'javascript:alert(1)' }, /MAP_URL must be an http:\/\/ or https:\/\/ address/],
    [{ MAP_URL: 'https://user:pw@maps.example.com/' }, /MAP_URL/],
    [{ AGENCY_MAILBOX: 'desk@agency.example, boss@agency.example' }, /AGENCY_MAILBOX must be one e-mail address/],
    [{ AGENCY_MAILBOX: 'Desk <desk@agency.example>' }, /AGENCY_MAILBOX/],
    [{ CONTACT_RATE_LIMIT: '0' }, /CONTACT_RATE_LIMIT/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingError);
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('mails contact messages to the address of MAIL_FROM unless AGENCY_MAILBOX names another', () => {
    // MAIL_FROM may carry a display name, of which only the part in angle brackets is taken;
    // AGENCY_MAILBOX is refused in that form.
    expect(loadSettings({ MAIL_FROM: 'Orvane <desk@agency.example>' }).agencyMailbox).toBe('desk@agency.example');
    expect(loadSettings({ MAIL_FROM: 'desk@agency.example', AGENCY_MAILBOX: 'hr@agency.example' }).agencyMailbox).toBe('hr@agency.example');
  });
});

describe("the staff's authenticator settings", () => {
  it.each([
    ['no key while codes are asked for', { STAFF_REQUIRE_TOTP: 'true' }, /STAFF_SECRET_KEY must be set while STAFF_REQUIRE_TOTP is on/],
    ['a key of 16 bytes', { STAFF_SECRET_KEY: Buffer.alloc(16, 1).toString('base64') }, /at least 32 random bytes/],
    ['a key that is no base64 or hex', { STAFF_SECRET_KEY: 'not a key at all, but words' }, /at least 32 random bytes/],
  ])('stops the start with %s', (_, env, message) => {
    expect(() => checkStaffSecret(loadSettings(env))).toThrow(message);
  });

  // The hex row would also pass as base64: its 80 characters would then give 60 bytes, so the
  // expected 40 shows that it was read as hex.
  it.each([
    ['a base64 key', { STAFF_SECRET_KEY: Buffer.alloc(32, 1).toString('base64') }, 32],
    ['a hex key', { STAFF_SECRET_KEY: 'ab'.repeat(40) }, 40],
    ['no key, with codes off', { STAFF_REQUIRE_TOTP: 'false' }, undefined],
  ])('starts with %s', (_, env, bytes) => {
    const settings = loadSettings(env);
    expect(() => checkStaffSecret(settings)).not.toThrow();
    expect(settings.staffSecretKey?.length).toBe(bytes);
  });
});
