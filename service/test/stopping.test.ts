import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeRequest, jobsByCountry } from '@orvane/protocol';
import { ANSWER_STYLESHEET } from '../src/uploads/answer-page.ts';
import { freePort, spawnService, type Spawned } from './spawned.ts';

/** The service on a fresh folder, for `use`; killed and removed afterwards whatever happens. */
async function withService(env: Record<string, string>, use: (service: Spawned, port: number) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-stop-'));
  const port = await freePort();
  const service = spawnService({ PORT: String(port), DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'none'), ...env });
  try {
    await service.waitFor(/running at/);
    await use(service, port);
  } finally {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One request on `agent`: its status, or the code of the error that ended it. */
function send(agent: Agent, port: number, i: number): Promise<number | string> {
  const body = i % 2 ? encodeRequest(jobsByCountry.operations.getInfo, {}) : undefined;
  return new Promise((done) => {
    const req = request(
      { agent, host: '127.0.0.1', port, method: body ? 'POST' : 'GET', path: body ? jobsByCountry.path : ANSWER_STYLESHEET,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode!));
        res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
    req.setTimeout(10_000, () => req.destroy(new Error('no answer')));
    req.end(body);
  });
}

describe('stopping the service', () => {
  it.each([
    ['one process', 1, '1'],
    ['several processes', 1, '2'],
    // Past the 10 s the primary once waited before it killed its workers and ended with code 1.
    ['several processes', 11, '2'],
  ])('with %s, a request whose body never comes holds SIGTERM for the grace of %i s alone, then ends well', async (_, grace, workers) => {
    await withService({ WORKERS: workers, STOP_GRACE_SECONDS: String(grace) }, async (service, port) => {
      // A phone gone off the network halfway through its form: the service waits for the rest.
      const socket = connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.on('error', () => {});
      socket.write('POST /android/contactus.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=a');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const started = Date.now();
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      expect(Date.now() - started).toBeLessThan(grace * 1000 + 7_000);
      socket.destroy();
    });
  }, 40_000);

  it.each([['one process', '1'], ['several processes', '2']])('with %s, answers every request that reached it while phones keep sending through SIGTERM', async (_, workers) => {
    await withService({ WORKERS: workers, STOP_GRACE_SECONDS: '5' }, async (service, port) => {
      const outcomes: Array<number | string> = [];
      let answered = 0;
      // Each phone sends its next request as soon as the last is answered, on one keep-alive connection.
      const phones = Array.from({ length: 8 }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = 0; ; i++) {
          const outcome = await send(agent, port, i);
          outcomes.push(outcome);
          if (typeof outcome === 'number') answered++;
          // Refused: nothing was sent, and the phone may send it again elsewhere.
          else break;
        }
        agent.destroy();
      });
      while (answered < 200) await new Promise((resolve) => setTimeout(resolve, 20));
      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      await Promise.all(phones);
      expect(outcomes.filter((o) => typeof o === 'string')).toEqual(Array(8).fill('ECONNREFUSED'));
      expect(new Set(outcomes.filter((o) => typeof o === 'number'))).toEqual(new Set([200]));
    });
  }, 30_000);
});
