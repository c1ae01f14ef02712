/**
 * Every setting of the service, read once from the environment. Each has a default so that a
 * fresh clone starts with nothing set; the README lists them all.
 */
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { crashPoints, type CrashPoint } from './crash-points.ts';

/** A setting that cannot be used; its message says what to set instead. */
export class SettingError extends Error {
  override name = 'SettingError';
}

/** Whose forwarding headers count: nobody's, or those of the proxies at these addresses and ranges. */
export type ProxyTrust = false | string[];

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database and other files the service writes. */
  dataDir: string;
  /** A postgres:// address: the service then keeps its data in PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** How long a request's statements, lock waits and waits for a connection may take on PostgreSQL. */
  databaseTimeouts: DatabaseTimeouts;
  /** Folder of the built client, served at /. */
  clientDir: string;
  /** The demo applicant, created on first start when both are set. */
  demoUsername: string | undefined;
  demoPassword: string | undefined;
  /** Seed the demo catalogue into an empty database. */
  seedDemoCatalogue: boolean;
  /** API base written into the client's config.json; empty means the service's own origin. */
  apiBase: string;
  /** The address applicants reach the service at, for the links in its mail; empty: API_BASE. */
  publicUrl: string;
  /** Base of the applicants' pictures (a second server of the agency); empty means the API base. */
  applicantPictureBase: string;
  /** The agency's web site, for the information screens; empty serves the content of `siteDir` at /site. */
  websiteBase: string;
  /** The folder of the information screens' content, served at /site while no outside site is set. */
  siteDir: string;
  /** The map page that the contact screen embeds; empty embeds none. */
  mapUrl: string;
  /** Where the visitors' contact messages are mailed. */
  agencyMailbox: string;
  /** Contact messages accepted per client address per hour. */
  contactRateLimit: number;
  /** log2 of scrypt's N for password hashes (r = 8, p = 5). */
  passwordHashCost: number;
  /** Days an idle login session stays valid. */
  sessionDays: number;
  /** Days a login session lasts at most, however much it is used. */
  sessionMaxDays: number;
  /** Logins allowed per address per minute, before the back-off of failed logins. */
  loginRateLimit: number;
  /** Accounts registered per client address per hour. */
  registrationRateLimit: number;
  /** Origins of clients served elsewhere that may use the service with the applicant's cookie. */
  clientOrigins: string[];
  /** Whose X-Forwarded-* headers count (for the client address and HTTPS). */
  trustProxy: ProxyTrust;
  logLevel: string;
  /** Memory per process for the kept job-order list replies, in MiB. */
  replyCacheMb: number;
  /** Threads that read catalogue lists and searches beside the answering one (SQLite); 0 reads on it. */
  catalogueReaders: number;
  /** Service processes sharing the port and the store; 1 runs no cluster at all. */
  workers: number;
  /** How long a stop waits for the requests under way before it closes their connections, in seconds. */
  stopGraceSeconds: number;
  /** The largest uploaded file, in MiB. */
  uploadMaxMb: number;
  /** What one applicant's uploaded files may take together, in MiB. */
  uploadQuotaMb: number;
  /** What the résumés of the accounts that nobody has logged in to yet may take together, in MiB. */
  unconfirmedResumesMb: number;
  /** The agency's name, printed on the downloadable forms and signing its e-mail. */
  agencyName: string;
  /** An smtp:// or smtps:// address of the mail server; empty writes mail into the outbox folder. */
  smtpUrl: string;
  /** The sender of the service's e-mail. */
  mailFrom: string;
  /** File names of the downloadable forms under /public/docs/: division 1's pair, then every other division's. */
  forms: FormNames;
  /** For tests only: the point of a write at which the process kills itself. */
  crashAt: CrashPoint | undefined;
  /** The built console that the service serves under /console/. */
  consoleDir: string;
  /** Whether every staff sign-in needs an authenticator app's code. */
  staffRequireTotp: boolean;
  /** The key that seals the staff's authenticator secrets; unset, no account can set up an authenticator. */
  staffSecretKey: Buffer | undefined;
}

/** Bounds on what one request may hold of PostgreSQL, in milliseconds; 0 sets none (a wait for a connection always has one). */
export interface DatabaseTimeouts {
  /** One statement, from its start to its last row. */
  statementMs: number;
  /** One wait for a lock that another session holds. */
  lockMs: number;
  /** A transaction left open with no statement running; the server ends its session. */
  idleInTransactionMs: number;
  /** A wait for a free connection of the pool. */
  poolWaitMs: number;
}

/**
 * A request's statement takes milliseconds; one that runs for seconds is stuck and holds a connection
 * that the requests behind it need. A lock is held for milliseconds by another request; one held for
 * seconds is another session's (a tool, maintenance), and waiting longer will not help. No transaction
 * of ours waits for anything between its statements. A request waits for a connection a little longer
 * than the lock timeout, so that one waiting behind connections stuck on a lock gets the first one freed.
 */
export const DATABASE_TIMEOUTS: DatabaseTimeouts = { statementMs: 5_000, lockMs: 2_000, idleInTransactionMs: 10_000, poolWaitMs: 3_000 };

export interface FormNames {
  appForm1: string;
  cvForm1: string;
  appForm: string;
  cvForm: string;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new SettingError(`Setting ${name} must be a whole number of at least ${min}, not "${raw}"`);
  return n;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingError(`Setting ${name} must be true or false, not "${raw}"`);
}

// proxy-addr's names for address ranges.
const RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return isIP(prefix) === 4 && family === 4;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

const PROXY_EXAMPLE = 'TRUST_PROXY=loopback for a proxy on the same machine, or TRUST_PROXY=10.0.0.5,10.1.0.0/16';

function proxyTrust(env: NodeJS.ProcessEnv): ProxyTrust {
  const raw = env['TRUST_PROXY']?.trim() ?? '';
  if (raw === '' || raw === '0' || /^(false|no|off)$/i.test(raw)) return false;
  if (/^(true|yes|on)$/i.test(raw)) {
    // Trusting every hop makes the client address the left-most X-Forwarded-For entry, which the client writes.
    throw new SettingError(`TRUST_PROXY=${raw} would let any client choose its own address: set the addresses of the proxies in front of the service instead (${PROXY_EXAMPLE}).`);
  }
  if (/^\d+$/.test(raw)) {
    // A count of hops cannot tell the proxy from a client that reaches the service directly.
    throw new SettingError(`TRUST_PROXY=${raw}: a number of proxies cannot tell a proxy from a client that writes the same headers; set the proxies' addresses instead (${PROXY_EXAMPLE}).`);
  }
  const entries = raw.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const bad = entries.find((e) => !isAddressOrRange(e));
  if (bad !== undefined || entries.length === 0) {
    throw new SettingError(`TRUST_PROXY must name the proxies' addresses or ranges, separated by commas (${PROXY_EXAMPLE}); "${bad ?? raw}" is none.`);
  }
  return entries;
}

function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  const entries = (env[name] ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  const found = entries.map((entry) => {
    try {
      const url = new URL(entry);
      const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
      if ((url.protocol === 'https:' || url.protocol === 'http:') && bare) return url.origin;
    } catch {
      // reported below
    }
    throw new SettingError(`${name} must list origins (scheme, host and port, such as https://app.example.org) separated by commas; "${entry}" is not one.`);
  });
  return [...new Set(found)];
}

/**
 * The address with its password hidden, for messages and logs. Up to the last "@" is taken as the
 * user part, so a password with an unescaped "@" stays hidden too, as does anything before an "@" in
 * what is no address at all.
 */
export function redactUrl(url: string): string {
  const at = url.lastIndexOf('@');
  const user = /^[a-z][a-z0-9+.-]*:\/\/[^:/?#@]*/i.exec(url)?.[0];
  const shown = at < 0 ? url : user ? `${user}${url.slice(user.length, at).includes(':') ? ':***' : ''}${url.slice(at)}` : `***${url.slice(at)}`;
  return shown.replace(/([?&]password=)[^&]*/gi, '$1***');
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env['DATABASE_URL']?.trim();
  if (!raw) return undefined;
  let ok = false;
  try {
    const url = new URL(raw);
    ok = (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && (url.hostname !== '' || url.searchParams.has('host'));
  } catch {
    ok = false;
  }
  if (!ok) throw new SettingError(`Setting DATABASE_URL must be a postgres://user:password@host:5432/database address, not "${redactUrl(raw)}"`);
  return raw;
}

// Printable Latin-1: what the forms' standard PDF fonts can show.
const PRINTABLE_LATIN = /^[\x20-\x7e\xa0-\xff]{1,80}$/;

function agencyName(env: NodeJS.ProcessEnv): string {
  const name = text(env, 'AGENCY_NAME', 'Orvane');
  if (!PRINTABLE_LATIN.test(name)) throw new SettingError(`Setting AGENCY_NAME must be at most 80 letters, digits, spaces and punctuation of the Latin alphabet, not "${name}"`);
  return name;
}

const FORM_SETTINGS = [
  ['appForm1', 'FORM_APPLICATION_1', 'application-form-division-1.pdf', 'pdf'],
  ['cvForm1', 'FORM_CV_1', 'cv-form-division-1.docx', 'docx'],
  ['appForm', 'FORM_APPLICATION', 'application-form.pdf', 'pdf'],
  ['cvForm', 'FORM_CV', 'cv-form.docx', 'docx'],
] as const;

/** The forms' file names: plain names (they appear in addresses and download headers), each its own. */
function formNames(env: NodeJS.ProcessEnv): FormNames {
  const names = {} as FormNames;
  for (const [key, setting, fallback, ext] of FORM_SETTINGS) {
    const name = text(env, setting, fallback);
    if (!new RegExp(`^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\\.${ext}$`).test(name)) {
      throw new SettingError(`Setting ${setting} must be a file name of letters, digits, ".", "_" and "-" ending in .${ext}, such as ${fallback}, not "${name}"`);
    }
    if (Object.values(names).includes(name)) throw new SettingError(`Setting ${setting} names "${name}", which another form already has`);
    names[key] = name;
  }
  return names;
}

const text = (env: NodeJS.ProcessEnv, name: string, fallback = ''): string => env[name]?.trim() || fallback;

function crashAt(env: NodeJS.ProcessEnv): CrashPoint | undefined {
  const raw = text(env, 'CRASH_AT');
  if (raw === '') return undefined;
  const point = crashPoints.find((p) => p === raw);
  if (!point) throw new SettingError(`Setting CRASH_AT (for tests only) must be one of ${crashPoints.join(', ')}, not "${raw}"`);
  return point;
}

function smtpUrl(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'SMTP_URL');
  if (raw === '') return '';
  let ok = false;
  try {
    const url = new URL(raw);
    ok = (url.protocol === 'smtp:' || url.protocol === 'smtps:') && url.hostname !== '';
  } catch {
    ok = false;
  }
  if (!ok) throw new SettingError(`Setting SMTP_URL must be an smtp://user:password@host:587 or smtps://…:465 address, not "${redactUrl(raw)}"`);
  return raw;
}

// An address alone, or a display name before it in angle brackets; no line breaks.
const MAILBOX = /^(?:[^<>\r\n"]{1,80} <)?[^\s<>@"]{1,64}@[^\s<>@"]{1,255}>?$/;

function mailFrom(env: NodeJS.ProcessEnv): string {
  const from = text(env, 'MAIL_FROM', 'Orvane <no-reply@localhost>');
  if (!MAILBOX.test(from) || from.includes('<') !== from.endsWith('>')) throw new SettingError(`Setting MAIL_FROM must be an e-mail address, or a name and an address such as "Orvane <no-reply@example.org>", not "${from}"`);
  return from;
}
const stripSlash = (s: string) => s.replace(/\/+$/, '');

/** An http(s) address, or empty. */
function pageAddress(env: NodeJS.ProcessEnv, name: string, example: string): string {
  const raw = text(env, name);
  if (raw === '') return '';
  try {
    const url = new URL(raw);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password) return url.href;
  } catch {
    // reported below
  }
  throw new SettingError(`Setting ${name} must be an http:// or https:// address such as ${example}, not "${raw}"`);
}

/** The agency's mailbox: a plain address; without the setting, that of MAIL_FROM. */
function agencyMailbox(env: NodeJS.ProcessEnv, from: string): string {
  const mailbox = text(env, 'AGENCY_MAILBOX', /<([^>]*)>$/.exec(from)?.[1] ?? from);
  if (!/^[^\s<>@",;()]{1,64}@[^\s<>@",;()]{1,255}$/.test(mailbox)) throw new SettingError(`Setting AGENCY_MAILBOX must be one e-mail address such as contact@example.org, not "${mailbox}"`);
  return mailbox;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', '[::1]', 'localhost']);

/** Whether the service listens on this machine alone, so that only this machine reaches it. */
export const isLoopbackHost = (host: string): boolean => LOOPBACK_HOSTS.has(host.toLowerCase()) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);

/** PUBLIC_URL: an http(s) address with no credentials, query or fragment; a path is kept. */
function publicUrl(env: NodeJS.ProcessEnv): string {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === '') return '';
  try {
    const url = new URL(raw);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password && !url.search && !url.hash) return stripSlash(url.href);
  } catch {
    // reported below
  }
  throw new SettingError(`Setting PUBLIC_URL must be the http:// or https:// address applicants reach the service at, such as https://apply.example.org, not "${raw}"`);
}

/**
 * Links in mail (reset links) are made from a setting, never from what a request says its host is:
 * a service that others reach, directly or through a proxy, must be told its address.
 */
function checkLinkAddress(settings: Settings): Settings {
  if (settings.publicUrl || settings.apiBase) return settings;
  const why = settings.trustProxy ? 'behind a proxy' : isLoopbackHost(settings.host) ? '' : `on ${settings.host}`;
  if (why) throw new SettingError(`Setting PUBLIC_URL must name the address applicants reach the service at (such as https://apply.example.org) when it runs ${why}: the password reset links in its mail are made from it.`);
  return settings;
}

/** STAFF_SECRET_KEY: at least 32 random bytes, in base64 or hex. */
function staffSecretKey(env: NodeJS.ProcessEnv): Buffer | undefined {
  const raw = text(env, 'STAFF_SECRET_KEY');
  if (raw === '') return undefined;
  const bytes = /^[0-9a-f]+$/i.test(raw) && raw.length % 2 === 0 ? Buffer.from(raw, 'hex') : /^[A-Za-z0-9+/_-]+={0,2}$/.test(raw) ? Buffer.from(raw, 'base64') : undefined;
  if (!bytes || bytes.length < 32) throw new SettingError('Setting STAFF_SECRET_KEY must be at least 32 random bytes in base64 or hex, such as the output of `openssl rand -base64 32`.');
  return bytes;
}

/**
 * A service that asks the staff for an authenticator code must be able to seal the secrets: checked
 * as the service starts (the staff's command line needs no key).
 */
export function checkStaffSecret(settings: Pick<Settings, 'staffRequireTotp' | 'staffSecretKey'>): void {
  if (settings.staffRequireTotp && !settings.staffSecretKey) {
    throw new SettingError("Setting STAFF_SECRET_KEY must be set while STAFF_REQUIRE_TOTP is on (the default): it seals the staff's authenticator secrets. Make one with `openssl rand -base64 32`, and keep it out of the database's backups.");
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return checkLinkAddress({
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', 'data')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1),
    databaseTimeouts: {
      statementMs: int(env, 'DATABASE_STATEMENT_TIMEOUT_MS', DATABASE_TIMEOUTS.statementMs),
      lockMs: int(env, 'DATABASE_LOCK_TIMEOUT_MS', DATABASE_TIMEOUTS.lockMs),
      idleInTransactionMs: int(env, 'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS', DATABASE_TIMEOUTS.idleInTransactionMs),
      poolWaitMs: int(env, 'DATABASE_POOL_WAIT_MS', DATABASE_TIMEOUTS.poolWaitMs, 1),
    },
    clientDir: resolve(text(env, 'CLIENT_DIR', resolve(import.meta.dirname, '../../app/dist'))),
    demoUsername: text(env, 'DEMO_USERNAME') || undefined,
    demoPassword: env['DEMO_PASSWORD'] || undefined,
    seedDemoCatalogue: bool(env, 'SEED_DEMO_CATALOGUE', false),
    apiBase: stripSlash(text(env, 'API_BASE')),
    publicUrl: publicUrl(env),
    applicantPictureBase: stripSlash(text(env, 'APPLICANT_PICTURE_BASE')),
    websiteBase: stripSlash(pageAddress(env, 'WEBSITE_BASE', 'https://www.example.org/app')),
    siteDir: resolve(text(env, 'SITE_DIR', resolve(import.meta.dirname, '../../app/src/info/site'))),
    mapUrl: pageAddress(env, 'MAP_URL', 'https://maps.example.com/embed?q=office'),
    agencyMailbox: agencyMailbox(env, mailFrom(env)),
    contactRateLimit: int(env, 'CONTACT_RATE_LIMIT', 5, 1),
    passwordHashCost: int(env, 'PASSWORD_HASH_COST', 14, 10),
    sessionDays: int(env, 'SESSION_DAYS', 90, 1),
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 365, 1),
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 60, 1),
    // Carriers put many phones behind one address.
    registrationRateLimit: int(env, 'REGISTRATION_RATE_LIMIT', 10, 1),
    clientOrigins: origins(env, 'CLIENT_ORIGINS'),
    trustProxy: proxyTrust(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    replyCacheMb: int(env, 'REPLY_CACHE_MB', 64),
    catalogueReaders: int(env, 'CATALOGUE_READERS', 4),
    workers: int(env, 'WORKERS', 1, 1),
    stopGraceSeconds: int(env, 'STOP_GRACE_SECONDS', 10),
    agencyName: agencyName(env),
    smtpUrl: smtpUrl(env),
    mailFrom: mailFrom(env),
    forms: formNames(env),
    uploadMaxMb: int(env, 'UPLOAD_MAX_MB', 10, 1),
    uploadQuotaMb: int(env, 'UPLOAD_QUOTA_MB', 100, 1),
    unconfirmedResumesMb: int(env, 'UNCONFIRMED_RESUMES_MB', 1024, 1),
    crashAt: crashAt(env),
    consoleDir: resolve(text(env, 'CONSOLE_DIR', resolve(import.meta.dirname, '../../console/dist'))),
    staffRequireTotp: bool(env, 'STAFF_REQUIRE_TOTP', true),
    staffSecretKey: staffSecretKey(env),
  });
}
