import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { CatalogueCall } from '../endpoints/catalogue-answers.ts';
import { reusingStatements, type Db, type Dialect } from './db.ts';
import type { Database } from './schema.ts';
import { openPostgres } from './postgres.ts';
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

/** A thread running one of the store's TypeScript modules, through tsx, whose loader each thread registers for itself. */
export function startThread(module: string, workerData: unknown): Worker {
  const entry = JSON.stringify(new URL(module, import.meta.url).href);
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const boot = `import(${tsx}).then(({ register }) => { register(); return import(${entry}); })`;
  return new Worker(boot, { eval: true, workerData });
}

interface Reader {
  worker: Worker;
  busy: number;
}

/**
 * Reader threads, each with its own connection (SQLite's WAL lets them read while the service
 * writes): searches and job-order lists are read and serialised there, the bytes handed back, so that a long list or a
 * search of a common word never holds up the requests behind it. Started on first use. At most
 * `heavyAtOnce` lists are read at a time, so that their rows cannot fill memory however many are asked.
 */
export class CatalogueReaders {
  private readonly readers: Reader[] = [];
  private readonly calls = new Map<number, { ok: (b: Buffer) => void; fail: (e: Error) => void; reader: Reader }>();
  private nextId = 1;
  private listsRunning = 0;
  private readonly listsWaiting: (() => void)[] = [];
  private closed = false;
  private greeting?: () => object | undefined;

  constructor(private readonly place: ReaderPlace, private readonly size: number, private readonly heavyAtOnce = 1) {}

  /**
   * Hands the readers the keyword index and its changes: `current` to each reader as it starts,
   * and what `share` is given to those running. A message reaches a reader before any call sent after it.
   */
  shareIndex(current: () => object | undefined): (message: object) => void {
    this.greeting = current;
    return (message) => {
      for (const { worker } of this.readers) worker.postMessage({ keywords: message });
    };
  }

  /** The serialised reply of `call`. */
  async answer(call: CatalogueCall): Promise<Buffer> {
    if (call.kind === 'search') return this.send(call);
    if (this.listsRunning >= this.heavyAtOnce) await new Promise<void>((go) => this.listsWaiting.push(go));
    else this.listsRunning++;
    try {
      return await this.send(call);
    } finally {
      // The slot passes straight to the next in line.
      const next = this.listsWaiting.shift();
      if (next) next();
      else this.listsRunning--;
    }
  }

  private send(call: CatalogueCall): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The catalogue readers are closed.'));
    const reader = this.leastBusy();
    const id = this.nextId++;
    reader.busy++;
    return new Promise((ok, fail) => {
      this.calls.set(id, { ok, fail, reader });
      reader.worker.postMessage({ id, call });
    });
  }

  private leastBusy(): Reader {
    const idle = this.readers.find((r) => r.busy === 0);
    if (idle) return idle;
    if (this.readers.length < this.size) return this.start();
    return this.readers.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private start(): Reader {
    const worker = startThread('./catalogue-reader.ts', this.place);
    const reader: Reader = { worker, busy: 0 };
    // A new reader learns the keyword index before its first call.
    const index = this.greeting?.();
    if (index) worker.postMessage({ keywords: index });
    worker.on('message', ({ id, bytes, error }: { id: number; bytes?: ArrayBuffer; error?: { message: string; code?: string } }) => {
      const call = this.calls.get(id);
      if (!call) return;
      this.calls.delete(id);
      reader.busy--;
      if (bytes) call.ok(Buffer.from(bytes));
      else call.fail(Object.assign(new Error(error?.message), { code: error?.code }));
    });
    // A reader that fails is replaced by the next call; the calls it held fail, and are asked again.
    const lost = (e: Error) => {
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers.splice(at, 1);
      for (const [id, call] of this.calls) {
        if (call.reader !== reader) continue;
        this.calls.delete(id);
        call.fail(e);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A catalogue reader stopped (${code}).`)));
    this.readers.push(reader);
    return reader;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map(async ({ worker }) => {
      const stopped = new Promise((done) => worker.once('exit', done));
      worker.postMessage({ id: 0 });
      const late = setTimeout(() => void worker.terminate(), 2_000);
      await stopped;
      clearTimeout(late);
    }));
  }
}
