import { defineConfig } from 'vitest/config';

// The local service's tests run in plain Node: no Angular, no DOM.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/**/*.test.ts',
      'common/**/*.test.ts',
      'src/**/*.node.test.ts',
      'tools/**/*.test.ts',
    ],
    globalSetup: ['server/coast/test-setup.ts', 'server/store/postgres-setup.ts'],
    reporters: ['default', './tools/count-reporter.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
