import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discardStaleStaging } from '../src/db/staging.js';
import { importService, type ImportRequest } from '../src/services/importer.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

// An import writes in short transactions that no read sees, then shows everything in one last
// short one: reads made meanwhile (lists, statistics, exports, backups, kept totals) find none
// of it, another account writes meanwhile, a failed or abandoned import leaves nothing seen
// and is cleared, and rows the vehicle came to hold meanwhile are not added twice.

const TODAY = '2024-06-01';
/** Rows of the file: a slice is one statement of 500 rows here, so three slices. */
const ROWS = 1400;

/** Refuels as a French spreadsheet writes them, one a day from 2020-01-01. */
function csv(rows: number): Uint8Array {
  const lines = ['Date;Kilométrage;Litres;Prix;Station'];
  for (let i = 0; i < rows; i++) {
    const [y, m, d] = new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10).split('-');
    lines.push(`${d}/${m}/${y};${20_000 + i * 10};${30 + (i % 7)},5;2,${100 + (i % 50)};S${i % 9}`);
  }
  return Buffer.from(lines.join('\n') + '\n');
}
const FILE = csv(ROWS);

describe.each(dbKinds)('an import written in slices on %s', (kind) => {
  let srv: TestServer;

  beforeAll(async () => {
    srv = await startTestServer(kind);
  });
  afterAll(async () => {
    await srv?.close();
  });

  async function owner() {
    const user = await registerUser(srv.baseUrl);
    const api = apiClient(srv.baseUrl, user.token);
    const vehicle = (await api.post('/api/vehicles', vehicleBody({ kmActuel: 19_000 }))).body
      .id as string;
    // One entry of its own before the file's first day, so every read has something to show.
    const own = fuelBody(vehicle, { km: 19_000, date: '2019-12-01' });
    expect((await api.post('/api/entries', own)).status).toBe(201);
    return { api, vehicle, id: await userIdOf(srv.db, user.email) };
  }

  /**
   * An import service whose slices end after each statement; `between(n)` runs before the
   * n-th slice after the first (it may hold the import there, or fail it).
   */
  function importer(between: (slice: number) => Promise<void>) {
    let slices = 0;
    return importService(srv.db.db, {
      tariffs: srv.config.electricityTariffs,
      now: () => Date.now(),
      turns: { othersWaiting: () => true, othersFirst: () => between(++slices) },
    });
  }
  const request = (userId: string, vehicleId: string, file = FILE): ImportRequest => ({
    userId,
    vehicleId,
    file: { bytes: file },
    options: {},
    today: TODAY,
    stamp: Date.now(),
  });

  /** Every read of the vehicle an owner can make, and the totals the statistics keep. */
  async function reads(api: ApiClient, vehicle: string) {
    const backup = (await api.get('/api/backup')).body as {
      vehicles: { entries: unknown[] }[];
    };
    const totals = await srv.db.db
      .selectFrom('entry_totals')
      .select(['month', 'kind', 'amount', 'quantity', 'n'])
      .where('vehicle_id', '=', vehicle)
      .orderBy('month')
      .orderBy('kind')
      .execute();
    return {
      list: (await api.get(`/api/entries?vehicleId=${vehicle}`)).body as { km: number }[],
      stats: (await api.get(`/api/stats?vehicleId=${vehicle}`)).body as Record<string, unknown>,
      csv: (await api.get(`/api/export/${vehicle}`)).text.trim().split('\n').length,
      backup: backup.vehicles.map((v) => v.entries.length),
      vehicles: (await api.get('/api/vehicles')).body as { kmActuel: number }[],
      totals: totals.map((t) => ({ ...t, amount: Number(t.amount), n: Number(t.n) })),
    };
  }

  /** Rows of the table of the vehicle, seen or not. */
  const stored = async (vehicle: string) =>
    Number(
      (
        await srv.db.db
          .selectFrom('entries')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('vehicle_id', '=', vehicle)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const leftovers = async () => {
    const jobs = await sql<{ n: number }>`select count(*) as n from staging_jobs`.execute(
      srv.db.db,
    );
    const staged = await sql<{ n: number }>`select count(*) as n from staged_totals`.execute(
      srv.db.db,
    );
    return Number(jobs.rows[0].n) + Number(staged.rows[0].n);
  };

  /** Resolves once `check` holds, looking every few milliseconds. */
  async function until(check: () => boolean): Promise<void> {
    while (!check()) await new Promise((r) => setTimeout(r, 5));
  }

  /** What a member the vehicle is shared with reads of it. */
  async function memberReads(api: ApiClient, vehicle: string) {
    return {
      list: ((await api.get(`/api/entries?vehicleId=${vehicle}`)).body as unknown[]).length,
      stats: (await api.get(`/api/stats?vehicleId=${vehicle}`)).body as Record<string, unknown>,
    };
  }

  it('shows nothing of it to any read until it is whole, and lets others write meanwhile', async () => {
    const me = await owner();
    const other = await owner();
    // A viewer the vehicle is shared with (as an accepted invitation leaves it).
    const viewer = await registerUser(srv.baseUrl);
    await srv.db.db
      .insertInto('vehicle_members')
      .values({
        vehicle_id: me.vehicle,
        user_id: await userIdOf(srv.db, viewer.email),
        role: 'viewer',
        created_at: Date.now(),
        left_at: null,
      })
      .execute();
    const shared = apiClient(srv.baseUrl, viewer.token);
    const before = await reads(me.api, me.vehicle);
    const seenShared = await memberReads(shared, me.vehicle);
    expect(seenShared.list).toBe(1);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let at = 0;
    const run = importer(async (n) => {
      at = n;
      if (n === 2) await held;
    }).run(request(me.id, me.vehicle));
    await until(() => at === 2);
    // Two slices are in the table, and no read shows them.
    expect(await stored(me.vehicle)).toBeGreaterThan(1 + 500);
    expect(await reads(me.api, me.vehicle)).toEqual(before);
    expect(await memberReads(shared, me.vehicle)).toEqual(seenShared);
    expect(
      (await other.api.post('/api/entries', fuelBody(other.vehicle, { km: 19_500 }))).status,
    ).toBe(201);
    release();
    expect(await run).toMatchObject({ total: ROWS, duplicates: 0 });
    const after = await reads(me.api, me.vehicle);
    expect(after.list).toHaveLength(ROWS + 1);
    expect(after.csv).toBe(before.csv + ROWS);
    expect(after.backup).toEqual([ROWS + 1]);
    expect(after.vehicles[0].kmActuel).toBe(20_000 + (ROWS - 1) * 10);
    expect(after.totals.reduce((n, t) => n + t.n, 0)).toBe(ROWS + 1);
    expect(after.stats).not.toEqual(before.stats);
    expect(await memberReads(shared, me.vehicle)).toEqual({
      list: ROWS + 1,
      stats: after.stats,
    });
    expect(await leftovers()).toBe(0);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('disk full'))],
    // Never resumed: as if its process had died there.
    ['is abandoned', () => new Promise<void>(() => {})],
  ])(
    'leaves nothing seen when it %s half-way, and nothing at all once cleared',
    async (how, stop) => {
      const me = await owner();
      const before = await reads(me.api, me.vehicle);
      let stopped = false;
      const run = importer(async (n) => {
        if (n !== 2) return;
        stopped = true;
        await stop();
      }).run(request(me.id, me.vehicle));
      if (how === 'fails') {
        await expect(run).rejects.toThrow('disk full');
      } else {
        await until(() => stopped);
        expect(await stored(me.vehicle)).toBeGreaterThan(1);
        expect(await reads(me.api, me.vehicle)).toEqual(before);
        // An hour on, a job untouched since is one whose process ended.
        await discardStaleStaging(srv.db.db, Date.now() - 3600_000);
        expect(await stored(me.vehicle)).toBeGreaterThan(1);
        await discardStaleStaging(srv.db.db, Date.now() + 1);
      }
      expect(await reads(me.api, me.vehicle)).toEqual(before);
      expect(await stored(me.vehicle)).toBe(1);
      expect(await leftovers()).toBe(0);
    },
  );

  it.each([
    ['the same file imported meanwhile', 'file'],
    ['one of its rows typed meanwhile', 'typed'],
  ])('adds each row once with %s', async (_name, meanwhile) => {
    const me = await owner();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let at = 0;
    const run = importer(async (n) => {
      at = n;
      if (n === 2) await held;
    }).run(request(me.id, me.vehicle));
    await until(() => at === 2);
    let added = 0;
    if (meanwhile === 'file') {
      added = (await importer(async () => {}).run(request(me.id, me.vehicle))).total;
    } else {
      // The file's 11th row: 11/01/2020, 20 100 km, 33,5 L at 2,110.
      const typed = fuelBody(me.vehicle, { date: '2020-01-11', km: 20_100, litres: 33.5 });
      expect(
        (await me.api.post('/api/entries', { ...typed, prixLitre: 2.11, plein: true })).status,
      ).toBe(201);
      added = 1;
    }
    release();
    const first = await run;
    expect(first.total + added).toBe(ROWS);
    expect(first.duplicates).toBe(ROWS - first.total);
    const list = (await me.api.get(`/api/entries?vehicleId=${me.vehicle}`)).body as {
      km: number;
    }[];
    expect(list).toHaveLength(ROWS + 1);
    expect(new Set(list.map((e) => e.km)).size).toBe(ROWS + 1);
    expect(await leftovers()).toBe(0);
  });

  it('serves a list kept from before an import afresh, whatever else changed', async () => {
    const me = await owner();
    const extra = (
      await me.api.post('/api/entries', fuelBody(me.vehicle, { km: 19_500, date: '2019-12-15' }))
    ).body.id as string;
    expect((await me.api.get(`/api/entries?vehicleId=${me.vehicle}`)).body).toHaveLength(2);
    // One row in, one row out: the count alone cannot tell the kept list is stale.
    const res = await me.api.post('/api/import', {
      vehicleId: me.vehicle,
      content: Buffer.from(csv(1)).toString('base64'),
    });
    expect(res.body).toMatchObject({ total: 1 });
    expect((await me.api.del(`/api/entries/${extra}`)).status).toBe(200);
    const list = (await me.api.get(`/api/entries?vehicleId=${me.vehicle}`)).body as {
      km: number;
    }[];
    expect(list.map((e) => e.km).sort((a, b) => a - b)).toEqual([19_000, 20_000]);
  });
});
