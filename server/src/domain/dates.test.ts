import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMonthsClamped,
  isRealDate,
  isValidTimeZone,
  lastMonthKeys,
  monthKey,
  todayIn,
} from './dates';

describe('todayIn', () => {
  it.each([
    ['UTC', '2025-03-31T23:30:00Z', '2025-03-31'],
    ['Africa/Tunis', '2025-03-31T23:30:00Z', '2025-04-01'],
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-12-31'],
    ['Pacific/Kiritimati', '2024-12-31T10:00:00Z', '2025-01-01'],
    ['Europe/Paris', '2025-03-30T00:59:59Z', '2025-03-30'],
  ])('%s at %s is %s', (tz, instant, expected) => {
    expect(todayIn(tz, new Date(instant))).toBe(expected);
  });

  it('turns at local midnight though the day is kept for its minute', () => {
    const days = [
      '2025-03-31T22:59:00.000Z',
      '2025-03-31T22:59:59.999Z',
      '2025-03-31T23:00:00.000Z',
      '2025-03-31T22:59:30.000Z',
      '2025-03-31T23:00:00.001Z',
    ].map((instant) => todayIn('Africa/Tunis', new Date(instant)));
    expect(days).toEqual(['2025-03-31', '2025-03-31', '2025-04-01', '2025-03-31', '2025-04-01']);
    // Each zone keeps its own.
    expect(todayIn('UTC', new Date('2025-03-31T23:00:00.000Z'))).toBe('2025-03-31');
  });

  it('rejects an unknown zone', () => {
    expect(() => todayIn('Mars/Olympus', new Date())).toThrow(RangeError);
    expect(isValidTimeZone('Mars/Olympus')).toBe(false);
    expect(isValidTimeZone('Africa/Algiers')).toBe(true);
  });
});

describe('isRealDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-13-01', false],
    ['2025-00-10', false],
    ['2025-01-00', false],
    ['2025-1-05', false],
    ['2025-01-05T10:00:00Z', false],
    [' 2025-01-05', false],
    ['0000-01-01', false],
    ['', false],
    [20250105, false],
    [null, false],
  ])('%j → %s', (s, ok) => {
    expect(isRealDate(s)).toBe(ok);
  });
});

describe('addMonthsClamped', () => {
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-03-31', 1, '2025-04-30'],
    ['2025-03-30', 1, '2025-04-30'],
    ['2025-04-30', 1, '2025-05-30'],
    ['2025-08-31', 6, '2026-02-28'],
    ['2025-11-15', 2, '2026-01-15'],
    ['2025-12-31', 12, '2026-12-31'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2025-05-31', 240, '2045-05-31'],
    ['2025-01-15', -1, '2024-12-15'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-06-10', 0, '2025-06-10'],
  ])('%s + %s months → %s', (date, months, expected) => {
    expect(addMonthsClamped(date, months)).toBe(expected);
  });
});

describe('addDays, monthKey, lastMonthKeys', () => {
  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-30', 1, '2025-03-31'],
    ['0050-03-01', -1, '0050-02-28'],
  ])('%s + %s days → %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  it('takes the month of a date, with or without a time part', () => {
    expect(monthKey('2025-07-04')).toBe('2025-07');
    expect(monthKey('2025-07-04T08:00:00Z')).toBe('2025-07');
  });

  it.each([
    ['2025-03-15', ['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03']],
    ['2025-08-31', ['2025-03', '2025-04', '2025-05', '2025-06', '2025-07', '2025-08']],
  ])('six months ending with %s', (today, keys) => {
    expect(lastMonthKeys(today, 6)).toEqual(keys);
  });
});
