import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

/**
 * The CV personal record: one row per applicant and group, made on the group's first save, and the
 * contact persons. Every value is kept as the applicant typed it, dates ("mm/dd/yyyy") included; a
 * group never saved reads as empty texts.
 */
export const cvGroupColumns = {
  cv_personal: [
    'first_name', 'middle_name', 'last_name', 'citizenship', 'birth_place', 'gender', 'height', 'weight',
    'birth_date', 'civil_status', 'religion',
    // Filed by the registration; what recommended jobs are matched on besides the work experience.
    'applied_position',
  ],
  cv_contact: [
    'address', 'zip_code', 'city', 'region', 'province', 'country_code', 'email', 'skype', 'mobile', 'home_phone',
    'office_phone', 'fax', 'secondary_address', 'secondary_zip_code', 'secondary_city', 'secondary_region',
    'secondary_province', 'secondary_country_code', 'secondary_mobile', 'secondary_home_phone',
  ],
  cv_family: ['spouse_name', 'spouse_birth_date', 'child_count', 'father_name', 'father_birth_date', 'mother_name', 'mother_birth_date'],
  cv_government: [
    'passport_number', 'passport_issued', 'passport_expiry', 'nbi_number', 'nbi_issued', 'nbi_expiry', 'sss_number',
    'philhealth_number', 'prc_id_number', 'prc_profession', 'prc_board_rating', 'prc_issued', 'prc_expiry',
    'saudi_council_number', 'saudi_council_expiry', 'drivers_license', 'drivers_license_restriction',
    'drivers_license_expiry', 'tax_id_number',
  ],
  // Each a multi-line text, saved on its own screen.
  cv_texts: ['career_summary', 'work_experience'],
} as const;

export const contactPersonColumns = [
  'relationship', 'name', 'birth_date', 'address', 'zip_code', 'city', 'region', 'province', 'country_code',
  'email', 'skype', 'yahoo', 'mobile', 'home_phone',
] as const;

export const cvRecord = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    for (const [table, columns] of Object.entries(cvGroupColumns)) {
      let create = db.schema
        .createTable(table)
        .addColumn('applicant_id', 'integer', (c) => c.primaryKey().references('applicants.id').onDelete('cascade'));
      for (const column of columns) create = create.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
      await create.execute();
    }
    let persons = db.schema
      .createTable('cv_contact_persons')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'));
    for (const column of contactPersonColumns) persons = persons.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
    await persons.execute();
    await db.schema.createIndex('cv_contact_persons_applicant').on('cv_contact_persons').columns(['applicant_id', 'id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('cv_contact_persons').execute();
    for (const table of Object.keys(cvGroupColumns).reverse()) await db.schema.dropTable(table).execute();
  },
});
