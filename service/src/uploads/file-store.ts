import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { makeDirSync } from '../make-dir.ts';

const STORED_NAME = /^[A-Za-z0-9_-]{24}\.[a-z]+$/;

/** Whether a name is one that `prepare` gives. */
export const isStoredName = (name: string): boolean => STORED_NAME.test(name);

/** Writes what was written to `path` through to the disk (a file's bytes, or a folder's entries). */
export async function syncToDisk(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

const isMissing = (e: unknown) => (e as { code?: unknown })?.code === 'ENOENT';

/**
 * Where the applicants' files live: under DATA_DIR, outside every served folder, under generated
 * names. An upload arrives in `incoming/`; once accepted it waits there under its stored name while
 * its row is written, and moves into `documents/` only after the row is committed. A crash before
 * the commit leaves a file in `incoming/` that no row names, after it one that its row names: the
 * sweep at the next start deletes the one and moves the other into place (uploads/leftovers.ts).
 */
export class FileStore {
  readonly incoming: string;
  readonly documents: string;

  constructor(dataDir: string) {
    this.incoming = join(dataDir, 'incoming');
    this.documents = join(dataDir, 'documents');
    makeDirSync(this.incoming);
    makeDirSync(this.documents);
  }

  /** A fresh path for an upload's bytes while it arrives. */
  incomingPath(): string {
    return join(this.incoming, `${randomBytes(16).toString('hex')}.part`);
  }

  /**
   * Gives an accepted upload its stored name, on disk before its row is written; returns the name.
   * The file stays in `incoming/` until `finish`.
   */
  async prepare(incomingPath: string, extension: string): Promise<string> {
    const name = `${randomBytes(18).toString('base64url')}.${extension}`;
    await syncToDisk(incomingPath);
    await rename(incomingPath, join(this.incoming, name));
    return name;
  }

  /** Moves a prepared file into `documents/`, once its row is committed; a sweep may have done it already. */
  async finish(storedName: string): Promise<void> {
    const target = this.pathOf(storedName);
    try {
      await rename(join(this.incoming, storedName), target);
    } catch (e) {
      if (!isMissing(e) || !existsSync(target)) throw e;
    }
    await syncToDisk(this.documents);
  }

  /** Deletes a prepared file whose row was not written. */
  async abandon(storedName: string): Promise<void> {
    if (isStoredName(storedName)) await rm(join(this.incoming, storedName), { force: true });
  }

  pathOf(storedName: string): string {
    // Stored names are generated here; anything else never names a path.
    if (!/^[A-Za-z0-9_-]+\.[a-z]+$/.test(storedName)) throw new Error('not a stored file name');
    return join(this.documents, storedName);
  }

  async remove(storedName: string): Promise<void> {
    await rm(this.pathOf(storedName), { force: true });
  }

  async discard(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
