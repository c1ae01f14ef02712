import type { FastifyInstance } from 'fastify';
import { CompiledQuery, PostgresAdapter, sql, type Insertable } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Db } from './db.ts';
import { withoutTimeouts } from './postgres.ts';
import type { JobOrderTable } from './schema.ts';
import {
  BENEFITS, COUNTRIES, GENERIC_QUALIFICATIONS, INDUSTRIES, INDUSTRY_WEIGHT, NAME_STEMS, PAY_SPREAD, REQUIREMENTS,
  type CountryData, type IndustryData,
} from './demo-catalogue-data.ts';

export interface CatalogueSize {
  /** Published job orders; at least one per employer. */
  jobOrders: number;
  /** Job orders that are drafts or withdrawn; by default one in fifty of the published. */
  unpublished?: number;
  employers?: number;
  /** Another seed gives another catalogue of the same size. */
  seed?: number;
  /** About the newest publishing time; the others lie up to half a year before it. */
  latest?: Date;
}

export interface SeedResult {
  countries: number;
  industries: number;
  employers: number;
  jobOrders: number;
  unpublished: number;
  ms: number;
}

/** True while `db` holds no country, industry, employer or job order. */
export async function catalogueIsEmpty(db: Db): Promise<boolean> {
  const any = await Promise.all([
    db.selectFrom('countries').select('code').limit(1).executeTakeFirst(),
    db.selectFrom('industries').select('code').limit(1).executeTakeFirst(),
    db.selectFrom('employers').select('code').limit(1).executeTakeFirst(),
    db.selectFrom('job_orders').select('id').limit(1).executeTakeFirst(),
  ]);
  return any.every((row) => row === undefined);
}

export const DEMO_CATALOGUE: CatalogueSize = { jobOrders: 600, employers: 80 };
const HALF_YEAR_MS = 182 * 24 * 3600_000;

/** mulberry32: small, fast and the same on every machine, so a seed always gives the same catalogue. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const chance = (p: number) => next() < p;
  /** k distinct items in random order. */
  const sample = <T>(items: readonly T[], k: number): T[] => {
    const copy = [...items];
    for (let i = 0; i < Math.min(k, copy.length); i++) {
      const j = i + Math.floor(next() * (copy.length - i));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, k);
  };
  const weighted = <T>(items: readonly T[], weightOf: (t: T) => number): (() => T) => {
    const cumulative: number[] = [];
    let total = 0;
    for (const item of items) cumulative.push((total += weightOf(item)));
    return () => {
      const r = next() * total;
      let lo = 0, hi = cumulative.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (cumulative[mid]! > r) hi = mid;
        else lo = mid + 1;
      }
      return items[lo]!;
    };
  };
  return { next, int, pick, chance, sample, weighted };
}
type Random = ReturnType<typeof prng>;

interface Employer {
  code: string;
  name: string;
  country: CountryData;
  industries: IndustryData[];
  /** How many job orders it places, relative to the others. */
  weight: number;
}

const weightIn = (country: CountryData) => (industry: IndustryData) => INDUSTRY_WEIGHT[country.region][industry.code] ?? 0;
const fits = (industry: IndustryData, country: CountryData) => weightIn(country)(industry) > 0;

const MINOR_UNITS: Readonly<Record<string, number>> = { JPY: 0, KRW: 0, KWD: 3, BHD: 3, OMR: 3, JOD: 3 };
// Made once: building a number format per call would dominate a large seed.
const FORMATS = [0, 1, 2, 3].map((d) => new Intl.NumberFormat('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }));

/** A round monthly pay as it is advertised: "1,550.00", "185,000". */
function salaryText(amount: number, currency: string): string {
  const digits = Math.floor(Math.log10(amount)) + 1;
  const step = Math.max(1, 5 * 10 ** (digits - 3));
  const rounded = Math.round(amount / step) * step;
  const decimals = MINOR_UNITS[currency] ?? 2;
  return FORMATS[decimals]!.format(rounded);
}

/** A list in one of the shapes agencies write them in, some with emphasis. */
function listText(rnd: Random, items: string[]): string {
  const marked = [...items];
  if (rnd.chance(0.2)) marked[0] = `<strong>${marked[0]}</strong>`;
  else if (rnd.chance(0.15)) marked[marked.length - 1] = `<em>${marked[marked.length - 1]}</em>`;
  const shape = rnd.next();
  if (shape < 0.4) return `<ul>${marked.map((i) => `<li>${i}</li>`).join('')}</ul>`;
  if (shape < 0.75) return marked.join('<br>');
  return `${marked.join('; ')}.`;
}

function makeEmployers(rnd: Random, count: number): Employer[] {
  const pickCountry = rnd.weighted(COUNTRIES, (c) => c.weight);
  const pickIndustryIn = new Map(COUNTRIES.map((c) => [c, rnd.weighted(INDUSTRIES, weightIn(c))]));
  const names = new Set<string>();
  const employers: Employer[] = [];
  for (let i = 0; i < count; i++) {
    // The first ones cover every country and every industry, so each has published job orders.
    const country = i < COUNTRIES.length ? COUNTRIES[i]! : pickCountry();
    const pickIndustry = pickIndustryIn.get(country)!;
    const forced = i < INDUSTRIES.length ? INDUSTRIES[i]! : undefined;
    const main = forced && fits(forced, country) ? forced : pickIndustry();
    const second = pickIndustry();
    const industries = second !== main && rnd.chance(0.3) ? [main, second] : [main];

    let name = '';
    for (let attempt = 0; attempt < 20 && (name === '' || names.has(name)); attempt++) {
      name = `${rnd.pick(NAME_STEMS[country.names])} ${rnd.pick(main.nouns)} ${rnd.pick(country.forms)}`;
    }
    if (names.has(name)) name = `${name} (${i + 1})`;
    names.add(name);
    employers.push({ code: `EMP${String(i + 1).padStart(4, '0')}`, name, country, industries, weight: 0.3 + rnd.next() * 2 });
  }
  return employers;
}

function employerRow(rnd: Random, e: Employer) {
  const city = rnd.pick(e.country.cities);
  const founded = rnd.int(1975, 2018);
  let description =
    `${e.name} ${e.industries[0]!.does} in ${city} and across ${e.country.name}. ` +
    `Founded in ${founded}, it employs about ${rnd.int(2, 60) * 50} people${rnd.chance(0.5) ? ', many of them from overseas' : ''}.`;
  if (rnd.chance(0.25)) description += '<br><br><strong>Direct hiring: no placement fee.</strong>';
  else if (rnd.chance(0.2)) description += '<br><em>An equal-opportunity employer.</em>';
  return {
    code: e.code,
    name: e.name,
    description,
    accreditation_number: `${rnd.int(2008, 2024)}-${e.country.code}-${String(rnd.int(1, 99999)).padStart(5, '0')}`,
    city,
    country_code: e.country.code,
  };
}

function jobOrderRow(rnd: Random, e: Employer, published: boolean, at: string): Insertable<JobOrderTable> {
  const industry = e.industries.length > 1 && rnd.chance(0.25) ? e.industries[1]! : e.industries[0]!;
  const position = rnd.pick(industry.positions);
  const country = e.country;
  const pay = country.basePay * (1 + (position.pay - 1) * PAY_SPREAD[country.region]);
  const qualifications = [
    ...rnd.sample(industry.qualifications, rnd.int(1, 3)),
    ...rnd.sample(GENERIC_QUALIFICATIONS, rnd.int(1, 2)),
    ...(country.extra && rnd.chance(0.7) ? [country.extra] : []),
  ];
  return {
    position: position.name,
    employer_code: e.code,
    country_code: country.code,
    industry_code: industry.code,
    minimum_salary: salaryText(pay * (1 + rnd.next() * 0.35), country.currency),
    currency: country.currency,
    workers_needed: rnd.int(1, position.most),
    gender: position.gender,
    minimum_age: position.minAge + (rnd.chance(0.3) ? rnd.int(1, 4) : 0),
    education: position.education,
    qualifications: listText(rnd, qualifications),
    requirements: listText(rnd, rnd.sample(REQUIREMENTS, rnd.int(3, 5))),
    benefits: listText(rnd, rnd.sample(BENEFITS, rnd.int(3, 6))),
    published: published ? 1 : 0,
    // A draft was never published; a withdrawn job order keeps its old date.
    published_at: published || rnd.chance(0.5) ? at : '',
  };
}

/** The job-order columns the seed writes, in the order of its statements' values. */
const COLUMNS = [
  'position', 'employer_code', 'country_code', 'industry_code', 'minimum_salary', 'currency', 'workers_needed', 'gender',
  'minimum_age', 'education', 'qualifications', 'requirements', 'benefits', 'published', 'published_at',
] as const satisfies readonly (keyof Insertable<JobOrderTable>)[];
const PG_TYPES: Partial<Record<(typeof COLUMNS)[number], string>> = { workers_needed: 'int[]', minimum_age: 'int[]', published: 'smallint[]' };

/** The catalogue a size and seed stand for, made once in memory; job orders come in insertion order. */
export function generateCatalogue(size: CatalogueSize) {
  const rnd = prng(size.seed ?? 20_240_611);
  const employerCount = Math.max(size.employers ?? 80, COUNTRIES.length, INDUSTRIES.length);
  const published = Math.max(size.jobOrders, employerCount);
  const unpublished = size.unpublished ?? Math.ceil(published / 50);
  const total = published + unpublished;
  const latest = (size.latest ?? new Date('2025-06-30T09:00:00Z')).getTime();

  const employers = makeEmployers(rnd, employerCount);
  const pickEmployer = rnd.weighted(employers, (e) => e.country.weight * e.weight);
  const employerRows = employers.map((e) => employerRow(rnd, e));
  let unpublishedLeft = unpublished;
  /** The next `count` job orders, from the `start`th on; called with consecutive ranges. */
  const jobOrders = (start: number, count: number) => {
    const rows: Insertable<JobOrderTable>[] = [];
    for (let k = start; k < Math.min(total, start + count); k++) {
      // Each employer's first job order is published; the drafts spread evenly over the rest.
      const employer = k < employers.length ? employers[k]! : pickEmployer();
      const isDraft = k >= employers.length && rnd.next() < unpublishedLeft / (total - k);
      if (isDraft) unpublishedLeft--;
      // Later rows are newer, as when job orders are entered over time; the indexes then grow at
      // their ends, which keeps a large seed fast.
      const at = new Date(latest - HALF_YEAR_MS * (1 - k / total) + rnd.int(0, 3_600_000)).toISOString();
      rows.push(jobOrderRow(rnd, employer, !isDraft, at));
    }
    return rows;
  };
  return { employerRows, published, unpublished, total, jobOrders };
}

/**
 * Fills an empty catalogue with invented but plausible employers and job orders, the same ones for the
 * same size and seed; leaves a catalogue that has anything in it as it is, and then gives `undefined`.
 * Seeds that run at once on one database (instances started together) take turns, and only the first
 * fills it. Everything goes in one transaction, in large multi-row inserts (on PostgreSQL one
 * array per column, the indexes and foreign keys of the job orders and their keyword rows made once
 * after the load),
 * so a catalogue of 1,000,000 job orders takes a minute or two. The triggers stay on: the counts and
 * keyword rows are theirs, as for any other write. Only the change log of the processes' keyword
 * indexes is left out: each process makes its index afresh instead of reading a million changes.
 */
export async function seedCatalogue(db: Db, size: CatalogueSize): Promise<SeedResult | undefined> {
  const started = performance.now();
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;

  const made = await db.transaction().execute(async (trx) => {
    // SQLite's transactions hold the write lock from their start; PostgreSQL's take this one, so that
    // a second seed waits for the first to commit (however long it takes) and then finds the catalogue filled.
    if (postgres) {
      await withoutTimeouts(trx);
      await sql`select pg_advisory_xact_lock(hashtext('seed catalogue'))`.execute(trx);
    }
    if (!(await catalogueIsEmpty(trx))) return undefined;
    const made = generateCatalogue(size);
    await trx.insertInto('countries').values(COUNTRIES.map(({ code, name }) => ({ code, name }))).execute();
    await trx.insertInto('industries').values(INDUSTRIES.map(({ code, name }) => ({ code, name }))).execute();
    for (let i = 0; i < made.employerRows.length; i += 500) {
      await trx.insertInto('employers').values(made.employerRows.slice(i, i + 500)).execute();
    }
    const rebuilt = postgres ? await dropIndexes(trx, ['job_orders'], 'job_orders_') : [];
    const logAgain = await pauseChangeLog(trx, postgres);
    // PostgreSQL takes whole columns as arrays (a few parameters however many rows); SQLite binds each
    // value, 500 rows of 15 staying below its limit, and reuses the prepared statement.
    const chunk = postgres ? 20_000 : 500;
    for (let start = 0; start < made.total; start += chunk) {
      const rows = made.jobOrders(start, chunk);
      await trx.executeQuery(postgres ? postgresInsert(rows) : sqliteInsert(rows));
    }
    for (const definition of rebuilt) await sql.raw(definition).execute(trx);
    await logAgain();
    return made;
  });
  if (made === undefined) return undefined;

  return {
    countries: COUNTRIES.length,
    industries: INDUSTRIES.length,
    employers: made.employerRows.length,
    jobOrders: made.published,
    unpublished: made.unpublished,
    ms: Math.round(performance.now() - started),
  };
}

function postgresInsert(rows: Insertable<JobOrderTable>[]): CompiledQuery {
  return unnestInsert('job_orders', COLUMNS.map((c) => [c, PG_TYPES[c] ?? 'text[]']), COLUMNS.map((c) => rows.map((r) => r[c])));
}

/**
 * A PostgreSQL insert of many rows given as one array per column (`[name, array type]`, such as
 * `int[]`): a few parameters however many rows, inserted in the arrays' order, which gives the ids.
 */
export function unnestInsert(table: string, columns: ReadonlyArray<readonly [string, string]>, values: unknown[][]): CompiledQuery {
  const names = columns.map(([c]) => c).join(', ');
  const text = `insert into ${table} (${names}) select ${names} from unnest(${
    columns.map(([, type], i) => `$${i + 1}::${type}`).join(', ')}) with ordinality as t (${names}, n) order by n`;
  return CompiledQuery.raw(text, values);
}

function sqliteInsert(rows: Insertable<JobOrderTable>[]): CompiledQuery {
  const row = `(${COLUMNS.map(() => '?').join(', ')})`;
  const text = `insert into job_orders (${COLUMNS.join(', ')}) values ${Array.from(rows, () => row).join(', ')}`;
  return CompiledQuery.raw(text, rows.flatMap((r) => COLUMNS.map((c) => r[c])));
}

/**
 * Stops logging added job orders for the load; what it returns logs again and marks the log as not
 * reaching back before the load, so that every keyword index made earlier is made afresh.
 */
async function pauseChangeLog(trx: Db, postgres: boolean): Promise<() => Promise<void>> {
  const trigger = 'job_orders_log_insert';
  let again: string;
  if (postgres) {
    await sql`alter table job_orders disable trigger ${sql.id(trigger)}`.execute(trx);
    again = `alter table job_orders enable trigger ${trigger}`;
  } else {
    const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where type = 'trigger' and name = ${trigger}`.execute(trx);
    await sql`drop trigger ${sql.id(trigger)}`.execute(trx);
    again = rows[0]!.sql;
  }
  return async () => {
    await sql.raw(again).execute(trx);
    await sql`update search_index_log set seq = seq + 1, pruned_through = seq + 1 where id = 1`.execute(trx);
  };
}

/**
 * Drops the indexes and foreign keys of the PostgreSQL tables named (and of those whose names start
 * with `prefix`: the job orders' keyword rows, which their triggers fill), save primary keys and unique
 * constraints, and returns the statements that make them again: an index built once over all rows, or
 * a key checked in one join, takes a fraction of the time of a million single insertions and look-ups
 * (keyword indexes above all). For a bulk load inside a transaction.
 */
export async function dropIndexes(trx: Db, names: readonly string[], prefix?: string): Promise<string[]> {
  const like = prefix === undefined ? sql`false` : sql`relname like ${`${prefix.replace(/[\\_%]/g, '\\$&')}%`}`;
  const tables = sql`(select oid from pg_class where relnamespace = current_schema()::regnamespace
    and relkind = 'r' and (relname = any(${[...names]}::text[]) or ${like}))`;
  const { rows: keys } = await sql<{ tableName: string; name: string; definition: string }>`
    select conrelid::regclass::text as "tableName", conname as name, pg_get_constraintdef(oid) as definition from pg_constraint
    where contype = 'f' and conrelid in ${tables} order by conname`.execute(trx);
  const { rows: indexes } = await sql<{ name: string; definition: string }>`
    select i.indexrelid::regclass::text as name, pg_get_indexdef(i.indexrelid) as definition from pg_index i
    where i.indrelid in ${tables} and not exists (select 1 from pg_constraint c where c.conindid = i.indexrelid)
    order by 1`.execute(trx);
  for (const { tableName, name } of keys) await sql`alter table ${sql.raw(tableName)} drop constraint ${sql.id(name)}`.execute(trx);
  for (const { name } of indexes) await sql`drop index ${sql.raw(name)}`.execute(trx);
  // A larger sort memory for the builds, for this transaction only.
  await sql`set local maintenance_work_mem = '512MB'`.execute(trx);
  return [
    ...indexes.map((i) => i.definition),
    ...keys.map((k) => `alter table ${k.tableName} add constraint "${k.name.replaceAll('"', '""')}" ${k.definition}`),
  ];
}

/** Seeds the demo catalogue on first start, when the setting asks for it and the catalogue is empty. */
export async function seedDemoCatalogue(app: FastifyInstance, settings: Settings): Promise<void> {
  if (!settings.seedDemoCatalogue || !(await catalogueIsEmpty(app.db))) return;
  const r = await seedCatalogue(app.db, DEMO_CATALOGUE);
  if (r === undefined) return;
  app.log.info(`Seeded the demo catalogue: ${r.jobOrders} published job orders of ${r.employers} employers in ${r.ms} ms.`);
}
