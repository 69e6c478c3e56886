import { afterEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../core/bidi';
import { I18n } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
import {
  dueCount,
  firstName,
  freshBundle,
  greeting,
  greetingKey,
  keyFigures,
  monthlySeries,
  overdueHeadline,
  overdueList,
  overdueTitles,
  projectionTrend,
  readCachedBundle,
  syncedMessage,
  typeChip,
} from './dashboard_data';
import { monthComparison } from '../stats/stats_series';

afterEach(() => {
  I18n.lang = 'fr';
  Prefs.dist = 'km';
});

describe('end-of-month projection', () => {
  it.each([
    [[{ total: 80 }, { total: 10 }], 300, 80, 'above'],
    [[{ total: 300 }, { total: 10 }], 300, 300, 'below'],
    [[{ label: 'x' }, { total: 10 }], 300, 0, null],
    [[{ total: 80 }], 300, 0, null],
    [undefined, 300, 0, null],
  ])('series %j, projection %d: last month %d, %s', (series, projection, previous, trend) => {
    const p = monthComparison(series).previous;
    expect(p).toBe(previous);
    expect(projectionTrend(projection, p)).toBe(trend);
  });
});

describe('greeting', () => {
  it.each([
    [0, 'greeting_morning'],
    [11, 'greeting_morning'],
    [12, 'greeting_afternoon'],
    [17, 'greeting_afternoon'],
    [18, 'greeting_evening'],
    [23, 'greeting_evening'],
  ])('%i h is %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });

  it('11:59 is still morning and 12:00 afternoon', () => {
    I18n.lang = 'en';
    expect(greeting(new Date(2026, 0, 1, 11, 59), 'Sam').lead).toBe('Good morning, ');
    expect(greeting(new Date(2026, 0, 1, 12, 0), '').lead).toBe('Good afternoon ');
  });

  it('puts the Arabic comma before the name in Arabic', () => {
    I18n.lang = 'ar';
    expect(greeting(new Date(2026, 0, 1, 13, 0), 'Karim').lead).toBe('طاب يومك، ');
  });

  it.each([
    ['  Amira Ben Salah ', 'Amira'],
    ['   ', ''],
    ['', ''],
    ['Léa', 'Léa'],
  ])('first name of %j is %j', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe('key figures', () => {
  it('an empty statistics record shows dashes and zero distance', () => {
    I18n.lang = 'en';
    expect(keyFigures({}, 'TN')).toEqual([
      { values: ['—'], caption: 'Conso' },
      { values: ['—'], caption: 'Cost / distance' },
      { values: ['0 km'], caption: 'Distance' },
    ]);
  });

  it.each([
    ['km', 'L', '17,2 kWh/100 km', '0,171 €/km', '1\u202f000 km'],
    ['mi', 'L', '27,7 kWh/100 mi', '0,275 €/mi', '621 mi'],
  ])('electric consumption, cost and distance in %s', (dist, vol, conso, cost, distance) => {
    I18n.lang = 'en';
    Prefs.dist = dist;
    Prefs.vol = vol;
    const stats = { consoL100: null, consoKwh100: 17.2, coutParKm: 0.171, distanceKm: 1000 };
    expect(keyFigures(stats, 'FR').map((k) => [stripIsolates(k.values[0]), k.caption])).toEqual([
      [conso, 'Conso'],
      [cost, 'Cost / distance'],
      [distance, 'Distance'],
    ]);
  });

  it("a converted car's consumption per fuel, each in its unit, the cost per km once", () => {
    I18n.lang = 'en';
    const stats = {
      consoL100: 1.2,
      coutParKm: 0.3,
      distanceKm: 900,
      carburants: [
        { carburant: 'essence', unite: 'L', conso100: 1.2, quantite: 20, nombre: 2 },
        { carburant: 'gnv', unite: 'kg', quantite: 12, nombre: 1 },
      ],
    };
    expect(keyFigures(stats, 'TN').map((k) => k.values.map(stripIsolates))).toEqual([
      ['Gasoline 1,2 L/100 km', 'CNG —'],
      ['0,300 TND/km'],
      ['900 km'],
    ]);
  });

  it('a car counted in miles and gallons reads mpg', () => {
    Prefs.dist = 'mi';
    Prefs.vol = 'gal';
    expect(keyFigures({ consoL100: 6.5 }, 'FR')[0].values).toEqual(['36,2 mpg']);
  });
});

describe('reminders on the dashboard', () => {
  const now = new Date(2026, 2, 15, 10);
  const list = [
    { titre: 'Vidange', nextKm: 14000 },
    { titre: 'Assurance', nextDate: '2026-03-20' },
    { titre: 'Pneus', nextKm: 60000 },
    { titre: 'Visite', nextDate: '2025-01-01' },
    { titre: 'Sans date' },
  ];
  it('lists the overdue ones in order and counts overdue and soon as due', () => {
    const overdue = overdueList(list, 15000, now);
    expect(overdueTitles(overdue)).toBe('Vidange, Visite');
    expect(dueCount(list, 15000, now)).toBe(3);
  });

  it.each([
    ['fr', 1, '1 entretien dépassé'],
    ['fr', 3, '3 entretiens dépassés'],
    ['en', 1, '1 service overdue'],
    ['en', 3, '3 services overdue'],
    ['ar', 2, 'صيانتان متأخرتان'],
    ['ar', 3, '\u20683\u2069 صيانات متأخرة'],
  ])('%s: %i overdue reads %j', (lang, n, text) => {
    I18n.lang = lang;
    expect(overdueHeadline(n)).toBe(text);
  });
});

describe('bundles', () => {
  it('a fresh answer keeps the first entry only, and refuses a wrong shape', () => {
    const fresh = freshBundle({ totalMoisTND: 4 }, [], [{ id: 'e2' }, { id: 'e1' }], []);
    expect(fresh?.stored).toEqual({
      stats: { totalMoisTND: 4 },
      reminders: [],
      recurring: [],
      lastEntry: { id: 'e2' },
    });
    expect(freshBundle({}, [], [], [])?.stored['lastEntry']).toBeNull();
    expect(freshBundle([], [], [], [])).toBeNull();
    expect(freshBundle({}, { error: 'x' }, [], [])).toBeNull();
    expect(freshBundle({}, [], [], 'nope')).toBeNull();
  });

  it('a cached copy with nulls shows empty lists', () => {
    expect(
      readCachedBundle({ stats: {}, reminders: null, recurring: null, lastEntry: null }),
    ).toEqual({ stats: {}, reminders: [], recurring: [], lastEntry: null });
    expect(readCachedBundle(null)).toBeNull();
    expect(readCachedBundle([1])).toBeNull();
  });
});

it.each([
  [{ series: [{ label: 'a', total: 0 }, { label: 'b' }] }, 0],
  [
    {
      series: [
        { label: 'a', total: 0 },
        { label: 'b', total: 3 },
      ],
    },
    2,
  ],
  [{ series: 'x' }, 0],
  [{}, 0],
])('monthly chart of %j has %i points', (stats, n) => {
  expect(monthlySeries(stats)).toHaveLength(n);
});

describe('texts', () => {
  it.each([
    [{ pays: 'TN', type: 'essence' }, 'TN Essence'],
    [{ pays: 'BE', type: 'diesel' }, ' Diesel'],
    [{ pays: 'FR', type: 'fusion' }, 'FR fusion'],
  ])('type chip of %j', (vehicle, chip) => {
    expect(typeChip(vehicle)).toBe(chip);
  });

  it.each([
    [{ taken: 0, stale: 0, refused: 0 }, 'Tout est synchronisé !'],
    [{ taken: 2, stale: 0, refused: 0 }, '2 modifications synchronisées ✓'],
    // Refused changes are not counted as synced, and "all synced" is not said over them.
    [
      { taken: 3, stale: 1, refused: 0 },
      '2 modifications synchronisées ✓ 1 modification faite hors ligne n’a pas été appliquée : l’entrée avait changé entre-temps, sa dernière version est affichée.',
    ],
    [
      { taken: 2, stale: 0, refused: 2 },
      '2 modifications faites hors ligne ont été refusées et n’ont pas été appliquées (votre accès au véhicule a pu changer).',
    ],
  ])('after syncing %j', (report, text) => {
    expect(syncedMessage(report)).toBe(text);
  });
});
