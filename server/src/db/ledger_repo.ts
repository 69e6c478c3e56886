import type { Insertable, Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';
import { rowOfAccount } from './account_rows.js';
import { newId } from './ids.js';
import type { Database } from './schema.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';

/** The tables of records a vehicle keeps beside its logbook: trips and revenues. */
export type LedgerTable = 'trips' | 'revenues';
/** A row, with the columns both tables share known to the code written for either. */
export type LedgerRow<T extends LedgerTable> = Selectable<Database[T]> &
  Pick<Selectable<Database['trips']>, 'id' | 'vehicle_id' | 'date' | 'version' | 'created_at'>;

/** The columns a write decides; the repository owns the ids, the key, the version and the time. */
export type LedgerValues<T extends LedgerTable> = Omit<
  Insertable<Database[T]>,
  'id' | 'user_id' | 'vehicle_id' | 'request_key' | 'version' | 'created_at'
>;

export interface LedgerWrite<T extends LedgerTable> {
  vehicleId: string;
  values: LedgerValues<T>;
  /** A reading the vehicle's odometer rises to, in the same transaction (never lowers it). */
  odometer?: number | null;
}

/**
 * Trips or revenues of one account. Every write goes through the vehicle's ledger revision
 * (`bumpLedger`), which is also the check that the vehicle is the account's, so a record is
 * never written to another account's vehicle and its list validator always moves.
 */
export function ledgerRepo<T extends LedgerTable>(db: Kysely<Database>, table: T) {
  const vehicles = vehiclesRepo(db);
  // Queries are built against one of the two tables: both have the columns used here.
  const t = table as 'trips';
  type Row = LedgerRow<T>;

  const get = (userId: string, id: string, trx: Kysely<Database> = db) =>
    rowOfAccount(trx, table, userId, id) as Promise<Row | undefined>;

  async function raise(trx: Kysely<Database>, userId: string, write: LedgerWrite<T>) {
    if (write.odometer) await vehicles.raiseOdometer(trx, userId, write.vehicleId, write.odometer);
  }

  return {
    get,

    /** The vehicle's records newest first: date, then creation, then id, all descending. */
    listForVehicle(userId: string, vehicleId: string): Promise<Row[]> {
      return db
        .selectFrom(t)
        .selectAll()
        .where('user_id', '=', userId)
        .where('vehicle_id', '=', vehicleId)
        .orderBy('date', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute() as Promise<Row[]>;
    },

    /** The record the account created with this idempotency key, if any. */
    byRequestKey(userId: string, key: string): Promise<Row | undefined> {
      return db
        .selectFrom(t)
        .selectAll()
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .executeTakeFirst() as Promise<Row | undefined>;
    },

    /**
     * One transaction: the record and the odometer, or nothing (undefined when the vehicle
     * is not the account's). A `requestKey` the account already used fails on the unique
     * index before anything is kept.
     */
    async create(
      userId: string,
      write: LedgerWrite<T>,
      now: number,
      requestKey: string | null,
    ): Promise<Row | undefined> {
      return db.transaction().execute(async (trx) => {
        if (!(await vehicles.bumpLedger(trx, userId, write.vehicleId))) return undefined;
        const id = newId();
        await trx
          .insertInto(t)
          .values({
            ...(write.values as LedgerValues<'trips'>),
            id,
            user_id: userId,
            vehicle_id: write.vehicleId,
            request_key: requestKey,
            version: 1,
            created_at: createdStamp(now),
          })
          .execute();
        await raise(trx, userId, write);
        return get(userId, id, trx);
      });
    },

    /** Undefined when the record, or the vehicle it moves to, is not the account's. */
    async update(userId: string, id: string, write: LedgerWrite<T>): Promise<Row | undefined> {
      return db.transaction().execute(async (trx) => {
        const current = await get(userId, id, trx);
        if (!current) return undefined;
        if (!(await vehicles.bumpLedger(trx, userId, write.vehicleId))) return undefined;
        if (current.vehicle_id !== write.vehicleId) {
          await vehicles.bumpLedger(trx, userId, current.vehicle_id);
        }
        await trx
          .updateTable(t)
          .set({
            ...(write.values as LedgerValues<'trips'>),
            vehicle_id: write.vehicleId,
            version: sql<number>`version + 1`,
          })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .execute();
        await raise(trx, userId, write);
        return get(userId, id, trx);
      });
    },

    /** False when the record is not the account's. */
    async remove(userId: string, id: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const current = await get(userId, id, trx);
        if (!current) return false;
        await trx.deleteFrom(t).where('user_id', '=', userId).where('id', '=', id).execute();
        await vehicles.bumpLedger(trx, userId, current.vehicle_id);
        return true;
      });
    },
  };
}

export type LedgerRepo<T extends LedgerTable> = ReturnType<typeof ledgerRepo<T>>;
