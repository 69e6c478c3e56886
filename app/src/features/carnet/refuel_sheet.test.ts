import { describe, expect, it } from 'vitest';
import { Prefs } from '../../core/prefs';
import { inLanguage } from '../../test/prefs';
import { buildBody, editEntryForm, newEntryForm, type EntryForm } from './entry_form';
import {
  consoHint,
  fillPct,
  fuelHistoryOf,
  onFuelChanged,
  onRefuelFuelChanged,
  withRefuelHistory,
} from './entry_fuel';
import { historyOfFuel } from './refuel_fuel';

// A petrol car converted to LPG (tank 40 L) and one to natural gas (tank 16 kg).
const lpgCar = {
  id: 7,
  type: 'essence',
  carburant2: 'gpl',
  kmActuel: 11_000,
  reservoir: 50,
  reservoir2: 40,
  pays: 'TN',
};
const gasCar = { ...lpgCar, carburant2: 'gnv', reservoir2: 16 };
const TODAY = '2025-03-10';

const refuel = (
  km: number,
  prixLitre: number,
  date: string,
  extra: Record<string, unknown> = {},
) => ({
  kind: 'fuel',
  km,
  litres: 30,
  prixLitre,
  plein: true,
  date,
  ...extra,
});
const history = fuelHistoryOf([
  refuel(10_000, 2.5, '2025-03-01'),
  refuel(10_300, 1.2, '2025-03-04', { carburant: 'gpl' }),
  refuel(10_500, 2.6, '2025-03-05', { plein: false }),
  refuel(10_700, 1.25, '2025-03-08', { carburant: 'gpl' }),
]);

inLanguage('en');

const opened = (vehicle = lpgCar, prefill: Record<string, unknown> | null = null): EntryForm =>
  withRefuelHistory(newEntryForm(vehicle, 'fuel', prefill, TODAY), history, vehicle);

describe("a converted car's refuel in the sheet", () => {
  it.each<[string, Record<string, unknown> | null, string, string]>([
    // The latest refuel was LPG: the sheet starts there, with LPG's last price, not petrol's.
    ['the latest refuel', null, 'gpl', '1.25'],
    // A receipt that says petrol wins over the history.
    ['a receipt naming petrol', { fuelType: 'SP95' }, 'essence', '2.6'],
    ['a receipt naming a fuel the car does not take', { fuelType: 'GNV' }, 'gpl', '1.25'],
  ])('opens on the fuel of %s', (_case, prefill, fuel, price) => {
    const form = opened(lpgCar, prefill);
    expect([form.carburant, form.priceField]).toEqual([fuel, price]);
  });

  it("moves to the latest refuel's fuel and price when the fresh list comes after an older copy", () => {
    const copy = fuelHistoryOf([refuel(10_000, 2.5, '2025-03-01')]);
    const fromCopy = withRefuelHistory(newEntryForm(lpgCar, 'fuel', null, TODAY), copy, lpgCar);
    expect([fromCopy.carburant, fromCopy.priceField]).toEqual(['essence', '2.5']);
    const fresh = withRefuelHistory(fromCopy, history, lpgCar);
    expect([fresh.carburant, fresh.priceField, fresh.fuelPicked]).toEqual(['gpl', '1.25', false]);
  });

  it("switching fuel proposes that fuel's price and works the total out again, a typed price stays", () => {
    let form = onFuelChanged({ ...opened(), litresField: '20' }, 'litres');
    expect([form.priceField, form.totalField]).toEqual(['1.25', '25.000']);
    form = onRefuelFuelChanged(form, 'essence', historyOfFuel(history, 'essence', lpgCar).fuel);
    expect([form.carburant, form.priceField, form.totalField]).toEqual([
      'essence',
      '2.6',
      '52.000',
    ]);
    const typed = onFuelChanged({ ...form, priceField: '2.7' }, 'prix');
    expect(onRefuelFuelChanged(typed, 'gpl', []).priceField).toBe('2.7');
  });

  it('drops a total worked out from the other fuel when the chosen one has no price yet', () => {
    const form = onFuelChanged({ ...opened(), litresField: '20' }, 'litres');
    const none = onRefuelFuelChanged(form, 'essence', []);
    expect([none.priceField, none.totalField, none.litresField]).toEqual(['', '', '20']);
  });

  it("reads each fuel's tank and its consumption since that fuel's last full fill", () => {
    const form = { ...opened(), kmField: '11300', litresField: '30' };
    expect(fillPct(form, lpgCar)?.text).toBe('75% of tank (40 L)');
    const own = historyOfFuel(history, 'gpl', lpgCar);
    expect(consoHint(form, own.lastFullKm)).toBe('≈ 5 L/100 km since the last fill-up (600 km)');
    // Petrol's last full fill is at 10 000 km: its partial at 10 500 closes nothing.
    const petrol = { ...form, carburant: 'essence' as const, litresField: '13' };
    expect(fillPct(petrol, lpgCar)?.text).toBe('26% of tank (50 L)');
    expect(historyOfFuel(history, 'essence', lpgCar).lastFullKm).toBe(10_000);
  });

  it('counts natural gas in kg whatever the volume unit, its tank and hint in kg', () => {
    Prefs.vol = 'gal';
    const form: EntryForm = {
      ...newEntryForm(gasCar, 'fuel', { fuelType: 'GNV' }, TODAY),
      kmField: '10500',
      litresField: '12',
      priceField: '1.9',
    };
    expect(form.carburant).toBe('gnv');
    expect(fillPct(form, gasCar)?.text).toBe('75% of tank (16 kg)');
    Prefs.vol = 'L';
    expect(consoHint(form, 10_200)).toBe('≈ 4 kg/100 km since the last fill-up (300 km)');
    Prefs.conso = 'kml';
    expect(consoHint(form, 10_200)).toBe('≈ 25 km/kg since the last fill-up (300 km)');
    Prefs.vol = 'gal';
    const built = buildBody(form, gasCar, false);
    expect(built.ok && built.body).toMatchObject({ litres: 12, prixLitre: 1.9, carburant: 'gnv' });
    // Edited again with gallons chosen: still 12 kg at 1.9 per kg.
    const edit = editEntryForm(
      { ...refuel(10_500, 1.9, TODAY), litres: 12, carburant: 'gnv' },
      TODAY,
      gasCar,
    );
    expect([edit.litresField, edit.priceField]).toEqual(['12', '1.9']);
  });

  it.each<[string, Record<string, unknown>, EntryForm['carburant'], Record<string, unknown>]>([
    ["the car's own fuel is sent as none", lpgCar, 'essence', { carburant: null }],
    ['LPG is named', lpgCar, 'gpl', { carburant: 'gpl' }],
  ])('%s', (_case, vehicle, fuel, expected) => {
    const form = {
      ...newEntryForm(vehicle, 'fuel', null, TODAY),
      carburant: fuel,
      litresField: '30',
      priceField: '2',
    };
    const built = buildBody(form, vehicle, false);
    expect(built.ok && built.body).toMatchObject(expected);
  });

  it('sends a car of one fuel the body it always sent', () => {
    const car = { ...lpgCar, carburant2: null };
    const form = { ...newEntryForm(car, 'fuel', null, TODAY), litresField: '30', priceField: '2' };
    const built = buildBody(form, car, false);
    expect(built.ok && 'carburant' in built.body).toBe(false);
  });
});
