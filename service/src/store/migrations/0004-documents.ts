import type { Kysely, Migration } from 'kysely';
import type { Dialect } from '../db.ts';
import { idColumn } from './columns.ts';

/** The applicants' uploaded files, and each applicant's division (1 engineering, 2 medical). */
export const documents = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('applicants').addColumn('division', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    await db.schema
      .createTable('applicant_documents')
      .addColumn('id', 'integer', (c) => idColumn(c, dialect))
      .addColumn('applicant_id', 'integer', (c) => c.notNull().references('applicants.id').onDelete('cascade'))
      .addColumn('type_id', 'integer', (c) => c.notNull())
      // The name the applicant's device gave the file, cleaned; only ever shown, never a path.
      .addColumn('file_name', 'text', (c) => c.notNull())
      // Detected from the content, not taken from the request.
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('size', 'bigint', (c) => c.notNull())
      // Generated; the file under DATA_DIR/documents.
      .addColumn('stored_name', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('applicant_documents_applicant').on('applicant_documents').columns(['applicant_id', 'type_id']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('applicant_documents').execute();
    await db.schema.alterTable('applicants').dropColumn('division').execute();
  },
});
