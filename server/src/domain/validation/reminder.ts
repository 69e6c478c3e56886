// The reminder record (a maintenance due every so many km and/or months) as created, updated
// and restored.

import { MAX_INTERVAL_KM, MAX_INTERVAL_MONTHS, TEXT_LIMITS } from '@rodalis/contract';
import type { Parsed } from './field_errors';
import { fail, parse, requireObject, text, vehicleIdOf, type NestedOption } from './readers';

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

function readReminder(body: unknown, opts: NestedOption): ReminderInput {
  const b = requireObject(body);
  const vehicleId = vehicleIdOf(b, opts);
  const titre = text(b, 'titre', TEXT_LIMITS.name, { required: true });
  const km = parseInterval(b.intervalKm, MAX_INTERVAL_KM);
  if (km === 'invalid') fail('intervalKm', 'integer_range', 1, MAX_INTERVAL_KM);
  const mois = parseInterval(b.intervalMois, MAX_INTERVAL_MONTHS);
  if (mois === 'invalid') fail('intervalMois', 'integer_range', 1, MAX_INTERVAL_MONTHS);
  if (km === null && mois === null) fail('intervalKm', 'interval_required');
  return { vehicleId, titre, intervalKm: km, intervalMois: mois };
}

/** Validates a reminder body; at least one interval is required. */
export function parseReminder(body: unknown, opts: NestedOption = {}): Parsed<ReminderInput> {
  return parse(() => readReminder(body, opts));
}
