import { addressFromTags, isFuel, type Fuel } from '@rodalis/contract';
import { isolate } from '../../core/bidi';
import type { JsonRecord } from '../../core/format';
import { I18n, t } from '../../core/i18n';

export type BornesMode = 'bornes' | 'stations';

/** An Overpass element that can be placed: it has both "lat" and "lon". */
export interface Station {
  lat: number;
  lon: number;
  tags?: unknown;
  [key: string]: unknown;
}

/** A charging-point record as the server sends it (read with defaults, never trusted). */
export type Borne = JsonRecord;

/** What an information sheet shows, top to bottom. */
export interface InfoModel {
  title: string;
  subtitle: string;
  /** "Address: …", empty when unknown. */
  address: string;
  /** "Power: 22 kW", empty when unknown (fuel stations have none). */
  power: string;
  chips: string[];
  footer: string;
  /** A link that opens the device's maps on the place, to be driven to. */
  directions: string;
}

/** A "geo:" link: the phone's maps application opens on the place, named, to route there. */
export function directionsLink(lat: number, lon: number, name: string): string {
  const q = `${lat},${lon}${name === '' ? '' : `(${name})`}`;
  return `geo:${lat},${lon}?q=${encodeURIComponent(q)}`;
}

function addressLine(address: string | undefined): string {
  return address === undefined || address === ''
    ? ''
    : t('address_label').replace('{v}', () => embed(address));
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The mode named in the page address; anything else opens on charging points. */
export function modeFrom(search: string): BornesMode {
  return new URLSearchParams(search).get('mode') === 'stations' ? 'stations' : 'bornes';
}

/** The page address of the map in `mode`, for a vehicle taking `fuels`, opening on `pays`. */
export function bornesSearch(mode: BornesMode, fuels: readonly Fuel[], pays = ''): string {
  const f = fuels.length > 0 ? `&fuels=${fuels.join(',')}` : '';
  return `?mode=${mode}${f}${pays === '' ? '' : `&pays=${encodeURIComponent(pays)}`}`;
}

/** The fuels named in the page address (the selected vehicle's), unknown ones left out. */
export function fuelsFrom(search: string): Fuel[] {
  const named = (new URLSearchParams(search).get('fuels') ?? '').split(',').filter(isFuel);
  return [...new Set(named)];
}

/** The elements of an Overpass answer that have a position; throws on a body of another shape. */
export function stationsFrom(body: unknown): Station[] {
  if (!isObject(body)) throw new Error('not an Overpass answer');
  const elements = Array.isArray(body.elements) ? body.elements : [];
  return elements.filter(
    (e): e is Station => isObject(e) && isCoordinate(e.lat) && isCoordinate(e.lon),
  );
}

/** The "bornes" list of a GET /api/bornes answer; anything else gives none. */
export function bornesFrom(body: unknown): Borne[] {
  if (!isObject(body) || !Array.isArray(body.bornes)) return [];
  return body.bornes.filter(isObject);
}

/** A charging point's position, or null when it cannot be placed. */
export function bornePosition(b: Borne): { lat: number; lon: number } | null {
  return isCoordinate(b.lat) && isCoordinate(b.lng) ? { lat: b.lat, lon: b.lng } : null;
}

/** The texts of "prises"; anything that is not a list gives none. */
export function plugsOf(b: Borne): string[] {
  const p = b.prises;
  return Array.isArray(p) ? p.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))) : [];
}

/** Filter chips: "all", then every plug text of the list in order of first appearance. */
export function plugChoices(bornes: readonly Borne[]): string[] {
  const out = ['all'];
  for (const b of bornes) for (const p of plugsOf(b)) if (!out.includes(p)) out.push(p);
  return out;
}

/** Whether a charging point is shown under the plug filter. */
export function passesPlugFilter(b: Borne, filter: string): boolean {
  return filter === 'all' || plugsOf(b).includes(filter);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The first non-empty text among the tags, or ''. */
function firstTag(tags: Record<string, unknown>, ...keys: string[]): string {
  for (const k of keys) {
    const v = text(tags[k]);
    if (v !== '') return v;
  }
  return '';
}

/** Fuel chips in their fixed order; one tag set "yes" is enough for its chip. */
const FUEL_CHIPS: { tags: string[]; label: string }[] = [
  { tags: ['fuel:diesel'], label: 'fuel_diesel_label' },
  { tags: ['fuel:octane_95', 'fuel:e10'], label: 'fuel_sp95_label' },
  { tags: ['fuel:octane_98'], label: 'fuel_sp98_label' },
  { tags: ['fuel:lpg'], label: 'fuel_gpl_label' },
  { tags: ['fuel:cng'], label: 'fuel_gnv_label' },
  { tags: ['fuel:electricity'], label: 'fuel_charge_label' },
];

/** The OpenStreetMap tags that say a station sells a fuel. */
const FUEL_TAGS: Record<Fuel, string[]> = {
  essence: ['fuel:octane_95', 'fuel:e10', 'fuel:e5', 'fuel:octane_98'],
  diesel: ['fuel:diesel'],
  gpl: ['fuel:lpg'],
  gnv: ['fuel:cng'],
};

/** The map's fuel filter: "all", then each fuel of the vehicle (no filter without a fuel). */
export function fuelChoices(fuels: readonly Fuel[]): ('all' | Fuel)[] {
  return fuels.length > 0 ? ['all', ...fuels] : [];
}

/**
 * Whether a station is shown under the fuel filter. Gas is shown only where the map says it is
 * sold; petrol and diesel also where it says nothing of them, as nearly every station sells both.
 */
export function passesFuelFilter(station: { tags?: unknown }, filter: 'all' | Fuel): boolean {
  if (filter === 'all') return true;
  const tags = isObject(station.tags) ? station.tags : {};
  const said = FUEL_TAGS[filter].map((k) => tags[k]).filter((v) => v !== undefined);
  if (said.includes('yes')) return true;
  return (filter === 'essence' || filter === 'diesel') && said.length === 0;
}

/** Inside right-to-left text a Latin name, a price or a time range keeps its own order. */
const embed = (v: string) => (I18n.isRtl ? isolate(v) : v);

/** The sheet of a tapped fuel station. */
export function stationInfo(station: { lat: number; lon: number; tags?: unknown }): InfoModel {
  const tags = isObject(station.tags) ? station.tags : {};
  const title = firstTag(tags, 'name', 'brand', 'operator') || t('gas_station_fallback');
  const subtitle = firstTag(tags, 'brand', 'operator');
  const chips = FUEL_CHIPS.filter((c) => c.tags.some((k) => tags[k] === 'yes')).map((c) =>
    t(c.label),
  );
  const hours = tags['opening_hours'];
  const footer =
    hours !== undefined && hours !== null
      ? t('opening_hours_label').replace('{v}', embed(String(hours)))
      : t('tunisia_fuel_price_note');
  return {
    title,
    subtitle,
    address: addressLine(addressFromTags(tags)),
    power: '',
    chips,
    footer,
    directions: directionsLink(station.lat, station.lon, title),
  };
}

/** A JSON value shown as text: strings as they are, anything else as JSON. */
function valueText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The sheet of a tapped charging point; the footer is the rate, empty when there is none. */
export function borneInfo(b: Borne): InfoModel {
  const rate = b.tarifTND;
  const title = typeof b.nom === 'string' ? b.nom : '';
  const at = bornePosition(b);
  return {
    title,
    subtitle: typeof b.operateur === 'string' ? b.operateur : '',
    address: addressLine(typeof b.adresse === 'string' ? b.adresse : undefined),
    power:
      typeof b.puissance === 'string' && b.puissance !== ''
        ? t('power_label').replace('{v}', () => embed(b.puissance as string))
        : '',
    chips: plugsOf(b),
    footer:
      rate === undefined || rate === null
        ? ''
        : t('tariff_label').replace('{v}', embed(valueText(rate))),
    directions: at === null ? '' : directionsLink(at.lat, at.lon, title),
  };
}
