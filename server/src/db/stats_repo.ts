import { sql, type Kysely } from 'kysely';
import { lastMonthKeys, monthKey } from '../domain/dates.js';
import {
  SERIES_MONTHS,
  type CostSpan,
  type FillPoint,
  type StatsAggregates,
} from '../domain/stats.js';
import { ENTRY_KINDS } from '@rodalis/contract';
import type { Database } from './schema.js';

type FillKind = 'fuel' | 'charge';

const date = sql.ref('date');
const month = sql<string>`substr(${date}, 1, 7)`;

/** The quantity a fill adds, and whether it fills up ("plein" not false counts as full). */
const FILL = {
  fuel: {
    qty: sql<number>`coalesce(litres, 0)`,
    full: sql<boolean>`(plein is null or plein <> 0)`,
  },
  charge: { qty: sql<number>`coalesce(kwh, 0)`, full: sql<boolean>`(1 = 1)` },
} as const;

const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

/**
 * The statistics aggregates, computed in SQL. Reading every entry into JavaScript costs
 * far more than the figures themselves (tens of ms for 10 000 rows). Here each figure is
 * a seek or a plain sum on the covering index entries_stats (vehicle, account, kind, km,
 * date, …); every extra expression evaluated per row costs about as much as a whole sum,
 * so per-row CASEs are kept off the long scans.
 */
export function statsRepo(db: Kysely<Database>) {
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
   * smallest of them and the others count.
   */
  async function fillPoints(
    trx: Kysely<Database>,
    userId: string,
    vehicleId: string,
    kind: FillKind,
  ): Promise<FillPoint[]> {
    const { qty, full } = FILL[kind];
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
    const sum = sql<number | null>`sum(${qty})`;
    // Everything from the start's km to the last's, less what lies outside at the two
    // edge readings: earlier that day or partial at the start, the start itself, and
    // later at the last km.
    const sums = await trx
      .selectNoFrom(() => [
        ofKind()
          .select(sum.as('v'))
          .where('km', '>=', start.km)
          .where('km', '<=', last.km)
          .as('span'),
        ofKind()
          .select(sum.as('v'))
          .where('km', '=', start.km)
          .where((eb) =>
            eb.or([eb(date, '<', start.date), eb.and([eb(date, '=', start.date), eb.not(full)])]),
          )
          .as('before'),
        ofKind()
          .select(sql<number | null>`min(${qty})`.as('v'))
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
    const total = num(sums.span) - num(sums.before) - num(sums.first) - num(sums.after);
    return [
      { km: Number(start.km), qty: 0, full: true, date: start.date },
      { km: Number(last.km), qty: total, full: true, date: last.date },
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
          sql<number | null>`sum(cout)`.as('total'),
          sql<number | null>`min(case when km > 0 then km end)`.as('lo'),
          sql<number | null>`max(case when km > 0 then km end)`.as('hi'),
          sql<number>`count(case when km > 0 then 1 end)`.as('n'),
        ])
        .executeTakeFirstOrThrow();
      const n = num(row.n);
      return {
        total: num(row.total),
        minKm: n > 0 ? num(row.lo) : null,
        maxKm: n > 0 ? num(row.hi) : null,
        kmReadings: n,
      };
    },

    /** Everything the statistics record needs for the vehicle, as of `today`. */
    async aggregates(userId: string, vehicleId: string, today: string): Promise<StatsAggregates> {
      const months = lastMonthKeys(today, SERIES_MONTHS);
      const current = monthKey(today);
      // One read snapshot, so the figures agree with each other under concurrent writes.
      const { total, km, perMonth, fuelPoints, chargePoints } = await db
        .transaction()
        .setIsolationLevel('repeatable read')
        .setAccessMode('read only')
        .execute(async (trx) => ({
          total: await entriesOf(trx, userId, vehicleId)
            .select(sql<number | null>`sum(cout)`.as('v'))
            .executeTakeFirstOrThrow(),
          km: await kmBounds(trx, userId, vehicleId),
          // The date bound lets the (vehicle, date) index skip older entries; validated
          // dates all read yyyy-MM-dd, so every collation orders them alike. Equality on
          // the month text then keeps exactly the series' months.
          perMonth: await entriesOf(trx, userId, vehicleId)
            .select([month.as('month'), 'kind', sql<number>`sum(cout)`.as('total')])
            .where(date, '>=', `${months[0]}-01`)
            .where(month, 'in', months)
            .groupBy([month, 'kind'])
            .execute(),
          fuelPoints: await fillPoints(trx, userId, vehicleId, 'fuel'),
          chargePoints: await fillPoints(trx, userId, vehicleId, 'charge'),
        }));
      const monthTotals: Record<string, number> = {};
      const monthByKind = { fuel: 0, charge: 0, other: 0 };
      for (const row of perMonth) {
        const sum = num(row.total);
        monthTotals[row.month] = (monthTotals[row.month] ?? 0) + sum;
        if (row.month !== current) continue;
        if (row.kind === 'fuel') monthByKind.fuel += sum;
        else if (row.kind === 'charge') monthByKind.charge += sum;
        else monthByKind.other += sum;
      }
      return {
        totalGlobal: num(total.v),
        month: monthByKind,
        monthTotals,
        minKm: km.minKm,
        maxKm: km.maxKm,
        kmReadings: km.count,
        fuelPoints,
        chargePoints,
      };
    },
  };
}

export type StatsRepo = ReturnType<typeof statsRepo>;
