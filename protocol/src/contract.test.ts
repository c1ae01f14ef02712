/*
 * Checks the codec, the refusal test and the list functions against the real endpoint definitions,
 * with no server running. The first block encodes every operation in `endpoints` as the client
 * would and decodes it as the service would, so an endpoint added to that list joins the round
 * trip by itself but also needs a row in the table of function values. The later blocks fix the
 * edge cases with literal inputs: repeated or missing fields, odd `error` values, and counts that
 * disagree with their arrays.
 */
import { describe, expect, it } from 'vitest';
import { decodeRequest, encodeRequest, endpoints, errorFlag, isRefusal, jobsByCountry, listCount, login, quicksearch, readList, writeList } from './index.ts';

describe('the contract of every operation', () => {
  const all = endpoints.flatMap((e) => Object.entries(e.operations).map(([name, op]) => ({ endpoint: e, name, op })));

  it.each(all.map((o) => [`${o.endpoint.path} ${o.name}`, o] as const))('%s: what the client sends is what the service reads', (_, { endpoint, name, op }) => {
    const fields: readonly string[] = op.fields;
    // `function` is left out because encodeRequest takes it from the operation, not from the
    // caller. The index makes each value distinct, so swapped fields show up, and the space, `&`,
    // `=` and `ü` would corrupt the body if they were not escaped. For changePass this gives acn
    // 'v0 &=ü' and newPass 'v1 &=ü'.
    const values = Object.fromEntries(fields.filter((f) => f !== "function").map((f, i) => [f, `v${i} &=ü`]));
    const body = encodeRequest(op, values);
    const sent = [...new URLSearchParams(body)];
    // Comparing arrays checks the order too, and a field sent twice would fail here, before
    // Object.fromEntries below could hide it by keeping only the last.
    expect(sent.map(([k]) => k)).toEqual(op.fields);
    const decoded = decodeRequest(endpoint, Object.fromEntries(sent));
    expect(decoded?.operation).toBe(name);
    // Decoding returns `function` among the values wherever the operation lists that field, so it
    // is added back to the expectation.
    expect(decoded?.values).toEqual({ ...values, ...(op.function ? { function: op.function } : {}) });
  });

  it('sends each operation under the function value the service has always read, or none', () => {
    const sent = endpoints.map((e) => [e.path, Object.values(e.operations).map((op) => new URLSearchParams(encodeRequest(op, {})).get('function'))]);
    // URLSearchParams.get gives null for a field that is not sent and '' for one sent empty, so
    // null here means no `function` field at all. The value comes from the operation's key, so
    // renaming a key changes what is sent and fails this table; so does reordering endpoints or
    // operations.
    expect(sent).toEqual([
      ['/android/login.php', [null]],
      ['/android/logout.php', [null]],
      ['/android/jobsByCountry.php', ['getInfo', 'getJobByCompany', 'getJobByIndustry', 'showJobByCountry', 'showJobByCompany', 'showJobByIndustry', 'showJobOrder', 'actionApply']],
      ['/android/quicksearch.php', [null]],
      ['/android/mydocuments.php', ['getInfo', 'getDocu', 'removeDocu']],
      ['/android/pdfupload.php', [null]],
      ['/android/imgupload.php', [null]],
      ['/android/docupload.php', [null]],
      ['/android/androidupload.php', [null]],
      ['/android/cv.php', ['getInfo', 'updatePersonalInfo', 'updateContactInfo', 'updateFamilyInfo', 'updateGovernmentInfo', 'addContactPersonInfo', 'updateContactPersonInfo', 'removeCP']],
      ['/android/cv_summary.php', [null]],
      ['/android/cv_workexp.php', [null]],
      ['/android/cv_education.php', ['getInfo', 'addEduc', 'updateEduc', 'removeEduc']],
      ['/android/cv_skills.php', ['getInfo', 'addSkill', 'updateSkill', 'removeSkill', 'addLanguage', 'updateLanguage', 'removeLanguage']],
      ['/android/cv_skills_achievement.php', ['getInfo', 'addAward', 'updateAward', 'removeAward', 'addMembership', 'updateMembership', 'removeMembership']],
      ['/android/cv_trainings.php', ['getInfo', 'addTraining', 'updateTraining', 'removeTraining']],
      ['/android/cv_workref.php', ['getInfo', 'addWorkReference', 'updateWorkReference', 'removeWorkReference']],
      ['/android/home.php', [null]],
      ['/android/conversations.php', [null]],
      ['/android/myjobs.php', ['getInfo']],
      ['/android/contactus.php', [null]],
      ['/android/tempresume_1.php', [null]],
      ['/android/forgot.php', [null]],
      ['/android/changepass.php', [null]],
    ]);
  });

  it('sends absent values as empty fields, never leaves them out', () => {
    const body = encodeRequest(jobsByCountry.operations.actionApply, { jobPublishId: '12', acn: undefined });
    expect(body).toBe('function=actionApply&jobPublishId=12&acn=');
    expect(encodeRequest(jobsByCountry.operations.showJobByCountry, {})).toBe('countryCode=&function=showJobByCountry');
  });

  it('spells the id jobPublishId when sent and jobPublishedId when received', () => {
    expect(jobsByCountry.operations.showJobOrder.fields).toEqual(['function', 'jobPublishId']);
    expect(jobsByCountry.operations.showJobByCountry.lists[0].arrays).toContain('jobPublishedId');
    expect(quicksearch.operations.search.lists[0].arrays).toContain('jobPublishedId');
  });

  it('decodes only operations the endpoint has; missing fields read as empty', () => {
    // No operation matches this name, and the fallback applies only to an endpoint with a single
    // operation that has no `function`. That is why the empty body is refused here but accepted by
    // login.
    expect(decodeRequest(jobsByCountry, { function: 'dropTables' })).toBeUndefined();
    expect(decodeRequest(jobsByCountry, {})).toBeUndefined();
    expect(decodeRequest(login, {})).toEqual({ operation: 'login', values: { username: '', password: '' } });
    expect(decodeRequest(login, { username: ['a', 'b'], password: 7 })?.values).toEqual({ username: 'a', password: '' });
  });
});

describe('success test', () => {
  // The comparison is exact: the boolean true and 'TRUE' are not refusals, and a missing `error`
  // counts as accepted. Login reads the flag the other way round, so 'false' is its refusal.
  it.each([
    ['true', true, false],
    ['false', false, true],
    [undefined, false, false],
    ['TRUE', false, false],
    [true, false, false],
    ['', false, false],
  ] as const)('error %j: refused elsewhere %s, refused on login %s', (error, elsewhere, onLogin) => {
    const reply = error === undefined ? {} : { error };
    expect(isRefusal(jobsByCountry, reply)).toBe(elsewhere);
    expect(isRefusal(login, reply)).toBe(onLogin);
  });

  it('the service writes the flag each endpoint reads', () => {
    for (const e of endpoints) {
      expect(isRefusal(e, { error: errorFlag(e, true) })).toBe(true);
      expect(isRefusal(e, { error: errorFlag(e, false) })).toBe(false);
    }
  });
});

describe('lists', () => {
  it.each([
    ['0', 0], [0, 0], [-1, 0], ['-3', 0], ['3', 3], [3, 3], [undefined, 0], ['abc', 0], ['', 0], [null, 0], ['2.7', 2],
  ] as const)('count %j reads as %i', (count, n) => {
    expect(listCount(count)).toBe(n);
  });

  const columns = { count: 'n', arrays: ['a', 'b'] } as const;
  it('reads items 0 to count − 1 in order, ignores entries beyond, fills gaps with empty text', () => {
    // The count of 2 drops 'z'; `b` has one entry, so its second row reads as '', and the number 1
    // becomes '1'.
    expect(readList({ n: '2', a: ['x', 'y', 'z'], b: [1] }, columns)).toEqual([{ a: 'x', b: '1' }, { a: 'y', b: '' }]);
    expect(readList({ a: ['x'] }, columns)).toEqual([]);
    // The count alone decides the number of rows; a column that is not an array yields empty text,
    // not single characters of the string.
    expect(readList({ n: 1, a: 'not an array' }, columns)).toEqual([{ a: '', b: '' }]);
  });

  it('writeList is what readList reads', () => {
    const rows = [{ a: 'p', b: 'q' }, { a: 'r', b: 's' }];
    // The written form is n: 2, a: ['p', 'r'], b: ['q', 's']. Rows come back equal because they
    // hold only text; numbers would return as text and null as ''.
    expect(readList(writeList(columns, rows), columns)).toEqual(rows);
  });
});
