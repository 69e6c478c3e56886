// What a driver paid is what is kept: a refuel's total as sent, a charge's own price or total,
// the home tariff only when neither is given; and these survive statistics, CSV and backups.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { chargeBody, fuelBody, vehicleBody } from './fixtures/data.js';

describe.each(dbKinds)('amounts paid on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  let eur: string;
  let tnd: string;
  let ev: string;

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2024-03-20T10:00:00Z') });
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    eur = (await api.post('/api/vehicles', vehicleBody({ nom: 'Eur', pays: 'FR' }))).body.id;
    tnd = (await api.post('/api/vehicles', vehicleBody({ nom: 'Tnd', pays: 'TN' }))).body.id;
    ev = (
      await api.post('/api/vehicles', vehicleBody({ nom: 'Ev', pays: 'FR', type: 'electrique' }))
    ).body.id;
  });
  afterAll(async () => {
    await server?.close();
  });

  async function saved(body: Record<string, unknown>) {
    const res = await api.post('/api/entries', body);
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body;
  }

  it.each([
    // [vehicle, body patch, amount kept, unit price kept]
    {
      name: "a receipt's total stays 63,85 (35,51 L × 1,798 would be 63,85 only by luck)",
      car: () => eur,
      patch: { litres: 35.5, prixLitre: 1.798591, coutTND: 63.85 },
      amount: 63.85,
      price: 1.798591,
    },
    {
      name: 'a total is rounded to the euro cent',
      car: () => eur,
      patch: { litres: 30, prixLitre: 1.936, coutTND: 58.084999 },
      amount: 58.08,
      price: 1.936,
    },
    {
      name: 'a total in dinars keeps its millimes',
      car: () => tnd,
      patch: { litres: 30, prixLitre: 2.525, coutTND: 75.7504 },
      amount: 75.75,
      price: 2.525,
    },
    {
      name: 'without a total (older clients, stored queues) the amount is litres × price',
      car: () => eur,
      patch: { litres: 30, prixLitre: 1.8555 },
      amount: 55.67,
      price: 1.8555,
    },
  ])('$name', async ({ car, patch, amount, price }) => {
    const e = await saved(fuelBody(car(), patch));
    expect(e).toMatchObject({ coutTND: amount, prixLitre: price });
    const [listed] = (await api.get(`/api/entries?vehicleId=${car()}`)).body.filter(
      (x: { id: string }) => x.id === e.id,
    );
    expect(listed).toMatchObject({ coutTND: amount, prixLitre: price });
  });

  it.each([
    { name: 'the home tariff when no price is given', patch: {}, amount: 7.55, prixKwh: null },
    { name: 'a price per kWh', patch: { prixKwh: 0.59 }, amount: 17.7, prixKwh: 0.59 },
    {
      name: 'a total paid, kept as paid, with the price it works out to',
      patch: { coutTND: 16.99, lieu: 'Ionity A6' },
      amount: 16.99,
      prixKwh: 0.566333,
    },
    { name: 'nothing at a free charger', patch: { coutTND: 0 }, amount: 0, prixKwh: 0 },
    {
      name: 'both: the total is what was paid',
      patch: { prixKwh: 0.59, coutTND: 17.5 },
      amount: 17.5,
      prixKwh: 0.59,
    },
  ])('a charge costs $name', async ({ patch, amount, prixKwh }) => {
    // 30 kWh; the French home tariff is 0.2516 a kWh.
    const e = await saved(chargeBody(ev, patch));
    expect(e).toMatchObject({ coutTND: amount, prixKwh });
  });

  it('a charge edited back to no price is costed at the home tariff again', async () => {
    const e = await saved(chargeBody(ev, { prixKwh: 0.59, date: '2024-03-15' }));
    const res = await api.put(`/api/entries/${e.id}`, chargeBody(ev, { date: '2024-03-15' }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ coutTND: 7.55, prixKwh: null });
  });

  it.each([
    [{ prixKwh: -1 }, 'prixKwh'],
    [{ coutTND: -0.01 }, 'coutTND'],
    [{ prixKwh: '0,59' }, 'prixKwh'],
  ])('a charge with %o is refused', async (patch, field) => {
    const res = await api.post('/api/entries', chargeBody(ev, patch));
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(field);
  });

  it('the statistics, the CSV and the backup keep the prices paid', async () => {
    const id = (
      await api.post('/api/vehicles', vehicleBody({ nom: 'Mix', pays: 'FR', type: 'phev' }))
    ).body.id;
    await saved(fuelBody(id, { km: 1000, litres: 35.5, prixLitre: 1.798591, coutTND: 63.85 }));
    await saved(chargeBody(id, { km: 1100, kwh: 40, prixKwh: 0.49, lieu: 'Borne' }));
    const stats = (await api.get(`/api/stats?vehicleId=${id}`)).body;
    expect(stats.totalGlobalTND).toBe(83.45);
    // 83,45 over 100 km: a cost per km to the tenth of a cent.
    expect(stats.coutParKm).toBe(0.8345);

    const csv = (await api.get(`/api/export/${id}`)).text;
    const [head, ...lines] = csv
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(head.split(',')).toContain('Prix/kWh');
    const cells = (line: string) =>
      Object.fromEntries(head.split(',').map((h, i) => [h, line.split(',')[i]]));
    const charge = lines.map(cells).find((c) => c['Type'] === 'Recharge');
    expect(charge).toMatchObject({ 'Prix/kWh': '0.49', Montant: '19.6' });
    const fuel = lines.map(cells).find((c) => c['Type'] === 'Carburant');
    expect(fuel).toMatchObject({ Montant: '63.85', 'Prix/kWh': '' });

    const doc = (await api.get('/api/backup')).body;
    const mix = doc.vehicles.find((v: { nom: string }) => v.nom === 'Mix');
    expect(mix.entries.find((e: { kind: string }) => e.kind === 'charge')).toMatchObject({
      prixKwh: 0.49,
      coutTND: 19.6,
    });

    // Restored elsewhere, and also from a document written before charges had a price.
    const other = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    expect((await other.post('/api/restore', doc)).status).toBe(200);
    const back = (await other.get('/api/backup')).body.vehicles.find(
      (v: { nom: string }) => v.nom === 'Mix',
    );
    expect(back.entries.find((e: { kind: string }) => e.kind === 'charge')).toMatchObject({
      prixKwh: 0.49,
      coutTND: 19.6,
    });
    const older = structuredClone(doc);
    delete older.backupId;
    for (const v of older.vehicles) for (const e of v.entries) delete e.prixKwh;
    const third = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    expect((await third.post('/api/restore', older)).status).toBe(200);
    const fromOlder = (await third.get('/api/backup')).body.vehicles.find(
      (v: { nom: string }) => v.nom === 'Mix',
    );
    expect(fromOlder.entries.find((e: { kind: string }) => e.kind === 'charge')).toMatchObject({
      prixKwh: null,
      coutTND: 19.6,
    });
  });
});
