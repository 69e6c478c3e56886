import { describe, expect, it } from 'vitest';
import { COUNTRIES, fuelBrandsFor } from './constants';

describe('countries', () => {
  // A flag glyph needs an emoji font; without one it is an empty box.
  it('stand for each country with letters every font has', () => {
    expect(COUNTRIES.map((c) => c.flag)).toEqual(['TN', 'MA', 'DZ', 'FR', 'IT']);
  });
});

describe('fuel brand chips', () => {
  it.each([
    ['FR', 'TotalEnergies'],
    ['MA', 'Afriquia'],
    ['DZ', 'Naftal'],
    ['TN', 'Agil'],
    // An unknown or missing country gets the default country's pumps.
    ['XX', 'Agil'],
    [undefined, 'Agil'],
  ])('a vehicle of %s is offered %s', (country, brand) => {
    expect(fuelBrandsFor(country)).toContain(brand);
  });

  it('offers no brand of another country', () => {
    expect(fuelBrandsFor('DZ')).not.toContain('Agil');
  });
});
