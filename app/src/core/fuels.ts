// The fuels of a vehicle as the screens show them: names in the reader's language. Which fuels
// a vehicle takes and which one a refuel put in are the contract's rules.

import { fuelUnit, isFuel, type Fuel, type FuelUnit } from '@rodalis/contract';
import { t } from './i18n';

/** A fuel's name in the current language ("GPL", "LPG", "غاز البترول المسال"). */
export function fuelName(fuel: Fuel): string {
  return t(`fuel_name_${fuel}`);
}

/**
 * The fuel a refuel names and its unit: a converted car's LPG or natural-gas refuel names its
 * fuel (the car's own is stored as none, so `fuel` is null and the unit litres).
 */
export function refuelFuel(entry: { carburant?: unknown }): { fuel: Fuel | null; unit: FuelUnit } {
  const fuel = isFuel(entry.carburant) ? entry.carburant : null;
  return { fuel, unit: fuel ? fuelUnit(fuel) : 'L' };
}
