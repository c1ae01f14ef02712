/*
 * Follows job orders from draft to closed through the console's HTTP calls, and checks what
 * applicants see of them on the way. One app serves all the suites, with one signed-in admin,
 * recruiter and viewer, so job orders pile up; cases use unusual words such as wombat or numbat,
 * or snapshots taken before and after, to tell their own from the rest. Each change sends the
 * version last seen and gets the job order back with its new one, which the next change must send.
 * The spreadsheet import comes last, from dry run to refused and accepted uploads.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { jobsByCountry, quicksearch } from '@orvane/protocol';
import type { Role } from '@orvane/protocol/console/vocabulary';
import { freshApplicant, post, testApp } from './helper.ts';
import { auditRows, consoleApi, signedInStaff } from './console-staff.ts';
import { form } from './document-fixtures.ts';
import { seedReferences, WELDER } from './job-order-fixtures.ts';

type Json = Record<string, unknown>;
/**
 * The version has to accompany every save and step; the service compares it with the stored one.
 * The index signature leaves the other fields as unknown, to be checked where they are used.
 */
interface JobOrder { id: number; version: number; status: string; position: string; applications: number; [field: string]: unknown }

/**
 * City and Requirements may stay empty in a row, as the Mason line below shows, but their commas
 * must remain: Mason,E1,SA,,CON,1500,SAR, still has eight fields.
 */
const CSV_HEADER = 'Position,Employer,Country,City,Industry,Minimum salary,Currency,Requirements';

describe('the console\'s job orders', async () => {
  const app = await testApp({ STAFF_REQUIRE_TOTP: 'false', PUBLIC_URL: 'http://localhost' });
  // Has to come before the first job order is made, since an employer code that is not on record
  // is refused.
  await seedReferences(app);
  // Promise.all keeps the order of the roles, so the three names line up with them whichever
  // sign-in ends first.
  const [admin, recruiter, viewer] = await Promise.all((['admin', 'recruiter', 'viewer'] as const).map((r) => signedInStaff(app, r)));
  const cookieOf: Record<Role, string> = { admin: admin!.cookie, recruiter: recruiter!.cookie, viewer: viewer!.cookie };

  /** A call as the console makes it, by the recruiter unless another cookie (or null, none) is given. */
  const api = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, cookie: string | null = recruiter!.cookie) =>
    consoleApi(app, method, path, { ...(cookie !== null ? { cookie } : {}), ...(body !== undefined ? { body } : {}) });
  // Throws with the service's answer when a draft is refused, so a case fails at its setup and not
  // later on an undefined job order.
  const create = async (fields: Json = {}) => {
    const { status, body } = await api('POST', '/job-orders', { ...WELDER, ...fields });
    if (status !== 200) throw new Error(JSON.stringify(body));
    return body['jobOrder'] as JobOrder;
  };
  // Sends the version held by the job order passed in, so callers must hand over the result of the
  // latest change. An older copy is refused as changed, and the result is then undefined.
  const step = async (j: JobOrder, name: 'publish' | 'unpublish' | 'close') => (await api('POST', `/job-orders/${j.id}/${name}`, { version: j.version })).body['jobOrder'] as JobOrder;
  // Builds a multipart form with a single file. The defaults make a valid recruiter's upload; a
  // case overrides the one thing it is about, and a null cookie sends none at all.
  const upload = (path: string, file: Buffer | string, { fileName = 'jobs.csv', field = 'file', cookie = recruiter!.cookie as string | null } = {}) => {
    const { payload, contentType } = form([{ name: field, file: Buffer.from(file), fileName }]);
    return consoleApi(app, 'POST', `/job-orders/${path}`, { ...(cookie !== null ? { cookie } : {}), payload, headers: { 'content-type': contentType } });
  };
  // A snapshot for before and after. A save shows as a new version, a step in the published and
  // closed columns, a new draft as a further entry, and any audited change in the row count; two
  // equal snapshots mean that nothing was written.
  const written = async () => ({
    jobOrders: (await app.db.selectFrom('job_orders').select(['id', 'version', 'published', 'closed']).orderBy('id').execute()),
    audit: (await auditRows(app)).length,
  });

  describe('roles', async () => {
    // Made once while the suite is being set up and shared by its cases. Its version stays right
    // throughout, because each call that would change it is made by a viewer or by nobody, and is
    // refused.
    const draft = await create({ position: 'Role Table Welder' });
    const csv = `${CSV_HEADER}\nMason,E1,SA,,CON,1500,SAR,`;
    // Each call is a well-formed one, so that a refusal comes from the missing role or sign-in and
    // not from bad input.
    const calls: Record<string, (cookie: string | null) => Promise<{ status: number; body: Json }>> = {
      'the list': (c) => api('GET', '/job-orders', undefined, c),
      'one job order': (c) => api('GET', `/job-orders/${draft.id}`, undefined, c),
      'the references': (c) => api('GET', '/job-orders/references', undefined, c),
      'a preview': (c) => api('POST', '/job-orders/preview', WELDER, c),
      'a new draft': (c) => api('POST', '/job-orders', WELDER, c),
      'a save': (c) => api('PUT', `/job-orders/${draft.id}`, { ...WELDER, version: draft.version }, c),
      'publishing': (c) => api('POST', `/job-orders/${draft.id}/publish`, { version: draft.version }, c),
      'taking back': (c) => api('POST', `/job-orders/${draft.id}/unpublish`, { version: draft.version }, c),
      'closing': (c) => api('POST', `/job-orders/${draft.id}/close`, { version: draft.version }, c),
      'a dry run': (c) => upload('import/dry-run', csv, { cookie: c }),
      'an import': (c) => upload('import', csv, { cookie: c }),
    };
    // A preview is a POST, yet it counts as reading because it stores nothing. The dry run is not
    // in this set: it makes no job orders either, but a viewer is refused it.
    const reads = new Set(['the list', 'one job order', 'the references', 'a preview']);

    it.each(Object.keys(calls))('%s: a viewer only reads, nobody signed out does anything; a refusal writes nothing', async (name) => {
      // Taken before the viewer's call, so both refusals, the 403 and the 401, are covered by the
      // one comparison at the end.
      const before = await written();
      const asViewer = await calls[name]!(cookieOf.viewer);
      expect(await calls[name]!(null)).toMatchObject({ status: 401, body: { error: 'not-signed-in' } });
      if (reads.has(name)) return expect(asViewer.status).toBe(200);
      expect(asViewer).toMatchObject({ status: 403, body: { error: 'forbidden', message: 'Your role (viewer) may not do this; it needs a recruiter.' } });
      expect(await written()).toEqual(before);
    });

    // An admin may do what needs a recruiter: the required role is the least one, not the exact
    // one. Closing also works straight from a draft.
    it.each<[Role, string]>([['recruiter', 'publish'], ['admin', 'close']])('the role %s may %s', async (role, name) => {
      const j = await create();
      const res = await api('POST', `/job-orders/${j.id}/${name}`, { version: j.version }, cookieOf[role]);
      expect(res.status).toBe(200);
    });
  });

  describe('changes', () => {
    it('refuses a save or a step over a version changed since, writing nothing', async () => {
      const opened = await create({ position: 'Two Editors Welder' });
      const first = await api('PUT', `/job-orders/${opened.id}`, { ...WELDER, position: 'First Save', version: opened.version });
      expect(first.status).toBe(200);
      // Taken after the first save, which is meant to write; the two calls that follow must leave
      // this state alone.
      const before = await written();
      // Both calls carry the version from before the first save. If they were let through, the
      // second editor would overwrite or publish text without having seen the other's change.
      for (const [method, path, body] of [
        ['PUT', `/job-orders/${opened.id}`, { ...WELDER, position: 'Second Save', version: opened.version }],
        ['POST', `/job-orders/${opened.id}/publish`, { version: opened.version }],
      ] as const) {
        expect(await api(method, path, body)).toMatchObject({
          status: 409,
          body: { error: 'changed', message: 'This job order has changed since you opened it. Open it again to see the changes, then make yours.' },
        });
      }
      expect(await written()).toEqual(before);
      expect(((await api('GET', `/job-orders/${opened.id}`)).body['jobOrder'] as JobOrder).position).toBe('First Save');
    });

    // Each change is laid over the valid welder, so just the fields listed with it are wrong. A
    // position made of a script alone counts as empty once the markup is gone, whereas an
    // undefined one is left out of the JSON altogether; that is why the two messages differ.
    it.each<[string, Json, { field: string; message: string | RegExp }[]]>([
      ['a salary of "abc"', { minimumSalary: 'abc' }, [{ field: 'minimumSalary', message: 'Minimum salary must be a positive amount, such as 1,500.00; "abc" is none.' }]],
      ['a bad country and currency', { countryCode: 'XX', currency: 'SARR' }, [
        { field: 'countryCode', message: /^Country "XX" is no ISO 3166 country code/ },
        { field: 'currency', message: 'Currency "SARR" is no ISO 4217 currency code; use three letters, such as SAR.' },
      ]],
      ['an unknown employer', { employerCode: 'E9' }, [{ field: 'employerCode', message: 'There is no employer with the code "E9".' }]],
      ['a position of markup alone', { position: '<script>alert(1)</script>' }, [{ field: 'position', message: 'Position is required.' }]],
      ['no position at all', { position: undefined }, [{ field: 'position', message: '"position" is missing.' }]],
      ['a number of workers that is none', { workersNeeded: 'twelve' }, [{ field: 'workersNeeded', message: 'Workers needed must be a whole number from 1 to 10,000.' }]],
    ])('names the field of %s, for a new draft, a save and a preview alike, and saves nothing', async (_, change, fields) => {
      const j = await create();
      const before = await written();
      // The save alone needs a version, which is added last. Without it the refusal could be about
      // the version and not the field under test.
      for (const [method, path, extra] of [['POST', '/job-orders', {}], ['PUT', `/job-orders/${j.id}`, { version: j.version }], ['POST', '/job-orders/preview', {}]] as const) {
        const res = await api(method, path, { ...WELDER, ...change, ...extra });
        expect(res.status).toBe(400);
        // An array inside toMatchObject must match in length and order too, so a further field
        // reported in error would fail the case. Plain strings are compared whole and patterns by
        // their match.
        expect(res.body).toMatchObject({ error: 'invalid', fields: fields.map((f) => ({ field: f.field, message: typeof f.message === 'string' ? f.message : expect.stringMatching(f.message) })) });
      }
      expect(await written()).toEqual(before);
    });

    // The third value is the field the answer must name beside its message. For status and limit
    // it is undefined, as those refusals carry a message and no list of fields.
    it.each<[string, string, string | undefined]>([
      ['status=open', '"status" must be one of draft, published, closed.', undefined],
      ['limit=500', '"limit" must be at most 200.', undefined],
      ['createdFrom=yesterday', '"yesterday" is no date; write it as 2025-06-30.', 'createdFrom'],
      ['after=not-a-page', 'The page asked for is not one of this list; start again from its first page.', 'after'],
    ])('refuses the list\'s %s, naming it', async (query, message, field) => {
      const res = await api('GET', `/job-orders?${query}`);
      expect(res).toMatchObject({ status: 400, body: { error: 'invalid', message } });
      // With no field given, the right-hand side is undefined, and the answer must then have no
      // fields either.
      expect(res.body['fields']).toEqual(field && [{ field, message }]);
    });

    it('keeps the texts as the catalogue shows them: markup of the limited kind, nothing that runs', async () => {
      const j = await create({
        position: 'Cook <img src=x onerror=alert(1)>', requirements: '<p onclick="x()">Passport</p><script>steal()</script><a href="javascript:x()">NC II</a>',
      });
      // Disallowed tags are handled in two ways. The script goes together with its content, while
      // the link goes and leaves its text, NC II. The paragraph is kept without its onclick, and
      // the space before the removed image stays in the position.
      expect([j.position, j.requirements]).toEqual(['Cook ', '<p>Passport</p>NC II']);
    });

    it('writes one audit row a change, with who, from where, and the values before and after', async () => {
      const from = (await auditRows(app)).length;
      // The variable is replaced after each change, because every one of them needs the version
      // the last one returned.
      let j = await create({ position: 'Audited Welder' });
      j = (await api('PUT', `/job-orders/${j.id}`, { ...WELDER, position: 'Audited Pipe Welder', version: j.version })).body['jobOrder'] as JobOrder;
      j = await step(j, 'publish');
      j = await step(j, 'unpublish');
      await step(j, 'close');
      const rows = (await auditRows(app)).slice(from);
      expect(rows.map((r) => [r.action, r.staff_id, r.subject_type, r.subject_id, r.address])).toEqual(
        ['job_order.create', 'job_order.update', 'job_order.publish', 'job_order.unpublish', 'job_order.close'].map((a) => [a, recruiter!.id, 'job_order', String(j.id), '127.0.0.1']),
      );
      // A null value must stay null and not be parsed: a new job order has nothing before it.
      const values = rows.map((r) => [r.before && JSON.parse(r.before), r.after && JSON.parse(r.after)] as const);
      expect(values[0]![0]).toBeNull();
      expect(values[1]!.map((v) => v.position)).toEqual(['Audited Welder', 'Audited Pipe Welder']);
      // The first two rows, the draft and the save, are skipped here. In the steps that remain,
      // each status before equals the status after of the row above it.
      expect(values.slice(2).map(([b, a]) => [b.status, a.status])).toEqual([['draft', 'published'], ['published', 'draft'], ['draft', 'closed']]);
    });
  });

  describe('the applicant catalogue', () => {
    // Looks at one job order the way an applicant would: in the list of its country, by keyword
    // search, and in the number shown beside the country.
    const seen = async (id: number, keyword: string) => {
      const list = (await post(app, jobsByCountry, 'showJobByCountry', { countryCode: 'SA' })).body;
      const search = (await post(app, quicksearch, 'search', { searchKeyword: keyword })).body;
      const countries = (await post(app, jobsByCountry, 'getInfo', {})).body;
      // The codes and counts are parallel arrays, so the position of SA in one gives its number in
      // the other. A country that is not listed counts as 0.
      const sa = (countries['jobCountryCode'] as string[]).indexOf('SA');
      return {
        listed: (list['jobPublishedId'] as number[]).includes(id),
        found: (search['jobPublishedId'] as number[]).includes(id),
        counted: sa < 0 ? 0 : Number((countries['jobCountryCount'] as number[])[sa]),
      };
    };

    it('has a job order once it is published, its preview as its details, and none once it is closed; the applications stay', async () => {
      const fields = { ...WELDER, position: 'Wombat <b>Groomer</b>', benefits: '<ul><li>Housing</li></ul><script>x()</script>' };
      const preview = await api('POST', '/job-orders/preview', fields);
      const draft = await create(fields);
      // Taken as a baseline, since other cases may have left published job orders in the same
      // country. If it is 2, publishing must show 3 and closing 2 again.
      const { counted } = await seen(draft.id, 'wombat');
      expect(await seen(draft.id, 'wombat')).toEqual({ listed: false, found: false, counted });

      const published = await step(draft, 'publish');
      expect(published.status).toBe('published');
      expect(await seen(draft.id, 'wombat')).toEqual({ listed: true, found: true, counted: counted + 1 });
      // The error flag is set apart so that all the rest can be compared with the preview. That
      // equality is what lets staff rely on the preview: it has the same fields and the same
      // cleaned markup as the published details.
      const { error, ...details } = (await post(app, jobsByCountry, 'showJobOrder', { jobPublishId: String(draft.id) })).body;
      expect(error).toBe('false');
      expect(preview.body).toEqual(details);
      expect(details).toMatchObject({ jobPositionName: 'Wombat <b>Groomer</b>', employerCity: 'Jubail', employerCountry: 'Saudi Arabia', workersBenefitPackage: '<ul><li>Housing</li></ul>' });

      const applicant = await freshApplicant(app);
      // Sent while the job order is still published, so that closing has an application to keep.
      await post(app, jobsByCountry, 'actionApply', { jobPublishId: String(draft.id), acn: applicant.cn }, applicant.cookies);
      const closed = await step(published, 'close');
      expect(closed).toMatchObject({ status: 'closed', applications: 1 });
      expect(await seen(draft.id, 'wombat')).toEqual({ listed: false, found: false, counted });
      // Closing takes it out of the applicants' views, but the staff list still finds it with its
      // one application.
      const listed = (await api('GET', '/job-orders?search=wombat')).body['jobOrders'] as JobOrder[];
      expect(listed.map((r) => [r.id, r.status, r.applications])).toEqual([[draft.id, 'closed', 1]]);
    });

    it('refuses the steps a status does not take, in its words', async () => {
      const closed = await step(await create(), 'close');
      expect(await api('POST', `/job-orders/${closed.id}/publish`, { version: closed.version })).toMatchObject({
        status: 409, body: { error: 'wrong-status', message: 'A closed job order cannot be published again.' },
      });
      // A version is not involved here: an id without a job order gets its own answer, naming the
      // number asked for.
      expect((await api('GET', '/job-orders/999999')).body).toEqual({ error: 'not-found', message: 'There is no job order 999999.' });
    });
  });

  describe('the list', () => {
    it('filters, searches and sorts, a page at a time after the page before', async () => {
      // All three share employer, country and currency, so the position is the one thing that puts
      // them in order.
      const made = [];
      for (const position of ['Numbat Carer A', 'Numbat Carer B', 'Numbat Carer C']) made.push(await create({ position, employerCode: 'E2', countryCode: 'JP', industryCode: 'HLT', currency: 'JPY', minimumSalary: '185000' }));
      await step(made[1]!, 'publish');
      const pages: string[][] = [];
      let after: string | null = null;
      // The value of next goes back as after until it is null. With three matches and a limit of 2
      // the loop runs twice: the first request has no after, the second returns the single row
      // left. The lower-case country jp finds the rows stored as JP.
      do {
        const query: string = new URLSearchParams({ search: 'numbat', country: 'jp', sort: 'position', limit: '2', ...(after ? { after } : {}) }).toString();
        const { body } = await api('GET', `/job-orders?${query}`);
        pages.push((body['jobOrders'] as JobOrder[]).map((r) => r.position));
        after = body['next'] as string | null;
      } while (after);
      expect(pages).toEqual([['Numbat Carer A', 'Numbat Carer B'], ['Numbat Carer C']]);
      // The filters narrow together: all three match the word and the employer, but just B was
      // published. Its salary, sent as 185000, comes back grouped and without decimals, since the
      // yen has none.
      const published = (await api('GET', '/job-orders?search=numbat&status=published&employer=E2')).body['jobOrders'] as JobOrder[];
      expect(published.map((r) => [r.position, r.status, r.minimumSalary])).toEqual([['Numbat Carer B', 'published', '185,000']]);
    });

    it('gives the editor its references: every ISO country, the employers and industries there are, salary currencies', async () => {
      const { body } = await api('GET', '/job-orders/references', undefined, viewer!.cookie);
      const refs = body as { countries: { code: string }[]; employers: { code: string; city: string }[]; industries: { code: string }[]; currencies: { code: string; digits: number }[] };
      // A lower bound and not an exact number, so that a change in the ISO list does not break the
      // case.
      expect(refs.countries.length).toBeGreaterThan(240);
      expect(refs.employers).toEqual([{ code: 'E1', name: 'Al Noor Contracting', city: 'Riyadh' }, { code: 'E2', name: 'Sakura Care Service', city: 'Osaka' }]);
      expect(refs.industries.map((i) => i.code)).toEqual(['CON', 'HLT']);
      expect(refs.currencies).toContainEqual({ code: 'JPY', name: 'Yen', digits: 0 });
      // XAU is the ISO 4217 code for gold: a valid code, but nothing a salary is paid in.
      expect(refs.currencies.map((c) => c.code)).not.toContain('XAU');
    });
  });

  describe('import', () => {
    const count = async () => (await app.db.selectFrom('job_orders').select('id').execute()).length;

    it('shows a dry run row by row, refuses an import with a wrong row, then makes every row with its audit row', async () => {
      // Rows are numbered as a spreadsheet shows them, the header being row 1. Row 2 is right, row
      // 3 has a bad country and a bad salary, and row 4 puts quoted commas and doubled quotes to
      // the parser. The leading byte order mark must not become part of the first column's name.
      const wrong = ['\ufeff' + CSV_HEADER, 'Kiwi Picker,E1,SA,,CON,1500,SAR,Passport', 'Kiwi Packer,E1,XX,,CON,abc,SAR,', '"=HYPERLINK(""http://evil.example"")",E2,JP,Osaka,HLT,"185,000",JPY,'].join('\r\n');
      const before = await written();
      const dry = await upload('import/dry-run', wrong);
      expect(dry.status).toBe(200);
      expect(dry.body).toMatchObject({ dryRun: true, wrong: 1, ids: [] });
      // Both mistakes of row 3 are reported together, so they can be corrected in one go, and it
      // has no job order to show. The formula in row 4 is kept as plain text.
      expect((dry.body['rows'] as Json[]).map((r) => [r['row'], (r['jobOrder'] as Json | undefined)?.['position'], (r['errors'] as { field: string }[]).map((e) => e.field)])).toEqual([
        [2, 'Kiwi Picker', []], [3, undefined, ['countryCode', 'minimumSalary']], [4, '=HYPERLINK("http://evil.example")', []],
      ]);
      // An import is all or nothing: one wrong row also holds back the two right ones, so the
      // corrected file can be sent whole without making any twice.
      expect(await upload('import', wrong)).toMatchObject({ status: 400, body: { error: 'invalid', message: '1 of 3 rows have errors; nothing was imported.' } });
      expect(await written()).toEqual(before);

      // Turns the wrong row into Kiwi Packer,E1,SA,,CON,1600,SAR, and leaves the other two as they
      // were.
      const right = wrong.replace('XX,,CON,abc', 'SA,,CON,1600');
      const made = await upload('import', right);
      expect(made.body).toMatchObject({ dryRun: false, wrong: 0 });
      const ids = made.body['ids'] as number[];
      expect(ids).toHaveLength(3);
      // The count from the start still serves, because neither the dry run nor the refused import
      // added a row.
      const audit = (await auditRows(app)).slice(before.audit);
      expect(audit.map((r) => [r.action, r.subject_id, r.staff_id])).toEqual(ids.map((id) => ['job_order.create', String(id), recruiter!.id]));
    });

    it('reads a workbook as one whatever its name says', async () => {
      const xml = (t: string) => strToU8(t);
      // Holds the cells of both rows. The text in the middle closes row 1 and opens row 2, and the
      // template below supplies the outer pair of tags. The letters give the references A1 to F1,
      // then A2 to F2.
      const cells = ['Position', 'Employer', 'Country', 'Industry', 'Minimum salary', 'Currency'].map((v, i) => `<c r="${'ABCDEF'[i]}1" t="inlineStr"><is><t>${v}</t></is></c>`).join('')
        + '</row><row r="2">' + ['Emu Herder', 'E1', 'SA', 'CON', '1500', 'SAR'].map((v, i) => `<c r="${'ABCDEF'[i]}2" t="inlineStr"><is><t>${v}</t></is></c>`).join('');
      // The few parts a reader needs to get to the cells: the workbook names its sheet by rId1,
      // and the relationships file resolves that id to the path of the sheet.
      const book = Buffer.from(zipSync({
        '[Content_Types].xml': xml('<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>'),
        'xl/workbook.xml': xml('<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Jobs" sheetId="1" r:id="rId1"/></sheets></workbook>'),
        'xl/_rels/workbook.xml.rels': xml('<Relationships><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>'),
        'xl/worksheets/sheet1.xml': xml(`<worksheet><sheetData><row r="1">${cells}</row></sheetData></worksheet>`),
      }));
      // Named as CSV on purpose. The right position can come out only if the content, a zip
      // archive, decides how the file is read.
      const dry = await upload('import/dry-run', book, { fileName: 'jobs.csv' });
      expect((dry.body['rows'] as Json[]).map((r) => (r['jobOrder'] as Json)['position'])).toEqual(['Emu Herder']);
    });

    // The requests are wrapped in functions so that each one is sent inside its own case, after
    // the count of job orders has been taken.
    it.each<[string, () => ReturnType<typeof upload>, number, string]>([
      ['a file with a missing column', () => upload('import/dry-run', 'Position,Employer\nWelder,E1'), 400,
        'The file has no column "Country", "Industry", "Minimum salary", "Currency"; its first row names the columns.'],
      ['a form without the file', () => upload('import', `${CSV_HEADER}\n`, { field: 'spreadsheet' }), 400, 'No spreadsheet came: the form\'s file goes in its field "file".'],
      // A form is the one body a page of any site may post without asking first.
      ['a form from another site', () => {
        // The file and the cookie are both good, which leaves the foreign origin header as the
        // reason for the refusal. Browsers may attach the cookie to such a post, so the cookie
        // alone does not prove that the console sent it.
        const { payload, contentType } = form([{ name: 'file', file: Buffer.from(`${CSV_HEADER}\nMason,E1,SA,,CON,1500,SAR,`), fileName: 'jobs.csv' }]);
        return consoleApi(app, 'POST', '/job-orders/import', { cookie: recruiter!.cookie, payload, headers: { 'content-type': contentType, origin: 'https://elsewhere.example' } });
      }, 403, 'This request came from another web site and was refused. Please open the console itself and try again.'],
      ['JSON instead of a form', () => api('POST', '/job-orders/import', { file: 'x' }), 400, 'Send the spreadsheet as a multipart form (multipart/form-data), the file in its field "file".'],
      ['a form larger than the bound', () => consoleApi(app, 'POST', '/job-orders/import', {
        cookie: recruiter!.cookie, payload: Buffer.from('x'), headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(65 * 1_048_576) },
      }), 413, 'The file is larger than 64 MB; import it in parts.'],
    ])('refuses %s, making nothing', async (_, send, status, message) => {
      const before = await count();
      // In the case of the oversized form, one byte is sent under a declared length of 65 MB, so
      // the refusal has to rest on the header, without 65 MB being read.
      const res = await send();
      expect(res).toMatchObject({ status, body: { message } });
      expect(await count()).toBe(before);
    });
  });
});
