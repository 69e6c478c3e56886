// What is stored of a trip or a revenue, typed by hand or imported.
import { currencyOf, roundMoney } from '@rodalis/contract';
import type { LedgerWrite } from '../db/ledger_repo.js';
import type { FieldError } from '../domain/validation/field_errors.js';
import type { RevenueInput } from '../domain/validation/revenue.js';
import type { TripInput } from '../domain/validation/trip.js';

/** A trip's columns for a vehicle of country `pays`: a cost given in its currency's unit. */
export function tripWrite(input: TripInput, pays: string): LedgerWrite<'trips'> {
  return {
    vehicleId: input.vehicleId,
    values: {
      date: input.date,
      km_depart: input.kmDepart,
      km_arrivee: input.kmArrivee,
      distance: input.distanceKm,
      motif: input.motif,
      note: input.note,
      cout: input.coutTND === null ? null : roundMoney(input.coutTND, currencyOf(pays)),
    },
    // An end reading past the vehicle's mileage is its new mileage.
    odometer: input.kmArrivee,
  };
}

/**
 * A revenue's columns: the amount kept as every amount is, in the minor unit of the vehicle's
 * currency; one that rounds to nothing is the amount's field error.
 */
export function revenueWrite(
  input: RevenueInput,
  pays: string,
): LedgerWrite<'revenues'> | FieldError {
  const montant = roundMoney(input.montantTND, currencyOf(pays));
  if (montant <= 0) return { field: 'montantTND', code: 'positive' };
  return {
    vehicleId: input.vehicleId,
    values: { date: input.date, montant, source: input.source, note: input.note },
  };
}
