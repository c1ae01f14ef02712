import cluster, { type Worker } from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

/** What a worker tells the primary. */
export type WorkerMessage = { type: 'listening' } | { type: 'failed'; line: string };

/** Sends a message to the primary and waits until it has gone, so that an exit right after loses nothing. */
export function tellPrimary(message: WorkerMessage): Promise<void> {
  return new Promise((done) => (process.send ? process.send(message, undefined, {}, () => done()) : done()));
}

const STOP_GRACE_MS = 10_000;
const MAX_RESTART_DELAY_MS = 30_000;

/**
 * The primary of several service processes sharing one port (node's cluster hands each new
 * connection to the next worker). Resolves once every worker answers. A worker that dies is
 * replaced; one that cannot start before any has answered ends the whole start, with the worker's
 * one line, since every other would fail alike. SIGINT and SIGTERM stop all workers, then the primary.
 */
export function runPrimary(count: number, log: FastifyBaseLogger): Promise<void> {
  let stopping = false;
  let started = false;
  let failure: string | undefined;
  let restartDelay = 0;
  const answering = new Set<number>();

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (workers.length === 0) process.exit(code);
    for (const w of workers) w.process.kill('SIGTERM');
    setTimeout(() => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL');
      process.exit(code || 1);
    }, STOP_GRACE_MS).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
    });
  };

  return new Promise((ready) => {
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: WorkerMessage) => {
        if (message?.type === 'failed') failure ??= message.line;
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
      const wasAnswering = answering.delete(worker.id);
      if (stopping) return;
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
