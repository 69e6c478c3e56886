import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../core/bidi';
import { I18n } from '../../core/i18n';
import { METRIC, type Units } from '../../core/units';
import { fuelFigures, statsFigures } from './stats_series';
import { fuelConsoText, fuelRows, gridTiles, keyFigures, trendTitle } from './stats_view';

type Rec = Record<string, unknown>;

const KML: Units = { ...METRIC, conso: 'kml' };
const US: Units = { dist: 'mi', vol: 'gal', conso: 'l100' };

beforeEach(() => {
  I18n.lang = 'en';
});
afterEach(() => {
  I18n.lang = 'fr';
});

const fill = (km: number, litres: number, prixLitre: number, extra: Rec = {}): Rec => ({
  kind: 'fuel',
  km,
  litres,
  prixLitre,
  coutTND: litres * prixLitre,
  plein: true,
  // Dates follow the odometer, an hour per km.
  date: new Date(Date.UTC(2026, 0, 1) + km * 3_600_000).toISOString().slice(0, 10),
  ...extra,
});
const lpg = { carburant: 'gpl' };
const lpgCar = { type: 'essence', carburant2: 'gpl' };

// Petrol fills at both ends; the LPG tank's own intervals (with a partial) run in between.
const converted = [
  fill(10_000, 40, 2.5),
  fill(10_100, 30, 1.2, lpg),
  fill(10_400, 10, 1.3, { ...lpg, plein: false }),
  fill(10_700, 20, 1.25, lpg),
  fill(11_000, 6, 2.6),
  fill(11_300, 24, 1.2, lpg),
];

const summary = (figures: ReturnType<typeof fuelFigures>) =>
  figures.map((f) => ({
    fuel: f.fuel,
    unit: f.unit,
    conso100: f.conso100,
    series: f.conso.map((p) => p.val),
    quantity: f.quantity,
    fillups: f.fillups,
  }));

describe("each fuel's figures", () => {
  it.each<[string, Rec[], Rec, Rec | null, ReturnType<typeof summary>]>([
    [
      "the other tank's refuels between two full fills neither close nor open an interval",
      converted,
      lpgCar,
      null,
      [
        // 6 L over the 1 000 km between the two petrol fills.
        { fuel: 'essence', unit: 'L', conso100: 0.6, series: [0.6], quantity: 46, fillups: 2 },
        // (10 + 20) L over 600 km, then 24 L over 600 km; the partial counts towards the next full.
        { fuel: 'gpl', unit: 'L', conso100: 4, series: [5, 4], quantity: 84, fillups: 4 },
      ],
    ],
    [
      "the backend's consumption over all of a fuel's intervals wins over the latest interval",
      converted,
      lpgCar,
      { carburants: [{ carburant: 'gpl', unite: 'L', conso100: 4.5 }, { carburant: 'x' }] },
      [
        { fuel: 'essence', unit: 'L', conso100: 0.6, series: [0.6], quantity: 46, fillups: 2 },
        { fuel: 'gpl', unit: 'L', conso100: 4.5, series: [5, 4], quantity: 84, fillups: 4 },
      ],
    ],
    [
      'natural gas in kg, its first fill opening its first interval',
      [
        fill(20_000, 30, 2.4),
        fill(20_050, 12, 1.9, { carburant: 'gnv' }),
        fill(20_350, 15, 1.9, { carburant: 'gnv' }),
      ],
      { type: 'diesel', carburant2: 'gnv' },
      null,
      [
        { fuel: 'diesel', unit: 'L', conso100: undefined, series: [], quantity: 30, fillups: 1 },
        { fuel: 'gnv', unit: 'kg', conso100: 5, series: [5], quantity: 27, fillups: 2 },
      ],
    ],
    [
      'a car converted half-way: its petrol history carries on across the LPG months',
      [
        fill(10_000, 40, 2.5),
        fill(10_500, 35, 2.5),
        fill(10_600, 30, 1.2, lpg),
        fill(11_000, 40, 1.2, lpg),
        fill(11_500, 5, 2.6),
      ],
      lpgCar,
      null,
      [
        { fuel: 'essence', unit: 'L', conso100: 0.5, series: [7, 0.5], quantity: 80, fillups: 3 },
        { fuel: 'gpl', unit: 'L', conso100: 10, series: [10], quantity: 70, fillups: 2 },
      ],
    ],
    [
      'a kit removed: the LPG refuels of before stay apart, the car takes petrol alone',
      [fill(10_000, 40, 2.5), fill(10_100, 30, 1.2, lpg)],
      { type: 'essence' },
      null,
      [
        { fuel: 'essence', unit: 'L', conso100: undefined, series: [], quantity: 40, fillups: 1 },
        { fuel: 'gpl', unit: 'L', conso100: undefined, series: [], quantity: 30, fillups: 1 },
      ],
    ],
    [
      'a car of one fuel reads no per-fuel figures',
      converted.slice(0, 1),
      { type: 'essence' },
      null,
      [],
    ],
  ])('%s', (_name, refuels, vehicle, record, expected) => {
    expect(summary(fuelFigures(record, refuels, vehicle, METRIC))).toEqual(expected);
  });

  it('gives each fuel its own price trend and km per unit with the km/L preference', () => {
    const [petrol, gas] = fuelFigures(null, converted, lpgCar, KML);
    expect(petrol.prix.map((p) => p.val)).toEqual([2.5, 2.6]);
    expect(gas.prix.map((p) => p.val)).toEqual([1.2, 1.3, 1.25, 1.2]);
    expect(gas.averagePrice).toBeCloseTo(1.2375, 6);
    expect(gas.conso.map((p) => p.val)).toEqual([20, 25]);
  });
});

describe("a converted car's statistics tab", () => {
  const figures = (record: Rec) => statsFigures(record, converted, METRIC, new Date(), lpgCar);

  it('leaves litres of two fuels out of the grid: they are in the per-fuel card', () => {
    const keys = gridTiles(figures({}), 'TN').map((t) => t.key);
    expect(keys).toEqual(['total_spent', 'entries_count_label', 'avg_per_fillup', 'fillup_count']);
  });

  it("falls back on the car's own fuel's consumption, never litres of both added up", () => {
    // Without the backend's figure, petrol's latest interval (0.6), not (6 + 24) L over 300 km.
    expect(figures({}).stats['consoL100']).toBe(0.6);
    expect(figures({}).needsTwoFillups).toBe(false);
    // Cost per km stays all money over all distance: 218.4 over 1 300 km.
    expect(figures({}).stats['coutParKm']).toBeCloseTo(218.4 / 1300, 9);
  });

  it('shows each consumption with its unit, the cost per km once', () => {
    const f = figures({ coutParKm: 0.145, distanceKm: 1300, carburants: [] });
    const [conso, cpk] = keyFigures(f.stats, 'TN', f.fuels, METRIC);
    expect(conso.values.map(stripIsolates)).toEqual(['Gasoline 0,6 L/100 km', 'LPG 4 L/100 km']);
    expect(cpk.values.map(stripIsolates)).toEqual(['0,145 TND/km']);
  });

  it('writes the per-fuel card in each fuel unit', () => {
    const rows = fuelRows(fuelFigures(null, converted, lpgCar, METRIC), 'TN', METRIC);
    expect(rows[1].name).toBe('LPG');
    expect(rows[1].cells.map((c) => [stripIsolates(c.caption), stripIsolates(c.value)])).toEqual([
      ['Conso', '4 L/100 km'],
      ['Price / L', '1,238 TND/L'],
      ['Total fuel', '84 L'],
      ['Fill-ups', '4'],
    ]);
  });
});

describe('consumption texts in a fuel unit', () => {
  it.each<[number | undefined, 'L' | 'kg', Units, string]>([
    [6.44, 'L', METRIC, '6,4 L/100 km'],
    [4.2, 'kg', METRIC, '4,2 kg/100 km'],
    [5, 'L', KML, '20 km/L'],
    [4.2, 'kg', KML, '23,8 km/kg'],
    // Gallons turn a liquid fuel into mpg; a gas sold by the kg stays per kg, per 100 of the
    // user's distance as kWh are (4.2 kg/100 km is 6.76 kg/100 mi).
    [9.8, 'L', US, '24 mpg'],
    [4.2, 'kg', US, '6,8 kg/100 mi'],
    [undefined, 'kg', METRIC, '—'],
    [0, 'L', KML, '—'],
  ])('%s %s in %j reads %s', (per100, unit, units, text) => {
    expect(stripIsolates(fuelConsoText(per100, unit, units))).toBe(text);
  });

  it('titles the trend in the fuel unit', () => {
    expect(stripIsolates(trendTitle('conso', METRIC, 'TN', 'kg'))).toBe(
      'Consumption trend (kg/100 km)',
    );
    expect(stripIsolates(trendTitle('prix', METRIC, 'TN', 'kg'))).toBe('Price trend (TND/kg)');
    expect(stripIsolates(trendTitle('prix', US, 'TN', 'kg'))).toBe('Price trend (TND/kg)');
    expect(stripIsolates(trendTitle('prix', US, 'TN'))).toBe('Price trend (TND/gal)');
  });
});
