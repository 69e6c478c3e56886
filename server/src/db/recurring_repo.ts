import { sql, type Kysely, type Selectable } from 'kysely';
import { monthKey } from '../domain/dates.js';
import { currencyOf, roundMoney } from '../domain/money.js';
import { dueOccurrences, generatedNote } from '../domain/recurring.js';
import { isForeignKeyViolation } from './database.js';
import { newId } from './ids.js';
import type { Database } from './schema.js';
import type { RecurringTable } from './schema_data.js';
import { createdStamp, vehiclesRepo } from './vehicles_repo.js';

export type RecurringRow = Selectable<RecurringTable>;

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
   * Writes the expenses due up to `today` for the given costs. The (cost, month)
   * key is claimed in the same transaction as the entry, so concurrent runs — in
   * this process or another — never write a month twice. Returns the number written.
   */
  async function generate(costs: RecurringRow[], today: string, now: number): Promise<number> {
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
      for (const date of due) {
        const month = monthKey(date);
        if (done.has(month)) continue;
        const wrote = await writeMonth(cost, date, month, now);
        if (wrote === 'gone') break;
        if (wrote) written++;
      }
    }
    return written;
  }

  /**
   * One month of one cost, claimed and written in one transaction. 'gone' when the cost
   * or its vehicle was deleted meanwhile (by a request of the same account, perhaps on
   * another process): nothing is left to write for it, and the read that asked for the
   * catch-up must not fail for it.
   */
  async function writeMonth(
    cost: RecurringRow,
    date: string,
    month: string,
    now: number,
  ): Promise<boolean | 'gone'> {
    try {
      return await db.transaction().execute(async (trx) => {
        const claim = await trx
          .insertInto('recurring_runs')
          .values({ recurring_id: cost.id, month })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        // Like any expense, in the minor unit of the vehicle's currency as it is now.
        const vehicle = await trx
          .selectFrom('vehicles')
          .select('pays')
          .where('id', '=', cost.vehicle_id)
          .executeTakeFirst();
        await trx
          .insertInto('entries')
          .values({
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
            cout: roundMoney(cost.montant, currencyOf(vehicle?.pays)),
            categorie: cost.categorie,
            note: generatedNote(),
            station: null,
            marque: null,
            paiement: null,
            tags: '',
            has_photo: 0,
            recurring_id: cost.id,
            created_at: createdStamp(now),
          })
          .execute();
        await trx
          .updateTable('vehicles')
          .set({ rev: sql<number>`rev + 1` })
          .where('id', '=', cost.vehicle_id)
          .execute();
        return true;
      });
    } catch (err) {
      if (isForeignKeyViolation(err)) return 'gone';
      throw err;
    }
  }

  function get(userId: string, id: string, trx: Kysely<Database> = db) {
    return trx
      .selectFrom('recurring')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst();
  }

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

    /** Catches up every account (start-up and hourly job). */
    async generateAll(today: string, now: number): Promise<number> {
      const costs = await db.selectFrom('recurring').selectAll().where('actif', '=', 1).execute();
      return generate(costs, today, now);
    },
  };
}

export type RecurringRepo = ReturnType<typeof recurringRepo>;
