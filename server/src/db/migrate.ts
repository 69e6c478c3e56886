import { Migrator } from 'kysely';
import type { DbHandle } from './database.js';
import { migrationProvider } from './migrations/index.js';

/** Brings the schema up to date; throws on the first failing migration. */
export async function migrateToLatest(handle: DbHandle): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}
