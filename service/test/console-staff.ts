/** Staff of the console for tests: accounts made as the command line makes them, signed in through the API. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, vi } from 'vitest';
import { generateSync } from 'otplib';
import type { Role } from '@orvane/protocol/console/vocabulary';
import { runStaff } from '../src/staff/commands.ts';

export const STAFF_PASSWORD = 'Tala-Lakad-83';
const BASE = 'http://localhost:8080';

/** A request to the console's API as the console sends it (its own origin, JSON). */
export async function consoleApi(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH',
  path: string,
  { body, cookie, headers = {}, payload }: { body?: unknown; cookie?: string; headers?: Record<string, string>; payload?: Buffer } = {},
) {
  const options: InjectOptions = {
    method,
    url: `/console/api${path}`,
    headers: { origin: 'http://localhost', host: 'localhost:80', ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(cookie ? { cookies: { 'orvane-staff': cookie } } : {}),
    ...(body !== undefined ? { payload: JSON.stringify(body) } : payload !== undefined ? { payload } : {}),
  };
  const res = await app.inject(options);
  const json = res.headers['content-type']?.toString().startsWith('application/json') ? (res.json() as Record<string, unknown>) : {};
  return { res, status: res.statusCode, body: json, cookie: res.cookies.find((c) => c.name === 'orvane-staff') };
}

/** The command line's add-staff on the service's store; returns the printed set-password token. */
export async function addStaff(app: FastifyInstance, email: string, name: string, role: Role): Promise<{ id: number; token: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStaff(['add-staff', email, name, role], app.store, { out: (l) => out.push(l), err: (l) => err.push(l) }, { linkBase: BASE, hashCost: 10 });
  if (code !== 0) throw new Error(`add-staff failed: ${err.join('\n')}`);
  const link = out.find((l) => l.startsWith(`${BASE}/console/#/set-password?token=`))!;
  return { id: Number(/account (\d+)/.exec(out[0]!)![1]), token: new URL(link.replace('#/', '')).searchParams.get('token')! };
}

/** The authenticator's code for a secret at the fake clock's now (or `at`). */
export const codeFor = (secret: string, at = Date.now()) => generateSync({ secret, epoch: Math.floor(at / 1000) });

export interface SignedIn {
  id: number;
  email: string;
  cookie: string;
  /** The authenticator secret; undefined when the service did not ask for one. */
  secret?: string;
  recoveryCodes: string[];
}

let made = 0;

/**
 * A new staff account of the role, its password set from the link, signed in; on a service that
 * asks for the authenticator, enrolled with the first code (so the next code must be of a later step).
 */
export async function signedInStaff(app: FastifyInstance, role: Role, email = `staff${++made}-${role}@example.org`, name = `Staff ${made}`): Promise<SignedIn> {
  const { id, token } = await addStaff(app, email, name, role);
  const set = await consoleApi(app, 'POST', '/set-password', { body: { token, password: STAFF_PASSWORD } });
  if (set.status !== 200) throw new Error(`set-password: ${JSON.stringify(set.body)}`);
  const first = await consoleApi(app, 'POST', '/sign-in', { body: { email, password: STAFF_PASSWORD } });
  if (first.status !== 200) throw new Error(`sign-in: ${JSON.stringify(first.body)}`);
  if (first.body['next'] === 'done') return { id, email, cookie: first.cookie!.value, recoveryCodes: [] };
  const pending = first.cookie!.value;
  const enrolment = await consoleApi(app, 'GET', '/enrolment', { cookie: pending });
  const secret = enrolment.body['secret'] as string;
  const enrolled = await consoleApi(app, 'POST', '/enrolment', { cookie: pending, body: { code: codeFor(secret) } });
  if (enrolled.status !== 200) throw new Error(`enrol: ${JSON.stringify(enrolled.body)}`);
  return { id, email, cookie: enrolled.cookie!.value, secret, recoveryCodes: enrolled.body['recoveryCodes'] as string[] };
}

let latest = 0;

/**
 * A clock each test of the file may move on (`vi.setSystemTime`), which never goes back between tests:
 * a back-off or a session that a test left at a later time must not look further off to the next.
 */
export function settableClock(): void {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: (latest = Math.max(latest, Date.now())) }));
  afterEach(() => {
    latest = Math.max(latest, Date.now());
    vi.useRealTimers();
  });
}

/** The audit rows of the store, oldest first. */
export const auditRows = (app: FastifyInstance) => app.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
