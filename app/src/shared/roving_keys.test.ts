import { describe, expect, it } from 'vitest';
import { rovingIndex } from './roving_keys';

describe('arrow keys across a row of tabs', () => {
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 3, false, 0],
    ['ArrowLeft', 0, false, 3],
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 1, true, 0],
    ['ArrowRight', 0, true, 3],
    ['Home', 2, false, 0],
    ['End', 0, true, 3],
    ['Enter', 1, false, null],
    ['ArrowDown', 1, false, null],
  ] as const)('%s from %i (rtl %s) goes to %s', (key, from, rtl, to) => {
    expect(rovingIndex(key, from, 4, rtl)).toBe(to);
  });

  it('does nothing in an empty row', () => {
    expect(rovingIndex('ArrowRight', 0, 0, false)).toBeNull();
  });
});
