import { allowsSecondFuel, isSecondFuel, type SecondFuel } from '@rodalis/contract';
import { DEFAULT_COUNTRY } from '../../core/locale_defaults';
import { distVal, inToKm, nd, nf, plainNumber, vIcon, type JsonRecord } from '../../core/format';

/** A vehicle record exactly as decoded from the server: readers apply defaults per key. */
export type VehicleRecord = JsonRecord;

/** What the vehicle sheet edits: every field as the text or choice shown on screen. */
export interface VehicleForm {
  nom: string;
  marque: string;
  modele: string;
  annee: string;
  finition: string;
  immatriculation: string;
  /** Not editable on screen; sent back as it was read. */
  moteur: string;
  reservoir: string;
  batterie: string;
  /** Second fuel of a converted petrol or diesel car; '' for none. */
  carburant2: SecondFuel | '';
  /** The second tank's capacity, in litres of LPG or kg of natural gas. */
  reservoir2: string;
  /** Mileage in the user's distance unit, possibly grouped with no-break spaces. */
  km: string;
  type: string;
  pays: string;
  icone: string;
  transmission: string;
  /** Photo value (data URL or server address), or null for none. */
  photo: string | null;
  photoChanged: boolean;
}

export function emptyVehicleForm(pays: string = DEFAULT_COUNTRY): VehicleForm {
  return {
    nom: '',
    marque: '',
    modele: '',
    annee: '',
    finition: '',
    immatriculation: '',
    moteur: '',
    reservoir: '',
    batterie: '',
    carburant2: '',
    reservoir2: '',
    km: '',
    type: 'essence',
    pays,
    icone: 'car',
    transmission: 'manuelle',
    photo: null,
    photoChanged: false,
  };
}

/** A vehicle's "nom", or an empty text when it has none (or there is no vehicle). */
export function vehicleName(vehicle: VehicleRecord | null): string {
  const nom = vehicle?.['nom'];
  return typeof nom === 'string' ? nom : '';
}

/** The record's engine type; an absent or null "type" reads as "essence". */
export function engineType(rec: VehicleRecord | null | undefined): string {
  return rec ? text(rec, 'type', 'essence') : 'essence';
}

function text(rec: VehicleRecord, key: string, fallback = ''): string {
  const v = rec[key];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/** A number as its field shows it (50.5 → "50,5" in French); absent or null → empty field. */
function jsonText(v: unknown): string {
  if (typeof v === 'number') return plainNumber(v);
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return JSON.stringify(v);
}

/** Reads a record once, with the documented defaults for absent or null keys. */
export function vehicleFormFromRecord(rec: VehicleRecord): VehicleForm {
  const km = rec['kmActuel'];
  const kmNumber = typeof km === 'number' ? km : typeof km === 'string' ? Number(km) : NaN;
  const photo = rec['photoUrl'];
  return {
    nom: text(rec, 'nom'),
    marque: text(rec, 'marque'),
    modele: text(rec, 'modele'),
    annee: jsonText(rec['annee']),
    finition: text(rec, 'finition'),
    immatriculation: text(rec, 'immatriculation'),
    moteur: text(rec, 'moteur'),
    reservoir: jsonText(rec['reservoir']),
    batterie: jsonText(rec['batterie']),
    carburant2: isSecondFuel(rec['carburant2']) ? rec['carburant2'] : '',
    reservoir2: jsonText(rec['reservoir2']),
    km: Number.isFinite(kmNumber) ? nf.format(distVal(kmNumber).value) : '',
    type: engineType(rec),
    pays: text(rec, 'pays', 'TN'),
    icone: vIcon(rec),
    transmission: text(rec, 'transmission', 'manuelle'),
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
    photoChanged: false,
  };
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 up). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A year text read as a whole number, or null when it is not one. */
function wholeNumber(s: string): number | null {
  const trimmed = s.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The mileage typed, or shown grouped (nd reads the spaces between groups as none). */
export function mileageToKm(field: string): number {
  const km = inToKm(field);
  return Number.isFinite(km) ? roundHalfAway(km) : 0;
}

/**
 * The body of a create (editing false) or update (editing true), keys in the backend's order.
 * Every capacity travels whatever the engine type, so a hidden field keeps its value; the
 * second fuel only with a type that takes one (a car made electric loses its LPG tank).
 * The photo is sent on create only when one was chosen, on update only when it changed
 * (the empty text asking the server to remove it).
 */
export function buildVehicleBody(form: VehicleForm, editing: boolean): Record<string, unknown> {
  const body: Record<string, unknown> = {
    nom: form.nom.trim(),
    type: form.type,
    pays: form.pays,
    icone: form.icone,
    marque: form.marque.trim(),
    modele: form.modele.trim(),
    annee: wholeNumber(form.annee),
    finition: form.finition.trim(),
    immatriculation: form.immatriculation.trim(),
    transmission: form.transmission,
    moteur: form.moteur.trim(),
    reservoir: nd(form.reservoir) ?? null,
    batterie: nd(form.batterie) ?? null,
    carburant2: allowsSecondFuel(form.type) && form.carburant2 !== '' ? form.carburant2 : null,
    reservoir2: nd(form.reservoir2) ?? null,
    kmActuel: mileageToKm(form.km),
  };
  if (editing) {
    if (form.photoChanged) body['photoUrl'] = form.photo ?? '';
  } else if (form.photo !== null && form.photo !== '') {
    body['photoUrl'] = form.photo;
  }
  return body;
}

/** The year of `now` (local time) and the 34 before it, newest first. */
export function yearsFrom(now: Date): readonly string[] {
  const y = now.getFullYear();
  return Array.from({ length: 35 }, (_, i) => String(y - i));
}

// Kept per year: the list follows the date it is given, and a sheet opened again reuses it.
const yearsByYear = new Map<number, readonly string[]>();

/** `yearsFrom(now)`, built once per year. */
export function annees(now: Date = new Date()): readonly string[] {
  const y = now.getFullYear();
  let years = yearsByYear.get(y);
  if (years === undefined) {
    years = yearsFrom(now);
    yearsByYear.set(y, years);
  }
  return years;
}
