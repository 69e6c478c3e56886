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
  rows: readonly (Omit<Insertable<EntriesTable>, 'created_by'> & { created_by?: string })[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await handle.db
      .insertInto('entries')
      .values(rows.slice(i, i + 500).map((r) => ({ created_by: r.user_id, ...r })))
      .execute();
  }
  await handle.db
    .updateTable('vehicles')
    .set((eb) => ({ rev: eb('rev', '+', 1) }))
    .where('id', '=', vehicleId)
    .execute();
}

/** `n` plain refuels of one vehicle, one a day back from 2024, for tests that need bulk. */
export function fuelRows(userId: string, vehicleId: string, n: number): Insertable<EntriesTable>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `f${i.toString(36).padStart(8, '0')}${vehicleId.slice(0, 6)}`,
    user_id: userId,
    vehicle_id: vehicleId,
    kind: 'fuel',
    date: new Date(Date.UTC(2024, 0, 1) - i * 86_400_000).toISOString().slice(0, 10),
    km: 100_000 + n - i,
    litres: 40,
    prix_litre: 2.525,
    plein: 1,
    kwh: null,
    lieu: null,
    cout: 101,
    categorie: null,
    note: null,
    station: 'Station du centre',
    marque: 'Marque',
    paiement: 'Carte',
    tags: 'travail, autoroute',
    has_photo: 0,
    recurring_id: null,
    created_at: 1_700_000_000_000 + i,
    created_by: userId,
  }));
}
