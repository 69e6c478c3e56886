// Which fuel a refuel of a converted car is, as the entry sheet settles it: the choice it
// offers, where it starts, the refuels and the tank that fuel's hints read, and the fuel a
// receipt names. A car of one fuel is offered no choice and every hint reads as before.

import {
  fuelOfRefuel,
  fuelUnit,
  isFuel,
  mainFuelOf,
  secondFuelOf,
  storedFuel,
  vehicleFuels,
  type Fuel,
  type FuelledVehicle,
} from '@rodalis/contract';
import { num, type JsonRecord } from '../../core/format';
import type { TicketFields } from '../../core/ticket_parser';
import { textOf } from './entry_form';
import { fuelHistoryOf } from './entry_fuel';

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

/**
 * The fuel the sheet opens on: an edited refuel's own, else the one a scanned receipt names
 * when the car takes it, else the latest refuel's (defaultRefuelFuel).
 */
export function openingRefuelFuel(
  vehicle: FuelledVehicle,
  refuels: JsonRecord[],
  edited: JsonRecord | null,
  ticketFuel?: TicketFields['fuelType'],
): Fuel | null {
  if (edited) return fuelOfRefuel(edited, vehicle);
  return fuelOfTicket(ticketFuel, vehicle) ?? defaultRefuelFuel(vehicle, refuels);
}

/**
 * What the refuel's body says of its fuel: nothing for a car of one fuel whose refuel names
 * none (the body older clients send), else the stored form, null for the car's own; an edit
 * thus moves a refuel back to the car's own fuel.
 */
export function fuelBodyField(
  vehicle: FuelledVehicle,
  fuel: Fuel | null,
  edited: JsonRecord | null,
): { carburant?: Fuel | null } {
  const stored = storedFuel(fuel, vehicle);
  const named = edited !== null && isFuel(edited['carburant']);
  return refuelChoices(vehicle).length > 0 || stored !== null || named ? { carburant: stored } : {};
}

/** The history the hints of one fuel read: its refuels and the km of its highest full fill. */
export function historyOfFuel<H extends { fuel: JsonRecord[]; lastFullKm: number | null }>(
  history: H,
  fuel: Fuel | null,
  vehicle: FuelledVehicle,
): H {
  if (fuel === null || refuelChoices(vehicle).length === 0) return history;
  const own = fuelHistoryOf(refuelsOf(history.fuel, fuel, vehicle));
  return { ...history, fuel: own.fuel, lastFullKm: own.lastFullKm };
}

/**
 * The unit a refuel's quantity is typed in: kg for natural gas, never converted; else the
 * volume preference, converted to litres when saved.
 */
export function typedQuantityUnit(fuel: Fuel | null, volume: string): 'kg' | 'L' | 'gal' {
  if (fuel !== null && fuelUnit(fuel) === 'kg') return 'kg';
  return volume === 'gal' ? 'gal' : 'L';
}
