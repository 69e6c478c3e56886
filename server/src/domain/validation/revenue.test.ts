import { describe, expect, it } from 'vitest';
import { firstError } from './readers';
import { parseRevenue } from './revenue';

const TODAY = '2024-03-15';

describe('revenues', () => {
  const revenue = (patch: Record<string, unknown>) => ({
    vehicleId: 'v1',
    date: '2024-03-12',
    montantTND: 35.5,
    source: 'Course',
    ...patch,
  });

  it('keeps a source the driver named, trimmed, and the note as typed', () => {
    const r = parseRevenue(revenue({ source: '  Livraison Glovo ', note: ' soir ' }), {
      today: TODAY,
    });
    expect(r.ok && r.value).toMatchObject({ source: 'Livraison Glovo', note: ' soir ' });
  });

  it.each([
    [{ montantTND: 0 }, 'montantTND', 'positive'],
    [{ montantTND: undefined }, 'montantTND', 'required'],
    [{ montantTND: '35' }, 'montantTND', 'type'],
    [{ source: '  ' }, 'source', 'required'],
    [{ source: 'x'.repeat(81) }, 'source', 'too_long'],
    [{ date: '2024-02-30' }, 'date', 'date'],
  ])('%j → %s %s', (patch, field, code) => {
    expect(firstError(parseRevenue(revenue(patch), { today: TODAY }))).toMatchObject({
      field,
      code,
    });
  });
});
