/*
 * Starts the real service as a child process for tests and gathers what it prints. The output
 * builds up in two strings that stdout, stderr and waitFor read, so a caller can still look at it
 * after the exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    // Port 0 lets the system choose. The number is handed over once this server has closed, so
    // that the caller can listen on it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

export interface Spawned {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  /** Waits until the standard output matches. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<void>;
}

/** The service as a deployment runs it (`node --import tsx service/src/main.ts`), with these settings only. */
export function spawnService(env: Record<string, string>): Spawned {
  let out = '';
  let err = '';
  // The environment replaces this process's own, of which only PATH passes through; env is spread
  // last, so a caller can override each default.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: { PATH: process.env['PATH'] ?? '', HOST: '127.0.0.1', LOG_LEVEL: 'warn', SEED_DEMO_CATALOGUE: 'false', PASSWORD_HASH_COST: '10', STAFF_SECRET_KEY: Buffer.alloc(32, 7).toString('base64'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | string>((done) => child.on('exit', (code, signal) => done(code ?? signal ?? -1)));
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    async waitFor(pattern, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      // Tests all output so far, before looking at the exit, so a line printed early or just
      // before the end still counts.
      while (!pattern.test(out)) {
        if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no ${pattern} in:\n${out}\n${err}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}
