import { afterEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../core/bidi';
import { I18n } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
import {
  checkRecurring,
  EMPTY_RECURRING,
  activeRecurring,
  recurringDayText,
} from './recurring_form';
import {
  checkReminder,
  REMINDER_PRESETS,
  reminderFields,
  type ReminderFields,
} from './reminder_form';
import { planReminders } from '../../core/reminder_schedule';
import { remStatus } from './reminder_status';

afterEach(() => {
  I18n.lang = 'fr';
  Prefs.dist = 'km';
});

// 10:00 local time on 15 March 2026.
const NOW = new Date(2026, 2, 15, 10, 0, 0);
const day = (offset: number) => {
  const d = new Date(2026, 2, 15 + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
};

describe('remStatus', () => {
  it.each([
    ['200 km left', { nextKm: 15200 }, 15000, 'soon', '#D97706', 'dans 200 km'],
    ['100 km past', { nextKm: 15200 }, 15300, 'overdue', '#DC2626', 'dépassé de 100 km'],
    ['exactly 1000 km left', { nextKm: 15200 }, 14200, 'ok', '#16A34A', 'dans 1\u202f000 km'],
    ['due right at the odometer', { nextKm: 15000 }, 15000, 'soon', '#D97706', 'dans 0 km'],
    ['absent odometer counts as 0', { nextKm: 500 }, undefined, 'soon', '#D97706', 'dans 500 km'],
    ['today', { nextDate: day(0) }, 0, 'soon', '#D97706', 'dans 0 j'],
    ['tomorrow, 14 hours away', { nextDate: day(1) }, 0, 'soon', '#D97706', 'dans 0 j'],
    ['yesterday', { nextDate: day(-1) }, 0, 'overdue', '#DC2626', 'dépassé de 1 j'],
    ['30 days ahead', { nextDate: day(30) }, 0, 'soon', '#D97706', 'dans 29 j'],
    ['31 days ahead', { nextDate: day(31) }, 0, 'ok', '#16A34A', 'dans 30 j'],
    [
      'a date-time 25 hours ago',
      { nextDate: '2026-03-14T09:00:00' },
      0,
      'overdue',
      '#DC2626',
      'dépassé de 1 j',
    ],
    [
      'date wins: 5000 km vs 12 days',
      { nextKm: 20000, nextDate: day(13) },
      15000,
      'soon',
      '#D97706',
      'dans 12 j',
    ],
    [
      'distance wins: 800 km vs 400 days',
      { nextKm: 15800, nextDate: day(401) },
      15000,
      'soon',
      '#D97706',
      'dans 800 km',
    ],
    [
      'a tie keeps the distance',
      { nextKm: 15300, nextDate: day(301) },
      15000,
      'soon',
      '#D97706',
      'dans 300 km',
    ],
    [
      'overdue by date beats far by km',
      { nextKm: 90000, nextDate: day(-3) },
      15000,
      'overdue',
      '#DC2626',
      'dépassé de 3 j',
    ],
    ['neither', {}, 15000, 'none', '#94A3B8', '—'],
    ['both null', { nextKm: null, nextDate: null }, 15000, 'none', '#94A3B8', '—'],
    ['an unreadable date is left out', { nextDate: 'soon-ish' }, 0, 'none', '#94A3B8', '—'],
  ])('%s', (_name, reminder, km, kind, color, text) => {
    expect(remStatus(reminder, km, NOW)).toEqual({ kind, color, text });
  });

  it('writes the distance in miles for a user of miles, still counting 1000 km as soon', () => {
    Prefs.dist = 'mi';
    expect(remStatus({ nextKm: 15300 }, 15000, NOW)).toMatchObject({
      kind: 'soon',
      text: 'dans 186 mi',
    });
    expect(remStatus({ nextKm: 14000 }, 15000, NOW)).toMatchObject({ text: 'dépassé de 621 mi' });
  });
});

describe('remStatus in the app language', () => {
  afterEach(() => {
    I18n.lang = 'fr';
  });
  it.each([
    ['en', { nextKm: 15200 }, 15000, 'in 200 km'],
    ['en', { nextKm: 15200 }, 15300, '100 km overdue'],
    ['en', { nextDate: day(2) }, 0, 'in 1 day'],
    ['en', { nextDate: day(13) }, 0, 'in 12 days'],
    ['en', { nextDate: day(-3) }, 0, '3 days overdue'],
    ['ar', { nextKm: 15200 }, 15000, 'بعد \u2068200 km\u2069'],
    ['ar', { nextDate: day(0) }, 0, 'اليوم'],
    ['ar', { nextDate: day(3) }, 0, 'بعد يومين'],
    ['ar', { nextDate: day(6) }, 0, 'بعد \u20685\u2069 أيام'],
    ['ar', { nextDate: day(-12) }, 0, 'متأخر بـ \u206812\u2069 يومًا'],
  ])('%s: %o at %i km reads %j', (lang, reminder, km, text) => {
    I18n.lang = lang;
    expect(remStatus(reminder, km, NOW).text).toBe(text);
  });
});

describe('a date followed by a time', () => {
  // The dashboard and the notification read the same moment, so they name the same day.
  it.each<[string, string, string, Date]>([
    ['after a blank, tomorrow evening', '2026-03-16 18:00', 'dans 1 j', new Date(2026, 2, 16, 9)],
    ['after "T", in two days', '2026-03-17T08:00:00', 'dans 1 j', new Date(2026, 2, 17, 9)],
    ['later today', '2026-03-15T18:00', 'dans 0 j', new Date(2026, 2, 15, 9)],
  ])('%s', (_name, nextDate, text, notice) => {
    expect(remStatus({ nextDate }, 0, NOW)).toMatchObject({ kind: 'soon', text });
    const plan = planReminders([{ titre: 'Vidange', nextDate }], new Date(2026, 2, 15, 8));
    expect(plan.map((n) => n.at)).toEqual([notice]);
  });

  it('a time that is no time leaves the reminder without a date, on both sides', () => {
    const reminder = { nextDate: '2026-03-16 soon' };
    expect(remStatus(reminder, 0, NOW)).toMatchObject({ kind: 'none', text: '—' });
    expect(planReminders([reminder], NOW)).toEqual([]);
  });
});

describe('reminder sheet', () => {
  it('shows null intervals as empty fields, numbers as their text', () => {
    expect(reminderFields({ titre: 'Vidange', intervalKm: 10000, intervalMois: null })).toEqual({
      title: 'Vidange',
      km: '10000',
      months: '',
      lastDate: '',
      lastKm: '',
    });
    expect(reminderFields(null)).toEqual({
      title: '',
      km: '',
      months: '',
      lastDate: '',
      lastKm: '',
    });
  });

  const typed = (f: Partial<ReminderFields>): ReminderFields => ({
    title: 'Oil',
    km: '10000',
    months: '',
    lastDate: '',
    lastKm: '',
    ...f,
  });

  it.each([
    [{ title: '  ', km: '1000', months: '' }, 'title_required_error'],
    [{ title: 'Oil', km: '', months: '' }, 'interval_required_error'],
    [{ lastKm: 'forty' }, 'enter_mileage_error'],
  ])('refuses %j', (fields, errorKey) => {
    expect(checkReminder('v1', typed(fields))).toEqual({ ok: false, errorKey });
  });

  it('sends the title trimmed and the intervals as typed, an empty one as ""', () => {
    expect(checkReminder(7, typed({ title: ' Assurance ', km: '', months: '12' }))).toEqual({
      ok: true,
      body: { vehicleId: '7', titre: 'Assurance', intervalKm: '', intervalMois: '12' },
    });
  });

  it('sends the last service in km and as its day', () => {
    Prefs.dist = 'mi';
    const out = checkReminder(7, typed({ lastDate: '2023-01-20', lastKm: '25 000' }));
    expect(out.ok && out.body).toMatchObject({ baseKm: 40234, baseDate: '2023-01-20' });
  });

  it('the insurance template has no distance and twelve months', () => {
    const p = REMINDER_PRESETS.find((x) => x.key === 'preset_assurance');
    expect(p).toMatchObject({ km: '', months: '12' });
    expect(REMINDER_PRESETS).toHaveLength(9);
  });
});

describe('recurring cost sheet', () => {
  it.each([
    [{ amount: '45,5' }, { categorie: 'Assurance', montantTND: 45.5, jour: 1 }],
    [
      { amount: ' 45,50 ', day: ' 12 ' },
      { categorie: 'Assurance', montantTND: 45.5, jour: 12 },
    ],
    [
      { amount: '10', day: 'abc' },
      { categorie: 'Assurance', montantTND: 10, jour: 1 },
    ],
    [
      { amount: '10', day: '2.5' },
      { categorie: 'Assurance', montantTND: 10, jour: 1 },
    ],
    [
      { amount: '10', day: '31' },
      { categorie: 'Assurance', montantTND: 10, jour: 31 },
    ],
    [
      { amount: '10', categorie: 'Autre' },
      { categorie: 'Autre', montantTND: 10, jour: 1 },
    ],
    [
      { amount: '10', categorie: 'Autre', customCategory: '  Garage box ' },
      { categorie: 'Garage box', montantTND: 10, jour: 1 },
    ],
    [
      { amount: '10', categorie: 'Parking', customCategory: 'ignored' },
      { categorie: 'Parking', montantTND: 10, jour: 1 },
    ],
  ])('%j is sent as %j', (patch, body) => {
    expect(checkRecurring('v9', { ...EMPTY_RECURRING, ...patch })).toEqual({
      ok: true,
      body: { vehicleId: 'v9', ...body },
    });
  });

  it.each(['', '0', '-5', 'abc', '0,0'])('amount %j is refused', (amount) => {
    expect(checkRecurring('v9', { ...EMPTY_RECURRING, amount })).toEqual({
      ok: false,
      errorKey: 'enter_amount_error',
    });
  });

  it('lists only running costs, with the amount in the vehicle currency', () => {
    I18n.lang = 'en';
    const list = [
      { id: 'a', actif: false },
      { id: 'b', montantTND: 45.5, jour: 3 },
      { id: 'c', actif: true },
    ];
    expect(activeRecurring(list).map((c) => c['id'])).toEqual(['b', 'c']);
    expect(stripIsolates(recurringDayText(list[1], 'FR'))).toBe('45,50 € · on the 3 of each month');
  });
});
