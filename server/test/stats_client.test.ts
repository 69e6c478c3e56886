// The app computes some statistics from the entry list itself (consumption per interval,
// the daily spending of the month, distance and cost per km when the record lacks them).
// On random logbooks, the figures it derives from the entries as the API lists them must
// agree with the record the server computes in SQL, and with the domain function.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dailySeries,
  fillIntervals,
  fuelEntries,
  withFallbacks,
} from '../../app/src/features/stats/stats_series.js';
import { openDatabase, type DbHandle } from '../src/db/database.js';
import { entriesRepo } from '../src/db/entries_repo.js';
import { toEntryRecord } from '../src/db/entry_records.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { statsRepo } from '../src/db/stats_repo.js';
import { roundHalfAway, roundMoney } from '@rodalis/contract';
import { PER_KM_DIGITS, assembleStats, computeStats, type Stats } from '../src/domain/stats.js';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl } from './helpers/db.js';
import { addUser, addVehicle, asStatEntry, storeRows, type Row } from './helpers/stats_rows.js';

const today = '2024-03-15';
// The app's "now" on that day, in its local zone.
const now = new Date(2024, 2, 15, 12);
const opts = { today, currency: 'TND', lang: 'fr' } as const;

const dateArb = fc.constantFrom(
  '2023-08-31',
  '2023-12-31',
  '2024-02-29',
  '2024-03-01',
  '2024-03-15',
  '2024-03-31',
  '2024-04-01',
);
// Binary fractions, so the order of summing cannot matter.
const coutArb = fc.constantFrom(0, 7.125, 12.5, 40.25, 100);

const fuelAt = (km: number): fc.Arbitrary<Row> =>
  fc.record({
    kind: fc.constant('fuel'),
    date: dateArb,
    km: fc.constant(km),
    litres: fc.constantFrom(null, 0, 10, 20.5, 35.25),
    kwh: fc.constant(null),
    cout: coutArb,
    plein: fc.constantFrom(null, 0, 1),
    prix_litre: fc.constantFrom(null, 2.25, 2.5),
  });

const otherArb: fc.Arbitrary<Row> = fc.record({
  kind: fc.constantFrom('charge', 'frais', 'odometer'),
  date: dateArb,
  km: fc.constantFrom(0, 900, 1500, 2012.5, 3500),
  litres: fc.constant(null),
  kwh: fc.constantFrom(null, 12, 30.5),
  cout: coutArb,
  plein: fc.constant(null),
  categorie: fc.constantFrom(null, 'Péage', 'Assurance'),
});

// Fuel readings are distinct: at one reading the app's interval walk follows the list order
// and the server its own tie order, and the two are not meant to agree there. Decimal km
// (miles converted to km) exercise the distance arithmetic; some fills have no reading.
const logbookArb: fc.Arbitrary<Row[]> = fc
  .record({
    kms: fc.uniqueArray(fc.constantFrom(1000, 1160.93445, 1500, 2012.5, 2500.75, 3000, 3333.3), {
      maxLength: 7,
    }),
    unread: fc.nat({ max: 2 }),
    others: fc.array(otherArb, { maxLength: 12 }),
  })
  .chain(({ kms, unread, others }) =>
    fc
      .tuple(...[...kms, ...new Array<number>(unread).fill(0)].map(fuelAt))
      .chain((fuel) =>
        fc.shuffledSubarray([...fuel, ...others], { minLength: fuel.length + others.length }),
      ),
  );

const onlyFuel = (rows: readonly Row[]) => rows.filter((r) => r.kind === 'fuel');

describe.each(dbKinds)('figures the app computes agree with the server on %s', (kind) => {
  let url: string;
  let handle: DbHandle;
  let userId: string;
  let vehicleId: string;

  /** What the app receives: the entry list in API order, and the record from SQL. */
  async function served(rows: readonly Row[]) {
    await storeRows(handle, userId, vehicleId, rows);
    const list = await entriesRepo(handle.db).listForVehicle(userId, vehicleId);
    const entries = list.map((r) => toEntryRecord(r) as unknown as Record<string, unknown>);
    const fromSql = assembleStats(
      await statsRepo(handle.db).aggregates(userId, vehicleId, today),
      opts,
    );
    return { entries, references: [fromSql, computeStats(rows.map(asStatEntry), opts)] };
  }

  function checkConsumption(entries: Record<string, unknown>[], server: Stats) {
    const intervals = fillIntervals(fuelEntries(entries));
    if (intervals.length === 0) {
      expect(server.consoL100).toBeUndefined();
      return;
    }
    let litres = 0;
    let distance = 0;
    for (const i of intervals) {
      litres += i.litres;
      distance += i.distance;
    }
    expect(server.consoL100).toBe(roundHalfAway((litres / distance) * 100, 2));
  }

  function checkMonth(entries: Record<string, unknown>[], server: Stats) {
    const month = dailySeries(entries, now).reduce((sum, p) => sum + p.total, 0);
    expect(roundMoney(month, 'TND')).toBe(server.totalMoisTND);
    expect(server.series.at(-1)?.total).toBe(server.totalMoisTND);
  }

  beforeAll(async () => {
    url = await freshDatabaseUrl(kind);
    handle = openDatabase(url);
    await migrateToLatest(handle);
    userId = await addUser(handle);
    vehicleId = await addVehicle(handle, userId);
  });
  afterAll(async () => {
    await handle?.close();
    if (url) await dropDatabaseUrl(url);
  });

  it("on the consumption over the full-to-full intervals and on this month's spending", async () => {
    await fc.assert(
      fc.asyncProperty(logbookArb, async (rows) => {
        const { entries, references } = await served(rows);
        for (const server of references) {
          checkConsumption(entries, server);
          checkMonth(entries, server);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('on distance and cost per km for a logbook of refuels', async () => {
    await fc.assert(
      fc.asyncProperty(logbookArb.map(onlyFuel), async (rows) => {
        const { entries, references } = await served(rows);
        // The record without the two figures, as an older backend sends it.
        const filled = withFallbacks({}, fuelEntries(entries));
        for (const server of references) {
          expect(filled['distanceKm']).toBe(server.distanceKm);
          const perKm = filled['coutParKm'];
          expect(
            perKm === undefined ? undefined : roundHalfAway(perKm as number, PER_KM_DIGITS),
          ).toBe(server.coutParKm);
        }
      }),
      { numRuns: 40 },
    );
  });
});
