import { sql, type RawBuilder } from 'kysely';
import type { Db } from './db.ts';

/**
 * The keyword search's ranking, the same on both stores: the job orders whose position holds every
 * typed word, then (for several words) those whose position holds some of them, then the others that
 * hold them all anywhere; newest first within each tier (by publishing time, then id).
 *
 * A common word has thousands of matches, and ranking them all is what makes a search slow. So each
 * tier is read first from the newest RECENT_WINDOW job orders, in publishing order, stopping at the
 * match it needs (soon, for a common word); only a tier too rare for that is looked up in the word
 * index, which is quick because its matches are few. A first read of any match among the newest tells
 * rare keywords (every tier from the index at once) from common ones, and often holds the answer.
 */
export const RECENT_WINDOW = 3000;

export interface Hit {
  id: number;
  tier: number;
}

/** One store's ways to read a keyword's matches. */
interface Matches {
  readonly tiers: number;
  /** Up to the search's limit of the newest job orders that hold every word, newest first, with their tiers. */
  newest(): Promise<Hit[]>;
  /** The newest `need` of one tier among the newest RECENT_WINDOW job orders. */
  newestOfTier(tier: number, need: number): Promise<Hit[]>;
  /** The newest `need` of one tier, or of all tiers ranked (tier undefined), from the word index. */
  fromIndex(tier: number | undefined, need: number): Promise<Hit[]>;
}

/** The ids of the best `limit` published job orders, in the order of the ranking. */
export async function rankedSearch(db: Db, dialect: 'sqlite' | 'postgres', words: string[], limit: number): Promise<number[]> {
  const matches = dialect === 'postgres' ? await postgresMatches(db, words, limit) : sqliteMatches(db, words, limit);
  if (!matches) return [];
  const newest = await matches.newest();
  // Fewer matches among the newest than asked for: the words are rare, all their matches are few.
  if (newest.length < limit) return (await matches.fromIndex(undefined, limit)).map((h) => h.id);

  const chosen: number[] = [];
  for (let tier = 0; tier < matches.tiers && chosen.length < limit; tier++) {
    const need = limit - chosen.length;
    // The first read holds every match down to its last row's time: enough of a tier there are its newest.
    let found = newest.filter((h) => h.tier === tier);
    if (found.length < need) found = await matches.newestOfTier(tier, need);
    if (found.length < need) found = await matches.fromIndex(tier, need);
    chosen.push(...found.slice(0, need).map((h) => h.id));
  }
  return chosen;
}

/** The tiers' conditions from the conditions "all words", "all in the position", "some in the position". */
function tierConditions(several: boolean, all: RawBuilder<boolean>, positionAll: RawBuilder<boolean>, positionSome: RawBuilder<boolean>) {
  return several
    ? [positionAll, sql<boolean>`${all} and ${positionSome} and not ${positionAll}`, sql<boolean>`${all} and not ${positionSome}`]
    : [positionAll, sql<boolean>`${all} and not ${positionAll}`];
}

const tierOf = (tiers: RawBuilder<boolean>[]) =>
  sql<number>`case ${sql.join(tiers.map((t, i) => sql`when ${t} then ${sql.lit(i)}`), sql` `)} end`;

const rows = async (db: Db, query: RawBuilder<Hit>) => (await query.execute(db)).rows;

/** A word as an FTS5 string matched as a prefix: quotes doubled, so FTS5's syntax in it is only text. */
export const ftsTerm = (w: string) => `"${w.replaceAll('"', '""')}"*`;

/**
 * SQLite: FTS5 finds the rowids of a match quickly; it is joining and sorting thousands of them that
 * takes time. The conditions are therefore "id in (the match's rowids)", which SQLite reads once per
 * statement, checked against the job orders in publishing order.
 */
function sqliteMatches(db: Db, words: string[], limit: number): Matches {
  const terms = words.map(ftsTerm);
  const matching = (match: string) => sql<boolean>`j.id in (select rowid from job_orders_fts where job_orders_fts match ${match})`;
  const every = terms.join(' ');
  const inPosition = `position : (${every})`;
  const all = matching(every);
  const tiers = tierConditions(words.length > 1, all, matching(inPosition), matching(`position : (${terms.join(' OR ')})`));
  const newestJobOrders = sql`(select id, published_at from job_orders where published = 1 order by published_at desc, id desc limit ${sql.lit(RECENT_WINDOW)})`;
  return {
    tiers: tiers.length,
    newest: () => rows(db, sql<Hit>`
      select j.id, ${tierOf(tiers)} as tier from ${newestJobOrders} as j where ${all}
      order by j.published_at desc, j.id desc limit ${limit}`),
    newestOfTier: (tier, need) => rows(db, sql<Hit>`
      select j.id, ${sql.lit(tier)} as tier from ${newestJobOrders} as j where ${tiers[tier]!}
      order by j.published_at desc, j.id desc limit ${need}`),
    // Led by the narrowest match, so that only its rows are read (FTS5 knows its table by its own name only).
    fromIndex: (tier, need) => rows(db, sql<Hit>`
      select j.id, ${tier === undefined ? tierOf(tiers) : sql.lit(tier)} as tier
      from job_orders_fts join job_orders as j on j.id = job_orders_fts.rowid
      where job_orders_fts match ${tier === 0 ? inPosition : every} and j.published = 1 ${tier === undefined ? sql`` : sql`and ${tiers[tier]!}`}
      order by tier, j.published_at desc, j.id desc limit ${need}`),
  };
}

/**
 * PostgreSQL: the queries (tsquery) are made by the database, which folds accents as its index does,
 * in the first statement, which also reads the newest matches; they come back as text and go into
 * the later statements as constants, so that the planner knows how common their words are. Undefined
 * when the words have nothing to search for.
 */
async function postgresMatches(db: Db, words: string[], limit: number): Promise<Matches | undefined> {
  const tiersOf = (every: RawBuilder<unknown>, some: RawBuilder<unknown>) =>
    tierConditions(words.length > 1, sql<boolean>`s.all_words @@ ${every}`, sql<boolean>`s.position_words @@ ${every}`, sql<boolean>`s.position_words @@ ${some}`);
  // Read in the order of its index until the statement's limit is met.
  const newestJobOrders = sql`(select * from job_orders_search order by published_at desc, job_order_id desc limit ${sql.lit(RECENT_WINDOW)})`;
  const { rows: first } = await sql<{ every: string; some: string; id: number | null; tier: number | null }>`
    with q as materialized (
      select job_orders_search_query(${words}::text[], true) as every, job_orders_search_query(${words}::text[], false) as some
    )
    select q.every::text as every, q.some::text as some, n.id, n.tier
    from q left join lateral (
      select s.job_order_id as id, ${tierOf(tiersOf(sql`q.every`, sql`q.some`))} as tier
      from ${newestJobOrders} as s where s.all_words @@ q.every
      order by s.published_at desc, s.job_order_id desc limit ${limit}
    ) as n on true
  `.execute(db);
  const made = first[0];
  if (!made?.every) return undefined;
  const newest = first.filter((r): r is typeof r & Hit => r.id !== null);
  const every = sql`${made.every}::tsquery`;
  const tiers = tiersOf(every, sql`${made.some}::tsquery`);
  return {
    tiers: tiers.length,
    newest: async () => newest,
    newestOfTier: (tier, need) => rows(db, sql<Hit>`
      select s.job_order_id as id, ${sql.lit(tier)} as tier from ${newestJobOrders} as s where ${tiers[tier]!}
      order by s.published_at desc, s.job_order_id desc limit ${need}`),
    // "offset 0" keeps the planner from reading the whole table in publishing order instead.
    fromIndex: (tier, need) => rows(db, sql<Hit>`
      select id, tier from (
        select s.job_order_id as id, s.published_at, ${tier === undefined ? tierOf(tiers) : sql.lit(tier)} as tier
        from job_orders_search as s where ${tier === undefined ? sql`s.all_words @@ ${every}` : tiers[tier]!} offset 0
      ) as m
      order by tier, published_at desc, id desc limit ${need}`),
  };
}
