import { sql, type Kysely } from 'kysely';
import { lastMonthKeys, monthKey } from '../domain/dates.js';
import {
  AMOUNT_UNITS,
  QUANTITY_UNITS,
  SERIES_MONTHS,
  type CostSpan,
  type FillPoint,
  type StatsAggregates,
} from '../domain/stats.js';
import { dialectOf, quantityText, unitsOf } from './entry_units.js';
import { ENTRY_KINDS } from '@rodalis/contract';
import type { Database } from './schema.js';

type FillKind = 'fuel' | 'charge';

const date = sql.ref('date');

/** Whether a fill fills up ("plein" not false counts as full). */
const FULL = {
  fuel: sql<boolean>`(plein is null or plein <> 0)`,
  charge: sql<boolean>`(1 = 1)`,
} as const;

const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

/**
 * The statistics aggregates, computed in SQL. Sums over the whole logbook come from the
 * totals per month and kind that every write keeps (entry_totals); the rest are seeks and
 * short ranges on the covering index entries_stats (vehicle, account, kind, km, date, …).
 * Sums are in whole units (entry_units), like the kept totals.
 */
export function statsRepo(db: Kysely<Database>) {
  // Litres of a refuel, kWh of a charge, in whole units, as the kept totals count them.
  const quantity = sql<number>`${sql.raw(quantityText(dialectOf(db), ''))}`;
  const amount = unitsOf(dialectOf(db), 'cout', AMOUNT_UNITS);

  function entriesOf(trx: Kysely<Database>, userId: string, vehicleId: string) {
    return trx
      .selectFrom('entries')
      .where('vehicle_id', '=', vehicleId)
      .where('user_id', '=', userId);
  }

  /** Lowest and highest km > 0 over every kind, and whether two such entries exist. */
  async function kmBounds(trx: Kysely<Database>, userId: string, vehicleId: string) {
    const readings = (kind: string) =>
      entriesOf(trx, userId, vehicleId).where('kind', '=', kind).where('km', '>', 0);
    // Per kind, min and max are index seeks and the count stops at two; a kind outside
    // the known ones cannot be stored.
    const row = await trx
      .selectNoFrom(() =>
        ENTRY_KINDS.flatMap((kind) => [
          readings(kind)
            .select((eb) => eb.fn.min('km').as('v'))
            .as(`min_${kind}`),
          readings(kind)
            .select((eb) => eb.fn.max('km').as('v'))
            .as(`max_${kind}`),
          trx
            .selectFrom(
              readings(kind)
                .select(sql`1`.as('one'))
                .limit(2)
                .as('r'),
            )
            .select((eb) => eb.fn.countAll().as('n'))
            .as(`n_${kind}`),
        ]),
      )
      .executeTakeFirstOrThrow();
    const values = row as Record<string, unknown>;
    let minKm: number | null = null;
    let maxKm: number | null = null;
    let count = 0;
    for (const kind of ENTRY_KINDS) {
      const n = num(values[`n_${kind}`]);
      if (n === 0) continue;
      count += n;
      const lo = num(values[`min_${kind}`]);
      const hi = num(values[`max_${kind}`]);
      minKm = minKm === null ? lo : Math.min(minKm, lo);
      maxKm = maxKm === null ? hi : Math.max(maxKm, hi);
    }
    return { minKm, maxKm, count };
  }

  /**
   * The full-to-full data of one kind, reduced to two points that give the same totals:
   * the first full fill (start) and the last full fill carrying every quantity after the
   * start up to it. Intervals telescope, so the distance is last km − first km. Fills at
   * one odometer reading on one day have no order of their own: partial fills are taken
   * to come before full ones, and full ones by increasing quantity, so the start is the
   * smallest of them and the others count. `kept` is the kind's quantity over every reading
   * (from the kept totals), in whole units.
   */
  async function fillPoints(
    trx: Kysely<Database>,
    userId: string,
    vehicleId: string,
    kind: FillKind,
    kept: number,
  ): Promise<FillPoint[]> {
    const full = FULL[kind];
    const ofKind = () => entriesOf(trx, userId, vehicleId).where('kind', '=', kind);
    const fulls = ofKind().select(['km', 'date']).where('km', '>', 0).where(full);
    const firsts = await fulls.orderBy('km', 'asc').orderBy('date', 'asc').limit(2).execute();
    if (firsts.length < 2) return [];
    const last = await fulls
      .orderBy('km', 'desc')
      .orderBy('date', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    const start = firsts[0];
    const sum = sql<number | null>`sum(${quantity})`;
    // Every reading's quantity, less what lies outside the start's km to the last's (short
    // ranges before the first full fill and after the last), and less what lies outside at
    // the two edge readings: earlier that day or partial at the start, the start itself,
    // and later at the last km.
    const sums = await trx
      .selectNoFrom(() => [
        ofKind().select(sum.as('v')).where('km', '>', 0).where('km', '<', start.km).as('below'),
        ofKind().select(sum.as('v')).where('km', '>', last.km).as('above'),
        ofKind()
          .select(sum.as('v'))
          .where('km', '=', start.km)
          .where((eb) =>
            eb.or([eb(date, '<', start.date), eb.and([eb(date, '=', start.date), eb.not(full)])]),
          )
          .as('before'),
        ofKind()
          .select(sql<number | null>`min(${quantity})`.as('v'))
          .where('km', '=', start.km)
          .where(date, '=', start.date)
          .where(full)
          .as('first'),
        ofKind()
          .select(sum.as('v'))
          .where('km', '=', last.km)
          .where(date, '>', last.date)
          .as('after'),
      ])
      .executeTakeFirstOrThrow();
    const units =
      kept -
      num(sums.below) -
      num(sums.above) -
      num(sums.before) -
      num(sums.first) -
      num(sums.after);
    return [
      { km: Number(start.km), qty: 0, full: true, date: start.date },
      { km: Number(last.km), qty: units / QUANTITY_UNITS, full: true, date: last.date },
    ];
  }

  return {
    /**
     * Amounts and odometer readings of the vehicle's entries dated after `after`: what the
     * running cost per km of a recent window is read from (one pass on the date index).
     */
    async costSpan(userId: string, vehicleId: string, after: string): Promise<CostSpan> {
      const row = await entriesOf(db, userId, vehicleId)
        .where(date, '>', after)
        .select([
          sql<number | null>`sum(${amount})`.as('total'),
          sql<number | null>`min(case when km > 0 then km end)`.as('lo'),
          sql<number | null>`max(case when km > 0 then km end)`.as('hi'),
          sql<number>`count(case when km > 0 then 1 end)`.as('n'),
        ])
        .executeTakeFirstOrThrow();
      const n = num(row.n);
      return {
        total: num(row.total) / AMOUNT_UNITS,
        minKm: n > 0 ? num(row.lo) : null,
        maxKm: n > 0 ? num(row.hi) : null,
        kmReadings: n,
      };
    },

    /** Everything the statistics record needs for the vehicle, as of `today`. */
    async aggregates(userId: string, vehicleId: string, today: string): Promise<StatsAggregates> {
      const months = lastMonthKeys(today, SERIES_MONTHS);
      const current = monthKey(today);
      const totalsOf = (trx: Kysely<Database>) =>
        trx
          .selectFrom('entry_totals')
          .where('vehicle_id', '=', vehicleId)
          .where('user_id', '=', userId);
      // One read snapshot, so the figures agree with each other under concurrent writes.
      const { byKind, perMonth, km, fills } = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => {
          const byKind = await totalsOf(trx)
            .select([
              'kind',
              sql<number>`sum(amount)`.as('amount'),
              sql<number>`sum(quantity)`.as('quantity'),
            ])
            .groupBy('kind')
            .execute();
          const kept = (kind: FillKind) => num(byKind.find((r) => r.kind === kind)?.quantity ?? 0);
          return {
            byKind,
            perMonth: await totalsOf(trx)
              .select(['month', 'kind', 'amount'])
              .where('month', 'in', months)
              .execute(),
            km: await kmBounds(trx, userId, vehicleId),
            fills: {
              fuel: await fillPoints(trx, userId, vehicleId, 'fuel', kept('fuel')),
              charge: await fillPoints(trx, userId, vehicleId, 'charge', kept('charge')),
            },
          };
        });
      let total = 0;
      for (const row of byKind) total += num(row.amount);
      const monthUnits: Record<string, number> = {};
      const monthByKind = { fuel: 0, charge: 0, other: 0 };
      for (const row of perMonth) {
        const sum = num(row.amount);
        monthUnits[row.month] = (monthUnits[row.month] ?? 0) + sum;
        if (row.month !== current) continue;
        if (row.kind === 'fuel') monthByKind.fuel += sum;
        else if (row.kind === 'charge') monthByKind.charge += sum;
        else monthByKind.other += sum;
      }
      const money = (units: number) => units / AMOUNT_UNITS;
      return {
        totalGlobal: money(total),
        month: {
          fuel: money(monthByKind.fuel),
          charge: money(monthByKind.charge),
          other: money(monthByKind.other),
        },
        monthTotals: Object.fromEntries(
          Object.entries(monthUnits).map(([m, units]) => [m, money(units)]),
        ),
        minKm: km.minKm,
        maxKm: km.maxKm,
        kmReadings: km.count,
        fuelPoints: fills.fuel,
        chargePoints: fills.charge,
      };
    },
  };
}

export type StatsRepo = ReturnType<typeof statsRepo>;
