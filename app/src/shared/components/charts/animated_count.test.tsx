import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { stripIsolates } from '../../../core/bidi';
import { money } from '../../../core/format';
import { reactHost } from '../../../test/react_host';
import { AnimatedCount } from './animated_count';

const view = reactHost();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const format = (v: number) => money(v, 'TN');
const shown = () => view.host.querySelector('[aria-hidden="true"]')?.textContent ?? '';
const spoken = () => view.host.querySelector('.rd-sr-only')?.textContent ?? '';

/** Runs the animation frame by frame (16 ms), collecting every text drawn. */
function frames(ms: number): string[] {
  const seen: string[] = [];
  for (let t = 0; t < ms; t += 16) {
    act(() => vi.advanceTimersByTime(16));
    seen.push(shown());
  }
  return seen;
}

it('counts up from 0 through money texts and ends on the value; readers get the value only', () => {
  view.render(<AnimatedCount value={120} format={format} />);
  expect(shown()).toBe('0,000 TND');
  expect(spoken()).toBe('120,000 TND');
  const seen = frames(800);
  expect(seen.length).toBeGreaterThan(20);
  expect(seen.every((s) => /^\d+,\d{3} TND$/.test(s))).toBe(true);
  expect(new Set(seen).size).toBeGreaterThan(10);
  expect(seen.at(-1)).toBe('120,000 TND');
});

it('a new value runs from the one on screen, not from 0', () => {
  view.render(<AnimatedCount value={100} format={format} />);
  frames(800);
  view.render(<AnimatedCount value={40} format={format} />);
  const seen = frames(800).map((s) =>
    Number(stripIsolates(s).replace(' TND', '').replace(',', '.')),
  );
  expect(seen[0]).toBeLessThan(100);
  expect(seen[0]).toBeGreaterThan(40);
  expect(Math.min(...seen)).toBe(40);
  expect(seen.at(-1)).toBe(40);
});
