import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The migrated database that every test database is copied from. */
export const TEMPLATE = 'orvane_template';
/** The role that owns the test databases: a service connects as an ordinary role, never as a superuser. */
export const APP_USER = 'orvane_app';

/** The same address with another user or database. */
export function withTarget(url: string, target: { user?: string; database?: string }): string {
  const u = new URL(url);
  if (target.user) u.username = target.user;
  if (target.database) u.pathname = `/${encodeURIComponent(target.database)}`;
  return u.toString();
}

let admin: pg.Pool | undefined;
const adminOf = (adminUrl: string) => (admin ??= new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true }));

/** A new database on the test server: a copy of the migrated template, or empty. Returns its address for the app role. */
export async function freshDatabase(adminUrl: string, from: 'template' | 'empty' = 'template'): Promise<string> {
  const name = `orvane_${randomBytes(6).toString('hex')}`;
  const template = from === 'template' ? TEMPLATE : 'template0';
  await adminOf(adminUrl).query(`create database ${name} template ${template} owner ${APP_USER}`);
  return withTarget(adminUrl, { user: APP_USER, database: name });
}

export async function dropDatabase(adminUrl: string, url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  if (!/^orvane_[0-9a-f]{12}$/.test(name)) throw new Error(`not a test database: ${name}`);
  await adminOf(adminUrl).query(`drop database if exists ${name} with (force)`);
}
