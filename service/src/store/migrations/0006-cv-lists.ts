import type { Kysely, Migration } from 'kysely';
import ISO6391 from 'iso-639-1';
import { cvLanguages, skillClassifications } from '@orvane/protocol';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

type Column = readonly [name: string, type: 'text' | 'integer', notNull?: false];

/** Each CV list's table and its columns beside the id and the applicant. */
const lists: Readonly<Record<string, readonly Column[]>> = {
  cv_education: [
    ['level', 'integer'], ['course_title', 'text'], ['major', 'text'], ['school', 'text'], ['school_city', 'text'],
    ['school_country', 'text'], ['start_year', 'text'], ['end_year', 'text'], ['completed', 'integer'],
  ],
  cv_skills: [['class_id', 'integer'], ['name', 'text'], ['years_experience', 'integer'], ['proficiency_level', 'integer'], ['last_year', 'integer']],
  cv_languages: [['language_type_id', 'integer'], ['proficiency', 'integer']],
  cv_awards: [['name', 'text'], ['giving_body', 'text'], ['date_received', 'text']],
  cv_memberships: [['organization', 'text'], ['position', 'text'], ['year_joined', 'integer']],
  cv_trainings: [
    ['title', 'text'], ['venue', 'text'], ['date_start', 'text'], ['date_end', 'text'], ['hours', 'integer', false], ['date_expiry', 'text'],
  ],
  cv_work_references: [['contact_person', 'text'], ['position', 'text'], ['address', 'text'], ['contact_number', 'text']],
};

const references: Readonly<Record<string, string>> = { cv_skills: 'class_id', cv_languages: 'language_type_id' };
const referenced: Readonly<Record<string, string>> = { cv_skills: 'skill_classifications', cv_languages: 'language_types' };

/**
 * The languages: the agency's codes first, then every other ISO 639-1 language in code order under
 * the codes that follow, so that a language an applicant gives elsewhere has a code already.
 */
export function languageRows(): Array<{ id: number; iso_code: string; name: string }> {
  const rows = cvLanguages.map((l) => ({ id: l.code, iso_code: l.iso, name: l.label }));
  const taken = new Set(rows.map((r) => r.iso_code));
  let next = Math.max(...rows.map((r) => r.id)) + 1;
  for (const code of [...ISO6391.getAllCodes()].sort()) {
    if (!taken.has(code)) rows.push({ id: next++, iso_code: code, name: ISO6391.getName(code) });
  }
  return rows;
}

/** The CV's lists of records, with the classifications and languages that name their codes. */
export const cvLists = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('skill_classifications')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('language_types')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('iso_code', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    // Seeded here, as the codes are part of what the client sends.
    const seeded = db as Kysely<{ skill_classifications: { id: number; name: string }; language_types: { id: number; iso_code: string; name: string } }>;
    await seeded.insertInto('skill_classifications').values(skillClassifications.map((c) => ({ id: c.code, name: c.label }))).execute();
    await seeded.insertInto('language_types').values(languageRows()).execute();

    for (const [table, columns] of Object.entries(lists)) {
      let create = db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => idColumn(c, dialect))
        .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'));
      for (const [name, type, notNull] of columns) {
        const ref = references[table] === name ? `${referenced[table]}.id` : undefined;
        create = create.addColumn(name, type, (c) => {
          const col = notNull === false ? c : c.notNull();
          return ref ? col.references(ref) : col;
        });
      }
      await create.execute();
      // The applicant's rows in the order they were added, from the index alone.
      await db.schema.createIndex(`${table}_applicant`).on(table).columns(['applicant_id', 'id']).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const table of [...Object.keys(lists), 'language_types', 'skill_classifications']) await db.schema.dropTable(table).execute();
  },
});
