import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

/** The narrow columns the statistics need, one row per entry. */
export interface StatRow {
  kind: string;
  date: string;
  km: number;
  litres: number | null;
  kwh: number | null;
  coutTND: number;
  plein: boolean;
}

export function statsRepo(db: Kysely<Database>) {
  return {
    /** Only the figures' columns of the vehicle's entries: no texts, no photos. */
    async statRows(userId: string, vehicleId: string): Promise<StatRow[]> {
      const rows = await db
        .selectFrom('entries')
        .select(['kind', 'date', 'km', 'litres', 'kwh', 'cout', 'plein'])
        .where('user_id', '=', userId)
        .where('vehicle_id', '=', vehicleId)
        .execute();
      return rows.map((r) => ({
        kind: r.kind,
        date: r.date,
        km: r.km,
        litres: r.litres,
        kwh: r.kwh,
        coutTND: r.cout,
        plein: r.plein !== 0,
      }));
    },
  };
}

export type StatsRepo = ReturnType<typeof statsRepo>;
