import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { openDatabase } from '../db/database.js';
import { seedBornesIfEmpty } from './bornes_seed.js';

/**
 * A new install shows real charging points: the seed file fills an empty table, on a
 * connection of its own. A failure is logged and the server runs on without them.
 */
export async function seedBornesOnFirstStart(
  config: Config,
  log: FastifyBaseLogger,
): Promise<number> {
  if (config.bornesSeedFile === null) return 0;
  const handle = openDatabase(config.databaseUrl);
  try {
    const n = await seedBornesIfEmpty(handle.db, config.bornesSeedFile);
    if (n > 0) log.info({ count: n, file: config.bornesSeedFile }, 'charging points loaded');
    return n;
  } catch (err) {
    log.warn({ err, file: config.bornesSeedFile }, 'charging points not loaded');
    return 0;
  } finally {
    await handle.close();
  }
}
