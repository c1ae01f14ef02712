// The account's costs: a registration with a 2 MB résumé beside the same file as a plain document
// upload and one password hash; and forgot.php for registered and unknown addresses, which must take
// alike (target: medians less than 10% apart), with the outbox and with a real SMTP server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { forgot, pdfUpload, registration } from '@orvane/protocol';
import { buildApp } from '../service/src/app.ts';
import { hashPassword } from '../service/src/passwords.ts';
import { loadSettings } from '../service/src/settings.ts';
import { form, pdfOfSize } from '../service/test/document-fixtures.ts';
import { startSmtp } from '../service/test/smtp.ts';

/**
 * At least 1 is needed: the login for the upload baseline uses bench1, which the first timed
 * registration creates, and the median of an empty list is undefined.
 */
const RUNS = Number(process.env['BENCH_REGISTRATIONS'] ?? 9);
const FORGOT_RUNS = 50;

/**
 * Starts a service on an empty temporary directory, so no run sees another's applicants. `env` is
 * spread last and so overrides the defaults; the high rate limits let one client repeat its
 * requests. The returned `close` shuts the app before it removes the directory the app works in.
 */
async function service(env: Record<string, string> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-account-'));
  const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED_DEMO_CATALOGUE: 'false', CLIENT_DIR: join(dir, 'none'), LOGIN_RATE_LIMIT: '100000', REGISTRATION_RATE_LIMIT: '100000', PUBLIC_URL: 'https://apply.example.org', ...env });
  const app = await buildApp(settings);
  return { app, settings, close: async () => { await app.close(); rmSync(dir, { recursive: true, force: true }); } };
}

/**
 * Sorts a copy, so the caller's list keeps its order of measurement. Nine times give index 4, the
 * middle one; fifty give index 25, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Nine times give index 8, which is the slowest; fifty give index 45, the 46th fastest.
 */
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;
const ms = (x: number) => `${x.toFixed(1)} ms`;

/**
 * A rejection in `work` passes through, so a failed request stops the benchmark instead of
 * counting as a fast one.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await work();
  return performance.now() - t;
}

async function registrations() {
  const { app, settings, close } = await service();
  const resume = pdfOfSize(2 * 2 ** 20);
  // `i` makes the address and password unique to an applicant; the same pattern gives bench1 and
  // pass-1-x for the login further down.
  const fieldsOf = (i: number): Record<string, string> => ({
    applicantIndustry: '1', applicantFName: `Ana${i}`, applicantMName: 'Maria', applicantLName: 'Santos', applicantGender: '0',
    applicantDOB: '04/21/1990', applicantPosition: 'Nurse', applicantPassport: '', applicantMobileNum: '09123456789',
    applicantEmail: `bench${i}@example.org`, applicantPass: `pass-${i}-x`, applicantCPass: `pass-${i}-x`,
  });
  // The multipart body is built inside this call, so its cost is part of the time for
  // registrations and uploads alike.
  const post = (url: string, parts: Parameters<typeof form>[0], cookies: Record<string, string> = {}) => {
    const { payload, contentType } = form(parts);
    return app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, payload, cookies }).then((res) => {
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 300)}`);
    });
  };
  // The form follows the protocol's own field list, so a field added there needs a value in
  // `fieldsOf` too.
  const register = (i: number) => post(registration.path, registration.operations.register.fields.map((name) =>
    name === 'FileInput' ? { name, file: resume, fileName: 'resume.pdf' } : { name, value: fieldsOf(i)[name]! }));

  // Untimed, so that what the first request alone costs stays out of the figures.
  await register(0);
  const reg: number[] = [];
  for (let i = 1; i <= RUNS; i++) reg.push(await timed(() => register(i)));
  // A form for an address registered already is refused after the same work: each of its own, so
  // that every one mails its owner, alternating with new ones so that a drift hits both.
  const known: number[] = [];
  const fresh: number[] = [];
  // One hash serves all the taken addresses, and they go straight into the store: preparing them
  // costs no registration and is not timed.
  const hashed = await hashPassword('bench-password', settings.passwordHashCost);
  for (let i = 0; i < RUNS; i++) await app.applicants.create(`taken${i}@example.org`, hashed);
  const attempt = (email: string) => timed(() => app.inject({ method: 'POST', url: registration.path, ...formOf(email) }));
  // Everything but the address comes from applicant 0, so a taken and a fresh form differ in
  // nothing else.
  const formOf = (email: string) => {
    const { payload, contentType } = form(registration.operations.register.fields.map((name) =>
      name === 'FileInput' ? { name, file: resume, fileName: 'resume.pdf' } : { name, value: name === 'applicantEmail' ? email : fieldsOf(0)[name]! }));
    return { headers: { 'content-type': contentType }, payload };
  };
  for (let i = 0; i < RUNS; i++) {
    known.push(await attempt(`taken${i}@example.org`));
    fresh.push(await attempt(`fresh${i}@example.org`));
  }

  // The baseline: the same file through the documents' own upload, by an applicant logged in.
  const login = await app.inject({ method: 'POST', url: '/android/login.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'username=bench1%40example.org&password=pass-1-x' });
  const cookie = login.cookies.find((c) => c.name === 'orvane_session')!;
  const cn = (login.json() as { cn: string }).cn;
  const upload: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    upload.push(await timed(() => post(pdfUpload.path, [{ name: 'FileInput', file: resume, fileName: `r${i}.pdf` }, { name: 'acn', value: cn }, { name: 'docId', value: '30' }], { orvane_session: cookie.value })));
  }
  const hash: number[] = [];
  // Uses the service's own cost setting, so the figure can be set beside the registration's.
  for (let i = 0; i < RUNS; i++) hash.push(await timed(() => hashPassword(`pw-${i}`, settings.passwordHashCost)));
  await close();

  console.log(`Registration with a 2 MB PDF résumé, in-process on SQLite, median of ${RUNS} (each a new address):`);
  console.log(`  registration                       ${ms(median(reg))}  (p90 ${ms(p90(reg))})`);
  console.log(`  baseline: the same file uploaded   ${ms(median(upload))}  (p90 ${ms(p90(upload))})`);
  console.log(`  baseline: one password hash        ${ms(median(hash))}  (PASSWORD_HASH_COST ${settings.passwordHashCost})`);
  // The gap is measured against the slower median, whichever it is: 95 ms and 100 ms are 5.0%
  // apart.
  const [k, f] = [median(known), median(fresh)];
  console.log(`  an address registered already     ${ms(k)} (p90 ${ms(p90(known))}), a new one ${ms(f)} (p90 ${ms(p90(fresh))}); medians ${(Math.abs(k - f) / Math.max(k, f) * 100).toFixed(1)}% apart (target < 10%)`);
}

async function forgotTimes(label: string, env: Record<string, string>) {
  const { app, close } = await service(env);
  // Hashed once and shared by all the registered addresses, of which ten more are made than are
  // timed: known50 to known59 serve the warm-up.
  const hash = await hashPassword('bench-password', 10);
  for (let i = 0; i < FORGOT_RUNS + 10; i++) await app.applicants.create(`known${i}@example.org`, hash);
  // Every request from an address of its own and for an address of its own, so that no limit or
  // kept answer takes part; the two kinds alternate, so that a drift of the machine hits both.
  let client = 0;
  const ask = (email: string) => timed(async () => {
    // `++client` runs first and the other two parts read the new value, so the three bytes belong
    // to one number: 300 gives 10.0.1.44.
    const res = await app.inject({
      method: 'POST', url: forgot.path, remoteAddress: `10.${(++client >> 16) & 255}.${(client >> 8) & 255}.${client & 255}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=${encodeURIComponent(email)}`,
    });
    const reply = res.json() as { error?: string; err?: string };
    // `error` is a string, so it is compared with 'false'. Both kinds of address must get this
    // reply; otherwise the run stops.
    if (reply.error !== 'false') throw new Error(`forgot.php refused: ${reply.err}`);
  });
  // Warms up both kinds and drops the times. These addresses do not come back in the timed loop,
  // which asks for known0 to known49.
  for (let i = 0; i < 10; i++) {
    await ask(`known${FORGOT_RUNS + i}@example.org`);
    await ask(`warm${i}@example.net`);
  }
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < FORGOT_RUNS; i++) {
    known.push(await ask(`known${i}@example.org`));
    unknown.push(await ask(`nobody${i}@example.net`));
  }
  await close();
  const [a, b] = [median(known), median(unknown)];
  console.log(`  ${label}: registered ${ms(a)} (p90 ${ms(p90(known))}), unknown ${ms(b)} (p90 ${ms(p90(unknown))}); medians ${(Math.abs(a - b) / Math.max(a, b) * 100).toFixed(1)}% apart (target < 10%)`);
}

// Each part is awaited before the next starts, so that they do not compete for the processor while
// being timed.
await registrations();
console.log(`\nforgot.php, ${FORGOT_RUNS} requests each for registered and for unknown addresses, alternating:`);
await forgotTimes('outbox (.eml files)', {});
/**
 * Started after the outbox run, and before the service that needs its address; closed once that
 * service has shut down.
 */
const smtp = await startSmtp();
await forgotTimes('real SMTP server   ', { SMTP_URL: smtp.url });
await smtp.close();
