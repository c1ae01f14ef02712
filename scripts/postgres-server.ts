// A throwaway PostgreSQL server for tests and benchmarks: initdb into a temporary folder, listening
// only on a socket in that folder, removed when stopped. Uses the machine's PostgreSQL programs.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const hasServer = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')) && existsSync(join(dir, 'postgres'));

/** The folder of initdb, pg_ctl and postgres: from pg_config, PATH or Debian's place; undefined when missing. */
export function postgresPrograms(): string | undefined {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (dir && hasServer(dir)) return dir;
  } catch {
    /* no pg_config */
  }
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) if (dir && hasServer(dir)) return dir;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (hasServer(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  return undefined;
}

export const MISSING_POSTGRES = 'PostgreSQL programs (initdb, pg_ctl) not found: install the postgresql and postgresql-contrib packages';

export interface ThrowawayPostgres {
  /** A postgres:// address of a database on this server (the superuser's, "postgres" by default). */
  url(database?: string): string;
  /** Stops the server and keeps its files, so that `start` brings it back. */
  pause(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

const USER = 'orvane';

/**
 * Starts a fresh server. Durability is switched off (fsync, full-page writes): it lives for one run.
 * initdb refuses to run as root, so under root the programs run as the `postgres` user (or `nobody`).
 */
export async function startThrowawayPostgres(bin = postgresPrograms()): Promise<ThrowawayPostgres> {
  if (!bin) throw new Error(MISSING_POSTGRES);
  const dir = mkdtempSync(join(tmpdir(), 'orvane-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const runAs = asRoot ? ['postgres', 'nobody'].find((u) => spawnSync('id', ['-u', u]).status === 0) : undefined;
  if (asRoot) {
    if (!runAs) throw new Error('Running as root, and neither a postgres nor a nobody user exists to run PostgreSQL as');
    const ids = (flag: string) => Number(execFileSync('id', [flag, runAs], { encoding: 'utf8' }).trim());
    chownSync(dir, ids('-u'), ids('-g'));
  }

  const run = (program: string, args: string[]) => {
    const command = runAs ? ['runuser', '-u', runAs, '--', join(bin, program), ...args] : [join(bin, program), ...args];
    const result = spawnSync(command[0]!, command.slice(1), { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${program} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`);
  };

  const init = (locale: string[]) => run('initdb', ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-sync', ...locale]);
  try {
    // A UTF-8 locale, so that the text search splits and lower-cases every script.
    try {
      init(['--locale=C.UTF-8']);
    } catch {
      rmSync(data, { recursive: true, force: true });
      init(['--no-locale']);
    }
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }

  // Only a socket in the private folder: no port to find, nothing reachable from elsewhere.
  const options = [
    `-k ${dir}`, "-c listen_addresses=''", '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
    '-c max_connections=400', '-c shared_buffers=64MB', '-c log_min_messages=fatal',
  ].join(' ');
  const start = async () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '60', '-o', options, 'start']);
  const pause = async () => run('pg_ctl', ['-D', data, '-w', '-m', 'fast', 'stop']);
  await start();

  let stopped = false;
  return {
    url: (database = 'postgres') => `postgres://${USER}@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(dir)}`,
    pause,
    start,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        await pause();
      } catch {
        /* already down */
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type BenchStore = 'sqlite' | 'postgres';

/**
 * The stores a benchmark's `--store sqlite|postgres` names, both (SQLite first) without it; PostgreSQL
 * is left out, with a line saying why, when its programs are missing.
 */
export function benchStores(argv = process.argv): BenchStore[] {
  const i = argv.indexOf('--store');
  const asked = i > 0 ? [argv[i + 1]] : ['sqlite', 'postgres'];
  if (asked.some((s) => s !== 'sqlite' && s !== 'postgres')) throw new Error(`--store takes sqlite or postgres, not ${asked.join(' ')}`);
  const stores = asked as BenchStore[];
  if (!stores.includes('postgres') || postgresPrograms()) return stores;
  console.log(`${MISSING_POSTGRES}; PostgreSQL is left out.`);
  return stores.filter((s) => s !== 'postgres');
}
