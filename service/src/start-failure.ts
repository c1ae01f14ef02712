import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeDirSync } from './make-dir.ts';
import type { Settings } from './settings.ts';

/**
 * A start that cannot succeed for a reason the operator can mend: it ends with this one line, which
 * names the setting to change, and no stack trace.
 */
export class StartFailure extends Error {}

const code = (e: unknown): string => (e && typeof e === 'object' && 'code' in e ? String(e.code) : '');

const REASONS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  ENOTDIR: 'a file is in the way',
  EEXIST: 'a file is in the way',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'disk quota exceeded',
};

const reason = (e: unknown) => REASONS[code(e)] ?? (e instanceof Error ? e.message : String(e));

/** Makes sure the service can create files in its data folder, before anything is opened there. */
export function checkDataDir(dir: string): void {
  try {
    makeDirSync(dir);
    const probe = join(dir, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (e) {
    // A parent that is there but takes no folders (/proc) answers "no such file".
    const why = code(e) === 'ENOENT' ? 'no folder can be made there' : reason(e);
    throw new StartFailure(`DATA_DIR "${dir}" cannot be written (${why}): set DATA_DIR to a folder the service may write to.`);
  }
}

/** The one line for a failure to open the database, or undefined for a fault of ours. */
export function storeFailure(e: unknown, settings: Settings): string | undefined {
  if (e instanceof StartFailure) return e.message;
  const c = code(e);
  const why = /^SQLITE_(CANTOPEN|READONLY|PERM|IOERR|FULL|NOTADB|CORRUPT|AUTH)/.test(c) ? c : REASONS[c];
  if (why === undefined) return undefined;
  return `The database in DATA_DIR "${settings.dataDir}" cannot be opened for writing (${why}): set DATA_DIR to a folder the service may write to, or mend the files there.`;
}

/** The one line for a failure to listen, or undefined for a fault of ours. */
export function listenFailure(e: unknown, settings: Settings): string | undefined {
  const { port, host } = settings;
  switch (code(e)) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}: stop the program that uses it, or set PORT to a free port.`;
    case 'EACCES':
      return `Port ${port} needs privileges the service does not have: set PORT to 1024 or above.`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all of them.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not a known host name: set HOST to an address of this machine.`;
    default:
      return undefined;
  }
}
