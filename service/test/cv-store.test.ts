/*
 * Tests the store's CV record without going through an endpoint: its groups of fields, contact
 * persons, long texts and the figures read for the dashboard. Each test works on an applicant of
 * its own made by `fresh`, so none depends on what another has saved. The activity log is read
 * alongside the data, because a write must log the entry it was given and a refused one must log
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/passwords.ts';
import { FieldTooLong } from '../src/store/cv.ts';
import { testApp } from './helper.ts';

describe('the CV record in the store', async () => {
  const app = await testApp();
  // One hash serves all the applicants here, since none of them logs in.
  const hash = await hashPassword('x-pass-1', 10);
  const fresh = async (name: string) => (await app.applicants.create(name, hash)).id;
  const activities = async (id: number) =>
    (await app.db.selectFrom('account_activity').select('text').where('applicant_id', '=', id).orderBy('id').execute()).map((r) => r.text);

  it('reads a new applicant as empty texts, no counts and no facts', async () => {
    const id = await fresh('new-one');
    const record = await app.cv.record(id);
    expect(Object.values(record.personal).every((v) => v === '')).toBe(true);
    // Pins the number of contact fields, so adding or dropping one has to be reflected here.
    expect(Object.keys(record.contact)).toHaveLength(20);
    expect(record.contactPersons).toEqual([]);
    expect(await app.cv.counts(id)).toEqual({ workExperience: 0, careerSummary: 0 });
    expect(await app.cv.homeFacts(id)).toEqual({ name: '', primaryCity: '', countryCode: '', matchText: '' });
  });

  it('writes only the saved group and fields, and logs the entry given', async () => {
    const id = await fresh('groups');
    await app.cv.saveGroup(id, 'contact', { applicantCity: 'Cebu', applicantCountry: 'PH' }, 'Contact information updated');
    // Neither this call nor the next passes an entry, so the log ends up with just the contact
    // line.
    await app.cv.savePersonal(id, { applicantFName: 'Ana', applicantLName: 'Reyes' });
    await app.cv.saveGroup(id, 'personal', { applicantFName: 'Ana Maria' });
    const record = await app.cv.record(id);
    // The second save named only the first name. The last name from the save before must stand,
    // and the middle name, never given, reads as empty text.
    expect(record.personal).toMatchObject({ applicantFName: 'Ana Maria', applicantLName: 'Reyes', applicantMName: '' });
    expect(record.contact).toMatchObject({ applicantCity: 'Cebu', applicantCountry: 'PH', applicantEmail: '' });
    expect(await activities(id)).toEqual(['Contact information updated']);
  });

  it('refuses a value over its limit by field, writing nothing', async () => {
    const id = await fresh('too-long');
    // 101 characters against a limit of 100. The error carries the field and its limit, from which
    // a caller can build a message.
    await expect(app.cv.saveGroup(id, 'family', { spouseName: 'x'.repeat(101) }, 'Family information updated'))
      .rejects.toEqual(new FieldTooLong('spouseName', 100));
    await expect(app.cv.saveCareerSummary(id, 'x'.repeat(20_001))).rejects.toBeInstanceOf(FieldTooLong);
    // Limits count characters, not UTF-16 units.
    await app.cv.saveGroup(id, 'family', { spouseName: '😀'.repeat(100) });
    // Each emoji takes two UTF-16 units, so this string has a length of 200 in JavaScript and
    // still fits a limit of 100.
    expect((await app.cv.record(id)).family.spouseName).toBe('😀'.repeat(100));
    // The one save that went through had no entry to log, and the refused one must not have logged
    // its own.
    expect(await activities(id)).toEqual([]);
  });

  it("keeps each applicant's contact persons to that applicant", async () => {
    const [mine, theirs] = [await fresh('cp-mine'), await fresh('cp-theirs')];
    const person = { contactRelationship: 'Mother', contactName: 'Rosa', contactDOB: '01/02/1960', contactAddress: '', contactZipCode: '', contactCity: 'Cebu',
      contactRegion: 'VII', contactProvince: 'Cebu', contactCountry: 'PH', contactEmail: '', contactSkype: '', contactYahoo: '', contactMobileNumber: '09171234567', contactPhoneNumber: '' };
    const id = await app.cv.addContactPerson(mine, person, 'Contact person added');
    // A wrong owner gives false, not an error, and the entry passed along must not be logged, as
    // the empty log of `theirs` shows below.
    expect(await app.cv.updateContactPerson(theirs, id, { ...person, contactName: 'Eve' }, 'Contact person updated')).toBe(false);
    expect(await app.cv.removeContactPerson(theirs, id, 'Contact person removed')).toBe(false);
    // Succeeds without an entry, which is why the log at the end holds only the adding and the
    // removal.
    expect(await app.cv.updateContactPerson(mine, id, { ...person, contactName: 'Rosa R.' })).toBe(true);
    expect((await app.cv.record(mine)).contactPersons).toEqual([{ contactId: id, ...person, contactName: 'Rosa R.' }]);
    expect(await activities(theirs)).toEqual([]);
    expect(await app.cv.removeContactPerson(mine, id, 'Contact person removed')).toBe(true);
    expect((await app.cv.record(mine)).contactPersons).toEqual([]);
    expect(await activities(mine)).toEqual(['Contact person added', 'Contact person removed']);
  });

  it('files a registration and gives the dashboard its counts and facts', async () => {
    const id = await fresh('registered');
    // A registration is one flat set of fields that the store spreads over several groups, some
    // under other names: applicantMobileNum turns up as applicantMobileNumber in contact, and
    // applicantPassport as passportNumber in government.
    await app.cv.fileRegistration(id, {
      applicantFName: 'Jose', applicantMName: 'P.', applicantLName: 'Rizal', applicantGender: '1', applicantDOB: '06/19/1990',
      applicantPosition: 'Staff Nurse', applicantPassport: 'P1234567', applicantMobileNum: '09171234567', applicantEmail: 'jose@example.com',
    });
    // Saved after the registration, so the mobile number and email checked below also show that
    // this save left them alone.
    await app.cv.saveGroup(id, 'contact', { applicantCity: 'Calamba', applicantCountry: 'PH' });
    await app.cv.saveWorkExperience(id, 'ICU nurse\n3 years');
    const record = await app.cv.record(id);
    expect(record.personal).toMatchObject({ applicantFName: 'Jose', applicantGender: '1', applicantDOB: '06/19/1990' });
    expect(record.contact).toMatchObject({ applicantMobileNumber: '09171234567', applicantEmail: 'jose@example.com' });
    expect(record.government.passportNumber).toBe('P1234567');
    // The work experience is one text and counts as 1, however many lines it has.
    expect(await app.cv.counts(id)).toEqual({ workExperience: 1, careerSummary: 0 });
    // The name joins its three parts with spaces. The match text is the position followed by the
    // work experience, on separate lines.
    expect(await app.cv.homeFacts(id)).toEqual({ name: 'Jose P. Rizal', primaryCity: 'Calamba', countryCode: 'PH', matchText: 'Staff Nurse\nICU nurse\n3 years' });
    expect(await app.cv.workExperience(id)).toBe('ICU nurse\n3 years');
  });

  // The dashboard reads the counts with its facts: they must agree with `counts` on every text.
  it.each([
    ['none', '', ''],
    ['blanks only', ' \n\t ', '   '],
    ['a work experience', 'ICU nurse', ''],
    ['a career summary', '', 'Ten years in wards'],
    ['text only past the first 1,000 characters', `${' '.repeat(1000)}late`, `${'\n'.repeat(1000)}late`],
  ])('reads the dashboard facts with the same counts as counts: %s', async (_, work, career) => {
    // The lengths make a different username for each row: blanks only gives texts-4-3-0, and the
    // last row gives texts-1004-1004-4.
    const id = await fresh(`texts-${work.length}-${career.length}-${work.trim().length}`);
    // An empty text is not saved at all, so the first row tests an applicant who never had one.
    if (work) await app.cv.saveWorkExperience(id, work);
    if (career) await app.cv.saveCareerSummary(id, career);
    const { workExperience, careerSummary, ...facts } = await app.cv.dashboardFacts(id);
    // Compares two ways of counting with each other, not with fixed numbers. In the last row a
    // count that looked only at the first 1,000 characters would see nothing but blanks and miss
    // 'late'.
    expect({ workExperience, careerSummary }).toEqual(await app.cv.counts(id));
    expect(facts).toEqual(await app.cv.homeFacts(id));
  });
});
