import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, redactUrl, SettingError } from '../src/settings.ts';
import { StoreStartError } from '../src/store/db.ts';
import { testApp, testDialect } from './helper.ts';

const SECRET = 's3cret-Pa55';

describe('starting with a database that cannot be used', () => {
  it.each([
    ['no address at all', `postgres//orvane:${SECRET}@localhost/orvane`],
    ['another kind of database', `mysql://orvane:${SECRET}@localhost/orvane`],
    ['no host', `postgres://orvane:${SECRET}@/orvane`],
    ['an unescaped "@" in the password', `postgres://orvane:${SECRET}@x@/orvane`],
  ])('refuses %s as DATABASE_URL, naming the setting, never the password', (_, url) => {
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(SettingError);
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow(/^Setting DATABASE_URL must be a postgres:\/\//);
    expect(() => loadSettings({ DATABASE_URL: url })).not.toThrow(SECRET);
  });

  it.each([
    [`postgres://orvane:${SECRET}@db.example:5432/orvane`, 'postgres://orvane:***@db.example:5432/orvane'],
    [`postgres://orvane:${SECRET}@x@db.example/orvane`, 'postgres://orvane:***@db.example/orvane'],
    [`postgres://db.example/orvane?user=orvane&password=${SECRET}`, 'postgres://db.example/orvane?user=orvane&password=***'],
    ['postgres://orvane@db.example/orvane', 'postgres://orvane@db.example/orvane'],
    [`orvane:${SECRET}@db.example/orvane`, '***@db.example/orvane'],
  ])('hides the password of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  it.each([
    ['a port where nothing listens', `postgres://orvane:${SECRET}@127.0.0.1:1/orvane`, /^Cannot connect to PostgreSQL at 127\.0\.0\.1:1\/orvane: the connection was refused/],
    ['a socket folder without a server', `postgres://orvane:${SECRET}@localhost/orvane?host=/nonexistent`, /^Cannot connect to PostgreSQL at \/nonexistent\/orvane: there is no server socket/],
  ])('stops with one line naming %s', async (_, url, message) => {
    const failure = await testApp({ DATABASE_URL: url }).then(() => undefined, (e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreStartError);
    const text = (failure as Error).message;
    expect(text).toMatch(message);
    expect(text).not.toContain(SECRET);
    expect(text).not.toContain('\n');
  });

  // The process itself, as an operator starts it: one line on stderr and exit status 1, no stack.
  it.runIf(testDialect === 'sqlite').each([
    ['an unreachable database', { DATABASE_URL: `postgres://orvane:${SECRET}@127.0.0.1:1/orvane` }, /^Cannot connect to PostgreSQL at 127\.0\.0\.1:1\/orvane/],
    ['a bad pool size', { DATABASE_URL: `postgres://orvane:${SECRET}@127.0.0.1:1/orvane`, DATABASE_POOL_SIZE: '0' }, /^Setting DATABASE_POOL_SIZE must be a whole number/],
    // A file system that takes no folders: node's own recursive mkdir spun there for ever.
    ['a DATA_DIR where no folder can be made', { DATA_DIR: '/proc/nope' }, /^DATA_DIR "\/proc\/nope" cannot be written \(.+\): set DATA_DIR to a folder/],
  ])('the service process stops on %s with one line', async (_, env, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
    const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, '../src/main.ts')], {
      env: { ...process.env, DATA_DIR: dir, ...env, PORT: '0', LOG_LEVEL: 'warn', DEMO_USERNAME: '', DEMO_PASSWORD: '', STAFF_REQUIRE_TOTP: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += d));
      // A start that hangs is ended here rather than left running after the test.
      const status = await new Promise<number | string | null>((done) => {
        child.on('exit', done);
        setTimeout(() => done('still running'), 15_000).unref();
      });
      expect(status).toBe(1);
      const lines = stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      expect(stderr).not.toContain(SECRET);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
