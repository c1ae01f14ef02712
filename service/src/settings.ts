/**
 * Every setting of the service, read once from the environment. Each has a default so that a
 * fresh clone starts with nothing set; the README lists them all.
 */
import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database and other files the service writes. */
  dataDir: string;
  /** Folder of the built client, served at /. */
  clientDir: string;
  /** The demo applicant, created on first start when both are set. */
  demoUsername: string | undefined;
  demoPassword: string | undefined;
  /** Seed the demo catalogue into an empty database. */
  seedDemoCatalogue: boolean;
  /** API base written into the client's config.json; empty means the service's own origin. */
  apiBase: string;
  /** Base of the applicants' pictures (a second server of the agency); empty means the API base. */
  applicantPictureBase: string;
  /** The agency's web site, for the information screens. */
  websiteBase: string;
  /** log2 of the scrypt cost parameter N for password hashes. */
  passwordHashCost: number;
  /** Days an idle login session stays valid. */
  sessionDays: number;
  /** Logins allowed per address per minute, before the back-off of failed logins. */
  loginRateLimit: number;
  /** Trust X-Forwarded-* headers from a reverse proxy (for the client address and HTTPS). */
  trustProxy: boolean;
  logLevel: string;
  /** Memory per process for the kept job-order list replies, in MiB. */
  replyCacheMb: number;
  /** Service processes sharing the port and the store; 1 runs no cluster at all. */
  workers: number;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, not "${raw}"`);
  return n;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, not "${raw}"`);
}

const text = (env: NodeJS.ProcessEnv, name: string, fallback = ''): string => env[name]?.trim() || fallback;
const stripSlash = (s: string) => s.replace(/\/+$/, '');

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', 'data')),
    clientDir: resolve(text(env, 'CLIENT_DIR', resolve(import.meta.dirname, '../../app/dist'))),
    demoUsername: text(env, 'DEMO_USERNAME') || undefined,
    demoPassword: env['DEMO_PASSWORD'] || undefined,
    seedDemoCatalogue: bool(env, 'SEED_DEMO_CATALOGUE', true),
    apiBase: stripSlash(text(env, 'API_BASE')),
    applicantPictureBase: stripSlash(text(env, 'APPLICANT_PICTURE_BASE')),
    websiteBase: stripSlash(text(env, 'WEBSITE_BASE')),
    passwordHashCost: int(env, 'PASSWORD_HASH_COST', 17, 10),
    sessionDays: int(env, 'SESSION_DAYS', 90, 1),
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 60, 1),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    replyCacheMb: int(env, 'REPLY_CACHE_MB', 64),
    workers: int(env, 'WORKERS', 1, 1),
  };
}
