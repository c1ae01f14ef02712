import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

/** The database could not be opened or brought up to date; the message is one line for the operator. */
export class StoreStartError extends Error {
  override readonly name = 'StoreStartError';
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0];

/** Opens (creating when missing) the SQLite database and brings its schema up to date. */
export async function openSqlite(file: string): Promise<{ db: Db; raw: SQLite.Database }> {
  let raw: SQLite.Database;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    raw = new SQLite(file);
  } catch (e) {
    throw new StoreStartError(`Cannot open the SQLite database ${file}: ${messageOf(e)}`);
  }
  raw.pragma('journal_mode = WAL');
  // NORMAL is durable under WAL except for the last commits before a power loss.
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) });
  await migrate(db, 'sqlite');
  return { db, raw };
}

/**
 * Kysely prepares every query afresh, and compiling the statement is a large part of a short query's
 * cost; the statements of recent query texts are kept and reused instead.
 */
function reusingStatements(raw: SQLite.Database, capacity = 256): SqliteDatabase {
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
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const which = failed ? `Database migration ${failed.migrationName}` : 'Bringing the database up to date';
    throw new StoreStartError(`${which} failed: ${messageOf(error)}`);
  }
}
