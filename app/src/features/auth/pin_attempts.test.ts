import { describe, expect, it } from 'vitest';
import { stripIsolates } from '../../core/bidi';
import { inLanguage } from '../../test/prefs';
import {
  afterFailure,
  NO_ATTEMPTS,
  pinWaitText,
  readAttempts,
  waitAfter,
  waitLeft,
} from './pin_attempts';

inLanguage('en');

describe('wrong PINs cost a growing wait', () => {
  it('four are free, then 30 s, 1 min, 2 min… up to 15 min', () => {
    expect([1, 2, 3, 4].map(waitAfter)).toEqual([0, 0, 0, 0]);
    expect([5, 6, 7, 8, 9].map(waitAfter)).toEqual([30_000, 60_000, 120_000, 240_000, 480_000]);
    expect(waitAfter(10)).toBe(900_000);
    expect(waitAfter(1000)).toBe(900_000);
  });

  it('each failure counts from the moment it happened', () => {
    let s = NO_ATTEMPTS;
    for (let i = 0; i < 5; i++) s = afterFailure(s, 1_000);
    expect(s).toEqual({ failures: 5, until: 31_000 });
    expect(waitLeft(s, 11_000)).toBe(20_000);
    expect(waitLeft(s, 40_000)).toBe(0);
  });

  it('a stored state is read back; a broken one or a clock set far back does not lock for ever', () => {
    expect(readAttempts('{"failures":6,"until":5000}', 0)).toEqual({ failures: 6, until: 5000 });
    expect(readAttempts('not json', 0)).toEqual(NO_ATTEMPTS);
    expect(readAttempts('{"failures":"6"}', 0)).toEqual(NO_ATTEMPTS);
    expect(readAttempts(null, 0)).toEqual(NO_ATTEMPTS);
    expect(readAttempts('{"failures":9,"until":9e15}', 0).until).toBe(900_000);
  });
});

describe('the wait as the lock screen tells it', () => {
  it.each([
    [30_000, 'Too many tries. Try again in 30 seconds.'],
    [1_200, 'Too many tries. Try again in 2 seconds.'],
    [1_000, 'Too many tries. Try again in 1 second.'],
    [60_000, 'Too many tries. Try again in 60 seconds.'],
    [240_000, 'Too many tries. Try again in 4 minutes.'],
  ])('%i ms', (ms, text) => {
    expect(stripIsolates(pinWaitText(ms))).toBe(text);
  });
});
