import { sql, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../db.ts';

const CATEGORIES = [['employers', 'employer'], ['countries', 'country'], ['industries', 'industry']] as const;
/** The columns of a job order that its keyword entry is made of: its words, and what a search answers of it. */
const WORD_COLUMNS = ['id', 'published', 'position', 'employer_code', 'country_code', 'industry_code', 'minimum_salary', 'currency'] as const;

/**
 * The change log of the keyword index each process keeps in memory: every change that can alter a
 * job order's words or what a search answers of it (a job order added, changed, published, withdrawn or deleted; an employer,
 * country or industry renamed) is one row under a number that only grows. A process reads the rows
 * after the number its index was made at and brings those job orders up to date, instead of making
 * the index again.
 *
 * The number is counted in one row (`search_index_log`) that every change updates in its
 * transaction: its lock orders simultaneous writers, so a higher number is never committed before a
 * lower one and a reader can never pass over a row still to come. `pruned_through` says up to which
 * number the rows may be gone; an index made before it has to be made afresh.
 */
export const searchIndex = (dialect: Dialect): Migration => ({
  async up(db: Kysely<unknown>) {
    await sql`
      create table search_index_log (
        id integer primary key check (id = 1),
        seq bigint not null,
        pruned_through bigint not null
      )`.execute(db);
    await sql`insert into search_index_log (id, seq, pruned_through) values (1, 0, 0)`.execute(db);
    // A change of a job order names it; a rename names the category, whose job orders are then read.
    await sql`
      create table catalogue_changes (
        seq bigint not null,
        job_order_id integer,
        category text check (category in ('employer', 'country', 'industry')),
        code text
      )`.execute(db);
    await sql`create index catalogue_changes_seq on catalogue_changes (seq)`.execute(db);
    if (dialect === 'sqlite') await sqliteLog(db);
    else await postgresLog(db);
  },
  async down(db: Kysely<unknown>) {
    if (dialect === 'sqlite') {
      for (const t of ['job_orders_log_insert', 'job_orders_log_update', 'job_orders_log_delete', ...CATEGORIES.map(([t]) => `${t}_log_rename`)]) {
        await sql.raw(`drop trigger if exists ${t}`).execute(db);
      }
    } else {
      for (const f of ['job_orders_logged_insert', 'job_orders_logged_update', 'job_orders_logged_delete', 'job_orders_logged_truncate',
        ...CATEGORIES.map(([t]) => `${t}_logged_rename`)]) {
        await sql.raw(`drop function if exists ${f}() cascade`).execute(db);
      }
    }
    await sql`drop table catalogue_changes`.execute(db);
    await sql`drop table search_index_log`.execute(db);
  },
});

async function sqliteLog(db: Kysely<unknown>): Promise<void> {
  const bump = 'update search_index_log set seq = seq + 1 where id = 1;';
  const logJob = (ref: string) => `insert into catalogue_changes (seq, job_order_id) select seq, ${ref}.id from search_index_log where id = 1;`;
  await sql.raw(`create trigger job_orders_log_insert after insert on job_orders begin ${bump} ${logJob('new')} end`).execute(db);
  await sql.raw(`create trigger job_orders_log_delete after delete on job_orders begin ${bump} ${logJob('old')} end`).execute(db);
  await sql.raw(`
    create trigger job_orders_log_update after update of ${WORD_COLUMNS.join(', ')} on job_orders
    when ${WORD_COLUMNS.map((c) => `old.${c} is not new.${c}`).join(' or ')}
    begin
      ${bump} ${logJob('new')}
      insert into catalogue_changes (seq, job_order_id) select seq, old.id from search_index_log where id = 1 and old.id <> new.id;
    end`).execute(db);
  for (const [table, category] of CATEGORIES) {
    await sql.raw(`
      create trigger ${table}_log_rename after update of name on ${table} when old.name is not new.name begin
        ${bump}
        insert into catalogue_changes (seq, category, code) select seq, '${category}', new.code from search_index_log where id = 1;
      end`).execute(db);
  }
}

/** Statement triggers, as the other catalogue triggers: one number for all the rows of one statement. */
async function postgresLog(db: Kysely<unknown>): Promise<void> {
  const logged = async (name: string, changed: string) =>
    sql.raw(`
      create function ${name}() returns trigger language plpgsql as $$
      declare n bigint;
      begin
        if exists (${changed}) then
          update search_index_log set seq = seq + 1 where id = 1 returning seq into n;
          insert into catalogue_changes (seq, job_order_id, category, code) select distinct n, c.job_order_id, c.category, c.code from (${changed}) as c;
        end if;
        return null;
      end $$`).execute(db);
  const same = WORD_COLUMNS.map((c) => `o.${c} = n.${c}`).join(' and ');
  await logged('job_orders_logged_insert', `select id as job_order_id, null::text as category, null::text as code from new_rows`);
  await logged('job_orders_logged_delete', `select id as job_order_id, null::text as category, null::text as code from old_rows`);
  await logged('job_orders_logged_update', `
    select n.id as job_order_id, null::text as category, null::text as code from new_rows n
    where not exists (select 1 from old_rows o where ${same})
    union select o.id, null, null from old_rows o where not exists (select 1 from new_rows n where ${same})`);
  for (const [event, referencing] of [
    ['insert', 'new table as new_rows'], ['delete', 'old table as old_rows'], ['update', 'old table as old_rows new table as new_rows'],
  ] as const) {
    await sql.raw(`
      create trigger job_orders_log_${event} after ${event} on job_orders
      referencing ${referencing} for each statement execute function job_orders_logged_${event}()`).execute(db);
  }
  // Rows gone without their ids: every index made before is outdated.
  await sql`
    create function job_orders_logged_truncate() returns trigger language plpgsql as $$
    begin
      update search_index_log set seq = seq + 1, pruned_through = seq + 1 where id = 1;
      return null;
    end $$`.execute(db);
  await sql`create trigger job_orders_log_truncate after truncate on job_orders for each statement execute function job_orders_logged_truncate()`.execute(db);
  for (const [table, category] of CATEGORIES) {
    await logged(`${table}_logged_rename`, `
      select null::integer as job_order_id, '${category}'::text as category, n.code from new_rows n
      join old_rows o on o.code = n.code where o.name <> n.name`);
    await sql.raw(`
      create trigger ${table}_log_rename after update on ${table}
      referencing old table as old_rows new table as new_rows for each statement execute function ${table}_logged_rename()`).execute(db);
  }
}
