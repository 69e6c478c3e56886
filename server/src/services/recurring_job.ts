import { recurringRepo } from '../db/recurring_repo.js';
import { yieldToOthers } from '../event_loop.js';
import type { RouteDeps } from '../routes/types.js';
import { todayOf } from './data_helpers.js';

type JobDeps = Pick<RouteDeps, 'db' | 'config' | 'now'>;

const HOUR = 60 * 60 * 1000;

// Accounts already caught up today by this process. Another process that creates
// or restores a cost generates it itself, and the unique (cost, month) key keeps
// overlapping runs harmless, so this memo only saves repeated work.
const caughtUp = new WeakMap<object, Map<string, string>>();

function memoOf(deps: JobDeps): Map<string, string> {
  let m = caughtUp.get(deps.db);
  if (!m) {
    m = new Map();
    caughtUp.set(deps.db, m);
  }
  return m;
}

// Catch-ups in progress per account, so parallel reads of one account share one run.
const inFlight = new WeakMap<object, Map<string, Promise<void>>>();

/** Writes the account's due monthly expenses before its entries or statistics are read. */
export async function ensureRecurringFor(deps: JobDeps, userId: string): Promise<void> {
  const today = todayOf(deps);
  const memo = memoOf(deps);
  if (memo.get(userId) === today) return;
  let running = inFlight.get(deps.db);
  if (!running) {
    running = new Map();
    inFlight.set(deps.db, running);
  }
  const key = `${userId}:${today}`;
  const shared = running.get(key);
  if (shared) return shared;
  const run = recurringRepo(deps.db)
    .generateForUser(userId, today, deps.now().getTime())
    .then(() => {
      memo.set(userId, today);
    })
    .finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

/** Forgets the memo after the account's costs changed in this process. */
export function recurringChanged(deps: JobDeps, userId: string): void {
  memoOf(deps).delete(userId);
}

export interface RecurringJob {
  /** The first run (start-up catch-up); resolves when it is done. */
  ready: Promise<void>;
  /** Stops the timer and waits for the batch in progress (a run stops between batches). */
  stop(): Promise<void>;
}

/**
 * Catches up every account soon after start and then every hour, until stopped. The
 * start-up run is not awaited by anyone: the server listens at once, and the reads of an
 * account catch it up themselves if they come first.
 */
export function startRecurringJob(
  deps: JobDeps & { log?: { error: (o: object, m: string) => void } },
  intervalMs = HOUR,
): RecurringJob {
  let stopped = false;
  const run = async () => {
    try {
      await recurringRepo(deps.db).generateAll(todayOf(deps), deps.now().getTime(), () => stopped);
    } catch (err) {
      if (!stopped) deps.log?.error({ err }, 'recurring generation failed');
    }
  };
  let running: Promise<void> = yieldToOthers().then(run);
  const ready = running;
  const timer = setInterval(() => {
    running = running.then(run);
  }, intervalMs);
  timer.unref();
  return {
    ready,
    stop: async () => {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
