// The trip record (one journey of a vehicle, for a business mileage log) as created,
// updated and restored.

import { MAX_AMOUNT, MAX_KM, TEXT_LIMITS, TRIP_MOTIFS, type TripMotif } from '@rodalis/contract';
import type { Parsed } from './field_errors';
import {
  requiredDay,
  defaultToday,
  fail,
  oneOf,
  parse,
  rangeOrNull,
  requireObject,
  text,
  vehicleIdOf,
  type NestedOption,
} from './readers';

export interface TripInput {
  /** Empty when the trip is read inside a backup vehicle. */
  vehicleId: string;
  date: string;
  /** Odometer at the start and the end, in km; both null for a trip given by its distance. */
  kmDepart: number | null;
  kmArrivee: number | null;
  /** End less start, or the distance as given. */
  distanceKm: number;
  motif: TripMotif;
  note: string;
  /** What the trip cost as the driver gave it; null: estimated from the running cost. */
  coutTND: number | null;
}

export interface TripOptions extends NestedOption {
  /** Today 'yyyy-MM-dd' in the server zone: the date may be at most the day after. */
  today?: string;
}

/** Clears binary noise from a difference of decimal readings (10 200.1 − 10 000 → 200.1). */
function clean(v: number): number {
  return Number(v.toPrecision(15));
}

function readTrip(body: unknown, opts: TripOptions): TripInput {
  const b = requireObject(body);
  const today = opts.today ?? defaultToday();
  const vehicleId = vehicleIdOf(b, opts);
  const date = requiredDay(b, 'date', today);
  const kmDepart = rangeOrNull(b, 'kmDepart', 0, MAX_KM, false);
  const kmArrivee = rangeOrNull(b, 'kmArrivee', 0, MAX_KM, false);
  const direct = rangeOrNull(b, 'distanceKm', 0, MAX_KM, false);
  let distanceKm: number;
  // Readings, when given, decide the distance: a distance sent beside them is the client's
  // own subtraction.
  if (kmDepart !== null || kmArrivee !== null) {
    if (kmDepart === null) fail('kmDepart', 'required');
    if (kmArrivee === null) fail('kmArrivee', 'required');
    if (kmArrivee <= kmDepart) fail('kmArrivee', 'after_start', kmDepart);
    distanceKm = clean(kmArrivee - kmDepart);
  } else {
    if (direct === null) fail('distanceKm', 'trip_distance');
    if (direct <= 0) fail('distanceKm', 'positive');
    distanceKm = direct;
  }
  const motif = oneOf(b, 'motif', TRIP_MOTIFS);
  // Notes keep the user's own spacing, as entry notes do.
  const note = text(b, 'note', TEXT_LIMITS.note, { trim: false });
  const coutTND = rangeOrNull(b, 'coutTND', 0, MAX_AMOUNT, false);
  return { vehicleId, date, kmDepart, kmArrivee, distanceKm, motif, note, coutTND };
}

/**
 * Validates a trip body: a real date, the start and end readings (end above start) or a
 * distance above 0, a purpose, an optional note and an optional cost (0 or more).
 */
export function parseTrip(body: unknown, opts: TripOptions = {}): Parsed<TripInput> {
  return parse(() => readTrip(body, opts));
}
