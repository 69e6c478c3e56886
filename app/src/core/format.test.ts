import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  consoDisplay,
  costPerDistanceText,
  distVal,
  fmtDist,
  inToKm,
  inToL,
  inToPrixL,
  money,
  pricePerVolumeText,
  unitMoney,
  sumMoney,
  nd,
  nf,
  nf1,
  typeLabel,
  typeLabels,
  vehicleDesc,
  vIcon,
  volVal,
} from './format';
import { I18n } from './i18n';
import { Prefs } from './prefs';

const N = '\u202f';

function units(dist: string, vol: string, conso = 'l100'): void {
  Prefs.dist = dist;
  Prefs.vol = vol;
  Prefs.conso = conso;
}

beforeEach(() => {
  units('km', 'L');
  I18n.lang = 'en';
});

afterEach(() => {
  I18n.lang = 'fr';
});

describe('number formats', () => {
  it.each([
    [nf, 1234.5, `1${N}235`],
    [nf, -1234.5, `-1${N}235`],
    [nf, 999, '999'],
    [nf, 1234567, `1${N}234${N}567`],
    [nf, 0.4, '0'],
    [nf, -0.4, '0'],
    [nf1, 1234.56, `1${N}234,6`],
    [nf1, 12.0, '12'],
    [nf1, 12.25, '12,3'],
    [nf1, 0.05, '0,1'],
    [nf1, -2.25, '-2,3'],
    // Rounded by the decimal value, not the binary one just below it.
    [nf1, 33.65 + 10.2 + 20, '63,9'],
    [nf1, 105 + 38 * 2.525 + 50, '251'],
    [nf1, 1.05, '1,1'],
    [nf1, -1.05, '-1,1'],
    [nf1, 0.15, '0,2'],
    [nf, 2.5, '3'],
  ])('%#: formats %s', (fmt, value, text) => {
    expect(fmt(value)).toBe(text);
    expect(fmt.format(value)).toBe(text);
  });

  it('ignores the interface language', () => {
    I18n.lang = 'ar';
    expect(nf1(1234.5)).toBe(`1${N}234,5`);
  });
});

describe('nd', () => {
  it.each<[string, number | null]>([
    ['1 234,5', 1234.5],
    ['12,', 12],
    ['  7.25 ', 7.25],
    ['-3,5', -3.5],
    [',5', 0.5],
    ['1e3', 1000],
    ['abc', null],
    ['12a', null],
    ['1.234,5', null],
    ['', null],
    ['   ', null],
    ['0x10', null],
    ['Infinity', null],
  ])('reads %j as %s', (text, value) => {
    expect(nd(text)).toBe(value);
  });
});

describe('conversions to metric', () => {
  it.each<[string, string, (t: string) => number, string, number]>([
    ['km', 'L', inToKm, '100', 100],
    ['mi', 'L', inToKm, '100', 160.93445],
    ['mi', 'L', inToKm, 'x', 0],
    ['km', 'gal', inToL, '10', 37.854],
    ['km', 'L', inToL, '10,5', 10.5],
    ['km', 'gal', inToPrixL, '10', 2.64172],
    ['km', 'L', inToPrixL, '2,1', 2.1],
    ['km', 'gal', inToPrixL, '', 0],
    ['mi', 'impgal', inToL, '10', 45.461],
    ['mi', 'impgal', inToPrixL, '10', 2.19969],
  ])('%s/%s: %o of %j', (dist, vol, fn, text, metric) => {
    units(dist, vol);
    expect(fn(text)).toBeCloseTo(metric, 3);
  });
});

describe('display units', () => {
  it.each<[string, string, unknown, number, string]>([
    ['km', 'L', 12345, 12345, 'km'],
    ['mi', 'L', 160.93445, 100, 'mi'],
    ['km', 'L', null, 0, 'km'],
  ])('distVal %s of %s', (dist, vol, km, value, unit) => {
    units(dist, vol);
    const d = distVal(km);
    expect(d.unit).toBe(unit);
    expect(d.value).toBeCloseTo(value, 4);
  });

  it('does not round miles', () => {
    units('mi', 'L');
    expect(distVal(10).value).toBe(10 * 0.621371);
  });

  it.each<[string, unknown, number, string]>([
    ['gal', 50, 13.2, 'gal'],
    ['gal', 0.1893, 0.1, 'gal'],
    ['L', 42.357, 42.357, 'L'],
    ['gal', undefined, 0, 'gal'],
    ['impgal', 50, 11, 'gal'],
  ])('volVal %s of %s', (vol, litres, value, unit) => {
    units('km', vol);
    expect(volVal(litres)).toEqual({ value, unit });
  });

  it.each<[string, unknown, string]>([
    ['km', 12345, `12${N}345 km`],
    ['mi', 160.93445, '100 mi'],
    ['km', undefined, '0 km'],
  ])('fmtDist in %s of %s', (dist, km, text) => {
    units(dist, 'L');
    expect(fmtDist(km)).toBe(text);
  });
});

describe('money', () => {
  it.each<[unknown, unknown, string]>([
    // The currency's own decimals, so that what is shown adds up: cents, or millimes.
    [44.75, 'FR', '44,75 €'],
    [12.5, 'FR', '12,50 €'],
    [12.5, 'IT', '12,50 €'],
    [1234.5, 'TN', `1${N}234,500 TND`],
    [1500, 'XX', `1${N}500,000 TND`],
    [1500, undefined, `1${N}500,000 TND`],
    [null, 'FR', '0,00 €'],
    [-3.2, 'IT', '-3,20 €'],
    [99.999, 'MA', '100,00 MAD'],
    [7, 'DZ', '7,00 DZD'],
    [33.65 + 10.2 + 20, 'TN', '63,850 TND'],
    [105 + 38 * 2.525 + 50, 'TN', '250,950 TND'],
    [8.045, 'FR', '8,05 €'],
  ])('%s in %s', (value, country, text) => {
    expect(money(value, country)).toBe(text);
  });

  it.each<[unknown, unknown, string]>([
    // A price of one litre or kWh, and a cost per km: three decimals in every currency.
    [1.798, 'FR', '1,798 €'],
    [0.171, 'FR', '0,171 €'],
    [0.17, 'FR', '0,170 €'],
    [2.5255, 'TN', '2,526 TND'],
  ])('unit price %s in %s', (value, country, text) => {
    expect(unitMoney(value, country)).toBe(text);
  });

  it.each<[string, string, string, string]>([
    ['km', 'L', '1,798 €/L', '0,171 €/km'],
    ['mi', 'gal', '6,806 €/gal', '0,275 €/mi'],
    ['mi', 'impgal', '8,174 €/gal', '0,275 €/mi'],
  ])('per %s and %s', (dist, vol, price, perDistance) => {
    units(dist, vol, 'l100');
    expect(pricePerVolumeText(1.798, 'FR')).toBe(price);
    expect(costPerDistanceText(0.171, 'FR')).toBe(perDistance);
  });
});

describe('sumMoney', () => {
  it.each<[string, unknown[], unknown, number]>([
    ['the three entries of 63.85 TND', [33.65, 10.2, 20], 'TN', 63.85],
    ['a refuel of 38 L at 2.525 between 105 and 50', [105, 38 * 2.525, 50], 'TN', 250.95],
    ['ten thousand refuels of 0.1 €', Array(10_000).fill(0.1), 'FR', 1000],
    ['millimes of TND kept', [0.001, 0.002, 1.0005], 'TN', 1.004],
    ['cents of € rounded half away', [0.005, 0.005], 'IT', 0.02],
    ['negatives and text amounts', [-1.15, '2,5', null, 'x'], 'MA', 1.35],
    ['nothing', [], 'DZ', 0],
  ])('%s', (_name, values, country, total) => {
    expect(sumMoney(values, country)).toBe(total);
  });
});

describe('consoDisplay', () => {
  it.each<[string, string, string, Record<string, unknown> | null, string]>([
    ['km', 'L', 'kml', { consoL100: 6.5 }, '15,4 km/L'],
    ['km', 'L', 'l100', { consoL100: 6.5 }, '6,5 L/100 km'],
    ['mi', 'gal', 'l100', { consoL100: 6.5 }, '36,2 mpg'],
    ['mi', 'impgal', 'l100', { consoL100: 6.5 }, '43,5 mpg'],
    // Gallons give mpg whatever the stored consumption preference.
    ['mi', 'gal', 'kml', { consoL100: 6.5 }, '36,2 mpg'],
    ['km', 'L', 'kml', { consoL100: 0 }, '—'],
    ['km', 'L', 'l100', { consoL100: 6.123456 }, '6,1 L/100 km'],
    ['km', 'L', 'l100', { consoKwh100: 15.2 }, '15,2 kWh/100 km'],
    ['mi', 'L', 'l100', { consoKwh100: 15.2 }, '24,5 kWh/100 mi'],
    ['km', 'L', 'kml', { consoL100: 5, consoKwh100: 15 }, '20 km/L'],
    ['km', 'L', 'l100', {}, '—'],
    ['km', 'L', 'l100', { consoL100: null, consoKwh100: null }, '—'],
    ['km', 'L', 'l100', null, '—'],
  ])('%s, %s, %s with %j', (dist, vol, conso, stats, value) => {
    units(dist, vol, conso);
    // The unit stays with its figure; the caption is the word alone.
    expect(consoDisplay(stats)).toEqual({ value, label: 'Conso' });
  });
});

describe('vehicle texts', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ marque: 'Peugeot', modele: '208', finition: '', annee: 2019 }, 'Peugeot 208 · 2019'],
    [{ annee: 2020 }, '2020'],
    [{}, ''],
    [{ marque: 'Kia', modele: '  ', finition: 'GT Line' }, 'Kia GT Line'],
    [{ marque: ' Kia ', modele: 'Rio' }, ' Kia  Rio'],
    [{ marque: 'Fiat', modele: null, annee: null }, 'Fiat'],
  ])('vehicleDesc of %j', (vehicle, text) => {
    expect(vehicleDesc(vehicle)).toBe(text);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ icone: 'truck' }, 'truck'],
    [{ icone: '' }, 'car'],
    [{ icone: null }, 'car'],
    [{}, 'car'],
  ])('vIcon of %j', (vehicle, icon) => {
    expect(vIcon(vehicle)).toBe(icon);
  });

  it('lists engine types in order, in the current language', () => {
    expect(Object.entries(typeLabels())).toEqual([
      ['essence', 'Gasoline'],
      ['diesel', 'Diesel'],
      ['gpl', 'LPG'],
      ['electrique', 'Electric'],
      ['hybride', 'Hybrid'],
      ['phev', 'Plug-in hybrid'],
    ]);
    I18n.lang = 'fr';
    expect(typeLabels().electrique).toBe('Électrique');
  });

  it.each([
    ['phev', 'Plug-in hybrid'],
    ['hydrogene', 'hydrogene'],
    ['toString', 'toString'],
  ])('typeLabel of %s', (type, label) => {
    expect(typeLabel(type)).toBe(label);
  });
});
