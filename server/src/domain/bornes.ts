// Charging points read from OpenStreetMap exports of amenity=charging_station: Overpass JSON
// (nodes with lat/lon, ways and relations with a "center") or a GeoJSON FeatureCollection.

import { addressFromTags } from '@rodalis/contract';

/** A charging point as the client reads it. */
export interface Borne {
  lat: number;
  lng: number;
  nom: string;
  operateur: string;
  /** Plug types, from the socket:* tags. */
  prises: string[];
  /** Price text from the "charge" tag ("0" when "fee" is "no"); absent when unknown. */
  tarifTND?: string;
  /** The address the addr:* tags give; absent when they give none. */
  adresse?: string;
  /** The highest output the tags give, as "22 kW"; absent when they give none. */
  puissance?: string;
  /** OpenStreetMap identity such as "node/123", used to drop duplicates. */
  osmId?: string;
}

const PLUG_NAMES: Record<string, string> = {
  type1: 'Type 1',
  type1_combo: 'CCS1',
  type2: 'Type 2',
  type2_cable: 'Type 2 (câble)',
  type2_combo: 'CCS2',
  type3a: 'Type 3A',
  type3c: 'Type 3C',
  chademo: 'CHAdeMO',
  tesla_standard: 'Tesla',
  tesla_supercharger: 'Tesla Supercharger',
  tesla_destination: 'Tesla Destination',
  nacs: 'NACS',
  schuko: 'Schuko',
  typee: 'Type E',
  cee_blue: 'CEE bleue',
  cee_red_16a: 'CEE rouge',
  cee_red_32a: 'CEE rouge',
  cee_red_63a: 'CEE rouge',
  cee_red_125a: 'CEE rouge',
  gb_ac: 'GB/T AC',
  gb_dc: 'GB/T DC',
};

/**
 * Plug names that are words, by language; the stored name is the French one (the names
 * above). The others (standards and brands) read the same in every language.
 */
const PLUG_WORDS: Record<string, Record<'en' | 'ar', string>> = {
  'Type 2 (câble)': { en: 'Type 2 (tethered cable)', ar: 'Type 2 (كابل مثبّت)' },
  'CEE bleue': { en: 'CEE blue', ar: 'CEE أزرق' },
  'CEE rouge': { en: 'CEE red', ar: 'CEE أحمر' },
};

/** A stored plug name as written in `lang`; names without words come back as they are. */
export function plugNameIn(stored: string, lang: 'fr' | 'en' | 'ar'): string {
  return lang === 'fr' ? stored : (PLUG_WORDS[stored]?.[lang] ?? stored);
}

/** The charging points with their plug names in `lang`. */
export function bornesIn<B extends { prises: string[] }>(
  list: readonly B[],
  lang: 'fr' | 'en' | 'ar',
): B[] {
  return list.map((b) => ({ ...b, prises: b.prises.map((p) => plugNameIn(p, lang)) }));
}

const MAX_TEXT = 200;

type Tags = Record<string, unknown>;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tagText(tags: Tags, ...keys: string[]): string {
  for (const k of keys) {
    const v = tags[k];
    if (typeof v === 'string' && v.trim() !== '') return v.trim().slice(0, MAX_TEXT);
  }
  return '';
}

/** Plug names from socket:<type>=<count|yes>; socket:<type>:<detail> and "no"/"0" are skipped. */
export function plugsFromTags(tags: Tags): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(tags)) {
    const m = /^socket:([a-z0-9_]+)$/i.exec(key);
    if (!m) continue;
    const v = String(value).trim().toLowerCase();
    if (v === '' || v === 'no' || v === '0') continue;
    const name = PLUG_NAMES[m[1].toLowerCase()] ?? m[1];
    if (!out.includes(name)) out.push(name);
  }
  return out;
}

/** The price text: "charge" without a trailing per-kWh unit (the client adds "/ kWh"). */
export function rateFromTags(tags: Tags): string | undefined {
  const charge = tagText(tags, 'charge');
  if (charge) return charge.replace(/\s*(\/|per)\s*kwh\s*$/i, '').trim() || charge;
  if (tagText(tags, 'fee').toLowerCase() === 'no') return '0';
  return undefined;
}

/**
 * The highest output among the socket:<type>:output and charging_station:output tags
 * ("22 kW", "50kW", "11000 W"), written in kW; absent when none reads as a power.
 */
export function powerFromTags(tags: Tags): string | undefined {
  let best = 0;
  for (const [key, value] of Object.entries(tags)) {
    if (!/^(socket:[a-z0-9_]+|charging_station):output$/i.test(key)) continue;
    for (const part of String(value).split(/[;,]/)) {
      const m = /^\s*(\d+(?:\.\d+)?)\s*(kw|w|mw)?\s*$/i.exec(part);
      if (!m) continue;
      const unit = (m[2] ?? 'kw').toLowerCase();
      const kw = Number(m[1]) * (unit === 'w' ? 0.001 : unit === 'mw' ? 1000 : 1);
      if (kw > best) best = kw;
    }
  }
  return best > 0 ? `${Number(best.toPrecision(4))} kW` : undefined;
}

function validPosition(lat: unknown, lon: unknown): lat is number {
  return (
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180
  );
}

function toBorne(tags: Tags, lat: unknown, lon: unknown, osmId?: string): Borne | null {
  if (tags.amenity !== 'charging_station' || !validPosition(lat, lon)) return null;
  const b: Borne = {
    lat,
    lng: lon as number,
    nom: tagText(tags, 'name', 'brand'),
    operateur: tagText(tags, 'operator', 'network', 'brand'),
    prises: plugsFromTags(tags),
  };
  const rate = rateFromTags(tags);
  if (rate !== undefined) b.tarifTND = rate;
  const address = addressFromTags(tags);
  if (address !== undefined) b.adresse = address;
  const power = powerFromTags(tags);
  if (power !== undefined) b.puissance = power;
  if (osmId) b.osmId = osmId;
  return b;
}

function fromOverpass(elements: unknown[]): (Borne | null)[] {
  return elements.map((el) => {
    if (!isObject(el) || !isObject(el.tags)) return null;
    const center = isObject(el.center) ? el.center : el;
    const id = el.type && el.id !== undefined ? `${String(el.type)}/${String(el.id)}` : undefined;
    return toBorne(el.tags, center.lat, center.lon, id);
  });
}

/** Mean of every position of a geometry: good enough to place a marker on a small area. */
function centre(geometry: Record<string, unknown>): [unknown, unknown] {
  const positions: number[][] = [];
  const walk = (c: unknown) => {
    if (Array.isArray(c) && typeof c[0] === 'number') positions.push(c as number[]);
    else if (Array.isArray(c)) c.forEach(walk);
  };
  walk(geometry.coordinates);
  if (positions.length === 0) return [undefined, undefined];
  const sum = positions.reduce((a, p) => [a[0] + p[0], a[1] + p[1]], [0, 0]);
  return [sum[0] / positions.length, sum[1] / positions.length];
}

function fromGeoJson(features: unknown[]): (Borne | null)[] {
  return features.map((f) => {
    if (!isObject(f) || !isObject(f.properties) || !isObject(f.geometry)) return null;
    const props = f.properties;
    const tags = isObject(props.tags) ? props.tags : props;
    const [lon, lat] = centre(f.geometry);
    const rawId = f.id ?? props['@id'] ?? props.id;
    return toBorne(tags, lat, lon, rawId === undefined ? undefined : String(rawId));
  });
}

/**
 * The charging points of an export, duplicates (same OpenStreetMap id) dropped. Elements that
 * are not charging stations or have no position are skipped. Throws on a document of another
 * shape, so an import never empties the table by mistake.
 */
export function parseChargingStations(json: unknown): Borne[] {
  let found: (Borne | null)[];
  if (isObject(json) && Array.isArray(json.elements)) {
    found = fromOverpass(json.elements);
  } else if (isObject(json) && json.type === 'FeatureCollection' && Array.isArray(json.features)) {
    found = fromGeoJson(json.features);
  } else {
    throw new Error('Expected Overpass JSON ("elements") or a GeoJSON FeatureCollection');
  }
  const seen = new Set<string>();
  const out: Borne[] = [];
  for (const b of found) {
    if (!b) continue;
    if (b.osmId) {
      if (seen.has(b.osmId)) continue;
      seen.add(b.osmId);
    }
    out.push(b);
  }
  return out;
}
