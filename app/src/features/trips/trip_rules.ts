// What the trips screen and sheet compute: a trip's cost (given or estimated), totals per
// purpose, the filter, the readings checks, and the form turned into a request body.

import { TRIP_MOTIFS, type TripMotif } from '@rodalis/contract';
import {
  distVal,
  fmtDist,
  inToKm,
  nd,
  nf1,
  num,
  plainNumber,
  roundHalfAway,
  sumMoney,
  type JsonRecord,
} from '../../core/format';
import { t, type TextKey } from '../../core/i18n';
import { inRange, type DayRange } from '../../shared/ledger/periods';
import { isQueued, newestFirst } from '../../shared/ledger/queued';

export { TRIP_MOTIFS, type TripMotif };

export const MOTIF_KEYS: Record<TripMotif, TextKey> = {
  pro: 'motif_pro',
  perso: 'motif_perso',
  autre: 'motif_autre',
};

/** A stored purpose as one of the three, "autre" for anything else. */
export function motifOf(trip: JsonRecord): TripMotif {
  const m = trip['motif'];
  return (TRIP_MOTIFS as readonly unknown[]).includes(m) ? (m as TripMotif) : 'autre';
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** What a trip cost as shown: the cost the driver gave, else the server's estimate; null when neither. */
export function tripCost(trip: JsonRecord): { amount: number; estimated: boolean } | null {
  if (isNumber(trip['coutTND'])) return { amount: trip['coutTND'], estimated: false };
  // A change still waiting in the queue has no estimate of the server yet.
  if (!isQueued(trip) && isNumber(trip['coutEstimeTND'])) {
    return { amount: trip['coutEstimeTND'], estimated: true };
  }
  return null;
}

/** A trip's distance in km: end less start, or the distance given. */
export function tripDistanceKm(trip: JsonRecord): number {
  const start = trip['kmDepart'];
  const end = trip['kmArrivee'];
  if (isNumber(start) && isNumber(end)) return Number((end - start).toPrecision(12));
  return num(trip['distanceKm']);
}

/** A distance in the user's unit to one decimal: "12,5 km", "87 mi". */
export function distanceText(km: number): string {
  const { value, unit } = distVal(km);
  return `${nf1(value)} ${unit}`;
}

/** The mileage the vehicle has reached: its own, or a trip's end beyond it not yet reloaded. */
export function mileageOf(vehicle: JsonRecord, trips: readonly JsonRecord[]): number {
  let km = num(vehicle['kmActuel']);
  for (const trip of trips) if (isNumber(trip['kmArrivee'])) km = Math.max(km, trip['kmArrivee']);
  return km;
}

export interface PurposeTotal {
  motif: TripMotif;
  trips: number;
  distanceKm: number;
  cost: number;
  /** Part of the cost is estimated. */
  estimated: boolean;
  /** Trips whose cost is unknown (no cost given and no estimate yet). */
  unpriced: number;
}

/** Totals per purpose in the order of TRIP_MOTIFS, only for purposes that have trips. */
export function totalsByPurpose(trips: readonly JsonRecord[], country: unknown): PurposeTotal[] {
  const out: PurposeTotal[] = [];
  for (const motif of TRIP_MOTIFS) {
    const mine = trips.filter((trip) => motifOf(trip) === motif);
    if (mine.length === 0) continue;
    const costs = mine.map(tripCost);
    const km = mine.reduce((sum, trip) => sum + tripDistanceKm(trip), 0);
    out.push({
      motif,
      trips: mine.length,
      distanceKm: Number(km.toPrecision(12)),
      cost: sumMoney(
        costs.map((c) => c?.amount ?? 0),
        country,
      ),
      estimated: costs.some((c) => c?.estimated === true),
      unpriced: costs.filter((c) => c === null).length,
    });
  }
  return out;
}

export type MotifFilter = 'all' | TripMotif;

/** The trips of one purpose (or all) dated in the range. */
export function filterTrips(
  trips: readonly JsonRecord[],
  motif: MotifFilter,
  range: DayRange | null,
): JsonRecord[] {
  return trips.filter(
    (trip) => (motif === 'all' || motifOf(trip) === motif) && inRange(trip['date'], range),
  );
}

// ---------------------------------------------------------------- the sheet

export interface TripForm {
  date: string;
  /** Readings and distance as typed, in the user's distance unit. */
  startField: string;
  endField: string;
  distanceField: string;
  motif: TripMotif;
  noteField: string;
  /** The cost as typed; empty: estimated. */
  costField: string;
}

/** A distance in km as a field shows it in the user's unit. */
function fieldOf(km: unknown): string {
  if (!isNumber(km)) return '';
  return plainNumber(roundHalfAway(distVal(km).value, 1));
}

/** A new trip starts where the vehicle's mileage stands. */
export function newTripForm(today: string, vehicle: JsonRecord | null): TripForm {
  const km = num(vehicle?.['kmActuel']);
  return {
    date: today,
    startField: km > 0 ? fieldOf(km) : '',
    endField: '',
    distanceField: '',
    motif: 'pro',
    noteField: '',
    costField: '',
  };
}

export function editTripForm(trip: JsonRecord, today: string): TripForm {
  const readings = isNumber(trip['kmDepart']) && isNumber(trip['kmArrivee']);
  const date = trip['date'];
  return {
    date: typeof date === 'string' && date.length >= 10 ? date.slice(0, 10) : today,
    startField: readings ? fieldOf(trip['kmDepart']) : '',
    endField: readings ? fieldOf(trip['kmArrivee']) : '',
    distanceField: readings ? '' : fieldOf(trip['distanceKm']),
    motif: motifOf(trip),
    noteField: typeof trip['note'] === 'string' ? trip['note'] : '',
    costField: isNumber(trip['coutTND']) ? plainNumber(trip['coutTND']) : '',
  };
}

function typed(field: string): boolean {
  return field.trim() !== '';
}

/** The distance the form gives, in km, or null while it gives none. */
export function formDistanceKm(form: TripForm): number | null {
  if (typed(form.startField) && typed(form.endField)) {
    const start = nd(form.startField);
    const end = nd(form.endField);
    if (start === null || end === null || end <= start) return null;
    return Number((inToKm(form.endField) - inToKm(form.startField)).toPrecision(12));
  }
  const d = nd(form.distanceField);
  return d !== null && d > 0 ? inToKm(form.distanceField) : null;
}

export type TripBodyResult =
  { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

/** Validates the form and builds the trip body; readings win over a distance typed beside them. */
export function buildTripBody(form: TripForm, vehicle: JsonRecord): TripBodyResult {
  const fail = (key: TextKey): TripBodyResult => ({ ok: false, error: t(key) });
  let kmDepart: number | null = null;
  let kmArrivee: number | null = null;
  if (typed(form.startField) || typed(form.endField)) {
    const start = nd(form.startField);
    const end = nd(form.endField);
    if (start === null || end === null || start < 0) return fail('trip_distance_required_error');
    if (end <= start) return fail('trip_end_before_start_error');
    kmDepart = inToKm(form.startField);
    kmArrivee = inToKm(form.endField);
  }
  const distanceKm = formDistanceKm(form);
  if (distanceKm === null) return fail('trip_distance_required_error');
  let coutTND: number | null = null;
  if (typed(form.costField)) {
    coutTND = nd(form.costField);
    if (coutTND === null || coutTND < 0) return fail('enter_amount_error');
  }
  return {
    ok: true,
    body: {
      vehicleId: vehicle['id'],
      date: form.date,
      kmDepart,
      kmArrivee,
      distanceKm,
      motif: form.motif,
      note: form.noteField,
      coutTND,
    },
  };
}

/**
 * The end reading of the trip before the one in the form: the latest other trip with readings
 * dated on or before its day (on the same day, one created earlier when editing).
 */
export function previousTripEnd(
  trips: readonly JsonRecord[],
  date: string,
  editing: JsonRecord | null,
): number | null {
  const before = [...trips]
    .filter((trip) => isNumber(trip['kmArrivee']) && String(trip['id']) !== String(editing?.['id']))
    .filter((trip) => {
      const day = String(trip['date'] ?? '').slice(0, 10);
      if (day !== date) return day < date;
      return editing === null || num(trip['createdAt']) < num(editing['createdAt']);
    })
    .sort(newestFirst);
  return before.length > 0 ? (before[0]['kmArrivee'] as number) : null;
}

export interface ReadingQuestion {
  title: string;
  message: string;
}

/** A reading in the user's unit to one decimal, as the driver typed and reads it. */
function shown(km: number): number {
  return Number(distVal(km).value.toFixed(1));
}

/**
 * The questions a start reading raises before the trip is saved: below the end of the trip
 * before it, or above the vehicle's mileage (the end may pass the mileage: it raises it).
 */
export function readingQuestions(
  form: TripForm,
  trips: readonly JsonRecord[],
  vehicle: JsonRecord,
  editing: JsonRecord | null,
): ReadingQuestion[] {
  if (!typed(form.startField) || nd(form.startField) === null) return [];
  const start = inToKm(form.startField);
  const out: ReadingQuestion[] = [];
  const fill = (key: TextKey, a: number, b: number) =>
    t(key).replace('{a}', fmtDist(a)).replace('{b}', fmtDist(b));
  const previous = previousTripEnd(trips, form.date, editing);
  if (previous !== null && shown(start) < shown(previous)) {
    out.push({
      title: t('trip_start_below_previous_title'),
      message: fill('trip_start_below_previous_body', start, previous),
    });
  }
  const mileage = num(vehicle['kmActuel']);
  if (mileage > 0 && shown(start) > shown(mileage)) {
    out.push({
      title: t('trip_start_above_mileage_title'),
      message: fill('trip_start_above_mileage_body', start, mileage),
    });
  }
  return out;
}

/** The trips shown newest first, as the server lists them. */
export function sortTrips(trips: readonly JsonRecord[]): JsonRecord[] {
  return [...trips].sort(newestFirst);
}
