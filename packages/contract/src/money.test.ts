import { describe, expect, it } from 'vitest';
import { currencyOf, minorDigits, roundHalfAway, roundMoney } from './money';

describe('currencyOf', () => {
  it.each([
    ['TN', 'TND'],
    ['MA', 'MAD'],
    ['DZ', 'DZD'],
    ['FR', '€'],
    ['IT', '€'],
    ['DE', 'TND'],
    ['', 'TND'],
    [null, 'TND'],
    [undefined, 'TND'],
    ['toString', 'TND'],
  ])('%s → %s', (pays, currency) => {
    expect(currencyOf(pays)).toBe(currency);
  });
});

describe('roundMoney', () => {
  it.each([
    [1.0005, 'TND', 1.001],
    [1.0004, 'TND', 1],
    [2.675, 'MAD', 2.68],
    [1.005, '€', 1.01],
    [-1.005, '€', -1.01],
    [-0.004, '€', 0],
    [0.1 + 0.2, '€', 0.3],
    [40 * 2.525, 'TND', 101],
    [35.37 * 2.079, 'TND', 73.534],
    [1234567.8915, 'DZD', 1234567.89],
    [12, 'TND', 12],
  ] as const)('%s in %s → %s', (value, currency, expected) => {
    expect(roundMoney(value, currency)).toBe(expected);
  });

  it('never returns negative zero', () => {
    expect(Object.is(roundMoney(-0.0001, 'TND'), 0)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundMoney(Number.NaN, 'TND')).toBeNaN();
    expect(roundMoney(Infinity, '€')).toBe(Infinity);
  });
});

describe('roundHalfAway and minorDigits', () => {
  it.each([
    [6.545, 2, 6.55],
    [6.5449, 2, 6.54],
    [7.4999999999999, 0, 7],
    [2.5, 0, 3],
    [-2.5, 0, -3],
  ])('%s to %s decimals → %s', (value, digits, expected) => {
    expect(roundHalfAway(value, digits)).toBe(expected);
  });

  it.each([
    ['TND', 3],
    ['MAD', 2],
    ['DZD', 2],
    ['€', 2],
  ] as const)('%s has %s decimals', (c, d) => {
    expect(minorDigits(c)).toBe(d);
  });
});
