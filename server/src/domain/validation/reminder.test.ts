import { describe, expect, it } from 'vitest';
import { firstError } from './readers';
import { parseReminder } from './reminder';

describe('reminders', () => {
  it.each([
    [
      { titre: ' Vidange ', intervalKm: '10000', intervalMois: '' },
      { titre: 'Vidange', intervalKm: 10000, intervalMois: null },
    ],
    [
      { titre: 'Assurance', intervalKm: '', intervalMois: '12' },
      { intervalKm: null, intervalMois: 12 },
    ],
    [
      { titre: 'Pneus', intervalKm: 40000, intervalMois: null },
      { intervalKm: 40000, intervalMois: null },
    ],
  ])('reads %j', (body, expected) => {
    const r = parseReminder({ vehicleId: 'v1', ...body });
    expect(r.ok && r.value).toMatchObject(expected);
  });

  it.each([
    [{ titre: '', intervalKm: '100' }, 'titre', 'required'],
    [{ titre: 'x'.repeat(81), intervalKm: '100' }, 'titre', 'too_long'],
    [{ titre: 'A', intervalKm: '', intervalMois: '' }, 'intervalKm', 'interval_required'],
    [{ titre: 'A' }, 'intervalKm', 'interval_required'],
    [{ titre: 'A', intervalKm: '1000001' }, 'intervalKm', 'integer_range'],
    [{ titre: 'A', intervalKm: '-10' }, 'intervalKm', 'integer_range'],
    [{ titre: 'A', intervalMois: '241' }, 'intervalMois', 'integer_range'],
    [{ titre: 'A', intervalMois: '0' }, 'intervalMois', 'integer_range'],
    [{ titre: 'A', intervalMois: [6] }, 'intervalMois', 'integer_range'],
  ])('%j → %s %s', (body, field, code) => {
    expect(firstError(parseReminder({ vehicleId: 'v1', ...body }))).toMatchObject({ field, code });
  });
});
