import { describe, expect, it } from 'vitest';
import { defaultRefuelFuel, fuelOfTicket, refuelChoices, refuelsOf, tankOf } from './refuel_fuel';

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
