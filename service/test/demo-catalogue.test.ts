import { describe, expect, it } from 'vitest';
import { jobsByCountry } from '@orvane/protocol';
import { seedCatalogue, seedDemoCatalogue } from '../src/store/demo-catalogue.ts';
import { COUNTRIES, INDUSTRIES } from '../src/store/demo-catalogue-data.ts';
import { loadSettings } from '../src/settings.ts';
import { post, testApp, testStore } from './helper.ts';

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
      expect(sum(list)).toBe(600);
    }
    const unpublished = await app.db.selectFrom('job_orders').select('id').where('published', '=', 0).execute();
    expect(unpublished.length).toBeGreaterThan(0);
  });

  it('is not seeded again into a catalogue that has one', async () => {
    await seedDemoCatalogue(app, loadSettings({ SEED_DEMO_CATALOGUE: 'true' }));
    const { count } = await app.db.selectFrom('job_orders').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
    expect(count).toBe(612);
  });

  it('pays in the currency of the country and writes texts with markup', async () => {
    const rows = await app.db.selectFrom('job_orders').select(['country_code', 'currency', 'minimum_salary', 'qualifications', 'benefits']).execute();
    const currency = new Map(COUNTRIES.map((c) => [c.code, c.currency]));
    for (const r of rows) {
      expect(r.currency).toBe(currency.get(r.country_code));
      expect(r.minimum_salary).toMatch(/^\d{1,3}(,\d{3})*(\.\d{2,3})?$/);
    }
    const texts = rows.flatMap((r) => [r.qualifications, r.benefits]);
    for (const markup of ['<ul><li>', '<br>', '<strong>', '<em>']) expect(texts.some((t) => t.includes(markup))).toBe(true);
    expect(texts.some((t) => !t.includes('<'))).toBe(true);
  });

  it('is the same catalogue every time for the same size and seed, another for another seed', async () => {
    const dump = async (seed?: number) => {
      const { db } = await testStore();
      await seedCatalogue(db, { jobOrders: 200, employers: 40, seed });
      const rows = await db.selectFrom('job_orders').selectAll().orderBy('id').execute();
      const employers = await db.selectFrom('employers').selectAll().orderBy('code').execute();
      return { rows, employers };
    };
    const first = await dump();
    expect(first.rows).toHaveLength(204);
    expect(await dump()).toEqual(first);
    expect((await dump(7)).rows).not.toEqual(first.rows);
  });
});
