// Amounts of entries. What the driver paid, when the client says it, is the amount; otherwise
// the server works it out (litres × price, kWh × price or the home tariff).

import { roundMoney, settleTriangle, type Currency, type EntryKind } from '@rodalis/contract';

export { validateEntryForKind } from './validation/entry';

/** The quantities an amount is computed from; only those of the entry's kind are read. */
export interface CostInput {
  litres?: number | null;
  prixLitre?: number | null;
  kwh?: number | null;
  prixKwh?: number | null;
  coutTND?: number | null;
}

/**
 * "coutTND" of an entry, rounded to the currency's minor unit: fuel = the total sent, else
 * litres × prixLitre; charge = the total sent, else kwh × prixKwh, else kwh × the home
 * tariff; frais = the amount sent; odometer = 0 (a reading carries no amount).
 */
export function computeCout(
  kind: EntryKind,
  input: CostInput,
  opts: { tariff: number; currency: Currency },
): number {
  const n = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  switch (kind) {
    case 'fuel': {
      const settled = settleTriangle({
        amount: input.coutTND ?? null,
        quantity: input.litres ?? null,
        unitPrice: input.prixLitre ?? null,
      });
      return roundMoney(settled?.amount ?? 0, opts.currency);
    }
    case 'charge': {
      const settled = settleTriangle({
        amount: input.coutTND ?? null,
        quantity: input.kwh ?? null,
        unitPrice: input.prixKwh ?? opts.tariff,
      });
      return roundMoney(settled?.amount ?? 0, opts.currency);
    }
    case 'frais':
      return roundMoney(n(input.coutTND), opts.currency);
    case 'odometer':
      return 0;
  }
}

/**
 * The price of one kWh a charge keeps: the one sent, else what a total sent works out to,
 * else null (the home tariff costs it).
 */
export function chargeUnitPrice(input: CostInput): number | null {
  return (
    settleTriangle({
      amount: input.coutTND ?? null,
      quantity: input.kwh ?? null,
      unitPrice: input.prixKwh ?? null,
    })?.unitPrice ?? null
  );
}
