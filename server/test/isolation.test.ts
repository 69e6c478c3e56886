import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import {
  JPEG_DATA_URL,
  fraisBody,
  fuelBody,
  recurringBody,
  reminderBody,
  revenueBody,
  tripBody,
  vehicleBody,
} from './fixtures/data.js';

describe.each(dbKinds)('one account cannot reach another on %s', (kind) => {
  let server: TestServer;
  let owner: ApiClient;
  let intruder: ApiClient;
  const a = {
    vehicle: '',
    entry: '',
    reminder: '',
    recurring: '',
    trip: '',
    revenue: '',
    photoUrl: '',
    device: 'device-of-owner',
  };
  const b = { vehicle: '', entry: '', reminder: '', trip: '', revenue: '' };
  const UNKNOWN = 'AAAAAAAAAAAAAAAAAAAAAA';

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2024-03-15T10:00:00Z') });
    owner = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    intruder = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const v = await owner.post(
      '/api/vehicles',
      vehicleBody({ nom: 'Secret-A', modele: 'Modèle-A', photoUrl: JPEG_DATA_URL }),
    );
    a.vehicle = v.body.id;
    a.photoUrl = v.body.photoUrl;
    a.entry = (
      await owner.post(
        '/api/entries',
        fuelBody(a.vehicle, { station: 'Station-A', photo: JPEG_DATA_URL }),
      )
    ).body.id;
    a.reminder = (await owner.post('/api/reminders', reminderBody(a.vehicle))).body.id;
    a.recurring = (
      await owner.post('/api/recurring', recurringBody(a.vehicle, { jour: 1 }))
    ).body.id;
    await owner.post('/api/notifications/register-device', {
      token: a.device,
      platform: 'android',
    });
    b.vehicle = (await intruder.post('/api/vehicles', vehicleBody({ nom: 'Intrus' }))).body.id;
    b.entry = (await intruder.post('/api/entries', fraisBody(b.vehicle))).body.id;
    b.reminder = (await intruder.post('/api/reminders', reminderBody(b.vehicle))).body.id;
    a.trip = (await owner.post('/api/trips', tripBody(a.vehicle, { note: 'Trajet-A' }))).body.id;
    a.revenue = (
      await owner.post('/api/revenues', revenueBody(a.vehicle, { source: 'Client-A' }))
    ).body.id;
    b.trip = (await intruder.post('/api/trips', tripBody(b.vehicle))).body.id;
    b.revenue = (await intruder.post('/api/revenues', revenueBody(b.vehicle))).body.id;
  });
  afterAll(async () => {
    await server?.close();
  });

  type Attempt = [
    string,
    (c: ApiClient, id: (real: string) => string) => Promise<{ status: number; body: unknown }>,
  ];
  // Each attempt runs twice: with the owner's real id and with an unknown id; both must answer the same 404.
  const attempts: Attempt[] = [
    ['list entries', (c, id) => c.get(`/api/entries?vehicleId=${id(a.vehicle)}`)],
    ['read statistics', (c, id) => c.get(`/api/stats?vehicleId=${id(a.vehicle)}`)],
    ['export CSV', (c, id) => c.get(`/api/export/${id(a.vehicle)}`)],
    ['list reminders', (c, id) => c.get(`/api/reminders?vehicleId=${id(a.vehicle)}`)],
    ['list recurring', (c, id) => c.get(`/api/recurring?vehicleId=${id(a.vehicle)}`)],
    [
      'update vehicle',
      (c, id) => c.put(`/api/vehicles/${id(a.vehicle)}`, vehicleBody({ nom: 'Volée' })),
    ],
    ['delete vehicle', (c, id) => c.del(`/api/vehicles/${id(a.vehicle)}`)],
    ['create entry in vehicle', (c, id) => c.post('/api/entries', fuelBody(id(a.vehicle)))],
    ['update entry', (c, id) => c.put(`/api/entries/${id(a.entry)}`, fuelBody(b.vehicle))],
    [
      'move own entry into vehicle',
      (c, id) => c.put(`/api/entries/${b.entry}`, fraisBody(id(a.vehicle))),
    ],
    ['delete entry', (c, id) => c.del(`/api/entries/${id(a.entry)}`)],
    ['read entry photo', (c, id) => c.get(`/api/entries/${id(a.entry)}/photo`)],
    [
      'create reminder in vehicle',
      (c, id) => c.post('/api/reminders', reminderBody(id(a.vehicle))),
    ],
    [
      'update reminder',
      (c, id) => c.put(`/api/reminders/${id(a.reminder)}`, reminderBody(b.vehicle)),
    ],
    [
      'move own reminder into vehicle',
      (c, id) => c.put(`/api/reminders/${b.reminder}`, reminderBody(id(a.vehicle))),
    ],
    ['mark reminder done', (c, id) => c.post(`/api/reminders/${id(a.reminder)}/done`, {})],
    ['delete reminder', (c, id) => c.del(`/api/reminders/${id(a.reminder)}`)],
    [
      'create recurring in vehicle',
      (c, id) => c.post('/api/recurring', recurringBody(id(a.vehicle))),
    ],
    ['stop recurring', (c, id) => c.del(`/api/recurring/${id(a.recurring)}`)],
    ['list trips', (c, id) => c.get(`/api/trips?vehicleId=${id(a.vehicle)}`)],
    ['create trip in vehicle', (c, id) => c.post('/api/trips', tripBody(id(a.vehicle)))],
    ['update trip', (c, id) => c.put(`/api/trips/${id(a.trip)}`, tripBody(b.vehicle))],
    [
      'move own trip into vehicle',
      (c, id) => c.put(`/api/trips/${b.trip}`, tripBody(id(a.vehicle))),
    ],
    ['delete trip', (c, id) => c.del(`/api/trips/${id(a.trip)}`)],
    ['list revenues', (c, id) => c.get(`/api/revenues?vehicleId=${id(a.vehicle)}`)],
    ['create revenue in vehicle', (c, id) => c.post('/api/revenues', revenueBody(id(a.vehicle)))],
    ['update revenue', (c, id) => c.put(`/api/revenues/${id(a.revenue)}`, revenueBody(b.vehicle))],
    [
      'move own revenue into vehicle',
      (c, id) => c.put(`/api/revenues/${b.revenue}`, revenueBody(id(a.vehicle))),
    ],
    ['delete revenue', (c, id) => c.del(`/api/revenues/${id(a.revenue)}`)],
    [
      'unregister device',
      (c, id) => c.del(`/api/notifications/register-device?token=${id(a.device)}`),
    ],
  ];

  it.each(attempts)(
    '%s answers 404 exactly like an unknown id, and changes nothing',
    async (_name, run) => {
      const before = (await owner.get('/api/backup')).body;
      const real = await run(intruder, (x) => x);
      const unknown = await run(intruder, () => UNKNOWN);
      expect(real.status).toBe(404);
      expect(real.body).toEqual(unknown.body);
      const after = (await owner.get('/api/backup')).body;
      expect({ ...after, exportedAt: '', backupId: '' }).toEqual({
        ...before,
        exportedAt: '',
        backupId: '',
      });
      const devices = await server.db.db
        .selectFrom('devices')
        .select('user_id')
        .where('token', '=', a.device)
        .execute();
      expect(devices).toHaveLength(1);
    },
  );

  it("shows nothing of the owner in the intruder's own lists, backup and statistics", async () => {
    const vehicles = (await intruder.get('/api/vehicles')).body.map((v: { id: string }) => v.id);
    expect(vehicles).toEqual([b.vehicle]);
    const reminders = (await intruder.get('/api/reminders')).body.map((r: { id: string }) => r.id);
    expect(reminders).toEqual([b.reminder]);
    const backup = JSON.stringify((await intruder.get('/api/backup')).body);
    for (const secret of ['Secret-A', 'Modèle-A', 'Station-A', 'Trajet-A', 'Client-A'])
      expect(backup).not.toContain(secret);
    expect(backup).not.toContain(JPEG_DATA_URL);
    expect((await intruder.get(`/api/stats?vehicleId=${b.vehicle}`)).body.totalGlobalTND).toBe(
      120.5,
    );
  });

  it('serves photos only under their unguessable address', async () => {
    expect((await fetch(server.baseUrl + a.photoUrl)).status).toBe(200);
    for (const path of [
      `/media/${UNKNOWN}.jpg`,
      `/media/${a.vehicle}.jpg`,
      '/media/x.jpg',
      `/media/${UNKNOWN}.png`,
    ]) {
      const res = await fetch(server.baseUrl + path);
      expect(res.status, path).toBe(404);
    }
  });
});
