/*
 * The job order editor's fields as one table, with the helpers that move a job order into the
 * strings its controls hold. The editor draws its form from the table and the import screen takes
 * its labels from it. The blank form and the comparison of two forms walk the same table, so an
 * added entry reaches them without further work. The copy out of a job order names its fields by
 * hand and has to be extended along with the table.
 */
import type { JobOrderFieldValues, JobOrderView } from '@orvane/protocol/console';

export type FieldName = keyof JobOrderFieldValues;
/**
 * Numbers are held as strings too, as form controls give them; an empty number field is '' and not
 * 0.
 */
export type FieldValues = Record<FieldName, string>;

export interface FieldSpec {
  name: FieldName;
  label: string;
  kind: 'text' | 'number' | 'select' | 'textarea';
  required?: true;
  hint?: string;
}

export const MARKUP_HINT = 'Formatting: <b>bold</b>, <i>italic</i>, <br> for a new line, <p>…</p> for paragraphs, <ul><li>…</li></ul> for lists. Anything else is taken out.';

/** Every field of the editor, in its order; the labels are the words the service's messages use. */
export const FIELDS: readonly FieldSpec[] = [
  { name: 'position', label: 'Position', kind: 'text', required: true, hint: 'The title applicants see. Bold and italic may be used, nothing else.' },
  { name: 'employerCode', label: 'Employer', kind: 'select', required: true },
  { name: 'countryCode', label: 'Country', kind: 'select', required: true, hint: 'Where the job is.' },
  { name: 'city', label: 'City', kind: 'text' },
  { name: 'industryCode', label: 'Industry', kind: 'select', required: true },
  { name: 'minimumSalary', label: 'Minimum salary', kind: 'text', required: true, hint: 'A positive amount, such as 1,500.00.' },
  { name: 'currency', label: 'Currency', kind: 'select', required: true },
  { name: 'workersNeeded', label: 'Workers needed', kind: 'number', hint: '1 unless given.' },
  { name: 'gender', label: 'Gender', kind: 'text', hint: 'Such as Male, Female or Male/Female.' },
  { name: 'minimumAge', label: 'Minimum age', kind: 'number', hint: '18 unless given.' },
  { name: 'education', label: 'Education', kind: 'textarea', hint: MARKUP_HINT },
  { name: 'qualifications', label: 'Qualifications', kind: 'textarea', hint: MARKUP_HINT },
  { name: 'requirements', label: 'Requirements', kind: 'textarea', hint: MARKUP_HINT },
  { name: 'benefits', label: 'Benefits', kind: 'textarea', hint: MARKUP_HINT },
];

/**
 * The cast is needed because Object.fromEntries forgets the key names. It holds as long as the
 * table has an entry for each FieldName, which the compiler does not check.
 */
export const EMPTY: FieldValues = Object.fromEntries(FIELDS.map((f) => [f.name, ''])) as FieldValues;

/** The fields of a job order as the editor holds them: the kept texts, markup and all. */
export const valuesOf = (j: JobOrderView): FieldValues => ({
  position: j.position, employerCode: j.employerCode, countryCode: j.countryCode, city: j.city, industryCode: j.industryCode,
  minimumSalary: j.minimumSalary, currency: j.currency, workersNeeded: String(j.workersNeeded), gender: j.gender, minimumAge: String(j.minimumAge),
  education: j.education, qualifications: j.qualifications, requirements: j.requirements, benefits: j.benefits,
});

/**
 * Compares the exact text: '1500' and '1,500' differ, while a value typed back to what it was
 * counts as unchanged.
 */
export const sameValues = (a: FieldValues, b: FieldValues) => FIELDS.every((f) => a[f.name] === b[f.name]);
