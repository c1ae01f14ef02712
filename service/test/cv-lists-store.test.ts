/*
 * Exercises the repository of CV lists directly against a test database, without HTTP. Applicants
 * are created first, since records and activity entries belong to an applicant's id; then records
 * are added, changed, removed and counted. Writes answer with 'done', 'missing' or 'full', and the
 * tests read the activity table to see that an entry appears just for work that was done. The
 * store is shared by the whole suite, so each test that writes makes its own applicants.
 */
import { describe, expect, it } from 'vitest';
import ISO6391 from 'iso-639-1';
import { cvLanguages, skillClassifications } from '@orvane/protocol';
import { ApplicantRepository } from '../src/store/applicants.ts';
import { CvListRepository } from '../src/store/cv-lists.ts';
import { testStore } from './helper.ts';

/**
 * A complete education row in which the school alone varies, so tests can tell records apart by
 * it.
 */
const education = (school: string) => ({
  level: 2, course_title: '', major: '', school, school_city: '', school_country: 'PH', start_year: '2001', end_year: '2005', completed: 1,
});

describe('the CV lists store', async () => {
  const store = await testStore();
  const applicants = new ApplicantRepository(store.db);
  // Counts up to give each applicant a new username in the shared store: applicant-1, applicant-2
  // and so on.
  let made = 0;
  const fresh = () => applicants.create(`applicant-${++made}`, 'x');
  // The last argument is the cap per list, set to 3 so that a fourth record is enough to reach
  // 'full'.
  const lists = new CvListRepository(store.db, store.dialect, 3);
  const activity = (id: number) => store.db.selectFrom('account_activity').select('text').where('applicant_id', '=', id).orderBy('id').execute();

  it('keeps records in the order they were added, each change with its activity entry', async () => {
    const me = await fresh();
    for (const school of ['Zeta', 'Alpha', 'Mid']) expect(await lists.add(me.id, 'education', education(school), `added ${school}`)).toBe('done');
    const rows = await lists.list(me.id, 'education');
    expect(rows.map((r) => r.school)).toEqual(['Zeta', 'Alpha', 'Mid']);
    // Education has no code table to name anything from, so codeName is an empty text and not
    // absent.
    expect(rows[0]).toMatchObject({ ...education('Zeta'), codeName: '' });

    // The middle record, Alpha, becomes Beta in its place; then Zeta goes, which leaves Beta and
    // Mid. An update that deleted and inserted again would move Beta behind Mid.
    expect(await lists.update(me.id, 'education', rows[1]!.id, education('Beta'), 'updated')).toBe('done');
    expect(await lists.remove(me.id, 'education', rows[0]!.id, 'removed')).toBe('done');
    expect((await lists.list(me.id, 'education')).map((r) => r.school)).toEqual(['Beta', 'Mid']);
    expect((await activity(me.id)).map((a) => a.text)).toEqual(['added Zeta', 'added Alpha', 'added Mid', 'updated', 'removed']);
  });

  it("treats another applicant's record as unknown, and writes no activity for what it did not do", async () => {
    const [me, other] = [await fresh(), await fresh()];
    await lists.add(me.id, 'education', education('Beta'), 'a');
    const [mine] = await lists.list(me.id, 'education');
    // The id exists but belongs to someone else. The answer is the same 'missing' as for 999,999
    // below, so a caller cannot learn which ids are in use.
    expect(await lists.update(other.id, 'education', mine!.id, education('Taken'), 'x')).toBe('missing');
    expect(await lists.remove(other.id, 'education', mine!.id, 'x')).toBe('missing');
    expect(await lists.remove(me.id, 'education', 999_999, 'x')).toBe('missing');
    expect((await lists.list(me.id, 'education'))[0]!.school).toBe('Beta');
    expect(await lists.list(other.id, 'education')).toEqual([]);
    // Both refused calls carried the text 'x', which must not turn up in the history of the one
    // who tried.
    expect(await activity(other.id)).toEqual([]);
  });

  it('refuses a record beyond the cap of one list, not of the others', async () => {
    const me = await fresh();
    for (const school of ['First', 'Second', 'Third']) expect(await lists.add(me.id, 'education', education(school), 'a')).toBe('done');
    expect(await lists.add(me.id, 'education', education('Fourth'), 'never')).toBe('full');
    expect(await lists.list(me.id, 'education')).toHaveLength(3);
    // The activity text is handed over with the record, so a refused add must drop both.
    expect((await activity(me.id)).map((a) => a.text)).not.toContain('never');
    expect(await lists.add(me.id, 'awards', { name: 'Prize', giving_body: '', date_received: '01/02/2020' }, 'a')).toBe('done');
  });

  it('names the codes of skills and languages from its tables', async () => {
    const me = await fresh();
    await lists.add(me.id, 'skills', { class_id: 3, name: 'TypeScript', years_experience: 4, proficiency_level: 5, last_year: 2026 }, 'a');
    await lists.add(me.id, 'languages', { language_type_id: 22, proficiency: 7 }, 'a');
    // The numeric class is stored; its name is looked up when the list is read.
    expect(await lists.list(me.id, 'skills')).toMatchObject([{ name: 'TypeScript', class_id: 3, codeName: 'Programming' }]);
    expect(await lists.list(me.id, 'languages')).toMatchObject([{ language_type_id: 22, proficiency: 7, codeName: 'Vietnam' }]);
    // 4 is the last known class here and 5 lies outside. Language codes have gaps: 22 has a name
    // above, yet 2 is unknown, so a range check could not replace the lookup.
    expect(await lists.knowsCode('skills', 4)).toBe(true);
    expect(await lists.knowsCode('skills', 5)).toBe(false);
    expect(await lists.knowsCode('languages', 2)).toBe(false);
  });

  it('counts education and skills of one applicant in one go', async () => {
    const [me, other] = [await fresh(), await fresh()];
    for (const school of ['First', 'Second', 'Third']) await lists.add(me.id, 'education', education(school), 'a');
    await lists.add(me.id, 'skills', { class_id: 3, name: 'TypeScript', years_experience: 4, proficiency_level: 5, last_year: 2026 }, 'a');
    // Neither languages nor awards count.
    await lists.add(me.id, 'languages', { language_type_id: 22, proficiency: 7 }, 'a');
    await lists.add(me.id, 'awards', { name: 'Prize', giving_body: '', date_received: '01/02/2020' }, 'a');
    // Three schools and one skill give 3 and 1. The second applicant has no rows at all and still
    // gets zeros, not missing keys.
    expect(await lists.counts(me.id)).toEqual({ education: 3, skills: 1 });
    expect(await lists.counts(other.id)).toEqual({ education: 0, skills: 0 });
  });

  it('seeds the classifications, the agency\'s languages under their codes and every other ISO 639-1 language after them', async () => {
    const classes = await store.db.selectFrom('skill_classifications').selectAll().orderBy('id').execute();
    // Rows are read by ascending id and compared in order, so the contract's array has to list its
    // codes in ascending order too.
    expect(classes).toEqual(skillClassifications.map((c) => ({ id: c.code, name: c.label })));
    const languages = await store.db.selectFrom('language_types').selectAll().orderBy('id').execute();
    // The contract's languages must take the lowest ids, in ascending order; a new code placed
    // above the first generated id would break this slice.
    expect(languages.slice(0, cvLanguages.length)).toEqual(cvLanguages.map((l) => ({ id: l.code, iso_code: l.iso, name: l.label })));
    // Comparing both sorted lists in full catches a language left out as well as one seeded twice,
    // for instance once under the agency's code and again among the rest.
    expect(languages.map((l) => l.iso_code).sort()).toEqual([...ISO6391.getAllCodes()].sort());
    expect(languages.find((l) => l.iso_code === 'sw')?.name).toBe('Swahili');
  });
});
