import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { checkStaffSecret, loadSettings, type Settings } from './settings.ts';
import { buildApp } from './app.ts';
import { createLogger } from './logging.ts';
import { portClosed, runPrimary, tellPrimary } from './cluster.ts';
import { checkDataDir, listenFailure, storeFailure } from './start-failure.ts';
import { stoppable } from './stopping.ts';
import { StoreStartError } from './store/db.ts';

// Room for a burst of new connections: node's default queue of 511 overflows when a thousand phones
// connect at once. The kernel caps it at net.core.somaxconn.
const LISTEN_BACKLOG = 4096;
const worker = cluster.isWorker;

/** Ends a start that cannot succeed with its one line; a worker leaves the telling to the primary. */
async function cannotStart(line: string): Promise<never> {
  if (worker) await tellPrimary({ type: 'failed', line });
  else console.error(line);
  process.exit(1);
}

async function readSettings(): Promise<Settings> {
  try {
    const settings = loadSettings();
    checkStaffSecret(settings);
    return settings;
  } catch (e) {
    return cannotStart(e instanceof Error ? e.message : String(e));
  }
}
const settings = await readSettings();

/** The service on its store; `prepared` when the primary has migrated and seeded the store. */
async function open(prepared: boolean): Promise<FastifyInstance> {
  try {
    if (!prepared) checkDataDir(settings.dataDir);
    return await buildApp(settings, { prepared });
  } catch (e) {
    // A database that cannot be reached or brought up to date has said so in one line already.
    if (e instanceof StoreStartError) return cannotStart(e.message);
    const line = storeFailure(e, settings);
    if (line === undefined) throw e;
    return cannotStart(line);
  }
}

async function listen(app: FastifyInstance): Promise<void> {
  // Connections wait in the backlog until the catalogue's thread and index are up, rather than every
  // first request waiting for them while they compete for the processor.
  await app.ready();
  await app.catalogue.warm();
  try {
    await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  } catch (e) {
    const line = listenFailure(e, settings);
    if (line === undefined) throw e;
    await cannotStart(line);
  }
}

/** Prints the address; with PORT=0 the one the system chose. */
function announce(port = settings.port): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const processes = settings.workers > 1 ? ` (${settings.workers} service processes)` : '';
  console.log(`\nOrvane Applicant is running at http://${host}:${port}${processes}`);
  // `npm start` waits for this to print the demo login.
  process.send?.({ type: 'ready' });
}

/** The stop of the service (see stoppable), which then ends the process. */
function stopper(app: FastifyInstance): () => void {
  const stop = stoppable(app, settings.stopGraceSeconds, worker ? portClosed : undefined);
  return () => void stop().then(() => process.exit(0), () => process.exit(1));
}

if (worker) {
  const app = await open(true);
  const close = stopper(app);
  // Ctrl-C reaches every process of the terminal; the primary decides, and stops the workers.
  process.on('SIGINT', () => {});
  // A service manager may signal every process as the primary does: a second signal changes nothing.
  process.on('SIGTERM', close);
  // Without its primary a worker gets no more connections.
  process.once('disconnect', close);
  await listen(app);
  await tellPrimary({ type: 'listening' });
} else if (settings.workers > 1) {
  // Migrations and seeds run once, here, before any worker opens the store.
  await (await open(false)).close();
  await runPrimary(settings.workers, createLogger(settings.logLevel), settings.stopGraceSeconds);
  announce();
} else {
  const app = await open(false);
  const close = stopper(app);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, close);
  await listen(app);
  const address = app.server.address();
  announce(typeof address === 'object' && address ? address.port : settings.port);
}
