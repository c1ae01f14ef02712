import type SQLite from 'better-sqlite3';
import {
  SqliteDialect,
  type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, type SqliteDatabase,
} from 'kysely';

export const BUSY_TIMEOUT_MS = 5000;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** First come, first served; the lock passes straight to the next in line. */
class Mutex {
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((granted) => this.waiting.push(granted));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}

class Connection implements DatabaseConnection {
  constructor(private readonly statements: SqliteDatabase) {}

  async executeQuery<R>({ sql, parameters }: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statements.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid == null ? undefined : BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>({ sql, parameters }: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    for (const row of this.statements.prepare(sql).iterate(parameters)) yield { rows: [row as R] };
  }
}

/**
 * Kysely's driver for a SQLite file that several processes share. Its one connection is handed out
 * in turn, as Kysely's own driver does. Transactions take the write lock when they begin: a deferred
 * one that reads first and writes later fails at once (SQLITE_BUSY, no waiting) when another process
 * has written in between. While another process holds that lock, the wait is on a timer with the
 * connection free for this process's other queries, instead of in SQLite's busy handler, which would
 * stop every other request of this process for as long.
 */
class SharedFileDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly connection: Connection;

  constructor(private readonly raw: SQLite.Database, statements: SqliteDatabase) {
    this.connection = new Connection(statements);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    for (let wait = 1; ; wait = Math.min(wait * 2, 8)) {
      this.raw.pragma('busy_timeout = 0');
      try {
        this.raw.exec('begin immediate');
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw e;
      } finally {
        this.raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      // Nothing has begun on the connection, so others may use it meanwhile.
      this.mutex.unlock();
      await pause(wait * (0.5 + Math.random()));
      await this.mutex.lock();
    }
  }

  async commitTransaction(): Promise<void> {
    this.raw.exec('commit');
  }

  async rollbackTransaction(): Promise<void> {
    // SQLite has rolled back already after some failures (a full disk, for one).
    if (this.raw.inTransaction) this.raw.exec('rollback');
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  async destroy(): Promise<void> {
    if (this.raw.open) this.raw.close();
  }
}

/** SQLite as Kysely knows it, with the driver above. */
export class SharedFileDialect extends SqliteDialect {
  constructor(private readonly raw: SQLite.Database, private readonly statements: SqliteDatabase) {
    super({ database: statements });
  }

  override createDriver(): Driver {
    return new SharedFileDriver(this.raw, this.statements);
  }
}
