// What is stored of an entry, typed by hand or imported.
import { currencyOf, storedFuel, type CountryCode } from '@rodalis/contract';
import type { Config } from '../config.js';
import type { EntryValues } from '../db/entries_repo.js';
import { chargeUnitPrice, computeCout } from '../domain/entry_rules.js';
import type { EntryInput } from '../domain/validation/entry.js';

/** The vehicle's fields an entry's stored values depend on. */
export interface EntryVehicle {
  pays: string;
  type: string;
}

/**
 * The stored fields of a validated entry for the vehicle: the amount is the total paid when
 * the client sent one, else computed here from the quantities and prices (in the vehicle's
 * currency); a refuel of the vehicle's own fuel stores none.
 */
export function entryValues(
  input: EntryInput,
  vehicle: EntryVehicle,
  config: Pick<Config, 'electricityTariffs'>,
): EntryValues {
  const { pays } = vehicle;
  const tariff = config.electricityTariffs[pays as CountryCode] ?? config.electricityTariffs.TN;
  const frais = input.kind === 'frais';
  const fuelOrFrais = input.kind === 'fuel' || frais;
  return {
    vehicleId: input.vehicleId,
    kind: input.kind,
    date: input.date,
    km: input.km,
    litres: input.litres,
    prixLitre: input.prixLitre,
    plein: input.plein,
    carburant: input.kind === 'fuel' ? storedFuel(input.carburant, vehicle) : null,
    kwh: input.kwh,
    prixKwh: input.kind === 'charge' ? chargeUnitPrice(input) : null,
    lieu: input.lieu,
    cout: computeCout(input.kind, input, { tariff, currency: currencyOf(pays) }),
    categorie: input.categorie,
    // A refuel has a note only when one came with it (an imported file's).
    note: frais || input.kind === 'odometer' || input.note ? input.note : null,
    station: input.station,
    marque: input.marque,
    paiement: fuelOrFrais ? input.paiement : null,
    tags: fuelOrFrais ? input.tags : null,
    photo: input.kind === 'odometer' ? undefined : input.photo,
  };
}
