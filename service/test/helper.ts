import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { encodeRequest, login, type EndpointSpec, type RequestValues } from '@orvane/protocol';
import { buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export const DEMO = { username: 'demo', password: 'demo-pass-1' };

/** One kind of database the service runs on, as tests get it: fresh and empty for each test file. */
export interface TestStore {
  readonly name: string;
  /** Makes a fresh database and returns the settings that point the service at it. */
  create(dataDir: string): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

/** Every database the service runs on; tests that must hold on each of them walk this list. */
export const stores: readonly TestStore[] = [
  // The database file lies in the test's data folder and goes with it.
  { name: 'SQLite', create: async () => ({ env: {}, drop: async () => {} }) },
];

export interface TestAppOptions {
  /** The database to run on; the first of `stores` unless given. */
  store?: TestStore;
  /** Receives the service's log lines, at the level LOG_LEVEL gives. */
  logStream?: { write(line: string): void };
}

/** A service on a fresh temporary database, closed and removed after the file's tests. */
export async function testApp(
  env: Record<string, string> = {},
  tweak: Partial<Settings> = {},
  { store = stores[0]!, logStream }: TestAppOptions = {},
): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const database = await store.create(dir);
  const settings = {
    ...loadSettings({
      DATA_DIR: dir,
      LOG_LEVEL: 'silent',
      PASSWORD_HASH_COST: '10',
      DEMO_USERNAME: DEMO.username,
      DEMO_PASSWORD: DEMO.password,
      SEED_DEMO_CATALOGUE: 'false',
      CLIENT_DIR: join(dir, 'no-client'),
      ...database.env,
      ...env,
    }),
    ...tweak,
  };
  const app = await buildApp(settings, { logStream });
  afterAll(async () => {
    await app.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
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

/** Logs in and returns the session cookie and the control number. */
export async function loginAs(app: FastifyInstance, username = DEMO.username, password = DEMO.password) {
  const { res, body } = await post(app, login, 'login', { username, password });
  const cookie = res.cookies.find((c) => c.name === 'orvane_session');
  if (!cookie || typeof body['cn'] !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`);
  return { cookies: { orvane_session: cookie.value }, cn: body['cn'], cookie };
}
