import { describe, expect, it } from 'vitest';
import { countryFromLocales } from './locale_defaults';

describe('the country of a new vehicle from the device languages', () => {
  it.each([
    [['fr-FR'], 'FR'],
    [['fr-TN', 'fr-FR'], 'TN'],
    [['ar-MA'], 'MA'],
    [['ar-DZ', 'fr'], 'DZ'],
    [['it-IT'], 'IT'],
    // A language alone names no country; an unlisted country is skipped.
    [['fr', 'en'], 'TN'],
    [['en-US', 'fr-FR'], 'FR'],
    [['de-DE'], 'TN'],
    [['not a locale', 'it-IT'], 'IT'],
    [[], 'TN'],
  ])('%j → %s', (locales, country) => {
    expect(countryFromLocales(locales)).toBe(country);
  });
});
