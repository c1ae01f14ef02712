import type { Db } from '../store/db.ts';
import { indexBytes, KeywordIndex, type Entry, type IndexData, type Summary } from './keyword-index.ts';
import { startThread, type ReaderPlace } from './threads.ts';
import { buildFromStore, changesSince, pruneLog } from './search-index-reads.ts';

/**
 * Answers a search, ranked, from the index alone; undefined when it cannot (no index yet, a phrase, a
 * job order lacking part of its answer): the database answers then.
 */
export interface KeywordFinder {
  find(words: string[], limit: number): Promise<Summary[] | undefined> | Summary[] | undefined;
}

const answerOf = (index: KeywordIndex | undefined, words: string[], limit: number): Summary[] | undefined => {
  const ids = index?.search(words, limit);
  return ids && index!.summariesOf(ids);
};

/** What a thread is told of the index: a new one (null: none for now), and changes over it. */
export interface IndexMessage {
  base?: IndexData | null;
  changes: [number, Entry | null][];
}

/** A reader thread's view of the index, as the answering thread sends it. */
export class IndexCopy implements KeywordFinder {
  private index?: KeywordIndex;

  receive(message: IndexMessage): void {
    if (message.base !== undefined) this.index = message.base ? new KeywordIndex(message.base) : undefined;
    this.index?.apply(message.changes);
  }

  find(words: string[], limit: number): Summary[] | undefined {
    return answerOf(this.index, words, limit);
  }
}

export interface KeeperBounds {
  /** Changed job orders kept beside the index before it is made afresh. */
  changes: number;
  /** Log numbers kept behind this process's index before older log rows are deleted. */
  keepLog: number;
}

const BOUNDS: KeeperBounds = { changes: 5_000, keepLog: 100_000 };

/**
 * The process's keyword index, kept exact as the catalogue changes. It is made in the background
 * (`start`); until it is there, and whenever it has to be made afresh after a gap in the log, searches
 * are answered by the database. Before a search, a moved catalogue version means changes: the log
 * is read from the index's number on and the changed job orders' words are kept beside the index;
 * once they are many, a new index is made in the background and takes over when ready.
 */
export class SearchIndexKeeper implements KeywordFinder {
  private index?: KeywordIndex;
  private built?: IndexData;
  private knownVersion?: number;
  private building?: Promise<void>;
  private queue: Promise<unknown> = Promise.resolve();
  private share: (message: IndexMessage) => void = () => {};
  private closed = false;
  private readonly stop = new AbortController();
  private retry?: NodeJS.Timeout;
  private pruning?: Promise<void>;
  private prunedThrough = 0;
  private firstReady!: () => void;
  /** Settles once the first index answers. */
  readonly ready = new Promise<void>((done) => (this.firstReady = done));
  /** The size and making time of the last index made, for the operator and the benchmark. */
  lastBuilt?: { bytes: number; ms: number; jobOrders: number };

  constructor(
    private readonly db: Db,
    private readonly version: () => Promise<number> | number,
    private readonly build: (signal: AbortSignal) => Promise<IndexData>,
    private readonly warn: (message: string) => void = () => {},
    private readonly bounds: KeeperBounds = BOUNDS,
  ) {}

  /** Sends every change of the index to other threads from now on. */
  shareWith(share: (message: IndexMessage) => void): void {
    this.share = share;
  }

  /** What a thread that starts now is told: the index with its changes, or nothing while there is none. */
  current(): IndexMessage | undefined {
    return this.index ? { base: this.index.data, changes: this.index.changes } : undefined;
  }

  start(): void {
    this.rebuild();
  }

  async find(words: string[], limit: number): Promise<Summary[] | undefined> {
    await this.refresh();
    return answerOf(this.index, words, limit);
  }

  /**
   * Brings the index up to the catalogue as of now, and the threads it is shared with. `seen` is a
   * catalogue version read since the caller's request came (it spares a read of its own).
   */
  async refresh(seen?: number): Promise<void> {
    if (!this.index && !this.built) return;
    if (!this.built && (seen ?? (await this.version())) === this.knownVersion) return;
    // One catch-up at a time; each waiting one looks again, and most find nothing left to do.
    const run = this.queue.then(() => this.catchUp(seen));
    this.queue = run.catch(() => {});
    await run;
  }

  private async catchUp(seen?: number): Promise<void> {
    const version = seen ?? (await this.version());
    if (this.built) {
      this.index = new KeywordIndex(this.built);
      this.built = undefined;
      this.knownVersion = undefined;
      this.share({ base: this.index.data, changes: [] });
    }
    const index = this.index;
    if (!index || version === this.knownVersion) return;
    const read = await changesSince(this.db, index.seq, this.bounds.changes);
    if (read.gap) {
      // Until a new index is made, the database answers: this one would miss changes.
      this.index = undefined;
      this.share({ base: null, changes: [] });
      this.rebuild();
      return;
    }
    if (read.entries.length > 0) {
      index.apply(read.entries);
      this.share({ changes: read.entries });
    }
    index.seq = Math.max(index.seq, read.seq);
    this.knownVersion = version;
    this.firstReady();
    if (index.changeCount > this.bounds.changes) this.rebuild();
    if (!this.pruning && index.seq - this.prunedThrough > 2 * this.bounds.keepLog) this.prune(index.seq - this.bounds.keepLog);
  }

  /** Deletes the log behind `through`, a few thousand rows at a time, beside the searches. */
  private prune(through: number): void {
    this.pruning = (async () => {
      while (!this.closed && !(await pruneLog(this.db, through))) await new Promise((next) => setImmediate(next));
      this.prunedThrough = through;
    })()
      .catch(() => {})
      .finally(() => (this.pruning = undefined));
  }

  /** Makes a new index in the background, unless one is being made. */
  private rebuild(): void {
    if (this.building || this.closed) return;
    this.building = this.build(this.stop.signal)
      .then((data) => {
        if (this.closed) return;
        this.built = data;
        this.lastBuilt = { bytes: indexBytes(data), ms: data.buildMs, jobOrders: data.jobOrders };
      })
      .catch((e: unknown) => {
        if (this.closed) return;
        this.warn(`The keyword index could not be made (${e instanceof Error ? e.message : String(e)}); searches read the database meanwhile.`);
        this.retry = setTimeout(() => this.rebuild(), 5_000);
        this.retry.unref();
      })
      .finally(() => {
        this.building = undefined;
      });
    // Installed at once, so that the threads have it before the next search asks.
    void this.building.then(() => this.refresh()).catch(() => {});
  }

  /** Settles once no index is being made and the one there is (if any) is up to date. */
  async settled(): Promise<void> {
    while (this.building) await this.building.then(() => this.refresh());
    await this.refresh();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stop.abort();
    clearTimeout(this.retry);
    await Promise.all([this.building, this.pruning]);
  }
}

/** Makes the index in a thread of its own, from its own connection, so that making it holds up no request. */
export function buildInThread(place: ReaderPlace): (signal: AbortSignal) => Promise<IndexData> {
  return (signal) =>
    new Promise((ok, fail) => {
      const worker = startThread('./search-index-thread.ts', place);
      const stop = () => void worker.terminate();
      signal.addEventListener('abort', stop, { once: true });
      worker.once('message', (m: { data?: IndexData; error?: string }) => (m.data ? ok(m.data) : fail(new Error(m.error))));
      worker.once('error', fail);
      worker.once('exit', (code) => {
        signal.removeEventListener('abort', stop);
        fail(new Error(`The keyword index's thread stopped (${code}).`));
      });
    });
}

/** Makes the index on this thread: for a database only this connection reaches (in memory). */
export const buildHere = (db: Db) => () => buildFromStore(db);
