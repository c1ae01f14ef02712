// A reader thread: answers catalogue calls from its own connection (read-only to the SQLite file, or
// to PostgreSQL), so that long lists and searches are read and serialised beside the answering
// thread, not on it.
import { parentPort, workerData } from 'node:worker_threads';
import { answerJson, type ReaderCall } from './answers.ts';
import { CatalogueRepository } from './queries.ts';
import { openReadOnly, type ReaderPlace } from './threads.ts';
import { IndexCopy, type IndexMessage } from './search-index.ts';

// Two connections on PostgreSQL: one long list and the searches beside it.
const { db, dialect, close } = await openReadOnly(workerData as ReaderPlace, 2);
// The answering thread keeps the index up to date and sends each change before the calls that follow it.
const index = new IndexCopy();
const catalogue = new CatalogueRepository(db, dialect, undefined, index);

parentPort!.on('message', async ({ id, call, keywords }: { id: number; call?: ReaderCall; keywords?: IndexMessage }) => {
  if (keywords) return index.receive(keywords);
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
parentPort!.postMessage({ up: true });
