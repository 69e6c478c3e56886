import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvNumber, csvText } from './csv_cells';

describe('csvText', () => {
  it.each([
    ['plain', 'plain'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['-5', "'-5"],
    ['a,b', '"a,b"'],
    ['dit "oui"', '"dit ""oui"""'],
    ['+1, "x"', `"'+1, ""x"""`],
    [null, ''],
  ])('%j → %s', (text, cell) => {
    expect(csvText(text)).toBe(cell);
  });
});

describe('csvNumber', () => {
  // The text the first exports wrote, through locale formatting, which cost 50 µs a call.
  const localeText = (v: number) =>
    v.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });

  it.each([
    2.525,
    0.1,
    1 / 3,
    1.5e-7,
    1.234e-18,
    5e-21,
    4e-21,
    1e21,
    1.5e300,
    -2.5e-21,
    6.748231768756699e-6,
  ])('writes %d as locale formatting did', (v) => {
    expect(csvNumber(v)).toBe(localeText(v));
  });

  it('writes every finite number as locale formatting did', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (v) => {
        expect(csvNumber(v)).toBe(
          Number.isInteger(v) && Math.abs(v) < 1e21 ? String(v) : localeText(v),
        );
      }),
      { numRuns: 20_000 },
    );
  });
});
