import type { ThrottleConfig } from '../config.js';
import { ApiError } from '../errors.js';

/**
 * In-memory sliding-window counter of attempts per action and key. One server
 * process keeps its own counts; behind several processes the limits apply
 * per process.
 */
export class Throttle {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleConfig,
    private readonly now: () => Date,
  ) {}

  /** Records one attempt, or throws 429 when the address or the IP is over its limit. */
  check(action: string, address: string, ip: string): void {
    const t = this.now().getTime();
    const byAddress = `${action}\u0000a\u0000${address}`;
    const byIp = `${action}\u0000i\u0000${ip}`;
    const a = this.recent(byAddress, t);
    const i = this.recent(byIp, t);
    if (a.length >= this.limits.maxPerAddress || i.length >= this.limits.maxPerIp) {
      throw new ApiError(429, 'too_many_requests');
    }
    a.push(t);
    i.push(t);
    this.hits.set(byAddress, a);
    this.hits.set(byIp, i);
    if (this.hits.size > 10_000) this.sweep(t);
  }

  private recent(key: string, t: number): number[] {
    const since = t - this.limits.windowMs;
    return (this.hits.get(key) ?? []).filter((x) => x > since);
  }

  private sweep(t: number): void {
    for (const key of [...this.hits.keys()]) {
      const kept = this.recent(key, t);
      if (kept.length === 0) this.hits.delete(key);
      else this.hits.set(key, kept);
    }
  }
}
