import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { chargeBody, fraisBody, fuelBody, odometerBody, vehicleBody } from './fixtures/data.js';

// Real export files of other apps, kept byte for byte (see fixtures/imports/README.md).
const SAMPLES = join(import.meta.dirname, 'fixtures', 'imports');
const sample = (name: string) => readFileSync(join(SAMPLES, name));
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

type Entry = Record<string, unknown> & { kind: string; date: string; km: number; coutTND: number };

describe.each(dbKinds)('logbook import on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2026-12-20T10:00:00Z') });
    token = (await registerUser(server.baseUrl)).token;
    api = apiClient(server.baseUrl, token);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function newVehicle(overrides: Record<string, unknown> = {}): Promise<string> {
    const res = await api.post('/api/vehicles', vehicleBody({ kmActuel: 0, ...overrides }));
    expect(res.status).toBe(201);
    return res.body.id as string;
  }
  const entriesOf = async (v: string) =>
    ((await api.get(`/api/entries?vehicleId=${v}`)).body as Entry[]).sort((a, b) =>
      a.date === b.date ? a.km - b.km : a.date < b.date ? -1 : 1,
    );
  const vehicleKm = async (v: string) =>
    ((await api.get('/api/vehicles')).body as { id: string; kmActuel: number }[]).find(
      (x) => x.id === v,
    )?.kmActuel;

  // Expected values read by hand from each file:
  it.each([
    {
      file: 'fuelio/backup_bmw_z3_miles_litres.csv',
      format: 'fuelio',
      counts: { fuel: 1, charge: 0, frais: 0, odometer: 0 },
      // Log row: 212477.0 mi (DistUnit 1) = 341 948.59 km; 46.301 L at 1.449 → Price 67.09.
      // The one cost row (MOT) has Cost 0.0: a reminder, reported and not imported.
      first: {
        kind: 'fuel',
        date: '2024-03-10',
        km: 341948.59,
        litres: 46.301,
        prixLitre: 1.449,
        coutTND: 67.09,
        plein: true,
        station: 'Somerset - Sun all Service Station',
      },
      problems: 1,
      km: 341949,
    },
    {
      file: 'fuelio/issue_excerpt_us_gallons.csv',
      format: 'fuelio',
      counts: { fuel: 1, charge: 0, frais: 0, odometer: 0 },
      // 15 mi = 24.14 km; 10.000 US gal = 37.854 L; 1.999 a gallon, 19.99 paid.
      first: { kind: 'fuel', date: '2016-06-18', km: 24.14, litres: 37.854, coutTND: 19.99 },
      problems: 0,
      km: 24,
    },
    {
      file: 'drivvo/export_excerpt_three_sections.csv',
      format: 'drivvo',
      // ##Refuelling: 3 gasoline rows and 1 "Electric"; ##Expense: 3; ##Service: 1.
      counts: { fuel: 3, charge: 1, frais: 4, odometer: 0 },
      // Oldest row: the expense "Страховка" (insurance), 18700.0 km on 2025-08-03, 9586.11.
      first: {
        kind: 'frais',
        date: '2025-08-03',
        km: 18700,
        coutTND: 9586.11,
        categorie: 'Assurance',
      },
      problems: 0,
      km: 40265,
    },
    {
      file: 'lubelogger/gas_records_template.csv',
      format: 'lubelogger',
      counts: { fuel: 2, charge: 0, frais: 0, odometer: 0 },
      // 5/8/2020 next to 5/30/2020: month first. 8.331 fuel for a Cost of 16.24.
      first: {
        kind: 'fuel',
        date: '2020-05-08',
        km: 204836,
        litres: 8.331,
        coutTND: 16.24,
        plein: true,
      },
      problems: 0,
      km: 205056,
    },
  ])('$file', async ({ file, format, counts, first, problems, km }) => {
    const v = await newVehicle();
    const body = { vehicleId: v, content: b64(sample(file)) };
    const preview = await api.post('/api/import/preview', body);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ format, counts, problemCount: problems, duplicates: 0 });
    expect(await entriesOf(v)).toEqual([]);
    const done = await api.post('/api/import', body);
    expect(done.status).toBe(200);
    expect(done.body.created).toEqual(counts);
    const stored = await entriesOf(v);
    expect(stored[0]).toMatchObject(first);
    expect(await vehicleKm(v)).toBe(km);
    // The same file again adds nothing.
    const again = await api.post('/api/import', body);
    expect(again.body).toMatchObject({ total: 0, duplicates: done.body.total });
    expect(await entriesOf(v)).toHaveLength(stored.length);
  });

  it.each(['lubelogger/service_records_template.csv', 'lubelogger/tax_records_template.csv'])(
    '%s: dates that read both ways wait for the order, then import',
    async (file) => {
      const v = await newVehicle();
      const body = { vehicleId: v, content: b64(sample(file)) };
      const preview = await api.post('/api/import/preview', body);
      expect(preview.body).toMatchObject({
        format: 'lubelogger',
        dateOrder: null,
        dateOrders: ['dmy', 'mdy'],
        total: 0,
      });
      const refused = await api.post('/api/import', body, { 'Accept-Language': 'en' });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toMatch(/day\/month or month\/day/);
      const done = await api.post('/api/import', { ...body, options: { dateOrder: 'dmy' } });
      expect(done.status).toBe(200);
      const stored = await entriesOf(v);
      expect(stored.length).toBe(done.body.total);
      // "01/02/2020" day first is the 1st of February.
      expect(stored.map((e) => e.date)).toContain('2020-02-01');
    },
  );

  it('gives back our own export unchanged, with the same statistics', async () => {
    const src = await newVehicle({ kmActuel: 10000 });
    const bodies = [
      fuelBody(src, {
        date: '2026-01-05',
        km: 10500,
        litres: 40,
        prixLitre: 2.525,
        plein: true,
        station: 'Shell, "Lac"',
        tags: 'ville',
        paiement: 'Carte',
      }),
      fuelBody(src, {
        date: '2026-01-20',
        km: 10900,
        litres: 15.5,
        prixLitre: 2.525,
        plein: false,
      }),
      fuelBody(src, { date: '2026-02-02', km: 11300, litres: 30, prixLitre: 2.6, plein: true }),
      chargeBody(src, { date: '2026-02-10', km: 11400, kwh: 20.5 }),
      chargeBody(src, { date: '2026-02-11', km: 11420, kwh: 30, prixKwh: 0.59, lieu: 'Borne' }),
      fuelBody(src, {
        date: '2026-02-11',
        km: 11430,
        litres: 35.5,
        prixLitre: 1.798591,
        coutTND: 63.85,
      }),
      fraisBody(src, {
        date: '2026-02-12',
        km: 11450,
        coutTND: 35.5,
        categorie: 'Péage',
        note: '=cmd|x',
        tags: 'a b',
      }),
      fraisBody(src, {
        date: '2026-02-13',
        km: 0,
        coutTND: 120,
        categorie: 'Ma catégorie',
        note: 'ligne 1\nligne 2',
      }),
      odometerBody(src, { date: '2026-03-01', km: 12000, note: 'relevé' }),
    ];
    for (const b of bodies) expect((await api.post('/api/entries', b)).status).toBe(201);
    const csv = await api.get(`/api/export/${src}`);
    expect(csv.status).toBe(200);
    const dst = await newVehicle({ kmActuel: 0 });
    const done = await api.post('/api/import', { vehicleId: dst, content: b64(csv.text) });
    expect(done.body).toMatchObject({ total: bodies.length, problemCount: 0 });
    const strip = (e: Entry) => {
      const { id: _i, vehicleId: _v, createdAt: _c, ...rest } = e;
      return rest;
    };
    expect((await entriesOf(dst)).map(strip)).toEqual((await entriesOf(src)).map(strip));
    const stats = async (v: string) => {
      const { vehicleId: _v, ...rest } = (await api.get(`/api/stats?vehicleId=${v}`)).body;
      return rest;
    };
    expect(await stats(dst)).toEqual(await stats(src));
    expect(await vehicleKm(dst)).toBe(12000);
  });

  it.each([
    ['an empty file', '', 400, /empty/],
    [
      'a binary file',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0x0d, 1, 2, 3, 0]),
      400,
      /not a CSV/,
    ],
    ['a CSV with no usable column', sample('fuelio/fuel_types.csv'), 400, /No usable column/],
    ['a file over 10 MB', Buffer.alloc(10 * 1024 * 1024 + 1, 0x41), 413, /10 MB/],
  ])('refuses %s and changes nothing', async (_name, bytes, status, message) => {
    const v = await newVehicle({ kmActuel: 100 });
    for (const path of ['/api/import/preview', '/api/import']) {
      const res = await api.post(
        path,
        { vehicleId: v, content: b64(bytes) },
        { 'Accept-Language': 'en' },
      );
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(message);
    }
    expect(await entriesOf(v)).toEqual([]);
    expect(await vehicleKm(v)).toBe(100);
  });

  it('lists impossible rows with their reason and imports the rest', async () => {
    const v = await newVehicle();
    await api.post('/api/entries', odometerBody(v, { date: '2026-06-01', km: 5000 }));
    const text =
      'date,km,litres,price\n2026-06-10,5200,-4,2.5\n2027-05-01,5300,30,2.5\n2026-06-12,4000,30,2.5\n2026-06-15,5400,30,2.5\n';
    const preview = await api.post(
      '/api/import/preview',
      { vehicleId: v, content: b64(text) },
      { 'Accept-Language': 'fr' },
    );
    expect(preview.body.problems).toEqual([
      { line: 2, code: 'no_quantity', field: 'litres', message: expect.stringMatching(/Quantité/) },
      { line: 3, code: 'date_future', field: 'date', message: 'Date dans le futur.' },
      { line: 4, code: 'km_back', field: 'km', message: expect.stringMatching(/recule/) },
    ]);
    expect(preview.body.sample).toMatchObject([{ line: 5, km: 5400, coutTND: 75 }]);
    const done = await api.post('/api/import', { vehicleId: v, content: b64(text) });
    expect(done.body).toMatchObject({ total: 1, problemCount: 3 });
    expect((await entriesOf(v)).map((e) => e.km)).toEqual([5000, 5400]);
  });

  it('takes a file as it is, keeps it between preview and import, and reads it again with other options', async () => {
    const v = await newVehicle();
    // A real export (fixtures/imports): Spritmonitor's "Tankart" 1 full, 2 partial, 0 invalid.
    const file = sample('spritmonitor/gti_fuelings.csv');
    const res = await fetch(`${server.baseUrl}/api/import/preview?vehicleId=${v}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/csv' },
      body: file,
    });
    const preview = (await res.json()) as Record<string, unknown> & { uploadId: string };
    expect(res.status).toBe(200);
    expect(preview).toMatchObject({
      format: 'spritmonitor',
      total: 66,
      fills: [
        { value: '1', count: 66, means: 'full' },
        { value: '0', count: 1, means: 'skip' },
      ],
    });
    // The user counts the invalid first fueling after all: the kept file is read again.
    const options = { fills: { '0': 'full' } };
    const again = await api.post('/api/import/preview', {
      vehicleId: v,
      uploadId: preview.uploadId,
      options,
    });
    expect(again.body).toMatchObject({ total: 67, problemCount: 0 });
    expect(await entriesOf(v)).toEqual([]);
    const done = await api.post('/api/import', {
      vehicleId: v,
      uploadId: again.body.uploadId,
      options,
    });
    expect(done.body).toMatchObject({ total: 67 });
    expect(await entriesOf(v)).toHaveLength(67);
    // Spent by its import, or never sent: the file has to come again.
    const gone = await api.post(
      '/api/import',
      { vehicleId: v, uploadId: preview.uploadId },
      { 'Accept-Language': 'en' },
    );
    expect(gone.status).toBe(409);
    expect(gone.body.error).toMatch(/choose it again/);
  });

  it('warns when the history runs far past the vehicle, and imports it only when asked', async () => {
    // The Drivvo sample (readings up to 40 265 km) into a vehicle reading 15 600 km.
    const v = await newVehicle({ kmActuel: 15600 });
    const body = { vehicleId: v, content: b64(sample('drivvo/export_excerpt_three_sections.csv')) };
    const preview = await api.post('/api/import/preview', body);
    expect(preview.body.fit).toEqual({
      ok: false,
      reason: 'ahead',
      vehicleKm: 15600,
      fileMinKm: 18700,
      fileMaxKm: 40265,
    });
    // The same file into a new vehicle fits.
    const fresh = await newVehicle({ kmActuel: 0 });
    const there = await api.post('/api/import/preview', { ...body, vehicleId: fresh });
    expect(there.body.fit).toMatchObject({ ok: true, reason: null });
  });

  it('stores no control character of a file, wherever it is, and the backup restores', async () => {
    const v = await newVehicle();
    // Made up: past the first 64 KiB (where the binary sniff looks), a note with NUL and ESC.
    const rows = Array.from(
      { length: 2500 },
      (_, i) => `2026-01-01,${1000 + i},,,filler text of a row ${i}`,
    );
    const text = `date,km,total,category,note\n${rows.join('\n')}\n2026-02-01,9000,20,Péage,a\u0000b\u001b[1m\n`;
    expect(text.length).toBeGreaterThan(65536);
    const done = await api.post('/api/import', { vehicleId: v, content: b64(text) });
    expect(done.status).toBe(200);
    const frais = (await entriesOf(v)).find((e) => e.kind === 'frais');
    expect(frais?.note).toBe('ab[1m');
    const backup = await api.get('/api/backup');
    expect(backup.status).toBe(200);
    const other = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const restored = await other.post('/api/restore', backup.body);
    expect(restored.status).toBe(200);
  });

  it("answers 404 for another account's vehicle and writes nothing there", async () => {
    const v = await newVehicle();
    const other = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const body = { vehicleId: v, content: b64(sample('lubelogger/gas_records_template.csv')) };
    expect((await other.post('/api/import/preview', body)).status).toBe(404);
    expect((await other.post('/api/import', body)).status).toBe(404);
    expect(await entriesOf(v)).toEqual([]);
  });
});
