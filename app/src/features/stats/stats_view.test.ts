import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../core/bidi';
import { I18n } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
import { METRIC, type Units } from '../../core/units';
import { statsFigures } from './stats_series';
import { comparisonPill, gridTiles, keyFigures, legendLines, trendTitle } from './stats_view';

const N = '\u202f';
const plain = (texts: string[]) => texts.map(stripIsolates);

beforeEach(() => {
  I18n.lang = 'en';
  Prefs.dist = 'km';
  Prefs.vol = 'L';
  Prefs.conso = 'l100';
});
afterEach(() => {
  I18n.lang = 'fr';
  Prefs.dist = 'km';
  Prefs.vol = 'L';
  Prefs.conso = 'l100';
});

const logbook = [
  {
    kind: 'fuel',
    km: 10_000,
    litres: 40,
    prixLitre: 2.5,
    coutTND: 100,
    plein: true,
    date: '2025-03-01',
  },
  {
    kind: 'fuel',
    km: 10_200,
    litres: 10,
    prixLitre: 2.6,
    coutTND: 26,
    plein: false,
    date: '2025-03-05',
  },
  {
    kind: 'fuel',
    km: 10_500,
    litres: 25,
    prixLitre: 2.6,
    coutTND: 65,
    plein: true,
    date: '2025-03-09',
  },
  { kind: 'frais', categorie: 'Péage', coutTND: 12.5, date: '2025-03-09' },
];

describe('figures grid', () => {
  it('shows only the total and the count for a vehicle without entries', () => {
    const tiles = gridTiles(statsFigures({}, [], METRIC), 'TN');
    expect(tiles.map((t) => [t.key, stripIsolates(t.value)])).toEqual([
      ['total_spent', '0,000 TND'],
      ['entries_count_label', '0'],
    ]);
  });

  it.each<[string, string, string, string]>([
    // The average of 2,5, 2,6 and 2,6 a litre; 75 L in all.
    ['litres', 'L', '2,567 €/L', '75 L'],
    ['US gallons', 'gal', '9,716 €/gal', '20 gal'],
    ['imperial gallons', 'impgal', '11,668 €/gal', '16 gal'],
  ])('adds the fuel tiles, prices and volume in %s', (_name, vol, price, volume) => {
    Prefs.vol = vol;
    const tiles = gridTiles(statsFigures({ totalGlobalTND: 1234.5 }, logbook, METRIC), 'FR');
    expect(tiles.map((t) => [t.key, stripIsolates(t.value)])).toEqual([
      ['total_spent', `1${N}234,50 €`],
      ['entries_count_label', '4'],
      ['avg_price_per_l', price],
      ['avg_per_fillup', '63,67 €'],
      ['total_fuel', volume],
      ['fillup_count', '3'],
    ]);
    // Each value is one isolated run inside the surrounding text.
    expect(tiles.every((t) => t.value.startsWith('\u2068') && t.value.endsWith('\u2069'))).toBe(
      true,
    );
  });
});

describe('key figures', () => {
  it.each<[string, Record<string, unknown>, Units, string[]]>([
    ['from the fallbacks, in km', {}, METRIC, ['7 L/100 km', '0,382 TND/km', '500 km']],
    [
      'in miles, km/L from the litre fallback',
      {},
      { dist: 'mi', vol: 'L', conso: 'kml' },
      ['14,3 km/L', '0,615 TND/mi', '311 mi'],
    ],
    [
      'in miles and US gallons: mpg and cost per mile',
      {},
      { dist: 'mi', vol: 'gal', conso: 'l100' },
      ['33,6 mpg', '0,615 TND/mi', '311 mi'],
    ],
    [
      "the backend's own figures win",
      { consoL100: 6.44, coutParKm: 0.171, distanceKm: 800 },
      METRIC,
      ['6,4 L/100 km', '0,171 TND/km', '800 km'],
    ],
  ])('%s', (_name, record, units, values) => {
    Prefs.dist = units.dist;
    Prefs.vol = units.vol;
    Prefs.conso = units.conso;
    const f = statsFigures(record, logbook, units);
    expect(plain(keyFigures(f.stats, 'TN').flatMap((k) => k.values))).toEqual(values);
  });

  it('shows fuel and electric consumption of a hybrid as two figures, never one', () => {
    const k = keyFigures({ consoL100: 5.1, consoKwh100: 17.2 }, 'TN')[0];
    expect(plain(k.values)).toEqual(['5,1 L/100 km', '17,2 kWh/100 km']);
    expect(k.caption).toBe('Conso');
  });

  it('shows the electric consumption alone for an electric car, and a dash for none', () => {
    expect(plain(keyFigures({ consoKwh100: 17.2 }, 'TN')[0].values)).toEqual(['17,2 kWh/100 km']);
    expect(keyFigures({}, 'TN').map((k) => k.values[0])).toEqual(['—', '—', `\u20680 km\u2069`]);
  });
});

describe('month texts', () => {
  it('writes the legend with shares and the pill in each direction', () => {
    const f = statsFigures({ carburantTND: 50, electriciteTND: 0, fraisTND: 25 }, [], METRIC);
    expect(
      legendLines(f.split.slices, f.split.total, 'TN').map((l) => [
        l.label,
        stripIsolates(l.amount),
      ]),
    ).toEqual([
      ['Fuel', '50,000 TND · 67%'],
      ['Expenses', '25,000 TND · 33%'],
    ]);
    const down = comparisonPill({ previous: 40, difference: -12.5 }, 'TN');
    expect(down && { ...down, text: stripIsolates(down.text) }).toEqual({
      text: '▼ 12,500 TND vs last month',
      tone: 'better',
    });
    expect(comparisonPill({ previous: 40, difference: 0 }, 'TN')?.tone).toBe('better');
    expect(comparisonPill({ previous: 40, difference: 3 }, 'TN')?.text.startsWith('▲')).toBe(true);
    expect(comparisonPill({ previous: 0, difference: 30 }, 'TN')).toBeNull();
  });

  it('keeps the amount and unit in their own order inside Arabic', () => {
    I18n.lang = 'ar';
    const pill = comparisonPill({ previous: 40, difference: 5 }, 'TN');
    expect(pill?.text).toContain('\u20685,000 TND\u2069');
    expect(trendTitle('conso', { ...METRIC, conso: 'kml' }, 'TN')).toContain('\u2068km/L\u2069');
    expect(trendTitle('prix', { ...METRIC, vol: 'gal' }, 'TN')).toContain('\u2068TND/gal\u2069');
  });
});
