/**
 * The CV personal record (`app.cv`): personal data, contact information, family, government IDs,
 * contact persons, the career summary and the work experience. Values are kept as the applicant
 * typed them; a group never saved reads as empty texts.
 *
 * Functions:
 * - `record(applicantId)`: the four groups and the contact persons, as the save requests name them.
 * - `saveGroup(applicantId, group, values, activity?)`: writes the given fields of one group only.
 *   `savePersonal(applicantId, fields)` is the same for the personal group, with no activity entry.
 * - `fileRegistration(applicantId, form, within?)`: files what the registration form collects (names, birth
 *   date, gender, applied position, passport, mobile, e-mail) into the groups they belong to.
 * - `addContactPerson`, `updateContactPerson`, `removeContactPerson`: only the applicant's own ids.
 * - `careerSummary`, `saveCareerSummary`, `workExperience`, `saveWorkExperience`.
 * - `counts(applicantId)`: `{ workExperience, careerSummary }`, 1 when held, else 0, in one query.
 * - `homeFacts(applicantId)`: name, primary city, country code and the text recommended jobs are
 *   matched on (applied position and work experience); `dashboardFacts` adds `counts`, in one query.
 * Every save given an `activity` text writes it to the account activity in the same transaction.
 */
import type { Transaction } from 'kysely';
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import type { Database } from './schema.ts';

/** A field of a group: its name in the save request, its column, and how many characters it holds. */
type FieldColumn = readonly [field: string, column: string, max: number];

const NAME = 100;
const SHORT = 50;
const DATE = 50;
const LINE = 255;
const PHONES = 200;
const EMAIL = 254;
/** The two multi-line texts. */
export const TEXT_MAX = 20_000;

export const cvGroupTables = {
  personal: {
    table: 'cv_personal',
    fields: [
      ['applicantFName', 'first_name', NAME], ['applicantMName', 'middle_name', NAME], ['applicantLName', 'last_name', NAME],
      ['applicantCitizenship', 'citizenship', SHORT], ['applicantPOB', 'birth_place', LINE], ['applicantGender', 'gender', SHORT],
      ['applicantHeight', 'height', SHORT], ['applicantWeight', 'weight', SHORT], ['applicantDOB', 'birth_date', DATE],
      ['applicantCivilStatus', 'civil_status', SHORT], ['applicantReligion', 'religion', NAME],
    ],
  },
  contact: {
    table: 'cv_contact',
    fields: [
      ['applicantAddress', 'address', LINE], ['applicantZipCode', 'zip_code', SHORT], ['applicantCity', 'city', NAME],
      ['applicantRegion', 'region', NAME], ['applicantProvince', 'province', NAME], ['applicantCountry', 'country_code', SHORT],
      ['applicantEmail', 'email', EMAIL], ['applicantSkypeId', 'skype', NAME], ['applicantMobileNumber', 'mobile', PHONES],
      ['applicantHomePhone', 'home_phone', PHONES], ['applicantOfficePhone', 'office_phone', PHONES], ['applicantFaxNumber', 'fax', PHONES],
      ['applicantSecondaryAddress', 'secondary_address', LINE], ['applicantSecondaryZipCode', 'secondary_zip_code', SHORT],
      ['applicantSecondaryCity', 'secondary_city', NAME], ['applicantSecondaryRegion', 'secondary_region', NAME],
      ['applicantSecondaryProvince', 'secondary_province', NAME], ['applicantSecondaryCountry', 'secondary_country_code', SHORT],
      ['applicantSecondaryMobileNumber', 'secondary_mobile', PHONES], ['applicantSecondaryHomePhone', 'secondary_home_phone', PHONES],
    ],
  },
  family: {
    table: 'cv_family',
    fields: [
      ['spouseName', 'spouse_name', NAME], ['spouseDOB', 'spouse_birth_date', DATE], ['childCount', 'child_count', SHORT],
      ['fatherName', 'father_name', NAME], ['fatherDOB', 'father_birth_date', DATE],
      ['motherName', 'mother_name', NAME], ['motherDOB', 'mother_birth_date', DATE],
    ],
  },
  government: {
    table: 'cv_government',
    fields: [
      ['passportNumber', 'passport_number', SHORT], ['passportDateIssued', 'passport_issued', DATE], ['passportDateExpiry', 'passport_expiry', DATE],
      ['nbiNumber', 'nbi_number', SHORT], ['nbiDateIssued', 'nbi_issued', DATE], ['nbiDateExpiry', 'nbi_expiry', DATE],
      ['sssNumber', 'sss_number', SHORT], ['philhealthNumber', 'philhealth_number', SHORT], ['prcIdNumber', 'prc_id_number', SHORT],
      ['prcProfession', 'prc_profession', NAME], ['prcBoardRating', 'prc_board_rating', SHORT], ['prcDateIssued', 'prc_issued', DATE],
      ['prcDateExpiry', 'prc_expiry', DATE], ['saudiCouncilNumber', 'saudi_council_number', SHORT],
      ['saudiCouncilDateExpiry', 'saudi_council_expiry', DATE], ['driversLicense', 'drivers_license', SHORT],
      ['driversLicenseRestriction', 'drivers_license_restriction', NAME], ['driversLicenseDateExpiry', 'drivers_license_expiry', DATE],
      ['tin', 'tax_id_number', SHORT],
    ],
  },
} as const satisfies Record<string, { table: keyof Database; fields: readonly FieldColumn[] }>;

export type CvGroup = keyof typeof cvGroupTables;
type FieldsOf<G extends CvGroup> = (typeof cvGroupTables)[G]['fields'][number][0];
export type GroupValues<G extends CvGroup> = Record<FieldsOf<G>, string>;

/** A contact person's fields by their save-request names (the id aside). */
export const contactPersonTable = [
  ['contactRelationship', 'relationship', NAME], ['contactName', 'name', NAME], ['contactDOB', 'birth_date', DATE],
  ['contactAddress', 'address', LINE], ['contactZipCode', 'zip_code', SHORT], ['contactCity', 'city', NAME],
  ['contactRegion', 'region', NAME], ['contactProvince', 'province', NAME], ['contactCountry', 'country_code', SHORT],
  ['contactEmail', 'email', EMAIL], ['contactSkype', 'skype', NAME], ['contactYahoo', 'yahoo', NAME],
  ['contactMobileNumber', 'mobile', PHONES], ['contactPhoneNumber', 'home_phone', PHONES],
] as const satisfies readonly FieldColumn[];

export type ContactPersonField = (typeof contactPersonTable)[number][0];
export type ContactPersonValues = Record<ContactPersonField, string>;
export interface ContactPerson extends ContactPersonValues {
  readonly contactId: number;
}

export interface CvRecord {
  readonly personal: GroupValues<'personal'>;
  readonly contact: GroupValues<'contact'>;
  readonly family: GroupValues<'family'>;
  readonly government: GroupValues<'government'>;
  readonly contactPersons: readonly ContactPerson[];
}

/** What the registration form collects, under its own field names. */
export interface RegistrationFacts {
  readonly applicantFName?: string;
  readonly applicantMName?: string;
  readonly applicantLName?: string;
  readonly applicantGender?: string;
  readonly applicantDOB?: string;
  readonly applicantPosition?: string;
  readonly applicantPassport?: string;
  readonly applicantMobileNum?: string;
  readonly applicantEmail?: string;
}

export interface HomeFacts {
  /** First, middle and last name, those given, separated by blanks. */
  readonly name: string;
  readonly primaryCity: string;
  readonly countryCode: string;
  /** The applied position and the work experience, one per line. */
  readonly matchText: string;
}

/** How many career summaries and work experiences the CV holds, each 0 or 1. */
export interface TextCounts {
  readonly workExperience: number;
  readonly careerSummary: number;
}

const held = (text: string | null | undefined) => (text && text.trim() !== '' ? 1 : 0);

/** A value over its field's limit, as the refusal names it. */
export class FieldTooLong extends Error {
  constructor(readonly field: string, readonly max: number) {
    super(`${field} is longer than ${max} characters`);
  }
}

const chars = (text: string) => [...text].length;

/** The first field over its limit, if any. */
export function overLimit(table: readonly FieldColumn[], values: Readonly<Record<string, string | undefined>>): FieldTooLong | undefined {
  for (const [field, , max] of table) {
    const value = values[field];
    // Counting code points only when the UTF-16 length could be over the limit.
    if (value !== undefined && value.length > max && chars(value) > max) return new FieldTooLong(field, max);
  }
  return undefined;
}

/** The columns to write: only the fields given. */
function columnsOf(table: readonly FieldColumn[], values: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const row: Record<string, string> = {};
  for (const [field, column] of table) {
    const value = values[field];
    if (value !== undefined) row[column] = value;
  }
  return row;
}

function fieldsOf<F extends string>(table: ReadonlyArray<readonly [F, string, number]>, row: Readonly<Record<string, unknown>> | undefined, prefix = ''): Record<F, string> {
  const out = {} as Record<F, string>;
  for (const [field, column] of table) {
    const value = row?.[prefix + column];
    out[field] = typeof value === 'string' ? value : '';
  }
  return out;
}

const registrationGroups: ReadonlyArray<readonly [CvGroup, Readonly<Record<string, keyof RegistrationFacts>>]> = [
  ['personal', { applicantFName: 'applicantFName', applicantMName: 'applicantMName', applicantLName: 'applicantLName', applicantGender: 'applicantGender', applicantDOB: 'applicantDOB' }],
  ['contact', { applicantMobileNumber: 'applicantMobileNum', applicantEmail: 'applicantEmail' }],
  ['government', { passportNumber: 'applicantPassport' }],
];

// The dynamic table and column names below come from the constant tables of this module only.
type AnyDb = Db | Transaction<Database>;
type Loose = ReturnType<typeof loose>;
const loose = (db: AnyDb) => db as unknown as import('kysely').Kysely<Record<string, Record<string, string | number>>>;

export class CvRepository {
  // Read at every opening of the dashboard: built once.
  private readonly countsQuery;
  private readonly homeFactsQuery;

  constructor(private readonly db: Db) {
    // Whether a text is there needs only its start: a work experience may be 20,000 characters.
    this.countsQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('cv_texts')
      .select((eb) => [
        eb.fn<string>('substr', ['career_summary', eb.lit(1), eb.lit(1000)]).as('career'),
        eb.fn<string>('substr', ['work_experience', eb.lit(1), eb.lit(1000)]).as('work'),
      ])
      .where('applicant_id', '=', applicantId));
    this.homeFactsQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('applicants as a')
      .leftJoin('cv_personal as p', 'p.applicant_id', 'a.id')
      .leftJoin('cv_contact as c', 'c.applicant_id', 'a.id')
      .leftJoin('cv_texts as t', 't.applicant_id', 'a.id')
      .select((eb) => [
        'p.first_name', 'p.middle_name', 'p.last_name', 'p.applied_position', 'c.city', 'c.country_code', 't.work_experience',
        eb.fn<string>('substr', ['t.career_summary', eb.lit(1), eb.lit(1000)]).as('career'),
      ])
      .where('a.id', '=', applicantId));
  }

  async record(applicantId: number): Promise<CvRecord> {
    const groups = Object.values(cvGroupTables);
    let query = loose(this.db).selectFrom('applicants as a').where('a.id', '=', applicantId);
    const select: string[] = [];
    for (const { table, fields } of groups) {
      query = query.leftJoin(`${table} as ${table}`, `${table}.applicant_id`, 'a.id');
      for (const [, column] of fields) select.push(`${table}.${column} as ${table}__${column}`);
    }
    const [row, persons] = await Promise.all([
      query.select(select as never).executeTakeFirst() as Promise<Record<string, unknown> | undefined>,
      this.contactPersons(applicantId),
    ]);
    return {
      personal: fieldsOf(cvGroupTables.personal.fields, row, 'cv_personal__'),
      contact: fieldsOf(cvGroupTables.contact.fields, row, 'cv_contact__'),
      family: fieldsOf(cvGroupTables.family.fields, row, 'cv_family__'),
      government: fieldsOf(cvGroupTables.government.fields, row, 'cv_government__'),
      contactPersons: persons,
    };
  }

  async contactPersons(applicantId: number): Promise<ContactPerson[]> {
    const rows = await this.db
      .selectFrom('cv_contact_persons')
      .selectAll()
      .where('applicant_id', '=', applicantId)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ contactId: r.id, ...fieldsOf(contactPersonTable, r) }));
  }

  /**
   * Writes the given fields of one group, creating its row on the first save; the other fields and
   * groups stay as they are. Throws FieldTooLong, writing nothing, when a value is over its limit.
   */
  async saveGroup<G extends CvGroup>(applicantId: number, group: G, values: Partial<GroupValues<G>>, activity?: string): Promise<void> {
    const { table, fields } = cvGroupTables[group];
    const tooLong = overLimit(fields, values);
    if (tooLong) throw tooLong;
    const row = columnsOf(fields, values);
    await this.write(activity, applicantId, (trx) => upsert(trx, table, applicantId, row));
  }

  /** The registration's (or any caller's) filing of personal fields; writes no activity entry. */
  savePersonal(applicantId: number, fields: Partial<GroupValues<'personal'>>): Promise<void> {
    return this.saveGroup(applicantId, 'personal', fields);
  }

  /**
   * Files what the registration form collects into the groups of the record, in one transaction:
   * `within`, the registration's own, when given.
   */
  async fileRegistration(applicantId: number, form: RegistrationFacts, within?: Transaction<Database>): Promise<void> {
    const writes: Array<[string, Record<string, string>]> = [];
    for (const [group, from] of registrationGroups) {
      const values: Record<string, string | undefined> = {};
      for (const [field, source] of Object.entries(from)) values[field] = form[source];
      const tooLong = overLimit(cvGroupTables[group].fields, values);
      if (tooLong) throw tooLong;
      writes.push([cvGroupTables[group].table, columnsOf(cvGroupTables[group].fields, values)]);
    }
    if (form.applicantPosition !== undefined) {
      if (chars(form.applicantPosition) > LINE) throw new FieldTooLong('applicantPosition', LINE);
      writes[0]![1]['applied_position'] = form.applicantPosition;
    }
    const write = async (trx: Transaction<Database>) => {
      for (const [table, row] of writes) await upsert(trx, table, applicantId, row);
    };
    await (within ? write(within) : this.db.transaction().execute(write));
  }

  /** Adds a contact person; returns its id. */
  async addContactPerson(applicantId: number, values: ContactPersonValues, activity?: string): Promise<number> {
    const tooLong = overLimit(contactPersonTable, values);
    if (tooLong) throw tooLong;
    return this.write(activity, applicantId, async (trx) => {
      const added = await trx
        .insertInto('cv_contact_persons')
        .values({ applicant_id: applicantId, ...columnsOf(contactPersonTable, values) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return added.id;
    });
  }

  /** Updates one of the applicant's own contact persons; false when the applicant has none of that id. */
  async updateContactPerson(applicantId: number, contactId: number, values: ContactPersonValues, activity?: string): Promise<boolean> {
    const tooLong = overLimit(contactPersonTable, values);
    if (tooLong) throw tooLong;
    return this.write(activity, applicantId, async (trx) => {
      const result = await trx
        .updateTable('cv_contact_persons')
        .set(columnsOf(contactPersonTable, values))
        .where('applicant_id', '=', applicantId)
        .where('id', '=', contactId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    }, (done) => done);
  }

  /** Removes one of the applicant's own contact persons; false when the applicant has none of that id. */
  async removeContactPerson(applicantId: number, contactId: number, activity?: string): Promise<boolean> {
    return this.write(activity, applicantId, async (trx) => {
      const result = await trx
        .deleteFrom('cv_contact_persons')
        .where('applicant_id', '=', applicantId)
        .where('id', '=', contactId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    }, (done) => done);
  }

  async careerSummary(applicantId: number): Promise<string> {
    return (await this.texts(applicantId)).careerSummary;
  }

  async workExperience(applicantId: number): Promise<string> {
    return (await this.texts(applicantId)).workExperience;
  }

  saveCareerSummary(applicantId: number, text: string, activity?: string): Promise<void> {
    return this.saveText(applicantId, 'career_summary', 'careerSummary', text, activity);
  }

  saveWorkExperience(applicantId: number, text: string, activity?: string): Promise<void> {
    return this.saveText(applicantId, 'work_experience', 'workExp', text, activity);
  }

  /** How many career summaries and work experiences the CV holds (each 0 or 1), in one query. */
  async counts(applicantId: number): Promise<TextCounts> {
    const [row] = await this.countsQuery(applicantId);
    return { workExperience: held(row?.work), careerSummary: held(row?.career) };
  }

  /** What the dashboard shows of the record and matches recommended jobs on; empty texts for a new applicant. */
  async homeFacts(applicantId: number): Promise<HomeFacts> {
    const { workExperience: _w, careerSummary: _c, ...facts } = await this.dashboardFacts(applicantId);
    return facts;
  }

  /** `homeFacts` and `counts` together, as the dashboard reads them at every opening: one query. */
  async dashboardFacts(applicantId: number): Promise<HomeFacts & TextCounts> {
    const [row] = await this.homeFactsQuery(applicantId);
    const name = [row?.first_name, row?.middle_name, row?.last_name].filter((part) => part && part.trim() !== '').join(' ');
    const matchText = [row?.applied_position, row?.work_experience].filter((part) => part && part.trim() !== '').join('\n');
    return {
      name, primaryCity: row?.city ?? '', countryCode: row?.country_code ?? '', matchText,
      // Counted on the same start as `counts` reads.
      workExperience: held(row?.work_experience?.slice(0, 1000)), careerSummary: held(row?.career),
    };
  }

  private async texts(applicantId: number): Promise<{ careerSummary: string; workExperience: string }> {
    const row = await this.db
      .selectFrom('cv_texts')
      .select(['career_summary', 'work_experience'])
      .where('applicant_id', '=', applicantId)
      .executeTakeFirst();
    return { careerSummary: row?.career_summary ?? '', workExperience: row?.work_experience ?? '' };
  }

  private async saveText(applicantId: number, column: 'career_summary' | 'work_experience', field: string, text: string, activity?: string): Promise<void> {
    if (text.length > TEXT_MAX && chars(text) > TEXT_MAX) throw new FieldTooLong(field, TEXT_MAX);
    await this.write(activity, applicantId, (trx) => upsert(trx, 'cv_texts', applicantId, { [column]: text }));
  }

  /**
   * Runs a write and its activity entry in one transaction. `logged` says whether the write did
   * anything worth the entry (a refused update writes none).
   */
  private write<T>(activity: string | undefined, applicantId: number, run: (trx: Transaction<Database>) => Promise<T>, logged: (result: T) => boolean = () => true): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      const result = await run(trx);
      if (activity !== undefined && logged(result)) {
        await trx.insertInto('account_activity').values({ applicant_id: applicantId, at: new Date().toISOString(), text: activity }).execute();
      }
      return result;
    });
  }
}

/** Inserts the group's row or updates the given columns of the one there. */
async function upsert(db: AnyDb, table: string, applicantId: number, row: Record<string, string>): Promise<void> {
  const l: Loose = loose(db);
  const insert = l.insertInto(table).values({ applicant_id: applicantId, ...row });
  await (Object.keys(row).length === 0
    ? insert.onConflict((oc) => oc.column('applicant_id').doNothing())
    : insert.onConflict((oc) => oc.column('applicant_id').doUpdateSet(row))
  ).execute();
}
