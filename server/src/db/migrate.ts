import { Migrator } from 'kysely';
import type { DbHandle } from './database.js';
import { migrationProvider } from './migrations/index.js';
import { isDatabaseUnavailable } from './unavailable.js';

/** Brings the schema up to date; throws on the first failing migration. */
export async function migrateToLatest(handle: DbHandle): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

export interface StartWait {
  /** Give up after this long (0: never). */
  waitMs: number;
  /** Told of each failed try and the pause before the next. */
  onRetry?: (err: unknown, pauseMs: number) => void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

/**
 * Migrates once the database answers: a process started while its database is down or
 * restarting waits for it (pauses doubling up to 5 s) instead of ending. Any other failure,
 * and the last one once `waitMs` has run out, is thrown.
 */
export async function migrateWhenReachable(handle: DbHandle, wait: StartWait): Promise<void> {
  const now = wait.now ?? Date.now;
  const sleep = wait.sleep ?? ((ms: number) => new Promise((r) => setTimeout(r, ms)));
  const deadline = wait.waitMs > 0 ? now() + wait.waitMs : Number.POSITIVE_INFINITY;
  for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
    try {
      await migrateToLatest(handle);
      return;
    } catch (err) {
      if (!isDatabaseUnavailable(err) || now() + pause > deadline) throw err;
      wait.onRetry?.(err, pause);
      await sleep(pause);
    }
  }
}
