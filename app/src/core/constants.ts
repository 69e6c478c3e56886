// The app's view of the values the server stores (French words whatever the interface
// language): each list in display order with the string-table key of its label.

import {
  COUNTRY_CODES,
  EXPENSE_CATEGORY_VALUES,
  OTHER,
  PAYMENTS,
  RECURRING_CATEGORY_VALUES,
  VEHICLE_TYPES,
  currencyOf,
  type CountryCode,
  type Currency,
  type VehicleType,
} from '@rodalis/contract';

/** Engine types in display order, with their label keys. */
export const ENGINE_TYPES: readonly { code: VehicleType; labelKey: string }[] = VEHICLE_TYPES.map(
  (code) => ({ code, labelKey: `type_${code}` }),
);

const FUEL_TYPES: ReadonlySet<string> = new Set<VehicleType>([
  'essence',
  'diesel',
  'gpl',
  'hybride',
  'phev',
]);
const CHARGE_TYPES: ReadonlySet<string> = new Set<VehicleType>(['electrique', 'hybride', 'phev']);

/** Refuels, tank capacity and receipt scanning. Unknown types have neither feature. */
export function hasFuel(type: unknown): boolean {
  return typeof type === 'string' && FUEL_TYPES.has(type);
}

/** Charges and battery capacity. */
export function hasCharge(type: unknown): boolean {
  return typeof type === 'string' && CHARGE_TYPES.has(type);
}

/**
 * Countries of use. `flag` is what stands for the country where a flag would: its code,
 * because many systems have no emoji font and would show an empty box for a flag glyph.
 */
export const COUNTRIES: readonly { code: CountryCode; flag: string; currency: Currency }[] =
  COUNTRY_CODES.map((code) => ({ code, flag: code, currency: currencyOf(code) }));

export interface LabelledValue {
  value: string;
  labelKey: string;
}

/** Pairs each value of `values` with its label key, keeping the order of `values`. */
function labelled<V extends string>(
  values: readonly V[],
  keys: Record<V, string>,
): readonly LabelledValue[] {
  return values.map((value) => ({ value, labelKey: keys[value] }));
}

/** Expense categories of the entry sheet, in order. */
export const EXPENSE_CATEGORIES = labelled(EXPENSE_CATEGORY_VALUES, {
  Assurance: 'exp_cat_assurance',
  Vidange: 'exp_cat_vidange',
  Bougies: 'exp_cat_bougies',
  Pneus: 'exp_cat_pneus',
  'Jantes / Roues': 'exp_cat_jantes',
  Freins: 'exp_cat_freins',
  Filtres: 'exp_cat_filtres',
  Révision: 'exp_cat_revision',
  Réparation: 'exp_cat_reparation',
  Lavage: 'exp_cat_lavage',
  Péage: 'exp_cat_peage',
  Parking: 'exp_cat_parking',
  Amende: 'exp_cat_amende',
  [OTHER]: 'cat_other',
});

/** Categories of recurring monthly costs, in order. */
export const RECURRING_CATEGORIES = labelled(RECURRING_CATEGORY_VALUES, {
  Assurance: 'exp_cat_assurance',
  'Leasing / Crédit': 'exp_cat_leasing',
  Parking: 'exp_cat_parking',
  Vignette: 'exp_cat_vignette',
  Abonnement: 'exp_cat_abonnement',
  [OTHER]: 'cat_other',
});

/** Payment values, in order. */
export const PAYMENT_VALUES = labelled(PAYMENTS, {
  Espèces: 'payment_cash',
  Carte: 'payment_card',
  [OTHER]: 'cat_other',
});

/** Label key of a stored value in `list`; anything unlisted is "cat_other". */
export function labelKeyOf(list: readonly LabelledValue[], value: unknown): string {
  return list.find((c) => c.value === value)?.labelKey ?? 'cat_other';
}

export const PRESET_AMOUNTS: readonly number[] = [10, 20, 50, 100];

/** Fuel brands offered as chips, by the vehicle's country: the ones at that country's pumps. */
export const FUEL_BRANDS: Readonly<Record<CountryCode, readonly string[]>> = {
  TN: ['Total', 'Shell', 'Agil', 'Oilibya', 'Ola', 'Star Oil', 'Vivo'],
  MA: ['Afriquia', 'Shell', 'TotalEnergies', 'Winxo', 'Petrom', 'Ziz', 'Ola'],
  DZ: ['Naftal', 'Petroser'],
  FR: ['TotalEnergies', 'Esso', 'BP', 'Shell', 'Avia', 'E.Leclerc', 'Intermarché', 'Carrefour'],
  IT: ['Eni', 'Q8', 'IP', 'Esso', 'Tamoil', 'Shell'],
};

/** The brand chips of a vehicle's country; an unknown country has those of the default one. */
export function fuelBrandsFor(country: unknown): readonly string[] {
  return Object.hasOwn(FUEL_BRANDS, String(country))
    ? FUEL_BRANDS[country as CountryCode]
    : FUEL_BRANDS.TN;
}

/** km × MI_PER_KM = miles. */
export const MI_PER_KM = 0.621371;
/** litres × GAL_PER_L = US gallons. */
export const GAL_PER_L = 0.264172;
/** litres × IMP_GAL_PER_L = imperial gallons. */
export const IMP_GAL_PER_L = 0.219969;
