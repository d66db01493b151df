import { defineConfig } from 'vitest/config';

// Tests wait on the work itself; these limits only keep a loaded machine (CI, other builds running) from
// failing them. Polls and testing-library's waits (app/test_setup.ts) get the same room.
const patient = { expect: { poll: { timeout: 20_000 } } };
// Engines, child servers and the emulator start slowly when every core is busy.
const slow = { testTimeout: 120_000, hookTimeout: 120_000 };

// One run covers the app (browser-like DOM), the back-end and the browser tests.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: { name: 'app', root: './app', environment: 'jsdom', include: ['**/*.test.{ts,tsx}'], exclude: ['node_modules/**', 'dist/**'], setupFiles: ['./test_setup.ts'], testTimeout: 60_000, hookTimeout: 60_000, ...patient },
      },
      {
        test: { name: 'server', root: './server', environment: 'node', include: ['**/*.test.ts'], exclude: ['node_modules/**', 'data/**'], pool: 'forks', ...slow, ...patient },
      },
      {
        test: { name: 'e2e', root: './e2e', environment: 'node', include: ['**/*.e2e.test.ts'], pool: 'forks', testTimeout: 120000, hookTimeout: 240000, ...patient },
      },
    ],
  },
});
