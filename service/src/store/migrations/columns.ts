import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect } from '../db.ts';

/** A generated whole-number primary key in either dialect. */
export function idColumn(c: ColumnDefinitionBuilder, dialect: Dialect): ColumnDefinitionBuilder {
  return dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
}
