// One file for the tests of stats_series.ts: they share its fixtures (fills, a logbook in miles).
import { describe, expect, it } from 'vitest';
import { METRIC, type Units } from '../../core/units';
import {
  asStatsBundle,
  averagePricePerLitre,
  barFraction,
  consoSeries,
  dailySeries,
  expensesByCategory,
  monthComparison,
  monthSplit,
  prixSeries,
  sharePercent,
  shortDate,
  statsFigures,
  withFallbacks,
} from './stats_series';

type Rec = Record<string, unknown>;

const fill = (
  km: number,
  litres: number,
  plein: boolean | undefined,
  date = '2025-03-10',
): Rec => ({
  kind: 'fuel',
  km,
  litres,
  date,
  ...(plein === undefined ? {} : { plein }),
});

// A logbook typed in miles and US gallons is stored in km and litres (the entry sheet converts):
// 10 000 mi and 10 300 mi, 10 gal at the second full fill, i.e. 30 mpg.
const KML: Units = { ...METRIC, conso: 'kml' };
const MI = 1 / 0.621371;
const GAL = 1 / 0.264172;

describe('consumption series', () => {
  it.each<[string, Rec[], Units, number[]]>([
    ['two full fills', [fill(10_000, 40, true), fill(10_500, 35, true)], METRIC, [7]],
    ['two full fills in km/L', [fill(10_000, 40, true), fill(10_500, 35, true)], KML, [14.3]],
    [
      'a partial fill between two full ones counts towards the closing one',
      [fill(10_000, 40, true), fill(10_200, 10, false), fill(10_500, 25, true)],
      METRIC,
      [7],
    ],
    [
      'a partial fill before the first full one is ignored',
      [fill(9_000, 30, false), fill(10_000, 40, true), fill(10_500, 35, true)],
      METRIC,
      [7],
    ],
    [
      'two full fills at one reading give no point; the second is the new start',
      [fill(10_000, 40, true), fill(10_000, 5, true), fill(10_400, 30, true)],
      METRIC,
      [7.5],
    ],
    [
      'an absent "plein" is a full fill; the list order does not matter',
      [fill(10_500, 35, undefined), fill(10_000, 40, undefined)],
      METRIC,
      [7],
    ],
    [
      'entries without a reading take no part',
      [
        fill(10_000, 40, true),
        fill(0, 99, true),
        { kind: 'fuel', litres: 9 },
        fill(10_500, 35, true),
      ],
      METRIC,
      [7],
    ],
    [
      'a full fill that added nothing closes the interval without a point',
      [fill(10_000, 40, true), fill(10_300, 0, true), fill(10_800, 40, true)],
      METRIC,
      [8],
    ],
    [
      'miles and gallons, stored in km and litres',
      [fill(10_000 * MI, 12 * GAL, true), fill(10_300 * MI, 10 * GAL, true)],
      METRIC,
      [7.8],
    ],
    [
      'miles and gallons in km/L',
      [fill(10_000 * MI, 12 * GAL, true), fill(10_300 * MI, 10 * GAL, true)],
      KML,
      [12.8],
    ],
    [
      'miles and US gallons in mpg',
      [fill(10_000 * MI, 12 * GAL, true), fill(10_300 * MI, 10 * GAL, true)],
      { dist: 'mi', vol: 'gal', conso: 'l100' },
      [30],
    ],
    [
      'the same in imperial mpg',
      [fill(10_000 * MI, 12 * GAL, true), fill(10_300 * MI, 10 * GAL, true)],
      { dist: 'mi', vol: 'impgal', conso: 'l100' },
      [36],
    ],
  ])('%s', (_name, fuel, conso, values) => {
    expect(consoSeries(fuel, conso).map((p) => p.val)).toEqual(values);
  });

  it("labels points with the closing fill's short date and keeps the last 12", () => {
    const fuel = Array.from({ length: 15 }, (_, i) =>
      fill(10_000 + i * 500, 35, true, `2025-01-${String(i + 1).padStart(2, '0')}`),
    );
    const series = consoSeries(fuel);
    expect(series).toHaveLength(12);
    expect(series[0]).toEqual({ label: '04/01', val: 7 });
    expect(series[11].label).toBe('15/01');
  });
});

describe('price series', () => {
  it('gives prices per US gallon when the user counts in them', () => {
    const fuel = [{ kind: 'fuel', date: '2025-02-03', prixLitre: 1.798 }];
    expect(prixSeries(fuel, { dist: 'mi', vol: 'gal', conso: 'l100' })[0].val).toBeCloseTo(
      6.8062,
      4,
    );
  });

  it('keeps the last 12 prices by date, per litre as stored', () => {
    const fuel = Array.from({ length: 15 }, (_, i) => ({
      kind: 'fuel',
      // Out of date order on purpose: the series sorts by date text.
      date: `2025-02-${String(15 - i).padStart(2, '0')}`,
      prixLitre: 2 + (15 - i) / 100,
    }));
    const series = prixSeries(fuel);
    expect(series).toHaveLength(12);
    expect(series[0]).toEqual({ label: '04/02', val: 2.04 });
    expect(series[11]).toEqual({ label: '15/02', val: 2.15 });
  });

  it('leaves out fills without a price', () => {
    const fuel = [
      { kind: 'fuel', date: '2025-02-01', prixLitre: 0 },
      { kind: 'fuel', date: '2025-02-02' },
      { kind: 'fuel', date: '2025-02-03', prixLitre: 2.5 },
    ];
    expect(prixSeries(fuel)).toEqual([{ label: '03/02', val: 2.5 }]);
  });
});

describe('short dates', () => {
  it.each([
    ['2025-03-07', '07/03'],
    ['2025-03', '2025-03'],
    ['', ''],
    ['a-b-c-d', 'c/b'],
  ])('%s reads %s', (text, short) => expect(shortDate(text)).toBe(short));
});

describe('daily series of the current month', () => {
  const feb = new Date(2026, 1, 14, 12);

  it('has one point per day of a 28-day month, labelled on day 1 and every fifth day', () => {
    const series = dailySeries([], feb);
    expect(series).toHaveLength(28);
    expect(series.map((p) => p.label).filter((l) => l !== '')).toEqual([
      '1',
      '5',
      '10',
      '15',
      '20',
      '25',
    ]);
    expect(series.every((p) => p.total === 0)).toBe(true);
  });

  it('adds up every kind of this month by day and leaves the rest out', () => {
    const series = dailySeries(
      [
        { kind: 'fuel', date: '2026-02-03', coutTND: 50 },
        { kind: 'frais', date: '2026-02-03', coutTND: 12.5 },
        { kind: 'charge', date: '2026-02-28', coutTND: 8 },
        { kind: 'odometer', date: '2026-02-10' },
        { kind: 'frais', date: '2026-01-01', coutTND: 99 },
        { kind: 'frais', date: '2026-02-xx', coutTND: 99 },
        { kind: 'frais', date: '2026-02-3', coutTND: 99 },
        { kind: 'frais', date: '2026-02-30', coutTND: 99 },
        { kind: 'frais', coutTND: 99 },
      ],
      feb,
    );
    expect(series[2].total).toBe(62.5);
    expect(series[27].total).toBe(8);
    expect(series.reduce((s, p) => s + p.total, 0)).toBe(70.5);
  });

  it('counts a 31-day month to 31', () => {
    expect(dailySeries([{ date: '2025-03-31', coutTND: 3 }], new Date(2025, 2, 1))[30]).toEqual({
      label: '',
      total: 3,
    });
  });
});

describe('month split and comparison', () => {
  it.each<[string, Rec, string[], number, number[]]>([
    [
      'slices 50, 0, 25',
      { carburantTND: 50, electriciteTND: 0, fraisTND: 25 },
      ['fuel', 'other'],
      75,
      [67, 33],
    ],
    [
      'slices 1, 1, 1',
      { carburantTND: 1, electriciteTND: 1, fraisTND: 1 },
      ['fuel', 'elec', 'other'],
      3,
      [33, 33, 33],
    ],
    ['an empty record', {}, [], 0, []],
    ['a month with only expenses', { fraisTND: 40 }, ['other'], 40, [100]],
  ])('%s', (_name, stats, keys, total, shares) => {
    const split = monthSplit(stats);
    expect(split.slices.map((s) => s.key)).toEqual(keys);
    expect(split.total).toBe(total);
    expect(split.slices.map((s) => sharePercent(s.value, split.total))).toEqual(shares);
  });

  it('keeps the colours and captions of the three slices', () => {
    const split = monthSplit({ carburantTND: 1, electriciteTND: 1, fraisTND: 1 });
    expect(split.slices.map((s) => [s.color, s.labelKey])).toEqual([
      ['#0F766E', 'cat_fuel'],
      ['#14B8A6', 'category_elec'],
      ['#F59E0B', 'cat_frais'],
    ]);
  });

  it.each<[string, unknown, number, number, number]>([
    ['no series', undefined, 0, 0, 0],
    ['one point', [{ total: 30 }], 30, 0, 30],
    ['last month spent more', [{ total: 1 }, { total: 40 }, { total: 27.5 }], 27.5, 40, -12.5],
    ['points without totals', [{ label: 'a' }, null], 0, 0, 0],
  ])('%s', (_name, series, current, previous, difference) => {
    expect(monthComparison(series)).toEqual({ current, previous, difference });
  });
});

describe('averages and categories', () => {
  it('averages the price per litre without weighting by volume', () => {
    const fuel = [
      { kind: 'fuel', litres: 60, prixLitre: 2.5 },
      { kind: 'fuel', litres: 5, prixLitre: 2.6 },
      { kind: 'fuel', litres: 20, prixLitre: 0 },
    ];
    expect(averagePricePerLitre(fuel)).toBeCloseTo(2.55, 10);
    expect(averagePricePerLitre([{ kind: 'fuel' }])).toBeUndefined();
  });

  it('orders categories by amount, ties in first-seen order, "Autre" for none', () => {
    const { categories, scale } = expensesByCategory([
      { kind: 'frais', categorie: 'Péage', coutTND: 10 },
      { kind: 'frais', categorie: 'Lavage', coutTND: 30 },
      { kind: 'frais', coutTND: 10 },
      { kind: 'frais', categorie: 'Péage', coutTND: 5 },
      { kind: 'fuel', categorie: 'Péage', coutTND: 500 },
      { kind: 'frais', categorie: 'Parking', coutTND: 15 },
    ]);
    expect(categories).toEqual([
      { name: 'Lavage', total: 30 },
      { name: 'Péage', total: 15 },
      { name: 'Parking', total: 15 },
      { name: 'Autre', total: 10 },
    ]);
    expect(scale).toBe(30);
    expect(expensesByCategory([]).scale).toBe(1);
  });

  it.each([
    [1, 100, 0.04],
    [50, 100, 0.5],
    [100, 100, 1],
    [0, 0, 0.04],
  ])('a bar of %s over %s fills %s', (amount, scale, fraction) => {
    expect(barFraction(amount, scale)).toBe(fraction);
  });
});

describe('figures the backend did not send', () => {
  const fuel = [
    { kind: 'fuel', km: 10_000, litres: 40, coutTND: 100, plein: true },
    { kind: 'fuel', km: 10_200, litres: 10, coutTND: 25, plein: false },
    { kind: 'fuel', km: 10_500, litres: 25, coutTND: 62.5, plein: true },
  ];

  it('fills distance, cost per km and consumption from the fuel entries', () => {
    const stats = withFallbacks({}, fuel);
    expect(stats['distanceKm']).toBe(500);
    // Every fill's cost counts, the first and the partial one included.
    expect(stats['coutParKm']).toBeCloseTo(187.5 / 500, 12);
    expect(stats['consoL100']).toBe(7);
  });

  it('keeps what the backend sent, null counting as not sent, and leaves the input alone', () => {
    const record = { distanceKm: 900, coutParKm: null, consoL100: 6.44 };
    const stats = withFallbacks(record, fuel);
    expect(stats).toMatchObject({ distanceKm: 900, consoL100: 6.44 });
    expect(stats['coutParKm']).toBeCloseTo(0.375, 12);
    expect(record.coutParKm).toBeNull();
  });

  it('needs two readings above 0 for a distance', () => {
    const stats = withFallbacks({}, [
      { kind: 'fuel', km: 0, litres: 30, coutTND: 60 },
      { kind: 'fuel', km: 12_000, litres: 30, coutTND: 60 },
    ]);
    expect(stats['distanceKm']).toBeUndefined();
    expect(stats['coutParKm']).toBeUndefined();
    expect(stats['consoL100']).toBeUndefined();
  });

  it('gives the distance in km when the fills were typed in miles', () => {
    const stats = withFallbacks({}, [
      fill(10_000 * MI, 12 * GAL, true),
      fill(10_300 * MI, 10 * GAL, true),
    ]);
    expect(stats['distanceKm']).toBeCloseTo(482.803, 3);
  });
});

describe('the whole tab', () => {
  const now = new Date(2025, 2, 20, 9);

  it('shows zeros and the hint for a vehicle without entries', () => {
    const f = statsFigures(null, [], METRIC, now);
    expect(f).toMatchObject({
      entryCount: 0,
      fuelCount: 0,
      averagePrice: undefined,
      averagePerFill: undefined,
      totalVolume: 0,
      needsTwoFillups: true,
      showTrend: false,
      monthly: [],
      conso: [],
      prix: [],
    });
    expect(f.split.slices).toEqual([]);
    expect(f.categories.categories).toEqual([]);
    expect(f.daily).toHaveLength(31);
  });

  it('has averages but no trend and no consumption with a single refuel', () => {
    const f = statsFigures(
      {},
      [{ kind: 'fuel', km: 12_000, litres: 40, prixLitre: 2.5, coutTND: 100, date: '2025-03-02' }],
      METRIC,
      now,
    );
    expect(f).toMatchObject({
      fuelCount: 1,
      averagePrice: 2.5,
      averagePerFill: 100,
      totalVolume: 40,
    });
    expect(f.showTrend).toBe(false);
    expect(f.needsTwoFillups).toBe(true);
    expect(f.daily[1].total).toBe(100);
  });

  it('for a month with only expenses: spending and categories, no fuel figures', () => {
    const entries = [
      { kind: 'frais', categorie: 'Assurance', coutTND: 300, date: '2025-03-05' },
      { kind: 'frais', categorie: 'Lavage', coutTND: 15, date: '2025-03-18' },
    ];
    const f = statsFigures(
      { fraisTND: 315, series: [{ label: 'mars', total: 315 }] },
      entries,
      METRIC,
      now,
    );
    expect(f.split.slices.map((s) => s.key)).toEqual(['other']);
    expect(f.categories.categories.map((c) => c.name)).toEqual(['Assurance', 'Lavage']);
    expect(f.averagePrice).toBeUndefined();
    expect(f.showTrend).toBe(false);
    expect(f.daily[4].total).toBe(300);
    expect(f.comparison).toEqual({ current: 315, previous: 0, difference: 315 });
  });

  it('keeps fuel and electric figures apart for a plug-in hybrid', () => {
    const entries = [
      { kind: 'charge', km: 10_100, kwh: 30, coutTND: 12, date: '2025-03-03' },
      { ...fill(10_000, 40, true, '2025-03-01'), prixLitre: 2.5, coutTND: 100 },
      { kind: 'charge', km: 10_300, kwh: 25, coutTND: 10, date: '2025-03-08' },
      { ...fill(10_500, 20, true, '2025-03-10'), prixLitre: 2.6, coutTND: 52 },
    ];
    const f = statsFigures(
      { carburantTND: 152, electriciteTND: 22, consoKwh100: 18.3, series: [] },
      entries,
      METRIC,
      now,
    );
    // kWh never enter the litres, charges never enter the fuel averages.
    expect(f.conso).toEqual([{ label: '10/03', val: 4 }]);
    expect(f.stats['consoL100']).toBe(4);
    expect(f.stats['consoKwh100']).toBe(18.3);
    expect(f).toMatchObject({ fuelCount: 2, totalVolume: 60, averagePerFill: 76 });
    expect(f.averagePrice).toBeCloseTo(2.55, 10);
    expect(f.split.slices.map((s) => [s.key, s.value])).toEqual([
      ['fuel', 152],
      ['elec', 22],
    ]);
    // Cost per km over the fuel span uses the fuel cost only.
    expect(f.stats['coutParKm']).toBeCloseTo(152 / 500, 12);
    expect(f.needsTwoFillups).toBe(false);
  });

  it("for an electric car relies on the backend's kWh figure and offers no fuel trend", () => {
    const f = statsFigures(
      { consoKwh100: 16.2 },
      [{ kind: 'charge', km: 1000, kwh: 20, coutTND: 8, date: '2025-03-01' }],
      KML,
      now,
    );
    expect(f.needsTwoFillups).toBe(false);
    expect(f.stats['consoL100']).toBeUndefined();
    expect(f.showTrend).toBe(false);
  });
});

describe('cached bundle', () => {
  it.each<[string, unknown, ReturnType<typeof asStatsBundle>]>([
    ['nothing', null, null],
    ['an array', [], null],
    [
      'a bundle',
      { stats: { a: 1 }, entries: [{ id: 1 }, 3] },
      { stats: { a: 1 }, entries: [{ id: 1 }] },
    ],
    ['null entries', { stats: {}, entries: null }, { stats: {}, entries: [] }],
    ['a stats array', { stats: [], entries: [] }, { stats: null, entries: [] }],
  ])('%s', (_name, value, bundle) => expect(asStatsBundle(value)).toEqual(bundle));
});
