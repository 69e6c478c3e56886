// When the queued changes are sent: as soon as the network is back, when the app comes back
// to the foreground, and on a timer that waits longer after each try that sent nothing, for
// as long as something is queued. Pure scheduling; what a flush does is given.

/** First wait after a change is queued or a try found no network. */
export const RETRY_FIRST_MS = 5_000;
/** The waits double up to this. */
export const RETRY_MAX_MS = 5 * 60_000;

/** The wait before the next try, after `failures` tries in a row that left changes queued. */
export function retryDelay(failures: number): number {
  const n = Math.max(0, Math.floor(failures));
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(n, 20));
}

export type SyncTrigger = 'start' | 'online' | 'resume' | 'timer';

export interface AutoSyncDeps {
  /** Sends what is queued; the number sent. Rejects count as "nothing sent". */
  flush(): Promise<number>;
  /** How many changes are still queued (after a flush). */
  pending(): number;
  /** After a try: how many were sent, and why it ran. */
  onFlushed(sent: number, trigger: SyncTrigger): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * One scheduler per signed-in screen. `trigger` runs a try at once (one at a time: a trigger
 * during a try runs another right after it); while changes stay queued, the timer tries again
 * with growing waits; a try that sends everything stops it.
 */
export class AutoSync {
  private failures = 0;
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private again: SyncTrigger | null = null;
  private stopped = false;

  constructor(private readonly deps: AutoSyncDeps) {}

  /** A reason to try now. */
  trigger(why: SyncTrigger): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = why;
      return this.running;
    }
    this.cancelTimer();
    this.running = this.run(why).finally(() => {
      this.running = null;
      const next = this.again;
      this.again = null;
      if (next !== null) void this.trigger(next);
    });
    return this.running;
  }

  /** A change was just queued: try after the first wait, unless a try is already planned. */
  queued(): void {
    if (this.stopped || this.timer !== null || this.running) return;
    this.failures = 0;
    this.schedule(RETRY_FIRST_MS);
  }

  stop(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  private async run(why: SyncTrigger): Promise<void> {
    let sent = 0;
    try {
      sent = await this.deps.flush();
    } catch {
      sent = 0;
    }
    if (this.stopped) return;
    this.deps.onFlushed(sent, why);
    if (this.deps.pending() === 0) {
      this.failures = 0;
      return;
    }
    // Something is left: sent some (the rest may follow soon) or none (wait longer).
    this.failures = sent > 0 ? 0 : this.failures + 1;
    this.schedule(retryDelay(this.failures));
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.trigger('timer');
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }
}
