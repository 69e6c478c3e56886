import { describe, expect, it } from 'vitest';
import { COUNTRIES } from './constants';

describe('countries', () => {
  // A flag glyph needs an emoji font; without one it is an empty box.
  it('stand for each country with letters every font has', () => {
    expect(COUNTRIES.map((c) => c.flag)).toEqual(['TN', 'MA', 'DZ', 'FR', 'IT']);
  });
});
