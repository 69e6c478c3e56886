import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../core/bidi';
import { I18n } from '../../core/i18n';
import { Prefs } from '../../core/prefs';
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
    const tiles = gridTiles(statsFigures({}, [], 'l100'), 'TN');
    expect(tiles.map((t) => [t.key, stripIsolates(t.value)])).toEqual([
      ['total_spent', '0 TND'],
      ['entries_count_label', '0'],
    ]);
  });

  it('adds the fuel tiles, the volume in litres even with gallons chosen', () => {
    Prefs.vol = 'gal';
    const tiles = gridTiles(statsFigures({ totalGlobalTND: 1234.5 }, logbook, 'l100'), 'FR');
    expect(tiles.map((t) => [t.key, stripIsolates(t.value)])).toEqual([
      ['total_spent', `1${N}234,5 €`],
      ['entries_count_label', '4'],
      ['avg_price_per_l', '2,6 €'],
      ['avg_per_fillup', '63,7 €'],
      ['total_fuel', '75 L'],
      ['fillup_count', '3'],
    ]);
    // Each value is one isolated run inside the surrounding text.
    expect(tiles.every((t) => t.value.startsWith('\u2068') && t.value.endsWith('\u2069'))).toBe(
      true,
    );
  });
});

describe('key figures', () => {
  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    ['from the fallbacks, in km', {}, 'km', 'l100', ['7 L', '0,4 TND', '500 km']],
    ['in miles, km/L from the litre fallback', {}, 'mi', 'kml', ['14.3 km/L', '0,4 TND', '311 mi']],
    [
      "the backend's own figures win",
      { consoL100: 6.44, coutParKm: 0.21, distanceKm: 800 },
      'km',
      'l100',
      ['6.44 L', '0,2 TND', '800 km'],
    ],
  ])('%s', (_name, record, dist, conso, values) => {
    Prefs.dist = dist;
    Prefs.conso = conso;
    const f = statsFigures(record, logbook, conso);
    expect(plain(keyFigures(f.stats, 'TN').flatMap((k) => k.values))).toEqual(values);
  });

  it('shows fuel and electric consumption of a hybrid as two figures, never one', () => {
    const k = keyFigures({ consoL100: 5.1, consoKwh100: 17.2 }, 'TN')[0];
    expect(plain(k.values)).toEqual(['5.1 L/100', '17.2 kWh/100']);
    expect(k.caption).toBe('Conso');
  });

  it('shows the electric consumption alone for an electric car, and a dash for none', () => {
    expect(plain(keyFigures({ consoKwh100: 17.2 }, 'TN')[0].values)).toEqual(['17.2 kWh']);
    expect(keyFigures({}, 'TN').map((k) => k.values[0])).toEqual(['—', '—', `\u20680 km\u2069`]);
  });
});

describe('month texts', () => {
  it('writes the legend with shares and the pill in each direction', () => {
    const f = statsFigures({ carburantTND: 50, electriciteTND: 0, fraisTND: 25 }, [], 'l100');
    expect(
      legendLines(f.split.slices, f.split.total, 'TN').map((l) => [
        l.label,
        stripIsolates(l.amount),
      ]),
    ).toEqual([
      ['Fuel', '50 TND · 67%'],
      ['Expenses', '25 TND · 33%'],
    ]);
    const down = comparisonPill({ previous: 40, difference: -12.5 }, 'TN');
    expect(down && { ...down, text: stripIsolates(down.text) }).toEqual({
      text: '▼ 12,5 TND vs last month',
      tone: 'better',
    });
    expect(comparisonPill({ previous: 40, difference: 0 }, 'TN')?.tone).toBe('better');
    expect(comparisonPill({ previous: 40, difference: 3 }, 'TN')?.text.startsWith('▲')).toBe(true);
    expect(comparisonPill({ previous: 0, difference: 30 }, 'TN')).toBeNull();
  });

  it('keeps the amount and unit in their own order inside Arabic', () => {
    I18n.lang = 'ar';
    const pill = comparisonPill({ previous: 40, difference: 5 }, 'TN');
    expect(pill?.text).toContain('\u20685 TND\u2069');
    expect(trendTitle('conso', 'kml')).toContain('\u2068km/L\u2069');
  });
});
