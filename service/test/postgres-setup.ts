// Global setup of the service tests on PostgreSQL: one throwaway server for the run, and a migrated
// template database from which every test app gets a fresh copy.
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { MISSING_POSTGRES, postgresPrograms, startThrowawayPostgres } from '../../scripts/postgres-server.ts';
import { openStore } from '../src/store/store.ts';
import { APP_USER, TEMPLATE, withTarget } from './postgres-databases.ts';

declare module 'vitest' {
  interface ProvidedContext {
    /** The superuser's address on the test server, for creating and dropping databases. */
    postgresAdminUrl: string | undefined;
  }
}

export default async function setup(project: TestProject) {
  const bin = postgresPrograms();
  if (!bin) throw new Error(`${MISSING_POSTGRES}; the service tests on PostgreSQL cannot run.`);
  const server = await startThrowawayPostgres(bin);
  try {
    const admin = new pg.Client({ connectionString: server.url() });
    await admin.connect();
    await admin.query(`create role ${APP_USER} login`);
    await admin.query(`create database ${TEMPLATE} owner ${APP_USER}`);
    await admin.end();
    const url = withTarget(server.url(TEMPLATE), { user: APP_USER });
    const store = await openStore({ dataDir: '', databaseUrl: url, databasePoolSize: 1 });
    await store.close();
  } catch (e) {
    await server.stop();
    throw e;
  }
  project.provide('postgresAdminUrl', server.url());
  return () => server.stop();
}
