// Trips and revenues over HTTP on both databases: what is stored and answered, the estimate
// read from the logbook, the list validators, the once-only creation and the deletion of a
// vehicle taking them along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { fraisBody, fuelBody, revenueBody, tripBody, vehicleBody } from './fixtures/data.js';

describe.each(dbKinds)('trips and revenues on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  let clock = new Date('2024-03-15T10:00:00Z');

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => clock });
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function newVehicle(overrides: Record<string, unknown> = {}): Promise<string> {
    const res = await api.post('/api/vehicles', vehicleBody({ kmActuel: 50_000, ...overrides }));
    expect(res.status).toBe(201);
    return res.body.id as string;
  }
  const kmOf = async (v: string) =>
    ((await api.get('/api/vehicles')).body as { id: string; kmActuel: number }[]).find(
      (x) => x.id === v,
    )?.kmActuel;
  const post = async (path: string, body: unknown, headers?: Record<string, string>) => {
    const res = await api.post(path, body, headers);
    expect(res.status, res.text).toBe(201);
    return res.body;
  };

  describe('trips', () => {
    it('keeps readings or a distance, raises the odometer past the end, lists newest first', async () => {
      const v = await newVehicle();
      const read = await post('/api/trips', tripBody(v, { kmDepart: 50_000, kmArrivee: 50_120.5 }));
      expect(read).toMatchObject({
        vehicleId: v,
        date: '2024-03-12',
        kmDepart: 50_000,
        kmArrivee: 50_120.5,
        distanceKm: 120.5,
        motif: 'pro',
        note: 'Tunis → Sousse',
        coutTND: null,
        version: 1,
      });
      expect(await kmOf(v)).toBe(50_121);
      const direct = await post(
        '/api/trips',
        tripBody(v, {
          kmDepart: null,
          kmArrivee: null,
          distanceKm: 30,
          motif: 'perso',
          date: '2024-03-14',
        }),
      );
      expect(direct).toMatchObject({ kmDepart: null, kmArrivee: null, distanceKm: 30 });
      // A trip below the mileage leaves it.
      await post(
        '/api/trips',
        tripBody(v, { kmDepart: 40_000, kmArrivee: 40_010, date: '2024-03-01' }),
      );
      expect(await kmOf(v)).toBe(50_121);
      const list = (await api.get(`/api/trips?vehicleId=${v}`)).body as {
        id: string;
        date: string;
      }[];
      expect(list.map((t) => t.date)).toEqual(['2024-03-14', '2024-03-12', '2024-03-01']);
      expect(list[1].id).toBe(read.id);
    });

    it.each([
      [
        'fr',
        {},
        'Indiquez les relevés de départ et d’arrivée (« kmDepart », « kmArrivee ») ou une distance (« distanceKm »).',
      ],
      [
        'en',
        { kmDepart: 100, kmArrivee: 90 },
        'The field "kmArrivee" must be greater than the start reading (100).',
      ],
      ['ar', { kmDepart: 100 }, 'الحقل «kmArrivee» مطلوب.'],
      ['en', { distanceKm: 5, motif: 'travail' }, 'The field "motif" is invalid.'],
      [
        'fr',
        { distanceKm: 5, date: '2024-03-20' },
        'Le champ « date » ne peut pas être postérieur à demain.',
      ],
    ] as const)('refuses in %s: %j', async (lang, patch, message) => {
      const v = await newVehicle();
      const body = { vehicleId: v, date: '2024-03-12', motif: 'pro', ...patch };
      const res = await api.post('/api/trips', body, { 'Accept-Language': lang });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(message);
      expect((await api.get(`/api/trips?vehicleId=${v}`)).body).toEqual([]);
    });

    it('estimates a trip without a cost from the last 12 months of the logbook, rounded to the currency', async () => {
      const tn = await newVehicle({ kmActuel: 0 });
      // 175 over the 500 km of the window's readings: 0.35 a km. The 2022 refuel is older.
      for (const body of [
        fuelBody(tn, { km: 5_000, litres: 100, prixLitre: 9.99, date: '2022-06-01' }),
        fuelBody(tn, { km: 10_000, litres: 40, prixLitre: 2.5, date: '2023-04-01' }),
        fuelBody(tn, { km: 10_500, litres: 20, prixLitre: 2.5, date: '2024-03-01' }),
        fraisBody(tn, { coutTND: 25, km: 0, date: '2024-02-01' }),
      ]) {
        expect((await api.post('/api/entries', body)).status).toBe(201);
      }
      const estimated = await post(
        '/api/trips',
        tripBody(tn, { kmDepart: 10_500, kmArrivee: 10_620.5 }),
      );
      expect(estimated).toMatchObject({ coutTND: null, coutEstimeTND: 42.175 });
      const given = await post('/api/trips', tripBody(tn, { coutTND: 12.3456 }));
      expect(given).toMatchObject({ coutTND: 12.346, coutEstimeTND: null });

      const eur = await newVehicle({ pays: 'FR', kmActuel: 0 });
      for (const body of [
        fuelBody(eur, { km: 1_000, litres: 10, prixLitre: 1.234, date: '2024-01-10' }),
        fuelBody(eur, { km: 1_100, litres: 10, prixLitre: 1.0, date: '2024-02-10' }),
      ]) {
        expect((await api.post('/api/entries', body)).status).toBe(201);
      }
      // 22.34 over 100 km, for 33.3 km: 7.43922 → 7.44.
      const inEuros = await post(
        '/api/trips',
        tripBody(eur, { kmDepart: null, kmArrivee: null, distanceKm: 33.3 }),
      );
      expect(inEuros.coutEstimeTND).toBe(7.44);

      const bare = await newVehicle();
      expect((await post('/api/trips', tripBody(bare))).coutEstimeTND).toBeNull();
    });

    it('answers 304 to the list validator until a trip, an entry, the day or the currency changes', async () => {
      const v = await newVehicle();
      await post('/api/trips', tripBody(v));
      const path = `/api/trips?vehicleId=${v}`;
      let etag = (await api.get(path)).headers.get('etag') as string;
      expect(etag).toMatch(/^W\/"t1-/);
      const same = await api.get(path, { 'If-None-Match': etag });
      expect(same.status).toBe(304);
      expect(same.text).toBe('');

      const changes: [string, () => Promise<unknown>][] = [
        ['a trip', () => post('/api/trips', tripBody(v, { date: '2024-03-13' }))],
        ['an entry', () => post('/api/entries', fuelBody(v))],
        ['the day', async () => (clock = new Date('2024-03-16T10:00:00Z'))],
        ['the currency', () => api.put(`/api/vehicles/${v}`, vehicleBody({ pays: 'FR' }))],
      ];
      for (const [what, change] of changes) {
        await change();
        const next = await api.get(path, { 'If-None-Match': etag });
        expect(next.status, what).toBe(200);
        etag = next.headers.get('etag') as string;
        expect((await api.get(path, { 'If-None-Match': etag })).status, what).toBe(304);
      }
      clock = new Date('2024-03-15T10:00:00Z');
    });

    it('edits in place with a new version, may move to another own vehicle, deletes once', async () => {
      const v = await newVehicle();
      const w = await newVehicle();
      const trip = await post('/api/trips', tripBody(v));
      const edited = await api.put(
        `/api/trips/${trip.id}`,
        tripBody(w, { kmDepart: 60_000, kmArrivee: 60_042, motif: 'autre', note: '', coutTND: 8 }),
      );
      expect(edited.status).toBe(200);
      expect(edited.body).toMatchObject({
        id: trip.id,
        vehicleId: w,
        distanceKm: 42,
        motif: 'autre',
        coutTND: 8,
        version: 2,
      });
      expect(await kmOf(w)).toBe(60_042);
      expect((await api.get(`/api/trips?vehicleId=${v}`)).body).toEqual([]);
      expect((await api.get(`/api/trips?vehicleId=${w}`)).body).toHaveLength(1);
      expect((await api.del(`/api/trips/${trip.id}`)).body).toEqual({ ok: true });
      expect((await api.del(`/api/trips/${trip.id}`)).status).toBe(404);
      expect((await api.put(`/api/trips/${trip.id}`, tripBody(w))).status).toBe(404);
    });
  });

  describe('revenues', () => {
    it.each([
      ['TN', 35.5555, 35.556],
      ['TN', 1000, 1000],
      ['MA', 99.999, 100],
      ['FR', 10.005, 10.01],
      ['DZ', 0.005, 0.01],
    ])('in %s, %d received is kept as %d', async (pays, sent, kept) => {
      const v = await newVehicle({ pays });
      const r = await post('/api/revenues', revenueBody(v, { montantTND: sent }));
      expect(r.montantTND).toBe(kept);
      expect((await api.get(`/api/revenues?vehicleId=${v}`)).body[0].montantTND).toBe(kept);
    });

    it.each([
      ['TN', 0.0004, 'en', 'The field "montantTND" must be a number greater than 0.'],
      ['FR', 0.004, 'fr', 'Le champ « montantTND » doit être un nombre supérieur à 0.'],
    ])('in %s, %d rounds to nothing and is refused', async (pays, sent, lang, message) => {
      const v = await newVehicle({ pays });
      const res = await api.post('/api/revenues', revenueBody(v, { montantTND: sent }), {
        'Accept-Language': lang,
      });
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(message);
    });

    it('keeps a named source, lists newest first, edits and deletes', async () => {
      const v = await newVehicle();
      await post('/api/revenues', revenueBody(v, { date: '2024-03-01', source: 'Remboursement' }));
      const own = await post(
        '/api/revenues',
        revenueBody(v, { date: '2024-03-10', source: ' Livraison ' }),
      );
      expect(own).toMatchObject({ source: 'Livraison', note: '', version: 1 });
      const path = `/api/revenues?vehicleId=${v}`;
      const first = await api.get(path);
      expect(first.body.map((r: { source: string }) => r.source)).toEqual([
        'Livraison',
        'Remboursement',
      ]);
      const etag = first.headers.get('etag') as string;
      expect((await api.get(path, { 'If-None-Match': etag })).status).toBe(304);
      const edited = await api.put(
        `/api/revenues/${own.id}`,
        revenueBody(v, { montantTND: 12, note: 'soir' }),
      );
      expect(edited.body).toMatchObject({
        montantTND: 12,
        note: 'soir',
        source: 'Course',
        version: 2,
      });
      expect((await api.get(path, { 'If-None-Match': etag })).status).toBe(200);
      expect((await api.del(`/api/revenues/${own.id}`)).status).toBe(200);
      expect((await api.get(path)).body).toHaveLength(1);
    });
  });

  it.each([
    ['/api/trips', tripBody],
    ['/api/revenues', revenueBody],
  ])(
    '%s: one Idempotency-Key creates once, and answers the same record again',
    async (path, body) => {
      const v = await newVehicle();
      const key = { 'Idempotency-Key': `k-${path.slice(5)}-${kind}` };
      const first = await api.post(path, body(v), key);
      const again = await api.post(path, body(v, { note: 'renvoyé' }), key);
      expect([first.status, again.status]).toEqual([201, 200]);
      expect(again.body).toEqual(first.body);
      expect((await api.get(`${path}?vehicleId=${v}`)).body).toHaveLength(1);
      expect((await api.post(path, body(v), { 'Idempotency-Key': 'not a key!' })).status).toBe(400);
    },
  );

  it("deleting a vehicle takes its trips and revenues, and no other vehicle's", async () => {
    const gone = await newVehicle();
    const kept = await newVehicle();
    for (const v of [gone, kept]) {
      await post('/api/trips', tripBody(v));
      await post('/api/revenues', revenueBody(v));
    }
    expect((await api.del(`/api/vehicles/${gone}`)).status).toBe(200);
    for (const table of ['trips', 'revenues'] as const) {
      const rows = await server.db.db
        .selectFrom(table)
        .select('vehicle_id')
        .where('vehicle_id', 'in', [gone, kept])
        .execute();
      expect(
        rows.map((r) => r.vehicle_id),
        table,
      ).toEqual([kept]);
    }
    expect((await api.get(`/api/trips?vehicleId=${gone}`)).status).toBe(404);
  });
});
