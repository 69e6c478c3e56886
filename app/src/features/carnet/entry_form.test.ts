import { describe, expect, it } from 'vitest';
import { Prefs } from '../../core/prefs';
import { inLanguage } from '../../test/prefs';
import {
  addPreset,
  buildBody,
  dateBounds,
  dayDisplay,
  editEntryForm,
  keepScanMarks,
  kindsFor,
  mileageQuestion,
  newEntryForm,
  openingKind,
  parseDay,
  saveRoute,
  type EntryForm,
} from './entry_form';
import { TODAY, car, refuelForm } from './entry_fixture';
import { onFuelChanged } from './entry_fuel';

inLanguage('en');

describe('kinds', () => {
  it.each([
    ['phev', null, 'fuel', ['fuel', 'charge', 'frais', 'odometer']],
    ['hybride', null, 'fuel', ['fuel', 'charge', 'frais', 'odometer']],
    ['electrique', null, 'charge', ['charge', 'frais', 'odometer']],
    ['diesel', null, 'fuel', ['fuel', 'frais', 'odometer']],
    ['unknown', null, 'frais', ['frais', 'odometer']],
    ['essence', 'frais', 'frais', ['fuel', 'frais', 'odometer']],
  ])('%s asked %s opens on %s', (type, asked, kind, chips) => {
    expect(openingKind(type, asked)).toBe(kind);
    expect(kindsFor(type)).toEqual(chips);
  });
});

describe('opening a new entry', () => {
  it('starts as a full tank, at the vehicle mileage in the user unit', () => {
    expect(newEntryForm(car, null, null, TODAY)).toMatchObject({
      kind: 'fuel',
      plein: true,
      kmField: '10000',
      date: TODAY,
      categorie: 'Assurance',
    });
    Prefs.dist = 'mi';
    expect(newEntryForm(car, null, null, TODAY).kmField).toBe('6213.71');
    expect(newEntryForm({ type: 'essence' }, null, null, TODAY).kmField).toBe('0');
  });

  it.each([
    [
      { total: 50, litres: 25 },
      {
        priceField: '2.000',
        totalField: '50',
        litresField: '25',
        scanned: ['litresField', 'priceField', 'totalField'],
      },
    ],
    [{ total: 50, litres: 25, prix: 1.9 }, { priceField: '1.9' }],
    [
      { total: 50, litres: 0 },
      { priceField: '', totalField: '50', litresField: '0' },
    ],
    [
      { station: 'Shell Lac', date: '2024-05-02' },
      {
        stationField: 'Shell Lac',
        advanced: true,
        date: '2024-05-02',
        scanned: ['stationField', 'date'],
      },
    ],
    [
      { date: 'not a day', litres: null },
      { date: TODAY, litresField: '', scanned: ['date'] },
    ],
  ])('receipt prefill %o', (prefill, expected) => {
    expect(newEntryForm(car, null, prefill, TODAY)).toMatchObject(expected);
  });

  it('a field keeps its receipt mark until its text changes, by the user or the triangle', () => {
    const read = newEntryForm(car, null, { total: 50, litres: 25, prix: 2 }, TODAY);
    // The user corrects the total; the price is worked out again from it and the litres.
    const typed = keepScanMarks(read, onFuelChanged({ ...read, totalField: '60' }, 'total'));
    expect(typed.priceField).toBe('2.400');
    expect(typed.scanned).toEqual(['litresField']);
    // An edit that leaves a text as it was keeps its mark.
    expect(keepScanMarks(typed, { ...typed, kmField: '1200' }).scanned).toEqual(['litresField']);
  });
});

describe('opening an entry to edit', () => {
  it.each([
    [
      {
        kind: 'fuel',
        km: 12000,
        litres: 42.5,
        prixLitre: 2.1,
        coutTND: 89.25,
        station: 'Shell',
        date: '2024-05-03T10:00:00',
      },
      {
        kind: 'fuel',
        kmField: '12000',
        litresField: '42.5',
        priceField: '2.1',
        totalField: '89.25',
        stationField: 'Shell',
        brandField: '',
        plein: true,
        date: '2024-05-03',
      },
    ],
    [
      { kind: 'fuel', litres: 30, plein: false, date: 'garbage' },
      { kmField: '0', priceField: '', totalField: '', plein: false, date: TODAY },
    ],
    [
      { kind: 'charge', kwh: 22.4, km: 500 },
      { kwhField: '22.4', kmField: '500' },
    ],
    [
      {
        kind: 'frais',
        categorie: 'Vidange',
        coutTND: 120,
        note: 'x',
        tags: 'a,b',
        paiement: 'Carte',
      },
      {
        categorie: 'Vidange',
        customCategoryField: '',
        amountField: '120',
        noteField: 'x',
        tagsField: 'a,b',
        paiement: 'Carte',
      },
    ],
    [
      { kind: 'frais', categorie: 'Lavage auto' },
      { categorie: 'Autre', customCategoryField: 'Lavage auto', amountField: '' },
    ],
    [{ kind: 'frais' }, { categorie: 'Autre', customCategoryField: '' }],
    [
      { kind: 'odometer', km: 15000, note: 'CT' },
      { kmField: '15000', noteField: 'CT', amountField: '' },
    ],
  ])('%o', (entry, expected) => {
    expect(editEntryForm(entry, TODAY)).toMatchObject(expected);
  });

  it('shows gallons and the price per gallon', () => {
    Prefs.vol = 'gal';
    const f = editEntryForm({ kind: 'fuel', litres: 50, prixLitre: 2 }, TODAY);
    expect(f.litresField).toBe('13.2');
    expect(f.priceField).toBe('7.571');
  });

  it('saves a reopened refuel with what was paid and the price it works out to', () => {
    const f = editEntryForm(
      { kind: 'fuel', litres: 35.5, prixLitre: 1.798591, coutTND: 63.85 },
      TODAY,
      { ...car, pays: 'FR' },
    );
    expect([f.totalField, f.priceField]).toEqual(['63.85', '1.799']);
    const out = buildBody(f, car, true);
    // Not 1.799 read back from the field: 35.5 × 1.799 would be 63.86.
    expect(out.ok && [out.body['coutTND'], out.body['prixLitre']]).toEqual([63.85, 1.798592]);
  });

  it.each([
    [{ kind: 'charge', kwh: 30, lieu: 'maison', prixKwh: null, coutTND: 7.55 }, ['maison', '', '']],
    [
      { kind: 'charge', kwh: 40, lieu: 'Ionity A6', prixKwh: 0.49, coutTND: 19.6 },
      ['Ionity A6', '0.49', '19.6'],
    ],
  ])('reopens a charge %o with its place and prices', (entry, [lieu, price, total]) => {
    const f = editEntryForm(entry, TODAY, car);
    expect([f.lieu, f.kwhPriceField, f.chargeTotalField]).toEqual([lieu, price, total]);
  });
});

describe('presets', () => {
  it.each([
    ['', 20, '20'],
    ['12.4', 20, '32'],
    ['12,6', 10, '23'],
    ['abc', 50, '50'],
    ['1 000', 100, '1100'],
  ])('%j + %d = %s', (text, n, out) => {
    expect(addPreset(text, n)).toBe(out);
  });
});

describe('days', () => {
  it.each([
    ['2024-05-03', '2024-05-03'],
    ['2024-05-03T23:10:00Z', '2024-05-03'],
    ['2024-02-30', TODAY],
    ['03/05/2024', TODAY],
    [null, TODAY],
  ])('parseDay(%j)', (text, day) => {
    expect(parseDay(text, TODAY)).toBe(day);
  });

  it('shows dd/MM/yyyy and bounds the picker to 2015 through today', () => {
    expect(dayDisplay('2024-05-03')).toBe('03/05/2024');
    expect(dateBounds(new Date(2025, 11, 31, 18, 0))).toEqual({
      min: '2015-01-01',
      max: '2025-12-31',
    });
  });
});

describe('mileage question', () => {
  const history = [
    { id: 'a', date: '2025-01-10', km: 9000 },
    { id: 'b', date: '2025-02-10', km: 9800 },
  ];
  it.each([
    // Today: compared with the vehicle's mileage.
    [
      '9500',
      TODAY,
      false,
      'Lower mileage?',
      'You entered 9\u202f500 km, which is less than the current mileage (10\u202f000 km). Continue anyway?',
    ],
    ['10000', TODAY, false, null, null],
    ['', TODAY, false, null, null],
    ['9500', TODAY, true, null, null],
    // Back-dated between two readings: no question, whatever today's mileage.
    ['9500', '2025-02-01', false, null, null],
    [
      '8900',
      '2025-02-01',
      false,
      'Lower mileage?',
      'You entered 8\u202f900 km, less than the 9\u202f000 km recorded on 10/01/2025. Continue anyway?',
    ],
    [
      '9900',
      '2025-02-01',
      false,
      'Check the mileage?',
      'You entered 9\u202f900 km, more than the 9\u202f800 km recorded later, on 10/02/2025. Continue anyway?',
    ],
  ])('km %j on %s, editing %s', (km, date, editing, title, message) => {
    const q = mileageQuestion(refuelForm({ kmField: km, date }), car, editing, history, TODAY);
    expect(q).toEqual(title === null ? null : { title, message });
  });
});

describe('entry body', () => {
  it.each<[string, Partial<EntryForm>, Record<string, unknown>]>([
    [
      'fuel, price from the total',
      {
        kmField: '10200',
        litresField: '40',
        totalField: '60',
        stationField: ' Shell ',
        brandField: ' Shell V-Power ',
        tagsField: ' highway, work ',
        paiement: 'Carte',
      },
      {
        vehicleId: 7,
        kind: 'fuel',
        km: 10200,
        litres: 40,
        prixLitre: 1.5,
        coutTND: 60,
        plein: true,
        date: TODAY,
        station: 'Shell',
        marque: 'Shell V-Power',
        paiement: 'Carte',
        tags: 'highway, work',
      },
    ],
    [
      'fuel, a typed price and total are both kept as typed',
      { litresField: '40', priceField: '1.9', totalField: '60', plein: false },
      {
        vehicleId: 7,
        kind: 'fuel',
        km: 0,
        litres: 40,
        prixLitre: 1.9,
        coutTND: 60,
        plein: false,
        date: TODAY,
        station: '',
        marque: '',
        paiement: null,
        tags: '',
      },
    ],
    [
      'charge at home, at the tariff',
      { kind: 'charge', kmField: '500', kwhField: '22,5', photo: 'data:image/jpeg;base64,AAA' },
      {
        vehicleId: 7,
        kind: 'charge',
        km: 500,
        kwh: 22.5,
        lieu: 'maison',
        date: TODAY,
        photo: 'data:image/jpeg;base64,AAA',
      },
    ],
    [
      'charge at a public charger with its price',
      { kind: 'charge', kwhField: '40', kwhPriceField: '0,49', lieu: 'borne' },
      { vehicleId: 7, kind: 'charge', km: 0, kwh: 40, lieu: 'borne', prixKwh: 0.49, date: TODAY },
    ],
    [
      'charge with the total paid, the price worked out by the server',
      {
        kind: 'charge',
        kwhField: '30',
        kwhPriceField: '0.566',
        chargeTotalField: '16.99',
        chargeDerived: 'unitPrice',
        lieu: 'borne',
      },
      { vehicleId: 7, kind: 'charge', km: 0, kwh: 30, lieu: 'borne', coutTND: 16.99, date: TODAY },
    ],
    [
      'a free charge',
      { kind: 'charge', kwhField: '22', chargeTotalField: '0', lieu: 'borne' },
      { vehicleId: 7, kind: 'charge', km: 0, kwh: 22, lieu: 'borne', coutTND: 0, date: TODAY },
    ],
    [
      'odometer keeps the note as typed',
      { kind: 'odometer', kmField: '15000', noteField: ' CT ', photo: 'data:x' },
      { vehicleId: 7, kind: 'odometer', km: 15000, note: ' CT ', date: TODAY },
    ],
    [
      'expense with a custom category',
      {
        kind: 'frais',
        categorie: 'Autre',
        customCategoryField: '  Vignette  ',
        amountField: '120',
        tagsField: 'x',
      },
      {
        vehicleId: 7,
        kind: 'frais',
        categorie: 'Vignette',
        coutTND: 120,
        km: 0,
        note: '',
        date: TODAY,
        paiement: null,
        tags: 'x',
      },
    ],
    [
      'expense "Autre" with an empty name',
      { kind: 'frais', categorie: 'Autre', customCategoryField: '   ', amountField: '5' },
      {
        vehicleId: 7,
        kind: 'frais',
        categorie: 'Autre',
        coutTND: 5,
        km: 0,
        note: '',
        date: TODAY,
        paiement: null,
        tags: '',
      },
    ],
    [
      'another category ignores the hidden name',
      { kind: 'frais', categorie: 'Péage', customCategoryField: 'old', amountField: '2.5' },
      {
        vehicleId: 7,
        kind: 'frais',
        categorie: 'Péage',
        coutTND: 2.5,
        km: 0,
        note: '',
        date: TODAY,
        paiement: null,
        tags: '',
      },
    ],
  ])('%s', (_name, patch, body) => {
    const out = buildBody(refuelForm(patch), car, false);
    expect(out).toEqual({ ok: true, body });
    if (out.ok) expect(Object.keys(out.body)).toEqual(Object.keys(body));
  });

  it('converts gallons and miles to metric', () => {
    Prefs.vol = 'gal';
    Prefs.dist = 'mi';
    const out = buildBody(
      refuelForm({ litresField: '10', priceField: '4', kmField: '100' }),
      car,
      false,
    );
    expect(out.ok && out.body).toMatchObject({
      litres: 10 / 0.264172,
      prixLitre: 4 * 0.264172,
      km: 100 / 0.621371,
    });
  });

  it.each<[Partial<EntryForm>, string]>([
    [{ litresField: '' }, 'Enter the liters.'],
    [{ litresField: '30', priceField: '0', totalField: '' }, 'Enter the price/liter or the total.'],
    [{ kind: 'charge', kwhField: 'x' }, 'Enter the kWh.'],
    [{ kind: 'odometer', kmField: '' }, 'Enter the mileage.'],
    [{ kind: 'frais', amountField: '0' }, 'Enter the amount.'],
  ])('refuses %o', (patch, error) => {
    expect(buildBody(refuelForm(patch), car, false)).toEqual({ ok: false, error });
  });

  it.each<[boolean, Partial<EntryForm>, string | undefined]>([
    [true, { photo: 'data:image/jpeg;base64,OLD', photoChanged: false }, undefined],
    [true, { photo: null, photoChanged: true }, ''],
    [
      true,
      { photo: 'data:image/jpeg;base64,NEW', photoChanged: true },
      'data:image/jpeg;base64,NEW',
    ],
    [false, { photo: null }, undefined],
  ])('editing %s with %o sends photo %j', (editing, patch, photo) => {
    const out = buildBody(refuelForm({ kind: 'frais', amountField: '9', ...patch }), car, editing);
    expect(out.ok).toBe(true);
    if (out.ok) expect(out.body['photo']).toBe(photo);
    if (out.ok) expect('photo' in out.body).toBe(photo !== undefined);
  });

  it('posts a new entry and puts an edited one', () => {
    expect(saveRoute(null)).toEqual({ method: 'post', path: '/api/entries' });
    expect(saveRoute({ id: 'e42' })).toEqual({ method: 'put', path: '/api/entries/e42' });
  });
});
