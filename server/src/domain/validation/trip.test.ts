import { describe, expect, it } from 'vitest';
import { fieldErrorMessage } from './field_errors';
import { firstError } from './readers';
import { parseTrip } from './trip';

const TODAY = '2024-03-15';
const trip = (patch: Record<string, unknown>) => ({
  vehicleId: 'v1',
  date: '2024-03-12',
  motif: 'pro',
  ...patch,
});

describe('trips', () => {
  it.each([
    ['readings give the distance', { kmDepart: 50_000, kmArrivee: 50_120.5 }, 120.5, 50_000],
    [
      'readings win over a distance sent beside them',
      { kmDepart: 10, kmArrivee: 30, distanceKm: 99 },
      20,
      10,
    ],
    ['a start at 0 is a reading', { kmDepart: 0, kmArrivee: 12 }, 12, 0],
    [
      'decimal readings leave no binary noise',
      { kmDepart: 10_000, kmArrivee: 10_200.1 },
      200.1,
      10_000,
    ],
    ['a distance alone', { distanceKm: 42 }, 42, null],
    ['null readings are none', { kmDepart: null, kmArrivee: null, distanceKm: 7 }, 7, null],
  ])('%s', (_name, patch, distanceKm, kmDepart) => {
    const r = parseTrip(trip(patch), { today: TODAY });
    expect(r.ok && r.value).toMatchObject({ distanceKm, kmDepart, coutTND: null, note: '' });
  });

  it.each([
    [{}, 'distanceKm', 'trip_distance'],
    [{ distanceKm: 0 }, 'distanceKm', 'positive'],
    [{ kmDepart: 100 }, 'kmArrivee', 'required'],
    [{ kmArrivee: 100, distanceKm: 5 }, 'kmDepart', 'required'],
    [{ kmDepart: 100, kmArrivee: 100 }, 'kmArrivee', 'after_start'],
    [{ kmDepart: 100, kmArrivee: 90 }, 'kmArrivee', 'after_start'],
    [{ kmDepart: -1, kmArrivee: 90 }, 'kmDepart', 'range'],
    [{ distanceKm: 5, motif: 'travail' }, 'motif', 'enum'],
    [{ distanceKm: 5, motif: undefined }, 'motif', 'required'],
    [{ distanceKm: 5, date: '2024-03-17' }, 'date', 'date_future'],
    [{ distanceKm: 5, date: '' }, 'date', 'required'],
    [{ distanceKm: 5, coutTND: -1 }, 'coutTND', 'range'],
    [{ distanceKm: 5, note: 'x'.repeat(2001) }, 'note', 'too_long'],
  ])('%j → %s %s', (patch, field, code) => {
    expect(firstError(parseTrip(trip(patch), { today: TODAY }))).toMatchObject({ field, code });
  });

  it.each([
    [
      'fr',
      { kmDepart: 100, kmArrivee: 90 },
      'Le champ « kmArrivee » doit être supérieur au relevé de départ (100).',
    ],
    [
      'en',
      { kmDepart: 100, kmArrivee: 90 },
      'The field "kmArrivee" must be greater than the start reading (100).',
    ],
    [
      'ar',
      { kmDepart: 100, kmArrivee: 90 },
      'يجب أن يكون الحقل «kmArrivee» أكبر من قراءة الانطلاق (100).',
    ],
    [
      'en',
      {},
      'Give the start and end readings ("kmDepart", "kmArrivee") or a distance ("distanceKm").',
    ],
  ] as const)('explains in %s: %j', (lang, patch, text) => {
    const err = firstError(parseTrip(trip(patch), { today: TODAY }));
    expect(err && fieldErrorMessage(err, lang)).toBe(text);
  });
});
