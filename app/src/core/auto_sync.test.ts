import { describe, expect, it } from 'vitest';
import { AutoSync, RETRY_FIRST_MS, RETRY_MAX_MS, retryDelay, type SyncTrigger } from './auto_sync';

/** A queue of `n` changes that the "network" sends while `up`, with a hand-driven timer. */
function harness(queued: number) {
  const state = { queued, up: false, flushes: 0 };
  const timers: { fn: () => void; ms: number }[] = [];
  const flushed: [number, SyncTrigger][] = [];
  const sync = new AutoSync({
    flush: async () => {
      state.flushes += 1;
      if (!state.up) return 0;
      const n = state.queued;
      state.queued = 0;
      return n;
    },
    pending: () => state.queued,
    onFlushed: (n, why) => flushed.push([n, why]),
    setTimer: (fn, ms) => {
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    clearTimer: (h) => {
      const i = timers.indexOf(h as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  /** Fires the one planned timer and waits for its try. */
  const tick = async () => {
    expect(timers).toHaveLength(1);
    const [t] = timers.splice(0, 1);
    t.fn();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    return t.ms;
  };
  return { state, timers, flushed, sync, tick };
}

describe('when queued changes are sent', () => {
  it('the waits double from 5 s and stop growing at 5 min', () => {
    expect([0, 1, 2, 3].map(retryDelay)).toEqual([5_000, 10_000, 20_000, 40_000]);
    expect(retryDelay(7)).toBe(RETRY_MAX_MS);
    expect(retryDelay(500)).toBe(RETRY_MAX_MS);
  });

  it('offline, each timed try waits longer; back online, the next try sends and the timer stops', async () => {
    const h = harness(2);
    h.sync.queued();
    expect(h.timers.map((t) => t.ms)).toEqual([RETRY_FIRST_MS]);
    const waits = [await h.tick(), await h.tick(), await h.tick()];
    expect(waits).toEqual([5_000, 10_000, 20_000]);
    expect(h.flushed.every(([n]) => n === 0)).toBe(true);

    h.state.up = true;
    await h.sync.trigger('online');
    expect(h.flushed.at(-1)).toEqual([2, 'online']);
    expect(h.timers).toHaveLength(0);
  });

  it('a trigger during a try runs one more try after it, not two at once', async () => {
    const h = harness(1);
    h.state.up = true;
    const first = h.sync.trigger('resume');
    void h.sync.trigger('online');
    void h.sync.trigger('online');
    await first;
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state.flushes).toBe(2);
    expect(h.flushed.map(([n, why]) => `${n}:${why}`)).toEqual(['1:resume', '0:online']);
  });

  it('once stopped (logout, another account), nothing is tried', async () => {
    const h = harness(1);
    h.sync.queued();
    h.sync.stop();
    expect(h.timers).toHaveLength(0);
    await h.sync.trigger('online');
    expect(h.state.flushes).toBe(0);
  });
});
