// The texts of the statistics tab, built from its figures in the current language and units.
// Every number with its unit or currency is isolated, so it keeps its order inside Arabic.

import { currencyOf } from '@rodalis/contract';
import { isolate } from '../../core/bidi';
import {
  consoDisplay,
  costPerDistanceText,
  figureText,
  fmtDist,
  money,
  nf,
  nf1,
  pricePerVolumeText,
  unitMoney,
  userUnits,
  type JsonRecord,
} from '../../core/format';
import { t } from '../../core/i18n';
import {
  electricConsumption,
  fuelConsumption,
  fuelConsumptionUnit,
  volSymbol,
  volumeOf,
  type Units,
} from '../../core/units';
import { isAbsent, sharePercent, type MonthSlice, type StatsFigures } from './stats_series';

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
  if (f.averagePrice !== undefined) {
    tiles.push({ key: 'avg_price_per_l', value: pricePerVolumeText(f.averagePrice, country) });
  }
  if (f.averagePerFill !== undefined) {
    tiles.push({ key: 'avg_per_fillup', value: money(f.averagePerFill, country) });
  }
  if (f.totalVolume > 0) {
    const volume = volumeOf(f.totalVolume, userUnits());
    tiles.push({ key: 'total_fuel', value: `${nf(volume.value)} ${volume.unit}` });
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

/** Consumption, cost per kilometre and distance, from the record after its fallbacks. */
export function keyFigures(stats: JsonRecord, country: unknown): KeyFigure[] {
  const cpk = costPerKmText(stats, country);
  return [
    consumptionFigure(stats),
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

export type TrendSubject = 'prix' | 'conso';

/** "Consumption (mpg)", "Price per liter (€/gal)": the unit in the title. */
export function trendTitle(trend: TrendSubject, units: Units, country: unknown): string {
  if (trend === 'conso') return `${t('trend_conso')} (${isolate(fuelConsumptionUnit(units))})`;
  return `${t('trend_price')} (${isolate(`${currencyOf(country)}/${volSymbol(units.vol)}`)})`;
}

/** Tooltip text of a trend value: "6,5 L/100 km", "1,798 €/L". */
export function trendValueText(trend: TrendSubject, units: Units, country: unknown) {
  return trend === 'conso'
    ? (v: number) => `${nf1(v)} ${fuelConsumptionUnit(units)}`
    : (v: number) => `${unitMoney(v, country)}/${volSymbol(units.vol)}`;
}

export function trendHint(trend: TrendSubject): string {
  return trend === 'conso' ? t('need_conso_trend_hint') : t('need_price_trend_hint');
}
