import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type Expression } from 'kysely';
import type { Dialect } from '../db.ts';

/** A generated whole-number primary key in either dialect. */
export function idColumn(c: ColumnDefinitionBuilder, dialect: Dialect): ColumnDefinitionBuilder {
  return dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}

/**
 * Text that sorts by code point, as SQLite sorts all text: on PostgreSQL the "C" collation, so that an
 * order does not hang on the database's locale and is the same on both stores.
 */
export function sortedText(dialect: Dialect): ColumnDataType | Expression<unknown> {
  return dialect === 'postgres' ? sql`text collate "C"` : 'text';
}
