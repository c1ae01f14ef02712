// A reader thread: answers catalogue calls from its own connection (read-only to the SQLite file, or
// to PostgreSQL), so that long lists and searches are read and serialised beside the answering
// thread, not on it.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { answerJson, type CatalogueCall } from '../endpoints/catalogue-answers.ts';
import { CatalogueRepository } from './catalogue.ts';
import { reusingStatements } from './db.ts';
import type { Database } from './schema.ts';
import { openPostgres } from './postgres.ts';
import type { ReaderPlace } from './catalogue-readers.ts';

const { file, url } = workerData as ReaderPlace;
let catalogue: CatalogueRepository;
let close: () => Promise<void>;
if (url) {
  // Two connections: one long list and the searches beside it.
  const store = await openPostgres(url, 2, () => {}, false);
  catalogue = new CatalogueRepository(store.db, 'postgres');
  close = store.close;
} else {
  const raw = new SQLite(file!, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
  catalogue = new CatalogueRepository(db, 'sqlite');
  close = () => db.destroy();
}

parentPort!.on('message', async ({ id, call }: { id: number; call?: CatalogueCall }) => {
  // Asked to stop: the connections are closed first, so that the database sees them go at once.
  if (!call) {
    await close().catch(() => {});
    process.exit(0);
  }
  try {
    const json = await answerJson(catalogue, call);
    // Handed over, not copied: a long list is megabytes.
    const bytes = json.buffer.slice(json.byteOffset, json.byteOffset + json.length);
    parentPort!.postMessage({ id, bytes }, [bytes as ArrayBuffer]);
  } catch (e) {
    parentPort!.postMessage({ id, error: { message: e instanceof Error ? e.message : String(e), code: (e as { code?: unknown })?.code } });
  }
});
