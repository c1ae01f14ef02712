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
  /** SHA-256 of the bytes, hex. */
  contentHash?: string;
}

/** What adding a file came to: its id, the name of the file it is the resend of, or a refusal by the quota. */
export type Added = { id: number } | { resentAs: string } | 'over-quota';

const CHUNK = 500;

type Writer = Pick<Db, 'insertInto'>;

/** Inserts the file's row; returns its id. */
export async function insertDocument(db: Writer, applicantId: number, doc: NewDocument, now: Date): Promise<number> {
  const { id } = await db
    .insertInto('applicant_documents')
    .values({
      applicant_id: applicantId, type_id: doc.typeId, file_name: doc.fileName, media_type: doc.mediaType,
      size: doc.size, stored_name: doc.storedName, content_hash: doc.contentHash ?? null, created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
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
   * Adds the file with its activity entry, in one transaction, unless it would take the applicant
   * past `quotaBytes`, or it is the resend of one: a file of the same type and bytes added after
   * `resentSince`, whose name is then returned and nothing written. Uploads of one applicant at once
   * are counted one after another.
   */
  async add(applicantId: number, doc: NewDocument, activity: string, { quotaBytes, resentSince }: { quotaBytes: number; resentSince: Date }, now = new Date()): Promise<Added> {
    return this.db.transaction().execute(async (trx): Promise<Added> => {
      // SQLite transactions hold the write lock from their start; PostgreSQL needs the row lock.
      if (this.dialect === 'postgres') {
        await trx.selectFrom('applicants').select('id').where('id', '=', applicantId).forUpdate().execute();
      }
      if (doc.contentHash !== undefined) {
        const first = await trx
          .selectFrom('applicant_documents')
          .select('file_name')
          .where('applicant_id', '=', applicantId)
          .where('type_id', '=', doc.typeId)
          .where('content_hash', '=', doc.contentHash)
          .where('created_at', '>=', resentSince.toISOString())
          .orderBy('id')
          .executeTakeFirst();
        if (first) return { resentAs: first.file_name };
      }
      const row = await trx
        .selectFrom('applicant_documents')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('size'), sql<number>`0`).as('used'))
        .where('applicant_id', '=', applicantId)
        .executeTakeFirst();
      if (Number(row?.used ?? 0) + doc.size > quotaBytes) return 'over-quota';
      const id = await insertDocument(trx, applicantId, doc, now);
      await trx.insertInto('account_activity').values({ applicant_id: applicantId, at: now.toISOString(), text: activity }).execute();
      return { id };
    });
  }

  /** Which of these stored names a row names. */
  async storedAmong(storedNames: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let i = 0; i < storedNames.length; i += CHUNK) {
      const rows = await this.db
        .selectFrom('applicant_documents')
        .select('stored_name')
        .where('stored_name', 'in', storedNames.slice(i, i + CHUNK))
        .execute();
      for (const row of rows) found.add(row.stored_name);
    }
    return found;
  }

  /**
   * Deletes the applicant's own file's row, with the activity entry when given, in one transaction;
   * returns what it was, or undefined when there was none. The file goes after: a crash between
   * leaves a file that no row names, which the sweep of leftovers takes.
   */
  async remove(applicantId: number, fileId: number, activity?: string, now = new Date()): Promise<StoredDocument | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .deleteFrom('applicant_documents')
        .where('applicant_id', '=', applicantId)
        .where('id', '=', fileId)
        .returning(['id', 'type_id', 'file_name', 'media_type', 'size', 'stored_name'])
        .executeTakeFirst();
      if (row && activity !== undefined) {
        await trx.insertInto('account_activity').values({ applicant_id: applicantId, at: now.toISOString(), text: activity }).execute();
      }
      return row && toDocument(row);
    });
  }
}

function toDocument(row: {
  id: number; type_id: number; file_name: string; media_type: string; size: number | string; stored_name: string;
}): StoredDocument {
  return {
    id: row.id, typeId: row.type_id, fileName: row.file_name, mediaType: row.media_type, size: Number(row.size), storedName: row.stored_name,
  };
}
