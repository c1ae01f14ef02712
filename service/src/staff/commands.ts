/*
 * Carries out one staff command, given as an argument list, against an open store and reports
 * through the caller's output functions. `runStaff` wraps `run` and turns its outcome into an exit
 * code, while `run` picks the command, checks the arguments and hands the work on. Applicant
 * commands first resolve the control number to an id, then read or change through repositories
 * built on the same store. Bad arguments are thrown as `UsageError` before anything is changed,
 * and the caller opens and closes the store.
 */
import { userInfo } from 'node:os';
import { MESSAGE_MAX_LENGTH, processingDocuments } from '@orvane/protocol';
import { EMAIL_MAX_LENGTH, ROLES, STAFF_NAME_MAX_LENGTH, type Role } from '@orvane/protocol/console/vocabulary';
import type { Store } from '../store/store.ts';
import { MessageRepository } from '../store/messages.ts';
import { AuditLogRepository } from '../store/audit-log.ts';
import { ApplicantRecords } from '../console/applicant-records.ts';
import { Refusal } from '../console/refusal.ts';
import { StaffAccounts, type Actor } from '../console/staff-accounts.ts';

export const USAGE = `Usage: npm run staff -- applicants
       npm run staff -- conversation <control number>
       npm run staff -- reply <control number> <staff name> <message>
       npm run staff -- status <control number> <status text>
       npm run staff -- processing <control number> <document id> held|missing
       npm run staff -- add-staff <e-mail> <name> admin|recruiter|viewer`;

export const STATUS_MAX_LENGTH = 200;
export { STAFF_NAME_MAX_LENGTH };

/** What the commands need of the service's settings. */
export interface StaffOptions {
  /** Where the console is reached, for the set-password links printed. */
  linkBase?: string;
  hashCost?: number;
  agencyName?: string;
  /** Who ran the command, as the audit log names the command line. */
  actor?: Actor;
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

/** A mistake of the caller's: the usage line with it, and a non-zero exit. */
class UsageError extends Error {}

/**
 * Counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1 where
 * `text.length` would give 2.
 */
const length = (text: string) => [...text].length;

/**
 * What applicants wrote, made safe for a terminal: control characters (which could move the cursor,
 * rewrite earlier lines or change the terminal's settings) and the bidirectional embeddings, overrides
 * and isolates (which reorder what the staff read, so that a text can pass for another) are shown as
 * escapes.
 */
export const printable = (text: string) =>
  text.replace(/[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu, (c) => (c === '\n' ? '\n' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));

/** The command line as the audit log names it: no account, the system user who ran it. */
export const commandLine = (): Actor => ({ staffId: null, address: `command line (${userInfo().username})` });

/** Runs one staff command on the store; returns the process's exit code. */
export async function runStaff(args: readonly string[], store: Store, io: Output, options: StaffOptions = {}): Promise<number> {
  try {
    await run(args, store, io, options);
    return 0;
  } catch (e) {
    // A refusal is reported by its message alone with code 1; the usage text would not help, since
    // the arguments themselves were accepted.
    if (e instanceof Refusal) {
      io.err(e.message);
      return 1;
    }
    // Anything else is no mistake of the caller's and goes on up; `cli.ts` prints its first line
    // and exits with 1.
    if (!(e instanceof UsageError)) throw e;
    io.err(e.message);
    io.err(USAGE);
    return 2;
  }
}

async function run(args: readonly string[], store: Store, io: Output, options: StaffOptions): Promise<void> {
  // `cn` is simply the second argument: a control number for most commands, but the e-mail address
  // for `add-staff`, and one that must be absent for `applicants`.
  const [command, cn, ...rest] = args;
  const actor = options.actor ?? commandLine();
  const audit = new AuditLogRepository(store.db);
  const changes = new ApplicantRecords(store.db, audit);
  const staff = changes.records;
  const messages = new MessageRepository(store.db, store.dialect);
  // A function rather than a value, so that only the commands about one applicant look the number
  // up. Once it has returned, `cn` is known to be set, which the `cn!` further down relies on.
  const applicantOf = async () => {
    if (!cn) throw new UsageError('A control number is needed.');
    const id = await staff.applicantId(cn);
    if (id === undefined) throw new UsageError(`No applicant has the control number ${cn}.`);
    return id;
  };
  // Joins the remaining words with single spaces, so a message need not be quoted: `See you
  // Monday` arrives as three arguments and becomes one text. Trimming comes before both checks, so
  // blanks alone count as missing and outer blanks do not count towards `max`.
  const text = (what: string, words: readonly string[], max: number) => {
    const t = words.join(' ').trim();
    if (t === '') throw new UsageError(`The ${what} is missing.`);
    if (length(t) > max) throw new UsageError(`The ${what} may be at most ${max} characters long.`);
    return t;
  };

  switch (command) {
    case 'applicants': {
      if (cn !== undefined) throw new UsageError('"applicants" takes no arguments.');
      io.out(['Control number', 'User name', 'Messages', 'Unanswered', 'Status'].join('\t'));
      for (const a of await staff.applicants()) {
        io.out([a.controlNumber, printable(a.username), a.messages, a.unanswered, printable(a.status)].join('\t'));
      }
      return;
    }
    case 'conversation': {
      if (rest.length > 0) throw new UsageError('"conversation" takes one control number.');
      const id = await applicantOf();
      const all = await messages.conversation(id);
      if (all.length === 0) io.out('No messages yet.');
      // An empty staff name marks a message as the applicant's own. The staff name passes through
      // `printable` too, as the whole line does.
      for (const m of all) io.out(printable(`${m.writtenAt}  ${m.staffName === '' ? 'Applicant' : `Staff (${m.staffName})`}: ${m.text}`));
      return;
    }
    case 'reply': {
      const [name, ...words] = rest;
      const id = await applicantOf();
      // The staff name is a single argument, so one with a space must be quoted; otherwise its
      // second word becomes the start of the message.
      const staffName = text('staff name', name === undefined ? [] : [name], STAFF_NAME_MAX_LENGTH);
      const message = text('message', words, MESSAGE_MAX_LENGTH);
      await changes.reply(actor, id, cn!, staffName, message);
      io.out(`Message to ${cn} sent.`);
      return;
    }
    case 'status': {
      const id = await applicantOf();
      const status = text('status text', rest, STATUS_MAX_LENGTH);
      await changes.setStatus(actor, id, cn!, status);
      io.out(`Status of ${cn} set.`);
      return;
    }
    case 'processing': {
      const [docId, mark, ...more] = rest;
      const id = await applicantOf();
      // Compares as text, so the id must be typed exactly as it is listed: `07` does not match 7.
      const doc = processingDocuments.find((d) => String(d.id) === docId);
      if (!doc) {
        throw new UsageError(`${docId ?? 'The document id'} is not a processing document; those are: ${processingDocuments.map((d) => `${d.id} ${d.label}`).join(', ')}.`);
      }
      if ((mark !== 'held' && mark !== 'missing') || more.length > 0) throw new UsageError('Say "held" or "missing" after the document id.');
      await changes.setProcessing(actor, id, cn!, doc.id, mark === 'held');
      io.out(`${doc.label} of ${cn} marked ${mark}.`);
      return;
    }
    case 'add-staff': {
      const email = cn ?? '';
      // The role is the last word and everything between it and the address is the name: `Ana
      // Maria recruiter` gives the name `Ana Maria`. With `admin` alone, the role is `admin` and
      // the name is empty, which is refused below.
      const role = rest[rest.length - 1];
      const name = rest.slice(0, -1).join(' ').trim();
      // Asks for one `@`, 1 to 64 characters before it and a dot within the domain, so
      // `ana@localhost` is refused. Blanks, quotes and angle brackets are not accepted anywhere.
      if (!/^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>"]+$/.test(email) || email.length > EMAIL_MAX_LENGTH) throw new UsageError(`${email || 'The e-mail address'} is no e-mail address.`);
      if (name === '') throw new UsageError('The name is missing.');
      if (length(name) > STAFF_NAME_MAX_LENGTH) throw new UsageError(`The name may be at most ${STAFF_NAME_MAX_LENGTH} characters long.`);
      // The cast only satisfies the type of `includes`; a missing or unknown role fails here,
      // which makes the later `role as Role` hold.
      if (!ROLES.includes(role as Role)) throw new UsageError(`The role must be ${ROLES.join(', ')}, not ${role ?? 'missing'}.`);
      const accounts = new StaffAccounts({ db: store.db, audit, hashCost: options.hashCost ?? 14, agencyName: options.agencyName ?? 'Orvane' });
      const { staff: made, link } = await accounts.add(actor, { email, name, role: role as Role }, { print: options.linkBase ?? 'http://localhost:8080' });
      io.out(`Staff account ${made.id} made for ${made.name} <${made.email}> as ${made.role}.`);
      io.out(`Link to set the password (works once, within 72 hours):`);
      // This is printed on a line of its own so that it can be copied whole.
      io.out(link!);
      return;
    }
    default:
      throw new UsageError(command === undefined ? 'A command is needed.' : `"${command}" is no command.`);
  }
}
