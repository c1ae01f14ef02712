import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Where the applicants' files live: under DATA_DIR, outside every served folder, under generated
 * names. A file is written to `incoming/` first and moved into `documents/` only once accepted.
 */
export class FileStore {
  readonly incoming: string;
  readonly documents: string;

  constructor(dataDir: string) {
    this.incoming = join(dataDir, 'incoming');
    this.documents = join(dataDir, 'documents');
    mkdirSync(this.incoming, { recursive: true });
    mkdirSync(this.documents, { recursive: true });
  }

  /** Deletes what uploads cut short by a crash left behind; returns how many. */
  sweepIncoming(): number {
    const names = readdirSync(this.incoming);
    for (const name of names) rmSync(join(this.incoming, name), { force: true, recursive: true });
    return names.length;
  }

  /** A fresh path for an upload's bytes while it arrives. */
  incomingPath(): string {
    return join(this.incoming, `${randomBytes(16).toString('hex')}.part`);
  }

  /**
   * Moves an accepted upload into place under a generated name, on disk (file and folder synced)
   * before its row is written; returns the name.
   */
  async keep(incomingPath: string, extension: string): Promise<string> {
    const name = `${randomBytes(18).toString('base64url')}.${extension}`;
    const handle = await open(incomingPath, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(incomingPath, join(this.documents, name));
    const folder = await open(this.documents, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
    return name;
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
