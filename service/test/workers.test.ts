import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeRequest, jobsByCountry, login, quicksearch } from '@orvane/protocol';
import { ALREADY_APPLIED } from '../src/endpoints/jobs-by-country.ts';
import { freePort, spawnService } from './spawned.ts';

/** One POST on a connection of its own, so the primary hands it to the next worker. */
function post(port: number, path: string, body: string, cookie = ''): Promise<{ status: number; body: Record<string, unknown>; setCookie: string[] }> {
  return new Promise((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close', ...(cookie ? { cookie } : {}) } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => ok({ status: res.statusCode!, body: JSON.parse(text), setCookie: res.headers['set-cookie'] ?? [] }));
      },
    );
    req.on('error', fail);
    req.setTimeout(5_000, () => req.destroy(new Error(`no answer from ${path} in 5 s`)));
    req.end(body);
  });
}

/** The service with two workers on a port and a data folder of its own, ended after the file's tests. */
async function twoWorkers() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-workers-'));
  const port = await freePort();
  const service = spawnService({
    PORT: String(port), DATA_DIR: dataDir, WORKERS: '2', LOG_LEVEL: 'info', SEED_DEMO_CATALOGUE: 'true',
    DEMO_USERNAME: 'demo', DEMO_PASSWORD: 'demo-pass-1', CLIENT_DIR: join(dataDir, 'none'),
  });
  afterAll(async () => {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  await service.waitFor(/running at/);

  /** Processes that answered requests, from their log entries (JSON lines, with the process id). */
  const answeredBy = (since = 0) =>
    new Set(service.stdout().slice(since).split('\n').filter((l) => l.includes('"msg":"request"')).map((l) => JSON.parse(l).pid as number));
  const signedIn = await post(port, login.path, encodeRequest(login.operations.login, { username: 'demo', password: 'demo-pass-1' }));
  const cookie = signedIn.setCookie[0]!.split(';')[0]!;
  const cn = signedIn.body['cn'] as string;
  const apply = (jobPublishId: string) =>
    post(port, jobsByCountry.path, encodeRequest(jobsByCountry.operations.actionApply, { jobPublishId, acn: cn }), cookie);
  /** Searches until both workers have answered. */
  const untilBothAnswered = async () => {
    const deadline = Date.now() + 10_000;
    while (answeredBy().size < 2 && Date.now() < deadline) {
      expect((await post(port, quicksearch.path, encodeRequest(quicksearch.operations.search, { searchKeyword: '' }))).status).toBe(200);
    }
    expect(answeredBy().size).toBeGreaterThanOrEqual(2);
  };
  return { service, dataDir, answeredBy, apply, untilBothAnswered };
}

describe('several service processes on one port', async () => {
  const { service, dataDir, answeredBy, apply, untilBothAnswered } = await twoWorkers();

  it('answers on one port from two processes, and records an application sent through both once', async () => {
    const since = service.stdout().length;
    // Ten at once, again until both processes have answered some: on a busy machine one may take a
    // whole batch, and a log entry may come after its reply.
    const replies: Awaited<ReturnType<typeof apply>>[] = [];
    const deadline = Date.now() + 10_000;
    do replies.push(...(await Promise.all(Array.from({ length: 10 }, () => apply('1')))));
    while (answeredBy(since).size < 2 && Date.now() < deadline);
    expect(replies.map((r) => r.status)).toEqual(Array(replies.length).fill(200));
    expect(replies.filter((r) => r.body['error'] === 'false')).toHaveLength(1);
    expect(replies.filter((r) => r.body['err'] === ALREADY_APPLIED)).toHaveLength(replies.length - 1);
    expect(answeredBy(since).size).toBe(2);

    const db = new SQLite(join(dataDir, 'orvane.sqlite'), { readonly: true });
    expect(db.prepare('select count(*) from applications where job_order_id = 1').pluck().get()).toBe(1);
    db.close();
  });

  it('replaces a worker that dies, answering every request meanwhile and after', async () => {
    await untilBothAnswered();
    const [victim] = answeredBy();
    const before = answeredBy().size;
    process.kill(victim!, 'SIGKILL');
    // A connection handed to the worker as it died is lost with it; once the primary has seen the
    // death, every request goes to a living worker.
    await service.waitFor(new RegExp(`process ${victim}\\) stopped; starting another`));
    for (let i = 0; i < 4; i++) expect((await apply('2')).status).toBe(200);
    // The replacement answers too, with the session that another process started.
    const deadline = Date.now() + 10_000;
    while (answeredBy().size <= before && Date.now() < deadline) {
      const { status, body } = await apply('2');
      expect([status, body['err']]).toEqual([200, ALREADY_APPLIED]);
    }
    expect(answeredBy().size).toBe(before + 1);
  });
});

// A service of its own, which this test ends.
describe('several service processes on one port', async () => {
  const { service, answeredBy, untilBothAnswered } = await twoWorkers();

  it('stops every process at SIGTERM', async () => {
    await untilBothAnswered();
    const pids = [...answeredBy()];
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const alive = pids.filter((pid) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    });
    expect(alive).toEqual([]);
  });
});
