// The texts of the statistics tab, built from its figures in the current language and units.
// Every number with its unit or currency is isolated, so it keeps its order inside Arabic.

import { currencyOf, type FuelUnit } from '@rodalis/contract';
import { isolate } from '../../core/bidi';
import {
  consoDisplay,
  costPerDistanceText,
  figureText,
  fmtDist,
  money,
  nf,
  nf1,
  unitMoney,
  userUnits,
  type JsonRecord,
} from '../../core/format';
import { fuelName } from '../../core/fuels';
import { t } from '../../core/i18n';
import {
  electricConsumption,
  fuelConsumption,
  fuelConsumptionUnit,
  gasConsumption,
  pricePerVolume,
  volSymbol,
  volumeOf,
  type Units,
} from '../../core/units';
import {
  isAbsent,
  sharePercent,
  type FuelConso,
  type FuelFigures,
  type MonthSlice,
  type StatsFigures,
} from './stats_series';

export type GridKey =
  | 'total_spent'
  | 'entries_count_label'
  | 'avg_price_per_l'
  | 'avg_per_fillup'
  | 'total_fuel'
  | 'fillup_count';

export interface GridTile {
  key: GridKey;
  value: string;
}

/** The figures grid, in order; tiles without a figure are left out. */
export function gridTiles(f: StatsFigures, country: unknown): GridTile[] {
  const tiles: GridTile[] = [
    { key: 'total_spent', value: money(f.stats['totalGlobalTND'], country) },
    { key: 'entries_count_label', value: nf(f.entryCount) },
  ];
  // A car of two fuels has these per fuel (fuelRows): litres and kg do not add up.
  const oneFuel = f.fuels.length === 0;
  const units = userUnits();
  if (oneFuel && f.averagePrice !== undefined) {
    tiles.push({ key: 'avg_price_per_l', value: priceText(f.averagePrice, 'L', units, country) });
  }
  if (f.averagePerFill !== undefined) {
    tiles.push({ key: 'avg_per_fillup', value: money(f.averagePerFill, country) });
  }
  if (oneFuel && f.totalVolume > 0) {
    tiles.push({ key: 'total_fuel', value: quantityText(f.totalVolume, 'L', units) });
  }
  if (f.fuelCount > 0) tiles.push({ key: 'fillup_count', value: nf(f.fuelCount) });
  return tiles.map((tile) => ({ ...tile, value: isolate(tile.value) }));
}

export interface KeyFigure {
  /** One line per figure; a car with fuel and electric consumption has two, never one mixed. */
  values: string[];
  caption: string;
}

/** The cost per km or mile in the vehicle's currency, "—" when the record has none. */
export function costPerKmText(stats: JsonRecord, country: unknown): string {
  const cpk = stats['coutParKm'];
  return isAbsent(cpk) ? '—' : costPerDistanceText(cpk, country);
}

/** A fuel's unit price: per litre or gallon as the user counts, a gas sold by the kg per kg. */
function priceText(perUnit: number, unit: FuelUnit, units: Units, country: unknown): string {
  if (unit === 'kg') return `${unitMoney(perUnit, country)}/kg`;
  const price = pricePerVolume(perUnit, units);
  return `${unitMoney(price.value, country)}/${price.unit}`;
}

/** A quantity of fuel: litres in the user's volume unit, kilograms as they are. */
function quantityText(quantity: number, unit: FuelUnit, units: Units): string {
  if (unit === 'kg') return `${nf(quantity)} kg`;
  const volume = volumeOf(quantity, units);
  return `${nf(volume.value)} ${volume.unit}`;
}

/**
 * Consumption, cost per kilometre and distance, from the record after its fallbacks; a car of
 * two fuels shows each fuel's consumption in its own unit (`fuels`), the cost per km stays all
 * money over all distance.
 */
export function keyFigures(
  stats: JsonRecord,
  country: unknown,
  fuels: readonly FuelConso[] = [],
  units: Units = userUnits(),
): KeyFigure[] {
  const cpk = costPerKmText(stats, country);
  return [
    fuels.length > 0 ? fuelConsoFigure(fuels, units) : consumptionFigure(stats),
    { values: [cpk === '—' ? cpk : isolate(cpk)], caption: t('cost_per_km') },
    { values: [isolate(fmtDist(stats['distanceKm']))], caption: t('distance_label') },
  ];
}

function consumptionFigure(stats: JsonRecord): KeyFigure {
  const fuel = stats['consoL100'];
  const elec = stats['consoKwh100'];
  if (isAbsent(fuel) || isAbsent(elec)) {
    const { value, label } = consoDisplay(stats);
    return { values: [value === '—' ? value : isolate(value)], caption: label };
  }
  // Both forms, each with its own unit.
  const u = userUnits();
  const texts = [fuelConsumption(Number(fuel), u), electricConsumption(Number(elec), u)]
    .filter((f) => f !== null)
    .map((f) => isolate(figureText(f)));
  return { values: texts.length > 0 ? texts : ['—'], caption: t('conso_label') };
}

/**
 * A fuel's consumption labelled with its unit: "9,8 L/100 km", "4,2 kg/100 km" (per 100 mi with
 * miles), with the km/L preference "10,2 km/L", "23,8 km/kg", or "24,0 mpg" for a liquid fuel
 * counted in gallons; "—" before two full fills of that fuel.
 */
export function fuelConsoText(per100: number | undefined, unit: FuelUnit, units: Units): string {
  if (per100 === undefined || !(per100 > 0)) return '—';
  const figure = unit === 'L' ? fuelConsumption(per100, units) : gasConsumption(per100, units);
  return figure ? figureText(figure) : '—';
}

/** One line per fuel, "LPG 9,8 L/100 km", under the consumption caption. */
export function fuelConsoFigure(fuels: readonly FuelConso[], units: Units): KeyFigure {
  return {
    values: fuels.map(
      (f) => `${fuelName(f.fuel)} ${isolate(fuelConsoText(f.conso100, f.unit, units))}`,
    ),
    caption: t('conso_label'),
  };
}

export interface FuelRow {
  fuel: FuelFigures['fuel'];
  name: string;
  /** Caption and value pairs: consumption, average price per unit, quantity, fill-ups. */
  cells: { caption: string; value: string }[];
}

/** The per-fuel card of a car of two fuels, each figure in that fuel's unit. */
export function fuelRows(fuels: readonly FuelFigures[], country: unknown, units: Units): FuelRow[] {
  return fuels.map((f) => {
    const unit = isolate(f.unit === 'L' ? volSymbol(units.vol) : f.unit);
    const cells = [
      { caption: t('conso_label'), value: fuelConsoText(f.conso100, f.unit, units) },
      {
        caption: t('price_per_unit_label').replace('{u}', unit),
        value:
          f.averagePrice === undefined ? '—' : priceText(f.averagePrice, f.unit, units, country),
      },
      { caption: t('total_fuel'), value: quantityText(f.quantity, f.unit, units) },
      { caption: t('fillup_count'), value: nf(f.fillups) },
    ];
    return {
      fuel: f.fuel,
      name: fuelName(f.fuel),
      cells: cells.map((c) => ({ ...c, value: c.value === '—' ? c.value : isolate(c.value) })),
    };
  });
}

export interface LegendLine {
  slice: MonthSlice;
  label: string;
  amount: string;
}

/** "Fuel   50 TND · 67%" for each drawn slice of the month. */
export function legendLines(
  slices: readonly MonthSlice[],
  total: number,
  country: unknown,
): LegendLine[] {
  return slices.map((slice) => ({
    slice,
    label: t(slice.labelKey),
    amount: isolate(`${money(slice.value, country)} · ${sharePercent(slice.value, total)}%`),
  }));
}

export interface ComparisonPill {
  text: string;
  /** "better" (green) when this month spent no more than the previous one. */
  tone: 'better' | 'worse';
}

/** The "vs last month" pill, only when the previous month spent something. */
export function comparisonPill(
  comparison: { previous: number; difference: number },
  country: unknown,
): ComparisonPill | null {
  if (!(comparison.previous > 0)) return null;
  const worse = comparison.difference > 0;
  const amount = isolate(money(Math.abs(comparison.difference), country));
  return {
    text: `${worse ? '▲' : '▼'} ${amount} ${t('vs_last_month')}`,
    tone: worse ? 'worse' : 'better',
  };
}

/** Unit of a fuel's consumption in the user's units: mpg, km/L, L/100 km, km/kg, kg/100 km. */
export function consoUnit(units: Units, unit: FuelUnit = 'L'): string {
  if (unit === 'L') return fuelConsumptionUnit(units);
  return units.conso === 'kml' ? `km/${unit}` : `${unit}/100 km`;
}

/** What a price is per: the user's litre or gallon, or the kg of a gas. */
function priceUnit(units: Units, unit: FuelUnit): string {
  return unit === 'L' ? volSymbol(units.vol) : unit;
}

export type TrendSubject = 'prix' | 'conso';

/** "Consumption trend (mpg)", "Price trend (€/gal)", "(TND/kg)": the unit in the title. */
export function trendTitle(
  trend: TrendSubject,
  units: Units,
  country: unknown,
  unit: FuelUnit = 'L',
): string {
  if (trend === 'conso') return `${t('trend_conso')} (${isolate(consoUnit(units, unit))})`;
  return `${t('trend_price')} (${isolate(`${currencyOf(country)}/${priceUnit(units, unit)}`)})`;
}

/** Tooltip text of a trend value: "6,5 L/100 km", "1,798 €/L". */
export function trendValueText(
  trend: TrendSubject,
  units: Units,
  country: unknown,
  unit: FuelUnit = 'L',
) {
  return trend === 'conso'
    ? (v: number) => `${nf1(v)} ${consoUnit(units, unit)}`
    : (v: number) => `${unitMoney(v, country)}/${priceUnit(units, unit)}`;
}

export function trendHint(trend: TrendSubject): string {
  return trend === 'conso' ? t('need_conso_trend_hint') : t('need_price_trend_hint');
}
