// Amounts of entries: the server, not the client, computes what a refuel or a charge cost.

import { roundMoney, type Currency, type EntryKind } from '@rodalis/contract';

export { validateEntryForKind } from './validation/entry';

/** The quantities an amount is computed from; only those of the entry's kind are read. */
export interface CostInput {
  litres?: number | null;
  prixLitre?: number | null;
  kwh?: number | null;
  coutTND?: number | null;
}

/**
 * "coutTND" of an entry, rounded to the currency's minor unit: fuel = litres × prixLitre,
 * charge = kwh × the home electricity tariff, frais = the amount sent, odometer = 0 (a reading
 * carries no amount).
 */
export function computeCout(
  kind: EntryKind,
  input: CostInput,
  opts: { tariff: number; currency: Currency },
): number {
  const n = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  switch (kind) {
    case 'fuel':
      return roundMoney(n(input.litres) * n(input.prixLitre), opts.currency);
    case 'charge':
      return roundMoney(n(input.kwh) * n(opts.tariff), opts.currency);
    case 'frais':
      return roundMoney(n(input.coutTND), opts.currency);
    case 'odometer':
      return 0;
  }
}
