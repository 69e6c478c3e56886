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
  /** The account to remind: the vehicle's owner, or one of its drivers. */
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
  /** Web devices not left alone at `now`. */
  const ready = (now: number) =>
    db
      .selectFrom('devices')
      .select(['token', 'user_id', 'lang', 'tz'])
      .where('platform', '=', 'web')
      .where((eb) => eb.or([eb('retry_at', 'is', null), eb('retry_at', '<=', now)]));
  return {
    /**
     * Web devices after `afterToken` in token order, `limit` at a time; those left alone
     * until after `now` (failing endpoints) are skipped.
     */
    async webDevices(afterToken: string | null, limit: number, now: number): Promise<PushDevice[]> {
      let q = ready(now);
      if (afterToken !== null) q = q.where('token', '>', afterToken);
      return q.orderBy('token', 'asc').limit(limit).execute();
    },

    /**
     * The web devices not left alone at `now` of everyone the vehicle's reminders are for:
     * its owner and its drivers (a viewer only reads).
     */
    async webDevicesOfVehicle(vehicleId: string, now: number): Promise<PushDevice[]> {
      return ready(now)
        .where((eb) =>
          eb.or([
            eb(
              'user_id',
              'in',
              eb
                .selectFrom('vehicles')
                .select('vehicles.user_id')
                .where('vehicles.id', '=', vehicleId),
            ),
            eb(
              'user_id',
              'in',
              eb
                .selectFrom('vehicle_members')
                .select('vehicle_members.user_id')
                .where('vehicle_members.vehicle_id', '=', vehicleId)
                .where('vehicle_members.role', '=', 'driver')
                .where('vehicle_members.left_at', 'is', null),
            ),
          ]),
        )
        .execute();
    },

    /** A send went through: the device is tried at every pass again. */
    async sendWorked(token: string): Promise<void> {
      await db
        .updateTable('devices')
        .set({ failures: 0, retry_at: null })
        .where('token', '=', token)
        .where('failures', '>', 0)
        .execute();
    },

    /** A send failed: the device is left alone until `retryAt(failures in a row, this one too)`. */
    async sendFailed(token: string, retryAt: (failures: number) => number): Promise<void> {
      const row = await db
        .selectFrom('devices')
        .select('failures')
        .where('token', '=', token)
        .executeTakeFirst();
      if (!row) return;
      const failures = Number(row.failures) + 1;
      await db
        .updateTable('devices')
        .set({ failures, retry_at: retryAt(failures) })
        .where('token', '=', token)
        .execute();
    },

    /**
     * Reminders that come back by date of the vehicles these accounts own or drive, each
     * with the account to remind in `user_id` (once per account and reminder).
     */
    async dateReminders(userIds: readonly string[]): Promise<PushReminder[]> {
      if (userIds.length === 0) return [];
      const owned = await db
        .selectFrom('reminders')
        .select(REMINDER_COLUMNS)
        .where('user_id', 'in', userIds)
        .where('interval_mois', 'is not', null)
        .execute();
      const driven = await db
        .selectFrom('reminders')
        .innerJoin('vehicle_members', 'vehicle_members.vehicle_id', 'reminders.vehicle_id')
        .select(REMINDER_COLUMNS.filter((c) => c !== 'reminders.user_id'))
        .select('vehicle_members.user_id')
        .where('vehicle_members.user_id', 'in', userIds)
        .where('vehicle_members.role', '=', 'driver')
        .where('vehicle_members.left_at', 'is', null)
        .where('reminders.interval_mois', 'is not', null)
        .execute();
      return [...owned, ...driven];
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
