import { describe, expect, it } from 'vitest';
import { fuelOfRefuel, refuelsByFuel, splitsByFuel, storedFuel, vehicleFuels } from './fuels';

describe("a vehicle's fuels", () => {
  it.each([
    [{ type: 'essence' }, ['essence']],
    [{ type: 'essence', carburant2: 'gpl' }, ['essence', 'gpl']],
    [{ type: 'diesel', carburant2: 'gnv' }, ['diesel', 'gnv']],
    // A second fuel left on a type that takes none (the type changed) does not count.
    [{ type: 'gpl', carburant2: 'gnv' }, ['gpl']],
    [{ type: 'phev', carburant2: 'gpl' }, ['essence']],
    [{ type: 'electrique', carburant2: 'gpl' }, []],
    [{ type: 'essence', carburant2: 'essence' }, ['essence']],
    [{}, []],
  ])('%o takes %o', (vehicle, fuels) => {
    expect(vehicleFuels(vehicle)).toEqual(fuels);
  });
});

describe('the fuel of a refuel', () => {
  const lpgCar = { type: 'essence', carburant2: 'gpl' };
  it.each([
    // Written before the car had two fuels (or by an older client): the car's own fuel.
    [{}, lpgCar, 'essence', null],
    [{ carburant: null }, lpgCar, 'essence', null],
    [{ carburant: 'gpl' }, lpgCar, 'gpl', 'gpl'],
    // Named as the car's own fuel: stored as none, the one form of it.
    [{ carburant: 'essence' }, lpgCar, 'essence', null],
    // A fuel the car no longer takes (its LPG kit removed) stays what it was.
    [{ carburant: 'gpl' }, { type: 'essence' }, 'gpl', 'gpl'],
    [{ carburant: 'kerosene' }, lpgCar, 'essence', null],
  ])('%o on %o is %s, stored as %s', (entry, vehicle, fuel, stored) => {
    expect(fuelOfRefuel(entry, vehicle)).toBe(fuel);
    expect(storedFuel(fuelOfRefuel(entry, vehicle), vehicle)).toBe(stored);
  });
});

describe("a car's refuels by fuel", () => {
  const petrol = { carburant: null, id: 1 };
  const lpg = { carburant: 'gpl', id: 2 };
  const gas = { carburant: 'gnv', id: 3 };
  it.each([
    // A fuel the car takes is listed before its first refuel; its own fuel comes first.
    [
      { type: 'essence', carburant2: 'gpl' },
      [lpg],
      [
        ['essence', []],
        ['gpl', [2]],
      ],
      true,
    ],
    [
      { type: 'essence', carburant2: 'gpl' },
      [lpg, petrol],
      [
        ['essence', [1]],
        ['gpl', [2]],
      ],
      true,
    ],
    // A kit removed: its refuels stay apart, after the car's own fuel.
    [
      { type: 'essence' },
      [gas, petrol],
      [
        ['essence', [1]],
        ['gnv', [3]],
      ],
      true,
    ],
    // A car of one fuel whose refuels name none reads as one fuel.
    [{ type: 'diesel' }, [petrol], [['diesel', [1]]], false],
    [{ type: 'essence' }, [{ carburant: 'essence', id: 4 }], [['essence', [4]]], false],
  ])('%o with %o', (vehicle, refuels, groups, splits) => {
    const got = refuelsByFuel(refuels, vehicle).map((g) => [g.fuel, g.refuels.map((r) => r.id)]);
    expect(got).toEqual(groups);
    expect(splitsByFuel(vehicle, refuels)).toBe(splits);
  });
});
