import { describe, expect, it } from 'vitest';
import { chargeUnitPrice, computeCout, validateEntryForKind } from './entry_rules';

describe('computeCout', () => {
  it.each([
    ['fuel', { litres: 40, prixLitre: 2.525 }, 0.3, 'TND', 101],
    ['fuel', { litres: 35.37, prixLitre: 2.079 }, 0.3, 'TND', 73.534],
    ['fuel', { litres: 33.333, prixLitre: 1.899 }, 0.25, '€', 63.3],
    ['fuel', { litres: 10.005, prixLitre: 1 }, 0.25, 'MAD', 10.01],
    // The total paid is the amount, rounded to the currency; the price is not used.
    ['fuel', { litres: 35.5, prixLitre: 1.798, coutTND: 63.85 }, 0.3, '€', 63.85],
    ['fuel', { litres: 40, prixLitre: 2.5, coutTND: 99.99949 }, 0.3, 'TND', 99.999],
    ['charge', { kwh: 42.7 }, 0.391, 'TND', 16.696],
    ['charge', { kwh: 30 }, 0.2516, '€', 7.55],
    ['charge', { kwh: 30, prixKwh: 0.59 }, 0.2516, '€', 17.7],
    ['charge', { kwh: 30, prixKwh: 0.59, coutTND: 17.5 }, 0.2516, '€', 17.5],
    ['charge', { kwh: 30, coutTND: 16.994 }, 0.2516, '€', 16.99],
    // A free charge costs nothing, whatever the tariff.
    ['charge', { kwh: 22, coutTND: 0 }, 0.2516, '€', 0],
    ['charge', { kwh: 22, prixKwh: 0 }, 0.2516, '€', 0],
    ['frais', { coutTND: 120.4567 }, 0.3, 'TND', 120.457],
    ['frais', { coutTND: 49.995 }, 0.3, '€', 50],
    ['odometer', { coutTND: 50 }, 0.3, 'TND', 0],
  ] as const)('%s %j at tariff %s in %s → %s', (kind, input, tariff, currency, expected) => {
    expect(computeCout(kind, input, { tariff, currency })).toBe(expected);
  });
});

describe('chargeUnitPrice', () => {
  it.each([
    [{ kwh: 30 }, null],
    [{ kwh: 30, prixKwh: null, coutTND: null }, null],
    [{ kwh: 30, prixKwh: 0.59 }, 0.59],
    [{ kwh: 30, coutTND: 16.99 }, 0.566333],
    [{ kwh: 30, prixKwh: 0.59, coutTND: 20 }, 0.59],
  ])('%j → %s', (input, expected) => {
    expect(chargeUnitPrice(input)).toBe(expected);
  });
});

describe('validateEntryForKind', () => {
  const today = '2025-06-10';
  it.each([
    ['fuel', { date: '2025-06-10', litres: 40, prixLitre: 2.5 }, null],
    ['fuel', { date: '2025-06-11', litres: 40, prixLitre: 2.5 }, null],
    ['fuel', { date: '2025-06-12', litres: 40, prixLitre: 2.5 }, 'date'],
    ['fuel', { date: '2025-02-30', litres: 40, prixLitre: 2.5 }, 'date'],
    ['fuel', { date: '10/06/2025', litres: 40, prixLitre: 2.5 }, 'date'],
    ['fuel', { litres: 40, prixLitre: 2.5 }, 'date'],
    ['fuel', { date: '2025-06-10', prixLitre: 2.5 }, 'litres'],
    ['fuel', { date: '2025-06-10', litres: 0, prixLitre: 2.5 }, 'litres'],
    ['fuel', { date: '2025-06-10', litres: '40', prixLitre: 2.5 }, 'litres'],
    ['fuel', { date: '2025-06-10', litres: 40, prixLitre: -1 }, 'prixLitre'],
    ['charge', { date: '2025-06-10', kwh: 12 }, null],
    ['charge', { date: '2025-06-10', kwh: 0 }, 'kwh'],
    ['charge', { date: '2025-06-10', litres: 12 }, 'kwh'],
    ['frais', { date: '2025-06-10', coutTND: 30, categorie: 'Péage' }, null],
    ['frais', { date: '2025-06-10', coutTND: 30, categorie: '  ' }, 'categorie'],
    ['frais', { date: '2025-06-10', coutTND: 30 }, 'categorie'],
    ['frais', { date: '2025-06-10', coutTND: 0, categorie: 'Péage' }, 'coutTND'],
    ['frais', { date: '2025-06-10', coutTND: Number.NaN, categorie: 'Péage' }, 'coutTND'],
    ['odometer', { date: '2025-06-10', km: 12000 }, null],
    ['odometer', { date: '2025-06-10', km: 0 }, 'km'],
    ['odometer', { date: '2025-06-10' }, 'km'],
  ] as const)('%s %j → %s', (kind, body, expected) => {
    expect(validateEntryForKind(kind, body, { today })).toBe(expected);
  });
});
