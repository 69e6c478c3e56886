import { describe, expect, it } from 'vitest';
import { fieldErrorMessage } from './field_errors';
import { firstError } from './readers';
import { parseRecurring } from './recurring';

describe('fieldErrorMessage', () => {
  it.each([
    ['fr', 'Le champ « jour » doit être un nombre entier de 1 à 28.'],
    ['en', 'The field "jour" must be a whole number from 1 to 28.'],
  ] as const)('names the field and its limits in %s', (lang, text) => {
    const err = firstError(
      parseRecurring({ vehicleId: 'v', categorie: 'P', montantTND: 1, jour: 29 }),
    );
    expect(err && fieldErrorMessage(err, lang)).toBe(text);
  });

  it('can name a path instead of the bare field', () => {
    expect(
      fieldErrorMessage(
        { field: 'litres', code: 'positive' },
        'fr',
        'vehicles[0].entries[3].litres',
      ),
    ).toContain('vehicles[0].entries[3].litres');
  });
});
