/** `mycv_education`: the schools of the applicant's CV. */
import { cvEducation, educationLevels } from '@orvane/protocol';
import { COUNTRIES } from '@orvane/protocol/countries';
import type { ListSectionDef } from './list-section.tsx';
import { listScreen } from './list-screen.tsx';
import { coded } from './list-fields.tsx';

/**
 * Built once when the module loads; the field's `options` callback hands back this same array on
 * each call, so treat it as read-only.
 */
const levels = coded(educationLevels);
/**
 * The country's code is the option's value and its label is only for display, so the `cancel`
 * value 'PH' below is a code and must be one that `COUNTRIES` holds.
 */
const countries = COUNTRIES.map((c) => ({ value: c.code, label: c.label }));
const completion = [{ value: '0', label: 'No' }, { value: '1', label: 'Yes' }];

/** A level code's name, compared as a number; a code outside the table reads as college. */
export const levelName = (code: string) => educationLevels.find((l) => l.code === Number(code))?.label ?? 'College';

/**
 * The row's id goes by different names here: `applicantEducationId`, `educationId` and `educId`
 * are not interchangeable. In each field `name` and `from` form a similar pair, 'educationMajor'
 * beside 'applicantEducationMajor'. The first cell reads `applicantEducationLevelId` as well, so
 * that key has to change in both places. A row with no level id gives '' there, and `Number('')`
 * is 0, so `levelName` looks up code 0 rather than failing on NaN.
 */
export const education: ListSectionDef = {
  endpoint: cvEducation,
  list: cvEducation.operations.getInfo.lists[0],
  ops: { add: 'addEduc', update: 'updateEduc', remove: 'removeEduc' },
  idField: 'educationId',
  removeField: 'educId',
  idFrom: 'applicantEducationId',
  editKey: 'setEducationId',
  legend: 'Education',
  form: 'submitEducation',
  cancelControl: 'clearEducation',
  fields: [
    { name: 'educationLevel', from: 'applicantEducationLevelId', label: 'Level:', control: { kind: 'choice', options: () => levels }, cancel: '1' },
    { name: 'educationCourseTitle', from: 'applicantEducationCourseTitle', label: 'Course Title:', control: { kind: 'text' }, cancel: '' },
    { name: 'educationMajor', from: 'applicantEducationMajor', label: 'Major:', control: { kind: 'text' }, cancel: '' },
    { name: 'educationSchool', from: 'applicantEducationSchool', label: 'School:', control: { kind: 'text' }, cancel: '', required: 'Please insert School Name' },
    { name: 'educationSchoolCity', from: 'applicantEducationSchoolCity', label: 'City:', control: { kind: 'text' }, cancel: '' },
    { name: 'educationSchoolCountry', from: 'applicantEducationSchoolCountry', label: 'Country:', control: { kind: 'choice', options: () => countries }, cancel: 'PH' },
    { name: 'educationStart', from: 'applicantEducationStart', label: 'Year Started:', control: { kind: 'picker', mode: 'year' }, cancel: '' },
    { name: 'educationEnd', from: 'applicantEducationEnd', label: 'Year Ended:', control: { kind: 'picker', mode: 'year' }, cancel: '' },
    { name: 'educationCompleted', from: 'applicantEducationCompleted', label: 'Completed:', control: { kind: 'choice', options: () => completion }, cancel: '0' },
  ],
  texts: {
    confirmSave: 'Do you want to add/update these Education',
    saveCancelled: 'Adding/Updating Education Cancelled',
    saved: 'Education has been added/updated',
    confirmRemove: 'Are you sure you want to remove your education?',
    removeCancelled: 'Removing Education Cancelled',
    removed: 'Education Has been Deleted!',
  },
  header: ['Level / School', 'Course Title', 'Action'],
  cells: [(r) => `${levelName(r['applicantEducationLevelId'] ?? '')} at ${r['applicantEducationSchool'] ?? ''}`, 'applicantEducationCourseTitle'],
};

/**
 * `default` is a reserved word and can't name a variable, so the component is renamed while
 * destructuring and then exported as the module's default, with `prepare` beside it.
 */
const { default: MycvEducation, prepare } = listScreen('Educational Attainment', cvEducation, [education]);
export { prepare };
export default MycvEducation;
