import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface RunningService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Stops the process but keeps its database, so it can be started again. */
  kill(): Promise<void>;
  /** Stops the process and starts it again on the same address and database, as a deploy does. */
  restart(): Promise<void>;
}

/** The staff's command line on a service's store, as the README runs it. */
export function staffCommand(dataDir: string, ...args: string[]): { code: number | null; out: string; err: string } {
  const run = spawnSync('npm', ['run', '-s', 'staff', '--', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

/** Starts the service as `npm start` does, on a fresh temporary database. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  // A port given in env is used, for services that must know each other's address before they start.
  // Else one process lets the system choose (a port found free beforehand can be taken by another
  // test's service in between, which would then answer for this one); several processes need one
  // chosen ahead.
  const several = Number(env['WORKERS'] ?? 1) > 1;
  let port = env['PORT'] ? Number(env['PORT']) : several ? await freePort() : 0;
  let url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  let output = '';

  const launch = async () => {
    child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOGIN_RATE_LIMIT: '1000', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`service exited early:\n${output}`);
      if (port === 0) {
        const chosen = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
        if (chosen === undefined) {
          if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
          await new Promise((r) => setTimeout(r, 50));
          continue;
        }
        // A restart comes back on the same address.
        port = Number(chosen);
        url = `http://127.0.0.1:${port}`;
      }
      try {
        const res = await fetch(`${url}/config.json`);
        if (res.ok) return;
      } catch {
        /* not listening yet */
      }
      if (Date.now() > deadline) throw new Error(`service did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  const kill = async () => {
    const c = child;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((done) => {
      c.once('exit', () => done());
      c.kill('SIGTERM');
    });
  };

  await launch();
  return {
    url,
    dataDir,
    kill,
    async restart() {
      await kill();
      await launch();
    },
    async stop() {
      await kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
