import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import { openSqlite, type Db, type Dialect } from './db.ts';
import { isPostgresTimedOut, isPostgresUnavailable, isPostgresUnstorable, openPostgres } from './postgres.ts';

/** What a failed query means for the request that made it. */
export type FailureKind = 'unavailable' | 'timedOut' | 'unstorable';

/** The open database, on SQLite or PostgreSQL; repositories are built on `db` and `dialect`. */
export interface Store {
  readonly db: Db;
  readonly dialect: Dialect;
  /** The SQLite file, which reader threads open beside this connection; undefined on PostgreSQL and in memory. */
  readonly file?: string;
  /**
   * The number that every change of the published catalogue moves on, whichever instance made it,
   * as of a moment after the call: answers kept under an older number are stale.
   */
  catalogueVersion(): Promise<number> | number;
  /**
   * `unavailable`: the database is out of reach for now; `timedOut`: the query gave up on one of the
   * timeouts; `unstorable`: it refused a value as such.
   */
  failureOf(error: unknown): FailureKind | undefined;
  close(): Promise<void>;
}

/**
 * Opens the store that the settings name: PostgreSQL when `DATABASE_URL` is set, else the SQLite file
 * under `DATA_DIR`. The schema is brought up to date first, unless `migrate` is false (the primary of
 * several workers has done it); a failure throws a StoreStartError.
 */
export async function openStore(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'> & Partial<Pick<Settings, 'databaseTimeouts'>>,
  warn: (message: string) => void = () => {},
  sqliteFile = join(settings.dataDir, 'orvane.sqlite'),
  { migrate = true } = {},
): Promise<Store> {
  if (settings.databaseUrl) {
    const pg = await openPostgres(settings.databaseUrl, settings.databasePoolSize, warn, migrate, settings.databaseTimeouts);
    return {
      db: pg.db,
      dialect: 'postgres',
      catalogueVersion: pg.catalogueVersion,
      failureOf: (e) => (isPostgresUnavailable(e) ? 'unavailable' : isPostgresTimedOut(e) ? 'timedOut' : isPostgresUnstorable(e) ? 'unstorable' : undefined),
      close: pg.close,
    };
  }

  const { db, raw } = await openSqlite(sqliteFile, { migrate });
  // Read before every cached answer: a direct statement skips the query builder and the driver's lock.
  const version = raw.prepare('select version from catalogue_version').pluck();
  return {
    db,
    dialect: 'sqlite',
    file: sqliteFile === ':memory:' ? undefined : sqliteFile,
    catalogueVersion: () => (version.get() as number | undefined) ?? 0,
    failureOf: (e) => ((e as { code?: unknown })?.code === 'SQLITE_BUSY' ? 'unavailable' : undefined),
    async close() {
      await db.destroy();
      if (raw.open) raw.close();
    },
  };
}
