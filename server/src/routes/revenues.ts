import { currencyOf, roundMoney } from '@rodalis/contract';
import type { LedgerRow } from '../db/ledger_repo.js';
import type { VehicleRow } from '../db/vehicles_repo.js';
import { parseRevenue, type RevenueInput } from '../domain/validation/revenue.js';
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
    write: (input: RevenueInput, vehicle) => {
      // Kept as every amount is: in the minor unit of the vehicle's currency.
      const montant = roundMoney(input.montantTND, currencyOf(vehicle.pays));
      if (montant <= 0) return { field: 'montantTND', code: 'positive' };
      return {
        vehicleId: input.vehicleId,
        values: { date: input.date, montant, source: input.source, note: input.note },
      };
    },
    presenter: async () => toRevenueRecord,
    etag: revenuesEtag,
  });
};

export default revenues;
