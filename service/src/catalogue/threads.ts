import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { reusingStatements, type Db, type Dialect } from '../store/db.ts';
import type { Database } from '../store/schema.ts';
import { openPostgres } from '../store/postgres.ts';
import { DATABASE_TIMEOUTS, type DatabaseTimeouts } from '../settings.ts';

/** The database a reader opens: the SQLite file, or PostgreSQL's address with the service's timeouts. */
export interface ReaderPlace {
  file?: string;
  url?: string;
  timeouts?: DatabaseTimeouts;
}

/**
 * A long list is one statement that sends its rows as fast as the thread reads them: the largest
 * country's list of 1,000,000 job orders (288,000 rows) takes half a second, more on a busy machine.
 * It holds a connection of the thread's own, never one that requests wait for, but also the one list
 * slot of its process, so not for long; a lock still ends its wait as soon as elsewhere.
 */
const LIST_STATEMENT_MS = 20_000;

/** A thread's own connection to the database of `place`: read-only to SQLite; `connections` to PostgreSQL. */
export async function openReadOnly({ file, url, timeouts = DATABASE_TIMEOUTS }: ReaderPlace, connections: number): Promise<{ db: Db; dialect: Dialect; close: () => Promise<void> }> {
  if (url) {
    const statementMs = timeouts.statementMs === 0 ? 0 : Math.max(timeouts.statementMs, LIST_STATEMENT_MS);
    const store = await openPostgres(url, connections, () => {}, false, { ...timeouts, statementMs });
    return { db: store.db, dialect: 'postgres', close: store.close };
  }
  const raw = new SQLite(file!, { readonly: true, fileMustExist: true });
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** A thread running one of the catalogue's TypeScript modules, through tsx, whose loader each thread registers for itself. */
export function startThread(module: string, workerData: unknown): Worker {
  const entry = JSON.stringify(new URL(module, import.meta.url).href);
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const boot = `import(${tsx}).then(({ register }) => { register(); return import(${entry}); })`;
  return new Worker(boot, { eval: true, workerData });
}
