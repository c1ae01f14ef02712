import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');
const EVERY_MS = 50;

// Plain script: the thread needs nothing but the SQLite driver.
const thread = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driverPath);
const db = new SQLite(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 0');
// Never holds the writers back: a checkpoint that waits for them (RESTART, TRUNCATE) stops every
// write for as long as it syncs, hundreds of milliseconds. The log starts over, and is cut back to
// its limit, once the writers pause long enough for a copy to catch up.
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Another process's checkpoint holds the lock: it does the same work.
  }
};
const timer = setInterval(step, workerData.everyMs);
parentPort.once('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * Copies the write-ahead log back into the database file on a thread of its own. SQLite otherwise
 * does it within the commit that fills the log, syncing a large file to disk while every other
 * request of the process waits (hundreds of milliseconds on a busy disk). Returns the stop.
 */
export function checkpointBeside(file: string, onFailure: () => void): () => Promise<void> {
  const worker = new Worker(thread, { eval: true, workerData: { file, driverPath, everyMs: EVERY_MS } });
  worker.unref();
  let running = true;
  const ended = new Promise<void>((done) => worker.once('exit', () => done()));
  worker.once('error', () => {
    running = false;
    onFailure();
  });
  return async () => {
    if (!running) return;
    running = false;
    // Held open until the thread has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await ended;
  };
}
