import { describe, expect, it } from 'vitest';
import { firstError } from './readers';
import { parseRecurring } from './recurring';

describe('recurring costs', () => {
  it('reads a valid body', () => {
    expect(
      parseRecurring({ vehicleId: 'v1', categorie: 'Assurance', montantTND: 45.5, jour: 1 }),
    ).toEqual({
      ok: true,
      value: { vehicleId: 'v1', categorie: 'Assurance', montantTND: 45.5, jour: 1 },
    });
  });

  it.each([
    [{ montantTND: 0 }, 'montantTND', 'positive'],
    [{ montantTND: '45' }, 'montantTND', 'type'],
    [{ jour: 31 }, 'jour', 'integer_range'],
    [{ jour: 0 }, 'jour', 'integer_range'],
    [{ jour: 2.5 }, 'jour', 'integer_range'],
    [{ jour: undefined }, 'jour', 'required'],
    [{ categorie: ' ' }, 'categorie', 'required'],
  ])('%j → %s %s', (patch, field, code) => {
    const body = { vehicleId: 'v1', categorie: 'Parking', montantTND: 20, jour: 5, ...patch };
    expect(firstError(parseRecurring(body))).toMatchObject({ field, code });
  });
});
