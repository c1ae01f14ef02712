import { sql } from 'kysely';
import type { Db } from '../store/db.ts';
import { entryOf, IndexBuilder, type Entry, type IndexData } from './keyword-index.ts';

const BATCH = 20_000;
const IN_CHUNK = 500;

/**
 * The keyword index of the published catalogue as it is now. The log number is read first: whatever
 * changes while the rows are read is logged after it and applied again over the index, which only
 * ever sets a job order to its words of the moment.
 */
export async function buildFromStore(db: Db): Promise<IndexData> {
  const started = performance.now();
  const { seq } = await db.selectFrom('search_index_log').select('seq').executeTakeFirstOrThrow();
  const names = async (table: 'employers' | 'countries' | 'industries') =>
    new Map((await db.selectFrom(table).select(['code', 'name']).execute()).map((r) => [r.code, r.name]));
  const builder = new IndexBuilder({ employer: await names('employers'), country: await names('countries'), industry: await names('industries') });
  for (let after = 0; ;) {
    const rows = await db
      .selectFrom('job_orders')
      .select(['id', 'position', 'employer_code', 'country_code', 'industry_code', 'minimum_salary', 'currency'])
      .where('published', '=', 1)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const r of rows) builder.add(r.id, r.position, r.employer_code, r.country_code, r.industry_code, r.minimum_salary, r.currency);
    if (rows.length < BATCH) break;
    after = rows[rows.length - 1]!.id;
  }
  return builder.finish(Number(seq), started);
}

export type ChangesRead =
  | { gap: true }
  | { gap: false; seq: number; entries: [number, Entry | null][] };

/**
 * The job orders changed after log number `since`, with their words now. A gap when the log no longer
 * reaches back that far, or when more than `most` job orders changed: the index is then made afresh.
 */
export async function changesSince(db: Db, since: number, most: number): Promise<ChangesRead> {
  // One statement, so that the counter, the pruning mark and the rows are of one moment.
  const { rows } = await sql<{ last: number; pruned: number; job_order_id: number | null; category: 'employer' | 'country' | 'industry' | null; code: string | null }>`
    select l.seq as last, l.pruned_through as pruned, c.job_order_id, c.category, c.code
    from search_index_log as l left join catalogue_changes as c on c.seq > ${since}
    order by c.seq limit ${most + 1}`.execute(db);
  const head = rows[0];
  if (!head || Number(head.pruned) > since || rows.length > most) return { gap: true };
  const ids = new Set<number>();
  const categories = { employer: new Set<string>(), country: new Set<string>(), industry: new Set<string>() };
  for (const r of rows) {
    if (r.job_order_id !== null) ids.add(r.job_order_id);
    else if (r.category !== null && r.code !== null) categories[r.category].add(r.code);
  }
  for (const [category, codes] of Object.entries(categories) as [keyof typeof categories, Set<string>][]) {
    const list = [...codes];
    for (let i = 0; i < list.length; i += IN_CHUNK) {
      const renamed = await db.selectFrom('job_orders').select('id').where(`${category}_code`, 'in', list.slice(i, i + IN_CHUNK))
        .where('published', '=', 1).limit(most + 1).execute();
      for (const r of renamed) ids.add(r.id);
      if (ids.size > most) return { gap: true };
    }
  }
  return { gap: false, seq: Number(head.last), entries: await entriesOf(db, [...ids]) };
}

/** The current words of job orders; null for those no longer published or gone. */
async function entriesOf(db: Db, ids: number[]): Promise<[number, Entry | null][]> {
  const found = new Map<number, Entry>();
  for (let i = 0; i < ids.length; i += IN_CHUNK) {
    const rows = await db
      .selectFrom('job_orders as j')
      .leftJoin('employers as e', 'e.code', 'j.employer_code')
      .leftJoin('countries as c', 'c.code', 'j.country_code')
      .leftJoin('industries as i', 'i.code', 'j.industry_code')
      .where('j.id', 'in', ids.slice(i, i + IN_CHUNK))
      .where('j.published', '=', 1)
      .select(['j.id', 'j.position', 'j.minimum_salary as minimumSalary', 'j.currency', 'e.name as employer', 'c.name as country', 'i.name as industry'])
      .execute();
    for (const r of rows) found.set(r.id, entryOf(r, [r.employer, r.country, r.industry]));
  }
  return ids.map((id) => [id, found.get(id) ?? null]);
}

const PRUNE_STEP = 1_000;

/**
 * Deletes the oldest log rows, at most about PRUNE_STEP of them, up to `through`; true once none are
 * left up to there. A process whose index is older than what is deleted makes its index afresh. The
 * mark is moved before the rows go, each in a statement of its own: no write lock is held across a
 * wait, and a reader in between sees the gap rather than missing rows.
 */
export async function pruneLog(db: Db, through: number): Promise<boolean> {
  const step = await db.selectFrom('catalogue_changes').select('seq').orderBy('seq').offset(PRUNE_STEP).limit(1).executeTakeFirst();
  const upTo = step === undefined ? through : Math.min(through, Number(step.seq));
  await db.updateTable('search_index_log').set({ pruned_through: upTo }).where('pruned_through', '<', upTo).execute();
  await db.deleteFrom('catalogue_changes').where('seq', '<=', upTo).execute();
  return upTo === through;
}
