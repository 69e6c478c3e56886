// The entry sheet's state: how it opens, its days and numbers, and the body it sends. The
// screen holds one `EntryForm` value and replaces it with what these functions (and those of
// entry_fuel.ts for a refuel) return.

import { noteText } from '../../core/stored_texts';
import { OTHER, type EntryKind } from '@rodalis/contract';
import { EXPENSE_CATEGORIES, GAL_PER_L, hasCharge, hasFuel } from '../../core/constants';
import {
  distVal,
  fmtDist,
  inToKm,
  inToL,
  inToPrixL,
  nd,
  num,
  volVal,
  type JsonRecord,
} from '../../core/format';
import { t } from '../../core/i18n';
import { apiPath } from '../../core/paths';
import { Prefs } from '../../core/prefs';

export interface EntryForm {
  kind: string;
  kmField: string;
  litresField: string;
  priceField: string;
  totalField: string;
  kwhField: string;
  amountField: string;
  noteField: string;
  customCategoryField: string;
  stationField: string;
  brandField: string;
  tagsField: string;
  categorie: string;
  paiement: string | null;
  /** Local calendar day, "yyyy-MM-dd". */
  date: string;
  plein: boolean;
  advanced: boolean;
  /** The price text last written by a proposal; a price equal to it is not the user's own. */
  autoPrice: string | null;
  photo: string | null;
  photoChanged: boolean;
  /** Fields that still hold what was read on a receipt photo, unchanged since. */
  scanned: ScannedField[];
}

/** The fields a receipt reading can fill. */
export type ScannedField = 'litresField' | 'priceField' | 'totalField' | 'stationField' | 'date';

const EMPTY_FORM: Omit<EntryForm, 'kind' | 'date'> = {
  scanned: [],
  kmField: '',
  litresField: '',
  priceField: '',
  totalField: '',
  kwhField: '',
  amountField: '',
  noteField: '',
  customCategoryField: '',
  stationField: '',
  brandField: '',
  tagsField: '',
  categorie: 'Assurance',
  paiement: null,
  plein: true,
  advanced: false,
  autoPrice: null,
  photo: null,
  photoChanged: false,
};

// ---------------------------------------------------------------- days

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local calendar day of `d` as "yyyy-MM-dd". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * The calendar day at the start of an ISO-8601 text ("2024-05-03", or with a
 * time after it), or `fallback` when the text does not begin with a real day.
 */
export function parseDay(text: unknown, fallback: string): string {
  if (typeof text !== 'string') return fallback;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text.trim());
  if (!m) return fallback;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const probe = new Date(y, mo - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) {
    return fallback;
  }
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** "dd/MM/yyyy" for the date box. */
export function dayDisplay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
}

/** The date picker's range: 1 January 2015 to the day of now plus 24 hours. */
export function dateBounds(now: Date): { min: string; max: string } {
  return { min: '2015-01-01', max: dayText(new Date(now.getTime() + 24 * 3600 * 1000)) };
}

// ---------------------------------------------------------------- numbers

/** A number as a field's plain text, without the noise of binary fractions (6213.710000000001). */
export function plainNumber(v: number): string {
  if (!Number.isFinite(v)) return '';
  return String(Number(v.toPrecision(12)));
}

function plainOf(v: unknown): string {
  return typeof v === 'number' ? plainNumber(v) : typeof v === 'string' ? v : '';
}

/** A stored price per litre as the price field shows it (per gallon when the user counts in gallons). */
export function priceFieldText(pricePerLitre: number): string {
  if (Prefs.vol === 'gal') return plainNumber(Number((pricePerLitre / GAL_PER_L).toFixed(3)));
  return plainNumber(pricePerLitre);
}

// ---------------------------------------------------------------- kinds

/** The kinds the add sheet offers for a vehicle type, in chip order. */
export function kindsFor(vehicleType: unknown): EntryKind[] {
  const out: EntryKind[] = [];
  if (hasFuel(vehicleType)) out.push('fuel');
  if (hasCharge(vehicleType)) out.push('charge');
  out.push('frais', 'odometer');
  return out;
}

/** Kind of a new entry: the one asked for, else fuel, charge or expense by capability. */
export function openingKind(vehicleType: unknown, initialKind?: string | null): string {
  if (initialKind) return initialKind;
  if (hasFuel(vehicleType)) return 'fuel';
  if (hasCharge(vehicleType)) return 'charge';
  return 'frais';
}

// ---------------------------------------------------------------- opening

/** State of a new entry's sheet. `prefill` holds what a receipt reading found. */
export function newEntryForm(
  vehicle: JsonRecord,
  initialKind: string | null | undefined,
  prefill: JsonRecord | null | undefined,
  today: string,
): EntryForm {
  const form: EntryForm = {
    ...EMPTY_FORM,
    kind: openingKind(vehicle['type'], initialKind),
    date: today,
    // A new refuel counts as partial until the user says the tank is full.
    plein: false,
    kmField: plainNumber(distVal(vehicle['kmActuel']).value),
  };
  if (!prefill) return form;
  const has = (k: string) => prefill[k] !== undefined && prefill[k] !== null;
  if (has('litres')) form.litresField = plainOf(prefill['litres']);
  if (has('prix')) form.priceField = plainOf(prefill['prix']);
  else if (has('total') && has('litres') && num(prefill['litres']) > 0) {
    form.priceField = (num(prefill['total']) / num(prefill['litres'])).toFixed(3);
  }
  if (has('total')) form.totalField = plainOf(prefill['total']);
  if (has('station')) {
    form.stationField = String(prefill['station']);
    form.advanced = true;
  }
  if (has('date')) form.date = parseDay(prefill['date'], today);
  const filled: [ScannedField, string][] = [
    ['litresField', form.litresField],
    ['priceField', form.priceField],
    ['totalField', form.totalField],
    ['stationField', form.stationField],
    ['date', has('date') ? form.date : ''],
  ];
  form.scanned = filled.filter(([, text]) => text !== '').map(([f]) => f);
  return form;
}

/**
 * The receipt marks kept from `before` to `after`: a field whose text changed (typed by the
 * user, or worked out again from one they typed) no longer shows what the photo said.
 */
export function keepScanMarks(before: EntryForm, after: EntryForm): EntryForm {
  const scanned = after.scanned.filter((f) => before[f] === after[f]);
  return scanned.length === after.scanned.length ? after : { ...after, scanned };
}

/** A stored value as a field's text; absent or null is empty. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** State of the sheet that edits `entry`. */
export function editEntryForm(entry: JsonRecord, today: string): EntryForm {
  const kind = textOf(entry['kind']);
  const paiement = entry['paiement'];
  const form: EntryForm = {
    ...EMPTY_FORM,
    kind,
    date: parseDay(entry['date'], today),
    kmField: plainNumber(distVal(entry['km']).value),
    plein: entry['plein'] !== false,
    paiement: typeof paiement === 'string' ? paiement : null,
    tagsField: textOf(entry['tags']),
  };
  if (kind === 'fuel') {
    form.litresField = plainNumber(volVal(entry['litres']).value);
    const p = num(entry['prixLitre']);
    form.priceField = p > 0 ? priceFieldText(p) : '';
    const total = num(entry['coutTND']);
    form.totalField = total > 0 ? plainNumber(total) : '';
    form.stationField = textOf(entry['station']);
    form.brandField = textOf(entry['marque']);
  } else if (kind === 'charge') {
    form.kwhField = plainOf(entry['kwh']);
  } else {
    form.amountField = plainOf(entry['coutTND']);
    // The generated note reads in the reader's language, here as in the logbook.
    form.noteField = noteText(entry['note']);
    const cat = entry['categorie'];
    if (EXPENSE_CATEGORIES.some((c) => c.value === cat)) form.categorie = String(cat);
    else {
      form.categorie = OTHER;
      form.customCategoryField = textOf(cat);
    }
  }
  return form;
}

// ---------------------------------------------------------------- presets

/** A preset chip: the field's number plus `amount`, as a whole number. */
export function addPreset(text: string, amount: number): string {
  const sum = (nd(text) ?? 0) + amount;
  return String(Math.sign(sum) * Math.round(Math.abs(sum)));
}

// ---------------------------------------------------------------- saving

/** The two mileages of the lower-mileage question, or null when it need not be asked. */
export function lowerMileage(
  form: EntryForm,
  vehicle: JsonRecord,
  editing: boolean,
): { a: string; b: string } | null {
  if (editing) return null;
  const d = inToKm(form.kmField);
  const k = num(vehicle['kmActuel']);
  if (d > 0 && k > 0 && d < k) return { a: fmtDist(d), b: fmtDist(k) };
  return null;
}

export type BuildResult =
  { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

function fail(key: string): BuildResult {
  return { ok: false, error: t(key) };
}

/**
 * Validates the form and builds the entry body, keys in the order the backend
 * documents. The photo goes in when attached (new entry) or when changed
 * during this edit (an empty text removes the stored one).
 */
export function buildBody(form: EntryForm, vehicle: JsonRecord, editing: boolean): BuildResult {
  const km = inToKm(form.kmField);
  const head = { vehicleId: vehicle['id'] };
  let body: Record<string, unknown>;
  let withPhoto = true;
  if (form.kind === 'fuel') {
    const litres = inToL(form.litresField);
    if (litres <= 0) return fail('enter_liters_error');
    const typed = nd(form.priceField);
    const total = nd(form.totalField);
    let prixLitre = 0;
    if (typed !== null && typed > 0) prixLitre = inToPrixL(form.priceField);
    else if (total !== null && total > 0) prixLitre = total / litres;
    if (prixLitre <= 0) return fail('enter_price_or_total_error');
    body = {
      ...head,
      kind: 'fuel',
      km,
      litres,
      prixLitre,
      plein: form.plein,
      date: form.date,
      station: form.stationField.trim(),
      marque: form.brandField.trim(),
      paiement: form.paiement,
      tags: form.tagsField.trim(),
    };
  } else if (form.kind === 'charge') {
    const kwh = nd(form.kwhField) ?? 0;
    if (kwh <= 0) return fail('enter_kwh_error');
    body = { ...head, kind: 'charge', km, kwh, lieu: 'maison', date: form.date };
  } else if (form.kind === 'odometer') {
    if (km <= 0) return fail('enter_mileage_error');
    body = { ...head, kind: 'odometer', km, note: form.noteField, date: form.date };
    withPhoto = false;
  } else {
    const amount = nd(form.amountField) ?? 0;
    if (amount <= 0) return fail('enter_amount_error');
    const custom = form.customCategoryField.trim();
    body = {
      ...head,
      kind: 'frais',
      categorie: form.categorie === OTHER && custom !== '' ? custom : form.categorie,
      coutTND: amount,
      km,
      note: form.noteField,
      date: form.date,
      paiement: form.paiement,
      tags: form.tagsField.trim(),
    };
  }
  if (withPhoto) {
    if (!editing && form.photo) body['photo'] = form.photo;
    if (editing && form.photoChanged) body['photo'] = form.photo ?? '';
  }
  return { ok: true, body };
}

/** Method and path of a save; the same pair goes into the sync queue when offline. */
export function saveRoute(entry: JsonRecord | null | undefined): {
  method: 'post' | 'put';
  path: string;
} {
  return entry
    ? { method: 'put', path: apiPath('entries', entry['id']) }
    : { method: 'post', path: '/api/entries' };
}
