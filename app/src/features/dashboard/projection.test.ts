import { describe, expect, it } from 'vitest';
import { monthProjection, pastDailyPace } from './projection';

// March has 31 days; the three months before it (Dec, Jan, Feb 2024) have 31 + 31 + 29.
const march = (day: number) => new Date(2024, 2, day, 12);
const series = (...totals: number[]) => totals.map((total, i) => ({ label: `m${i}`, total }));
const insurance = { categorie: 'Assurance', montantTND: 60, jour: 1, actif: true };
const parking = { categorie: 'Parking', montantTND: 40, jour: 20, actif: true };

describe('the end-of-month projection', () => {
  it.each([
    // Without past months nor recurring costs: the month carried on at its own pace.
    ['the 10th of a 30-day month', 100, new Date(2026, 3, 10, 12), 300],
    ['the first day of a 31-day month', 20, new Date(2026, 0, 1, 0, 5), 620],
    ['the last day of February', 56, new Date(2026, 1, 28, 23, 59), 56],
    ['the last day of a leap February', 58, new Date(2028, 1, 29, 8), 58],
    ['the first of a leap February', 3, new Date(2028, 1, 1), 87],
    ['the last day of December', 310, new Date(2026, 11, 31, 22), 310],
    ['nothing spent', undefined, new Date(2026, 3, 10), 0],
  ])('%s', (_name, spent, now, expected) => {
    expect(monthProjection({ now, spentThisMonth: spent, series: [], recurring: [] })).toBeCloseTo(
      expected,
      9,
    );
  });

  it('on the 2nd it follows the last months, not 103 ÷ 2 × 31', () => {
    const got = monthProjection({
      now: march(2),
      spentThisMonth: 103,
      series: series(500, 520, 480, 103),
      recurring: [insurance],
    });
    // Outside the insurance, the last three months spent 440 + 460 + 420 over 91 days.
    const pace = (440 + 460 + 420) / 91;
    expect(got).toBeCloseTo(103 + pace * 29, 6);
    expect(got).toBeLessThan(600);
  });

  it('recurring costs still to come this month are added as they are', () => {
    const got = monthProjection({
      now: march(15),
      spentThisMonth: 210,
      series: series(500, 210),
      recurring: [insurance, parking, { ...parking, actif: false }],
    });
    // Past the 10th the month's own pace: (210 − 60) / 15 a day; parking on the 20th is to come.
    expect(got).toBeCloseTo(210 + 40 + (150 / 15) * 16, 6);
  });

  it('without past months the month is carried on at its own pace', () => {
    expect(
      monthProjection({ now: march(2), spentThisMonth: 20, series: series(20), recurring: [] }),
    ).toBeCloseTo(20 + 10 * 29, 6);
    expect(pastDailyPace(march(2), series(0, 0, 20), 0)).toBeNull();
  });

  it('on the last day the projection is what was spent', () => {
    expect(
      monthProjection({ now: march(31), spentThisMonth: 333, series: [], recurring: [insurance] }),
    ).toBeCloseTo(333, 9);
  });
});
