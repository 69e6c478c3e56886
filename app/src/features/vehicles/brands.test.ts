/*
 * Pins down how typed text is matched to brands: ignoring case, anywhere in the name, accents,
 * hyphens and spaces included.
 */
import { describe, expect, it } from 'vitest';
import { BRANDS, brandSuggestions } from './brands';

describe('brandSuggestions', () => {
  it.each([
    ['ro', ['Citroën', 'Alfa Romeo', 'Chevrolet', 'Land Rover']],
    ['KI', ['KIA', 'Suzuki']],
    ['tesla', ['Tesla']],
    ['TESLA', ['Tesla']],
    ['ë', ['Citroën']],
    ['-b', ['Mercedes-Benz']],
    ['a r', ['Alfa Romeo']],
    ['', []],
    ['zzz', []],
  ])('typing %j suggests %j', (typed, expected) => {
    expect(brandSuggestions(typed)).toEqual(expected);
  });

  it('keeps list order for a letter found in many brands', () => {
    const hits = brandSuggestions('u');
    const positions = hits.map((b) => BRANDS.indexOf(b));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(hits[0]).toBe('Peugeot');
    expect(hits).toContain('Subaru');
  });
});
