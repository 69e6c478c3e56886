import type { TestProject } from 'vitest/node';
import { startEmbeddedPostgres } from './helpers/embedded_pg.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin URL of the PostgreSQL server the tests create their databases on. */
    pgAdminUrl: string;
  }
}

/**
 * One PostgreSQL for the whole run (each test file makes its own databases on it),
 * unless TEST_DATABASE_URL names an existing server to use instead.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const external = process.env.TEST_DATABASE_URL?.trim();
  if (external) {
    project.provide('pgAdminUrl', external);
    return async () => {};
  }
  const pg = await startEmbeddedPostgres('test-only');
  project.provide('pgAdminUrl', pg.adminUrl);
  return () => pg.stop();
}
