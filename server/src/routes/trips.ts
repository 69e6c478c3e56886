import { currencyOf } from '@rodalis/contract';
import type { LedgerRow } from '../db/ledger_repo.js';
import { statsRepo } from '../db/stats_repo.js';
import type { VehicleRow } from '../db/vehicles_repo.js';
import { estimatedTripCost, estimateWindowStart, runningCostPerKm } from '../domain/trips.js';
import { parseTrip, type TripInput } from '../domain/validation/trip.js';
import { tripWrite } from '../services/ledger_values.js';
import { ledgerRoutes } from './ledger.js';
import { TripAnswer, TripBody } from './schemas.js';
import type { RouteModule } from './types.js';

export function toTripRecord(row: LedgerRow<'trips'>, coutEstimeTND: number | null) {
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    date: row.date,
    kmDepart: row.km_depart,
    kmArrivee: row.km_arrivee,
    distanceKm: row.distance,
    motif: row.motif,
    note: row.note,
    coutTND: row.cout,
    coutEstimeTND,
    version: Number(row.version),
    createdAt: Number(row.created_at),
    auteurId: row.created_by,
  };
}

/**
 * The trips list's validator: the trips themselves (ledger revision), the entries the
 * estimates are read from (entries revision), the day that ends their 12-month window and
 * the currency they are rounded in.
 */
export function tripsEtag(vehicle: VehicleRow, today: string): string {
  return `W/"t1-${vehicle.id}-${vehicle.rev}-${vehicle.ledger_rev}-${today}-${vehicle.pays}"`;
}

const trips: RouteModule = async (app, deps) => {
  const stats = statsRepo(deps.db);
  ledgerRoutes(app, deps, {
    table: 'trips',
    path: '/trips',
    tag: 'trips',
    body: TripBody,
    answer: TripAnswer,
    parse: (body, today) => parseTrip(body, { today }),
    write: (input: TripInput, vehicle) => tripWrite(input, vehicle.pays),
    presenter: async (ownerId, vehicle, today) => {
      const span = await stats.costSpan(ownerId, vehicle.id, estimateWindowStart(today));
      const perKm = runningCostPerKm(span);
      const currency = currencyOf(vehicle.pays);
      return (row) =>
        toTripRecord(
          row,
          estimatedTripCost({ distanceKm: row.distance, coutTND: row.cout }, perKm, currency),
        );
    },
    etag: tripsEtag,
  });
};

export default trips;
