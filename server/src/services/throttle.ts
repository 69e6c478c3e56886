import type { Kysely } from 'kysely';
import type { ThrottleConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { throttleRepo } from '../db/throttle_repo.js';
import { ApiError } from '../errors.js';
import { doublingDelay } from '../domain/backoff.js';

/** First wait once an address is past its free failures; doubles with each further one. */
export const BACKOFF_BASE_MS = 250;

/** Wait before an attempt on an address that failed `failures` times in the window. */
export function backoffDelay(failures: number, free: number, maxMs: number): number {
  if (failures < free) return 0;
  return doublingDelay(failures - free, BACKOFF_BASE_MS, maxMs);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sliding-window counts of failed attempts, kept in the database so that every server
 * process counts alike. Failures are counted per (address, client) pair and per client:
 * a client over either limit gets 429. Per address, failures from everywhere only slow
 * each attempt down, within a bound, so other clients' failures never refuse the right
 * password.
 */
export class Throttle {
  private readonly repo;
  private writes = 0;

  constructor(
    db: Kysely<Database>,
    private readonly limits: ThrottleConfig,
    private readonly now: () => Date,
  ) {
    this.repo = throttleRepo(db);
  }

  private buckets(action: string, key: string, ip: string) {
    return {
      pair: JSON.stringify([action, 'pair', key, ip]),
      client: JSON.stringify([action, 'ip', ip]),
      address: JSON.stringify([action, 'address', key]),
    };
  }

  private since(): number {
    return this.now().getTime() - this.limits.windowMs;
  }

  /** Before an attempt: 429 when this client used up its failures, else the address back-off. */
  async before(action: string, key: string, ip: string): Promise<void> {
    const b = this.buckets(action, key, ip);
    const n = await this.repo.counts([b.pair, b.client, b.address], this.since());
    if ((n.get(b.pair) ?? 0) >= this.limits.maxPerAddress) throw tooMany();
    if ((n.get(b.client) ?? 0) >= this.limits.maxPerIp) throw tooMany();
    const wait = backoffDelay(
      n.get(b.address) ?? 0,
      this.limits.maxPerAddress,
      this.limits.backoffMaxMs,
    );
    if (wait > 0) await sleep(wait);
  }

  async failed(action: string, key: string, ip: string): Promise<void> {
    const b = this.buckets(action, key, ip);
    const t = this.now().getTime();
    await this.repo.add([b.pair, b.client, b.address], t);
    if (++this.writes % 100 === 0) await this.repo.prune(t - this.limits.windowMs);
  }

  /** A success wipes this client's failures on the address. */
  async succeeded(action: string, key: string, ip: string): Promise<void> {
    await this.repo.clear(this.buckets(action, key, ip).pair);
  }

  /** Counts an action that is limited whether or not it succeeds (registration), per client. */
  async counted(action: string, ip: string, max: number): Promise<void> {
    const bucket = JSON.stringify([action, 'ip', ip]);
    const n = await this.repo.counts([bucket], this.since());
    if ((n.get(bucket) ?? 0) >= max) throw tooMany();
    await this.repo.add([bucket], this.now().getTime());
  }
}

function tooMany(): ApiError {
  return new ApiError(429, 'too_many_requests');
}
