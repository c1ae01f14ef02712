import { describe, expect, it } from 'vitest';
import { quicksearch } from '@orvane/protocol';
import { post, testApp } from '../helper.ts';

// The same demo catalogue on both stores gives the same answer to every keyword: the same job orders
// in the same order (the ranking leaves no ties: position, then time, then id).
describe('keyword search on SQLite and PostgreSQL', async () => {
  const postgres = await testApp({ SEED_DEMO_CATALOGUE: 'true' });
  const sqlite = await testApp({ SEED_DEMO_CATALOGUE: 'true', DATABASE_URL: '' });
  const ids = async (app: typeof sqlite, searchKeyword: string) => {
    const { res, body } = await post(app, quicksearch, 'search', { searchKeyword });
    expect(res.statusCode).toBe(200);
    return body['jobPublishedId'] as number[];
  };

  it('runs on both', () => {
    expect([postgres.store.dialect, sqlite.store.dialect]).toEqual(['postgres', 'sqlite']);
  });

  it.each([
    // Broad prefixes, cut at 100 by the ranking.
    'a', 'e', 'ma', 'tech', 'new', 'united',
    // Positions, employers, countries, industries, and words from several of them.
    'nurse', 'welder', '6g', 'care', 'driver', 'DRIVER', 'cook', 'engineer', 'civil eng', 'chef de partie', 'nurse japan',
    'saudi', 'al noor', 'hong kong', 'hospitality', 'oil gas', 'co ltd', 'pte', 'gmbh',
    // Punctuation inside words, and accents.
    'waiter/waitress', 'w.l.l', 'W.L.L.', 'sp. z o.o.', 's.p.a', 'b.s.c', 'co.,', 'Welder (6G)', 'pipe-fit', 'ÉLECTRICIAN', 'Técnico',
    'it support',
    // Search syntax of either store, read as text.
    'nurse OR cook', '"welder"', 'welder*', '-cook', "cook's", 'care & nurse', 'care | nurse', '!nurse', 'nurse:*', 'a:b',
    // Nothing to find.
    'xyzzy', 'Ñ',
  ])('%j', async (keyword) => {
    const [onPostgres, onSqlite] = await Promise.all([ids(postgres, keyword), ids(sqlite, keyword)]);
    expect(onPostgres).toEqual(onSqlite);
  });

  it('finds something for most of them', async () => {
    expect((await ids(postgres, 'a')).length).toBe(100);
    expect((await ids(postgres, 'w.l.l')).length).toBeGreaterThan(0);
  });
});
