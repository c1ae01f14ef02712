import { defineEndpoint } from '../define.ts';

/**
 * The CV personal record, "/android/cv.php". Its five groups are written here once as data: for each
 * field the name of the form box and of the save request (the same) and the `getInfo` reply field
 * that fills it, which differ in the contact group (`applicantAddress` from `applicantPrimaryAddress`,
 * `applicantSecondaryCity` from `applicantySecondaryCity`, ...). The client fills its forms from the
 * reply and the service writes its reply through the same tables.
 */

/** A field of a group: its form and request name, and the reply field that fills it. */
export interface CvField<F extends string = string, R extends string = string> {
  readonly field: F;
  readonly reply: R;
}

const pairs = <const T extends ReadonlyArray<readonly [string, string]>>(list: T) =>
  list.map(([field, reply]) => ({ field, reply })) as { [K in keyof T]: CvField<T[K][0], T[K][1]> };

/** In the order the save request sends them. */
export const personalFields = pairs([
  ['applicantFName', 'applicantFName'],
  ['applicantMName', 'applicantMName'],
  ['applicantLName', 'applicantLName'],
  ['applicantCitizenship', 'applicantCitizenship'],
  ['applicantPOB', 'applicantPOB'],
  ['applicantGender', 'applicantGender'],
  ['applicantHeight', 'applicantHeight'],
  ['applicantWeight', 'applicantWeight'],
  ['applicantDOB', 'applicantDOB'],
  ['applicantCivilStatus', 'applicantCivilStatus'],
  ['applicantReligion', 'applicantReligion'],
] as const);

export const contactFields = pairs([
  ['applicantAddress', 'applicantPrimaryAddress'],
  ['applicantZipCode', 'applicantPrimaryZipCode'],
  ['applicantCity', 'applicantPrimaryCity'],
  ['applicantRegion', 'applicantPrimaryRegion'],
  ['applicantProvince', 'applicantPrimaryProvince'],
  ['applicantCountry', 'applicantPrimaryCountryCode'],
  ['applicantEmail', 'applicantPrimaryEmail'],
  ['applicantSkypeId', 'applicantPrimarySkype'],
  ['applicantMobileNumber', 'applicantPrimaryMobile'],
  ['applicantHomePhone', 'applicantPrimaryHomePhone'],
  ['applicantOfficePhone', 'applicantPrimaryOfficePhone'],
  ['applicantFaxNumber', 'applicantPrimaryFax'],
  ['applicantSecondaryAddress', 'applicantSecondaryAddress1'],
  ['applicantSecondaryZipCode', 'applicantSecondaryZipCode'],
  // The reply spells this one with a y after "applicant", unlike its sisters.
  ['applicantSecondaryCity', 'applicantySecondaryCity'],
  ['applicantSecondaryRegion', 'applicantSecondaryRegion'],
  ['applicantSecondaryProvince', 'applicantSecondaryProvince'],
  ['applicantSecondaryCountry', 'applicantSecondaryCountryCode'],
  ['applicantSecondaryMobileNumber', 'applicantSecondaryMobile'],
  ['applicantSecondaryHomePhone', 'applicantSecondaryHomePhone'],
] as const);

export const familyFields = pairs([
  ['spouseName', 'applicantSpouse'],
  ['spouseDOB', 'applicantSpouseDOB'],
  ['childCount', 'applicantChildrenCount'],
  ['fatherName', 'applicantFather'],
  ['fatherDOB', 'applicantFatherDOB'],
  ['motherName', 'applicantMother'],
  ['motherDOB', 'applicantMotherDOB'],
] as const);

export const governmentFields = pairs([
  ['passportNumber', 'applicantPassport'],
  ['passportDateIssued', 'applicantPassportIssue'],
  ['passportDateExpiry', 'applicantPassportExpiration'],
  ['nbiNumber', 'applicantNbi'],
  ['nbiDateIssued', 'applicantNbiIssue'],
  ['nbiDateExpiry', 'applicantNbiExpiration'],
  ['sssNumber', 'applicantSSS'],
  ['philhealthNumber', 'applicantPhilhealth'],
  ['prcIdNumber', 'applicantPrc'],
  ['prcProfession', 'applicantPrcProfession'],
  ['prcBoardRating', 'applicantPrcBoardRating'],
  ['prcDateIssued', 'applicantPrcIssue'],
  ['prcDateExpiry', 'applicantPrcExpiration'],
  ['saudiCouncilNumber', 'applicantSaudiCouncilNumber'],
  ['saudiCouncilDateExpiry', 'applicantSaudiCouncilExpiration'],
  ['driversLicense', 'applicantDriversLicense'],
  ['driversLicenseRestriction', 'applicantDriversLicenseRestriction'],
  ['driversLicenseDateExpiry', 'applicantDriversLicenseExpiration'],
  ['tin', 'applicantTaxIdNumber'],
] as const);

/**
 * A contact person's fields: the form box, the save request's field and the reply's array. The id
 * has no box; Home Phone, Skype ID and Yahoo ID have boxes named unlike their request fields.
 */
export interface ContactPersonField {
  readonly form?: string;
  readonly request: string;
  readonly reply: string;
}

/** In the order the save request sends them. */
export const contactPersonFields = [
  { request: 'contactId', reply: 'contactID' },
  { form: 'contactName', request: 'contactName', reply: 'contactName' },
  { form: 'contactRelationship', request: 'contactRelationship', reply: 'contactRelationship' },
  { form: 'contactMobileNumber', request: 'contactMobileNumber', reply: 'contactMobileNumber' },
  { form: 'contactHomePhone', request: 'contactPhoneNumber', reply: 'contactPhoneNumber' },
  { form: 'contactEmail', request: 'contactEmail', reply: 'contactEmail' },
  { form: 'contactDOB', request: 'contactDOB', reply: 'contactDOB' },
  { form: 'contactAddress', request: 'contactAddress', reply: 'contactAddress' },
  { form: 'contactZipCode', request: 'contactZipCode', reply: 'contactZipCode' },
  { form: 'contactCity', request: 'contactCity', reply: 'contactCity' },
  { form: 'contactRegion', request: 'contactRegion', reply: 'contactRegion' },
  { form: 'contactProvince', request: 'contactProvince', reply: 'contactProvince' },
  { form: 'contactCountry', request: 'contactCountry', reply: 'contactCountry' },
  { form: 'contactSkypeId', request: 'contactSkype', reply: 'contactSkype' },
  { form: 'contactYahooId', request: 'contactYahoo', reply: 'contactYahoo' },
] as const satisfies readonly ContactPersonField[];

const names = <const T extends ReadonlyArray<{ readonly field: string }>>(list: T) =>
  list.map((f) => f.field) as { [K in keyof T]: T[K]['field'] };
const replies = <const T extends ReadonlyArray<{ readonly reply: string }>>(list: T) =>
  list.map((f) => f.reply) as { [K in keyof T]: T[K]['reply'] };

const requests = <const T extends ReadonlyArray<{ readonly request: string }>>(list: T) =>
  list.map((f) => f.request) as { [K in keyof T]: T[K]['request'] };
const personRequest = requests(contactPersonFields);

export const contactPersonList = { count: 'contactPersonsCount', arrays: replies(contactPersonFields) } as const;

export const cv = defineEndpoint({
  path: '/android/cv.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: {
    getInfo: {
      fields: ['acn', 'function'],
      reply: [...replies(personalFields), ...replies(contactFields), ...replies(familyFields), ...replies(governmentFields)],
      lists: [contactPersonList],
    },
    updatePersonalInfo: { fields: ['acn', 'function', ...names(personalFields)], reply: [] },
    updateContactInfo: { fields: ['acn', 'function', ...names(contactFields)], reply: [] },
    updateFamilyInfo: { fields: ['acn', 'function', ...names(familyFields)], reply: [] },
    updateGovernmentInfo: { fields: ['acn', 'function', ...names(governmentFields)], reply: [] },
    addContactPersonInfo: { fields: ['acn', 'function', ...personRequest], reply: [] },
    updateContactPersonInfo: { fields: ['acn', 'function', ...personRequest], reply: [] },
    removeCP: { fields: ['acn', 'function', 'contactId'], reply: [] },
  },
});

/** The four groups saved whole, by their save operation. */
export const cvGroups = {
  updatePersonalInfo: personalFields,
  updateContactInfo: contactFields,
  updateFamilyInfo: familyFields,
  updateGovernmentInfo: governmentFields,
} as const;
export type CvGroupOperation = keyof typeof cvGroups;

/** The career summary: an empty `careerSummary` reads it, any other stores it. */
export const cvSummary = defineEndpoint({
  path: '/android/cv_summary.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: { save: { fields: ['acn', 'careerSummary'], reply: ['careerSummary'] } },
});

/** The work experience: sent as `workExp`, answered as `veltoWebWorkExp`. */
export const cvWorkExp = defineEndpoint({
  path: '/android/cv_workexp.php',
  kind: 'service',
  refusedWhen: 'true',
  operations: { save: { fields: ['acn', 'workExp'], reply: ['veltoWebWorkExp'] } },
});
