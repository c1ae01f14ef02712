/*
 * Checks keyword search through its HTTP route: which job orders a keyword finds, in what order,
 * and that odd input gets a list instead of an error. The first block only reads a small fixture,
 * so its tests can share one app. The second changes job orders and the names they refer to, and
 * searches after each step. The last uses the larger demo catalogue to check the limit of 100 and
 * the order by date.
 */
import { describe, expect, it } from 'vitest';
import { quicksearch } from '@orvane/protocol';
import { post, testApp } from './helper.ts';
import { seedFixture } from './catalogue-fixture.ts';

describe('keyword search', async () => {
  const app = await testApp();
  await seedFixture(app);
  const search = async (searchKeyword: string) => {
    const { res, body } = await post(app, quicksearch, 'search', { searchKeyword });
    expect(res.statusCode).toBe(200);
    return body;
  };
  const ids = async (keyword: string) => (await search(keyword))['jobPublishedId'];

  // Each keyword is paired with its JSON form for the test title, where line breaks and NUL then
  // show as escapes.
  it.each([
    ...['"', 'a"b', '*', '-', '-welder', 'NEAR', 'OR', 'AND NOT', 'NOT welder', 'NEAR(a b)', 'col:val', 'position:welder', '^x',
      '(', ')', 'welder)', '{position}: x', '"welder" OR "nurse"', 'تمريض', '看護', 'Ñandú', '  welder  ', '\twelder\n', '', '   ',
      '?!.,;', 'weld\u0000er', '\u0000'].map((k) => [JSON.stringify(k), k]),
    ['a 10,000-letter word', 'x'.repeat(10_000)],
    ['500 words', Array.from({ length: 500 }, (_, i) => `w${i}`).join(' ')],
  ])('answers %s with a list, never an error', async (_, keyword) => {
    const body = await search(keyword);
    expect(body['error']).toBe('false');
    // The answer holds one array per column, and entry i of each belongs to the same job order.
    // The arrays must therefore be as long as `searchCount` says.
    const count = body['searchCount'];
    expect(typeof count).toBe('number');
    for (const column of ['jobPositionName', 'jobCompanyName', 'jobMinimumSalary', 'jobPublishedId']) {
      expect(body[column]).toHaveLength(count as number);
    }
  });

  // Every word must match as a prefix, but the words may match in different columns: `welder
  // saudi` finds order 1 by position and country, while `welder japan` finds nothing because no
  // single order has both. In `welder OR nurse` the OR is one more word to match, so the list is
  // empty.
  it.each([
    ['a position by prefix', 'weld', [1]],
    ['any case', 'WeLdEr', [1]],
    ['each word as a prefix, all words needed', 'pip fit', [2]],
    ['words from different columns', 'welder saudi', [1]],
    ['words that match no single job order', 'welder japan', []],
    ['an employer', 'noor', [1, 2]],
    ['an employer in Arabic script', 'النور', [1, 2]],
    ['a country', 'saudi', [1, 2]],
    ['an industry', 'constr', [1, 2]],
    ['accents ignored both ways', 'nandu', [7]],
    ['accented and in capitals', 'ÑANDÚ', [7]],
    ['Japanese by its first characters', '看護', [4]],
    ['published job orders only', 'nurse', [4]],
    ['blanks around the keyword', '  caregiver  ', [3]],
    ['operators as plain words', 'welder OR nurse', []],
  ])('finds %s', async (_, keyword, expected) => {
    // Which comes first is the ranking's business, tested below.
    expect(((await ids(keyword)) as number[]).sort()).toEqual(expected.sort());
  });

  // Sent as raw form bodies: a NUL within a word once ended FTS5's quoted string and failed the request.
  it.each([
    ['NUL', 'searchKeyword=weld%00saudi'],
    ['a line break and a tab', 'searchKeyword=weld%0D%0A%09saudi'],
    ['other C0 controls', 'searchKeyword=%01weld%1Bsaudi%1F'],
    ['DEL', 'searchKeyword=weld%7Fsaudi'],
    ['C1 controls', 'searchKeyword=weld%C2%85saudi%C2%9F'],
    ['a byte-order mark', 'searchKeyword=%EF%BB%BFweld%EF%BB%BFsaudi'],
    ['bidirectional controls', 'searchKeyword=%E2%80%AEweld%E2%81%A6saudi%E2%80%8F'],
    ['a zero-width space', 'searchKeyword=weld%E2%80%8Bsaudi'],
    ['the replacement character', 'searchKeyword=weld%EF%BF%BDsaudi'],
    ['raw bytes that are not UTF-8', Buffer.concat([Buffer.from('searchKeyword=weld'), Buffer.from([0xff, 0xc3, 0x28]), Buffer.from('saudi')])],
  ])('reads %s as a word separator', async (_, payload) => {
    // Sent without the `post` helper so that the bytes arrive exactly as written. `weld%00saudi`
    // must be read as the two words `weld saudi`, which find order 1; if the character were just
    // dropped, `weldsaudi` would match nothing. In the last row 0xC3 opens a two-byte sequence
    // that 0x28 cannot complete.
    const res = await app.inject({
      method: 'POST',
      url: quicksearch.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()['jobPublishedId']).toEqual([1]);
  });

  it.each(['a%00b', 'nurse%00x', '%00', '%00%00%22%00*', 'nurse%00'])('answers %s with a list', async (keyword) => {
    const res = await app.inject({
      method: 'POST',
      url: quicksearch.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `searchKeyword=${keyword}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error: 'false', searchCount: expect.any(Number) });
  });

  // By date alone order 4 would come first, as the list of the newest below shows, so [3, 4] can
  // only come from the ranking.
  it('ranks a match in the position above one in the employer name only', async () => {
    // Both are with "Sakura Care Service"; only the Caregiver has the word in its position too.
    expect(await ids('care')).toEqual([3, 4]);
  });

  // None of these keywords holds a letter or digit to search for, so the answer is the plain list,
  // newest first.
  it.each(['', '   ', '*', '"()"'])('lists the newest published job orders for %j', async (keyword) => {
    expect(await ids(keyword)).toEqual([7, 4, 3, 2, 1]);
  });
});

// A catalogue of its own: the changes would move what the searches above find.
describe('keyword search as the catalogue changes', async () => {
  const app = await testApp();
  await seedFixture(app);
  const ids = async (searchKeyword: string) => (await post(app, quicksearch, 'search', { searchKeyword })).body['jobPublishedId'];

  // The steps build on each other: each searches the catalogue as the earlier ones left it.
  it('follows every change of the job orders and of the names they show', async () => {
    await app.db.updateTable('job_orders').set({ position: 'Welder Fabricator' }).where('id', '=', 1).execute();
    expect(await ids('fabric')).toEqual([1]);

    // These names are in tables of their own, and the rows of the job orders are not touched.
    // Orders 1 and 2 must still be found by the new names, and no longer by the old employer name.
    await app.db.updateTable('employers').set({ name: 'Desert Star Builders' }).where('code', '=', 'E1').execute();
    await app.db.updateTable('countries').set({ name: 'Kingdom of Saudi Arabia' }).where('code', '=', 'SA').execute();
    await app.db.updateTable('industries').set({ name: 'Building Works' }).where('code', '=', 'CON').execute();
    // The default sort compares numbers as text, which gives the right order here because the ids
    // have one digit.
    for (const renamed of ['desert star', 'kingdom', 'building']) expect(((await ids(renamed)) as number[]).sort()).toEqual([1, 2]);
    expect(await ids('noor')).toEqual([]);

    // Only the codes change, yet order 2 must now be found by the names behind them: `pipe` comes
    // from its position, `sakura` from the new employer and `japan` from the new country.
    await app.db.updateTable('job_orders').set({ country_code: 'JP', employer_code: 'E2' }).where('id', '=', 2).execute();
    expect(await ids('kingdom')).toEqual([1]);
    expect(await ids('pipe sakura japan')).toEqual([2]);

    await app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', 7).execute();
    await app.db.deleteFrom('job_orders').where('id', '=', 6).execute();
    expect(await ids('ranch')).toEqual([]);
    expect(await ids('farm')).toEqual([]);
  });
});

describe('keyword search on the demo catalogue', async () => {
  const app = await testApp({ SEED_DEMO_CATALOGUE: 'true' });

  it.each(['a', '', 'e'])('answers a keyword matching hundreds (%j) with the best 100', async (keyword) => {
    const { body } = await post(app, quicksearch, 'search', { searchKeyword: keyword });
    // `searchCount` is the number of job orders listed, not of all that match, so it stops at 100.
    expect(body['searchCount']).toBe(100);
  });

  it('lists the newest first for an empty keyword', async () => {
    const { body } = await post(app, quicksearch, 'search', { searchKeyword: '' });
    const ids = body['jobPublishedId'] as number[];
    const dates = await app.db.selectFrom('job_orders').select(['id', 'published_at']).where('id', 'in', ids).execute();
    // A query with `in` promises no order of its rows, so the dates are looked up by id to put
    // them in the order of the answer.
    const at = new Map(dates.map((d) => [d.id, d.published_at]));
    const shown = ids.map((id) => at.get(id)!);
    // Dates are compared rather than ids, so job orders that share a date may stand either way
    // round.
    expect(shown).toEqual([...shown].sort().reverse());
    const newest = await app.db.selectFrom('job_orders').select('published_at').where('published', '=', 1)
      .orderBy('published_at', 'desc').limit(1).executeTakeFirstOrThrow();
    // A falling order alone would also fit a list that starts too far down; this ties its first
    // entry to the newest published job order.
    expect(shown[0]).toBe(newest.published_at);
  });
});
