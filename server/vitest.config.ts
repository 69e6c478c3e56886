import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    globalSetup: ['test/global_setup.ts'],
    // Native modules (better-sqlite3) are happiest in child processes.
    pool: 'forks',
    // Many tests start real server processes and databases: on a busy machine a start alone
    // can take many seconds. Nothing here asserts a duration.
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
