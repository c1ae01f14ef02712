/*
 * Puts `makeDirSync` and `makeDir` through the same cases, using one call shape that returns a
 * promise. The cases work in temporary folders that `scratch()` creates and records for the
 * `afterEach` hook to delete, except the last, which needs /proc. Failures are told apart by their
 * error code, not by their message.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDir, makeDirSync } from '../src/make-dir.ts';

const made: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none
  // of these folders on it.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-make-dir-'));
  made.push(dir);
  return dir;
}

// The synchronous function is wrapped in an async one so that what it throws becomes a rejection,
// as the `rejects` checks below need.
describe.each([
  ['makeDirSync', async (dir: string) => makeDirSync(dir)],
  ['makeDir', makeDir],
])('%s', (_, make) => {
  it('makes the missing parents, and leaves a folder that is there as it is', async () => {
    const top = scratch();
    const deep = join(top, 'a', 'b', 'c');
    await make(deep);
    expect(statSync(deep).isDirectory()).toBe(true);
    writeFileSync(join(deep, 'kept'), 'x');
    await make(deep);
    await make(top);
    expect(existsSync(join(deep, 'kept'))).toBe(true);
  });

  it('two at once on the same folders both succeed', async () => {
    const deep = join(scratch(), 'a', 'b');
    await Promise.all([make(deep), make(join(deep, 'c'))]);
    expect(statSync(join(deep, 'c')).isDirectory()).toBe(true);
  });

  it.each([
    ['a file of that name', (top: string) => (writeFileSync(join(top, 'f'), ''), join(top, 'f')), 'EEXIST'],
    ['a file in the way above it', (top: string) => (writeFileSync(join(top, 'f'), ''), join(top, 'f', 'sub')), 'ENOTDIR'],
  ])('fails on %s', async (_, where, code) => {
    await expect(make(where(scratch()))).rejects.toMatchObject({ code });
  });

  // Node's recursive mkdir never returns here: /proc answers "no such file" below a folder that is there.
  it.runIf(existsSync('/proc/self'))('fails at once where the parent is there but takes no folders', async () => {
    await expect(make('/proc/nope/deeper')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
