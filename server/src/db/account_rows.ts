import type { Kysely, Selectable } from 'kysely';
import { type FirstRow, preparedFirst } from './prepared.js';
import type { Database } from './schema.js';

/** The tables whose rows belong to one account and keep their creation order. */
type AccountTable = 'vehicles' | 'entries' | 'reminders' | 'recurring' | 'trips' | 'revenues';

/**
 * The account's rows of `table`. A vehicle a restore is still writing is nobody's yet: it is
 * left out, and so is all that can only be reached through it.
 */
function ofAccount<T extends AccountTable>(db: Kysely<Database>, table: T, userId: string) {
  const q = db
    .selectFrom(table as 'vehicles')
    .selectAll()
    .where('user_id', '=', userId);
  return table === 'vehicles' ? q.where('restore_job', 'is', null) : q;
}

/** Every row of the account in `table`, oldest first (ties by id, so the order is stable). */
export function rowsOfAccount<T extends AccountTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
): Promise<Selectable<Database[T]>[]> {
  return ofAccount(db, table, userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute() as Promise<Selectable<Database[T]>[]>;
}

const byId = new Map<AccountTable, FirstRow<unknown>>();

/**
 * The account's row of `table` with this id; undefined when it is another account's or none.
 * Every request on a vehicle starts here: a prepared statement per table.
 */
export function rowOfAccount<T extends AccountTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
  id: string,
): Promise<Selectable<Database[T]> | undefined> {
  let first = byId.get(table);
  if (!first) {
    // Built with the account and the id in this order: the values go in the same.
    first = preparedFirst((db) => ofAccount(db, table, '').where('id', '=', ''));
    byId.set(table, first);
  }
  return first(db, [userId, id]) as Promise<Selectable<Database[T]> | undefined>;
}
