/*
 * Holds the in-memory keyword index to the answers of the database's own search. A seeded
 * catalogue is searched through the index, through the database and partly through the HTTP
 * endpoint, and the results must agree in content and order. Further suites change the catalogue,
 * cut the change log short, switch off the reply cache or load data in bulk, and compare again. An
 * index answer of undefined means that the database has to answer instead, which differs from an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { quicksearch } from '@orvane/protocol';
import { post, testApp, testDialect } from './helper.ts';
import { CatalogueRepository, searchWords } from '../src/catalogue/queries.ts';
import { buildHere, SearchIndexKeeper } from '../src/catalogue/search-index.ts';
import { pruneLog } from '../src/catalogue/search-index-reads.ts';
import { seedCatalogue } from '../src/store/demo-catalogue.ts';

/** Forty words that share "mar", so that short prefixes begin many words. */
const MAR = Array.from({ length: 40 }, (_, i) => `mar${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + ((i * 7) % 26))}o`);
const TITLES = ['Staff Nurse', 'Enfermera Pediátrica', 'ÉLECTRICIEN Bâtiment', 'Café Barista', 'Welder 6G', '3D Designer', 'Pipe-Fitter',
  'Caregiver', '看護師 (Staff Nurse)', 'Zürich Koch', 'Nurse Aide', 'Mason', 'Machinist', 'Ñandú Ranch Hand'];

/**
 * A catalogue of some hundreds of job orders, drawn from a fixed sequence: accents and capitals,
 * several scripts, digits, punctuation inside words, common and rare words, a share unpublished.
 */
async function seedVaried(app: FastifyInstance): Promise<void> {
  // The starting value and the order of the draws fix the whole catalogue, so a draw added or
  // moved changes the rows after it.
  let n = 7;
  // Advances n and reduces it to 0 up to k - 1. The first draw turns 7 into 7 * 1_103_515_245 +
  // 12_345 = 7_724_619_060, which leaves 1_282_168_116 modulo 2 ** 31. That is divisible by 3, so
  // next(3) gives 0 and the first job order's title starts with a word from MAR.
  const next = (k: number) => (n = (n * 1_103_515_245 + 12_345) % 2 ** 31) % k;
  await app.db.insertInto('countries').values([
    { code: 'SA', name: 'Saudi Arabia' }, { code: 'QA', name: 'Qatar' }, { code: 'JP', name: 'Japan' }, { code: 'CH', name: 'Schweiz / Suisse' },
  ]).execute();
  await app.db.insertInto('industries').values([
    { code: 'HLT', name: 'Healthcare' }, { code: 'CON', name: 'Construction & Trades' }, { code: 'HOS', name: 'Hospitality' },
  ]).execute();
  const employers = ['Al Noor Contracting', 'Sakura Care Service', 'Maison Économe', 'Qatar Café Group', "O'Neil Marine", 'Martello Builders'];
  await app.db.insertInto('employers').values(employers.map((name, i) => ({
    code: `E${i}`, name, description: '', accreditation_number: '', city: '', country_code: ['SA', 'JP', 'CH', 'QA', 'SA', 'QA'][i]!,
  }))).execute();
  // A title takes two or three draws, depending on the first. The number after Rare is the
  // zero-based k while the id is k + 1, so a title with Rare1 would belong to job order 2.
  const rows = Array.from({ length: 700 }, (_, k) => {
    const title = next(3) === 0 ? `${MAR[next(MAR.length)]} ${TITLES[next(TITLES.length)]}` : TITLES[next(TITLES.length)]!;
    return {
      id: k + 1, position: next(50) === 0 ? `${title} Rare${k}` : title, employer_code: `E${next(employers.length)}`,
      country_code: ['SA', 'QA', 'JP', 'CH'][next(4)]!, industry_code: ['HLT', 'CON', 'HOS'][next(3)]!, published: next(10) === 0 ? 0 : 1,
      published_at: '2025-01-01T00:00:00.000Z', minimum_salary: '1,000.00', currency: 'SAR', workers_needed: 1, gender: '', minimum_age: 21,
      education: '', qualifications: '', requirements: '', benefits: '',
    };
  });
  await app.db.insertInto('job_orders').values(rows).execute();
}

/**
 * Chosen to strain the match between both searches: capitals and accents left out or added, words
 * in either order, prefixes down to one letter, repeated words, and words spread over title,
 * employer, country and industry. Some, such as OR, NEAR( and nurse*, resemble full-text query
 * syntax and must behave the same on both sides. Others, like xyzzy, are there to find nothing.
 */
const KEYWORDS = [
  'nurse', 'Nur', 'NURSE', 'n', 'staff nurse', 'nurse staff', 'pédia', 'pedia', 'PEDIÁTRICA', 'ñandu', 'nandu', 'zur', 'Zürich', 'cafe',
  'café barista', 'a', 'e', 's a', 'welder 6', '6g', '3d', 'nurse saudi', 'saudi nurse', 'qatar caf', 'econ', 'électricien bat', 'xyzzy',
  'nurse xyzzy', '"nurse"', 'nurse*', '(nurse)', 'nurse OR welder', 'NOT', 'NEAR(nurse', '-nurse', 'nurse:', 'col:nurse', '^nurse', '看護',
  '看', 'schweiz', 'suisse', 'm', 'ma', 'mar', 'mara', MAR[3]!, `${MAR[3]} nurse`, 'mar nurse', 'mar mar', 'rare1', 'rare', 'care', 'pipe',
  'fitter', 'pipe-fit', "o'neil", "o'", 'neil', 'marine', 'health construct', 'a a a', 'cons trades hosp', 'mart', 'mart nurse', 'mart qatar',
  'qatar mart e',
];

/** The database's own search, as the service answers while it has no index. */
const fromDatabase = async (app: FastifyInstance, keyword: string, limit = 100) =>
  (await new CatalogueRepository(app.db, testDialect).search(keyword, limit)) ?? [];
const idsOf = (rows: { id: number }[]) => rows.map((r) => r.id);

describe('the keyword index', async () => {
  const app = await testApp();
  // Seeding comes before ready, and the index is awaited before the tests, because find answers
  // undefined as long as there is no index.
  await seedVaried(app);
  await app.ready();
  await app.searchIndex.ready;
  const httpIds = async (searchKeyword: string) => (await post(app, quicksearch, 'search', { searchKeyword })).body['jobPublishedId'];

  it.each(KEYWORDS)('answers %j as the database does, in the same order', async (keyword) => {
    const expected = await fromDatabase(app, keyword);
    // By the pattern below, pipe-fit and col:nurse count as joined words, but nurse* and -nurse do
    // not: the punctuation needs a letter before it and a letter or digit after it.
    const words = searchWords(keyword)!;
    const indexed = await app.searchIndex.find(words, 100);
    // A word that punctuation joins to another is a phrase, which the database answers.
    if (words.some((w) => /\p{L}[^\p{L}\p{N}\s]+[\p{L}\p{N}]/u.test(w))) expect(indexed).toBeUndefined();
    else expect(indexed).toEqual(expected);
    // And through the endpoint, read beside the answering thread where the store allows.
    expect(await httpIds(keyword)).toEqual(idsOf(expected));
  });

  it('answers a lower limit with the start of the same ranking', async () => {
    for (const keyword of ['nurse', 'a', 'mar', 'care']) {
      const words = searchWords(keyword)!;
      // Cutting the database's full answer to seven catches an index that stops early with seven
      // matches which are not the best seven.
      expect(await app.searchIndex.find(words, 7)).toEqual((await fromDatabase(app, keyword)).slice(0, 7));
    }
  });

  it('keeps up with every change: publish, withdraw, rename, reword, delete', async () => {
    const job = (id: number, position: string, published: 0 | 1) => ({
      id, position, employer_code: 'E1', country_code: 'JP', industry_code: 'HLT', published, published_at: '2025-06-01T00:00:00.000Z',
      minimum_salary: '', currency: '', workers_needed: 1, gender: '', minimum_age: 21, education: '', qualifications: '', requirements: '', benefits: '',
    });
    // Compares endpoint and index with the database for one keyword and returns the ids, so that
    // callers can also state which job orders they expect. Without that, two equally wrong answers
    // would pass.
    const both = async (keyword: string) => {
      const expected = await fromDatabase(app, keyword);
      // The endpoint first: its reply cache's reading of the version is what brings the index up to date.
      expect(await httpIds(keyword)).toEqual(idsOf(expected));
      expect(await app.searchIndex.find(searchWords(keyword)!, 100)).toEqual(expected);
      return idsOf(expected);
    };
    await both('nurse');
    await app.db.insertInto('job_orders').values(job(5000, 'Quokka Keeper Nurse', 1)).execute();
    expect(await both('quokka')).toEqual([5000]);
    // Job order 5000 is dated June 2025 and the seeded ones January, and it is expected at the
    // head of the list.
    expect((await both('nurse'))[0]).toBe(5000);

    await app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', 5000).execute();
    expect(await both('quokka')).toEqual([]);
    // Publishing and renaming happen in one update, so the index must take up the new words
    // without bringing back those from before the withdrawal.
    await app.db.updateTable('job_orders').set({ published: 1, position: 'Wombat Keeper' }).where('id', '=', 5000).execute();
    expect(await both('quokka')).toEqual([]);
    expect(await both('wombat')).toEqual([5000]);

    // What a search answers of it changes with it.
    await app.db.updateTable('job_orders').set({ minimum_salary: '2,400.00', currency: 'JPY' }).where('id', '=', 5000).execute();
    // Salary and currency are not words of the search, yet both compares whole rows, so an index
    // that kept the old values would fail here.
    await both('wombat');
    // This touches no row of job_orders, but the words of the job orders under E1 change with it.
    // The old name, Sakura Care Service, must stop matching.
    await app.db.updateTable('employers').set({ name: 'Blossom Care Holdings' }).where('code', '=', 'E1').execute();
    expect((await both('blossom')).length).toBeGreaterThan(1);
    expect(await both('sakura')).toEqual([]);
    await both('wombat blossom');

    // The same holds for a country: its name is searched through the job orders that refer to it.
    await app.db.updateTable('countries').set({ name: 'Nippon' }).where('code', '=', 'JP').execute();
    expect(await both('japan')).toEqual([]);
    await both('nippon nurse');

    await app.db.deleteFrom('job_orders').where('id', '=', 5000).execute();
    expect(await both('wombat')).toEqual([]);
    // A job order published again under its old words is found again.
    await app.db.updateTable('job_orders').set({ published: 1 }).where('published', '=', 0).execute();
    // The update above publishes the withdrawn rows in one statement, so here the index has to
    // take in many changes together.
    for (const keyword of ['nurse', 'mar', 'rare', 'a']) await both(keyword);
  });
});

const sameAsDatabase = async (app: FastifyInstance, keeper: SearchIndexKeeper) => {
  for (const keyword of ['nurse', 'mar', 'a', 'zur', 'qatar caf']) {
    expect(await keeper.find(searchWords(keyword)!, 100)).toEqual(await fromDatabase(app, keyword));
  }
};
/**
 * Number is applied because database drivers may return a count as a string or bigint.
 */
const published = async (app: FastifyInstance) => Number((await app.db.selectFrom('job_orders').where('published', '=', 1)
  .select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

// Each on a catalogue of its own: how many changes the log holds decides when an index is made.
describe('the keyword index made afresh', async () => {
  const app = await testApp();
  await seedVaried(app);

  it('after many changes, and stays exact while it is made and its old log deleted', async () => {
    // With changes set to 3, the ten updates below are enough to have the index made again during
    // the loop, and the small keepLog lets old log entries go meanwhile.
    const keeper = new SearchIndexKeeper(app.db, app.store.catalogueVersion, buildHere(app.db), undefined, { changes: 3, keepLog: 2 });
    keeper.start();
    await keeper.settled();
    for (let id = 1; id <= 10; id++) {
      await app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', id).execute();
      // Compared straight after each update, without waiting for settled, so that answers given
      // while an index is being made are checked as well.
      await sameAsDatabase(app, keeper);
    }
    await keeper.settled();
    // The loop withdraws job orders, so an index built before it would show a larger number than
    // the table holds now.
    expect(keeper.lastBuilt?.jobOrders).toBe(await published(app));
    await sameAsDatabase(app, keeper);
    await keeper.close();
  });
});

describe('the keyword index made afresh', async () => {
  const app = await testApp();
  await seedVaried(app);

  it('when the log no longer reaches back to it, the database answering meanwhile', async () => {
    // Both limits are far above the handful of changes made here, so neither their number nor
    // ordinary pruning explains a new build; the gap made by hand below has to.
    const keeper = new SearchIndexKeeper(app.db, app.store.catalogueVersion, buildHere(app.db), undefined, { changes: 1_000, keepLog: 1_000 });
    keeper.start();
    await keeper.settled();
    await app.db.updateTable('job_orders').set({ published: 1 }).where('id', '<=', 10).execute();
    const { seq } = await app.db.selectFrom('search_index_log').select('seq').executeTakeFirstOrThrow();
    // pruneLog is called until it reports that it is done, because a single call need not delete
    // everything.
    while (!(await pruneLog(app.db, Number(seq))));
    // The next search sees the gap: no answer from the index until it is made again.
    expect(await keeper.find(['nurse'], 100)).toBeUndefined();
    // The search above noticed the gap, and settled waits for the index to be made again.
    await keeper.settled();
    expect(keeper.lastBuilt?.jobOrders).toBe(await published(app));
    await sameAsDatabase(app, keeper);
    await keeper.close();
  });
});

describe('the keyword index without the reply cache', async () => {
  // With the reply cache off, no cache reads the catalogue version before a search, so the search
  // itself has to bring the index up to date.
  const app = await testApp({ REPLY_CACHE_MB: '0' });
  await seedVaried(app);
  await app.ready();
  await app.searchIndex.ready;

  it('finds a job order published a moment ago, and never one withdrawn', async () => {
    const ids = async (searchKeyword: string) => (await post(app, quicksearch, 'search', { searchKeyword })).body['jobPublishedId'];
    expect(await ids('nurse')).toEqual(idsOf(await fromDatabase(app, 'nurse')));
    // No seeded title contains Night, so the expected answer is exactly this one id. The separate
    // update after it makes sure the job order is published, whatever the seed drew for it.
    await app.db.updateTable('job_orders').set({ position: 'Night Nurse' }).where('id', '=', 1).execute();
    await app.db.updateTable('job_orders').set({ published: 1 }).where('id', '=', 1).execute();
    expect(await ids('night')).toEqual([1]);
    await app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', 1).execute();
    expect(await ids('night')).toEqual([]);
  });
});

describe('the keyword index and a catalogue loaded in bulk', async () => {
  const app = await testApp();
  await app.ready();
  await app.searchIndex.ready;

  it('is made afresh over the loaded catalogue, which leaves nothing in the change log', async () => {
    // An empty list, not undefined: the index exists and covers a catalogue without job orders.
    expect(await app.searchIndex.find(['nurse'], 100)).toEqual([]);
    await seedCatalogue(app.db, { jobOrders: 300, employers: 40 });
    // With no entries in the log the index cannot catch up change by change. The refresh below
    // must recognise the load by other means and have the index made anew, which settled waits
    // for.
    const { n } = await app.db.selectFrom('catalogue_changes').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(n)).toBe(0);
    await app.searchIndex.refresh();
    await app.searchIndex.settled();
    for (const keyword of ['nurse', 'a', 'saudi', 'care work']) {
      expect(await app.searchIndex.find(searchWords(keyword)!, 100)).toEqual(await fromDatabase(app, keyword));
    }
    // Guards the loop above against passing on two empty answers.
    expect((await fromDatabase(app, 'a')).length).toBeGreaterThan(0);
  });
});
