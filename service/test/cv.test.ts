/*
 * Tests the main CV endpoint and the two single-text ones, for the career summary and the work
 * experience. Values are written through one operation and read back through another, which shows
 * whether request fields, storage and reply fields line up. Activity entries are read from the
 * database, because the replies do not show them. Refused writes are followed by a read, to prove
 * that the stored values stayed. Each suite has its own app, and tests create new applicants in
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { contactPersonFields, cv, cvGroups, cvSummary, cvWorkExp, type CvGroupOperation } from '@orvane/protocol';
import { cvActivity, NO_CONTACT_PERSON } from '../src/endpoints/cv.ts';
import { SESSION_ENDED } from '../src/endpoints/define.ts';
import { freshApplicant, post, testApp, type FreshApplicant } from './helper.ts';

/**
 * Oldest first, so at(-1) is the entry of the latest change.
 */
const activities = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('account_activity').select('text').where('applicant_id', '=', id).orderBy('id').execute()).map((r) => r.text);

/** A distinct value per field, so that a value landing in another field shows. */
const distinct = (fields: readonly string[]) => Object.fromEntries(fields.map((f, i) => [f, `v${i} ñ`]));

/**
 * A full contact person in which the name alone varies. The values differ between most fields, so
 * a mix-up in the mapping tends to show.
 */
const person = (name: string) => ({
  contactName: name, contactRelationship: 'Sister', contactMobileNumber: '09171234567, 09181234567', contactPhoneNumber: '032-123',
  contactEmail: 'sis@example.com', contactDOB: '02/03/1995', contactAddress: '1 Main St', contactZipCode: '6000', contactCity: 'Cebu',
  contactRegion: 'VII', contactProvince: 'Cebu', contactCountry: 'PH', contactSkype: 'sis.skype', contactYahoo: 'sis.yahoo',
});

describe('/android/cv.php', async () => {
  const app = await testApp();
  // Sends the applicant's control number along with the matching cookies; the session tests below
  // call post directly in order to break that pair.
  const ask = (who: FreshApplicant, op: keyof typeof cv.operations, values: Record<string, string> = {}) =>
    post(app, cv, op, { acn: who.cn, ...values }, who.cookies).then((r) => r.body);

  it('answers a new applicant with every field as an empty text and no contact persons', async () => {
    const other = await freshApplicant(app);
    const info = await ask(other, 'getInfo');
    // The second argument names the field in a failure, which a bare comparison with '' inside a
    // loop would not.
    for (const field of cv.operations.getInfo.reply) expect(info[field], field).toBe('');
    expect(info).toMatchObject({ error: 'false', contactPersonsCount: 0, contactID: [], contactName: [] });
  });

  it.each(Object.keys(cvGroups) as CvGroupOperation[])('%s: every field comes back in its own reply field, and only its group changes', async (operation) => {
    const me = await freshApplicant(app);
    // The other groups hold values of their own, which must stay.
    for (const [group, fields] of Object.entries(cvGroups)) {
      // Fills the remaining groups with 'kept 0', 'kept 1' and so on. Were they empty, an
      // operation that wiped them would go unnoticed.
      if (group !== operation) expect(await ask(me, group as CvGroupOperation, Object.fromEntries(fields.map((f, i) => [f.field, `kept ${i}`])))).toEqual({ error: 'false' });
    }
    // Taken after the other groups are filled and before the operation under test, to serve as the
    // reference for what must not change.
    const before = await ask(me, 'getInfo');
    const sent = distinct(cvGroups[operation].map((f) => f.field));
    expect(await ask(me, operation, sent)).toEqual({ error: 'false' });
    const after = await ask(me, 'getInfo');
    const mine = new Set<string>(cvGroups[operation].map((f) => f.reply));
    // Request and reply names can differ for the same value, so the field is looked up under one
    // name and checked under the other.
    for (const { field, reply } of cvGroups[operation]) expect(after[reply], reply).toBe(sent[field]);
    // Everything outside the group has to equal the earlier snapshot, which catches an operation
    // that writes a column of another group.
    for (const reply of cv.operations.getInfo.reply) if (!mine.has(reply)) expect(after[reply], reply).toBe(before[reply]);
    // Filling the other groups left entries too, hence the look at the last one alone.
    expect((await activities(app, me.id)).at(-1)).toBe(cvActivity[operation]);
  });

  it('keeps values as typed, empty ones included', async () => {
    const me = await freshApplicant(app);
    // Neither the blanks around the name nor a date with month 13 and day 45 is refused or tidied:
    // these fields are stored as text. The father's name was not sent and reads as empty.
    await ask(me, 'updateFamilyInfo', { spouseName: '  Ana  ', spouseDOB: '13/45/2020', childCount: '25' });
    expect(await ask(me, 'getInfo')).toMatchObject({ applicantSpouse: '  Ana  ', applicantSpouseDOB: '13/45/2020', applicantChildrenCount: '25', applicantFather: '' });
  });

  it('refuses a value over its limit, naming the field, and keeps what was stored', async () => {
    const me = await freshApplicant(app);
    await ask(me, 'updatePersonalInfo', { applicantFName: 'Ana', applicantSecondaryAddress: 'x' });
    // One character over the limit of 255, as is 101 over 100 below, so a limit that is off by one
    // would fail here.
    const reply = await ask(me, 'updateContactInfo', { applicantSecondaryAddress: 'x'.repeat(256) });
    expect(reply).toEqual({ error: 'true', err: 'Secondary Address is too long: at most 255 characters, please.' });
    expect((await ask(me, 'updatePersonalInfo', { applicantFName: 'y'.repeat(101) })).err).toBe('First Name is too long: at most 100 characters, please.');
    // Shows that the overlong first name was turned down as a whole and not cut to fit.
    expect((await ask(me, 'getInfo'))['applicantFName']).toBe('Ana');
  });

  it('adds, edits and removes contact persons, in the order added', async () => {
    const me = await freshApplicant(app);
    await ask(me, 'addContactPersonInfo', { contactId: '', ...person('Rosa') });
    await ask(me, 'addContactPersonInfo', { contactId: '', ...person('Lito') });
    let info = await ask(me, 'getInfo');
    expect(info['contactPersonsCount']).toBe(2);
    expect(info['contactName']).toEqual(['Rosa', 'Lito']);
    // Both persons share all values but the name, so the first entry is compared with Rosa's. The
    // contactId is left out because it was sent empty and the service assigned it.
    for (const { request, reply } of contactPersonFields) if (request !== 'contactId') expect((info[reply] as string[])[0], reply).toBe(person('Rosa')[request]);
    // The reply gives ids as numbers, while form fields are texts; they are turned back with
    // String() below.
    const [rosa, lito] = info['contactID'] as number[];

    expect(await ask(me, 'updateContactPersonInfo', { contactId: String(rosa), ...person('Rosa M.') })).toEqual({ error: 'false' });
    expect(await ask(me, 'removeCP', { contactId: String(lito) })).toEqual({ error: 'false' });
    info = await ask(me, 'getInfo');
    // Rosa keeps her id after the edit, so a client may hold on to it between requests.
    expect(info).toMatchObject({ contactPersonsCount: 1, contactID: [rosa], contactName: ['Rosa M.'] });
    expect(await activities(app, me.id)).toEqual([cvActivity.addContactPersonInfo, cvActivity.addContactPersonInfo, cvActivity.updateContactPersonInfo, cvActivity.removeCP]);
  });

  it("refuses another applicant's contact id exactly as an unknown one", async () => {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    await ask(me, 'addContactPersonInfo', { contactId: '', ...person('Mine') });
    const ids = (await ask(me, 'getInfo'))['contactID'] as number[];
    const mine = String(ids.at(-1));
    const refused = { error: 'true', err: NO_CONTACT_PERSON };
    // Besides a foreign id and an unknown one, the loop sends an empty text, letters, a negative
    // number and 99999999999, which does not fit in 32 bits. They must all end in the ordinary
    // refusal and not in a database error.
    for (const contactId of [mine, '999999', '', 'abc', '-1', '99999999999']) {
      expect(await ask(other, 'updateContactPersonInfo', { contactId, ...person('Taken') }), contactId).toEqual(refused);
      expect(await ask(other, 'removeCP', { contactId }), contactId).toEqual(refused);
    }
    expect((await ask(me, 'getInfo'))['contactName']).toContain('Mine');
    // Twelve refused attempts must leave no trace in the history of the applicant who made them.
    expect(await activities(app, other.id)).toEqual([]);
  });

  it('answers only the session of the control number', async () => {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    // First a valid session with another applicant's control number, then the right number with no
    // session at all. Both get the same answer, so the control number alone opens nothing.
    expect(await post(app, cv, 'getInfo', { acn: other.cn }, me.cookies).then((r) => r.body)).toEqual({ error: 'true', err: SESSION_ENDED });
    expect(await post(app, cv, 'updatePersonalInfo', { acn: me.cn, applicantFName: 'X' }).then((r) => r.body)).toEqual({ error: 'true', err: SESSION_ENDED });
  });
});

describe.each([
  ['/android/cv_summary.php', cvSummary, 'careerSummary', 'careerSummary', cvActivity.careerSummary],
  ['/android/cv_workexp.php', cvWorkExp, 'workExp', 'veltoWebWorkExp', cvActivity.workExp],
] as const)('%s', async (_, endpoint, field, replyField, activity) => {
  const app = await testApp();
  // Serves for writing and for reading: a text is stored, an empty one asks for what is there.
  const send = (me: FreshApplicant, text: string) => post(app, endpoint, 'save', { acn: me.cn, [field]: text }, me.cookies).then((r) => r.body);

  it('reads empty first, stores a text with its line breaks, and an empty text only reads it again', async () => {
    const me = await freshApplicant(app);
    expect(await send(me, '')).toEqual({ error: 'false', [replyField]: '' });
    const text = 'Line one\r\nLine two\n\n  indented <b>as typed</b>';
    expect(await send(me, text)).toEqual({ error: 'false', [replyField]: text });
    // Since an empty text means reading, saving one cannot clear what was stored.
    expect(await send(me, '')).toEqual({ error: 'false', [replyField]: text });
    // Three requests but a single entry, because two of them only read.
    expect(await activities(app, me.id)).toEqual([activity]);
  });

  it('refuses a text over its limit and keeps the stored one', async () => {
    const me = await freshApplicant(app);
    await send(me, 'Kept as it was.');
    expect((await send(me, 'x'.repeat(20_001)))['error']).toBe('true');
    // Reads the text back by sending an empty one, which leaves it unchanged.
    expect((await send(me, ''))[replyField]).toBe('Kept as it was.');
  });
});
