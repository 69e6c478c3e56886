// The statistics record of one vehicle. The figures can be built from plain entry rows
// (computeStats) or from aggregates a repository computed in SQL (assembleStats); both share
// the same final step, so they cannot drift apart.

import { lastMonthKeys, monthKey } from './dates';
import {
  fuelUnit,
  mainFuelOf,
  refuelsByFuel,
  roundHalfAway,
  roundMoney,
  splitsByFuel,
  type Currency,
  type Fuel,
  type FuelledVehicle,
  type FuelUnit,
} from '@rodalis/contract';

export type StatsLang = 'fr' | 'en' | 'ar';

/** The columns of an entry that the statistics read. */
export interface StatEntry {
  kind: string;
  date: string;
  km: number | null;
  litres: number | null;
  kwh: number | null;
  coutTND: number | null;
  plein: boolean | null;
  /** A refuel's fuel as stored: null for the vehicle's own. */
  carburant?: string | null;
}

export interface SeriesPoint {
  label: string;
  total: number;
}

/** The record answered by the statistics request; a figure that cannot be computed is absent. */
export interface Stats {
  totalGlobalTND: number;
  totalMoisTND: number;
  carburantTND: number;
  electriciteTND: number;
  fraisTND: number;
  distanceKm?: number;
  coutParKm?: number;
  consoL100?: number;
  consoKwh100?: number;
  series: SeriesPoint[];
  /**
   * Figures of each fuel of a car that takes two (or has refuels of another fuel): its own
   * fuels first, then any other found in its refuels. "consoL100" is then the car's own fuel's.
   */
  carburants?: FuelStats[];
}

/** One fuel's figures, in its own unit (litres, or kg of natural gas). */
export interface FuelStats {
  carburant: Fuel;
  unite: FuelUnit;
  /**
   * Quantity per 100 km over this fuel's full-to-full intervals. Every km driven between two
   * of its full fills counts, whichever fuel the car ran on meanwhile: nothing says which km
   * ran on which tank, and so the fuels' figures add up to what the car used.
   */
  conso100?: number;
  /** Everything put in, in `unite`. */
  quantite: number;
  /** Refuels of this fuel, full and partial. */
  nombre: number;
  /** What they cost, all time. */
  coutTND: number;
}

/** A refuel as the per-fuel figures read it. */
export interface FuelFill {
  carburant: string | null;
  km: number | null;
  date: string;
  litres: number | null;
  plein: boolean | null;
  coutTND: number | null;
}

export interface StatsOptions {
  /** Today 'yyyy-MM-dd' in the server zone: fixes the current month. */
  today: string;
  currency: Currency;
  lang: StatsLang;
  /** The vehicle's engine type and second fuel, for the figures of each fuel. */
  vehicle?: FuelledVehicle;
}

/** One refuel or charge for the consumption: odometer, quantity added, and whether full. */
export interface FillPoint {
  km: number;
  qty: number;
  full: boolean;
  /** Orders fills at the same odometer reading. */
  date?: string;
}

/** Figures a repository may compute with SQL instead of passing every entry. */
export interface StatsAggregates {
  /** Sum of every entry's amount. */
  totalGlobal: number;
  /** Current month's amounts by kind: fuel, charge, and every other kind. */
  month: { fuel: number; charge: number; other: number };
  /** Spend per month 'yyyy-MM'; months without spend may be left out. */
  monthTotals: Record<string, number>;
  /**
   * Lowest and highest "km" over entries with km > 0, and how many such entries exist —
   * or at least whether there are two, the only count the figures depend on.
   */
  minKm: number | null;
  maxKm: number | null;
  kmReadings: number;
  /** Fuel entries with km > 0 ("plein" not false counts as full). */
  fuelPoints: FillPoint[];
  /** Charge entries with km > 0; every charge counts as full. */
  chargePoints: FillPoint[];
  /**
   * Every refuel, when the vehicle takes two fuels or has refuels of another than its own;
   * absent otherwise (a single-fuel car's figures need nothing more).
   */
  fuelFills?: FuelFill[];
}

/**
 * Sums are taken in whole units, so that totals kept through any number of writes, sums taken
 * afresh in SQL and sums taken here agree exactly, in any order: amounts in thousandths (every
 * currency's smallest unit is a whole number of them), quantities in millionths of a litre or
 * kWh. Each value is rounded half up, by the same double operations as the SQL of db/entry_units.
 */
export const AMOUNT_UNITS = 1000;
export const QUANTITY_UNITS = 1_000_000;

export function toUnits(value: number, per: number): number {
  return Math.trunc(value * per + 0.5);
}

/** Number of months in the spending series, the current one included. */
export const SERIES_MONTHS = 6;

const MONTH_LABELS: Record<StatsLang, readonly string[]> = {
  fr: [
    'janv.',
    'févr.',
    'mars',
    'avr.',
    'mai',
    'juin',
    'juil.',
    'août',
    'sept.',
    'oct.',
    'nov.',
    'déc.',
  ],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
};

/**
 * Short month name of a 'yyyy-MM' key. A fixed table (the short names the platform's own
 * formatter gives today) keeps the answer stable whatever locale data the runtime ships.
 */
export function monthLabel(key: string, lang: StatsLang = 'fr'): string {
  const table = MONTH_LABELS[lang] ?? MONTH_LABELS.fr;
  return table[Number(key.slice(5, 7)) - 1] ?? '';
}

/** Clears binary noise from a difference of decimals (1000.5000000000009 → 1000.5). */
function clean(value: number): number {
  return Number(value.toPrecision(15));
}

/**
 * Full-to-full consumption data. Sorted by km, an interval closes at each full fill that
 * follows an earlier full fill; it holds every quantity added after the earlier full fill up to
 * and including the closing one. Fills before the first full fill are ignored. Returns the
 * totals over all closed intervals, or null when none closed.
 */
export function fullToFull(points: readonly FillPoint[]): { qty: number; distance: number } | null {
  const sorted = [...points].sort(
    (a, b) => a.km - b.km || ((a.date ?? '') < (b.date ?? '') ? -1 : a.date === b.date ? 0 : 1),
  );
  let startKm: number | null = null;
  // Whole units, so the order of adding cannot change the total.
  let pending = 0;
  let qty = 0;
  let distance = 0;
  let closed = false;
  for (const p of sorted) {
    if (startKm === null) {
      if (p.full) startKm = p.km;
      continue;
    }
    pending += toUnits(p.qty, QUANTITY_UNITS);
    if (p.full) {
      qty += pending;
      distance += p.km - startKm;
      closed = true;
      startKm = p.km;
      pending = 0;
    }
  }
  return closed ? { qty: qty / QUANTITY_UNITS, distance: clean(distance) } : null;
}

/** What a running cost per km is read from: amounts and odometer readings of some entries. */
export interface CostSpan {
  /** Sum of the entries' amounts (fuel, charges, expenses alike). */
  total: number;
  /** Lowest and highest km > 0 among them, and how many readings (two are enough to know). */
  minKm: number | null;
  maxKm: number | null;
  kmReadings: number;
}

/**
 * The distance the readings span and the cost of one km over it (every amount over that
 * distance), unrounded; the distance is absent below two readings, the cost also when the
 * readings span nothing.
 */
export function runningCost(span: CostSpan): { distanceKm?: number; perKm?: number } {
  if (span.kmReadings < 2 || span.minKm === null || span.maxKm === null) return {};
  const distanceKm = clean(span.maxKm - span.minKm);
  return distanceKm > 0 ? { distanceKm, perKm: span.total / distanceKm } : { distanceKm };
}

/** Quantity per 100 km over the closed full-to-full intervals, 2 decimals; undefined if none. */
export function consumptionPer100(points: readonly FillPoint[]): number | undefined {
  const r = fullToFull(points);
  if (!r || !(r.distance > 0)) return undefined;
  return roundHalfAway((r.qty / r.distance) * 100, 2);
}

/** True when a car's refuels must be told apart by fuel. */
export function needsFuelFigures(
  vehicle: FuelledVehicle,
  fills: readonly { carburant?: string | null }[],
): boolean {
  return splitsByFuel(vehicle, fills);
}

/**
 * The figures of each fuel, in the order and grouping of `refuelsByFuel`. Each fuel's
 * consumption comes from its own full fills alone: the other fuel's refuels between them
 * neither close nor open its intervals.
 */
export function fuelFigures(
  fills: readonly FuelFill[],
  vehicle: FuelledVehicle,
  currency: Currency,
): FuelStats[] {
  const finite = (v: number | null) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return refuelsByFuel(fills, vehicle).map(({ fuel, refuels }) => {
    const points: FillPoint[] = [];
    // Sums in whole units (see AMOUNT_UNITS), so the order of the refuels cannot change them.
    let qty = 0;
    let cost = 0;
    for (const f of refuels) {
      const q = finite(f.litres);
      qty += toUnits(q, QUANTITY_UNITS);
      cost += toUnits(finite(f.coutTND), AMOUNT_UNITS);
      const km = finite(f.km);
      if (km > 0) points.push({ km, qty: q, full: f.plein !== false, date: f.date });
    }
    const figures: FuelStats = {
      carburant: fuel,
      unite: fuelUnit(fuel),
      quantite: roundHalfAway(qty / QUANTITY_UNITS, 3),
      nombre: refuels.length,
      coutTND: roundMoney(cost / AMOUNT_UNITS, currency),
    };
    const per100 = consumptionPer100(points);
    if (per100 !== undefined) figures.conso100 = per100;
    return figures;
  });
}

/** Decimals of the cost per km: finer than the three the app shows, for per-mile figures. */
export const PER_KM_DIGITS = 4;

/** The final step shared by both ways in: rounding, optional figures and the series. */
export function assembleStats(agg: StatsAggregates, opts: StatsOptions): Stats {
  const money = (v: number) => roundMoney(v, opts.currency);
  const current = monthKey(opts.today);
  const stats: Stats = {
    totalGlobalTND: money(agg.totalGlobal),
    totalMoisTND: money(agg.month.fuel + agg.month.charge + agg.month.other),
    carburantTND: money(agg.month.fuel),
    electriciteTND: money(agg.month.charge),
    fraisTND: money(agg.month.other),
    series: [],
  };
  const running = runningCost({ ...agg, total: agg.totalGlobal });
  if (running.distanceKm !== undefined) stats.distanceKm = running.distanceKm;
  // A cost per km is a unit price: rounded to the cent it reads 0,2 € for 0,171 €.
  if (running.perKm !== undefined) stats.coutParKm = roundHalfAway(running.perKm, PER_KM_DIGITS);
  const l100 = consumptionPer100(agg.fuelPoints);
  if (l100 !== undefined) stats.consoL100 = l100;
  const kwh100 = consumptionPer100(agg.chargePoints);
  if (kwh100 !== undefined) stats.consoKwh100 = kwh100;
  if (agg.fuelFills && opts.vehicle) {
    // Litres of two fuels (or kg) do not add up: the one consumption is the car's own fuel's.
    stats.carburants = fuelFigures(agg.fuelFills, opts.vehicle, opts.currency);
    const own = mainFuelOf(opts.vehicle.type) ?? 'essence';
    const ownL100 = stats.carburants.find((f) => f.carburant === own)?.conso100;
    if (ownL100 === undefined) delete stats.consoL100;
    else stats.consoL100 = ownL100;
  }
  stats.series = lastMonthKeys(opts.today, SERIES_MONTHS).map((key) => ({
    label: monthLabel(key, opts.lang),
    // The last point and totalMoisTND describe the same month, so they must agree exactly.
    total: key === current ? stats.totalMoisTND : money(agg.monthTotals[key] ?? 0),
  }));
  return stats;
}

/**
 * Gathers the aggregates from entry rows in a single pass. Only the months of the series are
 * totalled; sums live in locals because this loop runs over every entry of a vehicle.
 */
export function aggregateEntries(
  entries: readonly StatEntry[],
  today: string,
  vehicle?: FuelledVehicle,
): StatsAggregates {
  const current = monthKey(today);
  const months = lastMonthKeys(today, SERIES_MONTHS);
  const first = months[0];
  const monthSums = new Map<string, number>(months.map((m) => [m, 0]));
  let totalGlobal = 0;
  let fuelMonth = 0;
  let chargeMonth = 0;
  let otherMonth = 0;
  let minKm = Infinity;
  let maxKm = -Infinity;
  let kmReadings = 0;
  const fuelPoints: FillPoint[] = [];
  const chargePoints: FillPoint[] = [];
  const fuelFills: FuelFill[] = [];
  // Amounts in whole units (see AMOUNT_UNITS) until the end.
  for (const e of entries) {
    const cout =
      typeof e.coutTND === 'number' && Number.isFinite(e.coutTND)
        ? toUnits(e.coutTND, AMOUNT_UNITS)
        : 0;
    totalGlobal += cout;
    // Text comparison of 'yyyy-MM…' dates: only recent entries need their month taken.
    if (e.date >= first) {
      const month = monthKey(e.date);
      const sum = monthSums.get(month);
      if (sum !== undefined) monthSums.set(month, sum + cout);
      if (month === current) {
        if (e.kind === 'fuel') fuelMonth += cout;
        else if (e.kind === 'charge') chargeMonth += cout;
        else otherMonth += cout;
      }
    }
    if (e.kind === 'fuel') {
      fuelFills.push({
        carburant: e.carburant ?? null,
        km: e.km,
        date: e.date,
        litres: e.litres,
        plein: e.plein,
        coutTND: e.coutTND,
      });
    }
    const km = typeof e.km === 'number' && Number.isFinite(e.km) ? e.km : 0;
    if (km > 0) {
      kmReadings++;
      if (km < minKm) minKm = km;
      if (km > maxKm) maxKm = km;
      if (e.kind === 'fuel') {
        fuelPoints.push({ km, qty: e.litres ?? 0, full: e.plein !== false, date: e.date });
      } else if (e.kind === 'charge') {
        chargePoints.push({ km, qty: e.kwh ?? 0, full: true, date: e.date });
      }
    }
  }
  const money = (units: number) => units / AMOUNT_UNITS;
  return {
    totalGlobal: money(totalGlobal),
    month: { fuel: money(fuelMonth), charge: money(chargeMonth), other: money(otherMonth) },
    monthTotals: Object.fromEntries([...monthSums].map(([m, units]) => [m, money(units)])),
    minKm: kmReadings > 0 ? minKm : null,
    maxKm: kmReadings > 0 ? maxKm : null,
    kmReadings,
    fuelPoints,
    chargePoints,
    ...(vehicle && needsFuelFigures(vehicle, fuelFills) ? { fuelFills } : {}),
  };
}

/** The statistics record of one vehicle from its entries. */
export function computeStats(entries: readonly StatEntry[], opts: StatsOptions): Stats {
  return assembleStats(aggregateEntries(entries, opts.today, opts.vehicle), opts);
}
