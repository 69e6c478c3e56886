import { describe, expect, it } from 'vitest';
import {
  chainFit,
  profileOf,
  readingColumn,
  readingsOutOfLine,
  type ReadingPoint,
} from './readings';

const p = (date: string, km: number, fixed = false): ReadingPoint => ({ date, km, fixed });

describe('readings that do not fit', () => {
  it.each([
    [
      'one typo high up costs one row, not every later one',
      [
        p('2016-04-04', 110609),
        p('2016-05-01', 118902),
        p('2016-05-07', 112205),
        p('2016-05-17', 112533),
        p('2016-07-15', 114231),
      ],
      [1],
    ],
    [
      'one reading typed too low is the one left out',
      [p('2024-01-01', 1000), p('2024-01-10', 1500), p('2024-01-20', 150), p('2024-01-30', 2000)],
      [2],
    ],
    [
      'readings of one day come in any order',
      [p('2024-01-01', 1000), p('2024-01-02', 1300), p('2024-01-02', 1200), p('2024-01-03', 1400)],
      [],
    ],
    [
      'of two equal histories, the later reading goes',
      [p('2024-01-20', 1200), p('2024-02-01', 900)],
      [1],
    ],
    [
      'a reading already in the logbook is kept whatever the file says',
      [
        p('2024-01-01', 5000, true),
        p('2024-01-05', 4000),
        p('2024-01-06', 4100),
        p('2024-01-10', 5200),
      ],
      [1, 2],
    ],
  ])('%s', (_name, points, out) => {
    expect([...readingsOutOfLine(points)].sort()).toEqual(out);
  });

  it('lets a reading go back by the allowance', () => {
    const points = [p('2024-01-05', 1000), p('2024-02-01', 990)];
    expect(readingsOutOfLine(points, 0).size).toBe(1);
    expect(readingsOutOfLine(points, 20).size).toBe(0);
  });

  it('tells whether a reading fits a history in line, by day', () => {
    const fits = chainFit([
      { date: '2020-11-10', km: 191371 },
      { date: '2020-11-02', km: 191028 },
      { date: '2020-12-04', km: 191655 },
    ]);
    expect(fits('2020-11-30', 190950)).toBe(false);
    expect(fits('2020-11-30', 191400)).toBe(true);
    // The same day as a reading does not bound it.
    expect(fits('2020-11-10', 191100)).toBe(true);
    expect(fits('2021-01-01', 191000, 700)).toBe(true);
  });
});

describe('the column holding the reading', () => {
  const rising = (values: number[]) =>
    profileOf(
      values.map((value, i) => ({ date: `2024-01-${String(i + 1).padStart(2, '0')}`, value })),
    );

  it('is the one rising with the dates, not a trip named "km" that sums to its growth', () => {
    const reading = rising([153796, 154387, 155025, 155616, 156075]);
    const trip = rising([0, 591, 638, 591, 459]);
    expect(
      readingColumn([
        { column: 4, named: true, profile: trip },
        { column: 3, named: true, profile: reading },
      ]),
    ).toBe(3);
  });

  it('may be a column no name points to when the named one does not rise', () => {
    expect(
      readingColumn([
        { column: 1, named: true, profile: rising([300, 120, 450, 80]) },
        { column: 2, named: false, profile: rising([10000, 10300, 10420, 10870]) },
      ]),
    ).toBe(2);
  });

  it('with too few rows to tell, is the named column with the largest values', () => {
    expect(
      readingColumn([
        { column: 1, named: true, profile: rising([534]) },
        { column: 2, named: true, profile: rising([168529]) },
        { column: 3, named: false, profile: rising([999999]) },
      ]),
    ).toBe(2);
  });
});
