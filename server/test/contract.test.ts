import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devicesRepo } from '../src/db/devices_repo.js';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import {
  JPEG2_DATA_URL,
  JPEG_BASE64,
  JPEG_DATA_URL,
  chargeBody,
  fraisBody,
  fuelBody,
  odometerBody,
  recurringBody,
  reminderBody,
  vehicleBody,
} from './fixtures/data.js';

describe.each(dbKinds)('data contract on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  let clock = new Date('2024-03-15T10:00:00Z');

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => clock });
    const user = await registerUser(server.baseUrl);
    api = apiClient(server.baseUrl, user.token);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function newVehicle(overrides: Record<string, unknown> = {}): Promise<string> {
    const res = await api.post('/api/vehicles', vehicleBody(overrides));
    expect(res.status).toBe(201);
    return res.body.id as string;
  }

  describe('vehicles', () => {
    it('creates with defaults, lists in creation order with opaque ids', async () => {
      const a = await api.post('/api/vehicles', { nom: '  Seule  ' });
      expect(a.status).toBe(201);
      expect(a.body).toMatchObject({
        nom: 'Seule',
        type: 'essence',
        pays: 'TN',
        icone: 'car',
        transmission: 'manuelle',
        annee: null,
        reservoir: null,
        batterie: null,
        kmActuel: 0,
        marque: '',
        photoUrl: null,
      });
      expect(a.body.id).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      const b = await newVehicle({ nom: 'Deuxième' });
      const list = await api.get('/api/vehicles');
      expect(list.status).toBe(200);
      const ids = (list.body as { id: string }[]).map((v) => v.id);
      expect(ids.indexOf(a.body.id)).toBeLessThan(ids.indexOf(b));
    });

    it('stores the photo as bytes behind an immutable media address; absent keeps, "" removes', async () => {
      const created = await api.post('/api/vehicles', vehicleBody({ photoUrl: JPEG_DATA_URL }));
      expect(created.status).toBe(201);
      const url = created.body.photoUrl as string;
      expect(url).toMatch(/^\/media\/[A-Za-z0-9_-]{16,}\.jpg$/);
      const img = await fetch(server.baseUrl + url);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/jpeg');
      expect(img.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      expect(Buffer.from(await img.arrayBuffer()).equals(Buffer.from(JPEG_BASE64, 'base64'))).toBe(
        true,
      );

      const kept = await api.put(
        `/api/vehicles/${created.body.id}`,
        vehicleBody({ nom: 'Renommée' }),
      );
      expect(kept.status).toBe(200);
      expect(kept.body).toMatchObject({ nom: 'Renommée', photoUrl: url });

      const replaced = await api.put(
        `/api/vehicles/${created.body.id}`,
        vehicleBody({ photoUrl: JPEG2_DATA_URL }),
      );
      expect(replaced.body.photoUrl).not.toBe(url);
      expect((await fetch(server.baseUrl + url)).status).toBe(404);

      const removed = await api.put(
        `/api/vehicles/${created.body.id}`,
        vehicleBody({ photoUrl: '' }),
      );
      expect(removed.body.photoUrl).toBeNull();
      expect((await fetch(server.baseUrl + replaced.body.photoUrl)).status).toBe(404);
    });

    it('deletes a vehicle with its entries, reminders, recurring costs and photos', async () => {
      const created = await api.post('/api/vehicles', vehicleBody({ photoUrl: JPEG_DATA_URL }));
      const id = created.body.id as string;
      const entry = await api.post('/api/entries', fuelBody(id, { photo: JPEG_DATA_URL }));
      expect(entry.status).toBe(201);
      expect((await api.post('/api/reminders', reminderBody(id))).status).toBe(201);
      expect((await api.post('/api/recurring', recurringBody(id))).status).toBe(201);

      const del = await api.del(`/api/vehicles/${id}`);
      expect(del.status).toBe(200);
      expect((await api.get('/api/vehicles')).body.map((v: { id: string }) => v.id)).not.toContain(
        id,
      );
      expect((await api.get(`/api/entries?vehicleId=${id}`)).status).toBe(404);
      expect((await api.get(`/api/entries/${entry.body.id}/photo`)).status).toBe(404);
      expect((await fetch(server.baseUrl + created.body.photoUrl)).status).toBe(404);
      const db = server.db.db;
      for (const table of ['entries', 'reminders', 'recurring', 'media'] as const) {
        const rows = await db.selectFrom(table).select('id').where('vehicle_id', '=', id).execute();
        expect(rows, table).toEqual([]);
      }
      expect((await api.del(`/api/vehicles/${id}`)).status).toBe(404);
    });
  });

  describe('entries', () => {
    it('keeps the total paid, else computes amounts per kind and currency', async () => {
      const tn = await newVehicle({ type: 'phev', kmActuel: 0 });
      const fr = await newVehicle({ type: 'phev', pays: 'FR', kmActuel: 0 });
      const cases: [string, Record<string, unknown>, number][] = [
        // A total sent is what was paid, to the currency's minor unit.
        [tn, fuelBody(tn, { litres: 40, prixLitre: 2.525, coutTND: 100.9996 }), 101],
        [fr, fuelBody(fr, { litres: 35.5, prixLitre: 1.798, coutTND: 63.85 }), 63.85],
        [tn, fuelBody(tn, { litres: 33.33, prixLitre: 2.525 }), 84.158],
        [fr, fuelBody(fr, { litres: 33.33, prixLitre: 1.899 }), 63.29],
        [
          tn,
          chargeBody(tn, { kwh: 30 }),
          Math.round(30 * server.config.electricityTariffs.TN * 1000) / 1000,
        ],
        [
          fr,
          chargeBody(fr, { kwh: 10 }),
          Math.round(10 * server.config.electricityTariffs.FR * 100) / 100,
        ],
        [fr, chargeBody(fr, { kwh: 40, prixKwh: 0.49 }), 19.6],
        [tn, fraisBody(tn, { coutTND: 120.5 }), 120.5],
        [fr, fraisBody(fr, { coutTND: 10.005 }), 10.01],
        [tn, odometerBody(tn), 0],
      ];
      for (const [, body, cout] of cases) {
        const res = await api.post('/api/entries', body);
        expect(res.status, JSON.stringify(body)).toBe(201);
        expect(res.body.coutTND).toBe(cout);
      }
    });

    it('lists newest first with hasPhoto and never the photo; photo endpoint answers it', async () => {
      const v = await newVehicle({ kmActuel: 0 });
      const mk = async (b: Record<string, unknown>) =>
        (await api.post('/api/entries', b)).body.id as string;
      const older = await mk(fuelBody(v, { date: '2024-03-01', km: 1000 }));
      const sameDayLowKm = await mk(fuelBody(v, { date: '2024-03-05', km: 1500 }));
      const sameDayHighKm = await mk(
        fuelBody(v, { date: '2024-03-05', km: 1600, photo: JPEG_DATA_URL }),
      );
      const firstNoKm = await mk(fraisBody(v, { date: '2024-03-07' }));
      const secondNoKm = await mk(fraisBody(v, { date: '2024-03-07' }));
      const list = await api.get(`/api/entries?vehicleId=${v}`);
      expect(list.status).toBe(200);
      expect(list.body.map((e: { id: string }) => e.id)).toEqual([
        secondNoKm,
        firstNoKm,
        sameDayHighKm,
        sameDayLowKm,
        older,
      ]);
      for (const e of list.body) expect(e).not.toHaveProperty('photo');
      expect(list.body.map((e: { hasPhoto: boolean }) => e.hasPhoto)).toEqual([
        false,
        false,
        true,
        false,
        false,
      ]);
      expect(list.body[2]).toMatchObject({
        kind: 'fuel',
        litres: 40,
        plein: true,
        station: 'Station A',
        paiement: 'Carte',
      });

      expect((await api.get(`/api/entries/${sameDayHighKm}/photo`)).body).toEqual({
        photo: JPEG_DATA_URL,
      });
      expect((await api.get(`/api/entries/${older}/photo`)).body).toEqual({ photo: null });
    });

    it('raises the vehicle odometer to the highest entry km, never lowers it', async () => {
      const v = await newVehicle({ kmActuel: 50000 });
      const km = async () =>
        (await api.get('/api/vehicles')).body.find((x: { id: string }) => x.id === v).kmActuel;
      await api.post('/api/entries', fuelBody(v, { km: 52000 }));
      expect(await km()).toBe(52000);
      const low = await api.post('/api/entries', odometerBody(v, { km: 40000 }));
      expect(await km()).toBe(52000);
      await api.put(`/api/entries/${low.body.id}`, odometerBody(v, { km: 53000 }));
      expect(await km()).toBe(53000);
    });

    it('keeps decimal km (miles converted) exact on entries, whole on the odometer, through a backup', async () => {
      const v = await newVehicle({ nom: 'Miles', kmActuel: 100 });
      const vehicleKm = async (client: ApiClient, id: string) =>
        (await client.get('/api/vehicles')).body.find((x: { id: string }) => x.id === id).kmActuel;
      const fill = await api.post('/api/entries', fuelBody(v, { km: 160.93445 }));
      expect(fill.status).toBe(201);
      expect(fill.body.km).toBe(160.93445);
      expect(await vehicleKm(api, v)).toBe(161);
      const reading = await api.post('/api/entries', odometerBody(v, { km: 321.8689 }));
      expect(reading.status).toBe(201);
      const upd = await api.put(`/api/entries/${fill.body.id}`, fuelBody(v, { km: 482.80335 }));
      expect(upd.status).toBe(200);
      expect(await vehicleKm(api, v)).toBe(483);
      const kms = (await api.get(`/api/entries?vehicleId=${v}`)).body.map(
        (e: { km: number }) => e.km,
      );
      expect(kms.sort()).toEqual([321.8689, 482.80335]);
      expect((await api.get(`/api/stats?vehicleId=${v}`)).body.distanceKm).toBe(160.93445);

      const doc = (await api.get('/api/backup')).body;
      const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
      const restored = await target.post('/api/restore', {
        ...doc,
        // An odometer below the entries' km is raised on restore, to a whole number.
        vehicles: doc.vehicles
          .filter((x: { nom: string }) => x.nom === 'Miles')
          .map((x: object) => ({ ...x, kmActuel: 100 })),
      });
      expect(restored.status).toBe(200);
      expect(restored.body).toEqual({ vehicles: 1, entries: 2 });
      const [copy] = (await target.get('/api/vehicles')).body;
      expect(copy.kmActuel).toBe(483);
      const copied = (await target.get(`/api/entries?vehicleId=${copy.id}`)).body;
      expect(copied.map((e: { km: number }) => e.km).sort()).toEqual([321.8689, 482.80335]);
    });

    it('updates in place: keeps or removes the photo, refuses a kind change', async () => {
      const v = await newVehicle();
      const e = await api.post('/api/entries', fuelBody(v, { photo: JPEG_DATA_URL }));
      const upd = await api.put(`/api/entries/${e.body.id}`, fuelBody(v, { litres: 10 }));
      expect(upd.status).toBe(200);
      expect(upd.body).toMatchObject({ id: e.body.id, litres: 10, coutTND: 25.25, hasPhoto: true });
      const kind = await api.put(`/api/entries/${e.body.id}`, fraisBody(v));
      expect(kind.status).toBe(400);
      expect(kind.body.error).toContain('kind');
      const removed = await api.put(`/api/entries/${e.body.id}`, fuelBody(v, { photo: '' }));
      expect(removed.body.hasPhoto).toBe(false);
      expect((await api.get(`/api/entries/${e.body.id}/photo`)).body).toEqual({ photo: null });
      expect((await api.del(`/api/entries/${e.body.id}`)).status).toBe(200);
      expect((await api.del(`/api/entries/${e.body.id}`)).status).toBe(404);
      expect((await api.put(`/api/entries/${e.body.id}`, fuelBody(v))).status).toBe(404);
    });
  });

  describe('reminders', () => {
    it('keeps a base point and recomputes the next due point; done moves the base', async () => {
      const v = await newVehicle({ kmActuel: 50000 });
      const created = await api.post(
        '/api/reminders',
        reminderBody(v, { intervalKm: '10000', intervalMois: '' }),
      );
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        intervalKm: 10000,
        intervalMois: null,
        nextKm: 60000,
        nextDate: null,
      });
      const id = created.body.id as string;

      const edited = await api.put(
        `/api/reminders/${id}`,
        reminderBody(v, { intervalKm: '5000', intervalMois: '11' }),
      );
      expect(edited.body).toMatchObject({
        titre: 'Vidange',
        nextKm: 55000,
        nextDate: '2025-02-15',
      });

      await api.post('/api/entries', odometerBody(v, { km: 57000 }));
      clock = new Date('2024-03-31T10:00:00Z');
      const done = await api.post(`/api/reminders/${id}/done`, {});
      expect(done.status).toBe(200);
      // 31 March + 11 months: the day is clamped to the end of February.
      expect(done.body).toMatchObject({ nextKm: 62000, nextDate: '2025-02-28' });
      clock = new Date('2024-03-15T10:00:00Z');

      const mine = await api.get(`/api/reminders?vehicleId=${v}`);
      expect(mine.body).toEqual([expect.objectContaining({ id, nextKm: 62000 })]);
      const all = await api.get('/api/reminders');
      expect(all.body.map((r: { id: string }) => r.id)).toContain(id);
      expect((await api.del(`/api/reminders/${id}`)).status).toBe(200);
      expect((await api.get(`/api/reminders?vehicleId=${v}`)).body).toEqual([]);
    });

    it('counts from the last service when given; done records what the service cost', async () => {
      const v = await newVehicle({ kmActuel: 48000, pays: 'FR' });
      const created = await api.post(
        '/api/reminders',
        reminderBody(v, {
          intervalKm: '10000',
          intervalMois: '12',
          baseKm: 40000,
          baseDate: '2023-01-20',
        }),
      );
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({ nextKm: 50000, nextDate: '2024-01-20' });
      const id = created.body.id as string;

      // An edit that says nothing of the last service keeps it.
      const edited = await api.put(`/api/reminders/${id}`, reminderBody(v, { intervalKm: '8000' }));
      expect(edited.body).toMatchObject({ baseKm: 40000, baseDate: '2023-01-20', nextKm: 48000 });

      const done = await api.post(`/api/reminders/${id}/done`, { coutTND: 89.904 });
      expect(done.status).toBe(200);
      expect(done.body).toMatchObject({ baseKm: 48000, baseDate: '2024-03-15', nextKm: 56000 });
      const expenses = (await api.get(`/api/entries?vehicleId=${v}`)).body;
      expect(expenses).toMatchObject([
        { kind: 'frais', categorie: 'Vidange', coutTND: 89.9, km: 48000, date: '2024-03-15' },
      ]);
      // Done without a cost (older clients send {}) records nothing.
      expect((await api.post(`/api/reminders/${id}/done`, {})).status).toBe(200);
      expect((await api.get(`/api/entries?vehicleId=${v}`)).body).toHaveLength(1);
    });

    it.each([
      [{ baseDate: '2024-03-17' }, 'baseDate'],
      [{ baseDate: '20/01/2023' }, 'baseDate'],
      [{ baseKm: -5 }, 'baseKm'],
    ])('refuses a last service %j', async (patch, field) => {
      const v = await newVehicle();
      const res = await api.post(
        '/api/reminders',
        reminderBody(v, { intervalKm: '1000', ...patch }),
      );
      expect(res.status).toBe(400);
      expect(res.body.error).toContain(field);
    });

    it('refuses a done whose cost is not a number, moving nothing', async () => {
      const v = await newVehicle({ kmActuel: 1000 });
      const id = (await api.post('/api/reminders', reminderBody(v, { intervalKm: '1000' }))).body
        .id as string;
      const res = await api.post(`/api/reminders/${id}/done`, { coutTND: 'cher' });
      expect(res.status).toBe(400);
      expect((await api.get(`/api/entries?vehicleId=${v}`)).body).toEqual([]);
    });
  });

  describe('recurring costs', () => {
    it('generates one expense per month, catches up missed months, stops on delete', async () => {
      const v = await newVehicle();
      const created = await api.post(
        '/api/recurring',
        recurringBody(v, { jour: 5, montantTND: 45.5 }),
      );
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        categorie: 'Assurance',
        montantTND: 45.5,
        jour: 5,
        actif: true,
      });
      const generated = async () =>
        (await api.get(`/api/entries?vehicleId=${v}`)).body.map((e: { date: string }) => e.date);
      expect(await generated()).toEqual([]);

      clock = new Date('2024-06-10T10:00:00Z');
      expect(await generated()).toEqual(['2024-06-05', '2024-05-05', '2024-04-05']);
      expect(await generated()).toHaveLength(3);
      const one = (await api.get(`/api/entries?vehicleId=${v}`)).body[0];
      expect(one).toMatchObject({ kind: 'frais', categorie: 'Assurance', coutTND: 45.5, km: 0 });
      expect(one.note).not.toBe('');

      expect((await api.del(`/api/recurring/${created.body.id}`)).status).toBe(200);
      const list = await api.get(`/api/recurring?vehicleId=${v}`);
      expect(list.body).toEqual([expect.objectContaining({ id: created.body.id, actif: false })]);
      clock = new Date('2024-08-10T10:00:00Z');
      expect(await generated()).toHaveLength(3);
      clock = new Date('2024-03-15T10:00:00Z');
    });

    it.each([
      ['TN', 12.34567, 12.346],
      ['MA', 12.3456, 12.35],
      ['FR', 0.125, 0.13],
    ])(
      'keeps a %s amount of %s in the currency minor unit: %s',
      async (pays, montantTND, expected) => {
        const v = await newVehicle({ pays });
        const created = await api.post(
          '/api/recurring',
          recurringBody(v, { montantTND, jour: 20 }),
        );
        expect(created.status).toBe(201);
        expect(created.body.montantTND).toBe(expected);
        clock = new Date('2024-03-25T10:00:00Z');
        try {
          const [entry] = (await api.get(`/api/entries?vehicleId=${v}`)).body;
          expect(entry).toMatchObject({ date: '2024-03-20', coutTND: expected });
        } finally {
          clock = new Date('2024-03-15T10:00:00Z');
        }
      },
    );

    it('refuses an amount that rounds to nothing, and writes expenses in the currency the vehicle has now', async () => {
      const euro = await newVehicle({ pays: 'FR' });
      const tiny = await api.post('/api/recurring', recurringBody(euro, { montantTND: 0.004 }));
      expect(tiny.status).toBe(400);
      expect(tiny.body.error).toContain('montantTND');

      const v = await newVehicle({ pays: 'TN' });
      const created = await api.post(
        '/api/recurring',
        recurringBody(v, { montantTND: 10.125, jour: 20 }),
      );
      expect(created.body.montantTND).toBe(10.125);
      expect((await api.put(`/api/vehicles/${v}`, vehicleBody({ pays: 'FR' }))).status).toBe(200);
      clock = new Date('2024-03-25T10:00:00Z');
      try {
        const [entry] = (await api.get(`/api/entries?vehicleId=${v}`)).body;
        expect(entry).toMatchObject({ date: '2024-03-20', coutTND: 10.13 });
      } finally {
        clock = new Date('2024-03-15T10:00:00Z');
      }
    });
  });

  describe('push devices', () => {
    it('keeps one row per token, owned by the account that registered it last', async () => {
      const other = await registerUser(server.baseUrl);
      const otherApi = apiClient(server.baseUrl, other.token);
      const me = (await api.get('/api/auth/me')).body;
      expect(me).toBeTruthy();
      const token = `tok-${kind}-${Date.now()}`;
      expect(
        (await api.post('/api/notifications/register-device', { token, platform: 'android' }))
          .status,
      ).toBe(200);
      expect(
        (await api.post('/api/notifications/register-device', { token, platform: 'android' }))
          .status,
      ).toBe(200);
      const rows = () =>
        server.db.db.selectFrom('devices').select(['user_id']).where('token', '=', token).execute();
      expect(await rows()).toHaveLength(1);
      const firstOwner = (await rows())[0].user_id;
      expect(
        (await otherApi.post('/api/notifications/register-device', { token, platform: 'android' }))
          .status,
      ).toBe(200);
      const moved = await rows();
      expect(moved).toHaveLength(1);
      expect(moved[0].user_id).not.toBe(firstOwner);
      expect(await devicesRepo(server.db.db).list(firstOwner)).toEqual([]);
      // The first account no longer holds it.
      expect((await api.del(`/api/notifications/register-device?token=${token}`)).status).toBe(404);
      expect((await otherApi.del(`/api/notifications/register-device?token=${token}`)).status).toBe(
        200,
      );
      expect(await rows()).toEqual([]);
    });
  });
});
