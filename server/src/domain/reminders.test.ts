import { describe, expect, it } from 'vitest';
import { computeNext, parseInterval } from './reminders';

describe('parseInterval', () => {
  it.each([
    ['', 1_000_000, null],
    ['   ', 1_000_000, null],
    [null, 240, null],
    [undefined, 240, null],
    ['10000', 1_000_000, 10000],
    [' 12 ', 240, 12],
    ['10 000', 1_000_000, 10000],
    ['10\u202f000', 1_000_000, 10000],
    ['1', 240, 1],
    ['240', 240, 240],
    ['241', 240, 'invalid'],
    ['0', 240, 'invalid'],
    ['-5', 240, 'invalid'],
    ['1.5', 240, 'invalid'],
    ['6,0', 240, 'invalid'],
    ['1e3', 1_000_000, 'invalid'],
    ['abc', 240, 'invalid'],
    ['99999999999999999999', 1_000_000, 'invalid'],
    [12, 240, 12],
    [12.5, 240, 'invalid'],
    [0, 240, 'invalid'],
    [true, 240, 'invalid'],
  ])('%j with max %s → %s', (text, max, expected) => {
    expect(parseInterval(text, max)).toBe(expected);
  });
});

describe('computeNext', () => {
  it.each([
    [{ km: 45000, date: '2025-03-15' }, 10000, 12, { nextKm: 55000, nextDate: '2026-03-15' }],
    [{ km: 45000, date: '2025-03-15' }, 10000, null, { nextKm: 55000, nextDate: null }],
    [{ km: 45000, date: '2025-03-15' }, null, 6, { nextKm: null, nextDate: '2025-09-15' }],
    [{ km: 0, date: '2025-01-31' }, null, 1, { nextKm: null, nextDate: '2025-02-28' }],
    [{ km: 0, date: '2024-01-31' }, null, 1, { nextKm: null, nextDate: '2024-02-29' }],
    [{ km: 0, date: '2025-03-31' }, null, 1, { nextKm: null, nextDate: '2025-04-30' }],
    [{ km: 0, date: '2025-05-31' }, null, 2, { nextKm: null, nextDate: '2025-07-31' }],
    [{ km: 0, date: '2025-11-30' }, null, 3, { nextKm: null, nextDate: '2026-02-28' }],
    [{ km: 1200.5, date: '2025-01-01' }, 500, 240, { nextKm: 1700.5, nextDate: '2045-01-01' }],
    [{ km: 10, date: '2025-01-01' }, null, null, { nextKm: null, nextDate: null }],
  ])('from %j every %s km / %s months', (base, km, mois, expected) => {
    expect(computeNext(base, km, mois)).toEqual(expected);
  });
});
