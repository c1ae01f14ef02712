import type SQLite from 'better-sqlite3';
import { checkpointBeside } from './checkpoints.ts';
import {
  SqliteDialect,
  type Compilable, type CompiledQuery, type DatabaseConnection, type Driver, type Kysely, type QueryResult, type SqliteDatabase,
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

  /** Ahead of everyone waiting: for one who had the lock and gave it up for a moment. */
  lockFirst(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((granted) => this.waiting.unshift(granted));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }
}

const isBusy = (e: unknown) => (e as { code?: string })?.code === 'SQLITE_BUSY';
const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Sleeps this thread for a fraction of a millisecond; timers go no finer than one. */
const nap = (ms: number) => Atomics.wait(sleeper, 0, 0, ms);

/**
 * How long a writer waits on the spot at a time. Waiting longer there holds up the process: the lock
 * passes among the processes every fraction of a millisecond, and meanwhile this process's other
 * requests (their messages among them, which then go in one write) wait too.
 */
const SPIN_MS = 0.05;
/** Past this, the lock is held by a long transaction: the writer waits on timers. */
const SPIN_FOR_MS = 20;

/**
 * Waits for the write lock of a file that other processes share, never in SQLite's busy handler,
 * which sleeps 1, 2, 5, 10 ms and more with this process answering nothing meanwhile. The writer
 * tries again after naps of a few dozen microseconds, then after one turn of the event loop, in
 * which the connection is free for this process's other queries, and resumes ahead of them: a writer
 * that only tried now and then would lose the lock to those that keep trying. Should the lock stay
 * taken, the waits go on timers.
 */
class LockWaits {
  constructor(private readonly mutex: Mutex) {}

  /** Runs `attempt` until it no longer fails with SQLITE_BUSY, for at most BUSY_TIMEOUT_MS. */
  async retry<T>(attempt: () => T): Promise<T> {
    const started = performance.now();
    for (;;) {
      const spinUntil = performance.now() + SPIN_MS;
      for (let napMs = 0.02; ; napMs = Math.min(napMs * 2, 0.1)) {
        try {
          return attempt();
        } catch (e) {
          if (!isBusy(e) || performance.now() - started > BUSY_TIMEOUT_MS) throw e;
        }
        if (performance.now() > spinUntil) break;
        nap(napMs);
      }
      const waited = performance.now() - started;
      this.mutex.unlock();
      await (waited < SPIN_FOR_MS ? new Promise(setImmediate) : pause(Math.min(waited / 4, 8) * (0.5 + Math.random())));
      await this.mutex.lockFirst();
    }
  }
}

class Connection implements DatabaseConnection {
  constructor(private readonly raw: SQLite.Database, private readonly statements: SqliteDatabase, private readonly waits: LockWaits) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Outside a transaction a statement that found the file locked has done nothing yet and is tried again.
    return this.raw.inTransaction ? this.run(query) : this.waits.retry(() => this.run(query));
  }

  run<R>({ sql, parameters }: CompiledQuery): QueryResult<R> {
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
 * has written in between. While another process holds that lock, the wait is in turns with the
 * connection free for this process's other queries (LockWaits), never in SQLite's busy handler, which
 * sleeps 1, 2, 5, 10 ms and more with every other request of this process stopped meanwhile.
 */
class SharedFileDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly waits = new LockWaits(this.mutex);
  private readonly connection: Connection;
  private stopCheckpoints = async () => {};

  constructor(private readonly raw: SQLite.Database, statements: SqliteDatabase) {
    raw.pragma('busy_timeout = 0');
    this.connection = new Connection(raw, statements, this.waits);
  }

  async init(): Promise<void> {
    if (this.raw.memory || this.raw.pragma('journal_mode', { simple: true }) !== 'wal') return;
    this.stopCheckpoints = checkpointBeside(this.raw.name, () => this.raw.pragma('wal_autocheckpoint = 1000'));
    this.raw.pragma('wal_autocheckpoint = 0');
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection;
  }

  /**
   * With this process's connection held: the statements `compile` gives, in one transaction that runs
   * start to end without yielding. A Kysely transaction yields between its statements, and the other
   * requests of the process then run while this one holds the lock every process waits for.
   */
  writeNow(compile: (read: (query: CompiledQuery) => unknown[]) => CompiledQuery[]): Promise<void> {
    return this.waits.retry(() => {
      // Only taking the lock may fail for want of it and be tried again; `compile` runs once.
      this.raw.exec('begin immediate');
      try {
        for (const query of compile((query) => this.connection.run(query).rows)) this.connection.run(query);
        this.raw.exec('commit');
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('rollback');
        throw isBusy(e) ? new Error('The write lock was lost within a transaction.', { cause: e }) : e;
      }
    });
  }

  async beginTransaction(): Promise<void> {
    await this.waits.retry(() => this.raw.exec('begin immediate'));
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
    await this.stopCheckpoints();
    if (this.raw.open) this.raw.close();
  }
}

// Keyed by the Kysely instance itself, whatever its tables.
const drivers = new WeakMap<object, SharedFileDriver>();

/** SQLite as Kysely knows it, with the driver above. */
export class SharedFileDialect extends SqliteDialect {
  private driver?: SharedFileDriver;

  constructor(private readonly raw: SQLite.Database, private readonly statements: SqliteDatabase) {
    super({ database: statements });
  }

  override createDriver(): Driver {
    return (this.driver = new SharedFileDriver(this.raw, this.statements));
  }

  /** Lets `writeAtOnce` reach the driver of `db`, the Kysely instance made with this dialect. */
  serve<DB>(db: Kysely<DB>): void {
    if (this.driver) drivers.set(db, this.driver);
  }
}

/** A write that decides what to write from what it reads, with nothing written between the two. */
export interface ReadThenWrite<DB, R> {
  /** Statements that run first (PostgreSQL's locks, say). */
  first?: Compilable[];
  /** What the write is decided from; without it `then` gets no rows. */
  read?: Compilable;
  /** The statements to run, from the rows read. */
  then(rows: R[]): Compilable[];
}

/**
 * Runs the statements `build` gives in one transaction, reading first where it asks to. `build` runs
 * once the write lock is held: on a shared SQLite file the statements then run without a pause until
 * the commit (`writeNow`), so that the lock every process waits for is never held while this one
 * answers other requests; elsewhere it is a Kysely transaction.
 */
export async function writeAfterReading<DB, R>(db: Kysely<DB>, build: (db: Kysely<DB>) => ReadThenWrite<DB, R>): Promise<void> {
  const driver = drivers.get(db);
  if (!driver) {
    await db.transaction().execute(async (trx) => {
      const step = build(trx);
      for (const query of step.first ?? []) await trx.executeQuery(query.compile());
      const rows = step.read ? (await trx.executeQuery<R>(step.read.compile())).rows : [];
      for (const query of step.then([...rows])) await trx.executeQuery(query.compile());
    });
    return;
  }
  await db.connection().execute(() => driver.writeNow((read) => {
    const step = build(db);
    for (const query of step.first ?? []) read(query.compile());
    const rows = step.read ? (read(step.read.compile()) as R[]) : [];
    return step.then(rows).map((query) => query.compile());
  }));
}
