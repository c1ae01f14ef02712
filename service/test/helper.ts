import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, inject } from 'vitest';
import { encodeRequest, login, type EndpointSpec, type RequestValues } from '@orvane/protocol';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/passwords.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { Dialect } from '../src/store/db.ts';
import { openStore, type Store } from '../src/store/store.ts';
import { form, type Part } from './document-fixtures.ts';
import { dropDatabase, freshDatabase } from './postgres-databases.ts';

export const DEMO = { username: 'demo', password: 'demo-pass-1' };
/** The key that seals the test services' authenticator secrets. */
export const TEST_STAFF_KEY = Buffer.alloc(32, 7).toString('base64');

/** One kind of database the service runs on, as tests get it: fresh and empty for each test file. */
export interface TestStore {
  readonly name: string;
  /** Makes a fresh database and returns the settings that point the service at it. */
  create(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

/** The embedded database: its file lies in the test's data folder and goes with it. */
export const SQLITE: TestStore = { name: 'SQLite', create: async () => ({ env: { DATABASE_URL: '' }, drop: async () => {} }) };

// Set by the global setup of the run on PostgreSQL; the other run is on SQLite.
const postgresAdminUrl = inject('postgresAdminUrl');

/** A copy of the migrated template database on the run's throwaway server, dropped afterwards. */
const POSTGRES: TestStore | undefined = postgresAdminUrl
  ? {
      name: 'PostgreSQL',
      async create() {
        const url = await freshDatabase(postgresAdminUrl);
        return { env: { DATABASE_URL: url, DATABASE_POOL_SIZE: '5' }, drop: () => dropDatabase(postgresAdminUrl, url) };
      },
    }
  : undefined;

/**
 * The databases of this run: the service tests run once on SQLite and once on PostgreSQL, so each
 * run has one, and a test that walks this list holds on both.
 */
export const stores: readonly TestStore[] = POSTGRES ? [POSTGRES] : [SQLITE];
/** The store of this run. */
export const testDialect: Dialect = POSTGRES ? 'postgres' : 'sqlite';

export interface TestAppOptions {
  /** The database to run on; the first of `stores` unless given. */
  store?: TestStore;
  /** Receives the service's log lines, at the level LOG_LEVEL gives. */
  logStream?: { write(line: string): void };
}

const settingsOf = new WeakMap<FastifyInstance, Settings>();

/** A fresh, empty database of the store in a fresh folder, both removed after the file's tests. */
async function freshPlace(store: TestStore): Promise<{ dir: string; env: Record<string, string> }> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const database = await store.create(dir);
  afterAll(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return { dir, env: database.env };
}

/** A service on a fresh temporary database, closed and removed after the file's tests. */
export async function testApp(
  env: Record<string, string> = {},
  tweak: Partial<Settings> = {},
  { store = stores[0]!, logStream }: TestAppOptions = {},
): Promise<FastifyInstance> {
  const place = await freshPlace(store);
  const settings = {
    ...loadSettings({
      DATA_DIR: place.dir,
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_COST: '10',
      DEMO_USERNAME: DEMO.username,
      DEMO_PASSWORD: DEMO.password,
      SEED_DEMO_CATALOGUE: 'false',
      CLIENT_DIR: join(place.dir, 'no-client'),
      CONSOLE_DIR: join(place.dir, 'no-console'),
      STAFF_SECRET_KEY: TEST_STAFF_KEY,
      ...place.env,
      ...env,
    }),
    ...tweak,
  };
  const app = await buildApp(settings, { logStream });
  settingsOf.set(app, settings);
  afterAll(() => app.close());
  return app;
}

/** A second instance of the service on the database of `app`, as behind a load balancer. */
export async function anotherInstance(app: FastifyInstance): Promise<FastifyInstance> {
  const other = await buildApp(settingsOf.get(app)!);
  afterAll(() => other.close());
  return other;
}

/** The run's store on a fresh database, without a service around it. */
export async function testStore(): Promise<Store> {
  const place = await freshPlace(stores[0]!);
  const store = await openStore({ dataDir: place.dir, databaseUrl: place.env['DATABASE_URL'] || undefined, databasePoolSize: 2 });
  afterAll(() => store.close());
  return store;
}

/** Posts one operation as the client sends it; returns the parsed reply and the response. */
export async function post<E extends EndpointSpec, K extends keyof E['operations'] & string>(
  app: FastifyInstance,
  endpoint: E,
  operation: K,
  values: RequestValues<E['operations'][K]>,
  cookies: Record<string, string> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: endpoint.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    cookies,
    payload: encodeRequest(endpoint.operations[operation] as E['operations'][K], values),
  });
  return { res, body: res.json() as Record<string, unknown> };
}

/** Posts a multipart form as the client's upload forms do, its parts in the given order. */
export function postForm(app: FastifyInstance, url: string, parts: Part[], cookies?: Record<string, string>) {
  const { payload, contentType } = form(parts);
  return app.inject({ method: 'POST', url, headers: { 'content-type': contentType }, cookies, payload });
}

/** Logs in and returns the session cookie and the control number. */
export async function loginAs(app: FastifyInstance, username = DEMO.username, password = DEMO.password) {
  const { res, body } = await post(app, login, 'login', { username, password });
  const cookie = res.cookies.find((c) => c.name === 'orvane_session');
  if (!cookie || typeof body['cn'] !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { cookies: { orvane_session: cookie.value }, cn: body['cn'], cookie };
}

let applicantsMade = 0;

/**
 * A new applicant, logged in, for one test: what the test adds to it (messages, applications, CV
 * records, files) no other test sees, and nothing another test added is there.
 */
export async function freshApplicant(app: FastifyInstance, username = `applicant-${++applicantsMade}`) {
  const password = 'Tala-Lakad-83';
  const { id } = await app.applicants.create(username, await hashPassword(password, 10));
  return { ...(await loginAs(app, username, password)), id, username, password };
}
export type FreshApplicant = Awaited<ReturnType<typeof freshApplicant>>;
