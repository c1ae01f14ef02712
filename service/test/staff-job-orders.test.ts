/*
 * Runs the staff's job order service against apps from testApp, with real tables behind it.
 * Changes go in through create, update, publish, unpublish and close, and each one after create
 * carries the version the caller last saw. Results are read back through the service, the table
 * itself, an audit log kept in memory or the applicants' own endpoints. Tests in a describe block
 * mostly share one app and its rows, so they pick out their own ids, or build a separate app where
 * the whole list matters.
 */
import { describe, expect, it } from 'vitest';
import { jobsByCountry, quicksearch } from '@orvane/protocol';
import {
  JobOrderChanged, JobOrderInvalid, JobOrderQueryInvalid, JobOrderService, JobOrderStatusRefused, type JobOrderStep,
} from '../src/console/job-orders.ts';
import { TEXT_LIMITS, type JobOrderInput } from '../src/console/job-order-fields.ts';
import type { JobOrderRow } from '../src/store/staff-job-order-list.ts';
import type { JobOrderStatus } from '../src/store/staff-job-orders.ts';
import { anotherInstance, freshApplicant, post, testApp } from './helper.ts';
import { ACTOR, memoryAudit, seedReferences, serviceOf, WELDER } from './job-order-fixtures.ts';

describe('the staff\'s job orders', async () => {
  const app = await testApp();
  await seedReferences(app);
  const jobs = serviceOf(app);

  /** A job order with the given status, made through the steps the staff take. */
  const inStatus = async (status: JobOrderStatus, input: JobOrderInput = WELDER) => {
    // A log of its own, so that the entries made on the way do not appear in the log a test
    // checks.
    const audit = memoryAudit();
    let j = await jobs.create(input, ACTOR, audit);
    // Either step brings the job order to version 2; a closed one made here has never been
    // published.
    if (status !== 'draft') j = await (status === 'published' ? jobs.publish(j.id, j.version, ACTOR, audit) : jobs.close(j.id, j.version, ACTOR, audit));
    return j;
  };

  describe('status', () => {
    // The third column is a status where the step is allowed and the exact refusal where it is
    // not. All twelve pairs of three statuses and four steps are listed, so a new status or step
    // needs rows here.
    it.each<[JobOrderStatus, JobOrderStep | 'update', JobOrderStatus | string]>([
      ['draft', 'publish', 'published'],
      ['draft', 'unpublish', 'This job order is not published.'],
      ['draft', 'close', 'closed'],
      ['draft', 'update', 'draft'],
      ['published', 'publish', 'This job order is published already.'],
      ['published', 'unpublish', 'draft'],
      ['published', 'close', 'closed'],
      ['published', 'update', 'published'],
      ['closed', 'publish', 'A closed job order cannot be published again.'],
      ['closed', 'unpublish', 'A closed job order cannot be taken back to a draft.'],
      ['closed', 'close', 'This job order is closed already.'],
      ['closed', 'update', 'A closed job order can no longer be changed.'],
    ])('%s, %s: %s', async (from, step, outcome) => {
      const before = await inStatus(from);
      const audit = memoryAudit();
      const run = () => step === 'update'
        ? jobs.update(before.id, before.version, { ...WELDER, position: 'Pipe Welder' }, ACTOR, audit)
        : jobs[step](before.id, before.version, ACTOR, audit);
      const row = () => app.db.selectFrom('job_orders').select(['published', 'closed', 'published_at', 'closed_at', 'version', 'updated_by'])
        .where('id', '=', before.id).executeTakeFirstOrThrow();
      if (outcome !== 'draft' && outcome !== 'published' && outcome !== 'closed') {
        const stored = await row();
        await expect(run()).rejects.toThrow(new JobOrderStatusRefused(outcome, from));
        // A refused step must leave no trace: the row keeps its version and its last editor, and
        // nothing is logged.
        expect(await row()).toEqual(stored);
        expect(audit.entries).toEqual([]);
        return;
      }
      const after = await run();
      expect(after.status).toBe(outcome);
      // An allowed step, update included, adds exactly one: a published job order at version 2 is
      // at 3 after it is closed.
      expect(after.version).toBe(before.version + 1);
      const stored = await row();
      // The catalogue reads the flag and the time: published is 1 exactly while the status says so.
      expect([stored.published, stored.closed]).toEqual(outcome === 'published' ? [1, 0] : outcome === 'closed' ? [0, 1] : [0, 0]);
      if (outcome === 'published') expect(stored.published_at).not.toBe('');
      if (outcome === 'closed') expect(stored.closed_at).not.toBe('');
      expect(stored.updated_by).toBe(ACTOR.staffId);
      // One step makes one entry, holding the state on both sides, so the versions in it differ by
      // one.
      expect(audit.entries).toEqual([expect.objectContaining({
        action: `job_order.${step}`, subjectType: 'job_order', subjectId: before.id,
        before: expect.objectContaining({ status: from, version: before.version }),
        after: expect.objectContaining({ status: outcome, version: before.version + 1 }),
      })]);
    });

    it('records who made a draft, and when', async () => {
      const audit = memoryAudit();
      const at = new Date('2025-07-01T08:00:00.000Z');
      const made = await serviceOf(app, () => at).create(WELDER, ACTOR, audit);
      // Not yet published is an empty string here, not null. The time comes from the clock handed
      // to serviceOf.
      expect(made).toMatchObject({ status: 'draft', version: 1, createdBy: 7, createdAt: at.toISOString(), updatedBy: 7, publishedAt: '', applications: 0 });
      expect(audit.entries).toEqual([expect.objectContaining({ action: 'job_order.create', before: null, after: expect.objectContaining({ position: 'Welder' }) })]);
    });
  });

  describe('two staff editing one job order', () => {
    it('refuses the second save, made from the copy both opened, and keeps the first', async () => {
      const opened = await inStatus('draft');
      const audit = memoryAudit();
      await jobs.update(opened.id, opened.version, { ...WELDER, position: 'Pipe Welder' }, ACTOR, audit);
      // This call still carries version 1 while the row is at 2 after the first save. The publish
      // below fails by the same rule, though a draft could otherwise be published.
      await expect(jobs.update(opened.id, opened.version, { ...WELDER, position: 'Tig Welder' }, ACTOR, audit)).rejects.toThrow(JobOrderChanged);
      await expect(jobs.publish(opened.id, opened.version, ACTOR, audit)).rejects.toThrow(/changed since you opened it/);
      expect(await jobs.get(opened.id)).toMatchObject({ position: 'Pipe Welder', version: opened.version + 1, status: 'draft' });
      expect(audit.entries).toHaveLength(1);
    });

    it('lets one of two saves at once through', async () => {
      const opened = await inStatus('published');
      // Either may win, so the test asks only for one of each outcome; allSettled keeps the
      // rejection from ending the test.
      const saves = await Promise.allSettled(['Night Welder', 'Day Welder'].map((position) =>
        jobs.update(opened.id, opened.version, { ...WELDER, position }, ACTOR, memoryAudit())));
      expect(saves.map((s) => s.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect((saves.find((s) => s.status === 'rejected') as PromiseRejectedResult).reason).toBeInstanceOf(JobOrderChanged);
      expect((await jobs.get(opened.id)).version).toBe(opened.version + 1);
    });
  });

  describe('fields', () => {
    const script = '<script>alert(1)</script><img src=x onerror=alert(2)><b onclick="alert(3)">kept</b><a href="javascript:alert(4)">link</a>';
    // The fields are taken from TEXT_LIMITS itself, so a text field added there is tested without
    // a new row.
    it.each(Object.keys(TEXT_LIMITS) as (keyof typeof TEXT_LIMITS)[])('keeps markup and script in %s inert', async (field) => {
      const made = await jobs.create({ ...WELDER, [field]: `Text ${script}` }, ACTOR, memoryAudit());
      // The script goes with its content and the image goes whole; the b tag stays without its
      // onclick, and the link loses its tag but keeps its text.
      expect(made[field]).toBe('Text <b>kept</b>link');
    });

    // Limits count the markup, not just the visible text: 400 items of 10 characters and the 9 of
    // the list tags make 4,009, though a reader would see 400 letters. Whether a field is empty is
    // decided after cleaning, which is why a blank bold tag and a script count as no position.
    // Employer and industry codes are refused for having no row, unlike countries, which are
    // checked against the ISO list.
    it.each<[string, keyof JobOrderInput, unknown, RegExp]>([
      ['""', 'position', '', /^Position is required\.$/],
      ['"<b> </b><script>x</script>"', 'position', '<b> </b><script>x</script>', /^Position is required\.$/],
      ['121 characters', 'position', 'W'.repeat(121), /^Position may be at most 120 characters long, formatting included\.$/],
      ['4,009 characters', 'requirements', `<ul>${'<li>x</li>'.repeat(400)}</ul>`, /^Requirements may be at most 4,000 characters long/],
      ['"XX"', 'countryCode', 'XX', /^Country "XX" is no ISO 3166 country code/],
      ['"Saudi Arabia"', 'countryCode', 'Saudi Arabia', /no ISO 3166 country code/],
      ['""', 'countryCode', '', /^Country is required\.$/],
      ['"E9"', 'employerCode', 'E9', /^There is no employer with the code "E9"\.$/],
      ['"MIN"', 'industryCode', 'MIN', /^There is no industry with the code "MIN"\.$/],
      ['"XYZ"', 'currency', 'XYZ', /^Currency "XYZ" is no ISO 4217 currency code/],
      ['"XAU"', 'currency', 'XAU', /no ISO 4217 currency code/],
      ['""', 'currency', '', /^Currency is required\.$/],
      ['"abc"', 'minimumSalary', 'abc', /^Minimum salary must be a positive amount, such as 1,500\.00; "abc" is none\.$/],
      ['"0"', 'minimumSalary', '0', /must be a positive amount/],
      ['"-1500"', 'minimumSalary', '-1500', /must be a positive amount/],
      ['"1,50,000"', 'minimumSalary', '1,50,000', /must be a positive amount/],
      ['"1500.555"', 'minimumSalary', '1500.555', /^Minimum salary has more decimals than SAR has \(2\)\.$/],
      ['""', 'minimumSalary', '', /^Minimum salary is required\.$/],
      ['"0"', 'workersNeeded', '0', /^Workers needed must be a whole number from 1 to 10,000\.$/],
      ['"many"', 'workersNeeded', 'many', /whole number/],
      ['"12"', 'minimumAge', '12', /^Minimum age must be a whole number from 15 to 80\.$/],
    ])('refuses %s as the %s, naming it', async (_, field, value, message) => {
      // Caught into a value so that class and contents can both be checked; a create that wrongly
      // succeeds gives a job order here and fails the next line.
      const error = await jobs.create({ ...WELDER, [field]: value }, ACTOR, memoryAudit()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(JobOrderInvalid);
      // Exactly one error: an unknown currency, for instance, must not also bring a complaint
      // about the salary's decimals.
      expect((error as JobOrderInvalid).errors).toEqual([{ field, message: expect.stringMatching(message) }]);
    });

    // Decimals follow the currency: two for SAR, none for JPY, three for KWD. So 1,550.5 is padded
    // to 1,550.50, and 120.250 passes in KWD where a third decimal was refused in SAR above.
    it.each([
      ['1500', 'SAR', '1,500.00'],
      ['1,550.5', 'SAR', '1,550.50'],
      ['185000', 'JPY', '185,000'],
      ['120.250', 'kwd', '120.250'],
    ])('keeps the salary %s %s as the applicant sees it: %s', async (minimumSalary, currency, shown) => {
      const made = await jobs.create({ ...WELDER, minimumSalary, currency }, ACTOR, memoryAudit());
      expect([made.minimumSalary, made.currency]).toEqual([shown, currency.toUpperCase()]);
    });

    it('keeps a one-line text on one line, and a detail text\'s line ends', async () => {
      const made = await jobs.create({ ...WELDER, position: ' Pipe\r\nFitter  & Welder ', benefits: 'Housing\r\nFood' }, ACTOR, memoryAudit());
      // In the one-line field the line break and the double space each shrink to one space and the
      // ends are trimmed; in the detail field CRLF becomes LF. The ampersand is stored escaped,
      // since these texts are kept as HTML.
      expect([made.position, made.benefits]).toEqual(['Pipe Fitter &amp; Welder', 'Housing\nFood']);
    });

    it('adds an ISO country that the catalogue has no row of yet', async () => {
      const made = await jobs.create({ ...WELDER, countryCode: 'nz', currency: 'NZD' }, ACTOR, memoryAudit());
      expect(made).toMatchObject({ countryCode: 'NZ', countryName: 'New Zealand' });
    });
  });

  it('counts the applications of each job order, and lists the most applied for first', async () => {
    // An app of its own, because the list below is compared as a whole.
    const own = await testApp();
    await seedReferences(own);
    const mine = serviceOf(own);
    const made = [];
    for (const position of ['Mason', 'Carpenter', 'Painter']) made.push(await mine.publish((await mine.create({ ...WELDER, position }, ACTOR, memoryAudit())).id, 1, ACTOR, memoryAudit()));
    const [mason, carpenter] = made;
    const applicants = [await freshApplicant(own), await freshApplicant(own), await freshApplicant(own)];
    for (const [who, job] of [[0, carpenter], [1, carpenter], [2, carpenter], [0, mason]] as const) {
      // The applicants' endpoint reports success as the string false in its error field.
      expect((await post(own, jobsByCountry, 'actionApply', { jobPublishId: String(job!.id), acn: applicants[who]!.cn }, applicants[who]!.cookies)).body['error']).toBe('false');
    }
    // Closing keeps them.
    await mine.close(carpenter!.id, carpenter!.version, ACTOR, memoryAudit());
    const page = await mine.list({ sort: 'applications' });
    // Carpenter is closed by now and still leads with its three; Painter shows 0 rather than
    // dropping out.
    expect(page.rows.map((r) => [r.position, r.applications])).toEqual([['Carpenter', 3], ['Mason', 1], ['Painter', 0]]);
    expect((await mine.get(carpenter!.id)).applications).toBe(3);
    // This applicant applied for Carpenter alone, so 3 becomes 2: applications go with the
    // applicant's row.
    await own.db.deleteFrom('applicants').where('id', '=', applicants[1]!.id).execute();
    expect((await mine.get(carpenter!.id)).applications).toBe(2);
  });
});

describe('the staff\'s list', async () => {
  const app = await testApp();
  await seedReferences(app);
  const jobs = serviceOf(app);
  let clock = Date.parse('2025-03-01T00:00:00Z');
  // The clock moves an hour at each reading, so that creation times differ and the thirty job
  // orders spread over more than one day.
  const timed = serviceOf(app, () => new Date((clock += 3_600_000)));
  const positions = ['Welder', 'Nurse', 'Caregiver', 'Mason', 'Electrician', 'Plumber', 'Cook', 'Driver', 'Farm Worker', 'Tailor'];
  const made: number[] = [];
  const times: { createdAt: string; publishedAt: string }[] = [];
  // The index decides what the filters below look for. Every third job order goes to employer E2
  // in JP; of the thirty, 8 are published (i divisible by 4), 3 closed (9, 19 and 29) and 19
  // remain drafts. The filter rows recompute this from i, so a change here has to be made there
  // too.
  for (let i = 0; i < 30; i++) {
    const j = await timed.create({
      ...WELDER, position: `${positions[i % 10]} ${i}`, employerCode: i % 3 === 0 ? 'E2' : 'E1', countryCode: i % 3 === 0 ? 'JP' : 'SA',
      industryCode: i % 3 === 0 ? 'HLT' : 'CON', currency: i % 3 === 0 ? 'JPY' : 'SAR', city: i === 7 ? 'Yanbu' : '',
      requirements: i === 11 ? '<ul><li>Forklift licence</li></ul>' : 'Passport',
    }, ACTOR, memoryAudit());
    const moved = i % 4 === 0 ? await timed.publish(j.id, j.version, ACTOR, memoryAudit())
      : i % 10 === 9 ? await timed.close(j.id, j.version, ACTOR, memoryAudit()) : j;
    made.push(j.id);
    times.push({ createdAt: j.createdAt!, publishedAt: moved.publishedAt });
  }

  const all = async (query: Parameters<typeof jobs.list>[0]) => {
    const rows: JobOrderRow[] = [];
    // Follows next from page to page until there is none; the count of 100 only keeps a broken
    // cursor from looping forever.
    for (let after: string | undefined, n = 0; n < 100; n++) {
      const page = await jobs.list({ ...query, after });
      rows.push(...page.rows);
      if (!page.next) break;
      after = page.next;
    }
    return rows;
  };

  // Compares by code unit, not by language rules; the list has to return its names in this same
  // order.
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Each comparator comes down to the id, so that equal keys still have one order: employers and
  // counts repeat across many rows. Position breaks ties upwards, the others downwards. The last
  // row names no sort: a publishing range by itself orders by publishing time.
  it.each<[string, Parameters<typeof jobs.list>[0], (a: JobOrderRow, b: JobOrderRow) => number]>([
    ['newest', { sort: 'newest' }, (a, b) => b.id - a.id],
    ['position', { sort: 'position' }, (a, b) => byText(a.position, b.position) || a.id - b.id],
    ['employer', { sort: 'employer' }, (a, b) => byText(a.employerName, b.employerName) || b.id - a.id],
    ['applications', { sort: 'applications' }, (a, b) => b.applications - a.applications || b.id - a.id],
    ['newest published, within a publishing range', { publishedFrom: '2025-03-01' }, (a, b) => byText(b.publishedAt, a.publishedAt) || b.id - a.id],
  ])('pages by %s with no row twice and none left out while job orders are added', async (_, query, order) => {
    const there = app.db.selectFrom('job_orders').select('id');
    // Job orders never published hold an empty string, which sorts below any date, so the
    // comparison leaves them out.
    const before = new Set((await (query?.publishedFrom ? there.where('published_at', '>=', '2025-03-01') : there).execute()).map((r) => r.id));
    const seen: JobOrderRow[] = [];
    let after: string | undefined;
    for (let n = 0; n < 50; n++) {
      const page = await jobs.list({ ...query, limit: 4, after });
      seen.push(...page.rows);
      // Between pages, another staff member adds job orders that sort anywhere, and publishes some.
      const added = await jobs.create({ ...WELDER, position: `${'ACEGMPW'[n % 7]} added ${n}` }, ACTOR, memoryAudit());
      if (n % 2) await jobs.publish(added.id, added.version, ACTOR, memoryAudit());
      if (!page.next) break;
      after = page.next;
    }
    const ids = seen.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Rows added on the way may or may not turn up, depending on where they sort. What was there
    // at the start must turn up.
    for (const id of before) expect(ids).toContain(id);
    // The rows that were there before come in the list's order.
    const old = seen.filter((r) => before.has(r.id));
    expect(old).toEqual([...old].sort(order));
  });

  // Each predicate says by index which of the thirty should match. Several words must all match:
  // three positions are Farm Worker (8, 18 and 28), and only one has 18 as well. A day given as
  // both ends of a range covers that whole day.
  it.each([
    ['a word of the position', { search: 'electr' }, (i: number) => i % 10 === 4],
    ['two words', { search: 'farm 18' }, (i: number) => i === 18],
    ['the employer', { search: 'sakura' }, (i: number) => i % 3 === 0],
    ['the city', { search: 'yanbu' }, (i: number) => i === 7],
    ['the employer\'s city, where the job order names none', { search: 'osaka' }, (i: number) => i % 3 === 0],
    ['a word of the texts, not of its markup', { search: 'forklift' }, (i: number) => i === 11],
    ['no word of the markup', { search: 'ul' }, () => false],
    ['a country', { country: 'jp' }, (i: number) => i % 3 === 0],
    ['an employer', { employer: 'E1' }, (i: number) => i % 3 !== 0],
    ['an industry and a status', { industry: 'HLT', status: 'published' }, (i: number) => i % 3 === 0 && i % 4 === 0],
    ['drafts', { status: 'draft' }, (i: number) => i % 4 !== 0 && i % 10 !== 9],
    ['closed ones', { status: 'closed' }, (i: number) => i % 4 !== 0 && i % 10 === 9],
    ['the day made', { createdFrom: '2025-03-02', createdTo: '2025-03-02' }, (i: number) => times[i]!.createdAt.startsWith('2025-03-02')],
    ['the times published', { publishedFrom: '2025-03-01T10:00:00Z', publishedTo: '2025-03-02T10:00:00Z' },
      (i: number) => times[i]!.publishedAt >= '2025-03-01T10:00:00.000Z' && times[i]!.publishedAt <= '2025-03-02T10:00:00.000Z' && times[i]!.publishedAt !== ''],
    ['search and filter', { search: 'passport', country: 'SA', status: 'published' }, (i: number) => i % 3 !== 0 && i % 4 === 0 && i !== 11],
  ])('filters by %s', async (_, query, expected) => {
    const found = new Set((await all({ ...query, limit: 7 })).map((r) => r.id));
    // Only ids from made are compared, since the paging test above leaves other job orders in this
    // app.
    expect(made.filter((id) => found.has(id))).toEqual(made.filter((_, i) => expected(i)));
  });

  // PostgreSQL checks many matches along the list's order and reads few first: both give the same.
  const everyWordCommon = new JobOrderService(app.db, app.store.dialect, undefined, { fewMatches: 0 });
  it.each([
    ['newest', { search: 'passport', status: 'published' }],
    ['position', { search: 'sakura', sort: 'position' }],
    ['employer', { search: 'passport', sort: 'employer', country: 'SA' }],
    ['applications', { search: 'forklift', sort: 'applications' }],
  ])('finds the same by %s whether its matches are taken as many or few', async (_, query) => {
    const rare = (await jobs.list({ ...query, limit: 200 })).rows.map((r) => r.id);
    // Without this, two empty lists would count as agreement.
    expect(rare.length).toBeGreaterThan(0);
    expect((await everyWordCommon.list({ ...query, limit: 200 })).rows.map((r) => r.id)).toEqual(rare);
  });

  // The last row is a well-formed cursor, but made for newest and sent with position; a cursor
  // holds only for the order it came from.
  it.each([
    [{ status: 'open' }, 'status', /The status "open" is none/],
    [{ sort: 'salary' }, 'sort', /The order "salary" is none/],
    [{ limit: 500 }, 'limit', /A page holds from 1 to 200 job orders/],
    [{ createdFrom: '1 March' }, 'createdFrom', /"1 March" is no date/],
    [{ after: 'not-a-page' }, 'after', /not one of this list/],
    [{ sort: 'position', after: Buffer.from(JSON.stringify(['newest', 5])).toString('base64url') }, 'after', /not one of this list/],
  ])('refuses the query %j, naming %s', async (query, field, message) => {
    const error = await jobs.list(query).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JobOrderQueryInvalid);
    expect(error).toMatchObject({ field, message: expect.stringMatching(message) });
  });
});

// The catalogue's triggers and change log carry a change to every process and instance: nothing is sent.
describe('publishing through the staff\'s job orders', async () => {
  const first = await testApp();
  await seedReferences(first);
  const second = await anotherInstance(first);
  const jobs = serviceOf(first);

  const seen = async (app: typeof first, id: number) => {
    // Asks one instance through the applicants' endpoints: country counts, the country's list, a
    // keyword search and the details. The keyword matches the positions made below.
    const countries = (await post(app, jobsByCountry, 'getInfo', {})).body;
    const list = (await post(app, jobsByCountry, 'showJobByCountry', { countryCode: 'SA' })).body;
    const search = (await post(app, quicksearch, 'search', { searchKeyword: 'quokka' })).body;
    const details = (await post(app, jobsByCountry, 'showJobOrder', { jobPublishId: String(id) })).body;
    return {
      counted: (countries['jobCountryCode'] as string[]).includes('SA'),
      listed: (list['jobPublishedId'] as number[]).includes(id),
      found: (search['jobPublishedId'] as number[]).includes(id),
      city: details['employerCity'],
    };
  };

  it('puts a job order in the counts, lists and search of every instance, and takes it out when closed', async () => {
    // Each instance has answered before, so that a kept answer would show if it were not dropped.
    const draft = await jobs.create({ ...WELDER, position: 'Quokka Keeper' }, ACTOR, memoryAudit());
    // Also shows that a draft is invisible. The count is false only while no other job order in SA
    // is published, so this test has to come before the next one, which leaves one published.
    for (const app of [first, second]) expect(await seen(app, draft.id)).toEqual({ counted: false, listed: false, found: false, city: undefined });
    const published = await jobs.publish(draft.id, draft.version, ACTOR, memoryAudit());
    for (const app of [first, second]) expect(await seen(app, draft.id)).toEqual({ counted: true, listed: true, found: true, city: 'Jubail' });
    await jobs.close(published.id, published.version, ACTOR, memoryAudit());
    for (const app of [first, second]) expect(await seen(app, draft.id)).toEqual({ counted: false, listed: false, found: false, city: undefined });
  });

  it('shows the employer\'s city where the job order names none, as before', async () => {
    const draft = await jobs.create({ ...WELDER, position: 'Quokka Feeder', city: '' }, ACTOR, memoryAudit());
    await jobs.publish(draft.id, draft.version, ACTOR, memoryAudit());
    expect((await seen(second, draft.id)).city).toBe('Riyadh');
  });
});
