import { describe, expect, it } from 'vitest';
import { Prefs } from '../../core/prefs';
import { inLanguage } from '../../test/prefs';
import { newEntryForm, type EntryForm } from './entry_form';
import { car, refuelForm } from './entry_fixture';
import {
  consoHint,
  fillPct,
  fuelHistoryOf,
  lastFuelPriceOverall,
  lastPriceForStation,
  onFuelChanged,
  onStationChanged,
  prefillPrice,
  type FuelSource,
} from './entry_fuel';

const N = '\u202f';

inLanguage('en');

type Step = [field: 'totalField' | 'litresField' | 'priceField', source: FuelSource, text: string];

/** Types `steps` into a new refuel form of `vehicle`, as the sheet does. */
function typeInto(steps: Step[], start: Partial<EntryForm> = {}, vehicle = car): EntryForm {
  let form = { ...newEntryForm(vehicle, 'fuel', null, '2025-03-10'), ...start };
  for (const [field, source, text] of steps)
    form = onFuelChanged({ ...form, [field]: text }, source);
  return form;
}

const figures = (f: EntryForm) => [f.totalField, f.litresField, f.priceField];

describe('refuel triangle', () => {
  it.each<[string, Partial<EntryForm>, Step[], string[]]>([
    [
      'a total on a proposed price gives the volume',
      { priceField: '1.8', autoPrice: '1.8' },
      [['totalField', 'total', '50']],
      ['50', '27.78', '1.8'],
    ],
    [
      'volume with a price gives the total, with the millimes of a dinar',
      {},
      [
        ['litresField', 'litres', '30'],
        ['priceField', 'prix', '1,8'],
      ],
      ['54.000', '30', '1,8'],
    ],
    [
      'total and volume give the price',
      {},
      [
        ['totalField', 'total', '50'],
        ['litresField', 'litres', '25'],
      ],
      ['50', '25', '2.000'],
    ],
    [
      'retyping the price after the total keeps the total (58,08 stays, it once became 56,16)',
      { priceField: '1.8', autoPrice: '1.8' },
      [
        ['totalField', 'total', '58,08'],
        ['priceField', 'prix', '1.74'],
      ],
      ['58,08', '33.38', '1.74'],
    ],
    [
      'a third figure typed works out the one typed longest ago',
      {},
      [
        ['litresField', 'litres', '30'],
        ['priceField', 'prix', '1.9'],
        ['totalField', 'total', '60'],
      ],
      ['60', '31.58', '1.9'],
    ],
    [
      'a price edit with a total only gives the volume',
      {},
      [
        ['totalField', 'total', '50'],
        ['priceField', 'prix', '2'],
      ],
      ['50', '25.00', '2'],
    ],
  ])('%s', (_name, start, steps, want) => {
    expect(figures(typeInto(steps, start))).toEqual(want);
  });

  it('writes a worked-out total with the two decimals of the euro', () => {
    const form = typeInto(
      [
        ['litresField', 'litres', '35.5'],
        ['priceField', 'prix', '1.798'],
      ],
      {},
      { ...car, pays: 'FR' },
    );
    expect(form.totalField).toBe('63.83');
    expect(form.fuelDerived).toBe('amount');
  });

  it.each<[Partial<EntryForm>, FuelSource]>([
    [{ totalField: '50' }, 'total'],
    [{ priceField: 'abc', totalField: '50' }, 'total'],
    [{ litresField: '0', totalField: '50' }, 'total'],
    [{ litresField: '30' }, 'litres'],
    [{ priceField: '1.8' }, 'prix'],
  ])('nothing to complete from %o on %s', (start, source) => {
    expect(figures(onFuelChanged(refuelForm(start), source))).toEqual(figures(refuelForm(start)));
  });
});

describe('price proposals', () => {
  const list = [
    {
      kind: 'fuel',
      km: 9000,
      plein: true,
      prixLitre: 2.0,
      station: 'Shell Lac',
      date: '2024-01-10',
    },
    { kind: 'fuel', km: 9500, plein: false, prixLitre: 2.3, station: 'Agil', date: '2024-03-01' },
    { kind: 'fuel', km: 9400, prixLitre: 2.2, station: ' shell lac ', date: '2024-02-01' },
    { kind: 'fuel', km: 0, plein: true, prixLitre: 0, station: 'Shell Lac', date: '2024-04-01' },
    { kind: 'frais', km: 9900, coutTND: 40, date: '2024-05-01' },
    { kind: 'fuel', prixLitre: 1.9, date: '2023-12-01' },
  ];
  const { fuel, lastFullKm } = fuelHistoryOf(list);

  it('keeps refuels; the highest full one with a mileage sets lastFullKm', () => {
    expect(fuel).toHaveLength(5);
    expect(lastFullKm).toBe(9400);
    expect(fuelHistoryOf({ error: 'x' })).toEqual({ all: [], fuel: [], lastFullKm: null });
    expect(fuelHistoryOf([{ kind: 'fuel', km: 0 }]).lastFullKm).toBeNull();
  });

  it.each([
    ['SHELL LAC', 2.2],
    ['  shell lac', 2.2],
    ['agil', 2.3],
    ['Total', null],
    ['   ', null],
  ])('station %j → %s', (name, price) => {
    expect(lastPriceForStation(fuel, name)).toBe(price);
  });

  it('overall last price is the latest dated one with a price', () => {
    expect(lastFuelPriceOverall(fuel)).toBe(2.3);
    expect(lastFuelPriceOverall([])).toBeNull();
  });

  it.each([
    [{}, '2.3', '2.3'],
    [{ stationField: 'shell lac' }, '2.2', '2.2'],
    [{ stationField: 'Unknown' }, '2.3', '2.3'],
    [{ priceField: '1.5' }, '1.5', null],
  ])('prefillPrice %o', (start, price, auto) => {
    const out = prefillPrice(refuelForm(start), fuel);
    expect(out.priceField).toBe(price);
    expect(out.autoPrice).toBe(auto);
    expect(out.totalField).toBe('');
  });

  it('gives the price per gallon when the user counts in gallons', () => {
    Prefs.vol = 'gal';
    expect(prefillPrice(refuelForm(), fuel).priceField).toBe('8.706');
  });

  it('a station replaces a blank or proposed price and completes the total, never a typed one', () => {
    const proposed = prefillPrice(refuelForm({ litresField: '10' }), fuel);
    const atShell = onStationChanged(proposed, 'Shell Lac', fuel);
    expect(atShell).toMatchObject({ priceField: '2.2', autoPrice: '2.2', totalField: '22.000' });
    const typed = onStationChanged(
      refuelForm({ priceField: '1.7', autoPrice: '2.3' }),
      'Shell Lac',
      fuel,
    );
    expect(typed).toMatchObject({ priceField: '1.7', stationField: 'Shell Lac' });
    const unknown = onStationChanged(refuelForm(), 'Nowhere', fuel);
    expect(unknown).toMatchObject({ priceField: '', stationField: 'Nowhere' });
  });
});

describe('tank share', () => {
  it.each([
    ['48', { percent: 96, color: '#16A34A', text: `96% of tank (50 L) · ≈ full ✓`, ratio: 0.96 }],
    ['55', { percent: 110, color: '#DC2626', text: '110% of tank (50 L)', ratio: 1 }],
    ['20', { percent: 40, color: '#0F766E', text: '40% of tank (50 L)', ratio: 0.4 }],
    ['45', { percent: 90, color: '#16A34A' }],
    ['52.5', { percent: 105, color: '#16A34A' }],
  ])('%s L in a 50 L tank', (litres, expected) => {
    expect(fillPct(refuelForm({ litresField: litres }), car)).toMatchObject(expected);
  });

  it.each([
    [{ litresField: '' }, car],
    [{ litresField: '30' }, { ...car, reservoir: 0 }],
    [{ litresField: '30' }, { type: 'essence' }],
  ])('nothing without a volume or a capacity', (patch, vehicle) => {
    expect(fillPct(refuelForm(patch), vehicle)).toBeNull();
  });

  it('formats a large capacity with the narrow space', () => {
    expect(fillPct(refuelForm({ litresField: '500' }), { reservoir: 1200 })?.text).toBe(
      `42% of tank (1${N}200 L)`,
    );
  });
});

describe('consumption hint', () => {
  it.each([
    ['l100', '10500', '35', 10000, `≈ 7 L/100 km since the last fill-up (500 km)`],
    ['kml', '10500', '35', 10000, `≈ 14,3 km/L since the last fill-up (500 km)`],
    ['l100', '11234', '50', 10000, `≈ 4,1 L/100 km since the last fill-up (1${N}234 km)`],
    ['l100', '10000', '35', 10000, null],
    ['l100', '9000', '35', 10000, null],
    ['l100', '10500', '', 10000, null],
    ['l100', '10500', '35', null, null],
  ])('%s km %s, %s L, last full %s', (conso, km, litres, lastFull, text) => {
    Prefs.conso = conso;
    expect(consoHint(refuelForm({ kmField: km, litresField: litres }), lastFull)).toBe(text);
  });

  it('reads mpg with miles and gallons', () => {
    Prefs.dist = 'mi';
    Prefs.vol = 'gal';
    // 300 mi on 10 gal since the full tank at 10 000 mi (kept in km).
    const form = refuelForm({ kmField: '10300', litresField: '10' });
    expect(consoHint(form, 10_000 / 0.621371)).toBe('≈ 30 mpg since the last fill-up (300 mi)');
  });
});
