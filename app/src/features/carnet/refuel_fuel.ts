// Which fuel a refuel of a converted car is, as the entry sheet settles it: the choice it
// offers, where it starts, the refuels and the tank that fuel's hints read, and the fuel a
// receipt names. A car of one fuel is offered no choice and every hint reads as before.

import {
  fuelOfRefuel,
  fuelUnit,
  mainFuelOf,
  secondFuelOf,
  storedFuel,
  vehicleFuels,
  type Fuel,
  type FuelledVehicle,
} from '@rodalis/contract';
import { num, type JsonRecord } from '../../core/format';
import type { TicketFields } from '../../core/ticket_parser';

// The sheet's form and hints import these rules: nothing here imports them back.
const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The reading of the highest full fill among `refuels`, null without one ("plein" absent is full). */
export function highestFullKm(refuels: readonly JsonRecord[]): number | null {
  let best: number | null = null;
  for (const e of refuels) {
    const km = num(e['km']);
    if (km > 0 && e['plein'] !== false && (best === null || km > best)) best = km;
  }
  return best;
}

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
  if (fuel !== null && fuel === secondFuelOf(vehicle)) return num(vehicle['reservoir2']);
  const main = mainFuelOf(vehicle['type']);
  // A vehicle of no known type has one tank, whatever the refuel says.
  return fuel === null || main === null || fuel === main ? num(vehicle['reservoir']) : 0;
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
 * What the refuel's body says of its fuel: nothing for a car of one fuel on that fuel (the
 * body older clients send), else the stored form, null for the car's own, so an edit moves a
 * refuel back to it; an edited refuel of a kit since removed keeps its fuel.
 */
export function fuelBodyField(
  vehicle: FuelledVehicle,
  fuel: Fuel | null,
): { carburant?: Fuel | null } {
  const stored = storedFuel(fuel, vehicle);
  return refuelChoices(vehicle).length > 0 || stored !== null ? { carburant: stored } : {};
}

/** The history the hints of one fuel read: its refuels and the km of its highest full fill. */
export function historyOfFuel<H extends { fuel: JsonRecord[]; lastFullKm: number | null }>(
  history: H,
  fuel: Fuel | null,
  vehicle: FuelledVehicle,
): H {
  if (fuel === null || refuelChoices(vehicle).length === 0) return history;
  const own = refuelsOf(history.fuel, fuel, vehicle);
  return { ...history, fuel: own, lastFullKm: highestFullKm(own) };
}

/**
 * A refuel of natural gas: its quantity is typed and stored in kg and its price per kg, never
 * converted by the volume preference.
 */
export function inKg(fuel: Fuel | null): boolean {
  return fuel !== null && fuelUnit(fuel) === 'kg';
}
