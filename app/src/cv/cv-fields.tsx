/**
 * The boxes of the CV forms as data (name, label, kind), one renderer for all of them, and the
 * validation table of the personal record.
 */
import { COUNTRIES } from '@orvane/protocol/countries';
import { DateField } from '../platform/date-picker.tsx';
import { withLoaded, type Choice } from '../platform/choices.ts';
import { email, FieldMessage, number, required, type Rules, type Validation } from '../platform/validation.tsx';

/**
 * One box of a form. The name ties everything together: it is the key into the values and the
 * rules, the argument of onValue and a part of the element's id, so renaming a box means renaming
 * it in cvRules and in the loaded values as well.
 */
export interface FieldDef {
  readonly name: string;
  readonly label: string;
  /**
   * Decides the control in Fields: date gives a DateField and choice a select, while the others
   * are passed on as the type of an input. Leaving it out means text.
   */
  readonly kind?: 'text' | 'date' | 'email' | 'tel' | 'choice';
  /**
   * Read only when kind is choice; an empty list stands in when it is missing.
   */
  readonly choices?: readonly Choice[];
  readonly placeholder?: string;
  /** A line under the box. */
  readonly hint?: string;
}

/**
 * Every value is text, dates and counts included. A name that is absent is shown as an empty box.
 */
export type FormValues = Readonly<Record<string, string>>;

/**
 * The empty value comes first because Fields passes '' for a name without a value, and this entry
 * is the one that matches it.
 */
const countryChoices: readonly Choice[] = [{ value: '', label: 'Choose a country' }, ...COUNTRIES.map((c) => ({ value: c.code, label: c.label }))];
/**
 * The index serves as both value and label, so 21 entries run from 0 to 20.
 */
const childCounts: readonly Choice[] = Array.from({ length: 21 }, (_, i) => ({ value: String(i), label: String(i) }));
// The registration files gender as 1 for Male and 0 for Female.
const genders: readonly Choice[] = [{ value: '', label: 'Choose' }, { value: '1', label: 'Male' }, { value: '0', label: 'Female' }];
/**
 * Value and label are the same word here, so rewording a label also changes the value handed to
 * onValue. Only the empty value gets a label of its own, Choose.
 */
const civilStatuses: readonly Choice[] = ['', 'Single', 'Married', 'Widowed', 'Separated', 'Annulled'].map((v) => ({ value: v, label: v || 'Choose' }));

/**
 * The placeholder is only the text shown in an empty box; changing it does not change the format
 * of the value.
 */
const date = (name: string, label: string, placeholder = 'mm/dd/yyyy'): FieldDef => ({ name, label, kind: 'date', placeholder });
/**
 * Both country boxes of the contact form and the one of the contact person share a single list of
 * choices, which must therefore not be changed in place.
 */
const country = (name: string, label: string): FieldDef => ({ name, label, kind: 'choice', choices: countryChoices });

/**
 * Fields draws the boxes in the order of the array, so moving an entry moves the box on the
 * screen.
 */
export const personalDefs: readonly FieldDef[] = [
  { name: 'applicantFName', label: 'First Name:' },
  { name: 'applicantMName', label: 'Middle Name:' },
  { name: 'applicantLName', label: 'Last Name:' },
  date('applicantDOB', 'Date of Birth:'),
  { name: 'applicantPOB', label: 'Place of Birth:' },
  { name: 'applicantGender', label: 'Gender:', kind: 'choice', choices: genders },
  { name: 'applicantCivilStatus', label: 'Civil Status:', kind: 'choice', choices: civilStatuses },
  { name: 'applicantCitizenship', label: 'Citizenship:' },
  { name: 'applicantReligion', label: 'Religion:' },
  { name: 'applicantHeight', label: 'Height (cm):' },
  { name: 'applicantWeight', label: 'Weight (kg):' },
];

/**
 * Each secondary box has a name of its own, so both addresses fit in one flat set of values:
 * applicantCity and applicantSecondaryCity do not overwrite each other.
 */
export const contactDefs: readonly FieldDef[] = [
  { name: 'applicantAddress', label: 'Address:' },
  { name: 'applicantZipCode', label: 'Zip Code:' },
  { name: 'applicantCity', label: 'City:' },
  { name: 'applicantRegion', label: 'Region:' },
  { name: 'applicantProvince', label: 'Province:' },
  country('applicantCountry', 'Country:'),
  { name: 'applicantEmail', label: 'Email:', kind: 'email' },
  { name: 'applicantSkypeId', label: 'Skype ID:' },
  { name: 'applicantMobileNumber', label: 'Mobile Number:', kind: 'tel' },
  { name: 'applicantHomePhone', label: 'Home Phone:', kind: 'tel' },
  { name: 'applicantOfficePhone', label: 'Office Phone:', kind: 'tel' },
  { name: 'applicantFaxNumber', label: 'Fax Number:', kind: 'tel' },
  { name: 'applicantSecondaryAddress', label: 'Secondary Address:' },
  { name: 'applicantSecondaryZipCode', label: 'Secondary Zip Code:' },
  { name: 'applicantSecondaryCity', label: 'Secondary City:' },
  { name: 'applicantSecondaryRegion', label: 'Secondary Region:' },
  { name: 'applicantSecondaryProvince', label: 'Secondary Province:' },
  country('applicantSecondaryCountry', 'Secondary Country:'),
  { name: 'applicantSecondaryMobileNumber', label: 'Secondary Mobile Number:', kind: 'tel' },
  { name: 'applicantSecondaryHomePhone', label: 'Secondary Home Phone:', kind: 'tel' },
];

/**
 * These names begin with contact where the applicant's own begin with applicant, so the same
 * question, such as the city, keeps a separate key for each person.
 */
export const contactPersonDefs: readonly FieldDef[] = [
  { name: 'contactRelationship', label: 'Relationship:' },
  { name: 'contactName', label: 'Name:' },
  date('contactDOB', 'Date of Birth:'),
  { name: 'contactAddress', label: 'Address:' },
  { name: 'contactZipCode', label: 'Zip Code:' },
  { name: 'contactCity', label: 'City:' },
  { name: 'contactRegion', label: 'Region:' },
  { name: 'contactProvince', label: 'Province:' },
  country('contactCountry', 'Country:'),
  { name: 'contactEmail', label: 'Email:', kind: 'email' },
  { name: 'contactSkypeId', label: 'Skype ID:' },
  { name: 'contactYahooId', label: 'Yahoo ID:' },
  {
    name: 'contactMobileNumber', label: 'Mobile Number:', kind: 'tel',
    hint: 'Write a mobile number as 11 digits beginning with 09 (09123456789); separate several numbers with commas.',
  },
  { name: 'contactHomePhone', label: 'Home Phone:', kind: 'tel' },
];

export const familyDefs: readonly FieldDef[] = [
  { name: 'spouseName', label: 'Spouse Name:' },
  date('spouseDOB', 'Spouse DOB:'),
  { name: 'childCount', label: 'Child Count:', kind: 'choice', choices: childCounts },
  { name: 'fatherName', label: 'Father Name:' },
  date('fatherDOB', 'Father DOB:'),
  { name: 'motherName', label: 'Mother Name:' },
  date('motherDOB', 'Mother DOB:'),
];

/**
 * Differs from date only in the placeholder, which writes the year in capitals; the kind and thus
 * the control are the same.
 */
const govDate = (name: string, label: string) => date(name, label, 'mm/dd/YYYY');
/**
 * Labels repeat in this form: Date Issued stands for the passport and for the NBI number alike. A
 * box can be identified by its name only, never by its label.
 */
export const governmentDefs: readonly FieldDef[] = [
  { name: 'passportNumber', label: 'Passport Number:' },
  govDate('passportDateIssued', 'Date Issued:'),
  govDate('passportDateExpiry', 'Date Expiry:'),
  { name: 'nbiNumber', label: 'NBI No.:' },
  govDate('nbiDateIssued', 'Date Issued:'),
  govDate('nbiDateExpiry', 'Date Expiry:'),
  { name: 'sssNumber', label: 'SSS No.:' },
  { name: 'philhealthNumber', label: 'PhilHealth No.:' },
  { name: 'prcIdNumber', label: 'PRC ID No.:' },
  { name: 'prcProfession', label: 'PRC Profession:' },
  { name: 'prcBoardRating', label: 'PRC Board Rating:' },
  govDate('prcDateIssued', 'PRC Date Issued:'),
  govDate('prcDateExpiry', 'PRC Date Expiry:'),
  { name: 'saudiCouncilNumber', label: 'Saudi Council Number:' },
  govDate('saudiCouncilDateExpiry', 'Saudi Council Number Expiration:'),
  { name: 'driversLicense', label: "Driver's license:" },
  { name: 'driversLicenseRestriction', label: "Driver's license restriction:" },
  govDate('driversLicenseDateExpiry', 'Date Expiry:'),
  { name: 'tin', label: 'TIN:' },
];

/**
 * Gives each name a list with one required rule that has no message of its own: ['contactName',
 * 'contactCity'] becomes an object with those two keys. Names that need a further rule or their
 * own message are written out beside it, as applicantEmail is.
 */
const requiredAll = (names: readonly string[]): Rules => Object.fromEntries(names.map((n) => [n, [required()]]));

/** The validation table, by form; the family and government forms have no rules. */
export const cvRules = {
  submitPersonal: {
    applicantFName: [required('Please insert First Name')],
    applicantMName: [required('Please insert Middle Name')],
    applicantLName: [required('Please insert Last Name')],
    applicantDOB: [required('Please insert Birth Date')],
    applicantHeight: [number('Please insert Number Only')],
    applicantWeight: [number('Please insert Number Only')],
  },
  submitContactInfo: {
    ...requiredAll(['applicantAddress', 'applicantCity', 'applicantRegion', 'applicantProvince', 'applicantCountry', 'applicantMobileNumber', 'applicantSecondaryMobileNumber']),
    applicantEmail: [required(), email('Input valid email address')],
  },
  submitContactPerson: {
    ...requiredAll(['contactName', 'contactCity', 'contactRegion', 'contactProvince', 'contactCountry']),
    contactEmail: [email('Please insert valid email address')],
  },
  submitFamily: {},
  submitGovernment: {},
} satisfies Record<string, Rules>;

export interface FieldsProps {
  readonly defs: readonly FieldDef[];
  /**
   * The caller owns the values. Fields keeps no state, so a typed change has to come back through
   * this property after onValue reports it.
   */
  readonly values: FormValues;
  readonly onValue: (name: string, value: string) => void;
  /**
   * Supplies the attributes of each box by name and the state that FieldMessage shows under it.
   */
  readonly form: Validation;
  /** Makes the boxes' ids unique on the screen. */
  readonly prefix: string;
  /**
   * Used here only to mark the required boxes, while the messages come from form. Both should rest
   * on the same entry of cvRules, or the marks and the messages disagree.
   */
  readonly rules: Rules;
  readonly disabled?: boolean;
}

/** The boxes of a form, each with its label and its validation message. */
export function Fields({ defs, values, onValue, form, prefix, rules, disabled }: FieldsProps) {
  return (
    <>
      {defs.map((def) => {
        // With the prefix cp, contactMobileNumber gets the id cp-contactMobileNumber and its hint
        // cp-contactMobileNumber-hint. The label's for attribute relies on the same id.
        const id = `${prefix}-${def.name}`;
        // An absent name must become an empty text, so that the control always gets a string as
        // its value.
        const value = values[def.name] ?? '';
        const hintId = def.hint ? `${id}-hint` : undefined;
        const attrs = form.field(def.name);
        // A box may be described by the form's own text, by its hint, by both or by neither. The
        // filter drops what is missing, and an empty join becomes undefined so that no empty
        // attribute is written.
        const describedBy = [attrs['aria-describedby'], hintId].filter(Boolean).join(' ') || undefined;
        // One rule with onEmpty set is enough to mark the box. A name without rules gives
        // undefined, which the fallback turns into false; that is the case for every family and
        // government box.
        const isRequired = rules[def.name]?.some((r) => r.onEmpty) ?? false;
        // The form's attributes are spread first so that the ones set here win. That loses no
        // description, since describedBy already contains the form's own. Undefined instead of
        // false leaves aria-required out altogether.
        const common = { ...attrs, id, disabled, 'aria-describedby': describedBy, 'aria-required': isRequired || undefined };
        // Binds the box's name, so that the three kinds of control only have to hand over their
        // new text.
        const set = (v: string) => onValue(def.name, v);
        return (
          <div class="cv-field">
            <label for={id}>
              {def.label}
              {isRequired && <span class="cv-required" aria-hidden="true"> *</span>}
            </label>
            {def.kind === 'date' ? (
              <DateField {...common} mode="date" value={value} onInput={set} placeholder={def.placeholder}
                pickerLabel={`Choose date: ${def.label.replace(/:$/, '')}`} />
            ) : def.kind === 'choice' ? (
              <select {...common} value={value} onChange={(e) => set(e.currentTarget.value)}>
                {withLoaded(def.choices ?? [], value).map((c) => <option value={c.value}>{c.label}</option>)}
              </select>
            ) : (
              <input {...common} type={def.kind ?? 'text'} value={value} placeholder={def.placeholder}
                autoComplete="off" onInput={(e) => set(e.currentTarget.value)} />
            )}
            {def.hint && <span id={hintId} class="cv-hint">{def.hint}</span>}
            <FieldMessage form={form} name={def.name} />
          </div>
        );
      })}
    </>
  );
}
