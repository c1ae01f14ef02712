/*
 * Sends requests for the job-order overviews, lists, single job orders, searches and applications,
 * and compares the decoded answers with what the tables hold. Each describe block awaits an app of
 * its own and its rows before it registers cases, so the cases of one block share those rows and a
 * later case sees what an earlier one changed. What is expected comes from fixed answers for the
 * fixture, from queries made straight on the tables, or from a second app with another reader
 * setting. Refusals show in the error and err fields of the body, not in the HTTP status, which is
 * 200 wherever it is checked.
 */
import { describe, expect, it } from 'vitest';
import { errorFlag, jobsByCountry, quicksearch, writeList } from '@orvane/protocol';
import { SESSION_ENDED } from '../src/endpoints/define.ts';
import { ALREADY_APPLIED, NOT_AVAILABLE } from '../src/endpoints/jobs-by-country.ts';
import { rowsWithSalaryCurrency, salaryWithCurrency } from '../src/catalogue/job-rows.ts';
import type { JobOrderSummary } from '../src/catalogue/queries.ts';
import { freshApplicant, post, testApp, type FreshApplicant } from './helper.ts';
import { MALFORMED, seedFixture } from './catalogue-fixture.ts';

describe('catalogue overviews and lists', async () => {
  const app = await testApp();
  await seedFixture(app);

  // The first field, jobCount, is the number of categories and not of job orders: three countries,
  // while their counts 1, 2 and 2 add up to five job orders. The arrays run in parallel, so
  // position i in each belongs to the same category. The order follows the name and not the code:
  // E4 stands before E2 because Estancia sorts before Sakura.
  it.each([
    ['getInfo', {
      jobCount: 3,
      jobCountryCode: ['AR', 'JP', 'SA'],
      jobCountryName: ['Argentina', 'Japan', 'Saudi Arabia'],
      jobCountryCount: [1, 2, 2],
    }],
    ['getJobByCompany', {
      jobCount: 3,
      jobCompanyCode: ['E1', 'E4', 'E2'],
      jobCompanyName: ['Al Noor Contracting (النور للمقاولات)', 'Estancia Ñandú', 'Sakura Care Service'],
      jobCompanyCount: [2, 1, 2],
    }],
    ['getJobByIndustry', {
      jobCount: 3,
      jobIndustryCode: ['AGR', 'CON', 'HLT'],
      jobIndustryName: ['Agriculture', 'Construction', 'Healthcare'],
      jobIndustryCount: [1, 2, 2],
    }],
  ] as const)('%s counts published job orders only, leaves out empty categories, orders by name', async (op, expected) => {
    const { body } = await post(app, jobsByCountry, op, {});
    // The whole body is compared, so a category whose job orders are all unpublished would fail
    // the case by merely appearing with a count of 0.
    expect(body).toEqual({ error: 'false', ...expected });
  });

  // The ids show the order, the higher and newer one first. CA is a real country of the fixture
  // whose one job order, 6, is unpublished until a later case publishes it, so here it gives an
  // empty list and no error.
  it.each([
    ['showJobByCountry', 'countryCode', 'JP', [4, 3]],
    ['showJobByCountry', 'countryCode', 'SA', [2, 1]],
    ['showJobByCompany', 'companyCode', 'E2', [4, 3]],
    ['showJobByIndustry', 'industryCode', 'AGR', [7]],
    ['showJobByCountry', 'countryCode', 'CA', []],
  ] as const)('%s %s=%s lists the published job orders, newest first', async (op, field, code, ids) => {
    const { body } = await post(app, jobsByCountry, op, { [field]: code });
    expect(body['error']).toBe('false');
    expect(body['jobOrdersCount']).toBe(ids.length);
    expect(body['jobPublishedId']).toEqual(ids);
  });

  // The country list and the search have no currency column, so their salary carries the currency;
  // the employer and industry lists have one and keep the bare amount.
  const welderAndFitter = {
    jobPositionName: ['Pipe Fitter', 'Welder'],
    jobCompanyName: ['Al Noor Contracting (النور للمقاولات)', 'Al Noor Contracting (النور للمقاولات)'],
    jobPublishedId: [2, 1],
  };
  // The same two job orders are read through three lists, so the rows differ only in where SAR
  // stands. As the whole body is compared, a jobSalaryCurrency column in the country list or in
  // the search fails the case, and so does its absence from the other two.
  it.each([
    ['by country', jobsByCountry, 'showJobByCountry', { countryCode: 'SA' }, {
      jobOrdersCount: 2, ...welderAndFitter, jobMinimumSalary: ['2,000.00 SAR', '1,000.00 SAR'],
    }],
    ['by company', jobsByCountry, 'showJobByCompany', { companyCode: 'E1' }, {
      jobOrdersCount: 2, ...welderAndFitter, jobMinimumSalary: ['2,000.00', '1,000.00'], jobSalaryCurrency: ['SAR', 'SAR'],
    }],
    ['by industry', jobsByCountry, 'showJobByIndustry', { industryCode: 'CON' }, {
      jobOrdersCount: 2, ...welderAndFitter, jobMinimumSalary: ['2,000.00', '1,000.00'], jobSalaryCurrency: ['SAR', 'SAR'],
    }],
    ['the search', quicksearch, 'search', { searchKeyword: 'caregiver' }, {
      searchCount: 1, jobPositionName: ['Caregiver'], jobCompanyName: ['Sakura Care Service'], jobMinimumSalary: ['3,000.00 JPY'], jobPublishedId: [3],
    }],
  ] as const)('the list %s gives each currency once: in the salary or in its own column', async (_, api, op, values, expected) => {
    // The casts only satisfy the compiler, which cannot pair each operation with its own values
    // across the rows. What is sent is the row's own api, op and values.
    const { body } = await post(app, api as typeof jobsByCountry, op as 'showJobByCountry', values as { countryCode: string });
    expect(body).toEqual({ error: 'false', ...expected });
  });

  // An empty part leaves no trace: without a currency there is no trailing space, and without an
  // amount the currency is dropped too, so a list never shows a bare "SAR" as a salary.
  it.each([
    ['280,000', 'JPY', '280,000 JPY'],
    ['1,500.00', '', '1,500.00'],
    ['', 'SAR', ''],
  ])('writes the salary %j in %j as %j', (amount, currency, text) => {
    expect(salaryWithCurrency(amount, currency)).toBe(text);
  });

  // Each malformed code is tried on each of the three lists. The title gets a copy cut to 30
  // characters and quoted as JSON, which keeps control characters and very long codes out of the
  // test report, while the request carries the full code.
  it.each(
    (['showJobByCountry', 'showJobByCompany', 'showJobByIndustry'] as const)
      .flatMap((op) => MALFORMED.map((code) => [op, JSON.stringify(code.slice(0, 30)), code] as const)),
  )('%s with the unknown or malformed code %s is an empty list', async (op, _, code) => {
    const field = { showJobByCountry: 'countryCode', showJobByCompany: 'companyCode', showJobByIndustry: 'industryCode' }[op];
    const { res, body } = await post(app, jobsByCountry, op, { [field]: code });
    expect(res.statusCode).toBe(200);
    // The same shape as for a known code without job orders: the count is 0 and the id column is
    // present but empty, so a client needs no separate branch for a bad code.
    expect(body).toMatchObject({ error: 'false', jobOrdersCount: 0, jobPublishedId: [] });
  });

  it('still has its job orders after the malformed codes', async () => {
    // Sends the codes itself instead of relying on the cases above, so it also proves something
    // when run alone. The counts 1, 2 and 2 afterwards are those of the untouched fixture.
    for (const code of MALFORMED) {
      for (const [op, field] of [['showJobByCountry', 'countryCode'], ['showJobByCompany', 'companyCode'], ['showJobByIndustry', 'industryCode']] as const) {
        await post(app, jobsByCountry, op, { [field]: code });
      }
    }
    expect((await post(app, jobsByCountry, 'getInfo', {})).body['jobCountryCount']).toEqual([1, 2, 2]);
  });

  // The steps build on each other, and an answer is read after each one, so an overview kept from
  // the previous read would show up as stale. This case comes last in its block because it removes
  // job order 6 for good.
  it('shows a change of the catalogue in the next answer', async () => {
    await app.db.updateTable('job_orders').set({ published: 1 }).where('id', '=', 6).execute();
    expect((await post(app, jobsByCountry, 'getInfo', {})).body['jobCountryCode']).toEqual(['AR', 'CA', 'JP', 'SA']);
    // Changes only the employers table. E3 is listed by now because job order 6 was published just
    // before, so its new name must reach the overview although no job order changed.
    await app.db.updateTable('employers').set({ name: 'Aaron Farms' }).where('code', '=', 'E3').execute();
    expect((await post(app, jobsByCountry, 'getJobByCompany', {})).body['jobCompanyName']).toContain('Aaron Farms');
    await app.db.deleteFrom('job_orders').where('id', '=', 6).execute();
    expect((await post(app, jobsByCountry, 'getInfo', {})).body['jobCountryCode']).toEqual(['AR', 'JP', 'SA']);
  });
});

describe('one job order', async () => {
  const app = await testApp();
  await seedFixture(app);

  // Numbers arrive as text, such as '12' workers and '23' years, and the description,
  // qualification and benefits keep their HTML tags. Comparing the whole body also catches a field
  // that is added or left out.
  it('gives every field of a published job order, the country being the job site', async () => {
    const { body } = await post(app, jobsByCountry, 'showJobOrder', { jobPublishId: '1' });
    expect(body).toEqual({
      error: 'false',
      jobPositionName: 'Welder',
      employerName: 'Al Noor Contracting (النور للمقاولات)',
      employerDescription: 'Builds <em>towers</em>.',
      employerAccredittedNum: '2019-SA-00417',
      employerCity: 'Riyadh',
      employerCountry: 'Saudi Arabia',
      workersNeeded: '12',
      workersGender: 'Male',
      workersAgeAtLeast: '23',
      workersEducationRequirements: 'Vocational course',
      workersQualification: '<ul><li>6G certified</li></ul>',
      workersRequirements: 'Passport',
      workersBenefitPackage: 'Free housing<br>Medical insurance',
    });
  });

  // An unpublished id and an unknown one get the same answer, so the reply does not reveal that
  // job order 5 exists. 2^32 still counts as a well-formed id that matches nothing, while twenty
  // nines are refused as an id. '1e0' matters because a loose conversion to a number gives 1,
  // which would show the Welder. The empty text is filtered out of MALFORMED because it has its
  // own row with its own message.
  it.each<[string, string, unknown]>([
    ['unpublished (5)', '5', NOT_AVAILABLE],
    ['unknown (999)', '999', NOT_AVAILABLE],
    ['beyond any id (2^32)', '4294967296', NOT_AVAILABLE],
    ['too large', '99999999999999999999', 'This job order could not be found.'],
    ['empty', '', 'No job order was chosen.'],
    ['an exponent (1e0)', '1e0', 'This job order could not be found.'],
    ['a fraction (1.5)', '1.5', 'This job order could not be found.'],
    ...MALFORMED.filter((m) => m !== '').map((m): [string, string, unknown] => [`malformed (${m.slice(0, 30)})`, m, expect.any(String)]),
  ])('refuses an id that is %s with a clear reason', async (_, id, err) => {
    const { res, body } = await post(app, jobsByCountry, 'showJobOrder', { jobPublishId: id });
    expect(res.statusCode).toBe(200);
    expect(body).toEqual({ error: 'true', err });
  });
});

describe('applying', async () => {
  const app = await testApp();
  await seedFixture(app);
  // The control number and the cookies default to those of the same applicant but can be replaced
  // one at a time, which lets a case send a pair that does not belong together.
  const apply = (who: FreshApplicant, jobPublishId: string, acn = who.cn, cookies: Record<string, string> = who.cookies) =>
    post(app, jobsByCountry, 'actionApply', { jobPublishId, acn }, cookies);
  // Ordered by id, so a new application comes last and a case can expect the earlier rows followed
  // by its own.
  const applications = () => app.db.selectFrom('applications').select(['applicant_id', 'job_order_id']).orderBy('id').execute();
  const activity = (applicantId: number) =>
    app.db.selectFrom('account_activity').select('text').where('applicant_id', '=', applicantId).execute();

  // A new applicant for each case keeps the cases apart, since an application to job order 1 left
  // by one of them would make the next one a repeat.
  it('records the first application with an activity entry and names the position', async () => {
    const me = await freshApplicant(app);
    const before = await applications();
    expect((await apply(me, '1')).body).toEqual({ error: 'false', jobPositionName: 'Welder' });
    expect(await applications()).toEqual([...before, { applicant_id: me.id, job_order_id: 1 }]);
    expect(await activity(me.id)).toEqual([{ text: 'Applied for Welder at Al Noor Contracting (النور للمقاولات), Saudi Arabia.' }]);
  });

  it('refuses a second application for the same job order and records nothing more', async () => {
    const me = await freshApplicant(app);
    expect((await apply(me, '1')).body['error']).toBe('false');
    // Taken after the accepted application, so the comparison below covers the refused one alone.
    // The activity entry is checked as well, because a refusal that still logged an entry would
    // leave the applications unchanged.
    const before = await applications();
    expect((await apply(me, '1')).body).toEqual({ error: 'true', err: ALREADY_APPLIED });
    expect(await applications()).toEqual(before);
    expect(await activity(me.id)).toHaveLength(1);
  });

  // The limit is on the pair of applicant and job order, not on the job order: a rule on the job
  // order alone would pass the case above and fail here.
  it('lets another applicant apply for the same job order', async () => {
    const [me, them] = [await freshApplicant(app), await freshApplicant(app)];
    expect((await apply(me, '1')).body['error']).toBe('false');
    expect((await apply(them, '1')).body).toEqual({ error: 'false', jobPositionName: 'Welder' });
    expect(await activity(them.id)).toHaveLength(1);
  });

  // '1 OR 1=1' begins with a valid id, so a parser that stops at the first non-digit would read 1
  // and file an application for the Welder. Comparing the table before and after shows that
  // nothing was recorded.
  it.each([
    ['an unpublished job order', '5', NOT_AVAILABLE],
    ['an unknown job order', '999', NOT_AVAILABLE],
    ['an id beyond any (2^32)', '4294967296', NOT_AVAILABLE],
    ['no job order', '', 'No job order was chosen.'],
    ['a malformed id', '1 OR 1=1', 'This job order could not be found.'],
  ])('refuses %s', async (_, id, err) => {
    const me = await freshApplicant(app);
    const before = await applications();
    expect((await apply(me, id)).body).toEqual({ error: 'true', err });
    expect(await applications()).toEqual(before);
  });

  it("refuses another applicant's control number, whoever's job order", async () => {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    const before = await applications();
    // Job order 2 is published, so only the identity can be the reason for the refusal. First the
    // cookies are right and the control number is someone else's, then the number is right and
    // there are no cookies; both get the same answer, and neither is enough alone.
    expect((await apply(me, '2', other.cn)).body).toEqual({ error: 'true', err: SESSION_ENDED });
    expect((await apply(me, '2', me.cn, {})).body).toEqual({ error: 'true', err: SESSION_ENDED });
    expect(await applications()).toEqual(before);
  });

  // All six requests are started before any is awaited, so several may look for an earlier
  // application before one is stored. One acceptance and five ALREADY_APPLIED replies account for
  // all six, which leaves no room for a request that failed in another way.
  it('records one application when the same one arrives several times at once', async () => {
    const me = await freshApplicant(app);
    const before = await applications();
    const replies = await Promise.all(Array.from({ length: 6 }, () => apply(me, '3')));
    const accepted = replies.filter((r) => r.body['error'] === 'false');
    expect(accepted).toHaveLength(1);
    expect(replies.filter((r) => r.body['err'] === ALREADY_APPLIED)).toHaveLength(5);
    expect(await applications()).toEqual([...before, { applicant_id: me.id, job_order_id: 3 }]);
  });
});

describe('overview counts as job orders change', async () => {
  const app = await testApp();
  await seedFixture(app);
  // Counts from the table itself, giving for example { SA: 2, JP: 2, AR: 1 } for the untouched
  // fixture. The type argument of countAll is only a promise to the compiler, so Number makes the
  // values comparable with those of the answer.
  const recount = async (column: 'country_code' | 'employer_code' | 'industry_code') =>
    Object.fromEntries((await app.db.selectFrom('job_orders').where('published', '=', 1).groupBy(column)
      .select([column, (eb) => eb.fn.countAll<number>().as('n')]).execute()).map((r) => [r[column], Number(r.n)]));
  // Joins the parallel code and count arrays into one object by position. Order is lost on
  // purpose, as the recount has none to compare with.
  const shown = async (op: 'getInfo' | 'getJobByCompany' | 'getJobByIndustry', code: string, count: string) => {
    const { body } = await post(app, jobsByCountry, op, {});
    return Object.fromEntries((body[code] as string[]).map((c, i) => [c, (body[count] as number[])[i]]));
  };
  const base = { employer_code: 'E1', country_code: 'SA', industry_code: 'CON', published_at: '2025-07-01T00:00:00.000Z' };
  const add = (id: number, published: 0 | 1) => app.db.insertInto('job_orders').values({ ...base, id, position: `Mason ${id}`, published }).execute();
  // Checks all three overviews each time, since one change can touch several of them: moving a job
  // order alters its country, its employer and its industry together.
  const matchRecount = async () => {
    expect(await shown('getInfo', 'jobCountryCode', 'jobCountryCount')).toEqual(await recount('country_code'));
    expect(await shown('getJobByCompany', 'jobCompanyCode', 'jobCompanyCount')).toEqual(await recount('employer_code'));
    expect(await shown('getJobByIndustry', 'jobIndustryCode', 'jobIndustryCount')).toEqual(await recount('industry_code'));
  };
  // Each case adds the job orders it changes, under ids of its own.
  let nextId = 100;

  type Change = (a: number, b: number) => Promise<unknown>;
  const none: Change = async () => {};
  // Each row has a step that prepares and a step that changes. Rows left by earlier cases stay in
  // the table, and 'several changed at once' moves every job order in SA, the fixture's included,
  // so fixed numbers would depend on the order of the cases; a recount does not. Adding or moving
  // an unpublished one must leave the counts as they were.
  it.each<[string, Change, Change]>([
    ['a published job order added', none, (a) => add(a, 1)],
    ['an unpublished one added', none, (a) => add(a, 0)],
    ['one published', (a) => add(a, 0), (a) => app.db.updateTable('job_orders').set({ published: 1 }).where('id', '=', a).execute()],
    ['one withdrawn', (a) => add(a, 1), (a) => app.db.updateTable('job_orders').set({ published: 0 }).where('id', '=', a).execute()],
    ['one moved to another country, employer and industry', (a) => add(a, 1), (a) =>
      app.db.updateTable('job_orders').set({ country_code: 'CA', employer_code: 'E3', industry_code: 'AGR' }).where('id', '=', a).execute()],
    ['several changed at once', async (a, b) => { await add(a, 1); await add(b, 1); }, () =>
      app.db.updateTable('job_orders').set({ country_code: 'JP' }).where('country_code', '=', 'SA').execute()],
    ['an unpublished one moved', (a) => add(a, 0), (a) => app.db.updateTable('job_orders').set({ country_code: 'AR' }).where('id', '=', a).execute()],
    ['published ones deleted', async (a, b) => { await add(a, 1); await add(b, 1); }, (a, b) => app.db.deleteFrom('job_orders').where('id', 'in', [a, b]).execute()],
  ])('match a recount after %s', async (_, before, change) => {
    // Takes two ids even when a case uses one, so the first case has 100 and 101 and the next 102
    // and 103, and no insert meets an id already in use.
    const [a, b] = [nextId++, nextId++];
    await before(a, b);
    // Read once before the change, so that the overviews are kept from before it.
    await matchRecount();
    await change(a, b);
    await matchRecount();
  });
});

describe('lists and searches read beside the answering thread', async () => {
  // Two apps with the same fixture that differ only in CATALOGUE_READERS, so the one with '0'
  // serves as the reference for the one with '2'.
  const [beside, onThread] = await Promise.all([testApp({ CATALOGUE_READERS: '2' }), testApp({ CATALOGUE_READERS: '0' })]);
  await Promise.all([seedFixture(beside), seedFixture(onThread)]);

  it.each([
    [jobsByCountry, 'showJobByCountry', { countryCode: 'SA' }],
    [jobsByCountry, 'showJobByCompany', { companyCode: 'E2' }],
    [jobsByCountry, 'showJobByIndustry', { industryCode: 'HLT' }],
    [jobsByCountry, 'showJobByCountry', { countryCode: 'XX' }],
    [quicksearch, 'search', { searchKeyword: 'care' }],
    [quicksearch, 'search', { searchKeyword: '' }],
  ] as const)('answer %s %s %j as the thread itself does', async (api, op, values) => {
    const [a, b] = await Promise.all([post(beside, api, op as never, values), post(onThread, api, op as never, values)]);
    // Without this check, two apps failing in the same way would count as agreeing.
    expect(a.res.statusCode).toBe(200);
    expect(a.body).toEqual(b.body);
  });

  it('answers many at once', async () => {
    // Eight searches for two readers, so some must share one. Promise.all keeps the order of the
    // keywords, so an answer handed to the wrong request shows up as a difference at its position.
    const keywords = ['weld', 'nurse', 'care', 'saudi', 'farm', 'pipe', 'japan', 'x'];
    const answers = await Promise.all(keywords.map((searchKeyword) => post(beside, quicksearch, 'search', { searchKeyword })));
    const expected = await Promise.all(keywords.map((searchKeyword) => post(onThread, quicksearch, 'search', { searchKeyword })));
    expect(answers.map((a) => a.body)).toEqual(expected.map((e) => e.body));
  });
});

describe('job-order lists with texts that JSON must escape', async () => {
  const app = await testApp();
  // Covers both sides of JSON.stringify's rules. Quotes, backslashes, control characters below
  // U+0020 and lone surrogates are escaped, while U+007F, U+2028, the slash in '</script>',
  // accents and emoji are written as they are.
  const odd = [
    'say "hi"', 'back\\slash', 'tab\tnew\nline\r', '\u0001\u001f\b\f', '\u007f del', 'line\u2028para\u2029', 'lone \ud800 high', 'lone \udc00 low',
    '😀 emoji', '</script>', 'é ñ 看護師', '', ' ', 'NUL\u0000in',
  ];
  await app.db.insertInto('countries').values({ code: 'XQ', name: 'Odd "Land"' }).execute();
  await app.db.insertInto('industries').values({ code: 'XI', name: 'Odd\\Work' }).execute();
  // The index makes the names distinct and keeps them from being empty: the empty text at index 11
  // becomes the name '11'.
  await app.db.insertInto('employers').values(odd.map((name, i) => ({ code: `X${i}`, name: `${name}${i}`, country_code: 'XQ' }))).execute();
  // The two remainders mix the empty columns: index 0 has neither salary nor currency, 4 only a
  // currency, 5 only a salary, and 1 has both.
  await app.db.insertInto('job_orders').values(odd.map((text, i) => ({
    position: text, employer_code: `X${i}`, country_code: 'XQ', industry_code: 'XI', published: 1,
    // Some equal times, so that the id decides the order too.
    published_at: `2025-01-0${1 + (i % 3)}T00:00:00.000Z`, minimum_salary: i % 4 === 0 ? '' : `${text}1,000`, currency: i % 5 === 0 ? '' : text,
    workers_needed: 1, gender: '', minimum_age: 18, education: '', qualifications: '', requirements: '', benefits: '',
  }))).execute();

  /** The list as rows read one by one, newest first: what the service's own JSON must equal. */
  const rowsOf = (key: 'country_code' | 'employer_code' | 'industry_code', code: string): Promise<JobOrderSummary[]> =>
    app.db.selectFrom('job_orders as j').innerJoin('employers as e', 'e.code', 'j.employer_code')
      .where('j.published', '=', 1).where(`j.${key}`, '=', code)
      .select(['j.id', 'j.position', 'e.name as employerName', 'j.minimum_salary as minimumSalary', 'j.currency'])
      .orderBy('j.published_at', 'desc').orderBy('j.id', 'desc').execute();
  // A list with a currency column of its own (by employer, by industry) keeps the bare amount.
  const rowsWithCurrencyColumn = (rows: JobOrderSummary[]) => rows.map((r) => ({
    jobPositionName: r.position, jobCompanyName: r.employerName, jobMinimumSalary: r.minimumSalary, jobSalaryCurrency: r.currency, jobPublishedId: r.id,
  }));

  // The reads are functions, so the query runs inside the case. X3 is the employer whose texts
  // hold control characters, and NONE checks that an empty list is written the same way too.
  it.each([
    ['showJobByCountry', { countryCode: 'XQ' }, () => rowsOf('country_code', 'XQ'), rowsWithSalaryCurrency],
    ['showJobByCompany', { companyCode: 'X3' }, () => rowsOf('employer_code', 'X3'), rowsWithCurrencyColumn],
    ['showJobByIndustry', { industryCode: 'XI' }, () => rowsOf('industry_code', 'XI'), rowsWithCurrencyColumn],
    ['showJobByCountry', { countryCode: 'NONE' }, () => rowsOf('country_code', 'NONE'), rowsWithSalaryCurrency],
  ] as const)('%s %j is, byte for byte, the stringified rows as read one by one', async (op, values, read, shape) => {
    const { res } = await post(app, jobsByCountry, op, values as never);
    const list = jobsByCountry.operations[op].lists[0];
    // Built from rows read back from the database, so whatever storing does to a text such as a
    // lone surrogate is the same on both sides. The error flag comes first because the order of
    // keys counts in a comparison of text.
    const expected = JSON.stringify({ error: errorFlag(jobsByCountry, false), ...writeList(list, shape(await read()) as never) });
    // Compares the raw text and not the parsed body, since parsing would hide a difference such as
    // é written as an escape.
    expect(res.body).toBe(expected);
  });
});
