import { defineConfig } from 'vitest/config';

// One run covers the app (browser-like DOM), the back-end and the browser tests.
export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: { name: 'app', root: './app', environment: 'jsdom', include: ['**/*.test.{ts,tsx}'], exclude: ['node_modules/**', 'dist/**'], setupFiles: ['./test_setup.ts'], testTimeout: 30000, hookTimeout: 30000 },
      },
      {
        test: { name: 'server', root: './server', environment: 'node', include: ['**/*.test.ts'], exclude: ['node_modules/**', 'data/**'], pool: 'forks', testTimeout: 20000 },
      },
      {
        test: { name: 'e2e', root: './e2e', environment: 'node', include: ['**/*.e2e.test.ts'], pool: 'forks', testTimeout: 120000, hookTimeout: 240000 },
      },
    ],
  },
});
