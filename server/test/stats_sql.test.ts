// The statistics are computed in SQL on the server; the same figures computed from the
// plain rows by the domain function are the reference. Both databases, random logbooks.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DbHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { statsRepo } from '../src/db/stats_repo.js';
import { assembleStats, computeStats, type StatEntry } from '../src/domain/stats.js';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl } from './helpers/db.js';
import {
  addUser,
  addVehicle,
  asStatEntry,
  fuelRow,
  storeRows,
  type Row,
} from './helpers/stats_rows.js';

const today = '2024-03-15';
const opts = { today, currency: 'TND', lang: 'fr' } as const;

/**
 * Fills at one reading on one day have no order of their own; the SQL path takes partial
 * fills first and full ones by increasing quantity. The reference gets the rows in that
 * order, which its stable sort by km and date keeps.
 */
function inTieOrder(rows: readonly Row[]): StatEntry[] {
  const rank = (r: Row) =>
    r.kind === 'fuel' ? (r.plein === 0 ? 0 : 1) : r.kind === 'charge' ? 1 : 0;
  const qty = (r: Row) => (r.kind === 'fuel' ? (r.litres ?? 0) : (r.kwh ?? 0));
  return [...rows].sort((a, b) => rank(a) - rank(b) || qty(a) - qty(b)).map(asStatEntry);
}

// Few distinct values, so equal readings, same-day fills and edge months come up often.
// Amounts and quantities are binary fractions so the order of summing cannot matter;
// decimal km (miles converted to km) exercise the distance arithmetic.
const rowArb: fc.Arbitrary<Row> = fc.record({
  kind: fc.constantFrom('fuel', 'fuel', 'charge', 'frais', 'odometer'),
  date: fc.constantFrom(
    '2023-08-31',
    '2023-09-30',
    '2023-10-01',
    '2023-12-31',
    '2024-02-29',
    '2024-03-01',
    '2024-03-15',
    '2024-04-01',
  ),
  km: fc.constantFrom(0, 0, 1000, 1160.93445, 1500, 1500, 2012.5, 2500.75, 3000),
  litres: fc.constantFrom(null, 0, 10, 20.5, 35.25),
  kwh: fc.constantFrom(null, 0, 12, 30.5),
  cout: fc.constantFrom(0, 7.125, 12.5, 40.25, 100),
  plein: fc.constantFrom(null, 0, 1),
});

const fuel = (km: number, litres: number, plein: number | null, date = today): Row =>
  fuelRow(km, litres, plein, date);

describe.each(dbKinds)('statistics computed in SQL on %s', (kind) => {
  let url: string;
  let handle: DbHandle;
  let userId: string;
  let otherUser: string;
  let vehicleId: string;
  let otherVehicle: string;

  const store = (owner: string, vehicle: string, rows: readonly Row[]) =>
    storeRows(handle, owner, vehicle, rows);

  async function fromSql() {
    return assembleStats(await statsRepo(handle.db).aggregates(userId, vehicleId, today), opts);
  }

  beforeAll(async () => {
    url = await freshDatabaseUrl(kind);
    handle = openDatabase(url);
    await migrateToLatest(handle);
    userId = await addUser(handle);
    otherUser = await addUser(handle);
    vehicleId = await addVehicle(handle, userId);
    otherVehicle = await addVehicle(handle, otherUser);
    // Another account's vehicle full of entries must never leak into the figures.
    await store(otherUser, otherVehicle, [fuel(1200, 99, 1), fuel(5000, 99, 1)]);
  });
  afterAll(async () => {
    await handle?.close();
    if (url) await dropDatabaseUrl(url);
  });

  it.each<[string, Row[]]>([
    ['no entry', []],
    ['one reading only', [fuel(1000, 40, 1)]],
    [
      'partial fills between full ones, some without km',
      [fuel(1000, 40, 1), fuel(1300, 12, 0), fuel(0, 50, 0), fuel(1600, 18, null)],
    ],
    [
      'same-day fills at the start and the end readings',
      [
        fuel(1000, 5, 0),
        fuel(1000, 30, 1),
        fuel(1000, 4, 1),
        fuel(1000, 8, 1, '2024-03-16'),
        fuel(1500, 10, 0),
        fuel(1500, 20, 1),
        fuel(1500, 6, 1, '2024-03-01'),
        fuel(1500, 7, 0, '2024-03-20'),
      ],
    ],
    ['every full fill at one reading', [fuel(2000, 10, 1), fuel(2000, 15, 1)]],
    [
      'decimal km from miles and charges',
      [
        fuel(160.93445, 20, 1),
        fuel(482.80335, 18.5, 1),
        { ...fuel(200.5, 0, null), kind: 'charge', litres: null, kwh: 20 },
        { ...fuel(400.25, 0, null), kind: 'charge', litres: null, kwh: 30 },
      ],
    ],
  ])('matches the figures from the rows with %s', async (_name, rows) => {
    await store(userId, vehicleId, rows);
    expect(await fromSql()).toEqual(computeStats(inTieOrder(rows), opts));
  });

  it('sees nothing of a vehicle through another account', async () => {
    await store(userId, vehicleId, [fuel(1000, 40, 1), fuel(1500, 20, 1)]);
    const agg = await statsRepo(handle.db).aggregates(otherUser, vehicleId, today);
    expect(assembleStats(agg, opts)).toEqual(computeStats([], opts));
  });

  it('matches the figures from the rows on random logbooks', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(rowArb, { maxLength: 24 }), async (rows) => {
        await store(userId, vehicleId, rows);
        expect(await fromSql()).toEqual(computeStats(inTieOrder(rows), opts));
      }),
      { numRuns: 60 },
    );
  });

  describe('with the figures of each fuel', () => {
    const fuels = [
      { type: 'essence', carburant2: 'gpl' },
      { type: 'diesel', carburant2: 'gnv' },
      { type: 'essence', carburant2: null },
    ] as const;
    const cars: { id: string; type: string; carburant2: string | null; shown_rev: number }[] = [];
    beforeAll(async () => {
      for (const f of fuels) {
        cars.push({ ...f, id: await addVehicle(handle, userId, f), shown_rev: 0 });
      }
    });

    async function both(car: (typeof cars)[number], rows: Row[]) {
      await store(userId, car.id, rows);
      const agg = await statsRepo(handle.db).aggregatesFor(userId, car, today);
      const vehicle = { type: car.type, carburant2: car.carburant2 };
      return {
        sql: assembleStats(agg, { ...opts, vehicle }),
        rows: computeStats(inTieOrder(rows), { ...opts, vehicle }),
      };
    }

    it('reads the refuels of a car of one fuel only when some name another', async () => {
      const single = cars[2];
      const plain = await both(single, [fuel(1000, 40, 1), fuel(1500, 30, 1)]);
      expect(plain.sql.carburants).toBeUndefined();
      expect(plain.sql).toEqual(plain.rows);
      const gas = { ...fuel(1200, 20, 1), carburant: 'gpl' };
      const mixed = await both(single, [fuel(1000, 40, 1), gas, fuel(1500, 30, 1)]);
      expect(mixed.sql.carburants?.map((f) => f.carburant)).toEqual(['essence', 'gpl']);
      expect(mixed.sql).toEqual(mixed.rows);
    });

    it('matches the figures from the rows on random logbooks of two fuels', async () => {
      const dualRow = fc
        .tuple(rowArb, fc.constantFrom(null, null, 'gpl', 'gnv'))
        .map(([r, carburant]) => (r.kind === 'fuel' ? { ...r, carburant } : r));
      await fc.assert(
        fc.asyncProperty(
          fc.nat(cars.length - 1),
          fc.array(dualRow, { maxLength: 24 }),
          async (i, rows) => {
            const { sql, rows: expected } = await both(cars[i], rows);
            expect(sql).toEqual(expected);
          },
        ),
        { numRuns: 60 },
      );
    });
  });
});
