import type { Kysely, Selectable } from 'kysely';
import { newId } from './ids.js';
import { rowOfAccount } from './account_rows.js';
import type { Database } from './schema.js';
import type { RemindersTable } from './schema_data.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';

export type ReminderRow = Selectable<RemindersTable>;

export interface ReminderValues {
  vehicleId: string;
  titre: string;
  intervalKm: number | null;
  intervalMois: number | null;
  /** The last service, when the user gave it; null keeps the default (or, on edit, the base). */
  baseKm: number | null;
  baseDate: string | null;
}

/** Reminders of one account; each keeps the base point its next due point is computed from. */
export function remindersRepo(db: Kysely<Database>) {
  const vehicles = vehiclesRepo(db);

  const get = (userId: string, id: string, trx: Kysely<Database> = db) =>
    rowOfAccount(trx, 'reminders', userId, id);

  return {
    get,

    async list(userId: string, vehicleId?: string): Promise<ReminderRow[]> {
      let q = db.selectFrom('reminders').selectAll().where('user_id', '=', userId);
      if (vehicleId !== undefined) q = q.where('vehicle_id', '=', vehicleId);
      return q.orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
    },

    /**
     * The reminders of these vehicles, oldest first; the ids come from the access rule
     * (the vehicles an account owns or drives).
     */
    async listOfVehicles(vehicleIds: readonly string[]): Promise<ReminderRow[]> {
      if (vehicleIds.length === 0) return [];
      return db
        .selectFrom('reminders')
        .selectAll()
        .where('vehicle_id', 'in', vehicleIds)
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .execute();
    },

    /**
     * Base point: the last service the user gave, else the vehicle's odometer and `today`.
     * Undefined when the vehicle is not the account's.
     */
    async create(
      userId: string,
      values: ReminderValues,
      today: string,
      now: number,
    ): Promise<ReminderRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const vehicle = await vehicles.get(userId, values.vehicleId, trx);
        if (!vehicle) return undefined;
        const id = newId();
        await trx
          .insertInto('reminders')
          .values({
            id,
            user_id: userId,
            vehicle_id: vehicle.id,
            titre: values.titre,
            interval_km: values.intervalKm,
            interval_mois: values.intervalMois,
            base_km: values.baseKm ?? Number(vehicle.km_actuel),
            base_date: values.baseDate ?? today,
            created_at: createdStamp(now),
          })
          .execute();
        return get(userId, id, trx);
      });
    },

    /** New title and intervals; the base point moves only to a last service given. */
    async update(
      userId: string,
      id: string,
      values: ReminderValues,
    ): Promise<ReminderRow | undefined> {
      return db.transaction().execute(async (trx) => {
        if (!(await get(userId, id, trx))) return undefined;
        if (!(await vehicles.get(userId, values.vehicleId, trx))) return undefined;
        await trx
          .updateTable('reminders')
          .set({
            vehicle_id: values.vehicleId,
            titre: values.titre,
            interval_km: values.intervalKm,
            interval_mois: values.intervalMois,
            ...(values.baseKm !== null ? { base_km: values.baseKm } : {}),
            ...(values.baseDate !== null ? { base_date: values.baseDate } : {}),
          })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        return get(userId, id, trx);
      });
    },

    /**
     * Moves the base point to the service just done: `at` when given, else the vehicle's
     * current odometer and `today`.
     */
    async markDone(
      userId: string,
      id: string,
      today: string,
      at: { km: number | null; date: string | null } = { km: null, date: null },
    ): Promise<ReminderRow | undefined> {
      return db.transaction().execute(async (trx) => {
        const current = await get(userId, id, trx);
        if (!current) return undefined;
        const vehicle = await vehicles.get(userId, current.vehicle_id, trx);
        const km = at.km ?? Number(vehicle?.km_actuel ?? current.base_km);
        await trx
          .updateTable('reminders')
          .set({ base_km: km, base_date: at.date ?? today })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        return get(userId, id, trx);
      });
    },

    async remove(userId: string, id: string): Promise<boolean> {
      const res = await db
        .deleteFrom('reminders')
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },
  };
}

export type RemindersRepo = ReturnType<typeof remindersRepo>;
