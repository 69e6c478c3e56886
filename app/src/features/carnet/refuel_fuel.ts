// Which fuel a refuel of a converted car is, as the entry sheet settles it: the choice it
// offers, where it starts, the refuels and the tank that fuel's hints read, and the fuel a
// receipt names. A car of one fuel is offered no choice and every hint reads as before.

import {
  fuelOfRefuel,
  mainFuelOf,
  secondFuelOf,
  vehicleFuels,
  type Fuel,
  type FuelledVehicle,
} from '@rodalis/contract';
import { num, type JsonRecord } from '../../core/format';
import type { TicketFields } from '../../core/ticket_parser';
import { textOf } from './entry_form';

/** The two-way choice of a converted car's refuel; none (empty) for a car of one fuel. */
export function refuelChoices(vehicle: FuelledVehicle): Fuel[] {
  const fuels = vehicleFuels(vehicle);
  return fuels.length > 1 ? fuels : [];
}

/**
 * The fuel a new refuel starts on: the latest refuel's (by date, then reading), as drivers of
 * converted cars mostly fill the same tank again; the car's own when it has none yet or that
 * fuel is no longer one it takes.
 */
export function defaultRefuelFuel(vehicle: FuelledVehicle, refuels: JsonRecord[]): Fuel | null {
  const fuels = vehicleFuels(vehicle);
  let latest: JsonRecord | null = null;
  for (const e of refuels) {
    const later =
      latest === null ||
      textOf(e['date']) > textOf(latest['date']) ||
      (textOf(e['date']) === textOf(latest['date']) && num(e['km']) > num(latest['km']));
    if (later) latest = e;
  }
  const last = latest === null ? null : fuelOfRefuel(latest, vehicle);
  return last !== null && fuels.includes(last) ? last : (fuels[0] ?? null);
}

/** The refuels of one fuel: the last price and the consumption since a full tank read these. */
export function refuelsOf(refuels: JsonRecord[], fuel: Fuel | null, vehicle: FuelledVehicle) {
  return fuel === null ? refuels : refuels.filter((e) => fuelOfRefuel(e, vehicle) === fuel);
}

/**
 * The capacity of the tank a fuel goes in: the second tank's for the second fuel, none for a
 * fuel the car no longer takes.
 */
export function tankOf(vehicle: JsonRecord, fuel: Fuel | null): number {
  if (fuel === null || fuel === mainFuelOf(vehicle['type'])) return num(vehicle['reservoir']);
  return fuel === secondFuelOf(vehicle) ? num(vehicle['reservoir2']) : 0;
}

const TICKET_FUELS: Record<NonNullable<TicketFields['fuelType']>, Fuel> = {
  Diesel: 'diesel',
  SP95: 'essence',
  SP98: 'essence',
  E85: 'essence',
  GPL: 'gpl',
  GNV: 'gnv',
};

/** The fuel a receipt names, when the vehicle takes it; null leaves the sheet's own choice. */
export function fuelOfTicket(
  fuelType: TicketFields['fuelType'],
  vehicle: FuelledVehicle,
): Fuel | null {
  const fuel = fuelType === undefined ? undefined : TICKET_FUELS[fuelType];
  return fuel !== undefined && vehicleFuels(vehicle).includes(fuel) ? fuel : null;
}
