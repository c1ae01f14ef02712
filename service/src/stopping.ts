import { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

// A connection that carried a request a moment ago may have the next one on its way already: a
// connection is closed unasked only once it has been quiet this long.
const QUIET_MS = 1_000;

/**
 * Readies `app` to stop without dropping a request that reached it; called before it listens.
 * Returns the stop, which may be called more than once (a signal from the service manager and one
 * from the primary).
 *
 * The stop refuses new connections at once, and every answer from then on closes its connection,
 * so that a phone sends its next request on a new one: to another process, or refused, which it may
 * safely send again. A keep-alive connection that carries no request is closed once it has been
 * quiet a moment, since closing it sooner could cut off a request already on its way (node's own
 * close shuts idle connections at once). The requests under way may finish, but not forever: one
 * whose body stalls (a phone gone off the network mid-upload) would hold the stop until the request
 * timeout, so after the grace the connections still open are closed. Then the app closes.
 */
export function stoppable(
  app: FastifyInstance,
  graceSeconds: number,
  /** Resolves once no process takes new connections on the port (it may be shared); then phones are told to close theirs. */
  portClosed: () => Promise<void> = async () => {},
): () => Promise<void> {
  let stopping = false;
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });

  let stopped: Promise<void> | undefined;
  return () => (stopped ??= stop());

  async function stop(): Promise<void> {
    const server = app.server;
    // The net server's close: it takes no new connections and calls back once the last one has ended.
    const drained = new Promise<void>((done) => Server.prototype.close.call(server, () => done()));
    const graceMs = graceSeconds * 1000;
    const grace = setTimeout(() => server.closeAllConnections(), graceMs);
    let sweeps: NodeJS.Timeout | undefined;
    try {
      await Promise.race([portClosed(), drained]);
      stopping = true;
      // A connection idle at a sweep has carried nothing since the sweep before (or since now), but
      // for an answer begun before: a request in the meantime was answered with its close.
      sweeps = setInterval(() => server.closeIdleConnections(), Math.min(QUIET_MS, graceMs));
      await drained;
    } finally {
      clearInterval(sweeps);
      clearTimeout(grace);
    }
    await app.close();
  }
}
