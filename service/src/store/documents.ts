import { sql } from 'kysely';
import type { Db, Dialect } from './db.ts';
import { prepared } from './prepared.ts';

export interface StoredDocument {
  id: number;
  typeId: number;
  fileName: string;
  mediaType: string;
  size: number;
  storedName: string;
}

export interface NewDocument {
  typeId: number;
  fileName: string;
  mediaType: string;
  size: number;
  storedName: string;
}

/** The applicants' files: what each holds, and adding and removing them within a quota. */
export class DocumentRepository {
  // Read at every opening of the dashboard: built once.
  private readonly namesQuery;

  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {
    this.namesQuery = prepared(db, [-1], (applicantId) => db
      .selectFrom('applicant_documents')
      .select(['type_id', 'file_name'])
      .where('applicant_id', '=', applicantId)
      .orderBy('id'));
  }

  async divisionOf(applicantId: number): Promise<number> {
    const row = await this.db.selectFrom('applicants').select('division').where('id', '=', applicantId).executeTakeFirst();
    return row?.division ?? 1;
  }

  /** The file names the applicant holds, by type, oldest first. */
  async namesByType(applicantId: number): Promise<Map<number, string[]>> {
    const rows = await this.namesQuery(applicantId);
    const byType = new Map<number, string[]>();
    for (const row of rows) {
      const names = byType.get(row.type_id) ?? [];
      names.push(row.file_name);
      byType.set(row.type_id, names);
    }
    return byType;
  }

  async filesOf(applicantId: number, typeId: number): Promise<StoredDocument[]> {
    const rows = await this.db
      .selectFrom('applicant_documents')
      .select(['id', 'type_id', 'file_name', 'media_type', 'size', 'stored_name'])
      .where('applicant_id', '=', applicantId)
      .where('type_id', '=', typeId)
      .orderBy('id')
      .execute();
    return rows.map(toDocument);
  }

  /** One of the applicant's own files; another applicant's reads as none at all. */
  async fileOf(applicantId: number, fileId: number): Promise<StoredDocument | undefined> {
    const row = await this.db
      .selectFrom('applicant_documents')
      .select(['id', 'type_id', 'file_name', 'media_type', 'size', 'stored_name'])
      .where('applicant_id', '=', applicantId)
      .where('id', '=', fileId)
      .executeTakeFirst();
    return row && toDocument(row);
  }

  async usedBytes(applicantId: number): Promise<number> {
    const row = await this.db
      .selectFrom('applicant_documents')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('size'), sql<number>`0`).as('used'))
      .where('applicant_id', '=', applicantId)
      .executeTakeFirst();
    return Number(row?.used ?? 0);
  }

  /**
   * Adds the file unless it would take the applicant past `quotaBytes`; returns its id, or undefined
   * when the quota refuses it. Uploads of one applicant at once are counted one after another.
   */
  async addWithinQuota(applicantId: number, doc: NewDocument, quotaBytes: number, now = new Date()): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      // SQLite transactions hold the write lock from their start; PostgreSQL needs the row lock.
      if (this.dialect === 'postgres') {
        await trx.selectFrom('applicants').select('id').where('id', '=', applicantId).forUpdate().execute();
      }
      const row = await trx
        .selectFrom('applicant_documents')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('size'), sql<number>`0`).as('used'))
        .where('applicant_id', '=', applicantId)
        .executeTakeFirst();
      if (Number(row?.used ?? 0) + doc.size > quotaBytes) return undefined;
      const added = await trx
        .insertInto('applicant_documents')
        .values({
          applicant_id: applicantId,
          type_id: doc.typeId,
          file_name: doc.fileName,
          media_type: doc.mediaType,
          size: doc.size,
          stored_name: doc.storedName,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return added.id;
    });
  }

  /** Deletes the applicant's own file's row; returns what it was, or undefined when there was none. */
  async remove(applicantId: number, fileId: number): Promise<StoredDocument | undefined> {
    const row = await this.db
      .deleteFrom('applicant_documents')
      .where('applicant_id', '=', applicantId)
      .where('id', '=', fileId)
      .returning(['id', 'type_id', 'file_name', 'media_type', 'size', 'stored_name'])
      .executeTakeFirst();
    return row && toDocument(row);
  }
}

function toDocument(row: {
  id: number; type_id: number; file_name: string; media_type: string; size: number | string; stored_name: string;
}): StoredDocument {
  return {
    id: row.id, typeId: row.type_id, fileName: row.file_name, mediaType: row.media_type, size: Number(row.size), storedName: row.stored_name,
  };
}
