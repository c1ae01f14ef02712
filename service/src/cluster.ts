import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

/** What a worker tells the primary; `closed` once it takes no more connections. */
export type WorkerMessage = { type: 'listening' } | { type: 'failed'; line: string } | { type: 'closed' };
/** What the primary tells a worker that has closed: no worker takes connections any more. */
type PrimaryMessage = { type: 'port-closed' };

/** Sends a message to the primary and waits until it has gone, so that an exit right after loses nothing. */
export function tellPrimary(message: WorkerMessage): Promise<void> {
  return new Promise((done) => (process.send ? process.send(message, undefined, {}, () => done()) : done()));
}

/**
 * Called by a stopping worker once it takes no more connections; resolves when no worker takes any.
 * The port stays open while one does, and a connection the primary hands to a worker that has
 * closed waits unanswered for another, or is reset when none is left. So a stopping worker tells its
 * phones to close their connections only from then on: their next connection is refused, which a
 * phone may safely try again, instead of reset after its request was sent.
 */
export function portClosed(): Promise<void> {
  if (!process.connected) return Promise.resolve();
  return new Promise((done) => {
    const hear = (message: PrimaryMessage) => message?.type === 'port-closed' && end();
    const end = () => {
      process.off('message', hear).off('disconnect', end);
      done();
    };
    process.on('message', hear).once('disconnect', end);
    void tellPrimary({ type: 'closed' });
  });
}

// After its grace a worker closes the connections left, then its store: this long it may take.
const STOP_CLOSING_MS = 5_000;
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * The primary of several service processes sharing one port (node's cluster hands each new
 * connection to the next worker). Resolves once every worker answers. A worker that dies is
 * replaced; one that cannot start before any has answered ends the whole start, with the worker's
 * one line, since every other would fail alike. SIGINT and SIGTERM stop all workers, each within
 * `stopGraceSeconds`, then the primary: with exit code 0 when every worker ended well and in time.
 */
export function runPrimary(count: number, log: FastifyBaseLogger, stopGraceSeconds: number): Promise<void> {
  let stopping = false;
  let stopCode = 0;
  let started = false;
  let failure: string | undefined;
  let restartDelay = 0;
  const answering = new Set<number>();
  // Until their 'exit': cluster.workers may still hold a worker that has exited, until its channel closes.
  const living = new Map<number, Worker>();
  // Workers that take no more connections, and have not been told yet that none does (see portClosed).
  const closed = new Map<number, Worker>();
  const tellClosed = () => {
    // A worker that stops alone leaves the others on the port; at a stop every worker closes it.
    if (stopping && [...living.keys()].some((id) => !closed.has(id))) return;
    for (const w of closed.values()) if (w.isConnected()) w.send({ type: 'port-closed' } satisfies PrimaryMessage);
    closed.clear();
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    stopCode = code;
    if (living.size === 0) process.exit(code);
    for (const w of living.values()) w.process.kill('SIGTERM');
    setTimeout(() => {
      log.error(`${living.size} service process${living.size === 1 ? '' : 'es'} did not stop within ${stopGraceSeconds} s and ${STOP_CLOSING_MS / 1000} s more; killed.`);
      for (const w of living.values()) w.process.kill('SIGKILL');
      process.exit(1);
    }, stopGraceSeconds * 1000 + STOP_CLOSING_MS).unref();
  };

  return new Promise((ready) => {
    const fork = () => {
      const worker = cluster.fork();
      living.set(worker.id, worker);
      worker.on('message', (message: WorkerMessage) => {
        if (message?.type === 'failed') failure ??= message.line;
        if (message?.type === 'closed') {
          closed.set(worker.id, worker);
          tellClosed();
        }
        if (message?.type !== 'listening') return;
        answering.add(worker.id);
        restartDelay = 0;
        log.debug(`Worker ${worker.id} (process ${worker.process.pid}) is answering.`);
        if (!started && answering.size === count) {
          started = true;
          ready();
        }
      });
    };

    cluster.on('exit', (worker, code, signal) => {
      living.delete(worker.id);
      closed.delete(worker.id);
      const wasAnswering = answering.delete(worker.id);
      if (stopping) {
        if (code !== 0) stopCode ||= 1;
        if (living.size === 0) process.exit(stopCode);
        tellClosed();
        return;
      }
      if (!started) {
        console.error(failure ?? `A service process could not start (exit code ${code ?? signal}).`);
        stop(1);
        return;
      }
      // A replacement that dies before it answers is retried ever later, so a lasting fault does not spin.
      restartDelay = wasAnswering ? 0 : Math.min(MAX_RESTART_DELAY_MS, Math.max(500, restartDelay * 2));
      log.warn(
        { exitCode: code, signal: signal ?? undefined },
        `Worker ${worker.id} (process ${worker.process.pid}) stopped; starting another${restartDelay ? ` in ${restartDelay / 1000} s` : ''}.`,
      );
      setTimeout(() => stopping || fork(), restartDelay);
    });

    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
    for (let i = 0; i < count; i++) fork();
  });
}
