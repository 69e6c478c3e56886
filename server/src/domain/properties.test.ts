// Properties over random inputs: validators never throw on any JSON (a throw would surface as
// a server error), rounding stays within half a minor unit, and the consumption figure of
// all-full fills is the plain ratio.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validateBackup } from './backup';
import { roundMoney } from '@rodalis/contract';
import { consumptionPer100, fullToFull } from './stats';
import { parseEntry } from './validation/entry';
import { parseRecurring } from './validation/recurring';
import { parseReminder } from './validation/reminder';
import { parseRevenue } from './validation/revenue';
import { parseTrip } from './validation/trip';
import { parseVehicle, parseVehiclePatch } from './validation/vehicle';

const json = fc.jsonValue();
const entryLike = fc.record(
  {
    vehicleId: fc.oneof(fc.string(), fc.integer()),
    kind: fc.constantFrom('fuel', 'charge', 'frais', 'odometer', 'x'),
    date: fc.oneof(fc.constant('2025-06-01'), fc.string()),
    km: fc.oneof(fc.double(), json),
    litres: fc.oneof(fc.double(), json),
    prixLitre: fc.double(),
    kwh: fc.double(),
    coutTND: fc.double(),
    categorie: fc.oneof(fc.string(), json),
    plein: json,
    photo: fc.oneof(fc.string(), fc.constant('data:image/jpeg;base64,/9j/'), json),
    kmDepart: fc.oneof(fc.double(), json),
    kmArrivee: fc.oneof(fc.double(), json),
    distanceKm: fc.double(),
    motif: fc.constantFrom('pro', 'perso', 'autre', 'x'),
    montantTND: fc.double(),
    source: fc.oneof(fc.string(), json),
  },
  { requiredKeys: [] },
);

describe('validators on random input', () => {
  it('answer a result and never throw', () => {
    const parsers = [
      (v: unknown) => parseVehicle(v, { today: '2025-06-10' }),
      (v: unknown) => parseVehiclePatch(v),
      (v: unknown) => parseEntry(v, { today: '2025-06-10' }),
      (v: unknown) => parseReminder(v),
      (v: unknown) => parseRecurring(v),
      (v: unknown) => parseTrip(v, { today: '2025-06-10' }),
      (v: unknown) => parseRevenue(v, { today: '2025-06-10' }),
    ];
    fc.assert(
      fc.property(fc.oneof(json, entryLike), (v) => {
        for (const p of parsers) {
          const r = p(v);
          expect(typeof r.ok).toBe('boolean');
          if (!r.ok) expect(r.error.field).not.toBe('');
        }
      }),
      { numRuns: 300 },
    );
  });

  it('answer a result for random backup documents', async () => {
    const doc = fc.record({
      format: fc.constantFrom('rodalis-backup', 'x'),
      version: fc.constantFrom(1, 2),
      exportedAt: fc.constant('2025-01-01T00:00:00Z'),
      vehicles: fc.array(
        fc.record(
          { nom: fc.string(), entries: fc.oneof(fc.array(entryLike), json) },
          { requiredKeys: [] },
        ),
        { maxLength: 3 },
      ),
    });
    await fc.assert(
      fc.asyncProperty(fc.oneof(json, doc), async (v) => {
        const r = await validateBackup(v, { today: '2025-06-10' });
        if (!r.ok) expect(r.path.length).toBeGreaterThan(0);
      }),
      { numRuns: 300 },
    );
  });
});

describe('roundMoney on random amounts', () => {
  it('stays within half a minor unit and is stable when applied twice', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e9, max: 1e9, noNaN: true }),
        fc.constantFrom('TND', 'MAD', 'DZD', '€' as const),
        (v, c) => {
          const r = roundMoney(v, c);
          const unit = c === 'TND' ? 0.001 : 0.01;
          // Allow for the 15-digit cut that clears binary noise before rounding.
          expect(Math.abs(r - v)).toBeLessThanOrEqual(unit / 2 + 1e-15 * Math.abs(v) + 1e-12);
          expect(roundMoney(r, c)).toBe(r);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('fullToFull on random all-full fills', () => {
  it('is every quantity but the first over the whole distance', () => {
    const fills = fc
      .uniqueArray(fc.integer({ min: 1, max: 500_000 }), { minLength: 2, maxLength: 40 })
      .chain((kms) =>
        fc.tuple(
          fc.constant(kms),
          fc.array(fc.integer({ min: 1, max: 80 }), {
            minLength: kms.length,
            maxLength: kms.length,
          }),
        ),
      );
    fc.assert(
      fc.property(fills, ([kms, qtys]) => {
        const points = kms.map((km, i) => ({ km, qty: qtys[i], full: true }));
        const sorted = [...points].sort((a, b) => a.km - b.km);
        const qty = sorted.slice(1).reduce((s, p) => s + p.qty, 0);
        const distance = sorted[sorted.length - 1].km - sorted[0].km;
        expect(fullToFull(points)).toEqual({ qty, distance });
        expect(consumptionPer100(points)).toBeCloseTo((qty / distance) * 100, 2);
      }),
      { numRuns: 200 },
    );
  });
});
