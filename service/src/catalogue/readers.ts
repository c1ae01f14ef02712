import type { Worker } from 'node:worker_threads';
import type { ReaderCall } from './answers.ts';
import type { IndexMessage } from './search-index.ts';
import { startThread, type ReaderPlace } from './threads.ts';

interface Reader {
  worker: Worker;
  busy: number;
  /** Its modules loaded and its connection open; until then it is given calls only when no reader is. */
  ready: Promise<void>;
  isReady: boolean;
}

/**
 * Reader threads, each with its own connection (SQLite's WAL lets them read while the service
 * writes): searches and job-order lists are read and serialised there, the bytes handed back, so that a long list or a
 * search of a common word never holds up the requests behind it. One is started by `warm`, the others
 * as the calls come; a reader still starting is given calls only when no other is up. At most
 * `heavyAtOnce` lists are read at a time, so that their rows cannot fill memory however many are asked.
 */
export class CatalogueReaders {
  private readonly readers: Reader[] = [];
  private readonly calls = new Map<number, { ok: (b: Buffer) => void; fail: (e: Error) => void; reader: Reader }>();
  private nextId = 1;
  private listsRunning = 0;
  private readonly listsWaiting: (() => void)[] = [];
  private closed = false;

  /** `index` gives the keyword index as it is now, which each reader is told as it starts. */
  constructor(
    private readonly place: ReaderPlace,
    private readonly size: number,
    private readonly index: () => IndexMessage | undefined,
    private readonly heavyAtOnce = 1,
  ) {}

  /** Tells the running readers a change of the keyword index; it reaches a reader before any call sent after it. */
  share(message: IndexMessage): void {
    for (const { worker } of this.readers) worker.postMessage({ keywords: message });
  }

  /**
   * Starts the first reader and waits until it can answer: a thread takes a few hundred milliseconds
   * to load, which the first requests after a start would otherwise wait for.
   */
  async warm(): Promise<void> {
    await (this.readers[0] ?? this.start()).ready;
  }

  /** The serialised reply of `call`. */
  async answer(call: ReaderCall): Promise<Buffer> {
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

  private send(call: ReaderCall): Promise<Buffer> {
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
    const up = this.readers.filter((r) => r.isReady);
    const idle = up.find((r) => r.busy === 0);
    if (idle) return idle;
    // Another reader for the calls to come, while this one waits behind a reader that is up.
    const starting = this.readers.some((r) => !r.isReady);
    if (this.readers.length < this.size && !starting) {
      const started = this.start();
      if (up.length === 0) return started;
    }
    const candidates = up.length > 0 ? up : this.readers;
    return candidates.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private start(): Reader {
    const worker = startThread('./reader-thread.ts', this.place);
    let readied!: () => void;
    const reader: Reader = { worker, busy: 0, ready: new Promise((done) => (readied = done)), isReady: false };
    // A reader that stops before it is up ends the wait too; the next call starts another.
    void reader.ready.then(() => (reader.isReady = true));
    // A new reader learns the keyword index before its first call.
    const index = this.index();
    if (index) worker.postMessage({ keywords: index });
    worker.on('message', ({ id, bytes, error, up }: { id: number; bytes?: ArrayBuffer; error?: { message: string; code?: string }; up?: true }) => {
      if (up) return readied();
      const call = this.calls.get(id);
      if (!call) return;
      this.calls.delete(id);
      reader.busy--;
      if (bytes) call.ok(Buffer.from(bytes));
      else call.fail(Object.assign(new Error(error?.message), { code: error?.code }));
    });
    // A reader that fails is replaced by the next call; the calls it held fail, and are asked again.
    const lost = (e: Error) => {
      readied();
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
