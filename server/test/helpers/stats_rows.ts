// Entry rows written straight into the entries table, for the tests that compare statistics
// computed in different places on the same logbooks.
import type { DbHandle } from '../../src/db/database.js';
import { newId } from '../../src/db/ids.js';
import type { StatEntry } from '../../src/domain/stats.js';

export interface Row {
  kind: string;
  date: string;
  km: number;
  litres: number | null;
  kwh: number | null;
  cout: number;
  plein: number | null;
  prix_litre?: number | null;
  categorie?: string | null;
  /** A refuel's fuel as stored: null (or absent) for the vehicle's own. */
  carburant?: string | null;
}

export const asStatEntry = (r: Row): StatEntry => ({
  kind: r.kind,
  date: r.date,
  km: r.km,
  litres: r.litres,
  kwh: r.kwh,
  coutTND: r.cout,
  plein: r.plein === null ? null : r.plein !== 0,
  carburant: r.carburant ?? null,
});

export const fuelRow = (km: number, litres: number, plein: number | null, date: string): Row => ({
  kind: 'fuel',
  date,
  km,
  litres,
  kwh: null,
  cout: litres * 2,
  plein,
});

export async function addUser(handle: DbHandle): Promise<string> {
  const id = newId();
  await handle.db
    .insertInto('users')
    .values({
      id,
      email: `${id}@example.test`,
      email_norm: `${id.toLowerCase()}@example.test`,
      full_name: 'T',
      password_hash: 'x',
      email_verified: 1,
      created_at: 1,
      updated_at: 1,
    })
    .execute();
  return id;
}

export async function addVehicle(
  handle: DbHandle,
  owner: string,
  fuels: { type?: string; carburant2?: string | null } = {},
): Promise<string> {
  const id = newId();
  await handle.db
    .insertInto('vehicles')
    .values({
      id,
      user_id: owner,
      nom: 'V',
      type: fuels.type ?? 'voiture',
      carburant2: fuels.carburant2 ?? null,
      pays: 'TN',
      icone: 'car',
      marque: '',
      modele: '',
      annee: null,
      finition: '',
      immatriculation: '',
      transmission: 'manuelle',
      moteur: '',
      reservoir: null,
      batterie: null,
      km_actuel: 0,
      photo_id: null,
      rev: 0,
      created_at: 1,
    })
    .execute();
  return id;
}

/** Replaces the vehicle's entries with `rows`, created in list order. */
export async function storeRows(
  handle: DbHandle,
  owner: string,
  vehicle: string,
  rows: readonly Row[],
): Promise<void> {
  await handle.db.deleteFrom('entries').where('vehicle_id', '=', vehicle).execute();
  if (rows.length === 0) return;
  await handle.db
    .insertInto('entries')
    .values(
      rows.map((r, i) => ({
        ...r,
        id: newId(),
        user_id: owner,
        vehicle_id: vehicle,
        prix_litre: r.prix_litre ?? null,
        carburant: r.carburant ?? null,
        lieu: null,
        categorie: r.categorie ?? null,
        note: null,
        station: null,
        marque: null,
        paiement: null,
        tags: null,
        has_photo: 0,
        recurring_id: null,
        created_at: i,
        created_by: owner,
      })),
    )
    .execute();
}
