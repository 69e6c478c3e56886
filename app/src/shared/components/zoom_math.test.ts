import { describe, expect, it } from 'vitest';
import {
  isDoubleTap,
  pan,
  pinch,
  toggle,
  UNZOOMED,
  wheel,
  zoomTo,
  type ZoomState,
} from './zoom_math';

const size = { width: 200, height: 100 };
const at = (scale: number, x = 0, y = 0): ZoomState => ({ scale, x, y });

describe('pinch', () => {
  it.each<[string, ZoomState, number, number, ZoomState]>([
    ['spread to twice the distance', at(1), 100, 200, at(2)],
    ['spread from 2×', at(2), 100, 150, at(3)],
    ['past the top stops at 4×', at(2), 100, 1000, at(4)],
    ['closing below 1× shows the whole picture', at(2, 50, 20), 100, 10, UNZOOMED],
    ['closing halfway keeps the shift in proportion', at(4, 200, 100), 100, 50, at(2, 100, 50)],
    ['no start distance changes nothing', at(2, 10, 5), 0, 80, at(2, 10, 5)],
  ])('%s', (_name, start, d0, d1, expected) => {
    expect(pinch(start, d0, d1, size)).toEqual(expected);
  });
});

describe('pan', () => {
  it.each<[string, ZoomState, number, number, ZoomState]>([
    ['unzoomed stays put', at(1), 40, 30, at(1)],
    ['zoomed moves by the drag', at(2), 40, -30, at(2, 40, -30)],
    // At 2× a 200×100 picture may move 100 sideways and 50 up or down before its edge shows.
    ['stops at the edges', at(2), 500, -500, at(2, 100, -50)],
    ['from the edge back inwards', at(2, 100, 50), -30, -20, at(2, 70, 30)],
  ])('%s', (_name, view, dx, dy, expected) => {
    expect(pan(view, dx, dy, size)).toEqual(expected);
  });
});

describe('zoomTo, wheel and toggle', () => {
  it.each<[string, ZoomState, ZoomState]>([
    ['wheel up zooms in', wheel(at(1), -1, size), at(1.2)],
    ['wheel down at 1× stays whole', wheel(at(1), 1, size), UNZOOMED],
    ['wheel down from 1.2× returns to 1×', wheel(at(1.2), 1, size), UNZOOMED],
    ['no wheel movement changes nothing', wheel(at(2, 3, 4), 0, size), at(2, 3, 4)],
    ['not a number keeps the scale', zoomTo(at(2, 3, 4), Number.NaN, size), at(2, 3, 4)],
    ['double tap zooms in on the centre', toggle(at(1)), at(2.5)],
    ['double tap when zoomed shows the whole picture', toggle(at(3, 40, 10)), UNZOOMED],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });
});

describe('isDoubleTap', () => {
  const first = { time: 1000, x: 50, y: 50 };
  it.each([
    ['no earlier tap', null, first, false],
    ['quick and close', first, { time: 1250, x: 60, y: 55 }, true],
    ['too slow', first, { time: 1400, x: 50, y: 50 }, false],
    ['too far', first, { time: 1100, x: 120, y: 50 }, false],
    ['clock went back', first, { time: 900, x: 50, y: 50 }, false],
  ] as const)('%s', (_name, last, tap, expected) => {
    expect(isDoubleTap(last, tap)).toBe(expected);
  });
});
