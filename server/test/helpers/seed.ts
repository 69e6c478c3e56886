// Logbooks written straight into the database, for the tests of long lists.
import type { Insertable } from 'kysely';
import type { DbHandle } from '../../src/db/database.js';
import type { EntriesTable } from '../../src/db/schema_data.js';

/** The id of the account registered with `email`. */
export async function userIdOf(handle: DbHandle, email: string): Promise<string> {
  const row = await handle.db
    .selectFrom('users')
    .select('id')
    .where('email_norm', '=', email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes `rows` into the entries table, 500 a statement, behind the server's back; then moves
 * the vehicle's revision as every change does.
 */
export async function seedEntries(
  handle: DbHandle,
  vehicleId: string,
  rows: readonly Insertable<EntriesTable>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await handle.db
      .insertInto('entries')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  await handle.db
    .updateTable('vehicles')
    .set((eb) => ({ rev: eb('rev', '+', 1) }))
    .where('id', '=', vehicleId)
    .execute();
}
