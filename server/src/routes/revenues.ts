import type { LedgerRow } from '../db/ledger_repo.js';
import type { VehicleRow } from '../db/vehicles_repo.js';
import { parseRevenue, type RevenueInput } from '../domain/validation/revenue.js';
import { revenueWrite } from '../services/ledger_values.js';
import { ledgerRoutes } from './ledger.js';
import { RevenueAnswer, RevenueBody } from './schemas.js';
import type { RouteModule } from './types.js';

export function toRevenueRecord(row: LedgerRow<'revenues'>) {
  return {
    id: row.id,
    vehicleId: row.vehicle_id,
    date: row.date,
    montantTND: row.montant,
    source: row.source,
    note: row.note,
    version: Number(row.version),
    createdAt: Number(row.created_at),
    auteurId: row.created_by,
  };
}

/** The revenues list's validator: amounts are stored rounded, so only the records count. */
export function revenuesEtag(vehicle: VehicleRow): string {
  return `W/"r1-${vehicle.id}-${vehicle.ledger_rev}"`;
}

const revenues: RouteModule = async (app, deps) => {
  ledgerRoutes(app, deps, {
    table: 'revenues',
    path: '/revenues',
    tag: 'revenues',
    body: RevenueBody,
    answer: RevenueAnswer,
    parse: (body, today) => parseRevenue(body, { today }),
    write: (input: RevenueInput, vehicle) => revenueWrite(input, vehicle.pays),
    presenter: async () => toRevenueRecord,
    etag: revenuesEtag,
  });
};

export default revenues;
