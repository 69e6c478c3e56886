// The three figures of a refuel or a charge: the amount paid, the quantity (litres, kWh) and
// the price of one unit. Two give the third. Which two count is decided by what the user typed:
// the figures they typed last are kept, the other one is derived, and an amount given (typed,
// scanned, imported) is what was paid, never recomputed from a rounded price.

export type TriangleField = 'amount' | 'quantity' | 'unitPrice';

export interface TriangleValues {
  amount: number | null;
  quantity: number | null;
  unitPrice: number | null;
}

/**
 * How fields nobody typed rank, best first: what was paid, then how much, then the price
 * (a price proposed from an earlier refuel is the least sure figure of a new one).
 */
const UNTYPED_RANK: readonly TriangleField[] = ['amount', 'quantity', 'unitPrice'];

const positive = (v: number | null | undefined): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v > 0;

/** The typing order after the user edited `field`: it moves to the end (the most recent). */
export function touch(order: readonly TriangleField[], field: TriangleField): TriangleField[] {
  return [...order.filter((f) => f !== field), field];
}

/**
 * The field to derive: the one left out by the two best-ranked fields that hold a positive
 * value, where typed fields rank by recency (most recent first) above untyped ones. Null when
 * fewer than two fields hold a value.
 */
export function fieldToDerive(
  values: TriangleValues,
  order: readonly TriangleField[],
): TriangleField | null {
  const ranked = [...[...order].reverse(), ...UNTYPED_RANK.filter((f) => !order.includes(f))];
  const kept = ranked.filter((f) => positive(values[f])).slice(0, 2);
  if (kept.length < 2) return null;
  return UNTYPED_RANK.find((f) => !kept.includes(f)) ?? null;
}

/** The value of `field` from the two others, or null when they do not give one. */
export function deriveField(values: TriangleValues, field: TriangleField): number | null {
  const { amount, quantity, unitPrice } = values;
  switch (field) {
    case 'amount':
      return positive(quantity) && positive(unitPrice) ? quantity * unitPrice : null;
    case 'quantity':
      return positive(amount) && positive(unitPrice) ? amount / unitPrice : null;
    case 'unitPrice':
      return positive(amount) && positive(quantity) ? amount / quantity : null;
  }
}

/**
 * After the user typed `edited` (already in `order` as its last element): the field to
 * rewrite and its value, or null when nothing follows (the edited field holds no value, or
 * fewer than two fields do).
 */
export function completeTriangle(
  values: TriangleValues,
  order: readonly TriangleField[],
): { field: TriangleField; value: number } | null {
  const edited = order[order.length - 1];
  if (edited !== undefined && !positive(values[edited])) return null;
  const field = fieldToDerive(values, order);
  if (field === null || field === edited) return null;
  const value = deriveField(values, field);
  return value === null ? null : { field, value };
}

/** Decimals kept for a unit price derived from an amount: finer than any pump shows. */
export const UNIT_PRICE_DIGITS = 6;

function roundTo(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(Number((value * f).toPrecision(15))) / f;
}

/**
 * What a refuel or charge keeps from the figures it was given: the amount when given (it is
 * what was paid, zero for a free charge), else quantity × unit price; the unit price when
 * given, else amount ÷ quantity. Null without a quantity, or with neither amount nor price.
 * Rounding of the amount to its currency is the caller's (the server's money rule).
 */
export function settleTriangle(
  values: TriangleValues,
): { amount: number; quantity: number; unitPrice: number } | null {
  const { amount, quantity, unitPrice } = values;
  if (!positive(quantity)) return null;
  const given = (v: number | null | undefined): v is number =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0;
  if (given(amount)) {
    return {
      amount,
      quantity,
      unitPrice: given(unitPrice) ? unitPrice : roundTo(amount / quantity, UNIT_PRICE_DIGITS),
    };
  }
  if (given(unitPrice)) return { amount: quantity * unitPrice, quantity, unitPrice };
  return null;
}
