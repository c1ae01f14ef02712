// A reader thread: answers catalogue calls from its own read-only connection to the SQLite file, so
// that long lists and searches are read and serialised beside the answering thread, not on it.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { answerJson, type CatalogueCall } from '../endpoints/catalogue-answers.ts';
import { CatalogueRepository } from './catalogue.ts';
import { reusingStatements } from './db.ts';
import type { Database } from './schema.ts';

const raw = new SQLite(workerData.file as string, { readonly: true, fileMustExist: true });
raw.pragma('busy_timeout = 5000');
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
const catalogue = new CatalogueRepository(db, 'sqlite');

parentPort!.on('message', async ({ id, call }: { id: number; call: CatalogueCall }) => {
  try {
    const json = await answerJson(catalogue, call);
    // Handed over, not copied: a long list is megabytes.
    const bytes = json.buffer.slice(json.byteOffset, json.byteOffset + json.length);
    parentPort!.postMessage({ id, bytes }, [bytes as ArrayBuffer]);
  } catch (e) {
    parentPort!.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e), code: (e as { code?: unknown })?.code } });
  }
});
