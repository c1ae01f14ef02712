/** `mycv_skills`: the skills and the languages of the applicant's CV, on two tabs. */
import { cvLanguages, cvSkills, skillClassifications } from '@orvane/protocol';
import type { ListSectionDef } from './list-section.tsx';
import { listScreen } from './list-screen.tsx';
import { coded, currentYear, numbers, years } from './list-fields.tsx';

/**
 * Taken by position: the first list of the contract holds the skills, the second the languages.
 */
const [skillList, languageList] = cvSkills.operations.getInfo.lists;
const classifications = coded(skillClassifications);
const languages = coded(cvLanguages);
const experience = numbers(0, 20);
/**
 * Starts at 0 where `grades` starts at 1, so the two scales are not interchangeable: the skill
 * level resets to '0' and the language grade to '1'.
 */
const levels = numbers(0, 5);
/**
 * Only the ends of the scale get a word: 1 reads '1 (Lowest)', 10 reads '10 (Highest)', and 7 is
 * plain '7'. The language field's `cancel` refers to the lowest grade by its bare number, '1', not
 * by this label.
 */
const grades = numbers(1, 10, (n) => (n === 1 ? '1 (Lowest)' : n === 10 ? '10 (Highest)' : String(n)));

/**
 * The form edits `skillClassId`, while the list shows `skillClassification`, a separate field of
 * the same record, so no lookup in `classifications` is needed for the cell. For the last year,
 * `cancel` is the function `currentYear` rather than a fixed text, so it can be worked out when
 * needed and not when the module loads; `initial` is what keeps a fresh form different.
 */
export const skills: ListSectionDef = {
  endpoint: cvSkills,
  list: skillList,
  ops: { add: 'addSkill', update: 'updateSkill', remove: 'removeSkill' },
  idField: 'skillId',
  editKey: 'setSkillId',
  tab: 'Skills',
  legend: 'Skills',
  form: 'submitSkill',
  cancelControl: 'clearSkill',
  fields: [
    { name: 'skillClassId', from: 'skillClassId', label: 'Classification:', control: { kind: 'choice', options: () => classifications }, cancel: '1' },
    { name: 'skillName', from: 'skillName', label: 'Skill Name:', control: { kind: 'text' }, cancel: '', required: 'Please insert Skill Name' },
    { name: 'skillYearsExperience', from: 'skillYearsExperience', label: 'Years of Experience:', control: { kind: 'choice', options: () => experience }, cancel: '0' },
    { name: 'skillProficiencyLevel', from: 'skillProficiencyLevel', label: 'Proficiency Level:', control: { kind: 'choice', options: () => levels }, cancel: '0' },
    // A fresh screen shows 2014; Cancel the current year.
    { name: 'skillLastYearExperience', from: 'skillLastYearExperience', label: 'Year of Last Experience:', control: { kind: 'choice', options: years }, cancel: currentYear, initial: '2014' },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these Skill',
    saveCancelled: 'Adding/Updating Skill Cancelled',
    saved: 'Skill has been added/updated',
    confirmRemove: 'Are you sure you want to remove your Skill?',
    removeCancelled: 'Removing Skill Cancelled',
    removed: 'Skill Has been Deleted!',
  },
  header: ['Skill Name', 'Classification', 'Action'],
  cells: ['skillName', 'skillClassification'],
};

/**
 * No field has a `required` text: both are choices with a reset value of their own. The language
 * field sets `marked` without `required`. As with the skills, the form works on an id,
 * `languageTypeId`, and the list shows the record's own `languageType`.
 */
export const spokenLanguages: ListSectionDef = {
  endpoint: cvSkills,
  list: languageList,
  ops: { add: 'addLanguage', update: 'updateLanguage', remove: 'removeLanguage' },
  idField: 'languageId',
  editKey: 'setLanguageId',
  tab: 'Language',
  legend: 'Language',
  form: 'submitLanguage',
  cancelControl: 'clearLanguage',
  fields: [
    { name: 'languageTypeId', from: 'languageTypeId', label: 'Language:', control: { kind: 'choice', options: () => languages }, cancel: '8', marked: true },
    { name: 'languageProficiency', from: 'languageProficiency', label: 'Proficiency:', control: { kind: 'choice', options: () => grades }, cancel: '1' },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these Language',
    saveCancelled: 'Adding/Updating Language Cancelled',
    saved: 'Language has been added/updated',
    confirmRemove: 'Are you sure you want to remove your language?',
    removeCancelled: 'Removing Language Cancelled',
    removed: 'Language Has been Deleted!',
  },
  header: ['Language', 'Proficiency', 'Action'],
  cells: ['languageType', 'languageProficiency'],
};

/**
 * One screen and one endpoint serve both sections, each with its own add, update and remove
 * operations.
 */
const { default: MycvSkills, prepare } = listScreen('Skill and Languages', cvSkills, [skills, spokenLanguages]);
export { prepare };
export default MycvSkills;
