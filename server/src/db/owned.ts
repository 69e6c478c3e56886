import type { Kysely, Selectable } from 'kysely';
import type { Database } from './schema.js';

/** Tables whose rows belong to one account, each by its own id. */
type OwnedTable = 'reminders' | 'recurring';

/** The account's row of `table` with this id; undefined when there is none, or it is another account's. */
export function ownedRow<T extends OwnedTable>(
  db: Kysely<Database>,
  table: T,
  userId: string,
  id: string,
): Promise<Selectable<Database[T]> | undefined> {
  return db
    .selectFrom(table as OwnedTable)
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>;
}
