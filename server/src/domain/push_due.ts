// When a reminder's push message is due, and what it says. Pure: clocks and rows come in.

import { translate, type Lang } from '../i18n/messages.js';
import { addDays, todayIn } from './dates.js';
import { computeNext } from './reminders.js';

/** Local time of day (minutes after midnight) from which a day's reminders are sent. */
export const NOTIFY_AT_MINUTES = 9 * 60;

export interface DueRow {
  base_km: number;
  base_date: string;
  interval_km: number | null;
  interval_mois: number | null;
}

/** The date due point ("date:yyyy-MM-dd") when it falls on `today` and 09:00 has come. */
export function dateDueKey(row: DueRow, clock: { date: string; minutes: number }): string | null {
  if (clock.minutes < NOTIFY_AT_MINUTES) return null;
  const { nextDate } = computeNext(
    { km: row.base_km, date: row.base_date },
    null,
    row.interval_mois,
  );
  return nextDate === clock.date ? `date:${nextDate}` : null;
}

/**
 * The earliest calendar day that is still today somewhere at the instant `now`: no zone is
 * more than a day behind UTC, so the day before UTC's.
 */
export function oldestLocalDay(now: Date): string {
  return addDays(todayIn('UTC', now), -1);
}

/** The distance due point ("km:<odometer>") once the vehicle's odometer has reached it. */
export function kmDueKey(row: DueRow, odometer: number): { key: string; km: number } | null {
  const { nextKm } = computeNext({ km: row.base_km, date: row.base_date }, row.interval_km, null);
  if (nextKm === null || odometer < nextKm) return null;
  return { key: `km:${nextKm}`, km: nextKm };
}

export interface PushPayload {
  title: string;
  body: string;
  /** Groups the messages of one reminder on the device: a newer one replaces the older. */
  tag: string;
  vehicleId: string;
  /** Address the app opens on a tap: the dashboard of the vehicle. */
  url: string;
}

export function reminderPayload(
  lang: Lang,
  reminder: { id: string; vehicle_id: string; titre: string },
  km: number | null,
): PushPayload {
  return {
    title: translate(lang, km === null ? 'push_due_title' : 'push_km_title'),
    body:
      km === null
        ? reminder.titre
        : translate(lang, 'push_km_body', { km: Math.round(km), title: reminder.titre }),
    tag: `reminder-${reminder.id}`,
    vehicleId: reminder.vehicle_id,
    url: `/?vehicle=${encodeURIComponent(reminder.vehicle_id)}`,
  };
}
