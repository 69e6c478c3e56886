import { describe, expect, it } from 'vitest';
import { estimatedTripCost, estimateWindowStart, runningCostPerKm } from './trips';
import { runningCost } from './stats';

const span = (total: number, minKm: number | null, maxKm: number | null, kmReadings: number) => ({
  total,
  minKm,
  maxKm,
  kmReadings,
});

describe('running cost per km', () => {
  it.each([
    ['every amount over the distance the readings span', span(175, 10_000, 10_500, 3), 0.35],
    ['one reading spans nothing', span(175, 10_000, 10_000, 1), null],
    ['two readings at one odometer value', span(175, 10_000, 10_000, 2), null],
    ['no reading at all', span(80, null, null, 0), null],
    ['readings without any amount', span(0, 10_000, 10_400, 2), 0],
  ])('%s', (_name, s, perKm) => {
    expect(runningCostPerKm(s)).toBe(perKm);
  });

  it('is the statistics figure before its rounding', () => {
    expect(runningCost(span(100, 1_000, 1_300, 2))).toEqual({ distanceKm: 300, perKm: 1 / 3 });
  });

  it.each([
    ['2024-03-15', '2023-03-15'],
    ['2024-02-29', '2023-02-28'],
    ['2025-01-31', '2024-01-31'],
  ])('over the 12 months ending %s (entries after %s)', (today, start) => {
    expect(estimateWindowStart(today)).toBe(start);
  });
});

describe('estimated trip cost', () => {
  it.each([
    ['distance at the rate, in millimes', 120.5, null, 0.35, 'TND', 42.175],
    ['rounded once, from the unrounded rate', 1000, null, 1 / 3, 'TND', 333.333],
    ['in cents for euros', 1000, null, 0.1234, '€', 123.4],
    ['halves away from zero', 1, null, 0.125, '€', 0.13],
    ['a cost given wins: no estimate', 120, 15, 0.35, 'TND', null],
    ['a cost of 0 given is a cost', 120, 0, 0.35, 'TND', null],
    ['no rate, no estimate', 120, null, null, 'TND', null],
  ] as const)('%s', (_name, distanceKm, coutTND, perKm, currency, expected) => {
    expect(estimatedTripCost({ distanceKm, coutTND }, perKm, currency)).toBe(expected);
  });
});
