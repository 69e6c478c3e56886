import { secondFuelOf } from '@rodalis/contract';
import { sql, type Kysely } from 'kysely';
import { lastMonthKeys, monthKey } from '../domain/dates.js';
import {
  AMOUNT_UNITS,
  QUANTITY_UNITS,
  SERIES_MONTHS,
  type CostSpan,
  type FillPoint,
  type FuelFill,
  type StatsAggregates,
} from '../domain/stats.js';
import { dialectOf, quantityText, unitsOf } from './entry_units.js';
import { preparedNamed } from './prepared.js';
import type { Database } from './schema.js';
import { shownEntry, shownRevOf } from './staging.js';

type FillKind = 'fuel' | 'charge';

const date = sql.ref('date');

/** Whether a fill fills up ("plein" not false counts as full). */
const FULL: Record<FillKind, string> = {
  fuel: '(e.plein is null or e.plein <> 0)',
  charge: '(1 = 1)',
};

const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));

const MARKS = ['user', 'vehicle', 'first', 'current'] as const;
type Mark = (typeof MARKS)[number];

/**
 * Every figure of the statistics in one statement, so it reads one snapshot without a
 * transaction, in one round trip, prepared once. Whole-logbook sums come from the totals per
 * month and kind that every write keeps (entry_totals), gathered as JSON rows; the rest are
 * seeks and short ranges on the indexes entries_km (vehicle, account, km) and entries_stats
 * (vehicle, account, kind, km, date, …). Sums are in whole units (entry_units), like the kept
 * totals.
 *
 * The full-to-full data of each fill kind is reduced to two points that give the same totals:
 * the first full fill (start) and the last, carrying every quantity after the start up to it
 * (intervals telescope, so the distance is last km − first km): the kind's kept quantity less
 * the readings below the start and above the last, and at the two edge readings less what
 * came earlier that day or partial at the start, the start itself, and later at the last km.
 * Fills at one reading on one day have no order of their own: partial fills are taken to come
 * before full ones, and full ones by increasing quantity, so the start is the smallest.
 */
function statsStatement(db: Kysely<Database>, m: Record<Mark, string>) {
  const dialect = dialectOf(db);
  const json = (items: string) =>
    sql.raw(
      dialect === 'postgres'
        ? `json_agg(json_build_array(${items}))`
        : `json_group_array(json_array(${items}))`,
    );
  // SQLite re-plans a statement whenever a value bound where an index is sought changes,
  // which for this one costs several times its run: the values are bound once, in a row of
  // their own, and read from it.
  const sqlite = dialect === 'sqlite';
  const p = (mark: Mark) => (sqlite ? sql.raw(`(select m_${mark} from marks)`) : sql`${m[mark]}`);
  const mine = sql`e.vehicle_id = ${p('vehicle')} and e.user_id = ${p('user')} and ${shownEntry('e')}`;
  const totals = sql`t.vehicle_id = ${p('vehicle')} and t.user_id = ${p('user')}`;
  const readings = sql`from entries e where ${mine} and e.km > 0`;
  const inner = [
    sql`(select ${json('k.kind, k.amount, k.quantity')} from (select t.kind,
      sum(t.amount) as amount, sum(t.quantity) as quantity from entry_totals t where ${totals}
      group by t.kind) k) as kinds`,
    sql`(select ${json('t.month, t.kind, t.amount')} from entry_totals t where ${totals}
      and t.month >= ${p('first')} and t.month <= ${p('current')}) as months`,
    sql`(select min(e.km) ${readings}) as min_km`,
    sql`(select max(e.km) ${readings}) as max_km`,
    // Two are all the figures depend on.
    sql`(select count(*) from (select 1 as one ${readings} limit 2) r) as readings`,
    // Whether a refuel names another fuel than the car's own (a seek on its partial index).
    sql`(select count(*) from (select 1 as one from entries e where ${mine}
      and e.carburant is not null limit 1) o) as other_fuel`,
    // The import revision in the same snapshot: equal to the one the caller saw, the figures
    // hold all of an import or none of it.
    sql`(select v.shown_rev from vehicles v where v.id = ${p('vehicle')}) as shown_rev`,
  ];
  const columns = [sql`s.*`];
  const joins = [];
  const qty = sql.raw(quantityText(dialect, 'e.'));
  for (const kind of ['fuel', 'charge'] as const) {
    const k = kind[0];
    const full = sql.raw(FULL[kind]);
    const ofKind = sql`from entries e where ${mine} and e.kind = ${sql.lit(kind)}`;
    const fills = sql`${ofKind} and e.km > 0 and ${full}`;
    const start = sql.ref(`${k}s`);
    const last = sql.ref(`${k}l`);
    const at = (table: string, col: string) => sql.ref(`${k}${table}.${col}`);
    joins.push(
      sql`left join (select e.km, e.date ${fills} order by e.km asc, e.date asc limit 1) ${start} on 1 = 1`,
      sql`left join (select e.km, e.date ${fills} order by e.km desc, e.date desc limit 1) ${last} on 1 = 1`,
    );
    inner.push(
      sql`(select count(*) from (select 1 as one ${fills} limit 2) f) as ${sql.ref(`${k}_fulls`)}`,
    );
    const sKm = at('s', 'km');
    const sDate = at('s', 'date');
    const lKm = at('l', 'km');
    const lDate = at('l', 'date');
    // The readings at and beyond the two ends, each with the part it plays (see fillPoints);
    // a few rows, compared here so the JavaScript side never compares decimals read from text.
    const part = sql`case when e.km < ${sKm} then 'below' when e.km > ${lKm} then 'above'
      when e.km = ${sKm} and (e.date < ${sDate} or (e.date = ${sDate} and not ${full})) then 'before'
      when e.km = ${sKm} and e.date = ${sDate} and ${full} then 'first'
      when e.km = ${lKm} and e.date > ${lDate} then 'after' end`;
    const edge = sql`select ${part} as part, ${qty} as units ${ofKind}`;
    columns.push(
      sql`${sKm} as ${sql.ref(`${k}_skm`)}`,
      sql`${sDate} as ${sql.ref(`${k}_sdate`)}`,
      sql`${lKm} as ${sql.ref(`${k}_lkm`)}`,
      sql`${lDate} as ${sql.ref(`${k}_ldate`)}`,
      // Each range with one lower bound the index can seek to: given two, SQLite may take the
      // lower one and read every fill above it. (The unary plus keeps a bound off the index.)
      sql`(select ${json('x.part, x.units')} from (${edge} and e.km > 0 and e.km <= ${sKm}
        union all ${edge} and e.km >= ${lKm} and +e.km > ${sKm}) x where x.part is not null)
        as ${sql.ref(`${k}_edges`)}`,
    );
  }
  const marks = sqlite
    ? sql`with marks (${sql.raw(MARKS.map((k) => `m_${k}`).join(', '))}) as
      (select ${sql.join(MARKS.map((k) => sql`${m[k]}`))}) `
    : sql``;
  const statement = sql<Record<string, unknown>>`${marks}select ${sql.join(columns)}
    from (select ${sql.join(inner)}) s ${sql.join(joins, sql` `)}`;
  return { compile: () => statement.compile(db) };
}

const readStats = preparedNamed(MARKS, statsStatement);

/** JSON rows as the database gives them: text from SQLite, already read by pg. */
function jsonRows(value: unknown): unknown[][] {
  const rows = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  return Array.isArray(rows) ? (rows as unknown[][]) : [];
}

/**
 * The two points of one fill kind (see statsStatement), or none below two full fills: the
 * kept quantity less the readings below the start and above the last, and at the two ends
 * less what came earlier that day or partial at the start, the start itself (the smallest
 * full fill there) and later at the last reading.
 */
function fillPoints(row: Record<string, unknown>, kind: FillKind, kept: number): FillPoint[] {
  const k = kind[0];
  const v = (name: string) => row[`${k}_${name}`];
  if (num(v('fulls')) < 2) return [];
  let units = kept;
  let first: number | null = null;
  for (const [part, quantity] of jsonRows(v('edges'))) {
    const q = num(quantity);
    if (part === 'first') first = first === null ? q : Math.min(first, q);
    else units -= q;
  }
  units -= first ?? 0;
  return [
    { km: Number(v('skm')), qty: 0, full: true, date: String(v('sdate')) },
    { km: Number(v('lkm')), qty: units / QUANTITY_UNITS, full: true, date: String(v('ldate')) },
  ];
}

/** The statistics aggregates and the running cost of a window, computed in SQL. */
export function statsRepo(db: Kysely<Database>) {
  const amount = unitsOf(dialectOf(db), 'cout', AMOUNT_UNITS);

  function entriesOf(trx: Kysely<Database>, userId: string, vehicleId: string) {
    return trx
      .selectFrom('entries')
      .where('vehicle_id', '=', vehicleId)
      .where('user_id', '=', userId)
      .where(shownEntry());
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

    /** Every refuel of the vehicle, for the figures of each fuel. */
    async fuelFills(userId: string, vehicleId: string): Promise<FuelFill[]> {
      // Fills at one reading on one day in the order the consumption takes them: partial
      // ones first, full ones by increasing quantity (as the whole-car figure does).
      const rows = await entriesOf(db, userId, vehicleId)
        .where('kind', '=', 'fuel')
        .select(['carburant', 'km', 'date', 'litres', 'plein', 'cout'])
        .orderBy('km')
        .orderBy('date')
        .orderBy(sql`case when plein = 0 then 0 else 1 end`)
        .orderBy('litres')
        .execute();
      return rows.map((r) => ({
        carburant: r.carburant,
        km: Number(r.km),
        date: r.date,
        litres: r.litres === null ? null : Number(r.litres),
        plein: r.plein === null ? null : Number(r.plein) !== 0,
        coutTND: Number(r.cout),
      }));
    },

    /** Everything the statistics record needs for the vehicle, as of `today`. */
    async aggregates(userId: string, vehicleId: string, today: string): Promise<StatsAggregates> {
      return (await this.aggregatesRead(userId, vehicleId, today)).agg;
    },

    /**
     * The aggregates, whether some refuel names another fuel than the car's own, and the
     * vehicle's import revision as the same statement read it.
     */
    async aggregatesRead(
      userId: string,
      vehicleId: string,
      today: string,
    ): Promise<{ agg: StatsAggregates; otherFuel: boolean; shownRev: number }> {
      const months = lastMonthKeys(today, SERIES_MONTHS);
      const current = monthKey(today);
      const row =
        (await readStats(db, { user: userId, vehicle: vehicleId, first: months[0], current })) ??
        {};
      let total = 0;
      const kept = { fuel: 0, charge: 0 };
      for (const [kind, amount, quantity] of jsonRows(row.kinds)) {
        total += num(amount);
        if (kind === 'fuel' || kind === 'charge') kept[kind] = num(quantity);
      }
      const monthUnits: Record<string, number> = {};
      const monthByKind = { fuel: 0, charge: 0, other: 0 };
      for (const [month, kind, amount] of jsonRows(row.months)) {
        const units = num(amount);
        const key = String(month);
        monthUnits[key] = (monthUnits[key] ?? 0) + units;
        if (key !== current) continue;
        if (kind === 'fuel') monthByKind.fuel += units;
        else if (kind === 'charge') monthByKind.charge += units;
        else monthByKind.other += units;
      }
      const readings = num(row.readings);
      const money = (units: number) => units / AMOUNT_UNITS;
      const agg: StatsAggregates = {
        totalGlobal: money(total),
        month: {
          fuel: money(monthByKind.fuel),
          charge: money(monthByKind.charge),
          other: money(monthByKind.other),
        },
        monthTotals: Object.fromEntries(
          Object.entries(monthUnits).map(([month, units]) => [month, money(units)]),
        ),
        minKm: readings > 0 ? num(row.min_km) : null,
        maxKm: readings > 0 ? num(row.max_km) : null,
        kmReadings: readings,
        fuelPoints: fillPoints(row, 'fuel', kept.fuel),
        chargePoints: fillPoints(row, 'charge', kept.charge),
      };
      return { agg, otherFuel: num(row.other_fuel) > 0, shownRev: num(row.shown_rev) };
    },

    /**
     * The aggregates of a vehicle with the refuels its figures per fuel need: those of a car
     * that takes two fuels, or whose refuels name another fuel than its own.
     */
    async aggregatesFor(
      userId: string,
      vehicle: { id: string; type: string; carburant2: string | null; shown_rev: number },
      today: string,
    ): Promise<StatsAggregates> {
      // Read again when an import showed its entries since the vehicle was read, or between
      // the statements.
      for (let seen = Number(vehicle.shown_rev); ;) {
        const { agg, otherFuel, shownRev } = await this.aggregatesRead(userId, vehicle.id, today);
        // A single-fuel car whose refuels all take its own fuel needs none of them: one
        // statement, which read the revision itself.
        if (secondFuelOf(vehicle) === null && !otherFuel) {
          if (shownRev === seen) return agg;
          seen = shownRev;
          continue;
        }
        const fills = await this.fuelFills(userId, vehicle.id);
        const now = await shownRevOf(db, vehicle.id);
        if (now === seen && shownRev === seen) return { ...agg, fuelFills: fills };
        seen = now;
      }
    },
  };
}

export type StatsRepo = ReturnType<typeof statsRepo>;
