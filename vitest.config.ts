import { defineConfig } from 'vitest/config';

// Tests wait on the work itself; these limits only keep a loaded machine (CI, other builds running) from
// failing them. Polls and testing-library's waits (app/testing/setup.ts) get the same room.
const patient = { expect: { poll: { timeout: 20_000 } } };
// Engines, child servers and the emulator start slowly when every core is busy.
const slow = { testTimeout: 120_000, hookTimeout: 120_000 };

// Tests of the SQLite file as such: its prepared statements and log thread, a full disk (tmpfs), its
// indexes (PRAGMA, EXPLAIN QUERY PLAN), and the started process and build, which open the file; and
// the settings' own tests, which touch no database.
const SQLITE_ONLY = ['test/database.test.ts', 'test/disk_full.test.ts', 'test/indexes.test.ts', 'test/main.test.ts', 'test/build.test.ts', 'test/config.test.ts'];

// Several server instances on one database: PostgreSQL only.
const POSTGRES_ONLY = ['test/instances.test.ts', 'test/pg_load.test.ts', 'test/pg_restart.test.ts', 'test/queue.test.ts', 'test/main_postgres.test.ts'];

// One run covers the app (browser-like DOM), the back-end and the browser tests.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: { name: 'app', root: './app', environment: 'jsdom', include: ['**/*.test.{ts,tsx}'], exclude: ['node_modules/**', 'dist/**'], setupFiles: ['./testing/setup.ts'], testTimeout: 60_000, hookTimeout: 60_000, ...patient },
      },
      {
        test: { name: 'server', root: './server', environment: 'node', include: ['**/*.test.ts'], exclude: ['node_modules/**', 'data/**', ...POSTGRES_ONLY], pool: 'forks', ...slow, ...patient },
      },
      // The back-end suite again on PostgreSQL: a throwaway cluster for the run, a database per test server.
      // Left out: the engines' own tests (no database), and what is about the SQLite file itself.
      {
        test: {
          name: 'server-pg',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          exclude: ['node_modules/**', 'data/**', ...SQLITE_ONLY],
          globalSetup: ['./test/helpers/pg_global_setup.ts'],
          pool: 'forks',
          ...slow,
          ...patient,
        },
      },
      {
        test: { name: 'e2e', root: './e2e', environment: 'node', include: ['**/*.e2e.test.ts'], globalSetup: ['./support/global_setup.ts'], pool: 'forks', testTimeout: 120000, hookTimeout: 240000, ...patient },
      },
    ],
  },
});
