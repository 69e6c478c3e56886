// The refuel's live help in the entry sheet: the price, volume and total completing one
// another, the last known price proposed, the share of the tank and the consumption since the
// last full tank. Each function takes the sheet's form and returns the next one or a hint.

import {
  figureText,
  fmtDist,
  inToKm,
  nf,
  num,
  userUnits,
  type JsonRecord,
} from '../../core/format';
import { isolateIn } from '../../core/bidi';
import { I18n, t } from '../../core/i18n';
import { BRAND_DARK, DANGER, SUCCESS } from '../../core/theme';
import { fuelConsumption, gasConsumption } from '../../core/units';
import type { TriangleField } from '@rodalis/contract';
import { priceFieldText, textOf, typedQuantity, type EntryForm } from './entry_form';
import { FUEL_TRIANGLE, afterProposal, afterTyping } from './entry_triangle';
import { defaultRefuelFuel, highestFullKm, historyOfFuel, inKg, tankOf } from './refuel_fuel';
import type { Fuel } from '@rodalis/contract';

export type FuelSource = 'total' | 'litres' | 'prix';

// ---------------------------------------------------------------- fuel history

/**
 * What the sheet keeps of the vehicle's list: every entry (whose readings a new mileage is
 * checked against), its refuels and the km of the highest full one.
 */
export interface FuelHistory {
  all: JsonRecord[];
  fuel: JsonRecord[];
  lastFullKm: number | null;
}

export const NO_HISTORY: FuelHistory = { all: [], fuel: [], lastFullKm: null };

export function fuelHistoryOf(list: unknown): FuelHistory {
  if (!Array.isArray(list)) return NO_HISTORY;
  const all = list.filter(
    (e): e is JsonRecord => e !== null && typeof e === 'object' && !Array.isArray(e),
  );
  const fuel = all.filter((e) => e['kind'] === 'fuel');
  return { all, fuel, lastFullKm: highestFullKm(fuel) };
}

function latestPrice(entries: JsonRecord[]): number | null {
  let best: JsonRecord | null = null;
  for (const e of entries) {
    if (num(e['prixLitre']) <= 0) continue;
    if (best === null || textOf(e['date']) > textOf(best['date'])) best = e;
  }
  return best === null ? null : num(best['prixLitre']);
}

/** The price of the latest refuel at this station (case and surrounding spaces ignored). */
export function lastPriceForStation(fuel: JsonRecord[], name: string): number | null {
  const key = name.trim().toLowerCase();
  if (key === '') return null;
  return latestPrice(fuel.filter((e) => textOf(e['station']).trim().toLowerCase() === key));
}

export function lastFuelPriceOverall(fuel: JsonRecord[]): number | null {
  return latestPrice(fuel);
}

/** Proposes the last known price when the price field is blank; the total and volume stay. */
export function prefillPrice(form: EntryForm, fuel: JsonRecord[]): EntryForm {
  if (form.priceField.trim() !== '') return form;
  const found =
    (form.stationField !== '' ? lastPriceForStation(fuel, form.stationField) : null) ??
    lastFuelPriceOverall(fuel);
  if (found === null) return form;
  const text = priceFieldText(found, form.carburant);
  return { ...form, priceField: text, autoPrice: text };
}

/** A new station text: its last price replaces a blank or proposed price, and the triangle follows. */
export function onStationChanged(form: EntryForm, text: string, fuel: JsonRecord[]): EntryForm {
  const next = { ...form, stationField: text };
  if (next.priceField.trim() !== '' && next.priceField !== next.autoPrice) return next;
  const found = lastPriceForStation(fuel, text);
  if (found === null) return next;
  const price = priceFieldText(found, form.carburant);
  return afterProposal({ ...next, priceField: price, autoPrice: price }, FUEL_TRIANGLE);
}

/**
 * The vehicle's refuels are in (its offline copy, then the fresh list): a converted car's
 * refuel moves to the fuel of the latest one unless the user, a receipt or the edited refuel
 * set it, and that fuel's last price is proposed.
 */
export function withRefuelHistory(
  form: EntryForm,
  history: FuelHistory,
  vehicle: JsonRecord,
): EntryForm {
  const fuel = form.fuelPicked ? form.carburant : defaultRefuelFuel(vehicle, history.fuel);
  const refuels = historyOfFuel(history, fuel, vehicle).fuel;
  return fuel !== null && fuel !== form.carburant
    ? proposeForFuel(form, fuel, refuels)
    : prefillPrice(form, refuels);
}

/**
 * Another fuel chosen for the refuel: that fuel's last price replaces one proposed for the
 * other (the figures worked out from it go with it when it has none); a price the user typed
 * stays. `refuels` are the chosen fuel's.
 */
export function onRefuelFuelChanged(form: EntryForm, fuel: Fuel, refuels: JsonRecord[]): EntryForm {
  return { ...proposeForFuel(form, fuel, refuels), fuelPicked: true };
}

function proposeForFuel(form: EntryForm, fuel: Fuel, refuels: JsonRecord[]): EntryForm {
  const next: EntryForm = { ...form, carburant: fuel };
  if (next.priceField.trim() !== '' && next.priceField !== next.autoPrice) return next;
  let cleared: EntryForm = { ...next, priceField: '', autoPrice: null };
  const derived = cleared.fuelDerived;
  if (derived !== null && derived !== 'unitPrice') {
    cleared = { ...cleared, [FUEL_TRIANGLE.fields[derived]]: '', fuelDerived: null };
  }
  const proposed = prefillPrice(cleared, refuels);
  return proposed === cleared ? cleared : afterProposal(proposed, FUEL_TRIANGLE);
}

// ---------------------------------------------------------------- refuel triangle

const SOURCE_FIELDS: Record<FuelSource, TriangleField> = {
  total: 'amount',
  litres: 'quantity',
  prix: 'unitPrice',
};

/**
 * Completes volume, price and total after the user edited `source` (its text already in the
 * form): the figure the user did not type last is worked out from the two they did, and a
 * total typed is never overwritten by one worked out (entry_triangle.ts).
 */
export function onFuelChanged(form: EntryForm, source: FuelSource): EntryForm {
  return afterTyping(form, FUEL_TRIANGLE, SOURCE_FIELDS[source]);
}

// ---------------------------------------------------------------- hints

export interface TankShare {
  percent: number;
  color: string;
  text: string;
  /** Fill of the bar, 0..1. */
  ratio: number;
}

/**
 * Share of the tank this refuel represents, or null without a capacity or a volume; a
 * converted car's LPG or gas refuel fills its second tank.
 */
export function fillPct(form: EntryForm, vehicle: JsonRecord): TankShare | null {
  const capacity = tankOf(vehicle, form.carburant);
  const volume = typedQuantity(form);
  if (capacity <= 0 || volume <= 0) return null;
  const percent = Math.round((volume / capacity) * 100);
  const full = percent >= 90 && percent <= 105;
  const color = percent > 105 ? DANGER : percent < 90 ? BRAND_DARK : SUCCESS;
  const iso = (x: string) => isolateIn(I18n.isRtl, x);
  const text =
    t(inKg(form.carburant) ? 'tank_pct_label_kg' : 'tank_pct_label')
      .replace('{p}', iso(String(percent)))
      .replace('{c}', iso(nf(capacity))) + (full ? t('approx_full_suffix') : '');
  return { percent, color, text, ratio: Math.min(1, Math.max(0, volume / capacity)) };
}

/** "≈ 7 L/100 km since the last fill-up (500 km)", or null when there is nothing to show. */
export function consoHint(form: EntryForm, lastFullKm: number | null): string | null {
  if (lastFullKm === null) return null;
  const d = inToKm(form.kmField);
  const v = typedQuantity(form);
  if (!(d > lastFullKm) || v <= 0) return null;
  const distance = d - lastFullKm;
  const per100 = (v / distance) * 100;
  const figure = inKg(form.carburant)
    ? gasConsumption(per100, userUnits())
    : fuelConsumption(per100, userUnits());
  if (figure === null) return null;
  const iso = (x: string) => isolateIn(I18n.isRtl, x);
  return `${iso(`≈ ${figureText(figure)}`)} ${t('since_last_fillup_suffix')} (${iso(fmtDist(distance))})`;
}
