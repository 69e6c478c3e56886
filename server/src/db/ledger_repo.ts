import type { Insertable, Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';
import { rowOfAccount } from './account_rows.js';
import { newId } from './ids.js';
import type { Database } from './schema.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';
import {
  type Repeated,
  requestKeysRepo,
  type Stale,
  transactionWithUndo,
  type WriteGuard,
} from './write_guard.js';

/** Rows per insert statement of an import: 200 × 13 columns stays under every bind limit. */
const IMPORT_BATCH = 200;

/** The tables of records a vehicle keeps beside its logbook: trips and revenues. */
export type LedgerTable = 'trips' | 'revenues';
/** A row, with the columns both tables share known to the code written for either. */
export type LedgerRow<T extends LedgerTable> = Selectable<Database[T]> &
  Pick<Selectable<Database['trips']>, 'id' | 'vehicle_id' | 'date' | 'version' | 'created_at'>;

/** The columns a write decides; the repository owns the ids, the key, the version and the time. */
export type LedgerValues<T extends LedgerTable> = Omit<
  Insertable<Database[T]>,
  'id' | 'user_id' | 'vehicle_id' | 'request_key' | 'version' | 'created_at' | 'created_by'
>;

export interface LedgerWrite<T extends LedgerTable> {
  vehicleId: string;
  values: LedgerValues<T>;
  /** A reading the vehicle's odometer rises to, in the same transaction (never lowers it). */
  odometer?: number | null;
  /**
   * The account making the record when it is not the vehicle's owner (a driver of a shared
   * vehicle); its idempotency keys are that account's. Kept by edits.
   */
  createdBy?: string;
}

/**
 * Trips or revenues of one account. Every write goes through the vehicle's ledger revision
 * (`bumpLedger`), which is also the check that the vehicle is the account's, so a record is
 * never written to another account's vehicle and its list validator always moves.
 */
export function ledgerRepo<T extends LedgerTable>(db: Kysely<Database>, table: T) {
  const vehicles = vehiclesRepo(db);
  const keys = requestKeysRepo(db);
  // Queries are built against one of the two tables: both have the columns used here.
  const t = table as 'trips';
  type Row = LedgerRow<T>;

  const get = (userId: string, id: string, trx: Kysely<Database> = db) =>
    rowOfAccount(trx, table, userId, id) as Promise<Row | undefined>;

  async function raise(trx: Kysely<Database>, userId: string, write: LedgerWrite<T>) {
    if (write.odometer) await vehicles.raiseOdometer(trx, userId, write.vehicleId, write.odometer);
  }

  /** The vehicle's records newest first: date, then creation, then id, all descending. */
  function listForVehicle(
    userId: string,
    vehicleId: string,
    trx: Kysely<Database> = db,
  ): Promise<Row[]> {
    return trx
      .selectFrom(t)
      .selectAll()
      .where('user_id', '=', userId)
      .where('vehicle_id', '=', vehicleId)
      .orderBy('date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute() as Promise<Row[]>;
  }

  return {
    get,
    listForVehicle,

    /**
     * Records an import adds, inside the caller's transaction (which holds the vehicle): those
     * whose `key` the vehicle already holds are left out, so an import run twice at once adds
     * each once. The number written; the odometer rises to the highest reading.
     */
    async addImported(
      trx: Kysely<Database>,
      userId: string,
      writes: readonly { write: LedgerWrite<T>; key: string }[],
      keyOf: (row: Row) => string,
      now: number,
    ): Promise<number> {
      const vehicleId = writes[0]?.write.vehicleId;
      if (vehicleId === undefined) return 0;
      if (!(await vehicles.bumpLedger(trx, userId, vehicleId))) return 0;
      const there = new Set((await listForVehicle(userId, vehicleId, trx)).map(keyOf));
      const fresh = writes.filter((w) => {
        if (there.has(w.key)) return false;
        there.add(w.key);
        return true;
      });
      for (let i = 0; i < fresh.length; i += IMPORT_BATCH) {
        await trx
          .insertInto(t)
          .values(
            fresh.slice(i, i + IMPORT_BATCH).map(({ write }) => ({
              ...(write.values as LedgerValues<'trips'>),
              id: newId(),
              user_id: userId,
              vehicle_id: vehicleId,
              request_key: null,
              version: 1,
              created_at: createdStamp(now),
              created_by: write.createdBy ?? userId,
            })),
          )
          .execute();
      }
      const top = fresh.reduce((m, w) => Math.max(m, w.write.odometer ?? 0), 0);
      if (top > 0) await vehicles.raiseOdometer(trx, userId, vehicleId, top);
      return fresh.length;
    },

    /**
     * One transaction: the record and the odometer, or nothing (undefined when the vehicle is
     * not the account's). With a `requestKey` the account used before, nothing is written and
     * the id of what that request created comes back.
     */
    async create(
      userId: string,
      write: LedgerWrite<T>,
      now: number,
      requestKey: string | null,
      guard: WriteGuard = {},
    ): Promise<Row | Repeated | undefined> {
      return transactionWithUndo(db, async (trx, undo) => {
        if (!(await vehicles.bumpLedger(trx, userId, write.vehicleId))) return undefined;
        const id = newId();
        const createdBy = write.createdBy ?? userId;
        if (requestKey !== null) {
          const made = { resource: table, recordId: id, now };
          const earlier = await keys.claim(trx, createdBy, requestKey, made);
          if (earlier) undo(earlier);
        }
        await trx
          .insertInto(t)
          .values({
            ...(write.values as LedgerValues<'trips'>),
            id,
            user_id: userId,
            vehicle_id: write.vehicleId,
            // Keys live in request_keys; the column is kept for the rows written before.
            request_key: null,
            version: 1,
            created_at: createdStamp(now),
            created_by: createdBy,
          })
          .execute();
        await raise(trx, userId, write);
        await guard.beforeCommit?.();
        return get(userId, id, trx);
      });
    },

    /**
     * Undefined when the record, or the vehicle it moves to, is not the account's; stale when
     * `guard` refuses its version.
     */
    async update(
      userId: string,
      id: string,
      write: LedgerWrite<T>,
      guard: WriteGuard = {},
    ): Promise<Row | Stale<Row> | undefined> {
      return transactionWithUndo(db, async (trx, undo) => {
        const current = await get(userId, id, trx);
        if (!current) return undefined;
        if (guard.accepts && !guard.accepts(current.version)) return { stale: current };
        if (!(await vehicles.bumpLedger(trx, userId, write.vehicleId))) return undefined;
        if (current.vehicle_id !== write.vehicleId) {
          await vehicles.bumpLedger(trx, userId, current.vehicle_id);
        }
        const written = await trx
          .updateTable(t)
          .set({
            ...(write.values as LedgerValues<'trips'>),
            vehicle_id: write.vehicleId,
            version: sql<number>`version + 1`,
          })
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .$if(guard.accepts !== undefined, (q) => q.where('version', '=', current.version))
          .executeTakeFirst();
        // Another write committed since this one read the record (PostgreSQL lets both read).
        if (Number(written.numUpdatedRows) === 0) {
          const now = await get(userId, id, trx);
          undo(now ? { stale: now } : undefined);
        }
        await raise(trx, userId, write);
        await guard.beforeCommit?.();
        return get(userId, id, trx);
      });
    },

    /** False when the record is not the account's; stale when `guard` refuses its version. */
    async remove(
      userId: string,
      id: string,
      guard: WriteGuard = {},
    ): Promise<boolean | Stale<Row>> {
      return transactionWithUndo(db, async (trx, undo) => {
        const current = await get(userId, id, trx);
        if (!current) return false;
        if (guard.accepts && !guard.accepts(current.version)) return { stale: current };
        const gone = await trx
          .deleteFrom(t)
          .where('user_id', '=', userId)
          .where('id', '=', id)
          .$if(guard.accepts !== undefined, (q) => q.where('version', '=', current.version))
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) === 0) {
          const now = await get(userId, id, trx);
          undo(now ? { stale: now } : false);
        }
        await vehicles.bumpLedger(trx, userId, current.vehicle_id);
        await guard.beforeCommit?.();
        return true;
      });
    },
  };
}

export type LedgerRepo<T extends LedgerTable> = ReturnType<typeof ledgerRepo<T>>;
