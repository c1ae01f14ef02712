/*
 * Tests the generated catalogue of job orders: when it is seeded, what its rows look like, and
 * that loading it in bulk ends in the same database as inserting it row by row. The first block
 * shares one app that was seeded as it started, and the tests that need an empty or a differently
 * sized catalogue make a store of their own. The second block loads one generated catalogue into
 * two apps in the two ways, then compares first their tables and after that their replies.
 */
import { describe, expect, it } from 'vitest';
import { jobsByCountry, quicksearch } from '@orvane/protocol';
import { generateCatalogue, seedCatalogue, seedDemoCatalogue } from '../src/store/demo-catalogue.ts';
import { COUNTRIES, INDUSTRIES } from '../src/store/demo-catalogue-data.ts';
import { loadSettings } from '../src/settings.ts';
import { anotherInstance, post, testApp, testStore } from './helper.ts';

describe('demo catalogue', async () => {
  const app = await testApp({ SEED_DEMO_CATALOGUE: 'true' });
  const sum = (xs: unknown) => (xs as number[]).reduce((a, b) => a + b, 0);

  it('is seeded on first start with every country, employer and industry holding published job orders', async () => {
    const countries = (await post(app, jobsByCountry, 'getInfo', {})).body;
    const companies = (await post(app, jobsByCountry, 'getJobByCompany', {})).body;
    const industries = (await post(app, jobsByCountry, 'getJobByIndustry', {})).body;
    expect(countries['jobCount']).toBe(COUNTRIES.length);
    expect(companies['jobCount']).toBe(80);
    expect(industries['jobCount']).toBe(INDUSTRIES.length);
    for (const list of [countries['jobCountryCount'], companies['jobCompanyCount'], industries['jobIndustryCount']]) {
      // A published job order has one country, one employer and one industry, so the counts of
      // each list must add up to the same 600.
      expect(sum(list)).toBe(600);
    }
    // The unpublished ones come on top of the 600 and appear in none of the counts above.
    const unpublished = await app.db.selectFrom('job_orders').select('id').where('published', '=', 0).execute();
    expect(unpublished.length).toBeGreaterThan(0);
  });

  // A deployment starts empty: only `npm start` (scripts/start.mjs) or the setting asks for the demo.
  it('is not seeded when the setting is left unset', async () => {
    // The key is given with the value undefined to act as a variable that isn't set; the cast is
    // there because the settings are typed as strings.
    const bare = await testApp({ SEED_DEMO_CATALOGUE: undefined as unknown as string });
    expect((await post(bare, jobsByCountry, 'getInfo', {})).body['jobCount']).toBe(0);
    expect(await bare.db.selectFrom('job_orders').select('id').limit(1).execute()).toEqual([]);
  });

  it('is not seeded again into a catalogue that has one', async () => {
    await seedDemoCatalogue(app, loadSettings({ SEED_DEMO_CATALOGUE: 'true' }));
    const { count } = await app.db.selectFrom('job_orders').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    // 600 published and 12 unpublished; a second seeding would have added to them or failed.
    expect(count).toBe(612);
  });

  it('is seeded once by instances that start together on an empty database', async () => {
    const first = await testApp();
    const second = await anotherInstance(first);
    // Three seedings at once: two on the first instance and one on the other, all on one database.
    // This covers a race within a process as well as one between processes.
    const seeds = await Promise.all([first, second, first].map((a) => seedCatalogue(a.db, { jobOrders: 300, employers: 30 })));
    // A call that finds the catalogue already there resolves to undefined instead of throwing, so
    // just the winner returns its counts.
    const made = seeds.filter((r) => r !== undefined);
    expect(made).toHaveLength(1);
    const { count } = await second.db.selectFrom('job_orders').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    expect(Number(count)).toBe(made[0]!.jobOrders + made[0]!.unpublished);
  });

  it('pays in the currency of the country and writes texts with markup', async () => {
    const rows = await app.db.selectFrom('job_orders').select(['country_code', 'currency', 'minimum_salary', 'qualifications', 'benefits']).execute();
    const currency = new Map(COUNTRIES.map((c) => [c.code, c.currency]));
    for (const r of rows) {
      expect(r.currency).toBe(currency.get(r.country_code));
      // Thousands need their commas and decimals are optional, two or three of them: '1,200.00'
      // passes, '1200' doesn't.
      expect(r.minimum_salary).toMatch(/^\d{1,3}(,\d{3})*(\.\d{2,3})?$/);
    }
    const texts = rows.flatMap((r) => [r.qualifications, r.benefits]);
    // Each kind of markup has to occur somewhere in the catalogue, not in every text; the next
    // check wants at least one text without any.
    for (const markup of ['<ul><li>', '<br>', '<strong>', '<em>']) expect(texts.some((t) => t.includes(markup))).toBe(true);
    expect(texts.some((t) => !t.includes('<'))).toBe(true);
  });

  it('is the same catalogue every time for the same size and seed, another for another seed', async () => {
    // Every call fills a new store, so equal dumps come from the generator and not from rows
    // already there. All columns are compared, dates included, so no value may depend on the clock
    // or on unseeded chance.
    const dump = async (seed?: number) => {
      const { db } = await testStore();
      await seedCatalogue(db, { jobOrders: 200, employers: 40, seed });
      const rows = await db.selectFrom('job_orders').selectAll().orderBy('id').execute();
      const employers = await db.selectFrom('employers').selectAll().orderBy('code').execute();
      return { rows, employers };
    };
    const first = await dump();
    // 200 published and 4 unpublished job orders.
    expect(first.rows).toHaveLength(204);
    expect(await dump()).toEqual(first);
    expect((await dump(7)).rows).not.toEqual(first.rows);
  });
});

describe('a generated catalogue loaded in bulk', async () => {
  const size = { jobOrders: 700, employers: 45, seed: 11 };
  const bulk = await testApp();
  const single = await testApp();
  await seedCatalogue(bulk.db, size);
  // The same catalogue entered as the agency would, one job order per statement.
  const made = generateCatalogue(size);
  // Countries, industries and employers go in before the job orders, which refer to them by code.
  await single.db.insertInto('countries').values(COUNTRIES.map(({ code, name }) => ({ code, name }))).execute();
  await single.db.insertInto('industries').values(INDUSTRIES.map(({ code, name }) => ({ code, name }))).execute();
  await single.db.insertInto('employers').values(made.employerRows).execute();
  for (const row of made.jobOrders(0, made.total)) await single.db.insertInto('job_orders').values(row).execute();

  // Runs the same reading on both apps and gives the bulk result first.
  const both = async <T>(read: (app: typeof bulk) => Promise<T>) => Promise.all([read(bulk), read(single)]);

  it('holds the same job orders and counts as one entered row by row', async () => {
    const [a, b] = await both((app) => app.db.selectFrom('job_orders').selectAll().orderBy('id').execute());
    expect(a).toHaveLength(made.total);
    expect(a).toEqual(b);
    const [countsA, countsB] = await both((app) => app.db.selectFrom('catalogue_counts').selectAll().orderBy('kind').orderBy('code').execute());
    // Guards against two empty or partial tables passing as equal: there must be more rows than
    // the countries alone would give.
    expect(countsA.length).toBeGreaterThan(COUNTRIES.length);
    expect(countsA).toEqual(countsB);
    // The keys made again after the load still hold.
    const { id: _id, ...row } = a[0]!;
    await expect(bulk.db.insertInto('job_orders').values({ ...row, employer_code: 'NO-SUCH' }).execute()).rejects.toThrow();
  });

  it('answers the same overviews, lists and searches', async () => {
    // The replies are looked up by position further down: 0 to 2 are the overviews, 3 to 5 the
    // countries, 6 the company, 7 the industry and 8 onwards the searches. A request added in
    // between shifts them.
    const replies = async (app: typeof bulk) => {
      const out: unknown[] = [];
      for (const op of ['getInfo', 'getJobByCompany', 'getJobByIndustry'] as const) out.push((await post(app, jobsByCountry, op, {})).body);
      for (const code of ['SA', 'JP', 'GU']) out.push((await post(app, jobsByCountry, 'showJobByCountry', { countryCode: code })).body);
      out.push((await post(app, jobsByCountry, 'showJobByCompany', { companyCode: 'EMP0003' })).body);
      out.push((await post(app, jobsByCountry, 'showJobByIndustry', { industryCode: INDUSTRIES[0]!.code })).body);
      for (const searchKeyword of ['nurse', 'saudi', 'weld', 'care tai', 'zzzz']) out.push((await post(app, quicksearch, 'search', { searchKeyword })).body);
      return out;
    };
    const [a, b] = await both(replies);
    expect(a).toEqual(b);
    // Equal replies could both be empty, so the one for SA and the search for 'nurse' must have
    // found something.
    expect((a[3] as { jobOrdersCount: number }).jobOrdersCount).toBeGreaterThan(10);
    expect((a[8] as { searchCount: number }).searchCount).toBeGreaterThan(0);
  });
});
