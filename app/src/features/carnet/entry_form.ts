// The entry sheet's state: how it opens, its days and numbers, and the body it sends. The
// screen holds one `EntryForm` value and replaces it with what these functions (and those of
// entry_fuel.ts for a refuel) return.

import { noteText } from '../../core/stored_texts';
import {
  OTHER,
  UNIT_PRICE_DIGITS,
  currencyOf,
  fuelOfRefuel,
  minorDigits,
  roundHalfAway,
  type EntryKind,
  type Fuel,
  type TriangleField,
} from '@rodalis/contract';
import { EXPENSE_CATEGORIES, hasCharge, hasFuel } from '../../core/constants';
import { volPerLitre } from '../../core/units';
import {
  distVal,
  fmtDist,
  inToKm,
  inToL,
  inToPrixL,
  nd,
  num,
  userUnits,
  volVal,
  type JsonRecord,
} from '../../core/format';
import { isolateIn } from '../../core/bidi';
import { I18n, t } from '../../core/i18n';
import { apiPath } from '../../core/paths';
import type { TicketFields } from '../../core/ticket_parser';
import { mileageConflict } from './mileage_check';
import { fuelBodyField, fuelOfTicket, inKg, openingRefuelFuel } from './refuel_fuel';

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
  /** The refuel's figures the user typed, oldest first (entry_triangle.ts). */
  fuelTyped: TriangleField[];
  /** The refuel figure the program worked out last, if any. */
  fuelDerived: TriangleField | null;
  /** A charge's price of one kWh and total paid, both optional (the home tariff otherwise). */
  kwhPriceField: string;
  chargeTotalField: string;
  chargeTyped: TriangleField[];
  chargeDerived: TriangleField | null;
  /** Where a charge was made: "maison" (home), or a public charger's place. */
  lieu: string;
  /** Decimals of the vehicle's currency, for totals worked out. */
  amountDigits: number;
  /** The refuel's fuel (a converted car's petrol or LPG…), null for a car without fuel. */
  carburant: Fuel | null;
  /** The fuel was set by the user, a receipt or the edited refuel: the history leaves it. */
  fuelPicked: boolean;
}

/** The value of "lieu" for a charge at home; any other text is a public charger. */
export const HOME = 'maison';
/** "lieu" of a public charge typed in the sheet, which names no place. */
export const PUBLIC_CHARGER = 'borne';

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
  fuelTyped: [],
  fuelDerived: null,
  kwhPriceField: '',
  chargeTotalField: '',
  chargeTyped: [],
  chargeDerived: null,
  lieu: HOME,
  amountDigits: 3,
  carburant: null,
  fuelPicked: false,
};

/** Decimals a total of this vehicle's currency is written with. */
export function amountDigitsOf(vehicle: JsonRecord | null | undefined): number {
  return minorDigits(currencyOf(vehicle?.['pays']));
}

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

/** The date picker's range: 1 January 2015 to today (an entry records what happened). */
export function dateBounds(now: Date): { min: string; max: string } {
  return { min: '2015-01-01', max: dayText(now) };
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

/**
 * A stored price per litre as the price field shows it: per the user's volume unit, 3
 * decimals; a natural-gas price stays per kg.
 */
export function priceFieldText(pricePerLitre: number, fuel: Fuel | null = null): string {
  const perUnit = inKg(fuel) ? pricePerLitre : pricePerLitre / volPerLitre(userUnits().vol);
  return plainNumber(Number(perUnit.toFixed(3)));
}

/** The quantity typed, as stored: litres from the user's volume unit, or kg of gas as typed. */
export function typedQuantity(form: EntryForm): number {
  return inKg(form.carburant) ? Math.max(0, nd(form.litresField) ?? 0) : inToL(form.litresField);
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
    // Most refuels fill the tank: the switch, in the sheet itself, says otherwise.
    plein: true,
    kmField: plainNumber(distVal(vehicle['kmActuel']).value),
    amountDigits: amountDigitsOf(vehicle),
    // Until the refuels are in, the car's own fuel or the one the receipt names.
    carburant: openingRefuelFuel(vehicle, [], null, ticketFuelOf(prefill)),
    fuelPicked: fuelOfTicket(ticketFuelOf(prefill), vehicle) !== null,
  };
  if (!prefill) return form;
  const has = (k: string) => prefill[k] !== undefined && prefill[k] !== null;
  if (has('litres')) form.litresField = plainOf(prefill['litres']);
  if (has('prix')) form.priceField = plainOf(prefill['prix']);
  else if (has('total') && has('litres') && num(prefill['litres']) > 0) {
    form.priceField = (num(prefill['total']) / num(prefill['litres'])).toFixed(3);
    // Worked out from the receipt's total, which is what was paid.
    form.fuelDerived = 'unitPrice';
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

function ticketFuelOf(prefill: JsonRecord | null | undefined): TicketFields['fuelType'] {
  const f = prefill?.['fuelType'];
  return typeof f === 'string' ? (f as TicketFields['fuelType']) : undefined;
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

/** State of the sheet that edits `entry` of `vehicle`. */
export function editEntryForm(
  entry: JsonRecord,
  today: string,
  vehicle?: JsonRecord | null,
): EntryForm {
  const kind = textOf(entry['kind']);
  const paiement = entry['paiement'];
  const form: EntryForm = {
    ...EMPTY_FORM,
    amountDigits: amountDigitsOf(vehicle),
    kind,
    date: parseDay(entry['date'], today),
    kmField: plainNumber(distVal(entry['km']).value),
    plein: entry['plein'] !== false,
    paiement: typeof paiement === 'string' ? paiement : null,
    tagsField: textOf(entry['tags']),
    carburant: fuelOfRefuel(entry, vehicle ?? {}),
    fuelPicked: true,
  };
  if (kind === 'fuel') {
    form.litresField = inKg(form.carburant)
      ? plainNumber(num(entry['litres']))
      : plainNumber(volVal(entry['litres']).value);
    const p = num(entry['prixLitre']);
    form.priceField = p > 0 ? priceFieldText(p, form.carburant) : '';
    const total = num(entry['coutTND']);
    form.totalField = total > 0 ? plainNumber(total) : '';
    // What was paid stays; the price shown is its rounding, worked out again on save.
    if (total > 0) form.fuelDerived = 'unitPrice';
    form.stationField = textOf(entry['station']);
    form.brandField = textOf(entry['marque']);
  } else if (kind === 'charge') {
    form.kwhField = plainOf(entry['kwh']);
    const lieu = textOf(entry['lieu']);
    form.lieu = lieu === '' ? HOME : lieu;
    // A charge the home tariff costed shows no price of its own.
    const price = entry['prixKwh'];
    if (typeof price === 'number' && Number.isFinite(price)) {
      form.kwhPriceField = plainNumber(Number(price.toFixed(3)));
      form.chargeTotalField = plainOf(entry['coutTND']);
      form.chargeDerived = 'unitPrice';
    }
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

/**
 * The question to ask before saving a new entry whose mileage disagrees with the readings
 * around its day (mileage_check.ts), or null. Today's entries are compared with the vehicle's
 * mileage too; a back-dated one only with its neighbours.
 */
export function mileageQuestion(
  form: EntryForm,
  vehicle: JsonRecord,
  editing: boolean,
  entries: readonly JsonRecord[],
  today: string,
): { title: string; message: string } | null {
  if (editing) return null;
  const km = inToKm(form.kmField);
  const found = mileageConflict({
    km,
    date: form.date,
    today,
    vehicleKm: num(vehicle['kmActuel']),
    entries,
  });
  if (found === null) return null;
  const iso = (text: string) => isolateIn(I18n.isRtl, text);
  const fill = (key: string) =>
    t(key)
      .replace('{a}', () => iso(fmtDist(km)))
      .replace('{b}', () => iso(fmtDist(found.otherKm)))
      .replace('{d}', () => iso(dayDisplay(found.otherDate)));
  if (found.kind === 'higher') {
    return { title: t('check_mileage_title'), message: fill('higher_than_reading_body') };
  }
  const body = found.otherDate === '' ? 'lower_mileage_body' : 'lower_than_reading_body';
  return { title: t('lower_mileage_title'), message: fill(body) };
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
    const litres = typedQuantity(form);
    if (litres <= 0) return fail('enter_liters_error');
    const typed = nd(form.priceField);
    const total = nd(form.totalField);
    const paid = total !== null && total > 0 ? total : null;
    let prixLitre = 0;
    // A price worked out from the total is worked out again from the litres as stored, not
    // read back from its three decimals.
    if (paid !== null && (form.fuelDerived === 'unitPrice' || !(typed !== null && typed > 0))) {
      prixLitre = exactUnitPrice(paid, litres);
    } else if (typed !== null && typed > 0) {
      prixLitre = inKg(form.carburant) ? typed : inToPrixL(form.priceField);
    }
    if (prixLitre <= 0) return fail('enter_price_or_total_error');
    body = {
      ...head,
      kind: 'fuel',
      km,
      litres,
      prixLitre,
      // The total paid, unless the program worked it out from the litres and the price.
      ...(paid !== null && form.fuelDerived !== 'amount' ? { coutTND: paid } : {}),
      plein: form.plein,
      ...fuelBodyField(vehicle, form.carburant),
      date: form.date,
      station: form.stationField.trim(),
      marque: form.brandField.trim(),
      paiement: form.paiement,
      tags: form.tagsField.trim(),
    };
  } else if (form.kind === 'charge') {
    const kwh = nd(form.kwhField) ?? 0;
    if (kwh <= 0) return fail('enter_kwh_error');
    const price = nd(form.kwhPriceField);
    const total = nd(form.chargeTotalField);
    body = {
      ...head,
      kind: 'charge',
      km,
      kwh,
      lieu: form.lieu,
      // Neither given: the server costs it at the home tariff. A zero is a free charge.
      ...(price !== null && price >= 0 && form.chargeDerived !== 'unitPrice'
        ? { prixKwh: price }
        : {}),
      ...(total !== null && total >= 0 && form.chargeDerived !== 'amount'
        ? { coutTND: total }
        : {}),
      date: form.date,
    };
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

/** A price per litre or kWh from what was paid, to the contract's precision. */
function exactUnitPrice(total: number, quantity: number): number {
  return roundHalfAway(total / quantity, UNIT_PRICE_DIGITS);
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
