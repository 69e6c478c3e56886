import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** A charging point as the client reads it. */
export interface BorneRecord {
  lat: number;
  lng: number;
  nom: string;
  operateur: string;
  prises: string[];
  tarifTND?: unknown;
  adresse?: string;
  puissance?: string;
}

/** The shared charging-point list (not per account). */
export function bornesRepo(db: Kysely<Database>) {
  return {
    async all(): Promise<BorneRecord[]> {
      const rows = await db.selectFrom('bornes').selectAll().orderBy('id', 'asc').execute();
      return rows.map((r) => {
        const b: BorneRecord = {
          lat: r.lat,
          lng: r.lng,
          nom: r.nom,
          operateur: r.operateur,
          prises: JSON.parse(r.prises) as string[],
        };
        if (r.tarif !== null) b.tarifTND = JSON.parse(r.tarif) as unknown;
        if (r.adresse !== null) b.adresse = r.adresse;
        if (r.puissance !== null) b.puissance = r.puissance;
        return b;
      });
    },

    /** Replaces the whole table in one transaction. */
    async replaceAll(bornes: BorneRecord[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        await trx.deleteFrom('bornes').execute();
        return insertAll(trx, bornes);
      });
    },

    /**
     * Fills the table only when it holds no point, in one transaction, so a table that an
     * import filled meanwhile is left as it is. Gives the count written (0 when left alone).
     */
    async fillIfEmpty(bornes: BorneRecord[]): Promise<number> {
      return db.transaction().execute(async (trx) => {
        const any = await trx.selectFrom('bornes').select('id').limit(1).executeTakeFirst();
        return any === undefined ? insertAll(trx, bornes) : 0;
      });
    },
  };
}

async function insertAll(trx: Kysely<Database>, bornes: BorneRecord[]): Promise<number> {
  const rows = bornes.map((b, i) => ({
    id: i + 1,
    lat: b.lat,
    lng: b.lng,
    nom: b.nom,
    operateur: b.operateur,
    prises: JSON.stringify(b.prises),
    tarif: b.tarifTND === undefined ? null : JSON.stringify(b.tarifTND),
    adresse: b.adresse ?? null,
    puissance: b.puissance ?? null,
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await trx
      .insertInto('bornes')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  return rows.length;
}

export type BornesRepo = ReturnType<typeof bornesRepo>;
