import { describe, expect, it } from 'vitest';
import { mainButtonKey, scrollFor, slideAt } from './onboarding_rules';

describe('slideAt', () => {
  it.each([
    ['start', 0, 390, 0],
    ['just before half of the first page', 194, 390, 0],
    ['past half of the first page', 196, 390, 1],
    ['second page', 390, 390, 1],
    ['last page', 780, 390, 2],
    ['over-scrolled past the end', 1000, 390, 2],
    ['right-to-left second page', -390, 390, 1],
    ['right-to-left last page', -779.5, 390, 2],
    ['not laid out yet', 300, 0, 0],
  ])('%s', (_name, scrollLeft, width, expected) => {
    expect(slideAt(scrollLeft, width, 3)).toBe(expected);
  });
});

describe('scrollFor', () => {
  it.each([
    [0, false, 0],
    [2, false, 780],
    [0, true, 0],
    [1, true, -390],
    [2, true, -780],
  ])('slide %i, rtl %s → %d', (index, rtl, expected) => {
    expect(scrollFor(index, 390, rtl)).toBe(expected);
  });
});

describe('mainButtonKey', () => {
  it.each([
    [0, 'next_label'],
    [1, 'next_label'],
    [2, 'get_started_label'],
  ])('slide %i → %s', (current, key) => {
    expect(mainButtonKey(current, 3)).toBe(key);
  });
});
