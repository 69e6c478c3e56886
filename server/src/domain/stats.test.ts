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

describe('figures of each fuel of a car that takes two', () => {
  // A refuel of the car's own fuel names none, as stored; the other fuel is named.
  const refuel = (km: number, litres: number, plein: boolean, carburant: string | null = null) =>
    e({ kind: 'fuel', km, litres, plein, carburant, coutTND: litres });
  const lpg = (km: number, litres: number, plein = true) => refuel(km, litres, plein, 'gpl');
  const petrol = (km: number, litres: number, plein = true) => refuel(km, litres, plein);
  const lpgCar = { type: 'essence', carburant2: 'gpl' };
  const figures = (entries: StatEntry[], vehicle: object = lpgCar) =>
    computeStats(entries, { today, currency: '€', lang: 'fr', vehicle });
  const conso = (s: ReturnType<typeof figures>) =>
    Object.fromEntries((s.carburants ?? []).map((f) => [f.carburant, f.conso100]));

  it.each([
    {
      name: "the other fuel's refuels neither close nor open an interval",
      entries: [
        petrol(900, 40),
        lpg(1000, 40),
        petrol(1200, 10, false),
        lpg(1500, 45),
        petrol(1900, 8),
      ],
      // LPG: 45 L over 1000 → 1500; petrol: 10 + 8 L over 900 → 1900.
      expected: { essence: 1.8, gpl: 9 },
    },
    {
      name: 'a partial fill of one tank counts in that tank’s next interval only',
      entries: [
        lpg(1000, 40),
        lpg(1200, 20, false),
        petrol(1300, 30),
        lpg(1500, 25),
        petrol(1700, 12),
      ],
      expected: { essence: 3, gpl: 9 },
    },
    {
      name: 'a fuel with a single full fill has no figure yet',
      entries: [petrol(1000, 40), petrol(1600, 30), lpg(1200, 35)],
      expected: { essence: 5, gpl: undefined },
    },
    {
      // Petrol until 11 000 km, then LPG fitted: petrol's intervals run on across the
      // conversion, LPG's start at its first full fill.
      name: 'a car converted to LPG half-way through its history',
      entries: [
        petrol(10000, 40),
        petrol(10500, 35),
        petrol(11000, 35),
        lpg(11000, 30),
        petrol(11200, 5, false),
        lpg(11500, 45),
        lpg(12000, 45),
        petrol(12000, 10),
      ],
      expected: { essence: 4.25, gpl: 9 },
    },
    {
      // Readings typed in miles and volumes in gallons are stored as km and litres.
      name: 'readings and volumes typed in miles and US gallons',
      entries: [lpg(1609.344, 37.854118), lpg(2414.016, 37.854118)],
      expected: { essence: undefined, gpl: 4.7 },
    },
  ])('$name', ({ entries, expected }) => {
    expect(conso(figures(entries))).toEqual(expected);
  });

  it('counts natural gas in kg, and the car’s own petrol apart', () => {
    // Fill-ups of a natural-gas Punto with a petrol tank (from a real backup of its owner's).
    const cng = (km: number, kg: number, plein = true) => refuel(km, kg, plein, 'gnv');
    const s = figures(
      [
        petrol(189500, 30, false),
        cng(190000, 13),
        cng(191028, 15.66),
        cng(191371, 13.62),
        cng(191655, 13.688),
      ],
      { type: 'essence', carburant2: 'gnv' },
    );
    expect(s.carburants).toEqual([
      { carburant: 'essence', unite: 'L', quantite: 30, nombre: 1, coutTND: 30 },
      {
        carburant: 'gnv',
        unite: 'kg',
        // 15.66 + 13.62 + 13.688 kg over 190 000 → 191 655 km.
        conso100: 2.6,
        quantite: 55.968,
        nombre: 4,
        coutTND: 55.97,
      },
    ]);
    // No petrol interval closed: the car's one consumption figure is absent, never kg + L.
    expect(s.consoL100).toBeUndefined();
    // All money over all distance, whatever the fuel.
    expect(s.coutParKm).toBe(Number(((30 + 55.968) / 2155).toFixed(4)));
  });

  it('keeps the old record for a car of one fuel, and lists a second fuel not yet used', () => {
    const entries = [petrol(1000, 40), petrol(1500, 30)];
    const single = figures(entries, { type: 'essence' });
    expect(single.carburants).toBeUndefined();
    expect(single.consoL100).toBe(6);
    expect(figures(entries).carburants).toEqual([
      { carburant: 'essence', unite: 'L', conso100: 6, quantite: 70, nombre: 2, coutTND: 70 },
      { carburant: 'gpl', unite: 'L', quantite: 0, nombre: 0, coutTND: 0 },
    ]);
  });

  it('keeps the figures of a fuel the car no longer takes', () => {
    const s = figures([petrol(1000, 40), lpg(1100, 30), lpg(1500, 36)], { type: 'essence' });
    expect(s.carburants?.map((f) => [f.carburant, f.conso100])).toEqual([
      ['essence', undefined],
      ['gpl', 9],
    ]);
  });
});
