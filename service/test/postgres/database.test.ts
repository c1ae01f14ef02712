import pg from 'pg';
import { afterAll, describe, expect, it, inject } from 'vitest';
import { jobsByCountry, login, quicksearch } from '@orvane/protocol';
import { startThrowawayPostgres } from '../../../scripts/postgres-server.ts';
import { StoreStartError } from '../../src/store/db.ts';
import { DEMO, loginAs, post, testApp } from '../helper.ts';
import { seedFixture } from '../catalogue-fixture.ts';
import { freshDatabase } from '../postgres-databases.ts';

describe('a database that goes away while the service runs', async () => {
  // A server of its own: stopping the shared one would fail the other files' tests.
  const server = await startThrowawayPostgres();
  afterAll(() => server.stop());
  const app = await testApp({ DATABASE_URL: server.url() });
  await seedFixture(app);
  const me = await loginAs(app);

  const requests = [
    ['getInfo', () => post(app, jobsByCountry, 'getInfo', {})],
    ['showJobOrder', () => post(app, jobsByCountry, 'showJobOrder', { jobPublishId: '1' })],
    ['quicksearch', () => post(app, quicksearch, 'search', { searchKeyword: 'weld' })],
    ['actionApply', () => post(app, jobsByCountry, 'actionApply', { jobPublishId: '2', acn: me.cn }, me.cookies)],
    ['login', () => post(app, login, 'login', DEMO)],
  ] as const;

  it('answers every request with 503 and a reason while it is away, and as before once it is back', async () => {
    // Every overview is kept from before: it must not be answered from memory while the version
    // cannot be read, since another instance may have changed the catalogue meanwhile.
    for (const [, request] of requests.slice(0, 3)) expect((await request()).res.statusCode).toBe(200);

    await server.pause();
    // Idle connections hear of the shutdown first; that must not take the process down.
    await new Promise((r) => setTimeout(r, 200));
    try {
      for (const [name, request] of requests) {
        const { res, body } = await request();
        expect([name, res.statusCode]).toEqual([name, 503]);
        expect(body).toEqual({ error: 'true', err: expect.stringMatching(/database/) });
      }
    } finally {
      await server.start();
    }

    expect((await requests[0][1]()).body['jobCountryCode']).toEqual(['AR', 'JP', 'SA']);
    expect((await requests[1][1]()).body['jobPositionName']).toBe('Welder');
    expect((await requests[2][1]()).body['jobPublishedId']).toEqual([1]);
    expect((await requests[3][1]()).body).toEqual({ error: 'false', jobPositionName: 'Pipe Fitter' });
    expect((await requests[4][1]()).body['error']).toBe('true');
  });
});

describe('a migration that fails', async () => {
  const url = await freshDatabase(inject('postgresAdminUrl')!, 'empty');
  // A table of the same name that the migrations did not make.
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('create table countries (code integer)');
  await client.end();

  it('stops the start with one line naming the migration and the reason, leaving the database as it was', async () => {
    const failure = await testApp({ DATABASE_URL: url }).then(() => undefined, (e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreStartError);
    expect((failure as Error).message).toMatch(/^Database migration 0002-catalogue failed: relation "countries" already exists \(database \S+\/orvane_\w+\)$/);

    // The migrations of a start run in one transaction: the earlier ones are undone with the failed one.
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    const { rows } = await check.query(`select table_name from information_schema.tables where table_schema = 'public' order by 1`);
    await check.end();
    expect(rows.map((r) => r.table_name)).toEqual(['countries', 'kysely_migration', 'kysely_migration_lock']);
  });
});
