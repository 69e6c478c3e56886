import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
import {
  buildTripBody,
  editTripForm,
  filterTrips,
  newTripForm,
  readingQuestions,
  totalsByPurpose,
  tripCost,
  type TripForm,
} from './trip_rules';

beforeEach(() => {
  Prefs.dist = 'km';
  I18n.lang = 'en';
});
afterEach(() => {
  Prefs.dist = 'km';
  I18n.lang = 'fr';
});

const trip = (over: Record<string, unknown>) => ({
  id: 't',
  vehicleId: 'v',
  date: '2024-03-10',
  kmDepart: 1000,
  kmArrivee: 1100,
  distanceKm: 100,
  motif: 'pro',
  coutTND: null,
  coutEstimeTND: 35,
  createdAt: 1,
  ...over,
});

describe('tripCost', () => {
  it.each([
    ['the cost given', trip({ coutTND: 12.5 }), { amount: 12.5, estimated: false }],
    ['a cost of 0 given', trip({ coutTND: 0 }), { amount: 0, estimated: false }],
    ['the estimate without one', trip({}), { amount: 35, estimated: true }],
    ['nothing without either', trip({ coutEstimeTND: null }), null],
    ['no stale estimate for a change waiting to be sent', trip({ pending: true }), null],
  ])('%s', (_name, t, cost) => {
    expect(tripCost(t)).toEqual(cost);
  });
});

describe('totalsByPurpose', () => {
  it('adds distances and costs per purpose, in the order business, personal, other', () => {
    const trips = [
      trip({
        motif: 'perso',
        kmDepart: null,
        kmArrivee: null,
        distanceKm: 12.3,
        coutEstimeTND: 4.305,
      }),
      trip({ coutTND: 20.1 }),
      trip({ kmDepart: 1100, kmArrivee: 1240.2, coutEstimeTND: 49.07 }),
      trip({ motif: 'perso', distanceKm: 5, kmDepart: null, kmArrivee: null, coutEstimeTND: null }),
    ];
    expect(totalsByPurpose(trips, 'TN')).toEqual([
      { motif: 'pro', trips: 2, distanceKm: 240.2, cost: 69.17, estimated: true, unpriced: 0 },
      { motif: 'perso', trips: 2, distanceKm: 17.3, cost: 4.305, estimated: true, unpriced: 1 },
    ]);
  });

  it('sums in the minor unit of the currency', () => {
    const trips = [0.1, 0.2, 0.005].map((c) => trip({ coutTND: c }));
    expect(totalsByPurpose(trips, 'FR')[0].cost).toBe(0.31);
    expect(totalsByPurpose(trips, 'TN')[0].cost).toBe(0.305);
  });
});

describe('filterTrips', () => {
  const trips = [
    trip({ id: 'a', date: '2024-03-10' }),
    trip({ id: 'b', date: '2024-02-10', motif: 'perso' }),
    trip({ id: 'c', date: '2023-12-31' }),
  ];
  it.each([
    ['all', null, ['a', 'b', 'c']],
    ['pro', null, ['a', 'c']],
    ['pro', { from: '2024-01-01', to: '2024-12-31' }, ['a']],
    ['perso', { from: '2024-03-01', to: '2024-03-31' }, []],
  ] as const)('%s in %j', (motif, range, ids) => {
    expect(filterTrips(trips, motif, range).map((t) => t.id)).toEqual(ids);
  });
});

const form = (over: Partial<TripForm>): TripForm => ({
  ...newTripForm('2024-03-12', null),
  ...over,
});

describe('buildTripBody', () => {
  const vehicle = { id: 'v', kmActuel: 1000 };
  it.each([
    [
      'readings give the distance',
      { startField: '1000', endField: '1120,5' },
      { kmDepart: 1000, kmArrivee: 1120.5, distanceKm: 120.5, coutTND: null },
    ],
    [
      'readings win over a distance typed beside them',
      { startField: '10', endField: '30', distanceField: '99' },
      { kmDepart: 10, kmArrivee: 30, distanceKm: 20 },
    ],
    [
      'a distance alone',
      { distanceField: '42', costField: '7,5', noteField: ' Sfax ' },
      { kmDepart: null, kmArrivee: null, distanceKm: 42, coutTND: 7.5, note: ' Sfax ' },
    ],
    ['a cost of 0 is a cost', { distanceField: '4', costField: '0' }, { coutTND: 0 }],
  ])('%s', (_name, over, body) => {
    const r = buildTripBody(form(over), vehicle);
    expect(r.ok && r.body).toMatchObject({
      vehicleId: 'v',
      date: '2024-03-12',
      motif: 'pro',
      ...body,
    });
  });

  it.each([
    ['nothing typed', {}, 'Enter the start and end, or a distance.'],
    ['a start only', { startField: '1000' }, 'Enter the start and end, or a distance.'],
    [
      'an end only, even with a distance',
      { endField: '1000', distanceField: '5' },
      'Enter the start and end, or a distance.',
    ],
    [
      'the end at the start',
      { startField: '1000', endField: '1000' },
      'The end must be above the start.',
    ],
    ['a distance of 0', { distanceField: '0' }, 'Enter the start and end, or a distance.'],
    ['a cost that is no number', { distanceField: '4', costField: 'abc' }, 'Enter the amount.'],
    ['a negative cost', { distanceField: '4', costField: '-2' }, 'Enter the amount.'],
  ])('refuses %s', (_name, over, error) => {
    expect(buildTripBody(form(over), vehicle)).toEqual({ ok: false, error });
  });

  it('converts miles to km, and a stored trip back into miles', () => {
    Prefs.dist = 'mi';
    const r = buildTripBody(form({ startField: '100', endField: '110' }), vehicle);
    expect(r.ok && r.body['distanceKm']).toBeCloseTo(16.0934, 4);
    expect(
      editTripForm(trip({ kmDepart: 160.934, kmArrivee: 177.0274 }), '2024-03-12'),
    ).toMatchObject({ startField: '100', endField: '110', distanceField: '' });
  });
});

describe('readingQuestions', () => {
  const trips = [
    trip({ id: 'a', date: '2024-03-01', kmDepart: 900, kmArrivee: 1000, createdAt: 1 }),
    trip({ id: 'b', date: '2024-03-10', kmDepart: 1000, kmArrivee: 1100, createdAt: 2 }),
    trip({
      id: 'c',
      date: '2024-03-10',
      kmDepart: null,
      kmArrivee: null,
      distanceKm: 9,
      createdAt: 3,
    }),
    trip({ id: 'd', date: '2024-03-20', kmDepart: 1200, kmArrivee: 1300, createdAt: 4 }),
  ];
  const vehicle = { id: 'v', kmActuel: 1300 };
  const titles = (f: TripForm, editing: Record<string, unknown> | null = null) =>
    readingQuestions(f, trips, vehicle, editing).map((q) => q.title);

  it.each([
    ['a start at the previous end', '2024-03-12', '1100', []],
    ['a start below the previous end', '2024-03-12', '1050', ['Start below the previous trip?']],
    ['the previous trip is the one dated before, not the last one', '2024-03-05', '1000', []],
    ['a start above the mileage', '2024-03-25', '1350', ['Start above the mileage?']],
    ['a start inside the last trip', '2024-03-25', '1250', ['Start below the previous trip?']],
    ['no start typed: nothing to question', '2024-03-25', '', []],
    ['a trip before every other', '2024-02-01', '10', []],
  ])('%s', (_name, date, start, expected) => {
    expect(titles(form({ date, startField: start, endField: '' }))).toEqual(expected);
  });

  it('names both readings in the question', () => {
    const [q] = readingQuestions(
      form({ date: '2024-03-12', startField: '1050' }),
      trips,
      vehicle,
      null,
    );
    expect(q.message).toBe(
      'You entered 1\u202f050 km, which is less than the end of the previous trip (1\u202f100 km). Continue anyway?',
    );
  });

  it('on an edit, compares with the trip before it, not with itself or later ones of its day', () => {
    const editing = trips[1];
    expect(titles(form({ date: '2024-03-10', startField: '1000' }), editing)).toEqual([]);
    expect(titles(form({ date: '2024-03-10', startField: '990' }), editing)).toEqual([
      'Start below the previous trip?',
    ]);
  });

  it('compares in the unit the driver typed, so a reading read back from miles is no lower', () => {
    Prefs.dist = 'mi';
    const miles = [trip({ id: 'a', kmArrivee: 16093.44 })];
    const f = editTripForm(trip({ kmDepart: 16093.44, kmArrivee: 16100 }), '2024-03-12');
    expect(readingQuestions({ ...f, date: '2024-03-12' }, miles, { kmActuel: 0 }, null)).toEqual(
      [],
    );
  });
});
