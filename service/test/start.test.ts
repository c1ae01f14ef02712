import { mkdirSync, mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, spawnService } from './spawned.ts';

describe.concurrent('a start that cannot succeed ends with one line naming what to set', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'));
  const file = join(dir, 'a-file');
  writeFileSync(file, '');
  const readOnly = join(dir, 'read-only');
  mkdirSync(readOnly);
  chmodSync(readOnly, 0o555);
  const taken = await freePort();
  const holder: Server = await new Promise((ok) => {
    const srv = createServer();
    srv.listen(taken, '127.0.0.1', () => ok(srv));
  });
  afterAll(() => {
    holder.close();
    chmodSync(readOnly, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });
  const fresh = () => mkdtempSync(join(dir, 'data-'));
  // Permissions do not hold back the superuser, so that case runs only for another user.
  const asRoot = process.getuid?.() === 0;

  it.each([
    ['a port in use', () => ({ PORT: String(taken), DATA_DIR: fresh() }), [`Port ${taken}`, 'PORT']],
    ['a port in use, with two workers', () => ({ PORT: String(taken), DATA_DIR: fresh(), WORKERS: '2' }), [`Port ${taken}`, 'PORT']],
    ['a file as DATA_DIR', () => ({ DATA_DIR: file }), ['DATA_DIR', file]],
    ['DATA_DIR below a file', () => ({ DATA_DIR: join(file, 'data') }), ['DATA_DIR']],
    ...(asRoot ? [] : [['DATA_DIR in a read-only folder', () => ({ DATA_DIR: join(readOnly, 'data') }), ['DATA_DIR', 'permission denied']] as const]),
    ['a port that is not a number', () => ({ PORT: 'eighty', DATA_DIR: fresh() }), ['PORT', 'eighty']],
    ['no workers', () => ({ WORKERS: '0', DATA_DIR: fresh() }), ['WORKERS']],
  ] as const)('%s', async (_, env, mentions) => {
    const service = spawnService({ PORT: String(await freePort()), ...env() });
    expect(await service.exited).toBe(1);
    const lines = service.stderr().trim().split('\n');
    expect(lines).toHaveLength(1);
    for (const m of mentions) expect(lines[0]).toContain(m);
    // No stack trace anywhere in what it printed.
    expect(service.stdout() + service.stderr()).not.toMatch(/^\s+at /m);
  });
});
