// The entry record (refuel, charge, expense, odometer reading) as created, updated, restored
// and imported.

import {
  ENTRY_KINDS,
  FUELS,
  MAX_AMOUNT,
  MAX_KM,
  MAX_QUANTITY,
  MAX_UNIT_PRICE,
  PAYMENTS,
  TEXT_LIMITS,
  type EntryKind,
  type Fuel,
  type Payment,
} from '@rodalis/contract';
import type { Parsed } from './field_errors';
import {
  bool,
  dateFault,
  defaultToday,
  fail,
  has,
  oneOf,
  oneOfOrNull,
  parse,
  photo,
  positive,
  rangeOrNull,
  requireObject,
  requiredDay,
  text,
  vehicleIdOf,
  type Body,
  type NestedOption,
} from './readers';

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
  /** A refuel's fuel as sent; null: the vehicle's own (the stored form is settled with it). */
  carburant: Fuel | null;
  station: string | null;
  marque: string | null;
  kwh: number | null;
  /** A charge's price of one kWh, when sent; null: not given. */
  prixKwh: number | null;
  lieu: string | null;
  categorie: string | null;
  /**
   * The amount as sent: required for "frais", the total paid (optional) for "fuel" and
   * "charge", whose amount the server otherwise computes; null for odometer readings.
   */
  coutTND: number | null;
  note: string;
  paiement: Payment | null;
  tags: string;
  /** undefined: no "photo" key (keep); null: "" (remove); bytes: the new JPEG. */
  photo?: Buffer | null;
}

export interface EntryOptions extends NestedOption {
  /** Today 'yyyy-MM-dd' in the server zone: the date may be at most the day after. */
  today?: string;
  /** On update, the stored kind: a different "kind" is refused. */
  existingKind?: EntryKind;
}

function isPositiveNumber(v: unknown, max: number): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= max;
}

/**
 * The per-kind rules: the name of the first missing or invalid required field, or null.
 * "fuel" needs litres above 0 and a prixLitre (0 for a fill-up that cost nothing), "charge"
 * kwh, "frais" coutTND and a categorie,
 * "odometer" km; every kind needs a real date not later than tomorrow.
 */
export function validateEntryForKind(
  kind: EntryKind,
  body: Body,
  opts: { today?: string } = {},
): string | null {
  if (dateFault(body.date, opts.today ?? defaultToday())) return 'date';
  switch (kind) {
    case 'fuel':
      if (!isPositiveNumber(body.litres, MAX_QUANTITY)) return 'litres';
      if (!isPositiveNumber(body.prixLitre, MAX_UNIT_PRICE) && body.prixLitre !== 0) {
        return 'prixLitre';
      }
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

function readEntry(body: unknown, opts: EntryOptions): EntryInput {
  const b = requireObject(body);
  const today = opts.today ?? defaultToday();
  const vehicleId = vehicleIdOf(b, opts);
  const kind = oneOf(b, 'kind', ENTRY_KINDS);
  if (opts.existingKind && kind !== opts.existingKind) fail('kind', 'kind_changed');
  const date = requiredDay(b, 'date', today);
  const km = rangeOrNull(b, 'km', 0, MAX_KM, false) ?? 0;
  const e: EntryInput = {
    vehicleId,
    kind,
    date,
    km,
    litres: null,
    prixLitre: null,
    plein: null,
    carburant: null,
    station: null,
    marque: null,
    kwh: null,
    prixKwh: null,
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
      // 0 is a fill-up that cost nothing (kept by imports: its litres count for consumption).
      e.prixLitre = rangeOrNull(b, 'prixLitre', 0, MAX_UNIT_PRICE, false);
      if (e.prixLitre === null) fail('prixLitre', 'required');
      e.plein = bool(b, 'plein', true);
      e.carburant = oneOfOrNull(b, 'carburant', FUELS);
      e.station = text(b, 'station', TEXT_LIMITS.name);
      e.marque = text(b, 'marque', TEXT_LIMITS.name);
      e.coutTND = rangeOrNull(b, 'coutTND', 0, MAX_AMOUNT, false);
      break;
    case 'charge':
      e.kwh = positive(b, 'kwh', MAX_QUANTITY);
      e.lieu = text(b, 'lieu', TEXT_LIMITS.name, { fallback: 'maison' }) || 'maison';
      // Zero is a free charge.
      e.prixKwh = rangeOrNull(b, 'prixKwh', 0, MAX_UNIT_PRICE, false);
      e.coutTND = rangeOrNull(b, 'coutTND', 0, MAX_AMOUNT, false);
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
