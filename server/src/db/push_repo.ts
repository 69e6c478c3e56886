import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface PushDevice {
  token: string;
  user_id: string;
  lang: string;
  tz: string | null;
}

export interface PushReminder {
  id: string;
  user_id: string;
  vehicle_id: string;
  titre: string;
  base_km: number;
  base_date: string;
  interval_km: number | null;
  interval_mois: number | null;
}

const REMINDER_COLUMNS = [
  'reminders.id',
  'reminders.user_id',
  'reminders.vehicle_id',
  'reminders.titre',
  'reminders.base_km',
  'reminders.base_date',
  'reminders.interval_km',
  'reminders.interval_mois',
] as const;

/** Reads and claims for the push sender; spans accounts, so only the server's own job uses it. */
export function pushRepo(db: Kysely<Database>) {
  return {
    /** Web devices after `afterToken` in token order, `limit` at a time. */
    async webDevices(afterToken: string | null, limit: number): Promise<PushDevice[]> {
      let q = db
        .selectFrom('devices')
        .select(['token', 'user_id', 'lang', 'tz'])
        .where('platform', '=', 'web');
      if (afterToken !== null) q = q.where('token', '>', afterToken);
      return q.orderBy('token', 'asc').limit(limit).execute();
    },

    async webDevicesOf(userId: string): Promise<PushDevice[]> {
      return db
        .selectFrom('devices')
        .select(['token', 'user_id', 'lang', 'tz'])
        .where('platform', '=', 'web')
        .where('user_id', '=', userId)
        .execute();
    },

    /** Reminders of these accounts that come back by date. */
    async dateReminders(userIds: readonly string[]): Promise<PushReminder[]> {
      if (userIds.length === 0) return [];
      return db
        .selectFrom('reminders')
        .select(REMINDER_COLUMNS)
        .where('user_id', 'in', userIds)
        .where('interval_mois', 'is not', null)
        .execute();
    },

    /** The vehicle's odometer and its reminders that come back by distance. */
    async kmReminders(
      userId: string,
      vehicleId: string,
    ): Promise<{ odometer: number; reminders: PushReminder[] } | undefined> {
      const vehicle = await db
        .selectFrom('vehicles')
        .select('km_actuel')
        .where('user_id', '=', userId)
        .where('id', '=', vehicleId)
        .executeTakeFirst();
      if (!vehicle) return undefined;
      const reminders = await db
        .selectFrom('reminders')
        .select(REMINDER_COLUMNS)
        .where('user_id', '=', userId)
        .where('vehicle_id', '=', vehicleId)
        .where('interval_km', 'is not', null)
        .execute();
      return { odometer: Number(vehicle.km_actuel), reminders };
    },

    /** True when this call recorded the due point for the device (and so must send it). */
    async claim(reminderId: string, dueKey: string, deviceHash: string, now: number) {
      const res = await db
        .insertInto('push_sent')
        .values({ reminder_id: reminderId, due_key: dueKey, device_hash: deviceHash, sent_at: now })
        .onConflict((oc) => oc.columns(['reminder_id', 'due_key', 'device_hash']).doNothing())
        .executeTakeFirst();
      return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
    },

    /** Gives a claim back after a failed delivery, so that a later run tries again. */
    async release(reminderId: string, dueKey: string, deviceHash: string): Promise<void> {
      await db
        .deleteFrom('push_sent')
        .where('reminder_id', '=', reminderId)
        .where('due_key', '=', dueKey)
        .where('device_hash', '=', deviceHash)
        .execute();
    },

    /** Forgets a subscription the push service no longer knows. */
    async dropDevice(token: string): Promise<void> {
      await db.deleteFrom('devices').where('token', '=', token).execute();
    },
  };
}

export type PushRepo = ReturnType<typeof pushRepo>;
