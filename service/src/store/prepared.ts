import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './db.ts';

/**
 * A query built and compiled once, for the hottest reads: building and compiling a short query
 * costs about as much as running it. It is built with stand-ins (negative numbers no id takes) for
 * its parameters; each run swaps the given values in for them.
 */
export function prepared<R, const S extends readonly number[]>(db: Db, standIns: S, build: (...standIns: S) => Compilable<R>) {
  const { sql, parameters } = build(...standIns).compile();
  const slots = parameters.map((p) => standIns.indexOf(p as number));
  return async (...values: { [K in keyof S]: number }): Promise<R[]> => {
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(sql, parameters.map((p, i) => (slots[i]! >= 0 ? values[slots[i]!] : p))));
    return rows;
  };
}
