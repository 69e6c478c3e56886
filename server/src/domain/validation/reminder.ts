// The reminder record (a maintenance due every so many km and/or months) as created, updated
// and restored.

import {
  MAX_AMOUNT,
  MAX_INTERVAL_KM,
  MAX_INTERVAL_MONTHS,
  MAX_KM,
  TEXT_LIMITS,
} from '@rodalis/contract';
import type { Parsed } from './field_errors';
import {
  dayOrNull,
  defaultToday,
  fail,
  parse,
  rangeOrNull,
  requireObject,
  text,
  vehicleIdOf,
  type NestedOption,
} from './readers';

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
  /**
   * When the service was last done, if the user said: the odometer then and the day. Null:
   * not given (a new reminder counts from today's mileage, an edit keeps its base).
   */
  baseKm: number | null;
  baseDate: string | null;
}

export interface ReminderOptions extends NestedOption {
  /** Today 'yyyy-MM-dd' in the server zone: a last service may not be later than tomorrow. */
  today?: string;
}

function readReminder(body: unknown, opts: ReminderOptions): ReminderInput {
  const b = requireObject(body);
  const today = opts.today ?? defaultToday();
  const vehicleId = vehicleIdOf(b, opts);
  const titre = text(b, 'titre', TEXT_LIMITS.name, { required: true });
  const km = parseInterval(b.intervalKm, MAX_INTERVAL_KM);
  if (km === 'invalid') fail('intervalKm', 'integer_range', 1, MAX_INTERVAL_KM);
  const mois = parseInterval(b.intervalMois, MAX_INTERVAL_MONTHS);
  if (mois === 'invalid') fail('intervalMois', 'integer_range', 1, MAX_INTERVAL_MONTHS);
  if (km === null && mois === null) fail('intervalKm', 'interval_required');
  const baseKm = rangeOrNull(b, 'baseKm', 0, MAX_KM, false);
  const baseDate = dayOrNull(b, 'baseDate', today);
  return { vehicleId, titre, intervalKm: km, intervalMois: mois, baseKm, baseDate };
}

/** Validates a reminder body; at least one interval is required. */
export function parseReminder(body: unknown, opts: ReminderOptions = {}): Parsed<ReminderInput> {
  return parse(() => readReminder(body, opts));
}

/** What marking a reminder done may say: the service's cost, its odometer and its day. */
export interface DoneInput {
  coutTND: number | null;
  km: number | null;
  date: string | null;
}

/** Validates the body of "done"; an empty object (older clients) says nothing. */
export function parseDone(body: unknown, today: string): Parsed<DoneInput> {
  return parse(() => {
    const b = body === undefined || body === null ? {} : requireObject(body);
    return {
      coutTND: rangeOrNull(b, 'coutTND', 0, MAX_AMOUNT, false),
      km: rangeOrNull(b, 'km', 0, MAX_KM, false),
      date: dayOrNull(b, 'date', today),
    };
  });
}
