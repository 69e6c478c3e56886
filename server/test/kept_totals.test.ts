// Statistics read from the totals that every write keeps must stay exactly the figures computed
// afresh from the entries, whatever wrote them: creates, edits across months and vehicles,
// deletes, imports, restores, recurring expenses, a vehicle deleted.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currencyOf } from '@rodalis/contract';
import { computeStats, type StatEntry } from '../src/domain/stats.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { chargeBody, fraisBody, fuelBody, recurringBody, vehicleBody } from './fixtures/data.js';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe.each(dbKinds)('statistics from the kept totals on %s', (kind) => {
  let srv: TestServer;
  let api: ApiClient;
  let userId: string;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    const user = await registerUser(srv.baseUrl);
    api = apiClient(srv.baseUrl, user.token);
    userId = await userIdOf(srv.db, user.email);
  });
  afterAll(async () => {
    await srv?.close();
  });

  const today = () => new Date().toISOString().slice(0, 10);
  const thisMonth = (day: number) => `${today().slice(0, 8)}${String(day).padStart(2, '0')}`;

  /** The record computed afresh from every entry of the vehicle, read straight from the table. */
  async function recomputed(vehicleId: string, pays: string): Promise<unknown> {
    const rows = await srv.db.db
      .selectFrom('entries')
      .select(['kind', 'date', 'km', 'litres', 'kwh', 'cout', 'plein'])
      .where('vehicle_id', '=', vehicleId)
      .execute();
    const entries: StatEntry[] = rows.map((r) => ({
      kind: r.kind,
      date: r.date,
      km: Number(r.km),
      litres: r.litres === null ? null : Number(r.litres),
      kwh: r.kwh === null ? null : Number(r.kwh),
      coutTND: Number(r.cout),
      plein: r.plein === null ? null : Number(r.plein) !== 0,
    }));
    return computeStats(entries, { today: today(), currency: currencyOf(pays), lang: 'fr' });
  }

  /** Every vehicle of the account answers exactly the recomputed figures. */
  async function expectExact(step: string): Promise<void> {
    const vehicles = (await api.get('/api/vehicles')).body as { id: string; pays: string }[];
    for (const v of vehicles) {
      const served = await api.get(`/api/stats?vehicleId=${v.id}`);
      expect(served.status, step).toBe(200);
      expect(served.body, `${step}: ${v.id}`).toEqual(await recomputed(v.id, v.pays));
    }
    // No total left behind for a vehicle that is gone, nor another account's.
    const orphans = await sql<{ n: number }>`select count(*) as n from entry_totals t
      where not exists (select 1 from vehicles v where v.id = t.vehicle_id and v.user_id = t.user_id)`.execute(
      srv.db.db,
    );
    expect(Number(orphans.rows[0].n), step).toBe(0);
  }

  it('after every kind of write', async () => {
    const car = (await api.post('/api/vehicles', vehicleBody({ nom: 'A', kmActuel: 0 }))).body
      .id as string;
    const ev = (
      await api.post(
        '/api/vehicles',
        vehicleBody({ nom: 'B', type: 'phev', pays: 'FR', kmActuel: 0 }),
      )
    ).body.id as string;
    // Values that sums of doubles round differently in different orders: gallons, thirds.
    const made: string[] = [];
    const bodies = [
      fuelBody(car, { km: 1000, litres: 37.854117, prixLitre: 2.525, date: '2024-01-05' }),
      fuelBody(car, { km: 1400, litres: 11.1, prixLitre: 2.333, plein: false, date: '2024-02-05' }),
      fuelBody(car, { km: 1800, litres: 22.2, prixLitre: 2.333, date: thisMonth(1) }),
      fraisBody(car, { coutTND: 0.1, date: thisMonth(1) }),
      fraisBody(car, { coutTND: 0.2, date: thisMonth(1) }),
      fuelBody(ev, { km: 500, litres: 30.3, prixLitre: 1.9, date: thisMonth(1) }),
      chargeBody(ev, { km: 600, kwh: 20.25, date: thisMonth(1) }),
      chargeBody(ev, { km: 900, kwh: 33.3, date: thisMonth(1) }),
    ];
    for (const body of bodies) {
      const res = await api.post('/api/entries', body);
      expect(res.status).toBe(201);
      made.push(res.body.id as string);
    }
    await expectExact('creates');

    const edit = async (i: number, changes: Record<string, unknown>) => {
      const current = (await api.get(`/api/entries?vehicleId=${bodies[i].vehicleId}`)).body.find(
        (e: { id: string }) => e.id === made[i],
      );
      const res = await api.put(
        `/api/entries/${made[i]}`,
        { ...bodies[i], ...changes },
        { 'If-Match': `"${current.version}"` },
      );
      expect(res.status).toBe(200);
      bodies[i] = { ...bodies[i], ...changes } as (typeof bodies)[number];
    };
    // Another month, another amount, another reading.
    await edit(0, { date: thisMonth(1), litres: 40.1, km: 1100 });
    await edit(3, { coutTND: 12.345, date: '2023-12-31' });
    await expectExact('edits');

    // Moved to the other vehicle, then back with other values.
    await edit(1, { vehicleId: ev });
    await expectExact('moved');
    await edit(1, { vehicleId: car, litres: 9.99 });
    await expectExact('moved back');

    expect((await api.del(`/api/entries/${made[4]}`)).status).toBeLessThan(300);
    expect((await api.del(`/api/entries/${made[7]}`)).status).toBeLessThan(300);
    await expectExact('deletes');

    // The car's own CSV export brought into a new vehicle.
    const csv = await api.get(`/api/export/${car}`);
    const copy = (await api.post('/api/vehicles', vehicleBody({ nom: 'C', kmActuel: 0 }))).body
      .id as string;
    const imported = await api.post('/api/import', { vehicleId: copy, content: b64(csv.text) });
    expect(imported.status).toBe(200);
    expect(imported.body.total).toBeGreaterThan(0);
    await expectExact('import');

    // The whole account restored into itself: every vehicle and entry again.
    const backup = (await api.get('/api/backup')).body;
    const restored = await api.post('/api/restore', backup);
    expect(restored.status).toBe(200);
    await expectExact('restore');

    // A monthly cost writes this month's expense when the account is next read.
    const cost = await api.post(
      '/api/recurring',
      recurringBody(car, { montantTND: 33.333, jour: 1 }),
    );
    expect(cost.status).toBeLessThan(300);
    await expectExact('recurring');

    expect((await api.del(`/api/vehicles/${copy}`)).status).toBeLessThan(300);
    await expectExact('vehicle deleted');

    // Written behind the server's back, in one statement over many rows.
    await sql`update entries set cout = cout * 3, date = ${thisMonth(1)}
      where vehicle_id = ${car} and user_id = ${userId}`.execute(srv.db.db);
    await sql`update vehicles set rev = rev + 1 where id = ${car}`.execute(srv.db.db);
    await expectExact('bulk update');
  });
});
