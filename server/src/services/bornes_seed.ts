import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { bornesRepo, type BorneRecord } from '../db/bornes_repo.js';
import type { Database } from '../db/schema.js';
import { parseChargingStations } from '../domain/bornes.js';

/** Real charging points of Tunisia and Morocco (Open Charge Map, CC BY-SA 4.0). */
export const DEFAULT_BORNES_SEED = fileURLToPath(
  new URL('../../seed/charging_tn_ma_dz.overpass.json', import.meta.url),
);

/** The charging points of an export file (Overpass JSON or GeoJSON); throws on another shape. */
export function bornesOfFile(file: string): BorneRecord[] {
  const json: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return parseChargingStations(json).map((p) => ({
    lat: p.lat,
    lng: p.lng,
    nom: p.nom,
    operateur: p.operateur,
    prises: p.prises,
    ...(p.tarifTND === undefined ? {} : { tarifTND: p.tarifTND }),
  }));
}

/** Loads the points of `file` when the table holds none; gives the count written. */
export async function seedBornesIfEmpty(db: Kysely<Database>, file: string): Promise<number> {
  // A filled table never reads the file; the fill checks again inside its transaction.
  if (await hasAny(db)) return 0;
  return bornesRepo(db).fillIfEmpty(bornesOfFile(file));
}

async function hasAny(db: Kysely<Database>): Promise<boolean> {
  return (await db.selectFrom('bornes').select('id').limit(1).executeTakeFirst()) !== undefined;
}
