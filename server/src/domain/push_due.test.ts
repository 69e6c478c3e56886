import { describe, expect, it } from 'vitest';
import { localClock } from './dates';
import { dateDueKey, kmDueKey, oldestLocalDay, reminderPayload } from './push_due';

describe('the due-day clock of a device', () => {
  it.each([
    ['UTC', '2026-02-15T08:59:00Z', '2026-02-15', 8 * 60 + 59],
    ['Asia/Tokyo', '2026-02-15T00:00:00Z', '2026-02-15', 9 * 60],
    ['Asia/Kolkata', '2026-02-15T03:29:00Z', '2026-02-15', 8 * 60 + 59],
    ['America/New_York', '2026-02-15T03:00:00Z', '2026-02-14', 22 * 60],
    // The morning clocks go forward: 09:00 in New York is 13:00 UTC that day.
    ['America/New_York', '2026-03-08T13:00:00Z', '2026-03-08', 9 * 60],
    ['Africa/Tunis', '2026-07-01T08:00:00Z', '2026-07-01', 9 * 60],
  ])('%s at %s is %s, minute %i', (tz, instant, date, minutes) => {
    expect(localClock(tz, new Date(instant))).toEqual({ date, minutes });
  });

  // The memo of what was sent forgets the days before this one: none may still be today.
  it.each([
    '2026-02-15T00:00:00Z',
    '2026-02-15T11:59:00Z',
    '2026-02-15T12:00:00Z',
    '2026-12-31T23:59:00Z',
  ])('at %s, the oldest day still today is no later than today in any zone', (instant) => {
    const now = new Date(instant);
    const oldest = oldestLocalDay(now);
    for (const tz of [
      'Etc/GMT+12',
      'Pacific/Pago_Pago',
      'America/New_York',
      'UTC',
      'Pacific/Kiritimati',
    ]) {
      expect(localClock(tz, now).date >= oldest, tz).toBe(true);
    }
  });

  const monthly = { base_km: 0, base_date: '2026-01-31', interval_km: null, interval_mois: 1 };
  it.each([
    ['the day before', { date: '2026-02-27', minutes: 600 }, null],
    ['the due day at 08:59', { date: '2026-02-28', minutes: 539 }, null],
    [
      'the due day at 09:00 (31 January + 1 month)',
      { date: '2026-02-28', minutes: 540 },
      'date:2026-02-28',
    ],
    ['the due day in the evening', { date: '2026-02-28', minutes: 1380 }, 'date:2026-02-28'],
    ['the day after', { date: '2026-03-01', minutes: 540 }, null],
  ])('a monthly reminder, %s', (_name, clock, key) => {
    expect(dateDueKey(monthly, clock)).toBe(key);
  });

  it('a distance-only reminder has no due day, and a due distance from the odometer on', () => {
    const row = { base_km: 50000, base_date: '2026-01-15', interval_km: 1000, interval_mois: null };
    expect(dateDueKey(row, { date: '2026-01-15', minutes: 600 })).toBeNull();
    expect(kmDueKey(row, 50999)).toBeNull();
    expect(kmDueKey(row, 51000)).toEqual({ key: 'km:51000', km: 51000 });
  });
});

describe('reminderPayload', () => {
  const reminder = { id: 'r1', vehicle_id: 'v/1', titre: 'Vidange {km}' };
  it.each([
    ['fr', null, { title: 'Entretien à prévoir', body: 'Vidange {km}' }],
    ['en', 51000, { title: 'Maintenance mileage reached', body: 'Vidange {km} · 51000 km' }],
    ['ar', null, { title: 'صيانة مستحقة', body: 'Vidange {km}' }],
  ] as const)('in %s', (lang, km, texts) => {
    expect(reminderPayload(lang, reminder, km)).toEqual({
      ...texts,
      tag: 'reminder-r1',
      vehicleId: 'v/1',
      url: '/?vehicle=v%2F1',
    });
  });
});
