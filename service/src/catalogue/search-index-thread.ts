// A thread that makes the keyword index from its own connection and hands it over: the lists lie in
// shared memory, so nothing is copied.
import { parentPort, workerData } from 'node:worker_threads';
import { openReadOnly, type ReaderPlace } from './threads.ts';
import { buildFromStore } from './search-index-reads.ts';

const { db, close } = await openReadOnly(workerData as ReaderPlace, 1);
try {
  parentPort!.postMessage({ data: await buildFromStore(db) });
} catch (e) {
  parentPort!.postMessage({ error: e instanceof Error ? e.message : String(e) });
} finally {
  await close().catch(() => {});
}
