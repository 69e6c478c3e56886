import type { Kysely, Selectable } from 'kysely';
import type { Database } from './schema.js';

/** The tables whose rows belong to one account and keep their creation order. */
type AccountTable = 'vehicles' | 'entries' | 'reminders' | 'recurring' | 'trips' | 'revenues';

/** Every row of the account in `table`, oldest first (ties by id, so the order is stable). */
export function rowsOfAccount<T extends AccountTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
): Promise<Selectable<Database[T]>[]> {
  return db
    .selectFrom(table as AccountTable)
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute() as Promise<Selectable<Database[T]>[]>;
}

/** The account's row of `table` with this id; undefined when it is another account's or none. */
export function rowOfAccount<T extends AccountTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
  id: string,
): Promise<Selectable<Database[T]> | undefined> {
  return db
    .selectFrom(table as AccountTable)
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>;
}
