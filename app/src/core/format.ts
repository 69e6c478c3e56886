// The server's own rounding rule, so a figure reads the same on screen, in exports and in
// the server's answers.
import { currencyOf, minorDigits, roundHalfAway, type VehicleType } from '@rodalis/contract';
import { ENGINE_TYPES } from './constants';
import { t } from './i18n';
import { Prefs } from './prefs';
import {
  distPerKm,
  electricConsumption,
  fuelConsumption,
  unitsOf,
  volPerLitre,
  volSymbol,
  type Figure,
  type Units,
} from './units';

/** A record exactly as decoded from the backend. */
export type JsonRecord = Record<string, unknown>;

const NNBSP = '\u202f';

/** Callable number format; `nf(x)` and `nf.format(x)` are the same. */
export interface NumberFormat {
  (value: number): string;
  format(value: number): string;
}

/** A value converted to the user's unit. */
export interface UnitValue {
  value: number;
  unit: string;
}

/**
 * French number symbols whatever the interface language: "," for decimals and
 * U+202F between groups of three. The group separator is forced because ICU
 * versions disagree on which space French uses. `minFraction` pads with zeros.
 */
function lazyFormat(maxFraction: number, minFraction = 0): NumberFormat {
  let intl: Intl.NumberFormat | null = null;
  const format = (value: number): string => {
    // roundingMode and signDisplay "negative" are newer than the bundled lib types.
    intl ??= new Intl.NumberFormat('fr-FR', {
      maximumFractionDigits: maxFraction,
      minimumFractionDigits: minFraction,
      useGrouping: true,
      roundingMode: 'halfExpand',
      signDisplay: 'negative',
    } as unknown as Intl.NumberFormatOptions);
    // Rounded by its decimal value first: 63.849999… (the binary sum of 33.65, 10.2 and
    // 20) is 63.85 and shows "63,9", as the server would round it.
    return intl
      .formatToParts(roundHalfAway(value, maxFraction))
      .map((p) => (p.type === 'group' ? NNBSP : p.type === 'decimal' ? ',' : p.value))
      .join('');
  };
  return Object.assign(format, { format });
}

/** Whole numbers, rounded half away from zero: 1234.5 → "1 235". */
export const nf: NumberFormat = lazyFormat(0);
/** At most one decimal, no trailing zero: 1234.56 → "1 234,6", 12 → "12". */
export const nf1: NumberFormat = lazyFormat(1);
/** Exactly two decimals: cents. */
const nf2fixed: NumberFormat = lazyFormat(2, 2);
/** Exactly three decimals: millimes, and prices of one unit. */
const nf3fixed: NumberFormat = lazyFormat(3, 3);

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed number: "," is a decimal point, spaces are ignored. Null when not a number. */
export function nd(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const s = text.replace(/,/g, '.').replace(/ /g, '').trim();
  if (!NUMBER.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** A stored value as a number; absent or non-numeric counts as 0. */
export function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return nd(value) ?? 0;
  return 0;
}

export { roundHalfAway };

/**
 * Sum of amounts of one currency, exact to its minor unit: each amount is rounded to the
 * minor unit and the sum is made in whole minor units, so no binary noise builds up over
 * many entries (105 + 95.95 + 50 is 250.95, never 250.949999…).
 */
export function sumMoney(values: Iterable<unknown>, country?: unknown): number {
  const digits = minorDigits(currencyOf(country));
  const factor = 10 ** digits;
  let minor = 0;
  for (const v of values) minor += Math.round(roundHalfAway(num(v), digits) * factor);
  return roundHalfAway(minor / factor, digits);
}

/** The units in force; unknown stored values read as the metric default. */
export function userUnits(): Units {
  return unitsOf(Prefs.dist, Prefs.vol, Prefs.conso);
}

/** Typed distance in the user's unit → kilometres. */
export function inToKm(text: string | null | undefined): number {
  return (nd(text) ?? 0) / distPerKm(userUnits().dist);
}

/** Typed volume in the user's unit → litres. */
export function inToL(text: string | null | undefined): number {
  return (nd(text) ?? 0) / volPerLitre(userUnits().vol);
}

/** Typed price per the user's volume unit → price per litre. */
export function inToPrixL(text: string | null | undefined): number {
  return (nd(text) ?? 0) * volPerLitre(userUnits().vol);
}

/** Kilometres in the user's unit, not rounded. */
export function distVal(km: unknown): UnitValue {
  const { dist } = userUnits();
  return { value: num(km) * distPerKm(dist), unit: dist };
}

/** Litres in the user's unit; gallons are rounded to one decimal. */
export function volVal(litres: unknown): UnitValue {
  const { vol } = userUnits();
  const v = num(litres);
  return vol === 'L'
    ? { value: v, unit: 'L' }
    : { value: roundHalfAway(v * volPerLitre(vol), 1), unit: volSymbol(vol) };
}

/** "12 345 km" / "100 mi" (U+202F inside the number, a plain space before the unit). */
export function fmtDist(km: unknown): string {
  const { value, unit } = distVal(km);
  return `${nf(value)} ${unit}`;
}

/**
 * Amount in the currency of the vehicle's country, with the currency's decimals so that
 * amounts shown add up: "12,50 €", "1 234,500 TND".
 */
export function money(value: unknown, country?: unknown): string {
  const currency = currencyOf(country);
  const digits = minorDigits(currency) === 3 ? nf3fixed : nf2fixed;
  return `${digits(num(value))} ${currency}`;
}

/** A price of one unit (litre, kWh, gallon) or a cost per km or mile: three decimals. */
export function unitMoney(value: unknown, country?: unknown): string {
  return `${nf3fixed(num(value))} ${currencyOf(country)}`;
}

/** "1,798 €/L", "6,806 €/gal": a price per litre in the user's volume unit. */
export function pricePerVolumeText(perLitre: unknown, country?: unknown): string {
  const { vol } = userUnits();
  return `${unitMoney(num(perLitre) / volPerLitre(vol), country)}/${volSymbol(vol)}`;
}

/** "0,171 €/km", "0,275 €/mi": a cost per km in the user's distance unit. */
export function costPerDistanceText(perKm: unknown, country?: unknown): string {
  const { dist } = userUnits();
  return `${unitMoney(num(perKm) / distPerKm(dist), country)}/${dist}`;
}

/** "6,5 L/100 km", "36,2 mpg", "17,2 kWh/100 km": a figure with its unit, one decimal. */
export function figureText(f: Figure): string {
  return `${nf1(f.value)} ${f.unit}`;
}

function isSet(v: unknown): boolean {
  return v !== null && v !== undefined;
}

export interface ConsoText {
  value: string;
  label: string;
}

/**
 * Value and label texts for the consumption of a statistics record, in the user's units:
 * the fuel consumption when there is one ("6,5 L/100 km", "15,4 km/L", "36,2 mpg"), else the
 * electric one ("17,2 kWh/100 km"), else "—". The unit stays with its value.
 */
export function consoDisplay(stats: JsonRecord | null | undefined): ConsoText {
  const label = t('conso_label');
  const l = stats?.['consoL100'];
  const k = stats?.['consoKwh100'];
  const u = userUnits();
  const fuel = isSet(l) ? fuelConsumption(num(l), u) : null;
  if (fuel) return { value: figureText(fuel), label };
  const elec = isSet(k) ? electricConsumption(num(k), u) : null;
  if (elec) return { value: figureText(elec), label };
  return { value: '—', label };
}

/** "Peugeot 208 · 2019": brand, model and trim that are not blank, then the year. */
export function vehicleDesc(vehicle: JsonRecord | null | undefined): string {
  const parts: string[] = [];
  for (const key of ['marque', 'modele', 'finition']) {
    const v = vehicle?.[key];
    if (!isSet(v)) continue;
    const text = String(v);
    if (text.trim() !== '') parts.push(text);
  }
  const joined = parts.join(' ');
  const year = vehicle?.['annee'];
  if (!isSet(year)) return joined;
  return joined === '' ? String(year) : `${joined} · ${String(year)}`;
}

/** The vehicle's icon key, "car" when none is chosen. */
export function vIcon(vehicle: JsonRecord | null | undefined): string {
  const icon = vehicle?.['icone'];
  if (!isSet(icon)) return 'car';
  const text = String(icon);
  return text === '' ? 'car' : text;
}

/** Engine type → label in the current language, in display order; built per call. */
export function typeLabels(): Record<VehicleType, string> {
  const out = {} as Record<VehicleType, string>;
  for (const { code, labelKey } of ENGINE_TYPES) out[code] = t(labelKey);
  return out;
}

/** Label of an engine type; unknown types show their raw value. */
export function typeLabel(type: unknown): string {
  const labels: Record<string, string> = typeLabels();
  const key = String(type ?? '');
  return Object.hasOwn(labels, key) ? labels[key] : key;
}
