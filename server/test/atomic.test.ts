/*
 * Checks that a request failing part-way leaves no partial data, and that generating recurring
 * costs copes with a vehicle deleted meanwhile or a second server process. In the first suite, one
 * server and account are shared per database kind: a test makes inserts into one table fail, sends
 * a request, repairs the table and reads the result back over HTTP. Repair has to happen before
 * the test ends, since the next one uses the same database. The other two suites start their own
 * servers, as they need a private account or a clock that moves.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, freshDatabaseUrl, dropDatabaseUrl, type DbKind } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { recurringRepo } from '../src/db/recurring_repo.js';
import { JPEG_DATA_URL, fuelBody, recurringBody, vehicleBody } from './fixtures/data.js';

/** Makes every insert into `table` fail inside the database itself. */
async function breakInserts(server: TestServer, kind: DbKind, table: string): Promise<void> {
  const db = server.db.db;
  if (kind === 'sqlite') {
    // RAISE(ABORT) undoes just the failing statement and leaves a surrounding transaction open, so
    // rows written earlier in the request disappear only if the server rolls back.
    await sql
      .raw(
        `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`,
      )
      .execute(db);
  } else {
    // PostgreSQL triggers cannot hold a body, so the function has to exist before the trigger that
    // names it.
    await sql
      .raw(
        `CREATE FUNCTION fail_${table}() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'disk trouble'; END $$ LANGUAGE plpgsql`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION fail_${table}()`,
      )
      .execute(db);
  }
}

/**
 * Rebuilds the names breakInserts made, such as fail_media, so both need the same table argument.
 * On PostgreSQL the trigger goes first, because a function that a trigger depends on cannot be
 * dropped.
 */
async function repairInserts(server: TestServer, kind: DbKind, table: string): Promise<void> {
  const db = server.db.db;
  if (kind === 'sqlite') await sql.raw(`DROP TRIGGER fail_${table}`).execute(db);
  else
    await sql
      .raw(`DROP TRIGGER fail_${table} ON ${table}; DROP FUNCTION fail_${table}()`)
      .execute(db);
}

describe.each(dbKinds)('writes are whole or nothing on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;

  beforeAll(async () => {
    // A frozen clock keeps whatever the server derives from the current date the same on each run.
    server = await startTestServer(kind, {}, { now: () => new Date('2024-03-15T10:00:00Z') });
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('an entry whose photo cannot be stored is not written, and the odometer stays', async () => {
    // The starting reading is below the 60000 sent later, so an odometer update that outlived the
    // failed photo would show.
    const v = (await api.post('/api/vehicles', vehicleBody({ kmActuel: 50000 }))).body.id;
    await breakInserts(server, kind, 'entry_photos');
    try {
      const res = await api.post('/api/entries', fuelBody(v, { km: 60000, photo: JPEG_DATA_URL }));
      expect(res.status).toBe(500);
      // The database's own message must not reach the client.
      expect(res.body.error).not.toContain('disk trouble');
    } finally {
      // Sits in finally so that a failed expectation does not leave the trigger in place for the
      // following tests.
      await repairInserts(server, kind, 'entry_photos');
    }
    expect((await api.get(`/api/entries?vehicleId=${v}`)).body).toEqual([]);
    const vehicle = (await api.get('/api/vehicles')).body.find((x: { id: string }) => x.id === v);
    expect(vehicle.kmActuel).toBe(50000);
    // Replaying the same request afterwards succeeds once.
    expect(
      (await api.post('/api/entries', fuelBody(v, { km: 60000, photo: JPEG_DATA_URL }))).status,
    ).toBe(201);
    // One entry, not two: the failed attempt left nothing behind for the replay to double.
    expect((await api.get(`/api/entries?vehicleId=${v}`)).body).toHaveLength(1);
  });

  it('a vehicle whose photo cannot be stored is not written', async () => {
    // Compares counts instead of expecting an empty list, because the account is shared and may
    // already hold the previous test's vehicle.
    const before = (await api.get('/api/vehicles')).body.length;
    await breakInserts(server, kind, 'media');
    try {
      expect(
        (await api.post('/api/vehicles', vehicleBody({ photoUrl: JPEG_DATA_URL }))).status,
      ).toBe(500);
    } finally {
      await repairInserts(server, kind, 'media');
    }
    expect((await api.get('/api/vehicles')).body).toHaveLength(before);
  });

  it('a restore that fails half-way leaves the account as it was', async () => {
    const source = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const v = (await source.post('/api/vehicles', vehicleBody())).body.id;
    await source.post('/api/entries', fuelBody(v));
    await source.post('/api/recurring', recurringBody(v));
    const doc = (await source.get('/api/backup')).body;
    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    // The backup holds a vehicle, an entry and a recurring cost; only the recurring insert is made
    // to fail, so the other parts are valid.
    await breakInserts(server, kind, 'recurring');
    try {
      expect((await target.post('/api/restore', doc)).status).toBe(500);
    } finally {
      await repairInserts(server, kind, 'recurring');
    }
    expect((await target.get('/api/vehicles')).body).toEqual([]);
  });
});

describe.each(dbKinds)('recurring generation racing a vehicle deletion on %s', (kind) => {
  it('skips the costs deleted after they were read, writes nothing for them, and goes on', async () => {
    const server = await startTestServer(kind, {}, { now: () => new Date('2024-03-10T10:00:00Z') });
    try {
      const user = await registerUser(server.baseUrl);
      const api = apiClient(server.baseUrl, user.token);
      const gone = (await api.post('/api/vehicles', vehicleBody({ nom: 'Sold' }))).body.id;
      const kept = (await api.post('/api/vehicles', vehicleBody({ nom: 'Kept' }))).body.id;
      await api.post('/api/recurring', recurringBody(gone, { jour: 1 }));
      await api.post('/api/recurring', recurringBody(kept, { jour: 1 }));
      const repo = recurringRepo(server.db.db);
      // The costs as a catch-up read them, just before the vehicle was deleted.
      const costs = await server.db.db.selectFrom('recurring').selectAll().execute();
      expect((await api.del(`/api/vehicles/${gone}`)).status).toBe(200);
      // Sorted so the deleted vehicle's cost comes first and the other still follows.
      costs.sort((a, b) => (a.vehicle_id === gone ? -1 : b.vehicle_id === gone ? 1 : 0));
      // With costs due on day 1 and a start on 10 March, catching up to 10 May gives 1 April and 1
      // May: two rows for the kept vehicle, none for the deleted one.
      expect(await repo.generate(costs, '2024-05-10', Date.now())).toBe(2);
      const left = await server.db.db.selectFrom('entries').select('vehicle_id').execute();
      expect(left).toEqual([{ vehicle_id: kept }, { vehicle_id: kept }]);
    } finally {
      await server.close();
    }
  });
});

describe.each(dbKinds)('recurring generation with two server processes on %s', (kind) => {
  it('writes each month once when both catch up at the same time', async () => {
    const databaseUrl = await freshDatabaseUrl(kind);
    // Both servers read this variable through their closures, so one assignment moves time for the
    // two of them together.
    let clock = new Date('2024-03-10T10:00:00Z');
    const one = await startTestServer(kind, {}, { databaseUrl, now: () => clock });
    const two = await startTestServer(kind, {}, { databaseUrl, now: () => clock });
    try {
      const user = await registerUser(one.baseUrl);
      const a = apiClient(one.baseUrl, user.token);
      const b = apiClient(two.baseUrl, user.token);
      const v = (await a.post('/api/vehicles', vehicleBody())).body.id;
      // Days 1 to 4 give each cost its own dates, which lets the date alone identify a cost and
      // month below.
      for (let i = 0; i < 4; i++) await a.post('/api/recurring', recurringBody(v, { jour: 1 + i }));
      clock = new Date('2024-07-10T10:00:00Z');
      // Even indexes go to the first server and odd ones to the second, three requests each, all
      // in flight together. Listing entries is what sets off the catch-up here.
      const lists = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).get(`/api/entries?vehicleId=${v}`)),
      );
      for (const l of lists) expect(l.status).toBe(200);
      const entries = (await a.get(`/api/entries?vehicleId=${v}`)).body as { date: string }[];
      // Four costs, four months each (April to July), no month twice.
      expect(entries).toHaveLength(16);
      // The length alone could hide one duplicate offset by one missing month; 16 distinct dates
      // rule that out.
      expect(new Set(entries.map((e) => e.date)).size).toBe(16);
    } finally {
      await one.close();
      await two.close();
      // Dropped last, once neither server holds the database open.
      await dropDatabaseUrl(databaseUrl);
    }
  });
});
