// What the logbook list shows of each entry, and which entries it shows.

import { categoryText, noteText } from '../../core/stored_texts';
import { fmtDist, money, nf1, nf3, num, volVal, type JsonRecord } from '../../core/format';
import {
  fuelOfRefuel,
  refuelsByFuel,
  splitsByFuel,
  type Fuel,
  type FuelledVehicle,
} from '@rodalis/contract';
import { fuelName, refuelFuel } from '../../core/fuels';
import { t } from '../../core/i18n';
import { dayDisplay, parseDay } from './entry_form';

/** An entry kind, or a converted car's refuels of one fuel ("fuel:gpl"). */
export type CarnetFilter = 'all' | 'fuel' | 'charge' | 'frais' | 'odometer' | `fuel:${Fuel}`;

/** The filter chips, in order, with their caption keys. */
export const FILTERS: readonly { value: CarnetFilter; labelKey: string }[] = [
  { value: 'all', labelKey: 'cat_all' },
  { value: 'fuel', labelKey: 'cat_fuel' },
  { value: 'charge', labelKey: 'charge' },
  { value: 'frais', labelKey: 'cat_frais' },
  { value: 'odometer', labelKey: 'odometer' },
];

/**
 * The chips the vehicle's logbook offers, with their captions: a car whose refuels are told
 * apart by fuel gets one chip per fuel after the one of all its refuels.
 */
export function filtersFor(
  vehicle: FuelledVehicle | null,
  entries: readonly JsonRecord[],
): { value: CarnetFilter; label: string; icon: string }[] {
  const chips = FILTERS.map((f) => ({
    value: f.value,
    label: t(f.labelKey),
    icon: f.value === 'all' ? '' : f.value,
  }));
  const refuels = entries.filter((e) => e['kind'] === 'fuel');
  if (vehicle === null || !splitsByFuel(vehicle, refuels)) return chips;
  const perFuel = refuelsByFuel(refuels, vehicle).map((g) => ({
    value: `fuel:${g.fuel}` as const,
    label: fuelName(g.fuel),
    icon: 'fuel',
  }));
  const at = chips.findIndex((c) => c.value === 'fuel') + 1;
  return [...chips.slice(0, at), ...perFuel, ...chips.slice(at)];
}

/** True when the entry passes the chip (without a vehicle, no fuel chip lets a refuel pass). */
function passes(e: JsonRecord, filter: CarnetFilter, vehicle: FuelledVehicle | null): boolean {
  if (filter === 'all') return true;
  if (!filter.startsWith('fuel:')) return e['kind'] === filter;
  return (
    e['kind'] === 'fuel' && vehicle !== null && `fuel:${fuelOfRefuel(e, vehicle) ?? ''}` === filter
  );
}

const SEARCHED = ['categorie', 'note', 'station', 'marque', 'tags', 'date'] as const;

/** Every kind of space (the narrow one grouping digits among them) reads as a plain one. */
function plainSpaces(text: string): string {
  return text.replace(/[\s\u00a0\u202f]+/g, ' ');
}

/**
 * Search over the texts of an entry, a converted car's LPG or gas refuel by its fuel's name
 * too, and its date and mileage as the list shows them ("03/05/2024", "43 400 km") and as
 * stored; `query` is already normalised (normaliseQuery).
 */
export function matches(entry: JsonRecord, query: string): boolean {
  if (query === '') return true;
  const { fuel } = refuelFuel(entry);
  const texts = SEARCHED.filter((k) => entry[k] !== null && entry[k] !== undefined).map((k) =>
    String(entry[k]),
  );
  if (fuel) texts.push(fuelName(fuel));
  if (present(entry['date'])) texts.push(rowDate(entry['date']));
  if (num(entry['km']) > 0) texts.push(fmtDist(entry['km']), String(entry['km']));
  return plainSpaces(texts.join(' ').toLowerCase()).includes(query);
}

/** The search field's text as the search uses it. */
export function normaliseQuery(text: string): string {
  return plainSpaces(text.trim().toLowerCase());
}

/** An entry's day as the entry sheet shows it, "dd/MM/yyyy"; a text that is no day, as it is. */
export function rowDate(date: unknown): string {
  const text = String(date ?? '');
  const day = parseDay(text, '');
  return day === '' ? text : dayDisplay(day);
}

/** Entries of the list that the filter and the search let through, in list order. */
export function visibleEntries(
  entries: readonly JsonRecord[],
  filter: CarnetFilter,
  query: string,
  vehicle: FuelledVehicle | null = null,
): JsonRecord[] {
  return entries.filter((e) => passes(e, filter, vehicle) && matches(e, query));
}

/** The text shown when nothing passes the filter and the search. */
export function emptyResultText(query: string): string {
  return query !== '' ? t('no_results_for').replace('{q}', query) : t('no_entries_for_filter');
}

export type RowIcon = 'fuel' | 'home_charge' | 'public_charge' | 'odometer' | 'expense';

export function kindIcon(entry: JsonRecord): RowIcon {
  switch (entry['kind']) {
    case 'fuel':
      return 'fuel';
    case 'charge':
      return entry['lieu'] === 'maison' ? 'home_charge' : 'public_charge';
    case 'odometer':
      return 'odometer';
    default:
      return 'expense';
  }
}

function present(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The row's title in pieces: the kind, then the quantity with its unit ("38 L"). */
export function rowTitleParts(entry: JsonRecord): string[] {
  switch (entry['kind']) {
    case 'fuel': {
      const head = entry['plein'] === false ? t('partial_fill') : t('full_fill');
      // A converted car's LPG or gas refuel names its fuel; gas is in kg, never in gallons.
      const { fuel, unit: fuelUnit } = refuelFuel(entry);
      const named = fuel ? [head, fuelName(fuel)] : [head];
      if (!(num(entry['litres']) > 0)) return named;
      if (fuelUnit === 'kg') return [...named, `${nf1(num(entry['litres']))} kg`];
      const { value, unit } = volVal(entry['litres']);
      return [...named, `${nf1(value)} ${unit}`];
    }
    case 'charge':
      return [t('charge'), `${nf3(num(entry['kwh']))} kWh`];
    case 'odometer':
      return [t('odometer_reading')];
    default:
      return [present(entry['categorie']) ? categoryText(entry['categorie']) : t('cat_frais')];
  }
}

export function rowTitle(entry: JsonRecord): string {
  return rowTitleParts(entry).join(' ');
}

/** Separator of the subtitle's pieces. */
export const SUBTITLE_SEP = ' · ';

/** The subtitle in pieces: date, distance with its unit, station, brand, note. */
export function rowSubtitleParts(entry: JsonRecord): string[] {
  const parts = [present(entry['date']) ? rowDate(entry['date']) : ''];
  if (present(entry['km']) && num(entry['km']) !== 0) parts.push(fmtDist(entry['km']));
  for (const k of ['station', 'marque', 'note']) {
    const v = entry[k];
    if (present(v) && String(v) !== '') parts.push(k === 'note' ? noteText(v) : String(v));
  }
  return parts;
}

export function rowSubtitle(entry: JsonRecord): string {
  return rowSubtitleParts(entry).join(SUBTITLE_SEP);
}

/** "highway, ,work" → ["highway", "work"]. */
export function tagList(tags: unknown): string[] {
  if (!present(tags)) return [];
  return String(tags)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * The row's amount, or null for an odometer reading. A change still waiting to be sent may
 * carry none: its refuel shows litres × price, its charge kWh × price, a charge at the home
 * tariff (which the server applies) none yet.
 */
export function rowAmount(entry: JsonRecord, country: unknown): string | null {
  if (entry['kind'] === 'odometer') return null;
  const cost = entry['coutTND'];
  if (typeof cost !== 'number' && (entry['kind'] === 'fuel' || entry['kind'] === 'charge')) {
    const [quantity, price] =
      entry['kind'] === 'fuel'
        ? [entry['litres'], entry['prixLitre']]
        : [entry['kwh'], entry['prixKwh']];
    if (typeof price !== 'number') return null;
    return money(num(quantity) * price, country ?? 'TN');
  }
  return money(cost, country ?? 'TN');
}

/** The list answer as entries, or null when it is not a JSON array (an error body). */
export function asEntryList(value: unknown): JsonRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((e): e is JsonRecord => e !== null && typeof e === 'object');
}
