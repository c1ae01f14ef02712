import { sql, type Kysely } from 'kysely';

/** ASCII punctuation and symbols, which part words as SQLite's unicode61 tokenizer does. */
const PUNCTUATION = `!"#$%&''()*+,-./:;<=>?@[\\]^_\`{|}~`;
const BLANKS = ' '.repeat(32);

/**
 * The keyword index: one row per published job order, kept by triggers in step with every write,
 * renames of employers, countries and industries included. Words are folded by `unaccent` and split at
 * punctuation before PostgreSQL's parser sees them. Each row holds the words of its position apart
 * from all its words, and its publishing time, so that one tier of the ranking is one indexed query
 * that can stop at its 100 newest.
 */
export async function createPostgresSearch(db: Kysely<unknown>): Promise<void> {
  // Trusted since PostgreSQL 13: the database's owner may create it.
  await sql`create extension if not exists unaccent`.execute(db);

  await sql.raw(`
    create function job_order_search_text(t text) returns text language sql stable parallel safe as $$
      select translate(unaccent(coalesce(t, '')), '${PUNCTUATION}', '${BLANKS}')
    $$`).execute(db);
  await sql`
    create function job_order_search_words(t text) returns tsvector language sql stable parallel safe as $$
      select to_tsvector('simple', job_order_search_text(t))
    $$`.execute(db);
  // Each typed word is a phrase of its parts (split at punctuation, as FTS5 splits a quoted string),
  // the last part a prefix; all the words (every) or any. The words are values, never syntax: after
  // job_order_search_text no quote, colon or operator is left in them.
  await sql`
    create function job_orders_search_query(words text[], every boolean)
    returns tsquery language sql stable parallel safe as $$
      select to_tsquery('simple', coalesce(string_agg(phrase, case when every then ' & ' else ' | ' end), ''))
      from (
        select '(' || string_agg('''' || part || '''' || case when last then ':*' else '' end, ' <-> ' order by ord) || ')' as phrase
        from (
          select w.i, p.part, p.ord, p.ord = count(*) over (partition by w.i) as last
          from unnest(words) with ordinality as w (word, i),
            regexp_split_to_table(btrim(job_order_search_text(w.word)), ' +') with ordinality as p (part, ord)
          where p.part <> ''
        ) as parts
        group by i
      ) as phrases
    $$`.execute(db);

  await sql`
    create table job_orders_search (
      job_order_id integer primary key references job_orders (id) on delete cascade on update cascade,
      published_at text collate "C" not null,
      position_words tsvector not null,
      all_words tsvector not null
    )`.execute(db);
  // Without a pending list: the catalogue is read far more than written, and a search would have to
  // read every entry of a pending list on top of the index.
  await sql`create index job_orders_search_position on job_orders_search using gin (position_words) with (fastupdate = off)`.execute(db);
  await sql`create index job_orders_search_all on job_orders_search using gin (all_words) with (fastupdate = off)`.execute(db);
  await sql`create index job_orders_search_newest on job_orders_search (published_at desc, job_order_id desc)`.execute(db);

  // All the words of a job order, a gap between its texts so that no phrase runs from one into the next
  // (a placeholder word keeps the place and is then taken out; "-" is never a word of the parser's).
  await sql.raw(`
    create function job_order_search_all(position_name text, employer_name text, country_name text, industry_name text)
    returns tsvector language sql stable parallel safe as $$
      select ts_delete(
        job_order_search_words(position_name) || '''-'':1'::tsvector || job_order_search_words(employer_name)
          || '''-'':1'::tsvector || job_order_search_words(country_name) || '''-'':1'::tsvector
          || job_order_search_words(industry_name),
        '-')
    $$`).execute(db);

  const rowsOf = (j: string, from: string) => `
    select ${j}.id, ${j}.published_at, job_order_search_words(${j}.position),
      job_order_search_all(${j}.position, e.name, c.name, i.name)
    from ${from}
    left join employers e on e.code = ${j}.employer_code
    left join countries c on c.code = ${j}.country_code
    left join industries i on i.code = ${j}.industry_code`;
  const upsert = `
    on conflict (job_order_id) do update
    set published_at = excluded.published_at, position_words = excluded.position_words, all_words = excluded.all_words`;

  // Statement triggers with transition tables: a seed of many rows is indexed in one pass.
  await sql.raw(`
    create function job_orders_search_inserted() returns trigger language plpgsql as $$
    begin
      insert into job_orders_search (job_order_id, published_at, position_words, all_words)
      ${rowsOf('n', 'new_rows n')}
      where n.published = 1
      ${upsert};
      return null;
    end $$`).execute(db);
  await sql.raw(`
    create function job_orders_search_updated() returns trigger language plpgsql as $$
    begin
      delete from job_orders_search where job_order_id in (select id from new_rows where published <> 1);
      insert into job_orders_search (job_order_id, published_at, position_words, all_words)
      ${rowsOf('n', 'new_rows n')}
      where n.published = 1 and not exists (
        select 1 from old_rows o
        where o.id = n.id and o.published = 1 and o.published_at = n.published_at and o.position = n.position
          and o.employer_code = n.employer_code and o.country_code = n.country_code and o.industry_code = n.industry_code)
      ${upsert};
      return null;
    end $$`).execute(db);
  await sql`
    create trigger job_orders_search_insert after insert on job_orders
    referencing new table as new_rows for each statement execute function job_orders_search_inserted()`.execute(db);
  await sql`
    create trigger job_orders_search_update after update on job_orders
    referencing old table as old_rows new table as new_rows for each statement execute function job_orders_search_updated()`.execute(db);

  for (const [table, key] of [['employers', 'employer_code'], ['countries', 'country_code'], ['industries', 'industry_code']] as const) {
    await sql.raw(`
      create function ${table}_search_renamed() returns trigger language plpgsql as $$
      begin
        update job_orders_search s set all_words = d.all_words
        from (${rowsOf('j', 'job_orders j')}
          where j.${key} in (select n.code from new_rows n join old_rows o on o.code = n.code where o.name <> n.name)
        ) as d (id, published_at, position_words, all_words)
        where s.job_order_id = d.id;
        return null;
      end $$`).execute(db);
    await sql.raw(`
      create trigger ${table}_search_rename after update on ${table}
      referencing old table as old_rows new table as new_rows for each statement execute function ${table}_search_renamed()`).execute(db);
  }
}

/**
 * The catalogue's version: one row that a statement trigger counts up in the same transaction as
 * every change of the catalogue, so a reader that sees the change sees the new number, on every
 * instance alike.
 */
export async function createPostgresVersion(db: Kysely<unknown>): Promise<void> {
  await sql`create table catalogue_version (id integer primary key check (id = 1), version bigint not null)`.execute(db);
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
  await sql`
    create function catalogue_version_bump() returns trigger language plpgsql as $$
    begin
      update catalogue_version set version = version + 1 where id = 1;
      return null;
    end $$`.execute(db);
  for (const table of ['job_orders', 'employers', 'countries', 'industries']) {
    await sql.raw(`
      create trigger ${table}_version after insert or update or delete or truncate on ${table}
      for each statement execute function catalogue_version_bump()`).execute(db);
  }
}

export async function dropPostgresCatalogue(db: Kysely<unknown>): Promise<void> {
  await sql`drop table if exists job_orders_search`.execute(db);
  await sql`drop table if exists catalogue_version`.execute(db);
  for (const fn of [
    'job_orders_search_inserted()', 'job_orders_search_updated()', 'employers_search_renamed()', 'countries_search_renamed()',
    'industries_search_renamed()', 'catalogue_version_bump()', 'job_orders_search_query(text[], boolean)',
    'job_order_search_all(text, text, text, text)', 'job_order_search_words(text)', 'job_order_search_text(text)',
  ]) {
    await sql.raw(`drop function if exists ${fn} cascade`).execute(db);
  }
}
