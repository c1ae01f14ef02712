import { describe, expect, it } from 'vitest';
import { quicksearch } from '@orvane/protocol';
import { seedCatalogue } from '../../src/store/demo-catalogue.ts';
import { post, SQLITE, testApp } from '../helper.ts';

const KEYWORDS = [
  // Broad prefixes, cut at 100 by the ranking.
  'a', 'e', 'ma', 'tech', 'new', 'united',
  // Positions, employers, countries, industries, and words from several of them.
  'nurse', 'welder', '6g', 'care', 'driver', 'DRIVER', 'cook', 'engineer', 'civil eng', 'chef de partie', 'nurse japan',
  'saudi', 'al noor', 'hong kong', 'hospitality', 'oil gas', 'co ltd', 'pte', 'gmbh', 'physio', 'sakura care', 'oper mach',
  // Punctuation inside words, and accents.
  'waiter/waitress', 'w.l.l', 'W.L.L.', 'sp. z o.o.', 's.p.a', 'b.s.c', 'co.,', 'Welder (6G)', 'pipe-fit', 'ÉLECTRICIAN', 'Técnico',
  'it support',
  // Search syntax of either store, read as text.
  'nurse OR cook', '"welder"', 'welder*', '-cook', "cook's", 'care & nurse', 'care | nurse', '!nurse', 'nurse:*', 'a:b',
  // Nothing to find.
  'xyzzy', 'Ñ', 'nurse xyzzy',
];

// The same catalogue on both stores gives the same answer to every keyword: the same job orders in the
// same order (the ranking leaves no ties: position, then time, then id).
describe.each([
  ['the demo catalogue', undefined],
  // Larger than the newest that PostgreSQL looks through first, so its word-index path answers too.
  ['a catalogue of 8,000 job orders', 8_000],
])('keyword search on SQLite and PostgreSQL, %s', async (_, jobOrders) => {
  const seed: Record<string, string> = { SEED_DEMO_CATALOGUE: jobOrders ? 'false' : 'true' };
  const postgres = await testApp(seed);
  const sqlite = await testApp(seed, {}, { store: SQLITE });
  if (jobOrders) await Promise.all([postgres, sqlite].map((app) => seedCatalogue(app.db, { jobOrders, employers: 300 })));
  const ids = async (app: typeof sqlite, searchKeyword: string) => {
    const { res, body } = await post(app, quicksearch, 'search', { searchKeyword });
    expect(res.statusCode).toBe(200);
    return body['jobPublishedId'] as number[];
  };

  it('runs on both', () => {
    expect([postgres.store.dialect, sqlite.store.dialect]).toEqual(['postgres', 'sqlite']);
  });

  it.each(KEYWORDS)('%j', async (keyword) => {
    const [onPostgres, onSqlite] = await Promise.all([ids(postgres, keyword), ids(sqlite, keyword)]);
    expect(onPostgres).toEqual(onSqlite);
  });

  it('finds something for most of them', async () => {
    const found = await Promise.all(KEYWORDS.map((k) => ids(postgres, k)));
    expect(found.filter((f) => f.length === 100).length).toBeGreaterThan(5);
    expect(found.filter((f) => f.length > 0 && f.length < 100).length).toBeGreaterThan(5);
  });
});
