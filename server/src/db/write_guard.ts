import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { RequestKeysTable } from './schema_data.js';

/** What a write of one record checks inside its transaction. */
export interface WriteGuard {
  /** False when the record's current version is not the one its client last saw. */
  accepts?: (version: number) => boolean;
  /** Runs last in the transaction; throwing (the client is gone) rolls the write back. */
  beforeCommit?: () => void | Promise<void>;
}

/** A write its precondition refused: the record as it stands. */
export interface Stale<R> {
  stale: R;
}

export function isStale<R>(result: unknown): result is Stale<R> {
  return typeof result === 'object' && result !== null && 'stale' in result;
}

/** A create that repeats an earlier request of the account: the id of what it created. */
export interface Repeated {
  repeated: string;
}

export type KeyedResource = RequestKeysTable['resource'];

/**
 * Idempotency keys of creates, in their own table: a key stays known after its record is
 * deleted, so a late copy of the create never brings the record back.
 */
export function requestKeysRepo(db: Kysely<Database>) {
  const find = (trx: Kysely<Database>, userId: string, resource: KeyedResource, key: string) =>
    trx
      .selectFrom('request_keys')
      .select('record_id')
      .where('user_id', '=', userId)
      .where('resource', '=', resource)
      .where('key', '=', key)
      .executeTakeFirst();
  return {
    /** What the account's create of `resource` with this key made, while the key is kept. */
    find: (userId: string, resource: KeyedResource, key: string) => find(db, userId, resource, key),

    /**
     * Records, inside the create's transaction, that `key` creates `recordId`; when the
     * account used the key already, what it created then. (A request running alongside with
     * the same key waits here for the other's commit on PostgreSQL.)
     */
    async claim(
      trx: Kysely<Database>,
      userId: string,
      key: string,
      made: { resource: KeyedResource; recordId: string; now: number },
    ): Promise<Repeated | null> {
      const res = await trx
        .insertInto('request_keys')
        .values({
          user_id: userId,
          key,
          resource: made.resource,
          record_id: made.recordId,
          used_at: made.now,
        })
        .onConflict((oc) => oc.columns(['user_id', 'resource', 'key']).doNothing())
        .executeTakeFirst();
      if (Number(res.numInsertedOrUpdatedRows ?? 0) > 0) return null;
      const earlier = await find(trx, userId, made.resource, key);
      return { repeated: earlier?.record_id ?? '' };
    },

    /** Forgets the keys used before `before`. */
    async purge(before: number): Promise<void> {
      await db.deleteFrom('request_keys').where('used_at', '<', before).execute();
    },
  };
}

/** Thrown inside a transaction to roll it back and give `value` as its result. */
class Undo<T> {
  constructor(readonly value: T) {}
}

/**
 * Runs `work` in a transaction; `undo(value)` inside it rolls everything back and makes
 * `value` the result (a refused precondition, a repeated request).
 */
export async function transactionWithUndo<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>, undo: <U extends T>(value: U) => never) => Promise<T>,
): Promise<T> {
  const undo = <U extends T>(value: U): never => {
    throw new Undo(value);
  };
  try {
    return await db.transaction().execute((trx) => work(trx, undo));
  } catch (err) {
    if (err instanceof Undo) return err.value as T;
    throw err;
  }
}
