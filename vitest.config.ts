import { defineConfig } from 'vitest/config';

// These read SQLite's own bookkeeping (data_version, the file after a kill, an old file migrated): SQLite only.
const SQLITE_ONLY = ['test/server/kept.test.ts', 'test/server/seed.test.ts', 'test/server/crash.test.ts', 'test/server/search-bands.test.ts',
  'test/server/durability.test.ts'];
// Several server processes on one database: PostgreSQL's case.
const POSTGRES_ONLY = ['test/server/kept-processes.test.ts', 'test/server/moderation-processes.test.ts', 'test/server/notify-triggers.test.ts',
  'test/server/postgres-pool.test.ts'];

export default defineConfig({
  // npm test runs two vitests side by side (scripts/test-all.ts): each keeps its own results cache (the
  // durations that put the longest files first), as vitest rewrites the whole file when it ends.
  cacheDir: process.env.PLUMORA_TEST_STEP ? `node_modules/.vite/${process.env.PLUMORA_TEST_STEP}` : undefined,
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'server', include: ['test/server/**/*.test.ts'], exclude: POSTGRES_ONLY, environment: 'node', testTimeout: 20_000 },
      },
      {
        // The same tests on PostgreSQL (PLUMORA_TEST_POSTGRES_URL), but those that read SQLite's own files.
        test: {
          name: 'server-postgres',
          include: ['test/server/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          environment: 'node',
          env: { PLUMORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/server/fixtures/postgres-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // Pages take their time to load: polls wait up to 10 s, not the default second.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'journeys',
          include: ['test/journeys/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/journeys/fixtures/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        // The same journeys with the server on PostgreSQL (PLUMORA_TEST_POSTGRES_URL).
        test: {
          name: 'journeys-postgres',
          include: ['test/journeys/**/*.test.ts'],
          environment: 'node',
          env: { PLUMORA_TEST_ENGINE: 'postgres' },
          globalSetup: ['test/journeys/fixtures/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
