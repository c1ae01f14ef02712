/*
 * Runs two service instances against one throwaway PostgreSQL database and checks that a session,
 * the catalogue and the applications are shared between them. Setup creates a role and a database
 * it owns, starts both instances with the same connection string, and keeps a direct client for
 * looking at the tables. The tests send operations through `post` and hand the session cookie from
 * one instance to the other. The last check lists the whole applications table, so an application
 * added by an earlier test would break it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRequest, jobsByCountry, login, type EndpointSpec, type RequestValues } from '@orvane/protocol';
import { MISSING_POSTGRES, postgresPrograms, startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/postgres-server.ts';
import { startService, type RunningService } from './support/server.ts';

// Under CI a missing PostgreSQL fails the run (the start below throws); elsewhere the test is skipped.
const skip = postgresPrograms() === undefined && process.env['CI'] !== 'true';
if (skip) console.log(`${MISSING_POSTGRES}; the test of two service instances on one database is skipped.`);

/** Posts one operation to an instance as the client does; returns the reply and any session cookie set. */
async function post<E extends EndpointSpec, K extends keyof E['operations'] & string>(
  service: RunningService, endpoint: E, operation: K, values: RequestValues<E['operations'][K]>, cookie = '',
) {
  // `fetch` rejects only when no response comes, so an HTTP error status still reaches the caller
  // in `status`, provided its body is JSON.
  const res = await fetch(`${service.url}${endpoint.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', ...(cookie ? { cookie } : {}) },
    body: encodeRequest(endpoint.operations[operation] as E['operations'][K], values),
  });
  // Keeps only the name and value, as a Cookie header wants them: `orvane_session=abc; Path=/`
  // becomes `orvane_session=abc`. Without such a cookie the result is undefined, and passing that
  // on to `post` falls back to its empty default.
  const session = res.headers.getSetCookie().map((c) => c.split(';')[0]!).find((c) => c.startsWith('orvane_session='));
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, session };
}

describe.skipIf(skip)('two service instances on one PostgreSQL database, as behind a load balancer', () => {
  let server: ThrowawayPostgres;
  let database: pg.Client;
  let first: RunningService;
  let second: RunningService;

  beforeAll(async () => {
    server = await startThrowawayPostgres();
    const admin = new pg.Client({ connectionString: server.url() });
    await admin.connect();
    await admin.query('create role orvane_app login');
    await admin.query('create database orvane owner orvane_app');
    await admin.end();
    const url = new URL(server.url('orvane'));
    url.username = 'orvane_app';
    // Started together: they race to migrate and seed the same empty database.
    [first, second] = await Promise.all([startService({ DATABASE_URL: url.toString() }), startService({ DATABASE_URL: url.toString() })]);
    database = new pg.Client({ connectionString: url.toString() });
    await database.connect();
  });
  afterAll(async () => {
    // The optional calls let a setup that failed halfway still be cleared up. The server stops
    // last, after its clients.
    await database?.end();
    await Promise.all([first?.stop(), second?.stop()]);
    await server?.stop();
  });

  it('share one catalogue, seeded once', async () => {
    for (const service of [first, second]) {
      const { body } = await post(service, jobsByCountry, 'getInfo', {});
      expect((body['jobCountryCount'] as number[]).reduce((a, b) => a + b, 0)).toBe(600);
    }
  });

  it('take a login made on the first instance on the second, and record one application sent to both at once', async () => {
    const { body, session } = await post(first, login, 'login', { username: 'demo', password: 'demo12345' });
    const cn = body['cn'] as string;
    expect(cn).toMatch(/^OA\d+$/);
    expect(session).toBeDefined();

    const onSecond = await post(second, jobsByCountry, 'actionApply', { jobPublishId: '1', acn: cn }, session);
    expect(onSecond.body).toEqual({ error: 'false', jobPositionName: expect.any(String) });

    // Two copies go to each instance, all in flight together, so a check held in one process's
    // memory could not stop the other. One is accepted and three are refused, and a refusal too
    // comes with status 200.
    const both = await Promise.all(
      [first, second, first, second].map((service) => post(service, jobsByCountry, 'actionApply', { jobPublishId: '2', acn: cn }, session)),
    );
    expect(both.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(both.filter((r) => r.body['error'] === 'false')).toHaveLength(1);
    expect(both.filter((r) => /already applied/.test(String(r.body['err'])))).toHaveLength(3);

    const { rows } = await database.query('select job_order_id from applications order by job_order_id');
    expect(rows).toEqual([{ job_order_id: 1 }, { job_order_id: 2 }]);
  });
});
