import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../store/db.ts';

/**
 * The keyword search's ranking, the same on both stores: the job orders whose position holds every
 * typed word, then the others that hold them all anywhere (employer, country, industry); within each
 * the most recently entered first (the highest id).
 *
 * A common word has hundreds of thousands of matches, and ranking them all is what makes a search
 * slow. So each part is read from an index in id order, highest first, and the read stops at the
 * matches still needed: a search costs its answer, not its matches. The second part is read only when
 * the first has fewer than the limit, so those few are all known and are passed over by id.
 */
export async function rankedSearch(db: Db, dialect: 'sqlite' | 'postgres', words: string[], limit: number): Promise<number[]> {
  const read = dialect === 'postgres' ? await postgresReads(db, words) : sqliteReads(db, words);
  if (!read) return [];
  const inPosition = await read.inPosition(limit);
  if (inPosition.length === limit) return inPosition;
  return [...inPosition, ...(await read.elsewhere(limit - inPosition.length, inPosition))];
}

interface Reads {
  /** The highest `need` ids whose position holds every word, highest first. */
  inPosition(need: number): Promise<number[]>;
  /** The highest `need` ids that hold every word, leaving out `known`, highest first. */
  elsewhere(need: number, known: number[]): Promise<number[]>;
}

/** Ids left out of a read; never empty, as "not in ()" is not SQL. */
const without = (known: number[]) => (known.length > 0 ? known : [0]);

const ids = async (db: Db, query: RawBuilder<{ id: number }>) => (await query.execute(db)).rows.map((r) => r.id);

/** A word as an FTS5 string matched as a prefix: quotes doubled, so FTS5's syntax in it is only text. */
export const ftsTerm = (w: string) => `"${w.replaceAll('"', '""')}"*`;

/**
 * SQLite: the positions have a keyword index of their own, so that the first part walks position
 * matches only; FTS5 walks a match in rowid (= id) order, highest first when asked, and the limit ends
 * the walk; both have prefix indexes of up to twelve characters, so that a typed word is one
 * list read in order, not a merge of every word it begins. The job order is looked up by id for its
 * published flag.
 */
function sqliteReads(db: Db, words: string[]): Reads {
  const every = words.map(ftsTerm).join(' ');
  const read = (table: 'job_orders_fts' | 'job_orders_position_fts', need: number, known: number[] = [0]) =>
    // FTS5 knows its table by its own name only.
    ids(db, sql<{ id: number }>`
      select j.id from ${sql.table(table)} cross join job_orders as j on j.id = ${sql.table(table)}.rowid
      where ${sql.table(table)} match ${every} and j.published = 1 and j.id not in (${sql.join(known)})
      order by ${sql.table(table)}.rowid desc limit ${need}`);
  return {
    inPosition: (need) => read('job_orders_position_fts', need),
    elsewhere: (need, known) => read('job_orders_fts', need, without(known)),
  };
}

/**
 * PostgreSQL: the query (tsquery) is made by the database, which folds accents as its index does; each
 * part's statement is planned with it (an unnamed statement is planned for its values), so the planner
 * knows how common its words are and chooses: for a common word, the id index read backwards until the
 * part has its answer; for a rare one, its few matches from the word index. Undefined when the words
 * have nothing to search for.
 */
async function postgresReads(db: Db, words: string[]): Promise<Reads | undefined> {
  const { rows } = await sql<{ every: string | null }>`
    select job_orders_search_query(${words}::text[], true)::text as every`.execute(db);
  const every = rows[0]?.every;
  if (!every) return undefined;
  const read = (column: 'position_words' | 'all_words', need: number, known: number[] = [0]) =>
    ids(db, sql<{ id: number }>`
      select s.job_order_id as id from job_orders_search as s
      where ${sql.ref(`s.${column}`)} @@ ${every}::tsquery and s.job_order_id <> all(${without(known)}::integer[])
      order by s.job_order_id desc limit ${need}`);
  return {
    inPosition: (need) => read('position_words', need),
    elsewhere: (need, known) => read('all_words', need, without(known)),
  };
}
