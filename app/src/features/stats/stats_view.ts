// The texts of the statistics tab, built from its figures in the current language and units.
// Every number with its unit or currency is isolated, so it keeps its order inside Arabic.

import { isolate } from '../../core/bidi';
import { consoDisplay, fmtDist, money, nf, nf1, type JsonRecord } from '../../core/format';
import { fuelName } from '../../core/fuels';
import { t } from '../../core/i18n';
import type { FuelUnit } from '@rodalis/contract';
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
  if (oneFuel && f.averagePrice !== undefined) {
    tiles.push({ key: 'avg_price_per_l', value: money(f.averagePrice, country) });
  }
  if (f.averagePerFill !== undefined) {
    tiles.push({ key: 'avg_per_fillup', value: money(f.averagePerFill, country) });
  }
  // Litres as the fills were stored, whatever the volume preference: the caption says so.
  if (oneFuel && f.totalVolume > 0)
    tiles.push({ key: 'total_fuel', value: `${nf(f.totalVolume)} L` });
  if (f.fuelCount > 0) tiles.push({ key: 'fillup_count', value: nf(f.fuelCount) });
  return tiles.map((tile) => ({ ...tile, value: isolate(tile.value) }));
}

export interface KeyFigure {
  /** One line per figure; a car with fuel and electric consumption has two, never one mixed. */
  values: string[];
  caption: string;
}

/** The cost per kilometre in the vehicle's currency, "—" when the record has none. */
export function costPerKmText(stats: JsonRecord, country: unknown): string {
  const cpk = stats['coutParKm'];
  return isAbsent(cpk) ? '—' : money(cpk, country);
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
  conso = 'l100',
): KeyFigure[] {
  const cpk = costPerKmText(stats, country);
  return [
    fuels.length > 0 ? fuelConsoFigure(fuels, conso) : consumptionFigure(stats),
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
  // Both forms: each keeps its own unit per 100 km (km/L needs none).
  const fuelText = consoDisplay({ consoL100: fuel }).value;
  const perHundred = fuelText.endsWith(' L') ? `${fuelText}/100` : fuelText;
  return {
    values: [isolate(perHundred), isolate(`${String(elec)} kWh/100`)],
    caption: t('conso_label'),
  };
}

/**
 * A fuel's consumption labelled with its unit: "9.8 L/100 km", "4.2 kg/100 km", or with the
 * km/L preference "10.2 km/L", "23.8 km/kg"; "—" before two full fills of that fuel. The
 * number is written as the backend sent it, like the one-fuel figure.
 */
export function fuelConsoText(per100: number | undefined, unit: FuelUnit, conso: string): string {
  if (per100 === undefined || !(per100 > 0)) return '—';
  return conso === 'kml' ? `${(100 / per100).toFixed(1)} km/${unit}` : `${per100} ${unit}/100 km`;
}

/** One line per fuel, "LPG 9.8 L/100 km", under the consumption caption. */
export function fuelConsoFigure(fuels: readonly FuelConso[], conso: string): KeyFigure {
  return {
    values: fuels.map(
      (f) => `${fuelName(f.fuel)} ${isolate(fuelConsoText(f.conso100, f.unit, conso))}`,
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
export function fuelRows(
  fuels: readonly FuelFigures[],
  country: unknown,
  conso: string,
): FuelRow[] {
  return fuels.map((f) => {
    const unit = isolate(f.unit);
    const cells = [
      { caption: t('conso_label'), value: fuelConsoText(f.conso100, f.unit, conso) },
      {
        caption: t('price_per_unit_label').replace('{u}', unit),
        value: f.averagePrice === undefined ? '—' : money(f.averagePrice, country),
      },
      { caption: t('total_fuel'), value: `${nf(f.quantity)} ${f.unit}` },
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

/** Unit of the consumption trend for the display preference, in the fuel's unit. */
export function consoUnit(conso: string, unit: FuelUnit = 'L'): string {
  return conso === 'kml' ? `km/${unit}` : `${unit}/100`;
}

export type TrendSubject = 'prix' | 'conso';

/** The trend card's title; a natural-gas price trend is per kg. */
export function trendTitle(trend: TrendSubject, conso: string, unit: FuelUnit = 'L'): string {
  if (trend === 'conso') return `${t('trend_conso')} (${isolate(consoUnit(conso, unit))})`;
  return unit === 'kg' ? t('trend_price_kg') : t('trend_price');
}

/** Tooltip text of a trend value: "6,5 L/100" or an amount. */
export function trendValueText(
  trend: TrendSubject,
  conso: string,
  country: unknown,
  unit: FuelUnit = 'L',
) {
  return trend === 'conso'
    ? (v: number) => `${nf1(v)} ${consoUnit(conso, unit)}`
    : (v: number) => money(v, country);
}

export function trendHint(trend: TrendSubject): string {
  return trend === 'conso' ? t('need_conso_trend_hint') : t('need_price_trend_hint');
}
