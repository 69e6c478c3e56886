// Record validators shared by the create/update requests and the backup restore, so every way
// in applies the same rules. Each parser names the first bad field; unknown keys are ignored.

import {
  COUNTRY_CODES,
  ENTRY_KINDS,
  MAX_AMOUNT,
  MAX_CAPACITY,
  MAX_INTERVAL_KM,
  MAX_INTERVAL_MONTHS,
  MAX_KM,
  MAX_QUANTITY,
  MAX_UNIT_PRICE,
  MIN_ENTRY_DATE,
  PAYMENTS,
  TEXT_LIMITS,
  TRANSMISSIONS,
  VEHICLE_ICONS,
  VEHICLE_TYPES,
  type CountryCode,
  type EntryKind,
  type Payment,
  type Transmission,
  type VehicleIcon,
  type VehicleType,
} from '@rodalis/contract';
import { addDays, isRealDate, todayIn } from './dates';
import { decodeJpegDataUrl, MAX_PHOTO_BYTES } from './photos';

export type FieldCode =
  | 'required'
  | 'type'
  | 'enum'
  | 'positive'
  | 'range'
  | 'integer_range'
  | 'too_long'
  | 'date'
  | 'date_future'
  | 'photo'
  | 'photo_too_large'
  | 'kind_changed'
  | 'interval_required'
  | 'nul_char'
  | 'lone_surrogate';

/** The first bad field of a body: its name, what is wrong, and the limits that apply. */
export interface FieldError {
  field: string;
  code: FieldCode;
  min?: number;
  max?: number;
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: FieldError };

type Lang = 'fr' | 'en' | 'ar';

const MESSAGES: Record<Lang, Record<FieldCode, string>> = {
  fr: {
    required: 'Le champ « {f} » est obligatoire.',
    type: 'Le champ « {f} » a un type invalide.',
    enum: 'Le champ « {f} » a une valeur non reconnue.',
    positive: 'Le champ « {f} » doit être un nombre supérieur à 0.',
    range: 'Le champ « {f} » doit être un nombre entre {min} et {max}.',
    integer_range: 'Le champ « {f} » doit être un nombre entier de {min} à {max}.',
    too_long: 'Le champ « {f} » dépasse {max} caractères.',
    date: 'Le champ « {f} » doit être une date réelle au format aaaa-mm-jj.',
    date_future: 'Le champ « {f} » ne peut pas être postérieur à demain.',
    photo: 'Le champ « {f} » doit être une image JPEG.',
    photo_too_large: 'Le champ « {f} » dépasse {max} octets.',
    kind_changed: 'Le champ « {f} » ne peut pas être modifié.',
    interval_required: 'Indiquez un intervalle (« {f} » et/ou « intervalMois »).',
    nul_char: 'Le champ « {f} » contient un caractère nul (U+0000).',
    lone_surrogate: 'Le champ « {f} » contient un demi-caractère Unicode isolé.',
  },
  en: {
    required: 'The field "{f}" is required.',
    type: 'The field "{f}" has an invalid type.',
    enum: 'The field "{f}" has an unknown value.',
    positive: 'The field "{f}" must be a number greater than 0.',
    range: 'The field "{f}" must be a number between {min} and {max}.',
    integer_range: 'The field "{f}" must be a whole number from {min} to {max}.',
    too_long: 'The field "{f}" is longer than {max} characters.',
    date: 'The field "{f}" must be a real date in the form yyyy-mm-dd.',
    date_future: 'The field "{f}" cannot be later than tomorrow.',
    photo: 'The field "{f}" must be a JPEG image.',
    photo_too_large: 'The field "{f}" is larger than {max} bytes.',
    kind_changed: 'The field "{f}" cannot be changed.',
    interval_required: 'Set an interval ("{f}" and/or "intervalMois").',
    nul_char: 'The field "{f}" contains a null character (U+0000).',
    lone_surrogate: 'The field "{f}" contains a lone Unicode surrogate.',
  },
  ar: {
    required: 'الحقل «{f}» مطلوب.',
    type: 'نوع الحقل «{f}» غير صالح.',
    enum: 'قيمة الحقل «{f}» غير معروفة.',
    positive: 'يجب أن يكون الحقل «{f}» عددًا أكبر من 0.',
    range: 'يجب أن يكون الحقل «{f}» عددًا بين {min} و{max}.',
    integer_range: 'يجب أن يكون الحقل «{f}» عددًا صحيحًا من {min} إلى {max}.',
    too_long: 'الحقل «{f}» أطول من {max} حرفًا.',
    date: 'يجب أن يكون الحقل «{f}» تاريخًا صحيحًا بالشكل yyyy-mm-dd.',
    date_future: 'لا يمكن أن يكون الحقل «{f}» بعد الغد.',
    photo: 'يجب أن يكون الحقل «{f}» صورة JPEG.',
    photo_too_large: 'الحقل «{f}» أكبر من {max} بايت.',
    kind_changed: 'لا يمكن تغيير الحقل «{f}».',
    interval_required: 'حدّد فترة («{f}» و/أو «intervalMois»).',
    nul_char: 'يحتوي الحقل «{f}» على محرف فارغ (U+0000).',
    lone_surrogate: 'يحتوي الحقل «{f}» على نصف محرف يونيكود منفرد.',
  },
};

/** The text of a field error in the given language (French by default); `field` may be a path. */
export function fieldErrorMessage(err: FieldError, lang: Lang = 'fr', field = err.field): string {
  return MESSAGES[lang][err.code]
    .replace('{f}', field)
    .replace('{min}', String(err.min ?? ''))
    .replace('{max}', String(err.max ?? ''));
}

// --- field readers: each returns the clean value or throws a FieldError (caught by `parse`) ---

class Bad {
  constructor(readonly error: FieldError) {}
}

function fail(field: string, code: FieldCode, min?: number, max?: number): never {
  const error: FieldError = { field, code };
  if (min !== undefined) error.min = min;
  if (max !== undefined) error.max = max;
  throw new Bad(error);
}

function parse<T>(read: () => T): Parsed<T> {
  try {
    return { ok: true, value: read() };
  } catch (e) {
    if (e instanceof Bad) return { ok: false, error: e.error };
    throw e;
  }
}

/** Counts characters as the user sees them, so Arabic or emoji are not penalised. */
function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function has(body: Record<string, unknown>, key: string): boolean {
  return Object.hasOwn(body, key) && body[key] !== undefined;
}

/** A text, trimmed; `fallback` when absent or null; required texts may not be empty. */
function text(
  body: Record<string, unknown>,
  key: string,
  max: number,
  opts: { required?: boolean; fallback?: string; trim?: boolean } = {},
): string {
  const v = body[key];
  if (v === undefined || v === null) {
    if (opts.required) fail(key, 'required');
    return opts.fallback ?? '';
  }
  if (typeof v !== 'string') fail(key, 'type');
  const s = opts.trim === false ? v : v.trim();
  if (opts.required && s === '') fail(key, 'required');
  if (charCount(s) > max) fail(key, 'too_long', undefined, max);
  return s;
}

function oneOf<T extends string>(
  body: Record<string, unknown>,
  key: string,
  values: readonly T[],
  fallback?: T,
): T {
  const v = body[key];
  if ((v === undefined || v === null) && fallback !== undefined) return fallback;
  if (v === undefined || v === null) fail(key, 'required');
  if (typeof v !== 'string') fail(key, 'type');
  if (!(values as readonly string[]).includes(v)) fail(key, 'enum');
  return v as T;
}

function finite(body: Record<string, unknown>, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'type');
  return v;
}

/** A number above 0 and at most `max`; absent means missing. */
function positive(body: Record<string, unknown>, key: string, max: number): number {
  const v = finite(body, key);
  if (v === null) fail(key, 'required');
  if (v <= 0) fail(key, 'positive');
  if (v > max) fail(key, 'range', 0, max);
  return v;
}

function rangeOrNull(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  integer: boolean,
): number | null {
  const v = finite(body, key);
  if (v === null) return null;
  if (integer && !Number.isInteger(v)) fail(key, 'integer_range', min, max);
  if (v < min || v > max) fail(key, integer ? 'integer_range' : 'range', min, max);
  return v;
}

function bool(body: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(key, 'type');
  return v;
}

/** Photo key: absent → undefined (keep), "" or null → null (none), else the decoded JPEG. */
function photo(body: Record<string, unknown>, key: string): Buffer | null | undefined {
  if (!Object.hasOwn(body, key) || body[key] === undefined) return undefined;
  const v = body[key];
  if (v === null || v === '') return null;
  const bytes = decodeJpegDataUrl(v);
  if (bytes === 'too_large') fail(key, 'photo_too_large', undefined, MAX_PHOTO_BYTES);
  if (bytes === 'invalid') fail(key, 'photo');
  return bytes;
}

function idText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') fail(key, 'required');
  if (typeof v !== 'string') fail(key, 'type');
  if (v.length > TEXT_LIMITS.id) fail(key, 'too_long', undefined, TEXT_LIMITS.id);
  return v;
}

function requireObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) fail('body', 'type');
  return body;
}

function currentYear(today: string | undefined): number {
  return today ? Number(today.slice(0, 4)) : new Date().getUTCFullYear();
}

// --- vehicles ---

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

const VEHICLE_READERS: {
  [K in Exclude<keyof VehicleInput, 'photo'>]: (
    b: Record<string, unknown>,
    o: VehicleOptions,
  ) => VehicleInput[K];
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
  return parse(() => readVehicle(body, opts, false) as VehicleInput);
}

/** Validates an update body: only the keys present are checked and returned. */
export function parseVehiclePatch(
  body: unknown,
  opts: VehicleOptions = {},
): Parsed<Partial<VehicleInput>> {
  return parse(() => readVehicle(body, opts, true));
}

/** The first bad field of a vehicle body, or null; `partial` for updates. */
export function checkVehicle(
  body: unknown,
  opts: VehicleOptions & { partial?: boolean } = {},
): FieldError | null {
  const r = opts.partial ? parseVehiclePatch(body, opts) : parseVehicle(body, opts);
  return r.ok ? null : r.error;
}

// --- entries ---

/** An entry as stored; fields that do not belong to its kind are null. */
export interface EntryInput {
  /** Empty when the entry is read inside a backup vehicle. */
  vehicleId: string;
  kind: EntryKind;
  date: string;
  km: number;
  litres: number | null;
  prixLitre: number | null;
  plein: boolean | null;
  station: string | null;
  marque: string | null;
  kwh: number | null;
  lieu: string | null;
  categorie: string | null;
  /** As sent for "frais"; null for the other kinds, whose amount the server computes. */
  coutTND: number | null;
  note: string;
  paiement: Payment | null;
  tags: string;
  /** undefined: no "photo" key (keep); null: "" (remove); bytes: the new JPEG. */
  photo?: Buffer | null;
}

export interface EntryOptions {
  /** Today 'yyyy-MM-dd' in the server zone: the date may be at most the day after. */
  today?: string;
  /** Inside a backup the vehicle is the enclosing record: "vehicleId" is not read. */
  nested?: boolean;
  /** On update, the stored kind: a different "kind" is refused. */
  existingKind?: EntryKind;
}

/** Today in the process zone, for callers that pass no `today`. */
function defaultToday(): string {
  return todayIn(Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC', new Date());
}

function isPositiveNumber(v: unknown, max: number): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= max;
}

/**
 * The per-kind rules: the name of the first missing or invalid required field, or null.
 * "fuel" needs litres and prixLitre above 0, "charge" kwh, "frais" coutTND and a categorie,
 * "odometer" km; every kind needs a real date not later than tomorrow.
 */
export function validateEntryForKind(
  kind: EntryKind,
  body: Record<string, unknown>,
  opts: { today?: string } = {},
): string | null {
  const date = body.date;
  const tomorrow = addDays(opts.today ?? defaultToday(), 1);
  if (!isRealDate(date) || date < MIN_ENTRY_DATE || date > tomorrow) return 'date';
  switch (kind) {
    case 'fuel':
      if (!isPositiveNumber(body.litres, MAX_QUANTITY)) return 'litres';
      if (!isPositiveNumber(body.prixLitre, MAX_UNIT_PRICE)) return 'prixLitre';
      return null;
    case 'charge':
      return isPositiveNumber(body.kwh, MAX_QUANTITY) ? null : 'kwh';
    case 'frais':
      if (!isPositiveNumber(body.coutTND, MAX_AMOUNT)) return 'coutTND';
      return typeof body.categorie === 'string' && body.categorie.trim() !== ''
        ? null
        : 'categorie';
    case 'odometer':
      return isPositiveNumber(body.km, MAX_KM) ? null : 'km';
  }
}

/**
 * What is wrong with a day given as text under the entry rules: not a real date or before
 * MIN_ENTRY_DATE ('date'), later than tomorrow ('date_future'), or null when it is fine.
 * Every date a request brings (entries, reminder bases, recurring starts, backups) obeys it.
 */
export function dateFault(v: unknown, today: string): 'date' | 'date_future' | null {
  if (!isRealDate(v) || v < MIN_ENTRY_DATE) return 'date';
  return v > addDays(today, 1) ? 'date_future' : null;
}

function entryDate(b: Record<string, unknown>, today: string): string {
  const v = b.date;
  if (v === undefined || v === null || v === '') fail('date', 'required');
  const fault = dateFault(v, today);
  if (fault) fail('date', fault);
  return v as string;
}

function readEntry(body: unknown, opts: EntryOptions): EntryInput {
  const b = requireObject(body);
  const today = opts.today ?? defaultToday();
  const vehicleId = opts.nested ? '' : idText(b, 'vehicleId');
  const kind = oneOf(b, 'kind', ENTRY_KINDS);
  if (opts.existingKind && kind !== opts.existingKind) fail('kind', 'kind_changed');
  const date = entryDate(b, today);
  const km = rangeOrNull(b, 'km', 0, MAX_KM, false) ?? 0;
  const e: EntryInput = {
    vehicleId,
    kind,
    date,
    km,
    litres: null,
    prixLitre: null,
    plein: null,
    station: null,
    marque: null,
    kwh: null,
    lieu: null,
    categorie: null,
    coutTND: null,
    note: '',
    paiement: null,
    tags: '',
  };
  switch (kind) {
    case 'fuel':
      e.litres = positive(b, 'litres', MAX_QUANTITY);
      e.prixLitre = positive(b, 'prixLitre', MAX_UNIT_PRICE);
      e.plein = bool(b, 'plein', true);
      e.station = text(b, 'station', TEXT_LIMITS.name);
      e.marque = text(b, 'marque', TEXT_LIMITS.name);
      break;
    case 'charge':
      e.kwh = positive(b, 'kwh', MAX_QUANTITY);
      e.lieu = text(b, 'lieu', TEXT_LIMITS.name, { fallback: 'maison' }) || 'maison';
      break;
    case 'frais':
      e.categorie = text(b, 'categorie', TEXT_LIMITS.name, { required: true });
      e.coutTND = positive(b, 'coutTND', MAX_AMOUNT);
      break;
    case 'odometer':
      if (km <= 0) fail('km', has(b, 'km') ? 'positive' : 'required');
      break;
  }
  // Notes keep the user's own spacing; tags are trimmed as a whole.
  e.note = text(b, 'note', TEXT_LIMITS.note, { trim: false });
  // No payment chosen is null; an empty text means the same.
  e.paiement =
    b.paiement === null || b.paiement === undefined || b.paiement === ''
      ? null
      : oneOf(b, 'paiement', PAYMENTS);
  e.tags = text(b, 'tags', TEXT_LIMITS.tags);
  const p = photo(b, 'photo');
  if (p !== undefined) e.photo = p;
  // The per-kind summary must agree with the detailed reading above.
  const missing = validateEntryForKind(kind, b, { today });
  if (missing) fail(missing, 'required');
  return e;
}

/** Validates an entry create or update body (the same body serves for both). */
export function parseEntry(body: unknown, opts: EntryOptions = {}): Parsed<EntryInput> {
  return parse(() => readEntry(body, opts));
}

/** The first bad field of an entry body, or null. */
export function checkEntry(body: unknown, opts: EntryOptions = {}): FieldError | null {
  const r = parseEntry(body, opts);
  return r.ok ? null : r.error;
}

// --- reminders ---

/**
 * Reads an interval sent as text ("" or blanks → null), or as a number or null (backups).
 * Grouping spaces inside the digits are accepted ("10 000"); anything but a whole number from
 * 1 to `max` is 'invalid'.
 */
export function parseInterval(value: unknown, max: number): number | null | 'invalid' {
  if (value === null || value === undefined) return null;
  let n: number;
  if (typeof value === 'number') {
    n = value;
  } else if (typeof value === 'string') {
    const s = value.replace(/[\s\u00a0\u202f]/g, '');
    if (s === '') return null;
    if (!/^\d{1,10}$/.test(s)) return 'invalid';
    n = Number(s);
  } else {
    return 'invalid';
  }
  return Number.isInteger(n) && n >= 1 && n <= max ? n : 'invalid';
}

export interface ReminderInput {
  vehicleId: string;
  titre: string;
  intervalKm: number | null;
  intervalMois: number | null;
}

function readReminder(body: unknown, nested: boolean): ReminderInput {
  const b = requireObject(body);
  const vehicleId = nested ? '' : idText(b, 'vehicleId');
  const titre = text(b, 'titre', TEXT_LIMITS.name, { required: true });
  const km = parseInterval(b.intervalKm, MAX_INTERVAL_KM);
  if (km === 'invalid') fail('intervalKm', 'integer_range', 1, MAX_INTERVAL_KM);
  const mois = parseInterval(b.intervalMois, MAX_INTERVAL_MONTHS);
  if (mois === 'invalid') fail('intervalMois', 'integer_range', 1, MAX_INTERVAL_MONTHS);
  if (km === null && mois === null) fail('intervalKm', 'interval_required');
  return { vehicleId, titre, intervalKm: km, intervalMois: mois };
}

/** Validates a reminder body; at least one interval is required. */
export function parseReminder(
  body: unknown,
  opts: { nested?: boolean } = {},
): Parsed<ReminderInput> {
  return parse(() => readReminder(body, opts.nested ?? false));
}

/** The first bad field of a reminder body, or null. */
export function checkReminder(body: unknown, opts: { nested?: boolean } = {}): FieldError | null {
  const r = parseReminder(body, opts);
  return r.ok ? null : r.error;
}

// --- recurring costs ---

export interface RecurringInput {
  vehicleId: string;
  categorie: string;
  montantTND: number;
  jour: number;
}

function readRecurring(body: unknown, nested: boolean): RecurringInput {
  const b = requireObject(body);
  const vehicleId = nested ? '' : idText(b, 'vehicleId');
  const categorie = text(b, 'categorie', TEXT_LIMITS.name, { required: true });
  const montantTND = positive(b, 'montantTND', MAX_AMOUNT);
  const jour = rangeOrNull(b, 'jour', 1, 28, true);
  if (jour === null) fail('jour', 'required');
  return { vehicleId, categorie, montantTND, jour };
}

/** Validates a recurring-cost body: amount above 0, day a whole number from 1 to 28. */
export function parseRecurring(
  body: unknown,
  opts: { nested?: boolean } = {},
): Parsed<RecurringInput> {
  return parse(() => readRecurring(body, opts.nested ?? false));
}

/** The first bad field of a recurring-cost body, or null. */
export function checkRecurring(body: unknown, opts: { nested?: boolean } = {}): FieldError | null {
  const r = parseRecurring(body, opts);
  return r.ok ? null : r.error;
}
