// Figures and series of the statistics tab, computed from the backend's statistics record and
// the vehicle's entries. Plain data in, plain data out, and no import of the app's facades:
// the server's tests run these same functions against its own figures.

import {
  fuelUnit,
  isFuel,
  mainFuelOf,
  refuelsByFuel,
  splitsByFuel,
  type Fuel,
  type FuelUnit,
  type FuelledVehicle,
} from '@rodalis/contract';
import { METRIC, fuelConsumption, pricePerVolume, type Units } from '../../core/units';

/** A record exactly as decoded. */
type Rec = Record<string, unknown>;

// Type aliases rather than interfaces: the charts take any string-keyed point.
/** A point of a spending chart. */
export type SpendPoint = { label: string; total: number };

/** A point of a trend chart. */
export type TrendPoint = { label: string; val: number };

/** Trend charts show at most this many points, the latest ones. */
export const TREND_POINTS = 12;

/** A stored number; absent, null or not a finite number counts as 0. */
function numOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Absent and null both mean "not sent" in a record. */
export function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** Rounds half away from zero to one decimal. */
function round1(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
}

/** Clears binary noise from a difference of decimals (160.93445000000002 → 160.93445). */
function clean(value: number): number {
  return Number(value.toPrecision(15));
}

function dateText(entry: Rec): string {
  const d = entry['date'];
  return isAbsent(d) ? '' : String(d);
}

/** "yyyy-MM-dd" → "dd/MM"; a text without three "-" parts comes back unchanged. */
export function shortDate(text: string): string {
  const parts = text.split('-');
  return parts.length < 3 ? text : `${parts[2]}/${parts[1]}`;
}

/** The fuel entries (full and partial fills alike), in list order. */
export function fuelEntries(entries: readonly Rec[]): Rec[] {
  return entries.filter((e) => e['kind'] === 'fuel');
}

/** One full-to-full interval: from the previous full fill to the full fill `entry`. */
export interface FillInterval {
  entry: Rec;
  /** Litres added after the previous full fill, this one included. */
  litres: number;
  /** Kilometres since the previous full fill, always > 0. */
  distance: number;
}

/**
 * The closed full-to-full intervals of fuel entries, in odometer order. Entries without an
 * odometer value are left out; partial fills add their litres to the interval the next full
 * fill closes, and those before the first full fill are ignored. A full fill at the reading
 * of the previous one closes nothing but becomes the new start ("plein" absent means full).
 */
export function fillIntervals(fuel: readonly Rec[]): FillInterval[] {
  // Readings taken once: a comparator reading them would do so twice per comparison.
  const read = fuel
    .map((entry) => ({ entry, km: numOf(entry['km']) }))
    .filter((r) => r.km > 0)
    .sort((a, b) => a.km - b.km);
  const out: FillInterval[] = [];
  let lastFull: number | null = null;
  let litres = 0;
  for (const { entry, km } of read) {
    if (lastFull !== null) litres += numOf(entry['litres']);
    if (entry['plein'] === false) continue;
    if (lastFull !== null && km > lastFull) {
      out.push({ entry, litres, distance: clean(km - lastFull) });
    }
    lastFull = km;
    litres = 0;
  }
  return out;
}

/**
 * Consumption per closed interval that added fuel, in the user's units (L/100 km, km/L or
 * mpg); 1 decimal.
 */
export function consoSeries(
  fuel: readonly Rec[],
  units: Units = METRIC,
  intervals: readonly FillInterval[] = fillIntervals(fuel),
): TrendPoint[] {
  const points: TrendPoint[] = [];
  for (const { entry, litres, distance } of intervals) {
    if (!(litres > 0)) continue;
    const figure = fuelConsumption((litres / distance) * 100, units);
    if (figure) points.push({ label: shortDate(dateText(entry)), val: round1(figure.value) });
  }
  return points.slice(-TREND_POINTS);
}

/** Price of each fill that has one, per the user's volume unit, by date; not weighted. */
export function prixSeries(fuel: readonly Rec[], units: Units = METRIC): TrendPoint[] {
  return fuel
    .map((e) => ({ date: dateText(e), val: numOf(e['prixLitre']) }))
    .filter((p) => p.val > 0)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .slice(-TREND_POINTS)
    .map((p) => ({ label: shortDate(p.date), val: pricePerVolume(p.val, units).value }));
}

/** Spending per day of the month of `now` (local time), every kind of entry included. */
export function dailySeries(entries: readonly Rec[], now: Date = new Date()): SpendPoint[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  const prefix = `${year}-${String(month + 1).padStart(2, '0')}`;
  const days = new Date(year, month + 1, 0).getDate();
  const totals = new Array<number>(days).fill(0);
  for (const e of entries) {
    const date = dateText(e);
    if (date.length < 10 || !date.startsWith(prefix)) continue;
    const digits = date.slice(8, 10);
    if (!/^\d\d$/.test(digits)) continue;
    const day = Number(digits);
    if (day < 1 || day > days) continue;
    totals[day - 1] += numOf(e['coutTND']);
  }
  return totals.map((total, i) => {
    const day = i + 1;
    return { label: day === 1 || day % 5 === 0 ? String(day) : '', total };
  });
}

export type SliceKey = 'fuel' | 'elec' | 'other';

/** A slice of this month's spending: its record field, colour and caption key. */
export interface MonthSlice {
  key: SliceKey;
  value: number;
  color: string;
  labelKey: string;
}

const SLICE_SOURCES: readonly { key: SliceKey; field: string; color: string; labelKey: string }[] =
  [
    { key: 'fuel', field: 'carburantTND', color: '#0F766E', labelKey: 'cat_fuel' },
    { key: 'elec', field: 'electriciteTND', color: '#14B8A6', labelKey: 'category_elec' },
    { key: 'other', field: 'fraisTND', color: '#F59E0B', labelKey: 'cat_frais' },
  ];

/** This month's three amounts, fuel, electricity, other, each 0 when absent. */
export function monthSlices(stats: Rec): MonthSlice[] {
  return SLICE_SOURCES.map(({ field, ...rest }) => ({ ...rest, value: numOf(stats[field]) }));
}

/** This month's split: the slices greater than 0 in the order fuel, electricity, other. */
export function monthSplit(stats: Rec): { slices: MonthSlice[]; total: number } {
  const all = monthSlices(stats);
  return {
    slices: all.filter((s) => s.value > 0),
    total: all.reduce((sum, s) => sum + s.value, 0),
  };
}

/** A slice's share of the month in whole per cent, halves away from zero. */
export function sharePercent(value: number, total: number): number {
  if (!(total > 0)) return 0;
  const p = (value / total) * 100;
  return Math.sign(p) * Math.round(Math.abs(p));
}

/** This month and the previous one from the monthly series (current month last). */
export function monthComparison(series: unknown): {
  current: number;
  previous: number;
  difference: number;
} {
  const list = Array.isArray(series) ? (series as unknown[]) : [];
  const totalAt = (i: number): number => {
    const p = list[i];
    return p !== null && typeof p === 'object' ? numOf((p as Rec)['total']) : 0;
  };
  const current = list.length >= 1 ? totalAt(list.length - 1) : 0;
  const previous = list.length >= 2 ? totalAt(list.length - 2) : 0;
  return { current, previous, difference: current - previous };
}

/** The monthly series as chart points: a missing label is empty, a missing total 0. */
export function monthlyPoints(series: unknown): SpendPoint[] {
  if (!Array.isArray(series)) return [];
  return (series as unknown[]).map((p) => {
    const r = p !== null && typeof p === 'object' ? (p as Rec) : {};
    return { label: isAbsent(r['label']) ? '' : String(r['label']), total: numOf(r['total']) };
  });
}

/** Plain mean of the prices per litre greater than 0; undefined when there is none. */
export function averagePricePerLitre(fuel: readonly Rec[]): number | undefined {
  const prices = fuel.map((e) => numOf(e['prixLitre'])).filter((p) => p > 0);
  if (prices.length === 0) return undefined;
  return prices.reduce((a, b) => a + b, 0) / prices.length;
}

/** Litres over every fuel entry. */
export function totalVolume(fuel: readonly Rec[]): number {
  return fuel.reduce((sum, e) => sum + numOf(e['litres']), 0);
}

/** Amounts over every fuel entry. */
export function fuelCost(fuel: readonly Rec[]): number {
  return fuel.reduce((sum, e) => sum + numOf(e['coutTND']), 0);
}

/** Fuel cost per fill-up; undefined without fuel entries. */
export function averagePerFill(fuel: readonly Rec[]): number | undefined {
  return fuel.length === 0 ? undefined : fuelCost(fuel) / fuel.length;
}

export interface CategoryTotal {
  name: string;
  total: number;
}

/** Category value of an expense without one. */
export const DEFAULT_CATEGORY = 'Autre';

/**
 * Expenses grouped by category (as stored, "Autre" when absent), largest first; equal
 * amounts keep the order their categories first appear in. `scale` is the largest amount
 * (1 when there is none to scale by).
 */
export function expensesByCategory(entries: readonly Rec[]): {
  categories: CategoryTotal[];
  scale: number;
} {
  const sums = new Map<string, number>();
  for (const e of entries) {
    if (e['kind'] !== 'frais') continue;
    const name = isAbsent(e['categorie']) ? DEFAULT_CATEGORY : String(e['categorie']);
    sums.set(name, (sums.get(name) ?? 0) + numOf(e['coutTND']));
  }
  // Array sort is stable, so ties stay in first-seen order.
  const categories = [...sums].map(([name, total]) => ({ name, total }));
  categories.sort((a, b) => b.total - a.total);
  const largest = categories.length > 0 ? categories[0].total : 0;
  return { categories, scale: largest > 0 ? largest : 1 };
}

/** Share of a category bar, kept between 4 % and 100 % so the smallest still shows. */
export function barFraction(amount: number, scale: number): number {
  const f = amount / scale;
  if (!Number.isFinite(f) || f < 0.04) return 0.04;
  return Math.min(f, 1);
}

/** The odometer span of fuel entries with a reading; undefined with fewer than two readings. */
export function fuelDistance(fuel: readonly Rec[]): number | undefined {
  const kms = fuel.map((e) => numOf(e['km'])).filter((km) => km > 0);
  if (kms.length < 2) return undefined;
  return clean(Math.max(...kms) - Math.min(...kms));
}

/**
 * The record with the figures the backend did not send filled from the fuel entries:
 * distance and cost per kilometre from their odometer span, consumption (L/100 km) from the
 * latest full-to-full interval. Fields the backend sent are kept; the input is not changed.
 */
export function withFallbacks(
  stats: Rec,
  fuel: readonly Rec[],
  intervals: readonly FillInterval[] = fillIntervals(fuel),
): Rec {
  const out: Rec = { ...stats };
  if (fuel.length === 0) return out;
  const distance = fuelDistance(fuel);
  if (distance !== undefined) {
    if (isAbsent(out['distanceKm'])) out['distanceKm'] = distance;
    if (isAbsent(out['coutParKm']) && distance > 0) out['coutParKm'] = fuelCost(fuel) / distance;
  }
  if (isAbsent(out['consoL100'])) {
    const series = consoSeries(fuel, METRIC, intervals);
    if (series.length > 0) out['consoL100'] = series[series.length - 1].val;
  }
  return out;
}

/** Neither a fuel nor an electric consumption to show. */
export function needsTwoFillups(stats: Rec): boolean {
  return isAbsent(stats['consoL100']) && isAbsent(stats['consoKwh100']);
}

// Each fuel's figures of a car that takes two (petrol with LPG or natural gas), or whose
// refuels name another fuel than its own: litres of LPG and kg of gas never add up with
// petrol, so consumption, price, quantity and fill-ups are read per fuel.

/** One fuel's consumption as a figure shows it: per 100 km in the fuel's own unit. */
export interface FuelConso {
  fuel: Fuel;
  unit: FuelUnit;
  /** Quantity per 100 km over this fuel's full-to-full intervals; none before two full fills. */
  conso100: number | undefined;
}

export interface FuelFigures extends FuelConso {
  fillups: number;
  /** Everything put in, in `unit`. */
  quantity: number;
  /** Plain mean of the unit prices greater than 0, per `unit`. */
  averagePrice: number | undefined;
  /** Consumption of each closed interval of this fuel, in the display preference. */
  conso: TrendPoint[];
  prix: TrendPoint[];
}

/**
 * The backend's consumption of each fuel ("carburants" of the statistics record), in its
 * order; fields of the wrong type are left out, and a record without it gives none.
 */
export function sentFuelConso(record: Rec | null | undefined): FuelConso[] {
  const list = record?.['carburants'];
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).flatMap((item) => {
    if (item === null || typeof item !== 'object') return [];
    const r = item as Rec;
    const fuel = r['carburant'];
    if (!isFuel(fuel)) return [];
    const c = r['conso100'];
    return [
      {
        fuel,
        unit: fuelUnit(fuel),
        conso100: typeof c === 'number' && Number.isFinite(c) ? c : undefined,
      },
    ];
  });
}

/**
 * Each fuel's figures from the refuels (`fuel`, the fuel entries), or none for a car whose
 * refuels are all of its one fuel. The consumption is the backend's when it sent one (over all
 * the fuel's intervals), else the latest interval's, as for a car of one fuel. Every km between
 * two full fills of a fuel counts towards it, whichever tank the car ran on meanwhile: no
 * record says which km ran on which fuel, and so the fuels' figures add up to what the car used.
 */
export function fuelFigures(
  record: Rec | null | undefined,
  fuel: readonly Rec[],
  vehicle: FuelledVehicle,
  units: Units,
): FuelFigures[] {
  return splitsByFuel(vehicle, fuel)
    ? groupFigures(record, refuelsByFuel(fuel, vehicle), units)
    : [];
}

/** The units a fuel's figures read in: a fuel sold by the kg is never in gallons. */
export function unitsForFuel(units: Units, unit: FuelUnit): Units {
  return unit === 'L' ? units : { ...units, vol: 'L' };
}

function groupFigures(
  record: Rec | null | undefined,
  groups: readonly { fuel: Fuel; refuels: Rec[] }[],
  units: Units,
): FuelFigures[] {
  const sent = new Map(sentFuelConso(record).map((f) => [f.fuel, f.conso100]));
  return groups.map(({ fuel, refuels }) => {
    const intervals = fillIntervals(refuels);
    const per100 = consoSeries(refuels, METRIC, intervals);
    const own = unitsForFuel(units, fuelUnit(fuel));
    return {
      fuel,
      unit: fuelUnit(fuel),
      fillups: refuels.length,
      quantity: totalVolume(refuels),
      averagePrice: averagePricePerLitre(refuels),
      conso100: sent.get(fuel) ?? per100.at(-1)?.val,
      conso: consoSeries(refuels, own, intervals),
      prix: prixSeries(refuels, own),
    };
  });
}

/** Everything the tab shows, from the record (empty when absent) and the entries. */
export interface StatsFigures {
  stats: Rec;
  entryCount: number;
  fuelCount: number;
  averagePrice: number | undefined;
  averagePerFill: number | undefined;
  totalVolume: number;
  split: { slices: MonthSlice[]; total: number };
  comparison: { current: number; previous: number; difference: number };
  categories: { categories: CategoryTotal[]; scale: number };
  needsTwoFillups: boolean;
  /** The trend card is offered from two fuel entries on. */
  showTrend: boolean;
  monthly: SpendPoint[];
  daily: SpendPoint[];
  conso: TrendPoint[];
  prix: TrendPoint[];
  /**
   * Each fuel's figures of a car whose refuels are of two fuels (see fuelFigures); empty for
   * a car of one fuel, whose figures above are its fuel's.
   */
  fuels: FuelFigures[];
}

export function statsFigures(
  record: Rec | null | undefined,
  entries: readonly Rec[],
  units: Units,
  now: Date = new Date(),
  vehicle: FuelledVehicle = {},
): StatsFigures {
  const fuel = fuelEntries(entries);
  const groups = splitsByFuel(vehicle, fuel) ? refuelsByFuel(fuel, vehicle) : [];
  const fuels = groupFigures(record, groups, units);
  // The one consumption a two-fuel car falls back on is its own fuel's, as the backend's.
  const own = groups.find((g) => g.fuel === mainFuelOf(vehicle.type)) ?? groups[0];
  // One walk over the intervals serves the fallback and the trend.
  const intervals = fillIntervals(own ? own.refuels : fuel);
  const stats = withFallbacks(record ?? {}, fuel, intervals);
  return {
    stats,
    entryCount: entries.length,
    fuelCount: fuel.length,
    averagePrice: averagePricePerLitre(fuel),
    averagePerFill: averagePerFill(fuel),
    totalVolume: totalVolume(fuel),
    split: monthSplit(stats),
    comparison: monthComparison(stats['series']),
    categories: expensesByCategory(entries),
    needsTwoFillups: needsTwoFillups(stats) && fuels.every((f) => f.conso100 === undefined),
    showTrend: fuel.length >= 2,
    monthly: monthlyPoints(stats['series']),
    daily: dailySeries(entries, now),
    conso: consoSeries(fuel, units, intervals),
    prix: prixSeries(fuel, units),
    fuels,
  };
}

/** Cache key of the tab's bundle for a vehicle. */
export function statsCacheKey(vehicleId: unknown): string {
  return `stats_${String(vehicleId)}`;
}

/** A cached bundle as the tab shows it, or null when the value is not one. */
export function asStatsBundle(value: unknown): { stats: Rec | null; entries: Rec[] } | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Rec;
  const stats = v['stats'];
  const entries = v['entries'];
  return {
    stats:
      stats !== null && typeof stats === 'object' && !Array.isArray(stats) ? (stats as Rec) : null,
    entries: Array.isArray(entries)
      ? (entries as unknown[]).filter((e): e is Rec => e !== null && typeof e === 'object')
      : [],
  };
}
