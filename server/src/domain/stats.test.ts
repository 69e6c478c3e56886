import { describe, expect, it } from 'vitest';
import {
  aggregateEntries,
  assembleStats,
  computeStats,
  consumptionPer100,
  fullToFull,
  type FillPoint,
  type StatEntry,
} from './stats';

const today = '2025-03-15';
const base: StatEntry = {
  kind: 'frais',
  date: today,
  km: 0,
  litres: null,
  kwh: null,
  coutTND: 0,
  plein: null,
};
const e = (over: Partial<StatEntry>): StatEntry => ({ ...base, ...over });
const fuel = (km: number, litres: number, plein: boolean | null = true, date = today) =>
  e({ kind: 'fuel', km, litres, plein, date, coutTND: litres * 2 });
const fill = (km: number, qty: number, full = true): FillPoint => ({ km, qty, full });

describe('fullToFull and consumptionPer100', () => {
  it.each([
    [
      'a partial fill counts in the next interval',
      [fill(1000, 40), fill(1500, 20, false), fill(2000, 25)],
      45,
      1000,
      4.5,
    ],
    [
      'fills before the first full fill are ignored',
      [fill(1000, 10, false), fill(1200, 30), fill(1700, 35)],
      35,
      500,
      7,
    ],
    [
      'weighted by distance, not a mean of fills',
      [fill(0, 5), fill(100, 10), fill(1100, 50)],
      60,
      1100,
      5.45,
    ],
    [
      'unsorted input is sorted by km',
      [fill(1700, 35), fill(1200, 30), fill(1500, 12, false)],
      47,
      500,
      9.4,
    ],
    [
      'trailing partial fills stay open',
      [fill(1000, 40), fill(1600, 30), fill(1900, 15, false)],
      30,
      600,
      5,
    ],
    [
      'two partials between fulls',
      [fill(0, 9), fill(300, 10, false), fill(600, 10, false), fill(900, 40)],
      60,
      900,
      6.67,
    ],
  ])('%s', (_name, points, qty, distance, per100) => {
    expect(fullToFull(points)).toEqual({ qty, distance });
    expect(consumptionPer100(points)).toBe(per100);
  });

  it.each([
    ['no fill', []],
    ['one full fill only', [fill(1000, 40)]],
    ['a full fill with no earlier full', [fill(900, 10, false), fill(1000, 40)]],
    ['partials only', [fill(900, 10, false), fill(1000, 40, false)]],
  ])('no closed interval with %s', (_name, points) => {
    expect(fullToFull(points)).toBeNull();
    expect(consumptionPer100(points)).toBeUndefined();
  });

  it('gives no figure when the closed intervals cover no distance', () => {
    expect(fullToFull([fill(1000, 40), fill(1000, 5)])).toEqual({ qty: 5, distance: 0 });
    expect(consumptionPer100([fill(1000, 40), fill(1000, 5)])).toBeUndefined();
  });
});

describe('computeStats', () => {
  it('answers zeros, six labelled months and no optional figure without entries', () => {
    expect(computeStats([], { today, currency: 'TND', lang: 'fr' })).toEqual({
      totalGlobalTND: 0,
      totalMoisTND: 0,
      carburantTND: 0,
      electriciteTND: 0,
      fraisTND: 0,
      series: ['oct.', 'nov.', 'déc.', 'janv.', 'févr.', 'mars'].map((label) => ({
        label,
        total: 0,
      })),
    });
  });

  it('splits the current month by kind and keeps older months in the total and series', () => {
    const entries = [
      e({ kind: 'fuel', date: '2025-03-02', coutTND: 100.5 }),
      e({ kind: 'charge', date: '2025-03-03', coutTND: 12.25 }),
      e({ kind: 'frais', date: '2025-03-04', coutTND: 30 }),
      e({ kind: 'odometer', date: '2025-03-05', coutTND: null }),
      e({ kind: 'trip', date: '2025-03-06', coutTND: 7 }),
      e({ kind: 'fuel', date: '2025-02-27T10:00:00Z', coutTND: 80 }),
      e({ kind: 'frais', date: '2024-10-01', coutTND: 500 }),
      e({ kind: 'frais', date: '2024-09-30', coutTND: 1000 }),
      e({ kind: 'fuel', date: '2025-04-01', coutTND: 9 }),
    ];
    const s = computeStats(entries, { today, currency: '€', lang: 'en' });
    expect(s).toMatchObject({
      totalGlobalTND: 1738.75,
      totalMoisTND: 149.75,
      carburantTND: 100.5,
      electriciteTND: 12.25,
      fraisTND: 37,
    });
    expect(s.series).toEqual([
      { label: 'Oct', total: 500 },
      { label: 'Nov', total: 0 },
      { label: 'Dec', total: 0 },
      { label: 'Jan', total: 0 },
      { label: 'Feb', total: 80 },
      { label: 'Mar', total: 149.75 },
    ]);
  });

  it.each([
    ['TND', 0.3],
    ['MAD', 0.3],
  ] as const)('rounds sums of amounts to the minor unit of %s', (currency, total) => {
    const s = computeStats([e({ coutTND: 0.1 }), e({ coutTND: 0.2 })], {
      today,
      currency,
      lang: 'fr',
    });
    expect(s.totalGlobalTND).toBe(total);
    expect(s.series.at(-1)?.total).toBe(s.totalMoisTND);
  });

  it.each([
    ['one reading', [e({ km: 12000 }), e({ km: 0 }), e({ km: null })], {}],
    ['two equal readings', [e({ km: 12000 }), e({ km: 12000 })], { distanceKm: 0 }],
    [
      'readings of every kind',
      [
        e({ km: 10000.2, coutTND: 100 }),
        e({ kind: 'odometer', km: 12000.7 }),
        e({ kind: 'fuel', km: 11000, plein: false, litres: 5 }),
      ],
      { distanceKm: 2000.5, coutParKm: 0.05 },
    ],
  ])('distance and cost per km with %s', (_name, entries, expected) => {
    const s = computeStats(entries, { today, currency: 'TND', lang: 'fr' });
    expect({ distanceKm: s.distanceKm, coutParKm: s.coutParKm }).toEqual({
      distanceKm: undefined,
      coutParKm: undefined,
      ...expected,
    });
  });

  it('computes both consumptions, ignoring fills without km and treating missing "plein" as full', () => {
    const entries = [
      fuel(10000, 40, null),
      fuel(10300, 12, false),
      fuel(0, 99, false),
      fuel(10600, 18, true),
      e({ kind: 'charge', km: 10100, kwh: 20 }),
      e({ kind: 'charge', km: 10250, kwh: 30 }),
      e({ kind: 'charge', km: 0, kwh: 500 }),
    ];
    const s = computeStats(entries, { today, currency: 'TND', lang: 'fr' });
    expect(s.consoL100).toBe(5);
    expect(s.consoKwh100).toBe(20);
  });

  it('labels the months across the year change in each language', () => {
    const opts = { today: '2025-02-10', currency: 'TND' } as const;
    expect(computeStats([], { ...opts, lang: 'fr' }).series.map((p) => p.label)).toEqual([
      'sept.',
      'oct.',
      'nov.',
      'déc.',
      'janv.',
      'févr.',
    ]);
    expect(computeStats([], { ...opts, lang: 'ar' }).series.map((p) => p.label)).toEqual([
      'سبتمبر',
      'أكتوبر',
      'نوفمبر',
      'ديسمبر',
      'يناير',
      'فبراير',
    ]);
  });

  it('gives the same record from aggregates as from rows', () => {
    const entries = [
      fuel(1000, 40, true, '2025-01-04'),
      fuel(1500, 30, false, '2025-02-01'),
      fuel(1800, 10),
    ];
    const opts = { today, currency: 'DZD', lang: 'fr' } as const;
    expect(assembleStats(aggregateEntries(entries, today), opts)).toEqual(
      computeStats(entries, opts),
    );
    expect(computeStats(entries, opts).consoL100).toBe(5);
  });
});
