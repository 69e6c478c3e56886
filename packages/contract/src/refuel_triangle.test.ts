import { describe, expect, it } from 'vitest';
import {
  completeTriangle,
  fieldToDerive,
  settleTriangle,
  touch,
  type TriangleField,
  type TriangleValues,
} from './refuel_triangle';

const v = (
  amount: number | null,
  quantity: number | null,
  unitPrice: number | null,
): TriangleValues => ({ amount, quantity, unitPrice });

/** Replays typing: each step sets one field (as typed) and applies the completion. */
function typeAll(steps: [TriangleField, number | null][], start = v(null, null, null)) {
  let values = start;
  let order: TriangleField[] = [];
  for (const [field, value] of steps) {
    values = { ...values, [field]: value };
    order = touch(order, field);
    const done = completeTriangle(values, order);
    if (done) values = { ...values, [done.field]: done.value };
  }
  return { values, order };
}

describe('the field the user did not type last is the one derived', () => {
  it.each([
    // [what was typed, in order, on top of a start, the values afterwards]
    {
      name: 'a proposed price and a typed total give the litres',
      start: v(null, null, 1.8),
      steps: [['amount', 50]] as [TriangleField, number][],
      want: v(50, 50 / 1.8, 1.8),
    },
    {
      name: 'retyping the price after the total keeps the total (58,08 stays, not 56,16)',
      start: v(null, null, 1.8),
      steps: [
        ['amount', 58.08],
        ['unitPrice', 1.74],
      ] as [TriangleField, number][],
      want: v(58.08, 58.08 / 1.74, 1.74),
    },
    {
      name: 'litres then price give the total',
      start: v(null, null, null),
      steps: [
        ['quantity', 30],
        ['unitPrice', 1.8],
      ] as [TriangleField, number][],
      want: v(54, 30, 1.8),
    },
    {
      name: 'total and litres give the price',
      start: v(null, null, null),
      steps: [
        ['amount', 50],
        ['quantity', 25],
      ] as [TriangleField, number][],
      want: v(50, 25, 2),
    },
    {
      name: 'a third field typed recomputes the one typed longest ago',
      start: v(null, null, null),
      steps: [
        ['quantity', 30],
        ['unitPrice', 1.9],
        ['amount', 60],
      ] as [TriangleField, number][],
      want: v(60, 60 / 1.9, 1.9),
    },
  ])('$name', ({ start, steps, want }) => {
    const { values } = typeAll(steps, start);
    expect(values.amount).toBeCloseTo(want.amount ?? NaN, 9);
    expect(values.quantity).toBeCloseTo(want.quantity ?? NaN, 9);
    expect(values.unitPrice).toBeCloseTo(want.unitPrice ?? NaN, 9);
  });

  it('an edited field emptied, or a lone figure, derives nothing', () => {
    expect(completeTriangle(v(null, 30, 1.8), ['quantity', 'amount'])).toBeNull();
    expect(completeTriangle(v(50, null, null), ['amount'])).toBeNull();
  });

  it('an entry reopened for editing keeps what was paid when the litres change', () => {
    // Nothing typed yet: the amount ranks first, then the quantity.
    expect(fieldToDerive(v(63.85, 35.5, 1.799), ['quantity'])).toBe('unitPrice');
    expect(fieldToDerive(v(63.85, 35.5, 1.799), ['unitPrice'])).toBe('quantity');
  });
});

describe('what a refuel keeps from its figures', () => {
  it.each([
    {
      name: "a receipt's total is kept as paid (63,85, not 35,5 × 1,798 = 63,83)",
      given: v(63.85, 35.5, 1.798),
      want: { amount: 63.85, quantity: 35.5, unitPrice: 1.798 },
    },
    {
      name: 'a total without a price gives the price, six decimals',
      given: v(63.85, 35.51, null),
      want: { amount: 63.85, quantity: 35.51, unitPrice: 1.798085 },
    },
    {
      name: 'without a total, the amount is quantity × price (older clients)',
      given: v(null, 30, 1.8),
      want: { amount: 54, quantity: 30, unitPrice: 1.8 },
    },
    {
      name: 'a free charge: nothing paid, a price of 0',
      given: v(0, 22, null),
      want: { amount: 0, quantity: 22, unitPrice: 0 },
    },
  ])('$name', ({ given, want }) => {
    const got = settleTriangle(given);
    expect(got?.amount).toBeCloseTo(want.amount, 9);
    expect(got?.quantity).toBe(want.quantity);
    expect(got?.unitPrice).toBeCloseTo(want.unitPrice, 9);
  });

  it('no quantity, or neither price nor total, gives nothing', () => {
    expect(settleTriangle(v(50, null, 1.8))).toBeNull();
    expect(settleTriangle(v(null, 30, null))).toBeNull();
  });
});
