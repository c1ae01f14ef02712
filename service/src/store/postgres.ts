import pg from 'pg';
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Database } from './schema.ts';
import { migrate, StoreStartError, type Db } from './db.ts';
import { freshReader } from './fresh-reader.ts';
import { statementName } from './prepared.ts';
import { DATABASE_TIMEOUTS, redactUrl, type DatabaseTimeouts } from '../settings.ts';

export interface PostgresStore {
  db: Db;
  /** The catalogue's version, read after the call began (reads are shared among waiting callers). */
  catalogueVersion: () => Promise<number>;
  close: () => Promise<void>;
}

// Counts and bigint columns arrive as numbers, as they do from SQLite; none of ours nears 2^53.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary' ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * Connects to PostgreSQL (a pool of `poolSize`), checks that it answers and brings its schema up to
 * date. Every connection of the pool has the `timeouts`, so that a stuck statement or a lock held by
 * another session frees its connection for the requests behind it.
 */
export async function openPostgres(
  url: string,
  poolSize: number,
  warn: (message: string) => void,
  upgrade = true,
  timeouts: DatabaseTimeouts = DATABASE_TIMEOUTS,
): Promise<PostgresStore> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A request waits this long for a connection before it is answered with "try again".
    connectionTimeoutMillis: timeouts.poolWaitMs,
    // Sent with the connection's start: no statement of its own, and none that a request could undo.
    ...limitsOf(timeouts),
    idleTimeoutMillis: 30_000,
    // A server that vanishes from the network is noticed on an open connection too.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
    application_name: 'orvane-service',
    types,
  });
  // An idle connection that the server drops (restart, failover) must not end the process; the pool
  // replaces it with the next request.
  pool.on('error', (e) => warn(`PostgreSQL connection lost: ${e.message}`));

  const where = describeTarget(url);
  try {
    const client = await pool.connect();
    client.release();
  } catch (e) {
    await pool.end().catch(() => {});
    throw new StoreStartError(`Cannot connect to PostgreSQL at ${where}: ${reasonOf(e)}`);
  }

  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: kyselyPool(pool) }) });
  // Kysely ends the pool only once it has used it.
  const close = async () => {
    await db.destroy();
    if (!pool.ending) await pool.end();
  };
  // On a connection of its own, without the request limits: a migration may rebuild a large table, and
  // instances that start together wait for the first one's.
  const unlimited = upgrade ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1, application_name: 'orvane-migrations', types }) }) }) : undefined;
  try {
    if (unlimited) await migrate(unlimited, 'postgres');
  } catch (e) {
    await close().catch(() => {});
    const message = e instanceof Error ? e.message : String(e);
    const hint = /unaccent/.test(message) ? ' (the unaccent extension comes with postgresql-contrib)' : '';
    throw new StoreStartError(`${message}${hint} (database ${where})`);
  } finally {
    await unlimited?.destroy().catch(() => {});
  }

  const versionQuery = { name: 'catalogue-version', text: 'select version from catalogue_version' };
  const catalogueVersion = freshReader(async () => {
    const { rows } = await pool.query<{ version: number }>(versionQuery);
    return Number(rows[0]?.version ?? 0);
  });
  return { db, catalogueVersion, close };
}

/** The timeouts as connection settings; 0 leaves the server's own. */
function limitsOf(timeouts: DatabaseTimeouts): Pick<pg.PoolConfig, 'statement_timeout' | 'lock_timeout' | 'idle_in_transaction_session_timeout'> {
  const { statementMs, lockMs, idleInTransactionMs } = timeouts;
  return {
    ...(statementMs ? { statement_timeout: statementMs } : {}),
    ...(lockMs ? { lock_timeout: lockMs } : {}),
    ...(idleInTransactionMs ? { idle_in_transaction_session_timeout: idleInTransactionMs } : {}),
  };
}

/**
 * Lifts the request limits for the rest of the transaction `trx`: a bulk load runs for minutes, and
 * waits for another instance's. Undone by the transaction's end, so no connection keeps it.
 */
export async function withoutTimeouts(trx: Db): Promise<void> {
  await sql`select set_config('statement_timeout', '0', true), set_config('lock_timeout', '0', true),
    set_config('idle_in_transaction_session_timeout', '0', true)`.execute(trx);
}

/**
 * The queries of `prepared` go as named statements, which each connection parses and plans once.
 * PostgreSQL's text cannot hold the character NUL, which SQLite stores and compares like any other; a
 * NUL in a bound text becomes U+FFFD (the replacement character) instead of failing the query, so a
 * look-up with one finds nothing, as on SQLite, and a stored text keeps everything else.
 */
function kyselyPool(pool: pg.Pool): PostgresPool {
  const clean = (v: unknown): unknown =>
    typeof v === 'string' ? (v.includes('\0') ? v.replaceAll('\0', '\uFFFD') : v) : Array.isArray(v) ? v.map(clean) : v;
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) {
        wrapper = {
          // Kysely passes either a text with its parameters or a cursor, which it builds itself.
          query: ((text: unknown, parameters?: readonly unknown[]) => {
            if (typeof text !== 'string') return client.query(text as pg.Submittable);
            const name = statementName(text);
            return name ? client.query({ name, text, values: parameters?.map(clean) }) : client.query(text, parameters?.map(clean));
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

/** Host, port and database of an address, without the user's password. */
function describeTarget(url: string): string {
  try {
    const u = new URL(url);
    const host = u.searchParams.get('host') || u.hostname || 'localhost';
    const database = decodeURIComponent(u.pathname.replace(/^\//, '')) || u.username || 'postgres';
    return `${host}${u.port ? `:${u.port}` : ''}/${database}`;
  } catch {
    return redactUrl(url);
  }
}

/** Why a connection failed, in the words an operator looks for. */
function reasonOf(e: unknown): string {
  const err = e as { code?: string; message?: string };
  switch (err.code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (is the server running, on this port?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name is unknown';
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
      return 'the server cannot be reached';
    case 'ENOENT':
      return 'there is no server socket at that place';
    case '28P01':
    case '28000':
      return `the login was refused (${err.message})`;
    case '3D000':
      return `${err.message} (create it first)`;
    default:
      return (err.message ?? String(e)).split('\n')[0]!;
  }
}

const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ENOENT', 'EPIPE', '53300', '3D000']);

/**
 * True when a query failed because the database is out of reach (stopped, restarting, full of
 * connections), not because of the query: the request may succeed when tried again later.
 */
export function isPostgresUnavailable(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  const code = typeof err?.code === 'string' ? err.code : '';
  if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P')) return true;
  const message = typeof err?.message === 'string' ? err.message : '';
  return /^Connection terminated|not queryable|Client was closed/i.test(message);
}

// Statement timeout (or another cancel), lock timeout, a transaction left idle too long.
const TIMED_OUT_CODES = new Set(['57014', '55P03', '25P03']);

/**
 * True when a query gave up on a bound: it ran past the statement timeout, waited past the lock
 * timeout, or found no free connection in time. The same request may well succeed a moment later.
 */
export function isPostgresTimedOut(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown };
  if (typeof err?.code === 'string' && TIMED_OUT_CODES.has(err.code)) return true;
  // pg-pool's words for a wait for a free connection that ran out.
  return typeof err?.message === 'string' && err.message === 'timeout exceeded when trying to connect';
}

/** True when PostgreSQL refused a value that SQLite would have taken, such as a NUL character in a text. */
export function isPostgresUnstorable(e: unknown): boolean {
  const code = (e as { code?: unknown })?.code;
  return code === '22021' || code === '22P05';
}
