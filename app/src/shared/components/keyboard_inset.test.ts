import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset';

describe('keyboardInset', () => {
  it.each([
    ['no keyboard', 844, 844, 0, 0],
    ['keyboard of 336', 844, 508, 0, 336],
    ['page scrolled inside the visual viewport', 844, 508, 20, 316],
    ['sub-pixel zoom rounding', 844, 843.4, 0, 0],
    ['visual viewport taller than the layout', 600, 700, 0, 0],
  ])('%s', (_name, layout, visual, offset, expected) => {
    expect(keyboardInset(layout, visual, offset)).toBe(expected);
  });
});
