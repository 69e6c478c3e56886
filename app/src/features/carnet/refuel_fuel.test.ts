import { describe, expect, it } from 'vitest';
import {
  defaultRefuelFuel,
  fuelBodyField,
  fuelOfTicket,
  historyOfFuel,
  openingRefuelFuel,
  refuelChoices,
  refuelsOf,
  tankOf,
} from './refuel_fuel';

const lpgCar = { type: 'essence', carburant2: 'gpl', reservoir: 50, reservoir2: 40 };
const refuel = (date: string, km: number, carburant?: string) => ({
  kind: 'fuel',
  date,
  km,
  ...(carburant ? { carburant } : {}),
});

describe('the fuel of a refuel in the entry sheet', () => {
  it.each([
    [lpgCar, ['essence', 'gpl']],
    [{ type: 'diesel', carburant2: 'gnv' }, ['diesel', 'gnv']],
    // One fuel: no choice shown.
    [{ type: 'essence' }, []],
    [{ type: 'phev', carburant2: 'gpl' }, []],
  ])('%o offers %o', (vehicle, choices) => {
    expect(refuelChoices(vehicle)).toEqual(choices);
  });

  it.each([
    ['no refuel yet: the car’s own', [], 'essence'],
    ['the latest by date', [refuel('2025-03-02', 1000, 'gpl'), refuel('2025-03-01', 1500)], 'gpl'],
    [
      'the same day: the higher reading',
      [refuel('2025-03-02', 1200), refuel('2025-03-02', 1100, 'gpl')],
      'essence',
    ],
    ['an older refuel naming no fuel is the car’s own', [refuel('2025-03-05', 900)], 'essence'],
    // The kit was changed for natural gas since: the car's own fuel.
    ['a fuel the car no longer takes', [refuel('2025-03-05', 900, 'gnv')], 'essence'],
  ])('starts on %s', (_case, history, fuel) => {
    expect(defaultRefuelFuel(lpgCar, history)).toBe(fuel);
  });

  it('gives an electric car no fuel', () => {
    expect(defaultRefuelFuel({ type: 'electrique' }, [refuel('2025-01-01', 1, 'gpl')])).toBeNull();
  });

  it('reads the hints of each fuel from its own refuels and tank', () => {
    const history = [
      refuel('2025-01-01', 100),
      refuel('2025-01-02', 200, 'gpl'),
      refuel('2025-01-03', 300, 'essence'),
    ];
    expect(refuelsOf(history, 'gpl', lpgCar).map((e) => e.km)).toEqual([200]);
    expect(refuelsOf(history, 'essence', lpgCar).map((e) => e.km)).toEqual([100, 300]);
    expect(refuelsOf(history, null, { type: 'essence' })).toHaveLength(3);
    expect([tankOf(lpgCar, 'essence'), tankOf(lpgCar, 'gpl'), tankOf(lpgCar, 'gnv')]).toEqual([
      50, 40, 0,
    ]);
    expect(tankOf({ type: 'essence', reservoir: 45 }, null)).toBe(45);
  });

  it.each([
    ['GPL', lpgCar, 'gpl'],
    ['SP95', lpgCar, 'essence'],
    ['GNV', { type: 'diesel', carburant2: 'gnv' }, 'gnv'],
    // A receipt naming a fuel the car does not take leaves the sheet's own choice.
    ['GNV', lpgCar, null],
    ['Diesel', lpgCar, null],
    [undefined, lpgCar, null],
  ] as const)('a receipt of %s for %o picks %s', (fuelType, vehicle, fuel) => {
    expect(fuelOfTicket(fuelType, vehicle)).toBe(fuel);
  });
});

describe("the sheet's refuel of a converted car", () => {
  const history = {
    fuel: [
      { ...refuel('2025-01-01', 100), plein: true },
      { ...refuel('2025-01-02', 200, 'gpl'), plein: true },
      { ...refuel('2025-01-03', 300, 'gpl'), plein: false },
      { ...refuel('2025-01-04', 400), plein: false },
    ],
    lastFullKm: 200,
  };

  it("reads each fuel's last full fill from its own refuels", () => {
    expect(historyOfFuel(history, 'essence', lpgCar).lastFullKm).toBe(100);
    expect(historyOfFuel(history, 'gpl', lpgCar)).toMatchObject({ lastFullKm: 200 });
    expect(historyOfFuel(history, 'gpl', lpgCar).fuel.map((e) => e.km)).toEqual([200, 300]);
    // A car of one fuel reads its whole history, as before.
    expect(historyOfFuel(history, 'essence', { type: 'essence' })).toBe(history);
  });

  it.each([
    ['an edited refuel keeps its fuel', refuel('2025-01-01', 100, 'gpl'), 'SP95', 'gpl'],
    ['a receipt names one the car takes', null, 'GPL', 'gpl'],
    ['else the latest refuel', null, undefined, 'essence'],
    ['a receipt of a fuel the car does not take', null, 'GNV', 'essence'],
  ] as const)('opens on %s', (_case, edited, ticket, fuel) => {
    expect(openingRefuelFuel(lpgCar, history.fuel, edited, ticket)).toBe(fuel);
  });

  it.each([
    // A car of one fuel sends what older clients sent.
    [{ type: 'essence' }, 'essence', {}],
    [lpgCar, 'essence', { carburant: null }],
    [lpgCar, 'gpl', { carburant: 'gpl' }],
    // A kit removed: an edited LPG refuel keeps saying so.
    [{ type: 'essence' }, 'gpl', { carburant: 'gpl' }],
  ] as const)('%o on %s sends %o', (vehicle, fuel, field) => {
    expect(fuelBodyField(vehicle, fuel)).toEqual(field);
  });
});
