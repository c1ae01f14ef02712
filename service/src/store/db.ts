import { accessSync, constants, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type Migration, type SqliteDatabase } from 'kysely';
import { makeDirSync } from '../make-dir.ts';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { BUSY_TIMEOUT_MS, SharedFileDialect } from './sqlite-driver.ts';

export type Db = Kysely<Database>;
const MMAP_BYTES = 2 ** 30;
export type Dialect = 'sqlite' | 'postgres';

/** The database could not be opened or brought up to date; the message is one line for the operator. */
export class StoreStartError extends Error {
  override readonly name = 'StoreStartError';
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

/**
 * Opens (creating when missing) the SQLite database and brings its schema up to date, unless the
 * caller has done so already (the primary process, before it starts the workers).
 */
export async function openSqlite(file: string, { migrate: upgrade = true } = {}): Promise<{ db: Db; raw: SQLite.Database }> {
  if (file !== ':memory:') {
    makeDirSync(dirname(file));
    // SQLite opens a write-protected file read-only without a word, and every write then fails.
    if (existsSync(file)) accessSync(file, constants.W_OK);
  }
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  // NORMAL is durable under WAL except for the last commits before a power loss.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  // Several processes may share the file: a writer waits for another's commit instead of failing
  // (here for the pragmas; the driver then waits in its own way).
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Reads straight from the page cache the processes share: copying each page into a private cache
  // was a third of a dashboard request's time on a store of 100,000 applicants.
  raw.pragma(`mmap_size = ${MMAP_BYTES}`);
  // A log that grew under a burst of writes is cut back when it starts over.
  raw.pragma(`journal_size_limit = ${2 ** 26}`);
  const dialect = new SharedFileDialect(raw, reusingStatements(raw));
  const db = new Kysely<Database>({ dialect });
  dialect.serve(db);
  if (upgrade) await migrate(db, 'sqlite');
  return { db, raw };
}

/**
 * Kysely prepares every query afresh, and compiling the statement is a large part of a short query's
 * cost; the statements of recent query texts are kept and reused instead.
 */
export function reusingStatements(raw: SQLite.Database, capacity = 256): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = raw.prepare(sql);
        if (statements.size >= capacity) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

export async function migrate(db: Db, dialect: Dialect): Promise<void> {
  const all = migrations(dialect);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => all },
    // Migrations are written side by side and stand alone; a store that has a later one already
    // still gets the earlier ones it lacks.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const which = failed ? `Database migration ${failed.migrationName}` : 'Bringing the database up to date';
    throw new StoreStartError(`${which} failed: ${messageOf(error)}`);
  }
}
