/*
 * Drives registration, password recovery by a reset link and password change through the service's
 * HTTP routes, then compares the answer page or JSON with the rows, files and mails left behind.
 * Each describe block awaits its own app before its cases are collected, and the cases share that
 * app's database and folders, so they keep apart by using different accounts or by measuring
 * counts before and after. Where mail matters, a local SMTP server records what arrives and can be
 * told to refuse or hang; `deliverDue` pushes the queue on, so a case need not wait for it. Forms
 * go from `valid` through `parts` to the registration route, with one change spread over the good
 * values.
 */
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePass, forgot, registration, type RequestValues } from '@orvane/protocol';
import { SESSION_ENDED } from '../src/endpoints/define.ts';
import { birthDateProblem } from '../src/endpoints/registration.ts';
import { retryDelay } from '../src/mail/delivery.ts';
import { hashPassword } from '../src/passwords.ts';
import { docx, form, pdf, pdfOfSize, png, type Part } from './document-fixtures.ts';
import { anotherInstance, loginAs, post, postForm, testApp } from './helper.ts';
import { resetLinkIn } from './mail-links.ts';
import { startSmtp } from './smtp.ts';

// Spied on, to count the hashes a registration makes; each still hashes.
vi.mock('../src/passwords.ts', { spy: true });

/**
 * Text fields by their form name; a name left out here is still posted, as an empty value.
 */
type Fields = Record<string, string>;

// Once taken; no new password may be one of them now.
const SHORT = /The password must have at least 8 characters\./;
/**
 * Applies to passwords long enough to pass the length rule, so the two messages tell which rule
 * refused.
 */
const COMMON = /This password is one of the most common ones, which others guess first\. Please choose another\./;
/**
 * `abcde` has 5 characters and fails on length; `password` has 8 and `123456789` has 9, so they
 * get past that rule and meet the common-password one. `as const` keeps each pair a tuple, so that
 * password and pattern keep their own types where the pairs are spread into other tables.
 */
const refusedPasswords = [['abcde', SHORT], ['password', COMMON], ['123456789', COMMON]] as const;

/**
 * A form that is accepted as it stands, so a case that changes one field knows what caused the
 * refusal. The e-mail address is fixed, so a case that makes an account must override it or it
 * would collide with an earlier one.
 */
const valid: Fields = {
  applicantIndustry: '2', applicantFName: 'Ana', applicantMName: 'Maria', applicantLName: 'Santos', applicantGender: '0',
  applicantDOB: '04/21/1990', applicantPosition: 'Nurse', applicantPassport: 'P1234567A', applicantMobileNum: '09123456789',
  applicantEmail: 'ana@example.org', applicantPass: 'Tala-Lakad-83', applicantCPass: 'Tala-Lakad-83',
};

/** Another file than the one `register` sends by default: a second registration, not a resend. */
const anotherResume = { data: pdf(1), name: 'resume.pdf' };

/** The form as the app posts it: the résumé first, then the text fields in form order. */
function parts(fields: Fields, file: { data: Buffer; name: string } | null): Part[] {
  // The order comes from the protocol's own field list, so a field added there is posted here too,
  // empty until `valid` gives it a value.
  const out: Part[] = [];
  for (const name of registration.operations.register.fields) {
    // A null file leaves the part out of the form, which is another case than a part holding zero
    // bytes.
    if (name === 'FileInput') {
      if (file) out.push({ name, file: file.data, fileName: file.name });
    } else out.push({ name, value: fields[name] ?? '' });
  }
  return out;
}

/**
 * `file` has three states: undefined sends the default résumé, null sends none, and a value sends
 * that file. The test is `=== undefined` because `??` would turn null into the default as well.
 */
async function register(app: FastifyInstance, fields: Fields, file?: { data: Buffer; name: string } | null) {
  const res = await postForm(app, registration.path, parts(fields, file === undefined ? { data: pdf(), name: 'resume.pdf' } : file));
  return { status: res.statusCode, text: res.body };
}

/**
 * Searches by the lower-cased key, so an account is found whatever case the address was typed in;
 * undefined when there is none.
 */
const applicantRow = (app: FastifyInstance, email: string) =>
  app.db.selectFrom('applicants').selectAll().where('username_key', '=', email.toLowerCase()).executeTakeFirst();
/**
 * Counts the files in their final place. Uploads still under way are in incoming/, which the cases
 * check separately.
 */
const stored = (app: FastifyInstance) => readdirSync(app.files.documents).length;

// The limit of 1 MB keeps the oversized fixture small: 2 ** 20 + 1 bytes is one byte too many.
describe('registration', async () => {
  const app = await testApp({ UPLOAD_MAX_MB: '1' });
  let n = 0;
  // A new address at each call, since the cases share one database and an address can be
  // registered once.
  const fresh = () => `user${++n}@example.org`;

  it('makes the account with the résumé under My Resume; the e-mail address logs in, in any case', async () => {
    const email = fresh();
    const { status, text } = await register(app, { ...valid, applicantEmail: email });
    expect(status).toBe(200);
    expect(text).toContain('Registration complete');
    expect(text).toContain(`Log in with your e-mail address ${email}`);
    expect(text).toContain('<a class="button" href="/#login">Go to Login</a>');

    const row = (await applicantRow(app, email))!;
    // The form's `applicantIndustry` of '2' arrives in the row as the number 2 under `division`.
    expect(row).toMatchObject({ username: email, division: 2 });
    const cv = await app.cv.record(row.id);
    expect(cv.personal).toMatchObject({ applicantFName: 'Ana', applicantMName: 'Maria', applicantLName: 'Santos', applicantGender: '0', applicantDOB: '04/21/1990' });
    // The CV uses other names than the form: `applicantMobileNum` is read back as
    // `applicantMobileNumber`, and `applicantPassport` as `passportNumber`.
    expect(cv.contact).toMatchObject({ applicantEmail: email, applicantMobileNumber: '09123456789' });
    expect(cv.government).toMatchObject({ passportNumber: 'P1234567A' });
    expect((await app.cv.homeFacts(row.id)).matchText).toBe('Nurse');
    expect(row.control_number).toMatch(/^OA\d{10}$/);
    // Just the scheme's prefix is pinned; what follows it is left open.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    const docs = await app.db.selectFrom('applicant_documents').selectAll().where('applicant_id', '=', row.id).execute();
    expect(docs).toMatchObject([{ type_id: 30, file_name: 'resume.pdf', media_type: 'application/pdf' }]);
    const login = await loginAs(app, email.toUpperCase(), 'Tala-Lakad-83');
    expect(login.cn).toBe(row.control_number);
  });

  it('takes a Word résumé and every field at its limit', async () => {
    // 240 letters and the 12 characters from the at sign on make 252, which is taken; the refusals
    // below use 250 + 12 = 262.
    const email = `${'e'.repeat(240)}@example.org`;
    // The accented letters take two bytes each in UTF-8, so 60 of them are 120 bytes and the
    // password of 256 is 512 bytes. The limits must therefore count characters: a count of bytes
    // would refuse this form.
    const long = { ...valid, applicantFName: 'Á'.repeat(60), applicantMName: 'b'.repeat(60), applicantLName: 'c'.repeat(60),
      applicantPosition: 'p'.repeat(100), applicantPassport: 'x'.repeat(20), applicantEmail: email,
      applicantPass: 'ü'.repeat(256), applicantCPass: 'ü'.repeat(256), applicantIndustry: '1', applicantGender: '1' };
    const { status, text } = await register(app, long, { data: docx(), name: 'cv.docx' });
    // The page is passed as the assertion's message, so a failure shows which field was refused.
    expect(status, text).toBe(200);
    const row = (await applicantRow(app, email))!;
    expect(row.division).toBe(1);
    expect((await app.cv.record(row.id)).personal).toMatchObject({ applicantFName: 'Á'.repeat(60), applicantGender: '1' });
  });

  it('keeps the résumé under the extension of its content', async () => {
    const email = fresh();
    // The bytes are a PDF while the name says otherwise, so the ending has to be replaced and the
    // stem `tool` kept.
    const { status, text } = await register(app, { ...valid, applicantEmail: email }, { data: pdf(), name: 'tool.exe' });
    expect(status).toBe(200);
    expect(text).toContain('your résumé tool.pdf is kept under My Resume');
    const row = (await applicantRow(app, email))!;
    // The row must hold the same name that the page told the applicant.
    expect(await app.db.selectFrom('applicant_documents').select('file_name').where('applicant_id', '=', row.id).execute()).toEqual([{ file_name: 'tool.pdf' }]);
  });

  // Each entry holds a title, the fields to change in `valid`, the file as `register` takes it
  // (undefined for the default, null for none) and the message expected. Lengths are one past the
  // limit, such as 61 letters for a first name of at most 60, so that a limit moved by one is
  // noticed.
  const refusals: Array<[string, Fields, { data: Buffer; name: string } | null | undefined, RegExp]> = [
    ['no résumé', {}, null, /Please choose your résumé/],
    ['an empty résumé', {}, { data: Buffer.alloc(0), name: 'cv.pdf' }, /The file cv\.pdf is empty/],
    ['a picture as résumé', {}, { data: png(), name: 'cv.pdf' }, /cv\.pdf is neither a PDF file nor a Word document/],
    ['a résumé over the size limit', {}, { data: pdfOfSize(2 ** 20 + 1), name: 'big.pdf' }, /larger than the limit of 1 MB/],
    ...refusedPasswords.map(([password, message]): [string, Fields, undefined, RegExp] =>
      [`the password "${password}"`, { applicantPass: password, applicantCPass: password }, undefined, message]),
    ['a password past its limit', { applicantPass: 'a'.repeat(257), applicantCPass: 'a'.repeat(257) }, undefined, /at most 256 characters/],
    ['passwords that differ', { applicantCPass: 'Tala-Lakad-84' }, undefined, /The two passwords differ/],
    ['a first name past its limit', { applicantFName: 'a'.repeat(61) }, undefined, /first name may have at most 60/],
    ['no middle name', { applicantMName: '  ' }, undefined, /enter your middle name/],
    ['a position past its limit', { applicantPosition: 'p'.repeat(101) }, undefined, /position may have at most 100/],
    ['a passport number past its limit', { applicantPassport: 'x'.repeat(21) }, undefined, /passport number may have at most 20/],
    ['a mobile number of 10 digits', { applicantMobileNum: '0912345678' }, undefined, /mobile number as its 11 digits/],
    ['a mobile number of letters', { applicantMobileNum: 'abcdefghijk' }, undefined, /mobile number as its 11 digits/],
    ['an e-mail address without its at sign', { applicantEmail: 'ana.example.org' }, undefined, /ana\.example\.org is not valid/],
    ['an e-mail address past its limit', { applicantEmail: `${'e'.repeat(250)}@example.org` }, undefined, /is not valid/],
    ['a birth date in the future', { applicantDOB: '01/01/2999' }, undefined, /must be a day in the past/],
    ['a birth date that is no day', { applicantDOB: '02/30/1990' }, undefined, /not a day of the calendar/],
    ['a birth date in another form', { applicantDOB: '1990-04-21' }, undefined, /as mm\/dd\/yyyy/],
    ['an unknown division', { applicantIndustry: '3' }, undefined, /choose the Industry/],
    ['an unknown gender', { applicantGender: 'x' }, undefined, /choose the Gender/],
  ];
  it.each(refusals)('refuses %s, says what to mend, and keeps nothing', async (_, change, file, message) => {
    const email = fresh();
    // Earlier cases have left résumés in this folder, so the count is compared with itself and not
    // with zero.
    const before = stored(app);
    const { status, text } = await register(app, { ...valid, applicantEmail: email, ...change }, file);
    // The status depends on the cause (`tooLarge` answers 413, for one), so the table pins the
    // message and leaves the exact code open.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(text).toContain('Registration refused');
    expect(text).toMatch(message);
    expect(text).toContain('<a class="button" href="/#registration" data-back>Back to the form</a>');
    // When the case changes the address, an account made by mistake would be under the changed
    // one, not under `email`.
    expect(await applicantRow(app, change['applicantEmail'] ?? email)).toBeUndefined();
    expect(stored(app)).toBe(before);
    // The résumé comes first in the form, so it is already on disk in incoming/ when the fields
    // after it are judged; a refusal has to delete it again.
    expect(readdirSync(app.files.incoming)).toEqual([]);
  });

  it('lists every problem at once', async () => {
    const { text } = await register(app, { ...valid, applicantFName: '', applicantMobileNum: '1', applicantCPass: 'x' }, null);
    // The missing résumé, the empty first name, the one-digit mobile number and the differing
    // confirmation make four.
    expect(text.match(/<li>/g)).toHaveLength(4);
  });

  it('refuses an address registered already, in whatever case, and two forms for one address at once', async () => {
    const email = fresh();
    expect((await register(app, { ...valid, applicantEmail: email })).status).toBe(200);
    // With the same résumé and password this would count as a resend and be answered with 200, so
    // another résumé is sent.
    const again = await register(app, { ...valid, applicantEmail: email.toUpperCase() }, anotherResume);
    expect(again.text).toContain(`The e-mail address ${email.toUpperCase()} is registered already`);

    const twin = fresh();
    // Both forms may find the address free when they begin. Either can win, so the statuses are
    // sorted before they are compared; the differing résumés keep the loser from passing as a
    // resend.
    const both = await Promise.all([register(app, { ...valid, applicantEmail: twin }), register(app, { ...valid, applicantEmail: twin }, anotherResume)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 400]);
    // The loser must leave no second document row behind its refusal.
    expect(await app.db.selectFrom('applicant_documents').innerJoin('applicants', 'applicants.id', 'applicant_id')
      .select('stored_name').where('username_key', '=', twin).execute()).toHaveLength(1);
  });

  it('escapes what it shows of the form', async () => {
    // Both strings that the page repeats carry markup: the address is refused as not valid and the
    // file, a PNG, is refused by its name.
    const { text } = await register(app, { ...valid, applicantEmail: '<b>@x.y' }, { data: png(), name: '<img src=x>.pdf' });
    expect(text).not.toContain('<b>@');
    expect(text).not.toContain('<img');
    expect(text).toContain('&lt;img src=x&gt;.pdf');
  });

  it.each([
    ['12/31/1899', false], ['01/01/1900', true], ['12/31/2023', true], ['01/01/2024', false],
  ])('a birth date of %s counts as in the past: %s (today 01/01/2024)', (date, ok) => {
    // The clock is passed in, so the result does not hang on the day of the run. Today itself is
    // not yet past, which makes 12/31/2023 the last day taken, and 01/01/1900 is the first. At
    // 10:00 UTC the calendar day is the same from ten hours behind UTC to thirteen ahead.
    expect(birthDateProblem(date, new Date('2024-01-01T10:00:00Z')) === undefined).toBe(ok);
  });
});

// Two instances work on the same data, so a limit counted in one process's memory would fail here.
// The small settings, two registrations and 1 MB of unconfirmed résumés, let a few forms reach
// each limit.
describe('registration limits, shared by every instance', async () => {
  const first = await testApp({ UPLOAD_MAX_MB: '1', REGISTRATION_RATE_LIMIT: '2', UNCONFIRMED_RESUMES_MB: '1' });
  const second = await anotherInstance(first);
  let n = 0;
  const fresh = () => `limited${++n}@example.org`;
  const KB = 1024;

  // `remoteAddress` sets the client address that the registrations are counted under. The default
  // of 10 KB is small enough that cases about the count do not run into the limit on résumé bytes.
  async function registerFrom(app: FastifyInstance, remoteAddress: string, size = 10 * KB, email = fresh()) {
    const { payload, contentType } = form(parts({ ...valid, applicantEmail: email }, { data: pdfOfSize(size), name: 'cv.pdf' }));
    const res = await app.inject({ method: 'POST', url: registration.path, remoteAddress, headers: { 'content-type': contentType }, payload });
    return { status: res.statusCode, text: res.body, email };
  }
  /** A form whose declared length is that of `size` bytes of résumé, cut short: only a refusal before reading answers it whole. */
  async function unreadFrom(app: FastifyInstance, remoteAddress: string, size: number) {
    const { payload, contentType } = form(parts({ ...valid, applicantEmail: fresh() }, { data: pdfOfSize(size), name: 'cv.pdf' }));
    // If the body were read it would end after 200 bytes, and `receiveForm` would report a form
    // cut short. The 429 or 503 that callers expect must therefore come from what is known
    // beforehand: the client address and the declared length.
    const res = await app.inject({
      method: 'POST', url: registration.path, remoteAddress,
      headers: { 'content-type': contentType, 'content-length': String(payload.length) }, payload: Readable.from([payload.subarray(0, 200)]),
    });
    return { status: res.statusCode, text: res.body };
  }
  // `files` is the number of kept résumés expected after the refusal. Besides row and résumé, the
  // temporary upload must be gone too.
  const keepsNothing = async (app: FastifyInstance, email: string, files: number) => {
    expect(await applicantRow(app, email)).toBeUndefined();
    expect(stored(app)).toBe(files);
    expect(readdirSync(app.files.incoming)).toEqual([]);
  };
  // Each case begins with no résumé of an unconfirmed account held, and uses addresses of its own.
  beforeEach(async () => {
    // Setting `confirmed_at` does what a first login would and frees the room these résumés held.
    // The rows in `recent_registrations` stay, so a client address used up in one case remains so
    // in the next.
    await first.db.updateTable('applicants').set({ confirmed_at: new Date().toISOString() }).where('confirmed_at', 'is', null).execute();
  });

  it('takes REGISTRATION_RATE_LIMIT accounts per client address an hour, on any instance, and refuses the next before reading it', async () => {
    expect((await registerFrom(first, '198.51.100.10')).status).toBe(200);
    expect((await registerFrom(second, '198.51.100.10')).status).toBe(200);
    // Taken after the two accepted forms, so their résumés are part of the count that must not
    // change.
    const files = stored(first);
    const third = await registerFrom(first, '198.51.100.10');
    expect(third.status).toBe(429);
    expect(third.text).toContain('Registration refused');
    // The two registrations are moments old, so the wait is still the full hour.
    expect(third.text).toContain('Too many accounts have been registered from your network in the past hour. Please try again in 60 minutes.');
    expect(third.text).toContain('Back to the form');
    await keepsNothing(first, third.email, files);
    // The other instance refuses too, and without the body, since just the start of the form is
    // sent.
    expect((await unreadFrom(second, '198.51.100.10', 10 * KB)).status).toBe(429);
    expect((await registerFrom(second, '198.51.100.11')).status).toBe(200);
    // The addresses of one IPv6 network count as one.
    expect((await registerFrom(first, '2001:db8:5:6::1')).status).toBe(200);
    expect((await registerFrom(second, '2001:db8:5:6:a:b:c:d')).status).toBe(200);
    expect((await registerFrom(first, '2001:db8:5:6::2')).status).toBe(429);
    // The fourth group is 7 here and 6 above. They differ in the 64th bit, so that bit still
    // belongs to the network and this address has a count of its own.
    expect((await registerFrom(first, '2001:db8:5:7::1')).status).toBe(200);

    // An hour on, the address may register again.
    await first.db.updateTable('recent_registrations').set({ registered_at: Date.now() - 3600_000 }).execute();
    // The entries now lie 3,600,000 ms back, so they have left the window by the time this form is
    // counted.
    expect((await registerFrom(first, '198.51.100.10')).status).toBe(200);
  });

  it('of three forms at once from an address with room for two, takes two', async () => {
    // The instances must agree on the count while the forms are in flight. Counted per process,
    // `first` would take its two and `second` its one, and all three would pass.
    const all = await Promise.all([first, second, first].map((app) => registerFrom(app, '198.51.100.20')));
    expect(all.map((r) => r.status).sort()).toEqual([200, 200, 429]);
    await keepsNothing(first, all.find((r) => r.status === 429)!.email, stored(first));
  });

  it('refuses a résumé that would take the unconfirmed accounts past UNCONFIRMED_RESUMES_MB, until one of them has logged in', async () => {
    // In numbers: two résumés of 400 KB hold 800 of the 1024 KB, which leaves 224. A third of 400
    // does not fit, while one of 100 does. Each form has a client address of its own, so that the
    // limit per address stays out of it.
    const a = await registerFrom(first, '198.51.100.30', 400 * KB);
    expect(a.status).toBe(200);
    expect((await registerFrom(second, '198.51.100.31', 400 * KB)).status).toBe(200);
    const files = stored(first);
    const refused = await registerFrom(first, '198.51.100.32', 400 * KB);
    expect(refused.status).toBe(503);
    expect(refused.text).toContain('Many people are registering just now, and the service cannot take more for the moment. Please try again later.');
    await keepsNothing(first, refused.email, files);
    // A form that declares more than the room left is refused before it is read; one that fits is taken.
    expect((await unreadFrom(second, '198.51.100.33', 400 * KB)).status).toBe(503);
    expect((await registerFrom(second, '198.51.100.34', 100 * KB)).status).toBe(200);

    // This login confirms the first account and releases its 400 KB: 500 remain held and 524 are
    // free, enough for the résumé refused before.
    await loginAs(first, a.email, valid['applicantPass']);
    // The same address can be used again because the refusal left no account under it.
    expect((await registerFrom(second, '198.51.100.32', 400 * KB, refused.email)).status).toBe(200);
  });

  it('of two résumés at once that fit the room left one at a time, takes one', async () => {
    // Either résumé fits alone, but together they need 1200 of 1024 KB. Checking the room and
    // claiming it must be one step across instances, or both would pass. The client addresses
    // differ, so the loser's status is 503 and not 429.
    const both = await Promise.all([first, second].map((app, i) => registerFrom(app, `198.51.100.4${i}`, 600 * KB)));
    expect(both.map((r) => r.status).sort()).toEqual([200, 503]);
    await keepsNothing(first, both.find((r) => r.status === 503)!.email, stored(first));
  });

  it('counts an account as confirmed from its first login on, and one made otherwise at once', async () => {
    const { email } = await registerFrom(first, '198.51.100.50');
    const confirmed = async () => (await applicantRow(first, email))!.confirmed_at;
    expect(await confirmed()).toBeNull();
    await loginAs(second, email, valid['applicantPass']);
    // Kept to compare after the second login, which must not move the time of the first.
    const at = await confirmed();
    expect(Date.parse(at!)).toBeGreaterThan(Date.now() - 60_000);
    await loginAs(first, email, valid['applicantPass']);
    expect(await confirmed()).toBe(at);
    // This account did not come from the registration form, so it does not wait for a login to be
    // confirmed.
    expect((await applicantRow(first, 'demo'))!.confirmed_at).not.toBeNull();
  });
});

// The log is collected in memory from the level of warnings up, as one case looks for the line of
// a mail that could not be sent.
describe('registering an address that is registered already', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const log: string[] = [];
  const app = await testApp({ SMTP_URL: smtp.url, LOG_LEVEL: 'warn' }, {}, { logStream: { write: (line) => void log.push(line) } });
  const mailTo = (email: string) => smtp.received.filter((m) => m.to.includes(email));
  // Returns how many hashes `work` caused. The spy's calls add up over the whole file, so the
  // difference counts; it holds as long as nothing else hashes meanwhile, which is so while cases
  // run one after another.
  const hashes = async (work: () => Promise<unknown>) => {
    const before = vi.mocked(hashPassword).mock.calls.length;
    await work();
    return vi.mocked(hashPassword).mock.calls.length - before;
  };

  it('hashes the password as for a new address, keeps its message, and mails the owner', async () => {
    const email = 'maria@example.org';
    expect(await hashes(() => register(app, { ...valid, applicantEmail: email }))).toBe(1);
    let again: Awaited<ReturnType<typeof register>> | undefined;
    // The address differs in case alone and the résumé is another, so this is a second
    // registration of the same account.
    expect(await hashes(async () => (again = await register(app, { ...valid, applicantEmail: 'Maria@Example.org' }, anotherResume)))).toBe(1);
    expect(again!.status).toBe(400);
    // The page repeats the address as typed this time, while the notice goes to the address as
    // first registered.
    expect(again!.text).toContain(`The e-mail address Maria@Example.org is registered already. Please log in with it, or choose Forgot Password on the login screen if you no longer know the password.`);
    // With other problems as well, the same work.
    expect(await hashes(() => register(app, { ...valid, applicantEmail: email, applicantMobileNum: '1' }))).toBe(1);

    // The mail leaves after the answer, so its arrival is polled for. The two refused forms bring
    // one notice each; the registration itself brings none.
    await vi.waitFor(() => expect(mailTo(email)).toHaveLength(2));
    const notice = mailTo(email)[0]!.raw;
    expect(notice).toContain('Subject: Orvane Applicant: someone tried to register your e-mail address');
    expect(notice).toMatch(/Someone tried just now to register a new Orvane Applicant account with this/);
  });

  it('mails the owner three times at most, however often the address is tried', async () => {
    const email = 'often@example.org';
    expect((await register(app, { ...valid, applicantEmail: email })).status).toBe(200);
    // Eight tries get the same page, so the end of the notices does not show in the answer.
    for (let i = 0; i < 8; i++) expect((await register(app, { ...valid, applicantEmail: email }, anotherResume)).text).toContain('is registered already');
    await vi.waitFor(() => expect(mailTo(email)).toHaveLength(3));
    // The limit on notices is kept in the table of failed logins, under a subject with its own
    // prefix.
    const row = await app.db.selectFrom('login_failures').select(['failures', 'blocked_until']).where('subject', '=', `registered:${email}`).executeTakeFirstOrThrow();
    // The count stops at 3 although there were 8 tries: those made while blocked do not add to it.
    expect(row.failures).toBe(3);
    // A lower bound of 50 minutes leaves room for the time the case itself has taken.
    expect(Number(row.blocked_until)).toBeGreaterThan(Date.now() + 50 * 60_000);
  });

  /** Everything a registration makes, for the account of `email`. */
  async function madeFor(email: string) {
    const account = (await applicantRow(app, email))!;
    // Depending on the database driver a count comes back as a number or a string, so it is
    // converted before the comparison.
    const rows = (table: 'applicant_documents' | 'account_activity' | 'recent_registrations' | 'cv_personal') =>
      app.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n')).where('applicant_id', '=', account.id).executeTakeFirstOrThrow().then((r) => Number(r.n));
    // Accounts are counted by address, not by id, because a second account would have another id.
    // `files` covers the whole folder, which works while no other case is writing to it.
    return {
      accounts: (await app.db.selectFrom('applicants').select('id').where('username_key', '=', email).execute()).length,
      documents: await rows('applicant_documents'), activity: await rows('account_activity'),
      counted: await rows('recent_registrations'), cv: await rows('cv_personal'), files: stored(app),
    };
  }
  // No row means that no notice was ever counted, which reads as 0.
  const notices = async (email: string) =>
    (await app.db.selectFrom('login_failures').select('failures').where('subject', '=', `registered:${email}`).executeTakeFirst())?.failures ?? 0;

  // The columns are the title, the changed fields, the résumé, the age in minutes given to the
  // first registration, and whether the second form counts as a resend. Eleven minutes lies just
  // past RESEND_WINDOW_MS, which is ten.
  it.each([
    ['the same form a moment later', {}, undefined, 0, true],
    ['the same form with another password', { applicantPass: 'Other-Lakad-84', applicantCPass: 'Other-Lakad-84' }, undefined, 0, false],
    ['the same form with another résumé', {}, anotherResume, 0, false],
    ['the same form eleven minutes later', {}, undefined, 11, false],
  ] as const)('takes %s for a resend of the first only when password and résumé are the same and it is recent', async (_, change, resume, minutes, resent) => {
    // Built from what sets the cases apart, so that each has its own account: `resent-0-`,
    // `resent-0-p`, `resent-0-r` and `resent-11-`.
    const email = `resent-${minutes}-${resume ? 'r' : ''}${'applicantPass' in change ? 'p' : ''}@example.org`;
    const first = await register(app, { ...valid, applicantEmail: email });
    expect(first.status).toBe(200);
    if (minutes) {
      // The account is made older in the database instead of waiting for the window to pass.
      await app.db.updateTable('applicants').set({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() }).where('username_key', '=', email).execute();
    }
    const made = await madeFor(email);
    const again = await register(app, { ...valid, applicantEmail: email, ...change }, resume);
    if (resent) {
      // Status and page are both the same as the first time, so an applicant who lost that answer
      // now gets it.
      expect(again).toEqual(first);
    } else {
      expect(again.status).toBe(400);
      expect(again.text).toContain(`The e-mail address ${email} is registered already.`);
    }
    // Holds for resend and refusal alike: neither adds an account, document, activity entry, file
    // or counted registration.
    expect(await madeFor(email)).toEqual(made);
    // The owner hears of a second registration, not of a resend.
    expect(await notices(email)).toBe(resent ? 0 : 1);
  });

  it('of two same forms at once makes one account and answers both as made', async () => {
    const email = 'twice@example.org';
    // The second form may arrive before the first has written its account, so the resend must also
    // be recognised when the two collide.
    const both = await Promise.all([register(app, { ...valid, applicantEmail: email }), register(app, { ...valid, applicantEmail: email })]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect(both[1]).toEqual(both[0]);
    // `counted` is 1, so a resend does not use up the client address's registrations.
    expect(await madeFor(email)).toMatchObject({ accounts: 1, documents: 1, activity: 1, counted: 1, cv: 1 });
    expect(await notices(email)).toBe(0);
  });

  it('answers alike when the mail server refuses the notice, and logs it', async () => {
    const email = 'unlucky@example.org';
    expect((await register(app, { ...valid, applicantEmail: email })).status).toBe(200);
    // The server is shared by the block, so the `finally` takes the refusal back even when an
    // assertion fails.
    smtp.refuse(true);
    try {
      const again = await register(app, { ...valid, applicantEmail: email }, anotherResume);
      expect(again.status).toBe(400);
      expect(again.text).toContain(`The e-mail address ${email} is registered already.`);
      // Delivery fails after the page was sent, so the log is polled. The retry is due in 60 s,
      // long after this case has ended.
      await vi.waitFor(() => expect(log.join('')).toMatch(/mail \d+ not sent, trying again in 60 s: the mail server did not take the message/));
    } finally {
      smtp.refuse(false);
    }
    expect(mailTo(email)).toEqual([]);
  });
});

// PUBLIC_URL fixes the origin that the mailed links must begin with.
describe('password recovery by a reset link', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const app = await testApp({ SMTP_URL: smtp.url, PUBLIC_URL: 'https://apply.example.org' });

  // Makes the account directly and not through the form, so no résumé is needed and the password
  // rules do not apply.
  async function account(email: string, password = 'first-pass') {
    await app.applicants.create(email, await hashPassword(password, 10));
    return loginAs(app, email, password);
  }
  // The client address can be chosen because requests are limited per client as well as per mail
  // address.
  const ask = (email: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: forgot.path, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=${encodeURIComponent(email)}` })
      .then((res) => res.json() as Record<string, unknown>);
  const mailTo = (email: string) => smtp.received.filter((m) => m.to.includes(email));
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
  const openLink = (token: string) => app.inject({ method: 'GET', url: `/android/reset.php?token=${encodeURIComponent(token)}` });
  const setPassword = (token: string, password: string, confirm = password) =>
    app.inject({ method: 'POST', url: '/android/reset.php', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirm }).toString() });
  // The request itself just queues the mail; `deliverDue` sends it, and the last mail to the
  // address holds the newest link.
  async function linkFor(email: string) {
    expect(await ask(email)).toEqual({ error: 'false' });
    await app.mailDelivery.deliverDue();
    return resetLinkIn(mailTo(email).at(-1)!.raw)!;
  }

  it('answers alike for a registered and an unknown address; only the registered one gets a link', async () => {
    await account('rita@example.org');
    // The JSON is equal for both addresses; what tells them apart goes to the mailbox alone.
    expect(await ask('Rita@Example.org')).toEqual({ error: 'false' });
    expect(await ask('nobody@example.org')).toEqual({ error: 'false' });
    await app.mailDelivery.deliverDue();
    const link = resetLinkIn(mailTo('rita@example.org').at(-1)!.raw);
    expect(link).toMatch(/^https:\/\/apply\.example\.org\/android\/reset\.php\?token=[A-Za-z0-9_-]{43}$/);
    const unknown = mailTo('nobody@example.org').at(-1)!.raw;
    expect(resetLinkIn(unknown)).toBeUndefined();
    expect(unknown).toContain('no account uses it');
    // Kept as a hash alone.
    const rows = await app.db.selectFrom('password_resets').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(tokenOf(link!));
  });

  it('sets the new password once, ends every login, and the old password no longer works', async () => {
    // This login is made before the reset, so that its end can be seen afterwards.
    const login = await account('sam@example.org');
    const token = tokenOf(await linkFor('sam@example.org'));
    const page = await openLink(token);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<input type="hidden" name="token"');

    expect(page.body).toContain('at least 8 characters');
    // A confirmation that differs must not use up the link: the same token succeeds next.
    expect((await setPassword(token, 'Tala-Lakad-83', 'Tala-Lakad-84')).body).toContain('The two passwords differ');

    const done = await setPassword(token, 'second-pass');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your new password is set');
    // The old password given here is the right one by now, so the ended login is the one reason
    // left to refuse.
    const { body } = await post(app, changePass, 'changePass', { acn: login.cn, newPass: 'x'.repeat(9), userName: 'sam@example.org', oldPass: 'second-pass' }, login.cookies);
    expect(body['err']).toBe(SESSION_ENDED);
    await expect(loginAs(app, 'sam@example.org', 'first-pass')).rejects.toThrow();
    await loginAs(app, 'sam@example.org', 'second-pass');

    // The first success used the token up, for the form that posts it and for the page that shows
    // it.
    expect((await setPassword(token, 'third-pass')).body).toContain('has expired or has been used already');
    expect((await openLink(token)).body).toContain('has expired or has been used already');
  });

  it.each(refusedPasswords)('refuses the password "%s", says why, and the link still works', async (password, message) => {
    await account(`weak-${password}@example.org`);
    const token = tokenOf(await linkFor(`weak-${password}@example.org`));
    const refused = await setPassword(token, password);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toMatch(message);
    // The refusal shows the form again with its token, so another password can be tried without a
    // new mail.
    expect(refused.body).toContain('<input type="hidden" name="token"');
    await expect(loginAs(app, `weak-${password}@example.org`, password)).rejects.toThrow();
    expect((await setPassword(token, 'Tala-Lakad-83')).body).toContain('Your new password is set');
  });

  // Both posts may see the token unused, so using it up has to be settled in one step that one of
  // them wins.
  it('of two posts with one link at once, one sets its password', async () => {
    await account('twice@example.org');
    const token = tokenOf(await linkFor('twice@example.org'));
    const [a, b] = await Promise.all([setPassword(token, 'pass-a-1'), setPassword(token, 'pass-b-1')]);
    expect([a, b].filter((r) => r.body.includes('Your new password is set'))).toHaveLength(1);
    // Logging in with the winner's password shows that the page told the truth and the loser did
    // not overwrite it.
    const won = a.body.includes('Your new password is set') ? 'pass-a-1' : 'pass-b-1';
    await loginAs(app, 'twice@example.org', won);
  });

  // The first change keeps the length and swaps one letter, with A becoming B and anything else A,
  // so the result always differs from the real token.
  it.each([
    ['altered', (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1)],
    ['cut short', (t: string) => t.slice(0, -1)],
    ['empty', () => ''],
  ])('an %s token changes nothing', async (_, alter) => {
    await account(`alter-${_.replace(/ /g, '')}@example.org`);
    const token = tokenOf(await linkFor(`alter-${_.replace(/ /g, '')}@example.org`));
    const res = await setPassword(alter(token), 'new-pass-1');
    expect(res.body).toContain('has expired or has been used already');
    // The true token still opens its page, so a wrong one does not use up or block the link.
    expect((await openLink(token)).statusCode).toBe(200);
  });

  it('an expired token works no more', async () => {
    await account('late@example.org');
    const token = tokenOf(await linkFor('late@example.org'));
    const late = (await applicantRow(app, 'late@example.org'))!.id;
    // This link alone: the other tests' links stay as they are.
    await app.db.updateTable('password_resets').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('applicant_id', '=', late).execute();
    expect((await openLink(token)).body).toContain('has expired');
    expect((await setPassword(token, 'new-pass-1')).body).toContain('has expired');
    // The old password still works, so the refused post did not change it.
    await loginAs(app, 'late@example.org', 'first-pass');
  });

  it("one account's token changes that account alone", async () => {
    await account('one@example.org');
    await account('two@example.org');
    const token = tokenOf(await linkFor('one@example.org'));
    await setPassword(token, 'one-new-pass');
    await loginAs(app, 'one@example.org', 'one-new-pass');
    await loginAs(app, 'two@example.org', 'first-pass');
  });

  it('100 requests for one address in a minute send a few mails; the rest are refused with a reason', async () => {
    await account('flood@example.org');
    const replies = [];
    // Each request has a client address of its own (`i % 200` runs from 0 to 99), so the limit per
    // client is not met and the 97 refusals come from the limit per mail address.
    for (let i = 0; i < 100; i++) replies.push(await ask('flood@example.org', `10.9.${Math.floor(i / 200)}.${i % 200}`));
    await app.mailDelivery.deliverDue();
    expect(mailTo('flood@example.org')).toHaveLength(3);
    expect(replies.filter((r) => r['error'] === 'true')).toHaveLength(97);
    expect(replies.at(-1)!['err']).toMatch(/^Too many requests\. Please use the link mailed already/);
    // From one client to many addresses, too.
    const fromOne = [];
    for (let i = 0; i < 25; i++) fromOne.push(await ask(`spread${i}@example.org`, '10.8.0.1'));
    // One client asking for 25 different addresses has 20 taken and 5 refused.
    expect(fromOne.filter((r) => r['error'] === 'true')).toHaveLength(5);
    // Sends the mails just queued, so they are not still due when later cases deliver theirs.
    await app.mailDelivery.deliverDue();
  });

  it('while the mail server refuses, answers as ever and keeps no link; the mails go out once it takes them, and the link works', async () => {
    await account('down@example.org');
    const down = (await applicantRow(app, 'down@example.org'))!.id;
    const links = () => app.db.selectFrom('password_resets').select('token_hash').where('applicant_id', '=', down).execute();
    smtp.refuse(true);
    try {
      expect(await ask('down@example.org', '10.7.0.1')).toEqual({ error: 'false' });
      expect(await ask('nobody-down@example.org', '10.7.0.2')).toEqual({ error: 'false' });
      await app.mailDelivery.deliverDue();
    } finally {
      smtp.refuse(false);
    }
    // The link's row belongs to a mail that went out: a failed delivery must not leave a token
    // hash behind.
    expect(await links()).toEqual([]);
    expect([...mailTo('down@example.org'), ...mailTo('nobody-down@example.org')]).toEqual([]);

    // `deliverDue` takes the time to act as of. One second past the first retry delay makes the
    // waiting mails due without any waiting.
    await app.mailDelivery.deliverDue(Date.now() + retryDelay(1) + 1_000);
    expect(mailTo('nobody-down@example.org')).toHaveLength(1);
    const token = tokenOf(resetLinkIn(mailTo('down@example.org').at(-1)!.raw)!);
    expect(await links()).toHaveLength(1);
    expect((await setPassword(token, 'Tala-Lakad-83')).body).toContain('Your new password is set');
  });

  it('an address that is none is refused', async () => {
    // Unlike an unknown address, a malformed one is refused openly, as that says nothing about
    // which accounts exist.
    expect(await ask('no-at-sign', '10.5.0.1')).toMatchObject({ error: 'true', err: 'An e-mail address that is not valid. Please check it and try again.' });
  });
});

// The accounts are made once for the block: the first has its password changed, while the other
// two must keep theirs because later cases log in with them.
describe('password change', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const app = await testApp({ SMTP_URL: smtp.url });
  await app.applicants.create('chris@example.org', await hashPassword('old-pass-1', 10));
  await app.applicants.create('other@example.org', await hashPassword('other-pass', 10));
  await app.applicants.create('third@example.org', await hashPassword('third-pass', 10));

  // Without a client address the shared `post` helper does the work. With one, the form is built
  // here, and the empty values come first so that the given ones replace them.
  const change = (who: Awaited<ReturnType<typeof loginAs>>, values: Omit<RequestValues<typeof changePass.operations.changePass>, 'acn'>, remoteAddress?: string) =>
    remoteAddress === undefined
      ? post(app, changePass, 'changePass', { acn: who.cn, ...values }, who.cookies).then((r) => r.body)
      : app.inject({ method: 'POST', url: changePass.path, remoteAddress, cookies: who.cookies, headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ acn: who.cn, newPass: '', userName: '', oldPass: '', ...values } as Record<string, string>).toString() }).then((r) => r.json());

  it('sets the new password, keeps this login, ends the others, notes it and mails a notice', async () => {
    const here = await loginAs(app, 'chris@example.org', 'old-pass-1');
    const elsewhere = await loginAs(app, 'chris@example.org', 'old-pass-1');
    // The user name is compared without regard to case.
    expect(await change(here, { newPass: 'Mabuhay Dagat 7', userName: 'CHRIS@example.org', oldPass: 'old-pass-1' })).toEqual({ error: 'false' });
    await loginAs(app, 'chris@example.org', 'Mabuhay Dagat 7');
    await expect(loginAs(app, 'chris@example.org', 'old-pass-1')).rejects.toThrow();
    // The old password is right, so the refusal shows that the other login was ended by the
    // change.
    expect((await change(elsewhere, { newPass: 'Tala-Lakad-83', userName: 'chris@example.org', oldPass: 'Mabuhay Dagat 7' }))['err']).toBe(SESSION_ENDED);
    // The login that made the change goes on working and can make another.
    expect(await change(here, { newPass: 'new-pass-2', userName: 'chris@example.org', oldPass: 'Mabuhay Dagat 7' })).toEqual({ error: 'false' });
    // The newest entry of the whole table, which is this account's because the cases run in order.
    const activity = await app.db.selectFrom('account_activity').select('text').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(activity.text).toBe('Changed the password.');
    await app.mailDelivery.deliverDue();
    expect(smtp.received.filter((m) => m.to.includes('chris@example.org')).at(-1)!.raw).toMatch(/password was changed/);
  });

  type Change = Omit<RequestValues<typeof changePass.operations.changePass>, 'acn'>;
  it.each<[string, Change, RegExp]>([
    ["another applicant's user name", { newPass: 'fresh-pass', userName: 'other@example.org', oldPass: 'other-pass' }, /not the user name of your login/],
    ...refusedPasswords.map(([newPass, message]): [string, Change, RegExp] =>
      [`the new password "${newPass}"`, { newPass, userName: 'other@example.org', oldPass: 'other-pass' }, message]),
    ['a wrong old password', { newPass: 'fresh-pass', userName: 'other@example.org', oldPass: 'guess' }, /old password is not the password/],
  ])('refuses %s and changes nothing', async (_, values, err) => {
    const me = await loginAs(app, 'other@example.org', 'other-pass');
    // For the first entry the login belongs to the third account, while name and old password are
    // a matching pair of the other one. A right password must not help when the name is not the
    // login's own.
    const who = _.startsWith('another') ? await loginAs(app, 'third@example.org', 'third-pass') : me;
    expect((await change(who, values))['err']).toMatch(err);
    await loginAs(app, 'other@example.org', 'other-pass');
  });

  it('an account whose password was chosen before the rule logs in and changes it', async () => {
    // Five characters would be refused in a form; made directly, the account stands for one older
    // than the rule. The length is judged on the new password, not at login or on the old one.
    await app.applicants.create('early@example.org', await hashPassword('abcde', 10));
    const me = await loginAs(app, 'early@example.org', 'abcde');
    expect(await change(me, { newPass: 'Tala-Lakad-83', userName: 'early@example.org', oldPass: 'abcde' })).toEqual({ error: 'false' });
    await loginAs(app, 'early@example.org', 'Tala-Lakad-83');
  });

  it('wrong old passwords back off as failed logins do', async () => {
    const me = await loginAs(app, 'other@example.org', 'other-pass');
    const replies = [];
    // The client address is used by this case alone, so failures counted under it come from these
    // six guesses.
    for (let i = 0; i < 6; i++) replies.push(await change(me, { newPass: 'fresh-pass', userName: 'other@example.org', oldPass: `guess${i}` }, '10.4.0.1'));
    expect(replies.at(-1)!['err']).toMatch(/Too many failed logins/);
    // The right old password is refused as well while the block lasts, so a guess cannot be
    // confirmed during it. The account stays blocked afterwards, which is why a case added below
    // should use another.
    expect((await change(me, { newPass: 'fresh-pass', userName: 'other@example.org', oldPass: 'other-pass' }, '10.4.0.1'))['err']).toMatch(/Too many failed logins/);
  });
});

describe('Forgot Password and the password change while the mail server hangs', async () => {
  const smtp = await startSmtp();
  afterAll(() => smtp.close());
  const app = await testApp({ SMTP_URL: smtp.url, PUBLIC_URL: 'https://apply.example.org' });
  const mailTo = (email: string) => smtp.received.filter((m) => m.to.includes(email));

  it('answer at once; the mails arrive once the server answers, the reset link made as it goes out', async () => {
    await app.applicants.create('lost@example.org', await hashPassword('Tala-Lakad-83', 10));
    await app.applicants.create('mover@example.org', await hashPassword('Tala-Lakad-83', 10));
    const mover = await loginAs(app, 'mover@example.org', 'Tala-Lakad-83');
    smtp.hang(true);
    try {
      // If the route waited for the mail, this would not return while the server hangs.
      expect((await post(app, forgot, 'forgot', { email: 'lost@example.org' })).body).toEqual({ error: 'false' });
      expect((await post(app, forgot, 'forgot', { email: 'stranger@example.org' })).body).toEqual({ error: 'false' });
      const changed = await post(app, changePass, 'changePass', { acn: mover.cn, newPass: 'Bagong-Lihim-42', userName: 'mover@example.org', oldPass: 'Tala-Lakad-83' }, mover.cookies);
      expect(changed.body).toEqual({ error: 'false' });
      expect(smtp.received).toEqual([]);
      // What waits in the mail queue names the reset page, never a token.
      const queued = await app.db.selectFrom('mail_outbox').select('link_href').where('link_href', 'is not', null).execute();
      // Of the three waiting mails just the reset mail has a link, and it is the bare page
      // address: the token is made when the mail is sent, so the queue holds nothing that could
      // open an account.
      expect(queued).toEqual([{ link_href: 'https://apply.example.org/android/reset.php' }]);
    } finally {
      smtp.hang(false);
    }
    // Called after the server answers again, it brings the waiting mails out before they are read.
    await app.mailDelivery.deliverDue();
    expect(mailTo('stranger@example.org')[0]!.raw).toContain('no account uses it');
    expect(mailTo('mover@example.org')[0]!.raw).toMatch(/password was changed/);
    const link = resetLinkIn(mailTo('lost@example.org')[0]!.raw)!;
    // `inject` is given a path, so the origin is taken off the link. The page opening shows that a
    // token made at delivery is on record.
    expect((await app.inject({ method: 'GET', url: link.replace('https://apply.example.org', '') })).statusCode).toBe(200);
  });
});
