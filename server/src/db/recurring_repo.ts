import { sql, type Kysely, type Selectable } from 'kysely';
import { monthKey } from '../domain/dates.js';
import { currencyOf, roundMoney } from '@rodalis/contract';
import { dueOccurrences, generatedNote } from '../domain/recurring.js';
import { yieldToOthers } from '../event_loop.js';
import { isForeignKeyViolation } from './database.js';
import { newId } from './ids.js';
import { rowOfAccount } from './account_rows.js';
import type { Database } from './schema.js';
import type { RecurringTable } from './schema_data.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';

export type RecurringRow = Selectable<RecurringTable>;

/** Months written per transaction: each batch stays a few milliseconds long. */
export const MONTHS_PER_BATCH = 100;

export interface RecurringValues {
  vehicleId: string;
  categorie: string;
  montant: number;
  jour: number;
}

/** Recurring costs of one account, and the generation of their monthly expenses. */
export function recurringRepo(db: Kysely<Database>) {
  const vehicles = vehiclesRepo(db);

  /**
   * Writes the expenses due up to `today` for the given costs, in batches of at most
   * MONTHS_PER_BATCH months, each batch one short transaction, yielding to other requests
   * between batches. The (cost, month) key is claimed in the same transaction as the entry,
   * so concurrent runs, in this process or another, never write a month twice. Returns the
   * number written; stops early, between batches, once `stopped()` answers true.
   */
  async function generate(
    costs: RecurringRow[],
    today: string,
    now: number,
    stopped: () => boolean = () => false,
  ): Promise<number> {
    let written = 0;
    for (const cost of costs) {
      const due = dueOccurrences({ jour: cost.jour, createdDate: cost.created_date }, today);
      if (due.length === 0) continue;
      const done = new Set(
        (
          await db
            .selectFrom('recurring_runs')
            .select('month')
            .where('recurring_id', '=', cost.id)
            .execute()
        ).map((r) => r.month),
      );
      const pending = due.filter((date) => !done.has(monthKey(date)));
      for (let i = 0; i < pending.length; i += MONTHS_PER_BATCH) {
        if (stopped()) return written;
        const wrote = await writeMonths(cost, pending.slice(i, i + MONTHS_PER_BATCH), now);
        if (wrote === 'gone') break;
        written += wrote;
        await yieldToOthers();
      }
    }
    return written;
  }

  /**
   * Some months of one cost, claimed and written in one transaction; the number written.
   * 'gone' when the cost or its vehicle was deleted meanwhile (by a request of the same
   * account, perhaps on another process): nothing is left to write for it, and the read
   * that asked for the catch-up must not fail for it.
   */
  async function writeMonths(
    cost: RecurringRow,
    dates: string[],
    now: number,
  ): Promise<number | 'gone'> {
    try {
      return await db.transaction().execute(async (trx) => {
        const claimed = new Set(
          (
            await trx
              .insertInto('recurring_runs')
              .values(dates.map((d) => ({ recurring_id: cost.id, month: monthKey(d) })))
              .onConflict((oc) => oc.doNothing())
              .returning('month')
              .execute()
          ).map((r) => r.month),
        );
        if (claimed.size === 0) return 0;
        // The revision moves first, as for every write of entries (see bumpRev).
        const vehicle = await trx
          .updateTable('vehicles')
          .set({ rev: sql<number>`rev + 1` })
          .where('id', '=', cost.vehicle_id)
          .returning(['pays', 'rev'])
          .executeTakeFirst();
        // Like any expense, in the minor unit of the vehicle's currency as it is now.
        // A vehicle deleted meanwhile fails the insert below on its foreign key.
        const cout = roundMoney(cost.montant, currencyOf(vehicle?.pays));
        await trx
          .insertInto('entries')
          .values(
            dates
              .filter((d) => claimed.has(monthKey(d)))
              .map((date) => ({
                id: newId(),
                user_id: cost.user_id,
                vehicle_id: cost.vehicle_id,
                kind: 'frais',
                date,
                km: 0,
                litres: null,
                prix_litre: null,
                plein: null,
                kwh: null,
                lieu: null,
                cout,
                categorie: cost.categorie,
                note: generatedNote(),
                station: null,
                marque: null,
                paiement: null,
                tags: '',
                has_photo: 0,
                recurring_id: cost.id,
                created_at: createdStamp(now),
                // The owner's cost writes the owner's expenses.
                created_by: cost.user_id,
                list_rev: Number(vehicle?.rev ?? 0),
              })),
          )
          .execute();
        return claimed.size;
      });
    } catch (err) {
      if (isForeignKeyViolation(err)) return 'gone';
      throw err;
    }
  }

  const get = (userId: string, id: string, trx: Kysely<Database> = db) =>
    rowOfAccount(trx, 'recurring', userId, id);

  return {
    get,
    generate,

    /** Every cost of the vehicle, stopped ones included. */
    async listForVehicle(userId: string, vehicleId: string): Promise<RecurringRow[]> {
      return db
        .selectFrom('recurring')
        .selectAll()
        .where('user_id', '=', userId)
        .where('vehicle_id', '=', vehicleId)
        .orderBy('created_at', 'asc')
        .orderBy('id', 'asc')
        .execute();
    },

    async create(
      userId: string,
      values: RecurringValues,
      today: string,
      now: number,
    ): Promise<RecurringRow | undefined> {
      const created = await db.transaction().execute(async (trx) => {
        if (!(await vehicles.get(userId, values.vehicleId, trx))) return undefined;
        const id = newId();
        await trx
          .insertInto('recurring')
          .values({
            id,
            user_id: userId,
            vehicle_id: values.vehicleId,
            categorie: values.categorie,
            montant: values.montant,
            jour: values.jour,
            actif: 1,
            created_date: today,
            created_at: createdStamp(now),
          })
          .execute();
        return get(userId, id, trx);
      });
      if (created) await generate([created], today, now);
      return created;
    },

    /** Stops the cost; the expenses already written stay. */
    async stop(userId: string, id: string): Promise<boolean> {
      const res = await db
        .updateTable('recurring')
        .set({ actif: 0 })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) > 0;
    },

    /** Catches up the account's active costs. */
    async generateForUser(userId: string, today: string, now: number): Promise<number> {
      const costs = await db
        .selectFrom('recurring')
        .selectAll()
        .where('user_id', '=', userId)
        .where('actif', '=', 1)
        .execute();
      return generate(costs, today, now);
    },

    /** Catches up every account (start-up and hourly job), until `stopped()`. */
    async generateAll(today: string, now: number, stopped?: () => boolean): Promise<number> {
      const costs = await db.selectFrom('recurring').selectAll().where('actif', '=', 1).execute();
      return generate(costs, today, now, stopped);
    },
  };
}

export type RecurringRepo = ReturnType<typeof recurringRepo>;
