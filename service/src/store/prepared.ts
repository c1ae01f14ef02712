import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './db.ts';

type StandIn = number | string;
/** What a run gives for each stand-in: a number for a number, a text for a text. */
type Values<S extends readonly StandIn[]> = { [K in keyof S]: S[K] extends number ? number : string };

// The texts of the queries built here, each with a name of its own: a fixed set, however many
// repositories are made.
const names = new Map<string, string>();

/**
 * The name under which a connection may keep the statement `sql` parsed and planned, when it is one
 * of the queries built by `prepared`: PostgreSQL then plans it once per connection instead of at
 * every run (its planning takes longer than running these short queries).
 */
export const statementName = (sql: string): string | undefined => names.get(sql);

/**
 * A query built and compiled once, for the hottest reads and writes: building and compiling a short
 * query costs about as much as running it. It is built with stand-ins for its parameters (negative
 * numbers no id takes, texts no one sends, such as `standIn(1)`); each run swaps the given values in
 * for them.
 */
export function prepared<R, const S extends readonly StandIn[]>(db: Db, standIns: S, build: (...standIns: S) => Compilable<R>) {
  const { sql, parameters } = build(...standIns).compile();
  if (!names.has(sql)) names.set(sql, `orvane-${names.size + 1}`);
  const slots = parameters.map((p) => standIns.indexOf(p as StandIn));
  return async (...values: Values<S>): Promise<R[]> => {
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(sql, parameters.map((p, i) => (slots[i]! >= 0 ? values[slots[i]!] : p))));
    return rows;
  };
}

/** A text stand-in of `prepared`: control characters no request carries into a query. */
export const standIn = (n: number) => `\u0000\u0001stand-in ${n}\u0001\u0000`;
