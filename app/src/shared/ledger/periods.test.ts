import { describe, expect, it } from 'vitest';
import { inRange, periodRange } from './periods';

describe('periodRange', () => {
  it.each([
    ['month', '2024-02-10', { from: '2024-02-01', to: '2024-02-29' }],
    ['month', '2023-02-10', { from: '2023-02-01', to: '2023-02-28' }],
    ['last_month', '2024-03-31', { from: '2024-02-01', to: '2024-02-29' }],
    ['last_month', '2024-01-05', { from: '2023-12-01', to: '2023-12-31' }],
    ['year', '2024-07-01', { from: '2024-01-01', to: '2024-12-31' }],
    ['last_year', '2024-07-01', { from: '2023-01-01', to: '2023-12-31' }],
    ['all', '2024-07-01', null],
  ] as const)('%s around %s', (period, today, range) => {
    expect(periodRange(period, today)).toEqual(range);
  });
});

describe('inRange', () => {
  const march = { from: '2024-03-01', to: '2024-03-31' };
  it.each([
    ['2024-03-01', true],
    ['2024-03-31', true],
    ['2024-03-31T23:00:00', true],
    ['2024-04-01', false],
    ['2024-02-29', false],
    ['2024-03', false],
    [null, false],
  ])('%s in March: %s', (date, inside) => {
    expect(inRange(date, march)).toBe(inside);
  });

  it('takes every date, even a missing one, when the period is all', () => {
    expect(inRange(undefined, null)).toBe(true);
  });
});
