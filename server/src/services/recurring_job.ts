import { recurringRepo } from '../db/recurring_repo.js';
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

/** Writes the account's due monthly expenses before its entries or statistics are read. */
export async function ensureRecurringFor(deps: JobDeps, userId: string): Promise<void> {
  const today = todayOf(deps);
  const memo = memoOf(deps);
  if (memo.get(userId) === today) return;
  await recurringRepo(deps.db).generateForUser(userId, today, deps.now().getTime());
  memo.set(userId, today);
}

/** Forgets the memo after the account's costs changed in this process. */
export function recurringChanged(deps: JobDeps, userId: string): void {
  memoOf(deps).delete(userId);
}

export interface RecurringJob {
  /** The first run (start-up catch-up); resolves when it is done. */
  ready: Promise<void>;
  /** Stops the timer and waits for a run in progress. */
  stop(): Promise<void>;
}

/** Catches up every account now and then every hour, until stopped. */
export function startRecurringJob(
  deps: JobDeps & { log?: { error: (o: object, m: string) => void } },
  intervalMs = HOUR,
): RecurringJob {
  const run = async () => {
    try {
      await recurringRepo(deps.db).generateAll(todayOf(deps), deps.now().getTime());
    } catch (err) {
      deps.log?.error({ err }, 'recurring generation failed');
    }
  };
  let running: Promise<void> = run();
  const timer = setInterval(() => {
    running = running.then(run);
  }, intervalMs);
  timer.unref();
  return {
    ready: running,
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
