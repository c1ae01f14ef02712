import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { encodeRequest, jobsByCountry } from '@orvane/protocol';
import { testApp } from './helper.ts';

// Connections that always have their next request ready, as phones browsing without a pause.
const BUSY = 300;
const NEW = 100;
// While new connections wait for their first answer, a fair service answers each busy one a few times;
// one that took in a new connection only between rounds of all the busy ones answered them hundreds of times.
const MOST_ANSWERS_WHILE_NEW_WAIT = 20;

describe('new connections while many others keep the service busy', async () => {
  const app = await testApp();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const body = encodeRequest(jobsByCountry.operations.getInfo, {});

  /** One request on the agent's connection: its status, or the error's code. */
  const ask = (agent: Agent) =>
    new Promise<number | string>((done) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: jobsByCountry.path, agent,
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'content-length': Buffer.byteLength(body) } },
        (res) => res.resume().on('end', () => done(res.statusCode ?? 0)),
      );
      req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
      req.end(body);
    });

  it('answers every new connection while each busy one is answered a few times', async () => {
    const busy = Array.from({ length: BUSY }, () => ({ agent: new Agent({ keepAlive: true, maxSockets: 1 }), answers: 0 }));
    const fresh = Array.from({ length: NEW }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
    let phase: 'busy' | 'new waiting' | 'over' = 'busy';
    let answeredBusy = 0;
    let answeredTooOften: (() => void) | undefined;
    const busyStatuses = new Set<number | string>();
    const hammering = Promise.all(busy.map(async (b) => {
      while (phase !== 'over') {
        busyStatuses.add(await ask(b.agent));
        answeredBusy++;
        if (phase === 'new waiting' && ++b.answers > MOST_ANSWERS_WHILE_NEW_WAIT) answeredTooOften?.();
      }
    }));
    try {
      while (answeredBusy < 3 * BUSY) await new Promise((r) => setTimeout(r, 10));
      phase = 'new waiting';
      const freshStatuses: (number | string)[] = [];
      const outcome = await new Promise<string>((done) => {
        answeredTooOften = () => done(`a busy connection was answered ${MOST_ANSWERS_WHILE_NEW_WAIT + 1} times while ${NEW - freshStatuses.length} new ones waited`);
        for (const agent of fresh) {
          void ask(agent).then((status) => {
            freshStatuses.push(status);
            if (freshStatuses.length === NEW) done('every new connection answered');
          });
        }
      });
      expect(outcome).toBe('every new connection answered');
      expect(new Set(freshStatuses)).toEqual(new Set([200]));
    } finally {
      phase = 'over';
      await hammering;
      for (const agent of [...busy.map((b) => b.agent), ...fresh]) agent.destroy();
    }
    expect(busyStatuses).toEqual(new Set([200]));
  });
});
