import { describe, expect, it } from 'vitest';
import { groupByMonth, lastMonths, monthShort, monthTitle } from './months';

describe('groupByMonth', () => {
  it('groups newest month first and keeps the order within a month', () => {
    const list = [
      { id: 'a', date: '2024-03-20' },
      { id: 'b', date: '2024-02-11' },
      { id: 'c', date: '2024-03-02' },
      { id: 'd', date: '2023-12-31' },
      { id: 'e' },
    ];
    expect(groupByMonth(list).map((g) => [g.month, g.items.map((r) => r.id)])).toEqual([
      ['2024-03', ['a', 'c']],
      ['2024-02', ['b']],
      ['2023-12', ['d']],
      ['', ['e']],
    ]);
  });
});

describe('month names', () => {
  it.each([
    ['fr', 'mars 2024', 'mars'],
    ['en', 'March 2024', 'Mar'],
    ['ar', 'مارس 2024', 'مارس'],
  ])('in %s', (lang, title, short) => {
    expect(monthTitle('2024-03', lang)).toBe(title);
    expect(monthShort('2024-03', lang)).toBe(short);
  });
});

describe('lastMonths', () => {
  it.each([
    ['2024-03-15', 3, ['2024-01', '2024-02', '2024-03']],
    ['2024-02-01', 4, ['2023-11', '2023-12', '2024-01', '2024-02']],
  ])('%s, %d months', (today, count, months) => {
    expect(lastMonths(today, count)).toEqual(months);
  });
});
