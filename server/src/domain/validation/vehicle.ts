// The vehicle record as created, updated and restored.

import {
  allowsSecondFuel,
  COUNTRY_CODES,
  MAX_CAPACITY,
  MAX_KM,
  SECOND_FUELS,
  TEXT_LIMITS,
  TRANSMISSIONS,
  VEHICLE_ICONS,
  VEHICLE_TYPES,
  type CountryCode,
  type SecondFuel,
  type Transmission,
  type VehicleIcon,
  type VehicleType,
} from '@rodalis/contract';
import type { Parsed } from './field_errors';
import {
  fail,
  has,
  oneOf,
  oneOfOrNull,
  parse,
  photo,
  rangeOrNull,
  requireObject,
  text,
  type Body,
} from './readers';

/** A vehicle as stored, after trimming and defaults. */
export interface VehicleInput {
  nom: string;
  type: VehicleType;
  pays: CountryCode;
  icone: VehicleIcon;
  marque: string;
  modele: string;
  annee: number | null;
  finition: string;
  immatriculation: string;
  transmission: Transmission;
  moteur: string;
  reservoir: number | null;
  batterie: number | null;
  /** Second fuel of a converted petrol or diesel car; null: none. */
  carburant2: SecondFuel | null;
  /** The second tank's capacity, in litres of LPG or kg of natural gas. */
  reservoir2: number | null;
  kmActuel: number;
  /** undefined: no "photoUrl" key (keep); null: "" (remove); bytes: the new JPEG. */
  photo?: Buffer | null;
}

export interface VehicleOptions {
  /** Today 'yyyy-MM-dd' in the server zone; bounds the model year. Defaults to the UTC date. */
  today?: string;
  /** Key holding the photo data URL: "photoUrl" in requests, "photo" in backups. */
  photoKey?: string;
}

function currentYear(today: string | undefined): number {
  return today ? Number(today.slice(0, 4)) : new Date().getUTCFullYear();
}

const VEHICLE_READERS: {
  [K in Exclude<keyof VehicleInput, 'photo'>]: (b: Body, o: VehicleOptions) => VehicleInput[K];
} = {
  nom: (b) => text(b, 'nom', TEXT_LIMITS.name, { required: true }),
  type: (b) => oneOf(b, 'type', VEHICLE_TYPES, 'essence'),
  pays: (b) => oneOf(b, 'pays', COUNTRY_CODES, 'TN'),
  // An empty icon reads as "car" on the client, so it is stored as such.
  icone: (b) => (b.icone === '' ? 'car' : oneOf(b, 'icone', VEHICLE_ICONS, 'car')),
  marque: (b) => text(b, 'marque', TEXT_LIMITS.name),
  modele: (b) => text(b, 'modele', TEXT_LIMITS.name),
  annee: (b, o) => rangeOrNull(b, 'annee', 1900, currentYear(o.today) + 1, true),
  finition: (b) => text(b, 'finition', TEXT_LIMITS.name),
  immatriculation: (b) => text(b, 'immatriculation', TEXT_LIMITS.name),
  transmission: (b) => oneOf(b, 'transmission', TRANSMISSIONS, 'manuelle'),
  moteur: (b) => text(b, 'moteur', TEXT_LIMITS.name),
  reservoir: (b) => rangeOrNull(b, 'reservoir', 0, MAX_CAPACITY, false),
  batterie: (b) => rangeOrNull(b, 'batterie', 0, MAX_CAPACITY, false),
  carburant2: (b) => oneOfOrNull(b, 'carburant2', SECOND_FUELS),
  reservoir2: (b) => rangeOrNull(b, 'reservoir2', 0, MAX_CAPACITY, false),
  kmActuel: (b) => rangeOrNull(b, 'kmActuel', 0, MAX_KM, true) ?? 0,
};

function readVehicle(body: unknown, opts: VehicleOptions, partial: boolean): Partial<VehicleInput> {
  const b = requireObject(body);
  const out: Partial<VehicleInput> = {};
  for (const [key, read] of Object.entries(VEHICLE_READERS)) {
    if (partial && !has(b, key)) continue;
    (out as Record<string, unknown>)[key] = read(b, opts);
  }
  const p = photo(b, opts.photoKey ?? 'photoUrl');
  if (p !== undefined) out.photo = p;
  return out;
}

/** Validates a vehicle create body; absent fields take the record's documented defaults. */
export function parseVehicle(body: unknown, opts: VehicleOptions = {}): Parsed<VehicleInput> {
  return parse(() => {
    const v = readVehicle(body, opts, false) as VehicleInput;
    if (v.carburant2 !== null && !allowsSecondFuel(v.type)) fail('carburant2', 'second_fuel_type');
    return v;
  });
}

/**
 * The vehicle as it stands once an update's fields are laid over the stored ones. A second
 * fuel the update names on a type that takes none is refused; one kept from before the type
 * changed (an older client sends no "carburant2") is dropped with the change.
 */
export function patchedVehicle<T extends { type: string; carburant2: string | null }>(
  stored: T,
  patch: Partial<VehicleInput>,
): Parsed<T> {
  return parse(() => {
    const v = { ...stored, ...patch };
    if (allowsSecondFuel(v.type) || v.carburant2 === null) return v;
    if (patch.carburant2) fail('carburant2', 'second_fuel_type');
    return { ...v, carburant2: null };
  });
}

/** Validates an update body: only the keys present are checked and returned. */
export function parseVehiclePatch(
  body: unknown,
  opts: VehicleOptions = {},
): Parsed<Partial<VehicleInput>> {
  return parse(() => readVehicle(body, opts, true));
}
