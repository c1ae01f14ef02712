import { defineConfig } from 'vitest/config';
import { MISSING_POSTGRES, postgresPrograms } from './scripts/postgres-server.ts';

const service = { include: ['service/**/*.test.ts'], environment: 'node', testTimeout: 20_000 } as const;
// Tests of what only PostgreSQL has (an outage and its recovery, both stores side by side).
const postgresOnly = 'service/test/postgres/**';

// The service tests run a second time on PostgreSQL when its programs are there; under CI they must be.
const postgres = postgresPrograms() !== undefined || process.env['CI'] === 'true';
if (!postgres) console.log(`${MISSING_POSTGRES}; the service tests run on SQLite only.`);

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'protocol', include: ['protocol/**/*.test.ts'], environment: 'node' } },
      {
        extends: './app/vite.config.ts',
        // Longer than the 5 s a wait gets (src/test-setup.ts), so that a wait that never matches reports what it saw.
        test: { name: 'app', root: './app', include: ['src/**/*.test.{ts,tsx}'], environment: 'happy-dom', setupFiles: ['./src/test-setup.ts'], testTimeout: 10_000 },
      },
      { test: { name: 'service', ...service, exclude: [postgresOnly] } },
      ...(postgres ? [{ test: { name: 'service-pg', ...service, globalSetup: ['service/test/postgres-setup.ts'] } }] : []),
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A browser and a service on a busy machine answer in seconds, not in one.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
