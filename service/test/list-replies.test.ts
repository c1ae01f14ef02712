import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { encodeRequest, jobsByCountry, quicksearch } from '@orvane/protocol';
import { NOT_AVAILABLE } from '../src/endpoints/jobs-by-country.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { seedCatalogue } from '../src/store/demo-catalogue.ts';
import { PreparedReply, preferredEncoding, QUICK_ABOVE, thoroughCompressions } from '../src/catalogue/prepared-reply.ts';

type ListOp = 'showJobByCountry' | 'showJobByCompany' | 'showJobByIndustry';
const field = { showJobByCountry: 'countryCode', showJobByCompany: 'companyCode', showJobByIndustry: 'industryCode' } as const;

/**
 * Keyed by the content-encoding value, with identity for a reply that has no such header. The
 * deflate entry expects the zlib wrapper, so a raw deflate stream would throw here.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  identity: (b) => b, br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync,
};

describe('kept catalogue replies', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none') });
  const app = await buildApp(settings);
  await seedCatalogue(app.db, { jobOrders: 3000 });
  // A second service on the same database that keeps nothing: its replies are computed afresh.
  const uncached = await buildApp({ ...settings, replyCacheMb: 0 });
  // Both services use the database in this folder, so both must have closed before it is removed.
  afterAll(async () => {
    await Promise.all([app.close(), uncached.close()]);
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the bytes as sent next to the decoded JSON, as inject does not decompress. Without
  // acceptEncoding the header is left out altogether. The cast is needed because the field name
  // depends on op, which the compiler cannot match to one operation's values.
  const ask = async (service: typeof app, op: ListOp, code: string, acceptEncoding?: string) => {
    const res = await service.inject({
      method: 'POST',
      url: jobsByCountry.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: encodeRequest(jobsByCountry.operations[op], { [field[op]]: code } as never),
    });
    const encoding = (res.headers['content-encoding'] as string | undefined) ?? 'identity';
    return { res, raw: res.rawPayload, encoding, json: decode[encoding]!(res.rawPayload).toString() };
  };
  const service = async (to: typeof app, url: string, payload: string, acceptEncoding: string) => {
    const res = await to.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': acceptEncoding }, payload });
    const encoding = (res.headers['content-encoding'] as string | undefined) ?? 'identity';
    return { res, json: decode[encoding]!(res.rawPayload).toString() };
  };
  // Finds the code with the most published job orders by counting each group and taking the first
  // in descending order. This gives the tests a long list, and it throws if nothing is published.
  const largest = async (table: 'country_code' | 'employer_code' | 'industry_code') =>
    (await app.db.selectFrom('job_orders').select(table).where('published', '=', 1).groupBy(table)
      .orderBy((eb) => eb.fn.countAll(), 'desc').executeTakeFirstOrThrow())[table];
  const codes = { showJobByCountry: await largest('country_code'), showJobByCompany: await largest('employer_code'), showJobByIndustry: await largest('industry_code') };

  it.each((['showJobByCountry', 'showJobByCompany', 'showJobByIndustry'] as const).flatMap((op) =>
    [[undefined, 'identity'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0.5, gzip', 'gzip'], ['deflate', 'deflate'], ['br;q=0, gzip;q=0', 'identity']]
      .map(([accept, encoding]) => [op, accept, encoding] as const)),
  )('%s asked with Accept-Encoding %j: %s, the same bytes on every repeat, and the uncached reply', async (op, accept, encoding) => {
    // The first request may have to build the reply and the second can take the kept one. The
    // third goes to the service without a cache, uncompressed, as the reference for the content.
    const first = await ask(app, op, codes[op], accept);
    const again = await ask(app, op, codes[op], accept);
    const fresh = await ask(uncached, op, codes[op]);
    // A missing weight counts as 1, so 'br;q=0.5, gzip' gives gzip, and a weight of 0 rules an
    // encoding out.
    expect(first.encoding).toBe(encoding);
    // Expected on the uncompressed reply too, or a cache in between could hand one client's
    // encoding to another.
    expect(first.res.headers['vary']).toMatch(/accept-encoding/i);
    expect(again.raw.equals(first.raw)).toBe(true);
    // Decoding once gives the JSON: the body was compressed once, not twice.
    expect(first.json).toBe(fresh.json);
    expect((JSON.parse(first.json) as { jobOrdersCount: number }).jobOrdersCount).toBeGreaterThan(20);
  });

  it.each(['showJobByCountry', 'showJobByCompany', 'showJobByIndustry'] as const)(
    '%s shows a newly published and a withdrawn job order at the next request, in every encoding', async (op) => {
      const column = { showJobByCountry: 'country_code', showJobByCompany: 'employer_code', showJobByIndustry: 'industry_code' } as const;
      const code = codes[op];
      // Borrows all three codes from an order already in the list, so the new row falls into the
      // same list and refers to codes in use.
      const sibling = await app.db.selectFrom('job_orders').select(['employer_code', 'industry_code', 'country_code'])
        .where(column[op], '=', code).executeTakeFirstOrThrow();
      const list = async (accept?: string) => JSON.parse((await ask(app, op, code, accept)).json) as { jobPublishedId: number[]; jobOrdersCount: number };
      const before = await list();
      // Fills the kept reply in each encoding before the write; otherwise the later requests might
      // compute it for the first time and prove nothing about outdated ones.
      for (const accept of [undefined, 'br', 'gzip']) await list(accept);

      // The date in 2099 makes this the newest order, which is why its id is expected ahead of all
      // the earlier ones.
      const { id } = (await app.db.insertInto('job_orders').values({
        ...sibling, position: 'Night Baker', published: 1, published_at: '2099-01-01T00:00:00.000Z', minimum_salary: '1,000', currency: 'XXX',
      }).returning('id').executeTakeFirstOrThrow());
      for (const accept of [undefined, 'br', 'gzip']) {
        const after = await list(accept);
        expect(after.jobPublishedId).toEqual([id, ...before.jobPublishedId]);
        expect(after.jobOrdersCount).toBe(before.jobOrdersCount + 1);
      }

      // Withdrawing the order must bring back exactly the earlier list. The row stays in the
      // table, unpublished, so it does not disturb later tests.
      await app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', id).execute();
      for (const accept of [undefined, 'br', 'gzip']) expect(await list(accept)).toEqual(before);
    });

  it('shows a changed job order and a new search result at the next request', async () => {
    const job = async () => JSON.parse((await service(app, jobsByCountry.path, encodeRequest(jobsByCountry.operations.showJobOrder, { jobPublishId: '5' }), 'br')).json) as Record<string, unknown>;
    const found = async () => (JSON.parse((await service(app, quicksearch.path, encodeRequest(quicksearch.operations.search, { searchKeyword: 'zeppelin' }), 'br')).json) as { searchCount: number }).searchCount;
    const before = await job();
    // Asked before the rename, so that a remembered empty result would show up as a wrong count
    // afterwards.
    expect(await found()).toBe(0);

    await app.db.updateTable('job_orders').set({ position: 'Zeppelin Pilot' }).where('id', '=', 5).execute();
    expect(await job()).toEqual({ ...before, jobPositionName: 'Zeppelin Pilot' });
    expect(await found()).toBe(1);

    await app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', 5).execute();
    expect((await job())['err']).toBe(NOT_AVAILABLE);
    expect(await found()).toBe(0);
  });

  // Undefined stands for sending the reply uncompressed. At equal weights br wins over gzip and
  // gzip over deflate, whatever their order in the header. Names match in any case, x-gzip counts
  // as gzip, and an encoding named outright overrides the star: '*;q=0, gzip' still gives gzip.
  it.each([
    [undefined, undefined], ['', undefined], ['identity', undefined], ['gzip, deflate, br', 'br'], ['deflate, gzip', 'gzip'],
    ['*', 'br'], ['x-gzip', 'gzip'], ['br;q=0.2, gzip;q=0.8', 'gzip'], ['BR', 'br'], ['*;q=0, gzip', 'gzip'], ['br;q=0', undefined],
  ])('Accept-Encoding %j prefers %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('a large reply', async () => {
  // The product modulo 10007 scatters the numbers (rows 1, 2 and 3 end in 7919, 5831 and 3743), so
  // the rows are not plain repeats and the compression effort can make a difference in size.
  const json = JSON.stringify({ error: 'false', rows: Array.from({ length: 120_000 }, (_, i) => `Row ${i} of a long list, ${(i * 7919) % 10007}`) });
  const prepared = new PreparedReply(jobsByCountry, Buffer.from(json));
  const server = Fastify();
  // A server without plugins, so the body and its encoding come from the prepared reply alone.
  server.get('/', (request, reply) => prepared.send(request, reply));
  afterAll(() => server.close());
  const ask = async (accept: string) => (await server.inject({ url: '/', headers: { 'accept-encoding': accept } })).rawPayload;

  it.each([['br'], ['gzip']])('in %s goes out quickly compressed first, then thoroughly, the same JSON both times', async (encoding) => {
    // Guards the premise: a reply at or below this size might not take the quick path. The text is
    // plain ASCII, so its length equals its bytes.
    expect(json.length).toBeGreaterThan(QUICK_ABOVE);
    const quick = await ask(encoding);
    // Without this wait the second request could still get the quick version, and the size
    // comparison would depend on timing.
    await thoroughCompressions();
    const thorough = await ask(encoding);
    for (const body of [quick, thorough]) expect(decode[encoding]!(body).toString()).toBe(json);
    expect(thorough.length).toBeLessThan(quick.length);
    // Once the thorough version is there, it stays the one that is sent.
    expect((await ask(encoding)).equals(thorough)).toBe(true);
  });
});
