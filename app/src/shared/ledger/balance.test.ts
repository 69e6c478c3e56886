import { describe, expect, it } from 'vitest';
import { balanceOf, dashboardBalance, monthlyBalance } from './balance';

const entries = [
  { kind: 'fuel', date: '2024-03-02', coutTND: 101 },
  { kind: 'frais', date: '2024-03-20', coutTND: 95.95 },
  { kind: 'odometer', date: '2024-03-21', km: 51000 },
  { kind: 'charge', date: '2024-02-10', coutTND: 12.345 },
];
const revenues = [
  { date: '2024-03-05', montantTND: 150 },
  { date: '2024-03-06', montantTND: 0.1 },
  { date: '2024-03-07', montantTND: 0.2 },
  { date: '2024-01-15', montantTND: 40 },
];

describe('balanceOf', () => {
  it.each([
    ['March, in millimes', { from: '2024-03-01', to: '2024-03-31' }, 'TN', 150.3, 196.95, -46.65],
    ['everything', null, 'TN', 190.3, 209.295, -18.995],
    ['February in euros', { from: '2024-02-01', to: '2024-02-29' }, 'FR', 0, 12.35, -12.35],
    ['a month without anything', { from: '2023-05-01', to: '2023-05-31' }, 'TN', 0, 0, 0],
  ])('%s', (_name, range, country, revenue, expenses, net) => {
    expect(balanceOf(entries, revenues, range, country)).toEqual({ revenue, expenses, net });
  });

  it('is positive when the car earned more than it cost', () => {
    expect(balanceOf([{ date: '2024-01-01', coutTND: 30 }], revenues, null, 'TN').net).toBe(160.3);
  });
});

describe('monthlyBalance', () => {
  it('gives each of the last months, empty ones included, oldest first', () => {
    expect(monthlyBalance(entries, revenues, '2024-03-15', 3, 'TN')).toEqual([
      { month: '2024-01', revenue: 40, expenses: 0, net: 40 },
      { month: '2024-02', revenue: 0, expenses: 12.345, net: -12.345 },
      { month: '2024-03', revenue: 150.3, expenses: 196.95, net: -46.65 },
    ]);
  });
});

describe('dashboardBalance', () => {
  const stats = { totalGlobalTND: 209.295, totalMoisTND: 196.95 };
  it.each([
    ['this month', false, { revenue: 150.3, expenses: 196.95, net: -46.65 }],
    ['in total', true, { revenue: 190.3, expenses: 209.295, net: -18.995 }],
  ])('%s: the revenues of the span against the spending the statistics give', (_n, total, b) => {
    expect(dashboardBalance(stats, revenues, total, '2024-03-15', 'TN')).toEqual(b);
  });

  it('reads a missing statistics record as nothing spent', () => {
    expect(dashboardBalance(null, revenues, true, '2024-03-15', 'TN').net).toBe(190.3);
  });
});
