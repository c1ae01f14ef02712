import { opendir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { DocumentRepository } from '../store/documents.ts';
import type { PictureRepository } from '../store/pictures.ts';
import { isStoredName, type FileStore } from './file-store.ts';
import { pictureOwner, preparedPicture, type Pictures } from './pictures.ts';

/**
 * Younger than this, a file may belong to a write under way in another process sharing DATA_DIR
 * (an upload arrives within the request timeout of ten minutes): only older leftovers are deleted.
 */
export const SAFE_AGE_MS = 3600_000;
const SWEEP_EVERY = SAFE_AGE_MS;
const BATCH = 500;

/** What the files under DATA_DIR are checked against. */
export interface FileOwners {
  files: FileStore;
  pictures: Pictures;
  documents: DocumentRepository;
  pictureRecords: PictureRepository;
}

const isMissing = (e: unknown) => (e as { code?: unknown })?.code === 'ENOENT';

/** Deletes the file at `path` when it is older than SAFE_AGE_MS; false when it is younger or gone. */
async function removeIfOld(path: string, now: number): Promise<boolean> {
  let modified: number;
  try {
    modified = (await stat(path)).mtimeMs;
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
  if (now - modified < SAFE_AGE_MS) return false;
  await rm(path, { force: true, recursive: true });
  return true;
}

/**
 * Brings incoming/ in line with the rows after a crash: a file whose row was committed is put in
 * place (the answer may have been lost, the write was not); anything else is deleted once old.
 */
export async function settleIncoming(owners: FileOwners, now = Date.now()): Promise<{ kept: number; deleted: number }> {
  const { files, pictures } = owners;
  // Listed before the rows are read: a file whose row is committed after the read is young, and left be.
  const names = await readdir(files.incoming);
  const documents = await owners.documents.storedAmong(names.filter(isStoredName));
  const waiting = names.map(preparedPicture);
  const tokens = await owners.pictureRecords.tokensOf([...new Set(waiting.flatMap((p) => (p ? [p.applicantId] : [])))]);
  let kept = 0;
  let deleted = 0;
  for (const [i, name] of names.entries()) {
    const picture = waiting[i];
    if (documents.has(name)) {
      await files.finish(name);
      kept++;
    } else if (picture && tokens.get(picture.applicantId) === picture.token) {
      await pictures.finish(picture.applicantId, picture.token);
      kept++;
    } else if (await removeIfOld(join(files.incoming, name), now)) deleted++;
  }
  return { kept, deleted };
}

/** The names in a folder, a batch at a time, so that a folder of a million files is never held at once. */
async function* batchesOf(folder: string): AsyncGenerator<string[]> {
  let batch: string[] = [];
  for await (const entry of await opendir(folder)) {
    batch.push(entry.name);
    if (batch.length === BATCH) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length) yield batch;
}

/**
 * Deletes the old files of documents/ that no row names (a removal's file, when a crash came
 * between its row and its file) and the old pictures of applicants there are no more.
 */
export async function sweepOrphans(owners: FileOwners, now = Date.now()): Promise<number> {
  const { files, pictures } = owners;
  let deleted = 0;
  // Each batch is read from the folder before its rows: a file is put in place only after its row
  // is committed, so one listed without a row is no write under way.
  for await (const names of batchesOf(files.documents)) {
    const named = await owners.documents.storedAmong(names);
    for (const name of names) if (!named.has(name) && (await removeIfOld(join(files.documents, name), now))) deleted++;
  }
  for await (const names of batchesOf(pictures.folder)) {
    const ids = names.map(pictureOwner);
    const there = await owners.pictureRecords.existing(ids.filter((id) => id !== undefined));
    for (const [i, name] of names.entries()) {
      const id = ids[i];
      if ((id === undefined || !there.has(id)) && (await removeIfOld(join(pictures.folder, name), now))) deleted++;
    }
  }
  return deleted;
}

/**
 * At every start, before the first request: what a crash left in incoming/. Then, and every hour
 * while the service runs, the leftovers of every kind that are old enough.
 */
export const leftoversPlugin = fp<FileOwners>(async (app, owners) => {
  try {
    const settled = await settleIncoming(owners);
    if (settled.kept) app.log.info(`Put in place ${settled.kept} uploaded files whose rows were written before a stop.`);
    if (settled.deleted) app.log.info(`Deleted ${settled.deleted} unfinished uploads.`);
  } catch (e) {
    // The service can answer all the same; the hourly sweep tries again.
    app.log.error({ err: e }, 'settling the uploads a stop interrupted failed');
  }

  let running: Promise<void> | undefined;
  const sweep = () => {
    running ??= (async () => {
      const { deleted } = await settleIncoming(owners);
      const orphans = await sweepOrphans(owners);
      if (deleted + orphans) app.log.info(`Deleted ${deleted + orphans} files that no upload or row holds.`);
    })()
      .catch((e: unknown) => app.log.error({ err: e }, 'sweeping the leftover files failed'))
      .finally(() => (running = undefined));
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweep();
    timer = setInterval(sweep, SWEEP_EVERY).unref();
  });
  // Before the store closes.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
});
