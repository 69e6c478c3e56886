// Fixed value lists shared by the screens. Values are what the backend
// stores (French words whatever the interface language); label keys index the
// string table.

export type EntryKind = 'fuel' | 'charge' | 'frais' | 'odometer';
export const ENTRY_KINDS: readonly EntryKind[] = ['fuel', 'charge', 'frais', 'odometer'];

export type EngineType = 'essence' | 'diesel' | 'gpl' | 'electrique' | 'hybride' | 'phev';

/** Engine types in display order, with their label keys. */
export const ENGINE_TYPES: readonly { code: EngineType; labelKey: string }[] = [
  { code: 'essence', labelKey: 'type_essence' },
  { code: 'diesel', labelKey: 'type_diesel' },
  { code: 'gpl', labelKey: 'type_gpl' },
  { code: 'electrique', labelKey: 'type_electrique' },
  { code: 'hybride', labelKey: 'type_hybride' },
  { code: 'phev', labelKey: 'type_phev' },
];

const FUEL_TYPES: ReadonlySet<string> = new Set(['essence', 'diesel', 'gpl', 'hybride', 'phev']);
const CHARGE_TYPES: ReadonlySet<string> = new Set(['electrique', 'hybride', 'phev']);

/** Refuels, tank capacity and receipt scanning. Unknown types have neither feature. */
export function hasFuel(type: unknown): boolean {
  return typeof type === 'string' && FUEL_TYPES.has(type);
}

/** Charges and battery capacity. */
export function hasCharge(type: unknown): boolean {
  return typeof type === 'string' && CHARGE_TYPES.has(type);
}

export type CountryCode = 'TN' | 'MA' | 'DZ' | 'FR' | 'IT';

/**
 * Countries of use. `flag` is what stands for the country where a flag would: its code,
 * because many systems have no emoji font and would show an empty box for a flag glyph.
 */
export const COUNTRIES: readonly { code: CountryCode; flag: string; currency: string }[] = [
  { code: 'TN', flag: 'TN', currency: 'TND' },
  { code: 'MA', flag: 'MA', currency: 'MAD' },
  { code: 'DZ', flag: 'DZ', currency: 'DZD' },
  { code: 'FR', flag: 'FR', currency: '€' },
  { code: 'IT', flag: 'IT', currency: '€' },
];

export const DEFAULT_CURRENCY = 'TND';

/** Currency text of a vehicle's "pays"; unknown or missing codes give "TND". */
export function currencyFor(country: unknown): string {
  return COUNTRIES.find((c) => c.code === country)?.currency ?? DEFAULT_CURRENCY;
}

/** Vehicle icon keys, in the order the vehicle sheet offers them. */
export const ICON_KEYS: readonly string[] = [
  'car',
  'truck',
  'bus',
  'bike',
  'zap',
  'wrench',
  'shield',
  'sparkles',
  'navigation',
  'gauge',
  'key',
  'battery',
];

export interface LabelledValue {
  value: string;
  labelKey: string;
}

export const OTHER = 'Autre';

/** Expense categories of the entry sheet, in order. */
export const EXPENSE_CATEGORIES: readonly LabelledValue[] = [
  { value: 'Assurance', labelKey: 'exp_cat_assurance' },
  { value: 'Vidange', labelKey: 'exp_cat_vidange' },
  { value: 'Bougies', labelKey: 'exp_cat_bougies' },
  { value: 'Pneus', labelKey: 'exp_cat_pneus' },
  { value: 'Jantes / Roues', labelKey: 'exp_cat_jantes' },
  { value: 'Freins', labelKey: 'exp_cat_freins' },
  { value: 'Filtres', labelKey: 'exp_cat_filtres' },
  { value: 'Révision', labelKey: 'exp_cat_revision' },
  { value: 'Réparation', labelKey: 'exp_cat_reparation' },
  { value: 'Lavage', labelKey: 'exp_cat_lavage' },
  { value: 'Péage', labelKey: 'exp_cat_peage' },
  { value: 'Parking', labelKey: 'exp_cat_parking' },
  { value: 'Amende', labelKey: 'exp_cat_amende' },
  { value: OTHER, labelKey: 'cat_other' },
];

/** Categories of recurring monthly costs, in order. */
export const RECURRING_CATEGORIES: readonly LabelledValue[] = [
  { value: 'Assurance', labelKey: 'exp_cat_assurance' },
  { value: 'Leasing / Crédit', labelKey: 'exp_cat_leasing' },
  { value: 'Parking', labelKey: 'exp_cat_parking' },
  { value: 'Vignette', labelKey: 'exp_cat_vignette' },
  { value: 'Abonnement', labelKey: 'exp_cat_abonnement' },
  { value: OTHER, labelKey: 'cat_other' },
];

/** Payment values, in order. */
export const PAYMENT_VALUES: readonly LabelledValue[] = [
  { value: 'Espèces', labelKey: 'payment_cash' },
  { value: 'Carte', labelKey: 'payment_card' },
  { value: OTHER, labelKey: 'cat_other' },
];

/** Label key of a stored value in `list`; anything unlisted is "cat_other". */
export function labelKeyOf(list: readonly LabelledValue[], value: unknown): string {
  return list.find((c) => c.value === value)?.labelKey ?? 'cat_other';
}

export const PRESET_AMOUNTS: readonly number[] = [10, 20, 50, 100];

export const FUEL_BRANDS: readonly string[] = [
  'Total',
  'Shell',
  'Agil',
  'Oilibya',
  'Ola',
  'Star Oil',
  'Vivo',
];

/** km × MI_PER_KM = miles. */
export const MI_PER_KM = 0.621371;
/** litres × GAL_PER_L = US gallons. */
export const GAL_PER_L = 0.264172;
