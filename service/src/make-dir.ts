/**
 * Creates a folder and the parents it lacks. Node's own `recursive` mkdir spins for ever where a
 * file system answers "no such file" for a child of a folder that exists (DATA_DIR=/proc/nope): it
 * makes the parent, finds it there and tries the child again. Here a folder is tried at most twice,
 * before and after its parent is made, so every error but "it is there" ends the making.
 */
import { mkdirSync, statSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

const code = (e: unknown): string => (e && typeof e === 'object' && 'code' in e ? String(e.code) : '');

export function makeDirSync(dir: string): void {
  const at = resolve(dir);
  const there = (e: unknown) => code(e) === 'EEXIST' && statSync(at, { throwIfNoEntry: false })?.isDirectory() === true;
  try {
    return void mkdirSync(at);
  } catch (e) {
    if (there(e)) return;
    if (code(e) !== 'ENOENT' || dirname(at) === at) throw e;
  }
  makeDirSync(dirname(at));
  try {
    mkdirSync(at);
  } catch (e) {
    if (!there(e)) throw e;
  }
}

export async function makeDir(dir: string): Promise<void> {
  const at = resolve(dir);
  const there = async (e: unknown) => code(e) === 'EEXIST' && (await stat(at).then((s) => s.isDirectory(), () => false));
  try {
    return void (await mkdir(at));
  } catch (e) {
    if (await there(e)) return;
    if (code(e) !== 'ENOENT' || dirname(at) === at) throw e;
  }
  await makeDir(dirname(at));
  try {
    await mkdir(at);
  } catch (e) {
    if (!(await there(e))) throw e;
  }
}
