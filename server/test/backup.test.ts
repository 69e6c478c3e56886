import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import {
  JPEG2_DATA_URL,
  JPEG_DATA_URL,
  chargeBody,
  fraisBody,
  fuelBody,
  odometerBody,
  recurringBody,
  reminderBody,
  revenueBody,
  tripBody,
  vehicleBody,
} from './fixtures/data.js';

describe.each(dbKinds)('backup and restore on %s', (kind) => {
  let server: TestServer;
  let source: ApiClient;
  let clock = new Date('2024-03-15T10:00:00Z');

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => clock });
    source = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const car = (await source.post('/api/vehicles', vehicleBody({ photoUrl: JPEG_DATA_URL }))).body
      .id;
    const ev = (
      await source.post(
        '/api/vehicles',
        vehicleBody({ nom: 'Zoé', type: 'electrique', pays: 'FR', reservoir: null, batterie: 52 }),
      )
    ).body.id;
    for (const body of [
      fuelBody(car, { photo: JPEG2_DATA_URL }),
      fuelBody(car, {
        km: 51000,
        plein: false,
        litres: 12.34,
        prixLitre: 2.525,
        date: '2024-03-11',
      }),
      fraisBody(car, { note: 'multi\nligne', tags: 'a, b' }),
      odometerBody(car),
      chargeBody(ev, { kwh: 41.5, photo: JPEG_DATA_URL }),
    ]) {
      expect((await source.post('/api/entries', body)).status).toBe(201);
    }
    expect(
      (await source.post('/api/reminders', reminderBody(car, { intervalMois: '' }))).status,
    ).toBe(201);
    expect(
      (
        await source.post(
          '/api/reminders',
          reminderBody(ev, { intervalKm: '', intervalMois: '24' }),
        )
      ).status,
    ).toBe(201);
    const stopped = (await source.post('/api/recurring', recurringBody(ev, { jour: 28 }))).body.id;
    await source.del(`/api/recurring/${stopped}`);
    expect((await source.post('/api/recurring', recurringBody(car, { jour: 1 }))).status).toBe(201);
    for (const [path, body] of [
      ['/api/trips', tripBody(car, { kmDepart: 51_000, kmArrivee: 51_120 })],
      [
        '/api/trips',
        tripBody(car, {
          kmDepart: null,
          kmArrivee: null,
          distanceKm: 12.5,
          motif: 'perso',
          coutTND: 4.2,
        }),
      ],
      ['/api/revenues', revenueBody(ev, { montantTND: 19.99, source: 'Livraison', note: 'soir' })],
    ] as const) {
      expect((await source.post(path, body)).status).toBe(201);
    }
    // Two monthly expenses are generated before the export.
    clock = new Date('2024-05-20T10:00:00Z');
  });
  afterAll(async () => {
    await server?.close();
  });

  function withoutTime(doc: Record<string, unknown>) {
    const { exportedAt: _t, backupId: _id, ...rest } = doc;
    return rest;
  }

  it('reproduces vehicles, entries with amounts and photos, reminders, recurring costs, trips and revenues', async () => {
    const exported = await source.get('/api/backup');
    expect(exported.status).toBe(200);
    expect(exported.body).toMatchObject({ format: 'rodalis-backup', version: 1 });
    expect(Number.isNaN(Date.parse(exported.body.exportedAt))).toBe(false);
    const car = exported.body.vehicles[0];
    expect(car.photo).toBe(JPEG_DATA_URL);
    expect(car.trips.map((t: { distanceKm: number }) => t.distanceKm)).toEqual([120, 12.5]);
    expect(exported.body.vehicles[1].revenues).toMatchObject([
      { montantTND: 19.99, source: 'Livraison', note: 'soir' },
    ]);
    expect(
      car.entries.filter((e: { note?: string; kind: string }) => e.kind === 'frais'),
    ).toHaveLength(3);

    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const restored = await target.post('/api/restore', exported.body);
    expect(restored.status).toBe(200);
    expect(restored.body).toEqual({ vehicles: 2, entries: 7 });

    const again = await target.get('/api/backup');
    expect(withoutTime(again.body)).toEqual(withoutTime(exported.body));
    // New records, new ids.
    const ids = (await target.get('/api/vehicles')).body.map((v: { id: string }) => v.id);
    const sourceIds = (await source.get('/api/vehicles')).body.map((v: { id: string }) => v.id);
    expect(ids.filter((id: string) => sourceIds.includes(id))).toEqual([]);

    // The imported costs do not write the months already in the file a second time,
    // and later months are still generated.
    clock = new Date('2024-06-02T10:00:00Z');
    const later = await target.get('/api/backup');
    const fraisDates = later.body.vehicles[0].entries
      .filter(
        (e: { kind: string; categorie?: string }) =>
          e.kind === 'frais' && e.categorie === 'Assurance',
      )
      .map((e: { date: string }) => e.date)
      .sort();
    expect(fraisDates).toEqual(['2024-03-12', '2024-04-01', '2024-05-01', '2024-06-01']);
    clock = new Date('2024-05-20T10:00:00Z');
  });

  it('adds to an account without touching what is there', async () => {
    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const own = (await target.post('/api/vehicles', vehicleBody({ nom: 'Mienne' }))).body.id;
    const doc = (await source.get('/api/backup')).body;
    expect((await target.post('/api/restore', doc)).status).toBe(200);
    const names = (await target.get('/api/vehicles')).body.map((v: { nom: string }) => v.nom);
    expect(names).toEqual(['Mienne', 'Clio', 'Zoé']);
    expect((await target.get(`/api/vehicles`)).body[0].id).toBe(own);
  });

  it('restores one exported document once per account; a second time adds nothing and says so', async () => {
    const first = (await source.get('/api/backup')).body;
    const second = (await source.get('/api/backup')).body;
    expect(typeof first.backupId).toBe('string');
    expect(second.backupId).not.toBe(first.backupId);

    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const count = async () => (await target.get('/api/vehicles')).body.length;
    expect((await target.post('/api/restore', first)).body).toEqual({ vehicles: 2, entries: 7 });
    const again = await target.post('/api/restore', first);
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ vehicles: 0, entries: 0, alreadyRestored: true });
    expect(await count()).toBe(2);

    // Another export of the same data is another document; so is one stripped of its id.
    expect((await target.post('/api/restore', second)).body).toEqual({ vehicles: 2, entries: 7 });
    const { backupId: _id, ...anonymous } = first;
    expect((await target.post('/api/restore', anonymous)).body.vehicles).toBe(2);
    expect(await count()).toBe(6);

    // The mark is per account: the same file still restores into another one.
    const other = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    expect((await other.post('/api/restore', first)).body).toEqual({ vehicles: 2, entries: 7 });
  });

  it('restores a document sent twice at once only once', async () => {
    const doc = (await source.get('/api/backup')).body;
    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const answers = await Promise.all([
      target.post('/api/restore', doc),
      target.post('/api/restore', doc),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(answers.filter((a) => a.body.alreadyRestored === true)).toHaveLength(1);
    expect((await target.get('/api/vehicles')).body).toHaveLength(2);
  });

  it.each([
    ['wrong backup id type', (d: Doc) => ({ ...d, backupId: 42 }), 'backupId'],
    ['backup id with a path in it', (d: Doc) => ({ ...d, backupId: '../x' }), 'backupId'],
    ['wrong format', (d: Doc) => ({ ...d, format: 'autre' }), 'format'],
    ['wrong version', (d: Doc) => ({ ...d, version: 2 }), 'version'],
    ['vehicles not a list', (d: Doc) => ({ ...d, vehicles: {} }), 'vehicles'],
    ['bad vehicle enum', (d: Doc) => patchVehicle(d, 1, { type: 'fusée' }), 'vehicles[1].type'],
    [
      'entry missing litres',
      (d: Doc) => patchEntry(d, 0, 1, { litres: undefined }),
      'vehicles[0].entries[1].litres',
    ],
    [
      'entry date in the future',
      (d: Doc) => patchEntry(d, 0, 0, { date: '2030-01-01' }),
      'vehicles[0].entries[0].date',
    ],
    [
      'a recurring cost started in year 1',
      (d: Doc) => {
        d.vehicles[1].recurring[0].createdDate = '0001-01-01';
        return d;
      },
      'vehicles[1].recurring[0].createdDate',
    ],
    [
      'a recurring cost started after tomorrow',
      (d: Doc) => {
        d.vehicles[1].recurring[0].createdDate = '2030-01-01';
        return d;
      },
      'vehicles[1].recurring[0].createdDate',
    ],
    [
      'an export in year 1',
      (d: Doc) => ({ ...d, exportedAt: '0001-01-02T00:00:00Z' }),
      'exportedAt',
    ],
    ['an export in 2099', (d: Doc) => ({ ...d, exportedAt: '2099-01-02T00:00:00Z' }), 'exportedAt'],
    [
      'a reminder base in 1899',
      (d: Doc) => {
        d.vehicles[0].reminders[0].baseDate = '1899-12-31';
        return d;
      },
      'vehicles[0].reminders[0].baseDate',
    ],
    [
      'a trip with neither readings nor a distance',
      (d: Doc) => {
        const { kmDepart: _s, kmArrivee: _e, distanceKm: _d, ...rest } = d.vehicles[0].trips[0];
        d.vehicles[0].trips[0] = rest;
        return d;
      },
      'vehicles[0].trips[0].distanceKm',
    ],
    [
      'a revenue that rounds to nothing in euros',
      (d: Doc) => {
        d.vehicles[1].revenues[0].montantTND = 0.004;
        return d;
      },
      'vehicles[1].revenues[0].montantTND',
    ],
    [
      'photo not a JPEG',
      (d: Doc) => patchEntry(d, 0, 0, { photo: 'data:image/jpeg;base64,AAAA' }),
      'vehicles[0].entries[0].photo',
    ],
    [
      'note too long',
      (d: Doc) => patchEntry(d, 0, 2, { note: 'x'.repeat(2001) }),
      'vehicles[0].entries[2].note',
    ],
  ])(
    'refuses a document with %s, naming the place, and writes nothing',
    async (_name, mutate, path) => {
      const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
      const doc = (await source.get('/api/backup')).body as Doc;
      const res = await target.post('/api/restore', mutate(structuredClone(doc)));
      expect(res.status).toBe(400);
      expect(res.body.error).toContain(path);
      expect((await target.get('/api/vehicles')).body).toEqual([]);
    },
  );
});

describe.each(dbKinds)('restore of documents edited by hand on %s', (kind) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2024-03-15T10:00:00Z') });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('writes every month of a cost started in 1900, once each, from the earliest start', async () => {
    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const doc = {
      format: 'rodalis-backup',
      version: 1,
      exportedAt: '1900-01-02T00:00:00.000Z',
      vehicles: [
        {
          ...vehicleBody(),
          entries: [],
          recurring: [
            { categorie: 'Assurance', montantTND: 1, jour: 1, createdDate: '1900-01-01' },
          ],
        },
      ],
    };
    const res = await target.post('/api/restore', doc);
    expect(res.status, res.text).toBe(200);
    const [v] = (await target.get('/api/vehicles')).body;
    const dates = ((await target.get(`/api/entries?vehicleId=${v.id}`)).body as { date: string }[])
      .map((e) => e.date)
      .sort();
    // January 1900 is in the file; February 1900 to March 2024 are written now.
    expect(dates).toHaveLength(124 * 12 + 2);
    expect(new Set(dates).size).toBe(dates.length);
    expect(dates[0]).toBe('1900-02-01');
    expect(dates.at(-1)).toBe('2024-03-01');
  });

  it.each([
    ['a creation time with a fraction of a millisecond', 1710000000000.7, 1710000000001],
    ['a creation time as an ISO text', '2024-03-09T16:00:00.000Z', 1710000000000],
  ])('restores an entry with %s as a whole millisecond', async (_name, createdAt, stored) => {
    const target = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const doc = {
      format: 'rodalis-backup',
      version: 1,
      exportedAt: '2024-03-15T09:00:00.000Z',
      vehicles: [
        {
          ...vehicleBody(),
          photo: null,
          entries: [{ ...odometerBody(''), createdAt }],
          reminders: [],
          recurring: [],
        },
      ],
    };
    const res = await target.post('/api/restore', doc);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ vehicles: 1, entries: 1 });
    const [v] = (await target.get('/api/vehicles')).body;
    const [entry] = (await target.get(`/api/entries?vehicleId=${v.id}`)).body;
    expect(entry.createdAt).toBe(stored);
    // A document from before trips and revenues gives a vehicle without either.
    expect((await target.get(`/api/trips?vehicleId=${v.id}`)).body).toEqual([]);
    expect((await target.get(`/api/revenues?vehicleId=${v.id}`)).body).toEqual([]);
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- backup documents are free-form JSON here
type Doc = any;

function patchVehicle(d: Doc, i: number, patch: Record<string, unknown>): Doc {
  d.vehicles[i] = { ...d.vehicles[i], ...patch };
  return d;
}

function patchEntry(d: Doc, v: number, e: number, patch: Record<string, unknown>): Doc {
  const entry = { ...d.vehicles[v].entries[e], ...patch };
  for (const [k, val] of Object.entries(patch)) if (val === undefined) delete entry[k];
  d.vehicles[v].entries[e] = entry;
  return d;
}
