/**
 * The seven sections on their screens: what each sends in which order, its texts, its Cancel values,
 * its header and first cell, and the field its edit control brings into view.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { cvEducation, cvSkills, cvSkillsAchievement, cvTrainings, cvWorkref, writeList } from '@orvane/protocol';
import type { EditKey, ScreenModule } from '../core/screen.ts';
import type { ScreenName } from '../screens.ts';
import { answer, cellsOf, dialogSaying, fill, fn, formNamed, openScreen, valuesOf, type Answer } from './list-testing.tsx';

/**
 * Read once when the module loads. It is both the value the skills form takes after Cancel and the
 * last entry of the year lists, so those expectations move with the calendar instead of being
 * fixed.
 */
const year = String(new Date().getFullYear());

/**
 * One section's whole script: what the service returns, what the table and form must then show,
 * what is sent and what each dialog says. The shared tests below run on these values alone, so a
 * new section needs only a new record here.
 */
interface Case {
  readonly label: string;
  readonly screen: ScreenName;
  /**
   * A function rather than a promise, so the screen's module is imported only when a test opens
   * that screen.
   */
  readonly load: () => Promise<ScreenModule>;
  /** The tab the section stands on; none on a screen of one section. */
  readonly tab?: string;
  /**
   * The name the form is looked up by, through `formNamed`. On a screen with two sections it tells
   * one form from the other.
   */
  readonly form: string;
  /**
   * Also the accessible name of the section's table, which is how the tests find the table and its
   * Edit and Remove buttons.
   */
  readonly legend: string;
  /**
   * The store key that holds the id of the record being edited. It is undefined again once the
   * form is cleared.
   */
  readonly editKey: EditKey;
  /** The getInfo reply: one record of this section (and an empty list beside it). */
  readonly reply: Record<string, unknown>;
  /**
   * The header row first, then the record's row. The empty-list test reuses the header alone, so
   * it must stay at index 0.
   */
  readonly cells: readonly string[][];
  /** The form after the record's edit control, in form order. */
  readonly edited: Readonly<Record<string, string>>;
  /** What the update of that record sends, in order. */
  readonly update: ReadonlyArray<readonly [string, string]>;
  /**
   * The request of a confirmed removal, in order. Its id field can be named differently from the
   * one in `update`: education sends `educId` here but `educationId` there.
   */
  readonly remove: ReadonlyArray<readonly [string, string]>;
  /**
   * Values of the untouched form. Only the fields named here are read, so a case may list just
   * some of them, as trainings does with two of its six.
   */
  readonly opened: Readonly<Record<string, string>>;
  /**
   * Values after the clear button. It must name the same fields as `edited`, because the form is
   * read by the keys of `edited` and compared whole. It can differ from `opened`: the last year of
   * experience opens as 2014 but clears to the current year.
   */
  readonly cancelled: Readonly<Record<string, string>>;
  /**
   * Read by position: 0 to 2 belong to saving and 3 to 5 to removing, in each group the question,
   * the notice after Cancel and the notice after success.
   */
  readonly texts: readonly [confirmSave: string, saveCancelled: string, saved: string, confirmRemove: string, removeCancelled: string, removed: string];
}

/**
 * The first pair of every expected request. `as const` makes it a fixed pair of strings, as the
 * type of `update` and `remove` asks, where a plain array would be typed `string[]`.
 */
const acn = ['acn', 'C-9'] as const;
/**
 * One reply carries both lists of this screen: index 0 is skills, index 1 languages. Each case
 * fills its own list and sets the other's count to 0.
 */
const skillLists = cvSkills.operations.getInfo.lists;
/**
 * The same arrangement as for skills: index 0 is awards, index 1 memberships.
 */
const achievementLists = cvSkillsAchievement.operations.getInfo.lists;

/**
 * The order matters. Later tests pick cases by index (0 education, 1 skills, 2 languages, 3
 * awards, 4 memberships, 5 trainings, 6 work references), and the picker table pairs its counts
 * with them by position. Add new cases at the end, and add a row of picker counts with them.
 */
const cases: readonly Case[] = [
  {
    label: 'education', screen: 'mycv_education', load: () => import('./mycv-education.tsx'),
    form: 'submitEducation', legend: 'Education', editKey: 'setEducationId',
    reply: writeList(cvEducation.operations.getInfo.lists[0], [{
      applicantEducationId: 31, applicantEducationLevelId: '6', applicantEducationCourseTitle: 'MSc <i>Physics</i>', applicantEducationMajor: 'Optics',
      applicantEducationSchool: 'UP Diliman', applicantEducationSchoolCity: 'Quezon City', applicantEducationSchoolCountry: 'PH',
      applicantEducationStart: '2001', applicantEducationEnd: '2005', applicantEducationCompleted: 1,
    }]),
    cells: [['Level / School', 'Course Title', 'Action'], ['Post Graduate at UP Diliman', 'MSc <i>Physics</i>', '']],
    edited: {
      educationLevel: '6', educationCourseTitle: 'MSc <i>Physics</i>', educationMajor: 'Optics', educationSchool: 'UP Diliman', educationSchoolCity: 'Quezon City',
      educationSchoolCountry: 'PH', educationStart: '2001', educationEnd: '2005', educationCompleted: '1',
    },
    update: [
      acn, ['function', 'updateEduc'], ['educationId', '31'], ['educationLevel', '6'], ['educationCourseTitle', 'MSc <i>Physics</i>'], ['educationMajor', 'Optics'],
      ['educationSchool', 'UP Diliman'], ['educationSchoolCity', 'Quezon City'], ['educationSchoolCountry', 'PH'], ['educationStart', '2001'],
      ['educationEnd', '2005'], ['educationCompleted', '1'],
    ],
    remove: [acn, ['function', 'removeEduc'], ['educId', '31']],
    opened: { educationLevel: '1', educationSchool: '', educationSchoolCountry: 'PH', educationStart: '', educationCompleted: '0' },
    cancelled: {
      educationLevel: '1', educationCourseTitle: '', educationMajor: '', educationSchool: '', educationSchoolCity: '', educationSchoolCountry: 'PH',
      educationStart: '', educationEnd: '', educationCompleted: '0',
    },
    texts: [
      'Do you want to add/update these Education', 'Adding/Updating Education Cancelled', 'Education has been added/updated',
      'Are you sure you want to remove your education?', 'Removing Education Cancelled', 'Education Has been Deleted!',
    ],
  },
  {
    label: 'skills', screen: 'mycv_skills', load: () => import('./mycv-skills.tsx'), tab: 'Skills',
    form: 'submitSkill', legend: 'Skills', editKey: 'setSkillId',
    reply: {
      ...writeList(skillLists[0], [{
        skillId: 41, skillName: 'Welding', skillYearsExperience: 12, skillProficiencyLevel: 4, skillLastYearExperience: 2019, skillClassId: 4,
        skillClassification: 'Specialized Skills',
      }]),
      languagesCount: 0,
    },
    cells: [['Skill Name', 'Classification', 'Action'], ['Welding', 'Specialized Skills', '']],
    edited: { skillClassId: '4', skillName: 'Welding', skillYearsExperience: '12', skillProficiencyLevel: '4', skillLastYearExperience: '2019' },
    update: [
      acn, ['function', 'updateSkill'], ['skillId', '41'], ['skillName', 'Welding'], ['skillYearsExperience', '12'], ['skillProficiencyLevel', '4'],
      ['skillLastYearExperience', '2019'], ['skillClassId', '4'],
    ],
    remove: [acn, ['function', 'removeSkill'], ['skillId', '41']],
    opened: { skillClassId: '1', skillName: '', skillYearsExperience: '0', skillProficiencyLevel: '0', skillLastYearExperience: '2014' },
    cancelled: { skillClassId: '1', skillName: '', skillYearsExperience: '0', skillProficiencyLevel: '0', skillLastYearExperience: year },
    texts: [
      'Do you want to add/update these Skill', 'Adding/Updating Skill Cancelled', 'Skill has been added/updated',
      'Are you sure you want to remove your Skill?', 'Removing Skill Cancelled', 'Skill Has been Deleted!',
    ],
  },
  {
    label: 'languages', screen: 'mycv_skills', load: () => import('./mycv-skills.tsx'), tab: 'Language',
    form: 'submitLanguage', legend: 'Language', editKey: 'setLanguageId',
    reply: { skillsCount: 0, ...writeList(skillLists[1], [{ languageId: 51, languageTypeId: 9, languageProficiency: 7, languageType: 'Filipino' }]) },
    cells: [['Language', 'Proficiency', 'Action'], ['Filipino', '7', '']],
    edited: { languageTypeId: '9', languageProficiency: '7' },
    update: [acn, ['function', 'updateLanguage'], ['languageId', '51'], ['languageTypeId', '9'], ['languageProficiency', '7']],
    remove: [acn, ['function', 'removeLanguage'], ['languageId', '51']],
    opened: { languageTypeId: '8', languageProficiency: '1' },
    cancelled: { languageTypeId: '8', languageProficiency: '1' },
    texts: [
      'Do you want to add/update these Language', 'Adding/Updating Language Cancelled', 'Language has been added/updated',
      'Are you sure you want to remove your language?', 'Removing Language Cancelled', 'Language Has been Deleted!',
    ],
  },
  {
    label: 'awards', screen: 'mycv_skills_achievement', load: () => import('./mycv-skills-achievement.tsx'), tab: 'Achievements',
    form: 'submitAward', legend: 'Achievements', editKey: 'setAwardId',
    reply: { ...writeList(achievementLists[0], [{ awardId: 61, awardName: 'Best Welder', awardGivingBody: 'TESDA', awardDateReceived: '03/15/2019' }]), membershipCount: 0 },
    cells: [['Award Name', 'Giving Body', 'Action'], ['Best Welder', 'TESDA', '']],
    edited: { awardName: 'Best Welder', awardGivingBody: 'TESDA', awardDateReceived: '03/15/2019' },
    update: [acn, ['function', 'updateAward'], ['awardId', '61'], ['awardName', 'Best Welder'], ['awardGivingBody', 'TESDA'], ['awardDateReceived', '03/15/2019']],
    remove: [acn, ['function', 'removeAward'], ['awardId', '61']],
    opened: { awardName: '', awardGivingBody: '', awardDateReceived: '' },
    cancelled: { awardName: '', awardGivingBody: '', awardDateReceived: '' },
    texts: [
      'Do you want to add/update these Award', 'Adding/Updating Award Cancelled', 'Award has been added/updated',
      'Are you sure you want to remove your Award?', 'Removing Award Cancelled', 'Award Has been Deleted!',
    ],
  },
  {
    label: 'memberships', screen: 'mycv_skills_achievement', load: () => import('./mycv-skills-achievement.tsx'), tab: 'Memberships',
    form: 'submitMembership', legend: 'Memberships', editKey: 'setMembershipId',
    reply: { awardsCount: '0', ...writeList(achievementLists[1], [{ membershipId: 71, membershipOrganization: 'IEEE', membershipPosition: 'Fellow', membershipDateJoined: 1999 }]) },
    cells: [['Membership/Affiliation', 'Position', 'Action'], ['IEEE', 'Fellow', '']],
    edited: { membershipOrganization: 'IEEE', membershipPosition: 'Fellow', membershipDateJoined: '1999' },
    update: [acn, ['function', 'updateMembership'], ['membershipId', '71'], ['membershipOrganization', 'IEEE'], ['membershipPosition', 'Fellow'], ['membershipDateJoined', '1999']],
    remove: [acn, ['function', 'removeMembership'], ['membershipId', '71']],
    opened: { membershipOrganization: '', membershipPosition: '', membershipDateJoined: '2014' },
    cancelled: { membershipOrganization: '', membershipPosition: '', membershipDateJoined: '2014' },
    texts: [
      'Do you want to add/update these Membership', 'Adding/Updating Membership Cancelled', 'Membership has been added/updated',
      'Are you sure you want to remove your Membership?', 'Removing Membership Cancelled', 'Membership Has been Deleted!',
    ],
  },
  {
    label: 'trainings', screen: 'mycv_trainings', load: () => import('./mycv-trainings.tsx'),
    form: 'submitTraining', legend: 'Trainings and Seminars', editKey: 'setTrainingId',
    reply: writeList(cvTrainings.operations.getInfo.lists[0], [{
      trainingId: 81, trainingSeminarTitle: 'Rigging', trainingSeminarVenue: 'Cebu', trainingDateStart: '05/01/2020', trainingDateEnd: '04/01/2020',
      trainingSeminarHours: '8.5', trainingSeminarDateExpiry: '01/01/2019',
    }]),
    cells: [['Title', 'Venue', 'Action'], ['Rigging', 'Cebu', '']],
    edited: {
      trainingSeminarTitle: 'Rigging', trainingSeminarVenue: 'Cebu', trainingDateStart: '05/01/2020', trainingDateEnd: '04/01/2020',
      trainingSeminarHours: '8', trainingSeminarDateExpiry: '01/01/2019',
    },
    update: [
      acn, ['function', 'updateTraining'], ['trainingId', '81'], ['trainingSeminarTitle', 'Rigging'], ['trainingSeminarVenue', 'Cebu'],
      ['trainingDateStart', '05/01/2020'], ['trainingDateEnd', '04/01/2020'], ['trainingSeminarHours', '8'], ['trainingSeminarDateExpiry', '01/01/2019'],
    ],
    remove: [acn, ['function', 'removeTraining'], ['trainingId', '81']],
    opened: { trainingSeminarTitle: '', trainingSeminarHours: '1' },
    cancelled: {
      trainingSeminarTitle: '', trainingSeminarVenue: '', trainingDateStart: '', trainingDateEnd: '', trainingSeminarHours: '1', trainingSeminarDateExpiry: '',
    },
    texts: [
      'Do you want to add/update these training?', 'Adding/Updating Training Cancelled', 'Training/Seminar has been successfully added/updated',
      'Are you sure you want to remove your Training?', 'Removing Training Cancelled', 'Training Has been Deleted!',
    ],
  },
  {
    label: 'work references', screen: 'mycv_workref', load: () => import('./mycv-workref.tsx'),
    form: 'submitWorkReferences', legend: 'Work References', editKey: 'setWorkRefId',
    reply: writeList(cvWorkref.operations.getInfo.lists[0], [{
      workReferenceId: 91, workReferenceContactPerson: 'Ana Cruz', workReferencePosition: 'Foreman', workReferenceAddress: 'Makati', workReferenceContactNumber: '0917',
    }]),
    cells: [['Contact Person', 'Position', 'Action'], ['Ana Cruz', 'Foreman', '']],
    edited: { workRefContactPerson: 'Ana Cruz', workRefPosition: 'Foreman', workRefAddress: 'Makati', workRefNumber: '0917' },
    update: [
      acn, ['function', 'updateWorkReference'], ['workReferenceId', '91'], ['workRefContactPerson', 'Ana Cruz'], ['workRefPosition', 'Foreman'],
      ['workRefAddress', 'Makati'], ['workRefNumber', '0917'],
    ],
    remove: [acn, ['function', 'removeWorkReference'], ['workReferenceId', '91']],
    opened: { workRefContactPerson: '', workRefPosition: '', workRefAddress: '', workRefNumber: '' },
    cancelled: { workRefContactPerson: '', workRefPosition: '', workRefAddress: '', workRefNumber: '' },
    texts: [
      'Do you want to add/update these Work Reference?', 'Adding/Updating Work Reference Cancelled', 'Work Reference has been updated',
      'Are you sure you want to remove your Work Reference?', 'Removing Work Reference Cancelled', 'Work Reference Has been Deleted!',
    ],
  },
];

/**
 * The fields are an array of pairs, so comparing them with `toEqual` checks the order sent as well
 * as the names and values.
 */
const saved = (s: { fields: Array<[string, string]> }) => s.fields;
/**
 * Answers `getInfo` with the same reply each time, so a record is still listed after it was
 * updated or removed, and a test can go on using it. Other requests get `change`. Its default text
 * is the one the work reference case expects; the other sections are expected to show their own
 * texts in spite of it.
 */
const service = (reply: Record<string, unknown>, change: Answer = () => ({ successMsg: 'Work Reference has been updated' })): Answer =>
  (s) => (fn(s) === 'getInfo' ? reply : change(s));

/**
 * Waits for the first list before touching the tabs, so a caller can use the table and form at
 * once. That first `getInfo` counts as load 1, which is why tests wait for load 2 after a save.
 */
async function open(c: Case, serve: Answer = service(c.reply)) {
  const app = await openScreen(c.screen, await c.load(), serve);
  await app.loaded();
  if (c.tab) fireEvent.click(screen.getByRole('tab', { name: c.tab }));
  return app;
}
/**
 * Relies on string keys keeping the order they were written in, so `edited` also states the order
 * of the form's fields, and its first key is the field expected to scroll into view.
 */
const names = (c: Case) => Object.keys(c.edited);
/**
 * Looks the form up afresh on each call, so a step after a reload does not work on an element that
 * has since been replaced.
 */
const formOf = (c: Case) => formNamed(c.form);
/**
 * `getByRole` throws on more than one match, so this works only while the section's table holds a
 * single record.
 */
const controls = (c: Case, label: 'Edit' | 'Remove') => within(screen.getByRole('table', { name: c.legend })).getByRole('button', { name: label });

// Unmounting keeps one test's forms and dialogs out of the next one's lookups, and restoring the
// mocks puts the real `scrollIntoView` back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe.each(cases)('$label', (c) => {
  // One long run on a single opened screen, so each step depends on the one before: edit, save
  // refused and then confirmed, reload, edit and clear, remove refused and then confirmed, reload.
  it('lists, edits (bringing the first field into view), updates, cancels and removes as its Part says', async () => {
    const scrolled: string[] = [];
    // A `function`, not an arrow, because the element being scrolled arrives as `this`. Its field
    // name is recorded.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.getAttribute('name') ?? '');
    });
    const app = await open(c);
    expect(cellsOf(screen.getByRole('table', { name: c.legend }))).toEqual(c.cells);
    expect(valuesOf(formOf(c), Object.keys(c.opened))).toEqual(c.opened);
    // The form's fields stand in the order the Part gives them.
    expect([...formOf(c).elements].map((e) => e.getAttribute('name')).filter((n) => names(c).includes(n ?? ''))).toEqual(names(c));

    fireEvent.click(controls(c, 'Edit'));
    // The third pair of `update` is the record's id, after `acn` and `function`. The store must
    // hold it as a string: the skill's id is 41 in the reply and '41' here.
    expect(app.store.get(c.editKey)).toBe(c.update[2]![1]);
    // Exactly one scroll, to the first field in form order. That is not the order of sending:
    // skills scrolls to `skillClassId`, which its update sends last.
    expect(scrolled).toEqual([names(c)[0]]);
    // The form can differ from the record: a training of '8.5' hours shows as '8', and the update
    // then sends '8'.
    expect(valuesOf(formOf(c), names(c))).toEqual(c.edited);

    fireEvent.click(within(formOf(c)).getByRole('button', { name: 'Save' }));
    await answer(c.texts[0], 'Cancel');
    await answer(c.texts[1]);
    fireEvent.click(within(formOf(c)).getByRole('button', { name: 'Save' }));
    await answer(c.texts[0]);
    await answer(c.texts[2]);
    // Exactly one change after two presses of Save, which shows that the one answered with Cancel
    // sent nothing.
    expect(app.sent.filter((s) => fn(s) !== 'getInfo').map(saved)).toEqual([c.update]);
    // The save triggers a second `getInfo`. Waiting for it keeps the next clicks off the list that
    // is about to be replaced.
    await app.loaded(2);
    if (c.tab) fireEvent.click(screen.getByRole('tab', { name: c.tab }));

    // Puts a record back into the form, so that the clear step has both values and a stored id to
    // reset.
    fireEvent.click(controls(c, 'Edit'));
    // Found by the start of its name, so one selector serves the forms of all seven sections.
    fireEvent.click(formOf(c).querySelector<HTMLButtonElement>('button[name^="clear"]')!);
    expect(valuesOf(formOf(c), names(c))).toEqual(c.cancelled);
    // Without a stored id the next Save adds a record instead of updating the old one.
    expect(app.store.get(c.editKey)).toBeUndefined();

    fireEvent.click(controls(c, 'Remove'));
    await answer(c.texts[3], 'Cancel');
    await answer(c.texts[4]);
    fireEvent.click(controls(c, 'Remove'));
    await answer(c.texts[3]);
    await answer(c.texts[5]);
    // The update is still in the list of sent requests, so only the last change is compared.
    expect(app.sent.filter((s) => fn(s) !== 'getInfo').map(saved).at(-1)).toEqual(c.remove);
    await app.loaded(3);
  });

  // An empty object has no count and no columns at all, and it must be shown as an empty list.
  it('shows the header row and one row of n/a when its list is empty', async () => {
    await open(c, service({}));
    expect(cellsOf(screen.getByRole('table', { name: c.legend }))).toEqual([c.cells[0], ['n/a', 'n/a', 'n/a']]);
  });
});

describe('where the sections differ', () => {
  it('names level codes, a code outside 1 to 6 as College', async () => {
    // Codes come as numbers and as strings, and both must be named alike: '1' gives Elementary and
    // 2 gives High School. The last three, '9', '' and '0', fall outside the range and give
    // College.
    const levels = ['1', 2, '3', 4, '5', 6, '9', '', '0'];
    const list = cvEducation.operations.getInfo.lists[0];
    // The reply is written by column: one array per field, where index i belongs to record i, and
    // the count stands under the list's own count key.
    await open(cases[0]!, service({
      [list.count]: levels.length,
      applicantEducationId: levels.map((_, i) => i + 1),
      applicantEducationLevelId: levels,
      applicantEducationSchool: levels.map((_, i) => `S${i}`),
    }));
    const firsts = cellsOf(screen.getByRole('table', { name: 'Education' })).slice(1).map((r) => r[0]);
    expect(firsts).toEqual([
      'Elementary at S0', 'High School at S1', 'Vocational at S2', 'Technical at S3', 'College at S4', 'Post Graduate at S5',
      'College at S6', 'College at S7', 'College at S8',
    ]);
  });

  it.each([
    ['a level and a country', cases[0]!, { applicantEducationLevelId: 9, applicantEducationSchoolCountry: 'XK', applicantEducationCompleted: 2 },
      [['educationLevel', '9'], ['educationSchoolCountry', 'XK'], ['educationCompleted', '2']]],
    ['a classification and years', cases[1]!, { skillClassId: 7, skillYearsExperience: 30, skillLastYearExperience: 1920 },
      [['skillYearsExperience', '30'], ['skillLastYearExperience', '1920'], ['skillClassId', '7']]],
    ['a language', cases[2]!, { languageTypeId: 40, languageProficiency: 11 }, [['languageTypeId', '40'], ['languageProficiency', '11']]],
    ['a year joined', cases[4]!, { membershipDateJoined: '1900' }, [['membershipDateJoined', '1900']]],
  ] as const)('keeps %s the choices lack as entries of their own and sends them back unchanged', async (_, c, values, sent) => {
    // Overrides single columns of the case's reply. Each value is wrapped in an array because a
    // column holds one entry per record, so 9 becomes [9].
    const reply = { ...c.reply, ...Object.fromEntries(Object.entries(values).map(([k, v]) => [k, [v]])) };
    const app = await open(c, service(reply));
    fireEvent.click(controls(c, 'Edit'));
    // A select whose value matches no option would fall back to another value or to none, and
    // saving would then silently change the record.
    for (const select of formOf(c).querySelectorAll('select')) expect([...select.options].map((o) => o.value)).toContain(select.value);
    fireEvent.click(within(formOf(c)).getByRole('button', { name: 'Save' }));
    await answer(c.texts[0]);
    await dialogSaying(c.texts[2]);
    // The success dialog is left unanswered here, so the update must still be the last request,
    // with no reload sent after it.
    const fields = app.sent.at(-1)!.fields;
    for (const field of sent) expect(fields).toContainEqual(field);
  });

  it('offers the years 1934 to this year, ascending, for the last experience and the year joined', async () => {
    // Both ends are included: in 2024 the length is 2024 - 1933 = 91, running from 1934 to 2024.
    const expected = Array.from({ length: Number(year) - 1933 }, (_, i) => String(1934 + i));
    await open(cases[1]!);
    expect([...formNamed('submitSkill').querySelector<HTMLSelectElement>('[name="skillLastYearExperience"]')!.options].map((o) => o.value)).toEqual(expected);
    // Removes the first screen before the second opens, so the two are never in the document
    // together.
    cleanup();
    await open(cases[4]!);
    expect([...formNamed('submitMembership').querySelector<HTMLSelectElement>('[name="membershipDateJoined"]')!.options].map((o) => o.value)).toEqual(expected);
  });

  // Row i belongs to `cases[i]`: education has two year pickers, awards one date picker and
  // trainings three. The year joined of a membership has none, as it is chosen from a select.
  it.each([
    [2, 0], [0, 0], [0, 0], [0, 1], [0, 0], [0, 3], [0, 0],
  ].map(([y, d], i) => [cases[i]!.label, y!, d!, cases[i]!] as const))('%s has %i year pickers and %i date pickers', async (_, yearPickers, datePickers, c) => {
    await open(c);
    // The `queryAll` form returns an empty array when nothing matches, where `getAll` would throw,
    // so a count of 0 can be checked.
    const pickers = (name: string) => within(formOf(c)).queryAllByRole('button', { name }).length;
    expect([pickers('Choose year'), pickers('Choose date')]).toEqual([yearPickers, datePickers]);
  });

  it('a picked year goes into the start year as four digits', async () => {
    await open(cases[0]!);
    // Education has two such buttons; the first belongs to the start year.
    fireEvent.click(within(formNamed('submitEducation')).getAllByRole('button', { name: 'Choose year' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: year }));
    expect(valuesOf(formNamed('submitEducation'), ['educationStart'])).toEqual({ educationStart: year });
  });

  // The question appears straight away with the form as it opened, so no check stands between Save
  // and the dialog.
  it('saves a language without any rule, whatever the form holds', async () => {
    await open(cases[2]!);
    fireEvent.click(within(formNamed('submitLanguage')).getByRole('button', { name: 'Save' }));
    expect(await dialogSaying('Do you want to add/update these Language')).toBeTruthy();
  });

  // Messages are compared as a whole list, in form order, so an extra one fails too. An award
  // without a giving body gets no message for it, and 02/30/2019 counts as missing because
  // February has no 30th day.
  it.each([
    ['awards', cases[3]!, { awardName: '', awardDateReceived: '' }, ['Please insert Award Name', 'Please insert Date Received']],
    ['a date that is none', cases[3]!, { awardName: 'Prize', awardDateReceived: '02/30/2019' }, ['Please insert Date Received']],
    ['memberships', cases[4]!, {}, ['Please insert Membership Organization/Affiliation']],
    ['skills', cases[1]!, {}, ['Please insert Skill Name']],
    ['trainings', cases[5]!, {}, ['Please insert Training Title']],
    ['education', cases[0]!, {}, ['Please insert School Name']],
    ['work references', cases[6]!, {}, ['Please insert Contact Person Name']],
  ] as const)('%s: Save shows the messages of the failing fields and asks nothing', async (_, c, values, messages) => {
    const app = await open(c);
    fill(formOf(c), values);
    fireEvent.click(within(formOf(c)).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect([...formOf(c).querySelectorAll('.field-message')].map((m) => m.textContent)).toEqual(messages));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The one request is the `getInfo` of opening the screen, so the refused Save sent nothing.
    expect(app.sent).toHaveLength(1);
  });

  it('sends the hours of a training as the form holds them, and the empty fields as empty', async () => {
    const app = await open(cases[5]!);
    fill(formOf(cases[5]!), { trainingSeminarTitle: 'First Aid' });
    fireEvent.click(within(formOf(cases[5]!)).getByRole('button', { name: 'Save' }));
    await answer(cases[5]!.texts[0]);
    await dialogSaying(cases[5]!.texts[2]);
    // An add sends the same fields in the same order as an update, with the id present but empty.
    // The hours are '1' because the form opens with that value.
    expect(app.calls('addTraining')[0]!.fields).toEqual([
      acn, ['function', 'addTraining'], ['trainingId', ''], ['trainingSeminarTitle', 'First Aid'], ['trainingSeminarVenue', ''],
      ['trainingDateStart', ''], ['trainingDateEnd', ''], ['trainingSeminarHours', '1'], ['trainingSeminarDateExpiry', ''],
    ]);
  });

  // A text of blanks only counts as empty: ' ' leads to the section's own text, just as a missing
  // `successMsg` does.
  it.each([
    ['the service\'s text exactly', { successMsg: 'Ana Cruz is kept as your reference.' }, 'Ana Cruz is kept as your reference.'],
    ['a text of its own when there is none', {}, 'Work Reference has been added/updated'],
    ['a text of its own when it is empty', { successMsg: ' ' }, 'Work Reference has been added/updated'],
  ])('a work reference saved shows %s and the list reloads', async (_, reply, text) => {
    const c = cases[6]!;
    const app = await open(c, service(c.reply, () => reply));
    fill(formOf(c), { workRefContactPerson: 'Ben' });
    fireEvent.click(within(formOf(c)).getByRole('button', { name: 'Save' }));
    await answer(c.texts[0]);
    await answer(text);
    expect(app.calls('addWorkReference')[0]!.fields.slice(1, 3)).toEqual([['function', 'addWorkReference'], ['workReferenceId', '']]);
    await app.loaded(2);
  });

  it('keeps one section editing while the other adds: Save on Skills adds, on Language updates', async () => {
    // Each case's reply sets the other section's count to 0. The languages reply is spread last
    // and would leave `skillsCount` at 0, so it is set to 1 again to list both records.
    const reply = { ...cases[1]!.reply, ...cases[2]!.reply, skillsCount: 1 };
    const app = await open(cases[2]!, service(reply));
    fireEvent.click(controls(cases[2]!, 'Edit'));
    fireEvent.click(screen.getByRole('tab', { name: 'Skills' }));
    fill(formNamed('submitSkill'), { skillName: 'Rigging' });
    fireEvent.click(within(formNamed('submitSkill')).getByRole('button', { name: 'Save' }));
    await answer('Do you want to add/update these Skill');
    await answer('Skill has been added/updated');
    // The empty `skillId` shows that the edit begun on Language did not turn the save on Skills
    // into an update.
    expect(app.calls('addSkill')[0]!.fields.slice(1, 3)).toEqual([['function', 'addSkill'], ['skillId', '']]);
    await app.loaded(2);
    fireEvent.click(screen.getByRole('tab', { name: 'Language' }));
    // The save on Skills reloaded the lists, so the language record is opened for editing again
    // before it is saved.
    fireEvent.click(controls(cases[2]!, 'Edit'));
    fireEvent.click(within(formNamed('submitLanguage')).getByRole('button', { name: 'Save' }));
    await answer('Do you want to add/update these Language');
    await dialogSaying('Language has been added/updated');
    expect(app.calls('updateLanguage')[0]!.fields.slice(1, 3)).toEqual([['function', 'updateLanguage'], ['languageId', '51']]);
  });
});
