/*
 * Runs the CV list endpoints over HTTP, from form fields to the lists in the reply. A table
 * describes each list, and a shared set of tests sends its add, update, remove and getInfo
 * operations through the same helpers. Tests after that cover what is particular to one list:
 * allowed choices, hours, the cap, activity wording and dashboard counts. They pick their case by
 * its position in the table. One app and database serve the whole suite, so tests work with new
 * applicants to stay independent.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  cvEducation, cvSkills, cvSkillsAchievement, cvTrainings, cvWorkref, readList,
  type EndpointSpec, type ListSpec, type OperationSpec,
} from '@orvane/protocol';
import { freshApplicant, post, testApp, type FreshApplicant } from './helper.ts';

/** One list of one endpoint: the fields a form sends, the list the reply shows, its operations. */
interface Case {
  /**
   * Appears in the test titles, and nothing is looked up by it.
   */
  readonly label: string;
  readonly endpoint: EndpointSpec;
  /**
   * The operation names of this list. Two lists can share one endpoint, so the names are what
   * tells them apart there.
   */
  readonly ops: { readonly add: string; readonly update: string; readonly remove: string };
  /**
   * The request field that carries the record's id: empty when adding, filled when updating, and
   * also used when removing unless removeId is set.
   */
  readonly id: string;
  /**
   * Set where removal expects the id under another field name, as education does with educId in
   * place of educationId.
   */
  readonly removeId?: string;
  /**
   * Says which arrays of the getInfo reply make up this list. The first array must be the one with
   * the ids, as the tests take them from there.
   */
  readonly list: ListSpec;
  /**
   * A complete, valid form without the id. Tests copy it and spoil one field at a time, so it has
   * to be accepted as it stands.
   */
  readonly record: Readonly<Record<string, string>>;
  /** An update's fields, and what the reply then shows. */
  readonly changed: readonly [Readonly<Record<string, string>>, Readonly<Record<string, string>>];
  /** What the reply shows for `record`, by array. */
  readonly shown: Readonly<Record<string, string>>;
  /**
   * A text field that may not be empty, with the message for leaving it so. Absent for languages,
   * which have no free text.
   */
  readonly required?: readonly [field: string, message: string];
}

/**
 * Later tests use fixed positions: 0 education, 1 skills, 2 languages, 3 awards, 5 trainings, 6
 * work references. Add new cases at the end, or those tests will run against the wrong list.
 */
const cases: readonly Case[] = [
  {
    label: 'education', endpoint: cvEducation, ops: { add: 'addEduc', update: 'updateEduc', remove: 'removeEduc' },
    id: 'educationId', removeId: 'educId', list: cvEducation.operations.getInfo.lists[0],
    record: {
      educationLevel: '6', educationCourseTitle: 'MSc', educationMajor: 'Physics', educationSchool: 'Ateneo <b>&</b>', educationSchoolCity: 'Manila',
      educationSchoolCountry: 'PH', educationStart: '2001', educationEnd: '', educationCompleted: '1',
    },
    changed: [{ educationSchool: 'UP Diliman', educationLevel: '2' }, { applicantEducationSchool: 'UP Diliman', applicantEducationLevelId: '2' }],
    shown: { applicantEducationLevelId: '6', applicantEducationSchool: 'Ateneo <b>&</b>', applicantEducationEnd: '', applicantEducationCompleted: '1' },
    required: ['educationSchool', 'Please insert School Name'],
  },
  {
    label: 'skills', endpoint: cvSkills, ops: { add: 'addSkill', update: 'updateSkill', remove: 'removeSkill' },
    id: 'skillId', list: cvSkills.operations.getInfo.lists[0],
    record: { skillName: 'Welding', skillYearsExperience: '20', skillProficiencyLevel: '5', skillLastYearExperience: '2026', skillClassId: '4' },
    changed: [{ skillName: 'TIG welding', skillClassId: '1' }, { skillName: 'TIG welding', skillClassification: 'Computer Application' }],
    shown: { skillName: 'Welding', skillClassId: '4', skillClassification: 'Specialized Skills', skillLastYearExperience: '2026' },
    required: ['skillName', 'Please insert Skill Name'],
  },
  {
    label: 'languages', endpoint: cvSkills, ops: { add: 'addLanguage', update: 'updateLanguage', remove: 'removeLanguage' },
    id: 'languageId', list: cvSkills.operations.getInfo.lists[1],
    record: { languageTypeId: '9', languageProficiency: '10' },
    changed: [{ languageTypeId: '22' }, { languageTypeId: '22', languageType: 'Vietnam' }],
    shown: { languageTypeId: '9', languageType: 'Filipino', languageProficiency: '10' },
  },
  {
    label: 'awards', endpoint: cvSkillsAchievement, ops: { add: 'addAward', update: 'updateAward', remove: 'removeAward' },
    id: 'awardId', list: cvSkillsAchievement.operations.getInfo.lists[0],
    record: { awardName: 'Best Welder', awardGivingBody: 'TESDA', awardDateReceived: '02/29/2024' },
    changed: [{ awardName: 'Best Fitter' }, { awardName: 'Best Fitter' }],
    shown: { awardName: 'Best Welder', awardDateReceived: '02/29/2024' },
    required: ['awardName', 'Please insert Award Name'],
  },
  {
    label: 'memberships', endpoint: cvSkillsAchievement, ops: { add: 'addMembership', update: 'updateMembership', remove: 'removeMembership' },
    id: 'membershipId', list: cvSkillsAchievement.operations.getInfo.lists[1],
    record: { membershipOrganization: 'IEEE', membershipPosition: 'Member', membershipDateJoined: '1934' },
    changed: [{ membershipPosition: 'Fellow' }, { membershipPosition: 'Fellow' }],
    shown: { membershipOrganization: 'IEEE', membershipDateJoined: '1934' },
    required: ['membershipOrganization', 'Please insert Membership Organization/Affiliation'],
  },
  {
    label: 'trainings', endpoint: cvTrainings, ops: { add: 'addTraining', update: 'updateTraining', remove: 'removeTraining' },
    id: 'trainingId', list: cvTrainings.operations.getInfo.lists[0],
    record: {
      trainingSeminarTitle: 'Rigging', trainingSeminarVenue: 'Cebu', trainingDateStart: '05/01/2020', trainingDateEnd: '04/01/2020',
      trainingSeminarHours: '8', trainingSeminarDateExpiry: 'soon',
    },
    changed: [{ trainingSeminarHours: '' }, { trainingSeminarHours: '' }],
    shown: { trainingSeminarTitle: 'Rigging', trainingSeminarHours: '8', trainingDateEnd: '04/01/2020', trainingSeminarDateExpiry: 'soon' },
    required: ['trainingSeminarTitle', 'Please insert Training Title'],
  },
  {
    label: 'work references', endpoint: cvWorkref, ops: { add: 'addWorkReference', update: 'updateWorkReference', remove: 'removeWorkReference' },
    id: 'workReferenceId', list: cvWorkref.operations.getInfo.lists[0],
    record: { workRefContactPerson: 'Ana Cruz', workRefPosition: 'Foreman', workRefAddress: 'Makati', workRefNumber: '+63 912' },
    changed: [{ workRefNumber: '0917' }, { workReferenceContactNumber: '0917' }],
    shown: { workReferenceContactPerson: 'Ana Cruz', workReferencePosition: 'Foreman', workReferenceContactNumber: '+63 912' },
    required: ['workRefContactPerson', 'Please insert Contact Person Name'],
  },
];

// The operations of a case are named at run time; the contract types them by name.
const send = (app: FastifyInstance, c: Case, op: string, values: Record<string, string>, who: FreshApplicant) =>
  post(app, c.endpoint as EndpointSpec & { operations: Record<string, OperationSpec> }, op, { acn: who.cn, ...values }, who.cookies);
/**
 * The reply holds parallel arrays, one per field; readList turns them into one object per record,
 * keyed by array name, with texts as values.
 */
const rows = async (app: FastifyInstance, c: Case, who: FreshApplicant) =>
  readList((await send(app, c, 'getInfo', {}, who)).body, c.list);
/**
 * Ordered by id, so the newest entry comes last.
 */
const activities = (app: FastifyInstance, id: number) =>
  app.db.selectFrom('account_activity').select('text').where('applicant_id', '=', id).orderBy('id').execute().then((r) => r.map((a) => a.text));

describe('the CV list endpoints', async () => {
  const app = await testApp();
  // Checks the reply at once, so a failed setup shows here and not as a puzzling count later on.
  const add = async (c: Case, who: FreshApplicant) => expect((await send(app, c, c.ops.add, { ...c.record, [c.id]: '' }, who)).body['error']).toBe('false');
  /** A new applicant holding one record of the case. */
  const holding = async (c: Case) => {
    const who = await freshApplicant(app);
    await add(c, who);
    return who;
  };

  describe.each(cases)('$label', (c) => {
    // The name of the array with the record ids, by which rows are followed through updates and
    // removals.
    const idArray = c.list.arrays[0]!;

    it('adds, lists in the order added, updates and removes, with an activity entry for each', async () => {
      const me = await freshApplicant(app);
      for (const extra of ['', ' 2', ' 3']) {
        // A fresh copy for each pass; the suffix added below would otherwise pile up in the case's
        // own record and leak into later tests.
        const values = { ...c.record, [c.id]: '' };
        // Gives the name of the required field, or undefined where the case has none.
        const first = Object.keys(c.required ? { [c.required[0]]: 1 } : {})[0];
        // Makes the records differ: Welding, Welding 2, Welding 3. Languages have no such field,
        // so the same language is added three times, and the test thereby expects duplicates to be
        // accepted.
        if (first && extra) values[first] += extra;
        const { body } = await send(app, c, c.ops.add, values, me);
        expect(body).toMatchObject({ error: 'false' });
        // Of the endpoints in the table, work references are checked for a confirmation text on
        // top of the flag.
        if (c.endpoint === cvWorkref) expect(body['successMsg']).toBe('Work Reference has been added');
      }
      const listed = await rows(app, c, me);
      expect(listed).toHaveLength(3);
      expect(listed[0]).toMatchObject(c.shown);
      const ids = listed.map((r) => Number(r[idArray]));
      // The ids are turned into numbers first, since as texts '10' would sort before '9'. Rising
      // ids show that the list follows the order of adding.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));

      // An update sends the whole form as a screen would, with the changed fields laid over the
      // record, and aims at the middle record so that neighbours on both sides can be checked.
      const updated = await send(app, c, c.ops.update, { ...c.record, ...c.changed[0], [c.id]: String(ids[1]) }, me);
      expect(updated.body['error']).toBe('false');
      const afterUpdate = await rows(app, c, me);
      // The same ids in the same places: an update neither moves a record nor gives it a new id.
      expect(afterUpdate.map((r) => r[idArray])).toEqual(listed.map((r) => r[idArray]));
      // The first record is compared in full, to catch an update that reaches beyond its own row.
      expect(afterUpdate[0]).toEqual(listed[0]);
      expect(afterUpdate[1]).toMatchObject(c.changed[1]);

      // Removal needs the id alone, under removeId where the case has one.
      const removed = await send(app, c, c.ops.remove, { [c.removeId ?? c.id]: String(ids[0]) }, me);
      expect(removed.body['error']).toBe('false');
      expect((await rows(app, c, me)).map((r) => r[idArray])).toEqual([String(ids[1]), String(ids[2])]);
      // Three adds, one update and one removal make five entries; the getInfo calls in between add
      // none.
      expect(await activities(app, me.id)).toHaveLength(5);
    });

    it("refuses another applicant's record like an unknown one, and leaves it as it was", async () => {
      const [me, other] = [await holding(c), await freshApplicant(app)];
      const [mine] = await rows(app, c, me);
      const id = mine![idArray]!;
      // The other applicant tries a real id of someone else, an id that does not exist, an empty
      // one and '1e3'. The last is no plain whole number, though Number() would read it as 1000.
      // An empty id is right for an add but names no record in an update.
      for (const [op, values] of [
        [c.ops.update, { ...c.record, [c.id]: id }],
        [c.ops.remove, { [c.removeId ?? c.id]: id }],
        [c.ops.remove, { [c.removeId ?? c.id]: '99999999' }],
        [c.ops.update, { ...c.record, [c.id]: '' }],
        [c.ops.remove, { [c.removeId ?? c.id]: '1e3' }],
      ] as const) {
        const { body } = await send(app, c, op, values, other);
        // One and the same reply for all five, so that it does not reveal whether an id belongs to
        // somebody.
        expect(body).toEqual({ error: 'true', err: 'This record was not found in your CV. It may have been removed already.' });
      }
      // Compared with the row read before the attempts, field by field.
      expect((await rows(app, c, me))[0]).toEqual(mine);
      expect(await rows(app, c, other)).toEqual([]);
    });

    it.skipIf(!c.required)('refuses an empty required field with the form\'s own message', async () => {
      const [field, message] = c.required!;
      const other = await freshApplicant(app);
      // Two blanks count as empty, so the check has to look at the trimmed text.
      const { body } = await send(app, c, c.ops.add, { ...c.record, [field]: '  ' }, other);
      expect(body).toEqual({ error: 'true', err: message });
    });

    it('refuses an overlong text with a clear message and keeps nothing', async () => {
      // Picks the first free-text field by ruling out names of ids, choices, numbers and dates.
      // For education, educationLevel is skipped and educationCourseTitle is taken. A new field
      // that is not free text may need its name added to the pattern.
      const field = Object.keys(c.record).find((f) => !/Id$|Level|Country|Completed|Years|Proficiency|Joined|Hours|LastYear|Received/.test(f));
      // Both language fields are ruled out by the pattern, so for that case the test ends here
      // without sending anything.
      if (!field) return;
      const other = await freshApplicant(app);
      const { body } = await send(app, c, c.ops.add, { ...c.record, [field]: 'x'.repeat(301) }, other);
      expect(body['error']).toBe('true');
      // The limits differ by field, so the pattern leaves the field's name and the number open.
      // All fields picked here must have a limit of 300 or less.
      expect(body['err']).toMatch(/^Please keep the .+ to at most \d+ characters\.$/);
      // The record is refused as a whole and not stored with a shortened text.
      expect(await rows(app, c, other)).toEqual([]);
    });
  });

  it.each([
    [cases[0]!, { educationLevel: '7' }, 'Please choose the education level from the list.'],
    [cases[0]!, { educationSchoolCountry: 'ph' }, "Please choose the school's country from the list."],
    [cases[0]!, { educationCompleted: '' }, 'Please choose the completion from the list.'],
    [cases[1]!, { skillClassId: '5' }, 'Please choose the classification from the list.'],
    [cases[1]!, { skillYearsExperience: '21' }, 'Please choose the years of experience from the list.'],
    [cases[2]!, { languageTypeId: '2' }, 'Please choose the language from the list.'],
    [cases[2]!, { languageProficiency: '0' }, 'Please choose the proficiency from the list.'],
    [cases[3]!, { awardDateReceived: '02/30/2024' }, 'Please insert Date Received'],
    [cases[3]!, { awardDateReceived: '' }, 'Please insert Date Received'],
    [cases[5]!, { trainingSeminarHours: '8.5' }, 'Please give the hours of the training as a whole number.'],
    [cases[5]!, { trainingSeminarHours: '-1' }, 'Please give the hours of the training as a whole number.'],
  ] as const)('$0.label: refuses %j', async (c, change, err) => {
    const other = await freshApplicant(app);
    // One valid record with a single field replaced, so the message can come from that field
    // alone. Several values sit right beside an accepted one: level 7 after 6, 21 years after 20,
    // and 02/30/2024 after 02/29/2024, which exists in a leap year.
    const { body } = await send(app, c, c.ops.add, { ...c.record, ...change }, other);
    expect(body).toEqual({ error: 'true', err });
  });

  it('keeps training hours as whole numbers, none when not given', async () => {
    const c = cases[5]!;
    const who = await freshApplicant(app);
    await send(app, c, c.ops.add, { ...c.record, trainingSeminarHours: ' 12 ' }, who);
    await send(app, c, c.ops.add, { ...c.record, trainingSeminarHours: '' }, who);
    // The blanks around 12 are dropped, and hours left out come back as an empty text and not as
    // '0'.
    expect((await rows(app, c, who)).map((r) => r['trainingSeminarHours'])).toEqual(['12', '']);
  });

  it('takes any language of the store, named from it, beyond those the form offers', async () => {
    const c = cases[2]!;
    const who = await freshApplicant(app);
    // Looked up by ISO code, because the id of a language outside the agency's own list is given
    // by the seeding and should not be written into a test.
    const swahili = await app.db.selectFrom('language_types').select('id').where('iso_code', '=', 'sw').executeTakeFirstOrThrow();
    await send(app, c, c.ops.add, { languageTypeId: String(swahili.id), languageProficiency: '3' }, who);
    expect(await rows(app, c, who)).toMatchObject([{ languageTypeId: String(swahili.id), languageType: 'Swahili' }]);
  });

  it('answers both lists of a screen in one getInfo, an empty one with count 0', async () => {
    const who = await freshApplicant(app);
    const { body } = await send(app, cases[1]!, 'getInfo', {}, who);
    // Counts are numbers and the lists are empty arrays, so a client can loop over them without
    // checking whether they are there.
    expect(body).toMatchObject({ error: 'false', skillsCount: 0, languagesCount: 0, skillId: [], languageType: [] });
    const achievements = await send(app, cases[3]!, 'getInfo', {}, who);
    expect(achievements.body).toMatchObject({ awardsCount: 0, membershipCount: 0 });
  });

  it('refuses the record after the last a list holds, with the reason', async () => {
    const c = cases[6]!;
    const who = await freshApplicant(app);
    const id = who.id;
    // Writes 99 rows straight into the table, which saves 99 requests. The next add is number 100
    // and still fits; the one after it is refused.
    await app.db.insertInto('cv_work_references')
      .values(Array.from({ length: 99 }, (_, i) => ({ applicant_id: id, contact_person: `P${i}`, position: '', address: '', contact_number: '' })))
      .execute();
    expect((await send(app, c, c.ops.add, c.record, who)).body['error']).toBe('false');
    const { body } = await send(app, c, c.ops.add, c.record, who);
    expect(body).toEqual({ error: 'true', err: 'Your CV holds 100 work references, as many as it can. Please remove one first.' });
    // Still 100: the refused record was not stored, and no older one was dropped to make room.
    expect(await rows(app, c, who)).toHaveLength(100);
    // The other lists are not held back by this one.
    expect((await send(app, cases[3]!, cases[3]!.ops.add, cases[3]!.record, who)).body['error']).toBe('false');
  });

  it('names the record in the activity entry as text, never as markup', async () => {
    const c = cases[0]!;
    const who = await freshApplicant(app);
    const id = who.id;
    await send(app, c, c.ops.add, { ...c.record, educationSchool: '<img src=x onerror=alert(1)>' }, who);
    // The activity text has its angle brackets escaped, whereas the list itself returns a school
    // as typed, as the education case shows with its <b> tags.
    expect((await activities(app, id)).at(-1)).toBe('Added the education record &lt;img src=x onerror=alert(1)&gt; to your CV.');
  });

  it('answers a work reference update with its own confirmation', async () => {
    const c = cases[6]!;
    const me = await holding(c);
    const [first] = await rows(app, c, me);
    // Takes the id from the list just read, since adding a record does not hand it back to this
    // test.
    const { body } = await send(app, c, c.ops.update, { ...c.record, [c.id]: first![c.list.arrays[0]!]! }, me);
    expect(body).toEqual({ error: 'false', successMsg: 'Work Reference has been updated' });
  });

  it('refuses a request whose control number is not that of its session', async () => {
    const [me, other] = [await freshApplicant(app), await freshApplicant(app)];
    // Keeps the cookies of one applicant and swaps in the control number of another; both are
    // valid by themselves, but they do not belong together.
    const { body } = await send(app, cases[0]!, 'getInfo', {}, { ...me, cn: other.cn });
    expect(body['error']).toBe('true');
  });

  it('gives the dashboard its counts', async () => {
    // Relies on the first three cases standing in this order.
    const [education, skills, languages] = cases as [Case, Case, Case];
    const me = await freshApplicant(app);
    // Three schools, two skills and one language are added; removing a school next leaves 2 and 2.
    // The counts therefore have to follow removals and cannot be a tally of adds.
    for (const c of [education, education, education, skills, skills, languages]) await add(c, me);
    const [removed] = await rows(app, education, me);
    await send(app, education, education.ops.remove, { [education.removeId!]: removed![education.list.arrays[0]!]! }, me);
    // Neither languages nor another applicant's records count.
    const other = await freshApplicant(app);
    await add(education, other);
    await add(skills, other);
    // Asks the repository on the app directly, so what is checked is the count itself and not a
    // dashboard reply.
    expect(await app.cvLists.counts(me.id)).toEqual({ education: 2, skills: 2 });
  });
});
