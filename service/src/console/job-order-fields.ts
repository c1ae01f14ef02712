/**
 * The fields of a job order as the staff enter them (in the console's editor or a spreadsheet's row),
 * checked and brought into the form the catalogue keeps: every error names its field.
 */
import { code as currencyOf, data as currencyData } from 'currency-codes';
import { COUNTRIES } from '@orvane/protocol/countries';
import { markupWords, sanitizeMarkup } from '@orvane/protocol/sanitize-markup';

/** What the staff enter, as text (a spreadsheet's cells, a form's fields) or numbers. */
export interface JobOrderInput {
  position: string;
  employerCode: string;
  countryCode: string;
  /** The job site's city; empty: the employer's. */
  city?: string;
  industryCode: string;
  /** A positive amount: "1500", "1,500.00". */
  minimumSalary: string | number;
  currency: string;
  workersNeeded?: string | number;
  gender?: string;
  minimumAge?: string | number;
  education?: string;
  qualifications?: string;
  requirements?: string;
  benefits?: string;
}
export type JobOrderField = keyof JobOrderInput;

/** A job order's fields as they are kept: texts sanitised, codes upper-cased, the salary as display text. */
export interface JobOrderValues {
  position: string;
  employerCode: string;
  countryCode: string;
  city: string;
  industryCode: string;
  /** Display text with the currency's decimals, as the applicant sees it: "1,500.00", "185,000". */
  minimumSalary: string;
  currency: string;
  workersNeeded: number;
  gender: string;
  minimumAge: number;
  education: string;
  qualifications: string;
  requirements: string;
  benefits: string;
}

export interface FieldError {
  field: JobOrderField;
  message: string;
}

export type Checked = { ok: true; values: JobOrderValues } | { ok: false; errors: FieldError[] };

/** The employers and industries there are, read once for a form or a whole spreadsheet. */
export interface KnownCodes {
  employers: ReadonlySet<string>;
  industries: ReadonlySet<string>;
}

export const FIELD_LABELS: Readonly<Record<JobOrderField, string>> = {
  position: 'Position',
  employerCode: 'Employer',
  countryCode: 'Country',
  city: 'City',
  industryCode: 'Industry',
  minimumSalary: 'Minimum salary',
  currency: 'Currency',
  workersNeeded: 'Workers needed',
  gender: 'Gender',
  minimumAge: 'Minimum age',
  education: 'Education',
  qualifications: 'Qualifications',
  requirements: 'Requirements',
  benefits: 'Benefits',
};

/** Longest kept texts, markup included: a phone shows them whole, and the catalogue's rows stay small. */
export const TEXT_LIMITS = {
  position: 120, city: 80, gender: 40, education: 1_000, qualifications: 4_000, requirements: 4_000, benefits: 4_000,
} as const;
type TextField = keyof typeof TEXT_LIMITS;
/** One-line texts keep inline formatting only; the detail texts may have paragraphs and lists. */
const ONE_LINE: ReadonlySet<TextField> = new Set(['position', 'city', 'gender']);

export const WORKERS_RANGE = [1, 10_000] as const;
export const AGE_RANGE = [15, 80] as const;
/** Pay above this is a typing mistake (a pasted number, digits twice), not an offer. */
const MOST_SALARY = 1e12;

const ISO_COUNTRIES: ReadonlyMap<string, string> = new Map(COUNTRIES.map((c) => [c.code, c.label]));
/** The English name of an ISO 3166 alpha-2 code, for a country the catalogue has no row of yet. */
export const countryName = (code: string) => ISO_COUNTRIES.get(code);

/** ISO 4217 codes of money a salary can be paid in: not the metals, bond units or the testing and no-currency codes. */
function currencyDigits(code: string): number | undefined {
  const found = currencyOf(code);
  if (!found || found.countries.some((c) => /^zz/i.test(c))) return undefined;
  return found.digits;
}

/** Every currency a salary can be paid in, by code, for the editor to choose from. */
export const SALARY_CURRENCIES: ReadonlyArray<{ code: string; name: string; digits: number }> = currencyData
  .filter((c) => currencyDigits(c.code) !== undefined)
  .map((c) => ({ code: c.code, name: c.currency, digits: c.digits }))
  .sort((a, b) => a.code.localeCompare(b.code));

const FORMATS = new Map<number, Intl.NumberFormat>();
const format = (amount: number, digits: number) => {
  let f = FORMATS.get(digits);
  if (!f) FORMATS.set(digits, (f = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })));
  return f.format(amount);
};

/** "1500", "1,500", "1,500.00" or "1500.5": digits, grouped in thousands by commas or not, and decimals. */
const AMOUNT = /^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v)).trim();
const length = (t: string) => [...t].length;

function wholeNumber(raw: unknown, [least, most]: readonly [number, number], fallback: number): number | undefined {
  const t = text(raw);
  if (t === '') return fallback;
  if (!/^\d{1,6}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= least && n <= most ? n : undefined;
}

/** Checks a job order's fields and gives the values to keep, or every field that is wrong and why. */
export function checkJobOrder(input: JobOrderInput, known: KnownCodes): Checked {
  const errors: FieldError[] = [];
  const fail = (field: JobOrderField, message: string) => void errors.push({ field, message });

  const texts = {} as Record<TextField, string>;
  for (const field of Object.keys(TEXT_LIMITS) as TextField[]) {
    // A one-line text shows its line ends as blanks; it keeps them as blanks.
    const raw = ONE_LINE.has(field) ? text(input[field]).replace(/\s+/g, ' ') : text(input[field]);
    const kept = sanitizeMarkup(raw, { blocks: !ONE_LINE.has(field) });
    texts[field] = kept;
    if (length(kept) > TEXT_LIMITS[field]) {
      fail(field, `${FIELD_LABELS[field]} may be at most ${TEXT_LIMITS[field].toLocaleString('en-US')} characters long, formatting included.`);
    }
  }
  if (markupWords(texts.position) === '') fail('position', 'Position is required.');

  const countryCode = text(input.countryCode).toUpperCase();
  if (countryCode === '') fail('countryCode', 'Country is required.');
  else if (!ISO_COUNTRIES.has(countryCode)) fail('countryCode', `Country "${text(input.countryCode)}" is no ISO 3166 country code; use two letters, such as SA for Saudi Arabia.`);

  const employerCode = text(input.employerCode);
  if (employerCode === '') fail('employerCode', 'Employer is required.');
  else if (!known.employers.has(employerCode)) fail('employerCode', `There is no employer with the code "${employerCode}".`);

  const industryCode = text(input.industryCode);
  if (industryCode === '') fail('industryCode', 'Industry is required.');
  else if (!known.industries.has(industryCode)) fail('industryCode', `There is no industry with the code "${industryCode}".`);

  const currency = text(input.currency).toUpperCase();
  const digits = currencyDigits(currency);
  if (currency === '') fail('currency', 'Currency is required.');
  else if (digits === undefined) fail('currency', `Currency "${text(input.currency)}" is no ISO 4217 currency code; use three letters, such as SAR.`);

  let minimumSalary = '';
  const salary = text(input.minimumSalary);
  const amount = AMOUNT.exec(salary);
  if (salary === '') fail('minimumSalary', 'Minimum salary is required.');
  else if (!amount || Number(salary.replaceAll(',', '')) <= 0 || Number(salary.replaceAll(',', '')) >= MOST_SALARY) {
    fail('minimumSalary', `Minimum salary must be a positive amount, such as 1,500.00; "${salary}" is none.`);
  } else if (digits !== undefined && (amount[1] ?? '').replace(/0+$/, '').length > digits) {
    fail('minimumSalary', `Minimum salary has more decimals than ${currency} has (${digits}).`);
  } else if (digits !== undefined) {
    minimumSalary = format(Number(salary.replaceAll(',', '')), digits);
  }

  const workersNeeded = wholeNumber(input.workersNeeded, WORKERS_RANGE, 1);
  if (workersNeeded === undefined) fail('workersNeeded', `Workers needed must be a whole number from ${WORKERS_RANGE[0]} to ${WORKERS_RANGE[1].toLocaleString('en-US')}.`);
  const minimumAge = wholeNumber(input.minimumAge, AGE_RANGE, 18);
  if (minimumAge === undefined) fail('minimumAge', `Minimum age must be a whole number from ${AGE_RANGE[0]} to ${AGE_RANGE[1]}.`);

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    values: { ...texts, employerCode, countryCode, industryCode, minimumSalary, currency, workersNeeded: workersNeeded!, minimumAge: minimumAge! },
  };
}
