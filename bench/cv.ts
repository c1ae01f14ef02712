// The CV personal record: cv.php getInfo and each save, cv_summary.php and cv_workexp.php, p99
// in-process with 100,000 applicants holding full records (BENCH_APPLICANTS), on SQLite and on a
// throwaway PostgreSQL (`--store sqlite` or `--store postgres` for one), beside
// config.json (no store) as the baseline. Every request varies the applicant and the values, so
// that nothing kept could answer for the work. Then the compressed size of what `mycv` loads beyond
// the start screen (needs `npm run build -w app`).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { sql } from 'kysely';
import {
  contactPersonFields, cv, cvGroups, cvSummary, cvWorkExp, encodeRequest, login,
  type EndpointSpec, type RequestValues,
} from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { loadSettings } from '../service/src/settings.ts';
import { hashPassword } from '../service/src/passwords.ts';
import { withoutTimeouts } from '../service/src/store/postgres.ts';
import { contactPersonColumns, cvGroupColumns } from '../service/src/store/migrations/0005-cv-record.ts';
import { benchStores, startThrowawayPostgres } from '../scripts/postgres-server.ts';
import { bytes, filesOf, startScreen } from './client-payload.ts';

/**
 * Setting BENCH_APPLICANTS changes only the bulk rows; the readers below are added on top of them.
 */
const APPLICANTS = Number(process.env['BENCH_APPLICANTS'] ?? 100_000);
const READERS = 20;
/**
 * Requests per timed row. With 20 readers taking turns, each of them makes 2000 / 20 = 100
 * requests per operation, which the add and remove rows below depend on.
 */
const N = 2000;

const stores = benchStores();

/**
 * Sorts the caller's array in place and reads figures by rank. For 2000 times the median is index
 * 1000 and p99 is index 1980 - 1 = 1979, so 20 slower requests may lie above it. An empty array
 * would throw.
 */
const stats = (times: number[]) => {
  times.sort((a, b) => a - b);
  return `median ${times[Math.floor(times.length / 2)]!.toFixed(2)} ms, p99 ${times[Math.ceil(times.length * 0.99) - 1]!.toFixed(2)} ms`;
};

// One store at a time, so that two runs don't compete for the machine. This runs before the lines
// beneath it are evaluated: `measure`, `groupName` and `person` work here because function
// declarations are hoisted, while a `const` from further down would not be ready yet.
for (const store of stores) await measure(store);

async function measure(store: 'sqlite' | 'postgres') {
  const postgres = store === 'postgres' ? await startThrowawayPostgres() : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-cv-'));
  const app = await buildApp(loadSettings({
    DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'), DATABASE_URL: postgres?.url() ?? '',
  }));
  try {
    const t0 = performance.now();
    // Shared opening of each bulk insert: a recursive query that yields i = 1 up to APPLICANTS, so
    // the database makes the rows itself and none are sent from here.
    const numbers = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(APPLICANTS)}) `;
    // A bulk load: longer statements than a request may run.
    await app.db.transaction().execute(async (trx) => {
      if (store === 'postgres') await withoutTimeouts(trx);
      // The CV rows below use i itself as `applicant_id`, so they rely on a fresh store numbering
      // these applicants from 1. Nobody logs in as them, hence the placeholder for a hash.
      await sql`${numbers} insert into applicants (control_number, username, username_key, password_hash, created_at)
        select 'OB' || i, 'user' || i, 'user' || i, 'x', '2026-01-01T00:00:00.000Z' from n`.execute(trx);
      // Every column of every group filled, two contact persons each.
      for (const [table, columns] of Object.entries(cvGroupColumns)) {
        // Raw SQL, since each value is an expression worked out per row: the column's name
        // followed by i, so that no two applicants hold the same text.
        const values = columns.map((c) => sql.raw(`'${c} ' || i`));
        await sql`${numbers} insert into ${sql.table(table)} (applicant_id, ${sql.join(columns.map((c) => sql.ref(c)))})
          select i, ${sql.join(values)} from n`.execute(trx);
      }
      for (let k = 0; k < 2; k++) {
        await sql`${numbers} insert into cv_contact_persons (applicant_id, ${sql.join(contactPersonColumns.map((c) => sql.ref(c)))})
          select i, ${sql.join(contactPersonColumns.map((c) => sql.raw(`'${c} ${k} ' || i`)))} from n`.execute(trx);
      }
    });
    console.log(`\n${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} store of ${APPLICANTS.toLocaleString('en')} applicants with full CV records, made in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);

    // Some applicants who log in, with full records of their own among the others'.
    const hash = await hashPassword('bench-pass-1', 10);
    // What later requests need of each reader. `persons` holds the contact persons made here,
    // which the update row edits and the remove row must leave alone.
    const readers: Array<{ cookie: string; cn: string; id: number; persons: number[] }> = [];
    for (let i = 0; i < READERS; i++) {
      const a = await app.applicants.create(`reader${i}`, hash);
      for (const [op, fields] of Object.entries(cvGroups)) {
        await app.cv.saveGroup(a.id, groupName(op), Object.fromEntries(fields.map((f) => [f.field, `${f.field} ${i}`])));
      }
      const persons: number[] = [];
      for (let k = 0; k < 3; k++) persons.push(await app.cv.addContactPerson(a.id, person(`P${k}`, i)));
      await app.cv.saveCareerSummary(a.id, 'Summary\n'.repeat(40));
      await app.cv.saveWorkExperience(a.id, 'Work experience line\n'.repeat(80));
      // A real login through the app, so that the timed requests carry a session cookie as a
      // client's would; the `cn` it answers with is sent as `acn` each time.
      const res = await app.inject({ method: 'POST', url: login.path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: encodeRequest(login.operations.login, { username: `reader${i}`, password: 'bench-pass-1' }) });
      readers.push({ cookie: res.cookies.find((c) => c.name === 'orvane_session')!.value, cn: res.json().cn, id: a.id, persons });
    }

    // Counts on across all operations, never restarting, so a value built from it isn't sent
    // twice.
    let turn = 0;
    const time = async <E extends EndpointSpec>(endpoint: E, operation: keyof E['operations'] & string, values: (who: (typeof readers)[number], i: number) => Record<string, string>) => {
      const times: number[] = [];
      for (let i = 0; i < N; i++) {
        const who = readers[i % READERS]!;
        const op = endpoint.operations[operation] as E['operations'][string];
        const payload = encodeRequest(op, { acn: who.cn, ...values(who, turn++) } as RequestValues<typeof op>);
        // The clock covers the request alone: the payload is encoded before it starts and the
        // answer is parsed after it stops.
        const started = performance.now();
        const res = await app.inject({ method: 'POST', url: endpoint.path, cookies: { orvane_session: who.cookie }, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
        times.push(performance.now() - started);
        // The flag is text, not a boolean. Any other answer ends the run, so a quick refusal can't
        // pass for a quick request.
        if (res.json().error !== 'false') throw new Error(`${operation}: ${res.body}`);
      }
      return stats(times);
    };
    const groupValues = (op: keyof typeof cvGroups) => (_: unknown, i: number) => Object.fromEntries(cvGroups[op].map((f) => [f.field, `${f.field} ${i}`]));

    // A warm-up whose figures are dropped; the next line times the same operation again.
    await time(cv, 'getInfo', () => ({}));
    const rows: Array<[string, string]> = [['cv.php getInfo', await time(cv, 'getInfo', () => ({}))]];
    for (const op of Object.keys(cvGroups) as Array<keyof typeof cvGroups>) rows.push([`cv.php ${op}`, await time(cv, op, groupValues(op))]);
    // A reader's turns are 20 apart and 20 % 3 = 2, so successive requests move through all three
    // of their contact persons.
    rows.push(['cv.php updateContactPersonInfo', await time(cv, 'updateContactPersonInfo', (who, i) => ({ contactId: String(who.persons[i % who.persons.length]), ...person('Q', i) }))]);
    // Added and removed in turn, so that every applicant keeps a few.
    const added: number[][] = readers.map(() => []);
    rows.push(['cv.php addContactPersonInfo', await time(cv, 'addContactPersonInfo', (_, i) => ({ contactId: '', ...person('New', i) }))]);
    for (const [k, who] of readers.entries()) {
      const all = (await app.cv.contactPersons(who.id)).map((p) => p.contactId);
      // The ids are read back from the store, as the timing loop keeps no answers. Taking out the
      // original three leaves those just added, which removal then pops one per request; the turn
      // number is sent only if a list runs out.
      added[k] = all.filter((id) => !who.persons.includes(id));
    }
    rows.push(['cv.php removeCP', await time(cv, 'removeCP', (who, i) => ({ contactId: String(added[readers.indexOf(who)]!.pop() ?? i) }))]);
    rows.push(['cv_summary.php (read)', await time(cvSummary, 'save', () => ({ careerSummary: '' }))]);
    rows.push(['cv_summary.php (save)', await time(cvSummary, 'save', (_, i) => ({ careerSummary: `Summary ${i}\n`.repeat(40) }))]);
    rows.push(['cv_workexp.php (save)', await time(cvWorkExp, 'save', (_, i) => ({ workExp: `Work ${i}\n`.repeat(80) }))]);
    // The same count through the same `inject`, so the rows above can be read against the cost of
    // a request as such.
    const base: number[] = [];
    for (let i = 0; i < N; i++) {
      const started = performance.now();
      await app.inject({ method: 'GET', url: '/config.json' });
      base.push(performance.now() - started);
    }
    rows.push(['baseline: config.json, no store', stats(base)]);
    console.log(`In-process, ${N} requests each, varied across ${READERS} applicants (target p99 ≤ 10 ms):`);
    for (const [label, figures] of rows) console.log(`  ${label.padEnd(34)} ${figures}`);
  } finally {
    // Runs after a failure too. The app closes first, while its database is still up, and the
    // directory goes last, once nothing uses it.
    await app.close();
    await postgres?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// What `mycv` adds to the start screen: its chunk, its imports and styles, and the screen index.
const dist = resolve(import.meta.dirname, '../app/dist');
/**
 * Node's default brotli quality is 11, which the printed label states.
 */
const br = (file: string) => brotliCompressSync(readFileSync(join(dist, file))).length;
const start = startScreen();
// Each screen is compared with the start screen alone, so files both need count in both figures
// and the two shouldn't be summed.
for (const name of ['mycv', 'mycv_summary']) {
  const module = name === 'mycv' ? 'src/cv/mycv.tsx' : 'src/cv/mycv-summary.tsx';
  const files = [...filesOf(['src/later-screens.ts', module])].filter((f) => !start.has(f));
  console.log(`\`${name}\` beyond \`index\` (brotli -11): ${(bytes(files, br) / 1024).toFixed(1)} KB in ${files.length} files  (target ≤ 25 KB)`);
}

/**
 * Maps a protocol operation to the store's group name. An operation added to `cvGroups` needs an
 * entry here, or the lookup gives undefined.
 */
function groupName(operation: string) {
  return ({ updatePersonalInfo: 'personal', updateContactInfo: 'contact', updateFamilyInfo: 'family', updateGovernmentInfo: 'government' } as const)[operation as keyof typeof cvGroups];
}

/**
 * Leaves `contactId` out, so callers can spread the result beside their own id without overwriting
 * it. The email is replaced afterwards, because the general pattern with spaces isn't shaped like
 * an address.
 */
function person(name: string, i: number): Record<Exclude<(typeof contactPersonFields)[number]['request'], 'contactId'>, string> {
  const out: Record<string, string> = {};
  for (const f of contactPersonFields) if (f.request !== 'contactId') out[f.request] = `${name} ${f.request} ${i}`;
  out['contactEmail'] = `p${i}@example.com`;
  return out as never;
}
