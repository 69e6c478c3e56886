import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Counts of throttling buckets, shared by every process on the database. */
export function throttleRepo(db: Kysely<Database>) {
  return {
    /** Hits of each bucket after `since`. */
    async counts(buckets: string[], since: number): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('throttle_hits')
        .select(['bucket', (eb) => eb.fn.countAll<number>().as('n')])
        .where('bucket', 'in', buckets)
        .where('at', '>', since)
        .groupBy('bucket')
        .execute();
      return new Map(rows.map((r) => [r.bucket, Number(r.n)]));
    },

    async add(buckets: string[], at: number): Promise<void> {
      await db
        .insertInto('throttle_hits')
        .values(buckets.map((bucket) => ({ bucket, at })))
        .execute();
    },

    async clear(bucket: string): Promise<void> {
      await db.deleteFrom('throttle_hits').where('bucket', '=', bucket).execute();
    },

    /** Drops hits that no window looks at any more. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('throttle_hits').where('at', '<=', before).execute();
    },
  };
}
