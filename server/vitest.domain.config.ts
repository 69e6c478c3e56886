import { defineConfig } from 'vitest/config';

// Pure domain functions need no database: this config skips the PostgreSQL global setup.
export default defineConfig({
  test: {
    include: ['src/domain/**/*.test.ts'],
    environment: 'node',
  },
});
