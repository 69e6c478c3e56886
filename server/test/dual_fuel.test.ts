// A converted car: petrol with an LPG (or natural-gas) tank. Its second fuel is kept on the
// vehicle, each refuel says which fuel it is, and the statistics, CSV and backups keep the two
// apart; vehicles and documents from before keep working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

describe.each(dbKinds)('a car of two fuels on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  let car: string;

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2024-03-20T10:00:00Z') });
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const made = await api.post(
      '/api/vehicles',
      vehicleBody({ nom: 'Duster', pays: 'FR', reservoir: 50, carburant2: 'gpl', reservoir2: 49 }),
    );
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    car = made.body.id;
  });
  afterAll(async () => {
    await server?.close();
  });

  const vehicle = async () =>
    (await api.get('/api/vehicles')).body.find((v: { id: string }) => v.id === car);
  const refuel = async (patch: Record<string, unknown>) => {
    const res = await api.post('/api/entries', fuelBody(car, patch));
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    return res.body;
  };

  it('keeps the second fuel and its tank, also through an older client’s update', async () => {
    expect(await vehicle()).toMatchObject({ carburant2: 'gpl', reservoir2: 49, reservoir: 50 });
    // An older client sends every field it knows, and none of these.
    const older = vehicleBody({ nom: 'Duster', pays: 'FR' });
    expect((await api.put(`/api/vehicles/${car}`, older)).status).toBe(200);
    expect(await vehicle()).toMatchObject({ carburant2: 'gpl', reservoir2: 49 });
    // Vehicles made before: no second fuel.
    const plain = (await api.post('/api/vehicles', vehicleBody())).body;
    expect(plain).toMatchObject({ carburant2: null, reservoir2: null });
  });

  it.each([
    [
      'fr',
      'Le champ « carburant2 » (second carburant) n’est possible que pour un véhicule essence ou diesel.',
    ],
    ['en', 'The field "carburant2" (second fuel) is only possible for a petrol or diesel vehicle.'],
    ['ar', 'الحقل «carburant2» (وقود ثانٍ) ممكن فقط لمركبة تعمل بالبنزين أو الديزل.'],
  ])('refuses a second fuel on an electric car, in %s', async (lang, message) => {
    const body = vehicleBody({ type: 'electrique', carburant2: 'gnv' });
    const res = await api.post('/api/vehicles', body, { 'Accept-Language': lang });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(message);
  });

  it('stores each refuel’s fuel, the car’s own as none', async () => {
    const own = await refuel({ carburant: 'essence', km: 50100 });
    const lpg = await refuel({ carburant: 'gpl', km: 50200, litres: 38.5, prixLitre: 0.979 });
    const older = await refuel({ km: 50300 });
    expect([own.carburant, lpg.carburant, older.carburant]).toEqual([null, 'gpl', null]);
    const listed = (await api.get(`/api/entries?vehicleId=${car}`)).body;
    expect(listed.find((e: { id: string }) => e.id === lpg.id)).toMatchObject({
      carburant: 'gpl',
      litres: 38.5,
      coutTND: 37.69,
    });
    const bad = await api.post('/api/entries', fuelBody(car, { carburant: 'kerosene' }));
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('carburant');
    for (const e of [own, lpg, older]) await api.del(`/api/entries/${e.id}`);
  });

  it('gives each fuel its consumption, the car one cost per km, and names the fuel in the CSV', async () => {
    const made = [
      await refuel({ km: 51000, litres: 40, prixLitre: 1.8, plein: true }),
      await refuel({ km: 51000, litres: 45, prixLitre: 1, carburant: 'gpl', plein: true }),
      await refuel({ km: 51300, litres: 10, prixLitre: 1.8, plein: false }),
      await refuel({ km: 51500, litres: 45, prixLitre: 1, carburant: 'gpl', plein: true }),
      await refuel({ km: 52000, litres: 44, prixLitre: 1, carburant: 'gpl', plein: true }),
      await refuel({ km: 52000, litres: 12, prixLitre: 1.8, plein: true }),
    ];
    const stats = (await api.get(`/api/stats?vehicleId=${car}`)).body;
    expect(stats.carburants).toEqual([
      { carburant: 'essence', unite: 'L', conso100: 2.2, quantite: 62, nombre: 3, coutTND: 111.6 },
      { carburant: 'gpl', unite: 'L', conso100: 8.9, quantite: 134, nombre: 3, coutTND: 134 },
    ]);
    // The whole-car figure of older clients is the car's own fuel's, never litres of both.
    expect(stats.consoL100).toBe(2.2);
    expect(stats.coutParKm).toBe(0.2456);

    const lines = (await api.get(`/api/export/${car}`)).text.split('\r\n');
    expect(lines[0]).toMatch(/,Note,Carburant,Unité$/);
    expect(lines.filter((l) => l.endsWith(',GPL,L'))).toHaveLength(3);
    expect(lines.filter((l) => l.endsWith(',Essence,L'))).toHaveLength(3);
    for (const e of made) await api.del(`/api/entries/${e.id}`);
  });

  it('follows a change of the second fuel at once, with no entry written', async () => {
    await refuel({ km: 53000, carburant: 'gpl' });
    const fuels = async () =>
      (await api.get(`/api/stats?vehicleId=${car}`)).body.carburants.map(
        (f: { carburant: string; unite: string }) => `${f.carburant} ${f.unite}`,
      );
    expect(await fuels()).toEqual(['essence L', 'gpl L']);
    await api.put(`/api/vehicles/${car}`, { nom: 'Duster', carburant2: 'gnv', reservoir2: 16 });
    // The LPG refuel stays LPG; the car now also takes natural gas, in kg.
    expect(await fuels()).toEqual(['essence L', 'gnv kg', 'gpl L']);
  });

  it('backs up and restores both fuels, and restores documents from before them', async () => {
    const doc = (await api.get('/api/backup')).body;
    const other = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    expect((await other.post('/api/restore', doc)).status).toBe(200);
    const [restored] = (await other.get('/api/vehicles')).body.filter(
      (v: { nom: string }) => v.nom === 'Duster',
    );
    expect(restored).toMatchObject({ carburant2: 'gnv', reservoir2: 16 });
    const entries = (await other.get(`/api/entries?vehicleId=${restored.id}`)).body;
    expect(entries.map((e: { carburant: string | null }) => e.carburant)).toEqual(['gpl']);

    // A document written before cars had two fuels: no such keys anywhere.
    const before = {
      format: 'rodalis-backup',
      version: 1,
      exportedAt: '2023-01-01T00:00:00Z',
      vehicles: [
        {
          ...vehicleBody({ nom: 'Older' }),
          entries: [{ ...fuelBody('x'), coutTND: 101 }],
          reminders: [],
          recurring: [],
        },
      ],
    };
    const third = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    expect((await third.post('/api/restore', before)).status).toBe(200);
    const [older] = (await third.get('/api/vehicles')).body;
    expect(older).toMatchObject({ carburant2: null, reservoir2: null });
    const [e] = (await third.get(`/api/entries?vehicleId=${older.id}`)).body;
    expect(e).toMatchObject({ carburant: null, coutTND: 101 });
  });
});
