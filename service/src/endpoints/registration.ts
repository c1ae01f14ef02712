import multipart from '@fastify/multipart';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { documentTypes, isEmailAddress, PASSWORD_MAX_LENGTH, registration } from '@orvane/protocol';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { Crash } from '../crash-points.ts';
import { escapeHtml } from '../html.ts';
import { cleanFileName, fileNameFor } from '../uploads/file-names.ts';
import { detect, type Detected } from '../uploads/kinds.ts';
import { receiveForm, RESEND_WINDOW_MS } from '../uploads/receive.ts';
import { answering, FORM_OVERHEAD, megabytes, Refused, tooLarge } from '../uploads/refusals.ts';
import { newPasswordProblem } from './new-password.ts';
import type { RegistrationFacts } from '../store/cv.ts';
import { RegistrationRepository, type LimitReached, type Registered, type RegistrationLimits } from '../store/registrations.ts';
import type { ApplicantWithHash } from '../store/applicants.ts';
import type { BackoffPolicy } from '../store/login-failures.ts';

/**
 * Found by its label, so the label here must match the protocol's list exactly; the id is what the
 * document row is filed under.
 */
const RESUME = documentTypes.find((t) => t.label === 'My Resume')!;
const FILE_FIELD = 'FileInput';
const NAME_MAX = 60;
const POSITION_MAX = 100;
const PASSPORT_MAX = 20;
const EMAIL_MAX = 254;
// Longer than any field may be, so that a value cut at this length is still refused as too long.
const FIELD_BYTES = 4 * PASSWORD_MAX_LENGTH + 1;

export interface RegistrationOptions {
  maxBytes: number;
  quotaBytes: number;
  hashCost: number;
  perMinute: number;
  limits: RegistrationLimits;
  /** For tests only: ends the process at a point of the write. */
  crash?: Crash;
}

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, where its length
 * would be 2.
 */
const chars = (text: string) => [...text].length;

const HOUR = 3600_000;
/** Notices that someone tried to register an address again: three, then a growing wait, so that nobody's mailbox can be flooded. */
const NOTICES_PER_ADDRESS: BackoffPolicy = { free: 2, baseWaitMs: HOUR, maxWaitMs: 24 * HOUR, forgetAfterMs: 24 * HOUR };

/** The form read: what goes into the account, what into the CV's personal record, and what is wrong. */
export interface Registrant {
  /** 1 engineering, 2 medical. */
  division: 1 | 2;
  /** The user name of the account. */
  email: string;
  /** Trimmed; the gender as sent, "1" male and "0" female. */
  facts: RegistrationFacts;
  /**
   * Exactly as typed, blanks included, unlike the trimmed fields.
   */
  password: string;
  /**
   * The other members may be used for an account only when this is empty; they are filled in even
   * from a form that is refused.
   */
  problems: string[];
}

/** A date typed as mm/dd/yyyy that names a real day after 1900 and before today (UTC). */
export function birthDateProblem(text: string, today = new Date()): string | undefined {
  // Two digits are required for month and day, so 4/21/1990 does not match and 04/21/1990 does.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!m) return 'Please enter your date of birth as mm/dd/yyyy, such as 04/21/1990.';
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 02/30/2001 becomes March 2, 2001.
  // Comparing the parts with what was typed catches this, as it does years below 100, which
  // Date.UTC moves into the 1900s.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return `Your date of birth ${text} is not a day of the calendar. Please check month and day.`;
  }
  // Midnight at the start of today in UTC; a birth date of today equals it and is refused,
  // yesterday's is accepted.
  const todayUtc = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  if (year < 1900 || date.getTime() >= todayUtc) return `Your date of birth ${text} must be a day in the past. Please check the year.`;
  return undefined;
}

/**
 * Reads the form's text fields as the app's form checks them, and somewhat further: every problem
 * found, in form order, so that one answer says all there is to mend.
 */
export function readRegistrant(fields: ReadonlyMap<string, string>, today = new Date()): Registrant {
  // A field that was not sent reads as an empty one, so it gets the same message as a field left
  // blank.
  const value = (name: string) => fields.get(name) ?? '';
  const text = (name: string) => value(name).trim();
  const problems: string[] = [];
  const need = (ok: boolean, problem: string) => void (ok || problems.push(problem));
  const add = (problem: string | undefined) => void (problem && problems.push(problem));

  const division = text('applicantIndustry');
  need(division === '1' || division === '2', 'Please choose the Industry: Engineering Division or Medical Division.');
  for (const [name, label] of [['applicantFName', 'first name'], ['applicantMName', 'middle name'], ['applicantLName', 'last name']] as const) {
    const given = text(name);
    if (given === '') problems.push(`Please enter your ${label}.`);
    else need(chars(given) <= NAME_MAX, `Your ${label} may have at most ${NAME_MAX} characters.`);
  }
  const gender = text('applicantGender');
  need(gender === '1' || gender === '0', 'Please choose the Gender: Male or Female.');
  const birthDate = text('applicantDOB');
  if (birthDate === '') problems.push('Please enter your date of birth (mm/dd/yyyy).');
  else add(birthDateProblem(birthDate, today));
  need(chars(text('applicantPosition')) <= POSITION_MAX, `The applied position may have at most ${POSITION_MAX} characters.`);
  need(chars(text('applicantPassport')) <= PASSPORT_MAX, `The passport number may have at most ${PASSPORT_MAX} characters.`);
  const mobile = text('applicantMobileNum');
  if (mobile === '') problems.push('Please enter your mobile number.');
  else need(chars(mobile) === 11 && /^[-+]?(\d+\.?\d*|\.\d+)$/.test(mobile), 'Please enter your mobile number as its 11 digits, such as 09123456789.');
  const email = text('applicantEmail');
  if (email === '') problems.push('Please enter your e-mail address.');
  else need(isEmailAddress(email) && chars(email) <= EMAIL_MAX, `The e-mail address ${email} is not valid. Please check it.`);
  // Read without trimming, because a blank at either end is part of the password; the confirmation
  // below is read the same way.
  const password = value('applicantPass');
  if (password === '') problems.push('Please choose a password.');
  else add(newPasswordProblem(password));
  // With both left empty they are equal, so only the request to choose a password is reported.
  need(value('applicantCPass') === password, 'The two passwords differ. Please type the same password twice.');

  const facts: RegistrationFacts = {
    applicantFName: text('applicantFName'), applicantMName: text('applicantMName'), applicantLName: text('applicantLName'),
    applicantGender: gender, applicantDOB: birthDate, applicantPosition: text('applicantPosition'),
    applicantPassport: text('applicantPassport'), applicantMobileNum: mobile, applicantEmail: email,
  };
  // Anything but '2' becomes 1, including a missing choice; that is harmless because such a form
  // already has a problem listed and is refused before the division is used.
  return { division: division === '2' ? 2 : 1, email, facts, password, problems };
}

const TAKEN = (email: string) =>
  `The e-mail address ${email} is registered already. Please log in with it, or choose Forgot Password on the login screen if you no longer know the password.`;

/**
 * "/android/tempresume_1.php": the sign-up form with the résumé, as one page post. The answer is a
 * page: the account made and how to log in, or everything there is to mend, with the way back to the
 * form as the applicant left it.
 */
export const registrationEndpoint: FastifyPluginAsync<RegistrationOptions> = async (app, options) => {
  await app.register(multipart, { limits: { fileSize: options.maxBytes }, throwFileSizeLimit: false });
  const pages = {
    back: { label: 'Go to Login', href: '/#login' },
    refusedBack: { label: 'Back to the form', href: '/#registration', history: true },
    titles: { ok: 'Registration complete', refused: 'Registration refused' },
  };
  const registrar = { registrations: new RegistrationRepository(app.db, app.store.dialect, app.cv), tellOwner: ownerNotices(app) };
  app.post(
    registration.path,
    { config: { rateLimit: { max: options.perMinute, timeWindow: '1 minute' } } },
    answering(pages, (request) => register(app, registrar, request, options)),
  );
};

interface Registrar {
  registrations: RegistrationRepository;
  tellOwner(request: FastifyRequest, owner: ApplicantWithHash): Promise<void>;
}

/**
 * Mails the owner of an address that someone tried to register it again, a few times at most,
 * through the mail queue, so that the answer never waits for the mail server (its time would tell
 * that the address is registered). A mail that cannot be queued is the log's to tell, not a refusal.
 */
function ownerNotices(app: FastifyInstance): Registrar['tellOwner'] {
  return async (request, owner) => {
    if (!isEmailAddress(owner.username)) return;
    const subject = `registered:${owner.username.normalize('NFC').toLowerCase()}`;
    if ((await app.loginFailures.waitFor(subject)) > 0) return;
    await app.loginFailures.recordFailure(subject, NOTICES_PER_ADDRESS);
    const agency = app.mailer.agencyName;
    await app.mailDelivery.queue({
      recipient: owner.username,
      subject: `${agency} Applicant: someone tried to register your e-mail address`,
      paragraphs: [
        `Someone tried just now to register a new ${agency} Applicant account with this e-mail address. Your account uses it already, so no account was made, and yours stays as it is.`,
        'If it was you, log in with this address, or choose Forgot Password on the login screen if you no longer know the password. If it was not you, you need not do anything.',
      ],
    }).catch((e: unknown) => request.log.warn({ reason: (e as Error).message }, 'the notice of a second registration was not queued'));
  };
}

async function register(app: FastifyInstance, { registrations, tellOwner }: Registrar, request: FastifyRequest, options: RegistrationOptions): Promise<string> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > options.maxBytes + FORM_OVERHEAD) throw tooLarge('Your résumé', options.maxBytes, true);
  if (!request.isMultipart()) throw new Refused(400, 'The form did not arrive as a sign-up form. Please go back and send it again.');
  // Before the form is read: a form past a limit is let go by unread (a declared length within the
  // limit, so that a browser still sending gets the page) and nothing of it is stored.
  // An IPv6 client is counted by its /64, as the request limits count it: one phone has many addresses.
  const from = normalizeIP(request.ip);
  const resumeAtLeast = Number.isFinite(declared) ? Math.max(1, declared - FORM_OVERHEAD) : 1;
  const early = await registrations.check(from, resumeAtLeast, options.limits);
  if (early) throw limitRefusal(early, request.headers['content-length'] === undefined);

  const received = await receiveForm(request, app.files, FILE_FIELD, options.maxBytes, { fields: 16, fieldSize: FIELD_BYTES });
  try {
    const fileName = cleanFileName(received.fileName);
    if (received.tooLarge) throw tooLarge(`Your résumé ${fileName}`, options.maxBytes, received.lengthUnknown);
    if (received.duplicated) throw new Refused(400, 'The sign-up form held a field twice. Please go back and send it again.');
    const { division, email, facts, password, problems } = readRegistrant(received.fields);

    let kind: Detected | undefined;
    if (received.path === undefined) problems.unshift('Please choose your résumé, a PDF file or a Word document.');
    else if (received.size === 0) problems.unshift(`The file ${fileName} is empty. Please choose your résumé again.`);
    else {
      kind = await detect(received.path, 'resume');
      if (!kind) problems.unshift(`The file ${fileName} is neither a PDF file nor a Word document. Please choose your résumé in one of these kinds.`);
    }
    // Hashed whatever the form holds, before anything is decided: a refusal for an address that is
    // registered must take as long as the making of a new account, or its time would tell.
    const hash = await hashPassword(password, options.hashCost);
    const owner = isEmailAddress(email) ? await app.applicants.findByUsername(email) : undefined;
    if (owner) {
      if (problems.length === 0) {
        const first = await resentResume(registrations, owner, password, received.contentHash);
        if (first !== undefined) return made(first, email);
      }
      problems.push(TAKEN(email));
      await tellOwner(request, owner);
    }
    if (problems.length) throw refusal(problems);
    if (received.size > options.quotaBytes) throw new Refused(413, `Your résumé may take at most ${megabytes(options.quotaBytes)}. Please choose a smaller file.`);

    const keptName = fileNameFor(received.fileName, kind!);
    const storedName = await app.files.prepare(received.path!, kind!.extension);
    received.path = undefined;
    let outcome: Registered;
    try {
      options.crash?.('registration:file-ready');
      outcome = await registrations.register({
        username: email, passwordHash: hash, division, facts, address: from,
        resume: { typeId: RESUME.id, fileName: keptName, mediaType: kind!.mediaType, size: received.size, storedName, contentHash: received.contentHash },
        activity: `Registered, with the résumé ${escapeHtml(keptName)}.`,
      }, options.limits);
    } catch (e) {
      await app.files.abandon(storedName);
      throw e;
    }
    if (!('made' in outcome)) {
      await app.files.abandon(storedName);
      if ('limit' in outcome) throw limitRefusal(outcome);
      // Two forms for one address at once: the unique user name lets one of them through. The other
      // may be its resend.
      const winner = await app.applicants.findByUsername(email);
      if (!winner) throw new Error('a registration found its address taken, and then free');
      const first = await resentResume(registrations, winner, password, received.contentHash);
      if (first !== undefined) return made(first, email);
      await tellOwner(request, winner);
      throw refusal([TAKEN(email)]);
    }
    options.crash?.('registration:committed');
    await app.files.finish(storedName);
    return made(keptName, email);
  } finally {
    if (received.path) await app.files.discard(received.path);
  }
}

const made = (keptName: string, email: string) =>
  `Your account has been made, and your résumé ${keptName} is kept under My Resume. `
  + `Log in with your e-mail address ${email} and the password you chose.`;

/**
 * The résumé's name when this form is the resend of the one that made `owner` a moment ago (its
 * answer lost on the way): the same password, and a résumé of the same bytes.
 */
async function resentResume(registrations: RegistrationRepository, owner: ApplicantWithHash, password: string, contentHash: string): Promise<string | undefined> {
  const since = new Date(Date.now() - RESEND_WINDOW_MS);
  const first = await registrations.resentResume(owner.id, RESUME.id, contentHash, since);
  if (first === undefined || !(await verifyPassword(password, owner.passwordHash))) return undefined;
  return first;
}

function limitRefusal(reached: LimitReached, hangUp = false): Refused {
  if (reached.limit === 'unconfirmed') {
    return new Refused(503, 'Many people are registering just now, and the service cannot take more for the moment. Please try again later.', hangUp);
  }
  const minutes = Math.max(1, Math.ceil(reached.waitMs / 60_000));
  return new Refused(429, `Too many accounts have been registered from your network in the past hour. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, hangUp);
}

const refusal = (problems: string[]) =>
  new Refused(400, 'Your registration was not made. Please go back to the form, mend the following and send it again:', false, problems);
