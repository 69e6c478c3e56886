// Due points of maintenance reminders.

import { addMonthsClamped } from './dates';

export { parseInterval } from './validation/reminder';

/** The base point a reminder counts from: an odometer reading and a day. */
export interface ReminderBase {
  km: number;
  date: string;
}

/**
 * Next due point from the base: base km + intervalKm, and base date + intervalMois months with
 * the day clamped to the month's last day. A missing interval gives no due point of that kind.
 */
export function computeNext(
  base: ReminderBase,
  intervalKm: number | null,
  intervalMois: number | null,
): { nextKm: number | null; nextDate: string | null } {
  return {
    nextKm: intervalKm === null ? null : base.km + intervalKm,
    nextDate: intervalMois === null ? null : addMonthsClamped(base.date.slice(0, 10), intervalMois),
  };
}
