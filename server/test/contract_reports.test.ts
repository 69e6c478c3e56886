import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBornes } from '../src/cli/import_bornes.js';
import { bornesRepo } from '../src/db/bornes_repo.js';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { fraisBody, fuelBody, vehicleBody } from './fixtures/data.js';

const SAMPLE_BORNES = fileURLToPath(new URL('../fixtures/bornes_sample.json', import.meta.url));

describe.each(dbKinds)('statistics, CSV and charging points on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;
  let token: string;
  const clock = new Date('2024-03-15T10:00:00Z');

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => clock });
    token = (await registerUser(server.baseUrl)).token;
    api = apiClient(server.baseUrl, token);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function newVehicle(overrides: Record<string, unknown> = {}): Promise<string> {
    return (await api.post('/api/vehicles', vehicleBody(overrides))).body.id as string;
  }

  it('answers the statistics record and follows every entry change', async () => {
    const v = await newVehicle({ kmActuel: 0 });
    const empty = await api.get(`/api/stats?vehicleId=${v}`);
    expect(empty.status).toBe(200);
    expect(empty.body).toEqual({
      totalGlobalTND: 0,
      totalMoisTND: 0,
      carburantTND: 0,
      electriciteTND: 0,
      fraisTND: 0,
      series: ['oct.', 'nov.', 'déc.', 'janv.', 'févr.', 'mars'].map((label) => ({
        label,
        total: 0,
      })),
    });

    const fills: [number, number, boolean][] = [
      [1000, 40, true],
      [1500, 20, false],
      [2000, 30, true],
    ];
    for (const [km, litres, plein] of fills) {
      const r = await api.post(
        '/api/entries',
        fuelBody(v, { km, litres, plein, prixLitre: 2, date: '2024-03-0' + km / 500 }),
      );
      expect(r.status).toBe(201);
    }
    const frais = await api.post(
      '/api/entries',
      fraisBody(v, { coutTND: 100, date: '2024-02-10' }),
    );
    const s = await api.get(`/api/stats?vehicleId=${v}`);
    expect(s.body).toMatchObject({
      totalGlobalTND: 280,
      totalMoisTND: 180,
      carburantTND: 180,
      electriciteTND: 0,
      fraisTND: 0,
      distanceKm: 1000,
      coutParKm: 0.28,
      consoL100: 5,
    });
    expect(s.body).not.toHaveProperty('consoKwh100');
    expect(s.body.series.slice(-2)).toEqual([
      { label: 'févr.', total: 100 },
      { label: 'mars', total: 180 },
    ]);

    // The answer must move with the data: an update and a delete.
    await api.put(
      `/api/entries/${frais.body.id}`,
      fraisBody(v, { coutTND: 50, date: '2024-03-10' }),
    );
    const after = await api.get(`/api/stats?vehicleId=${v}`);
    expect(after.body).toMatchObject({ totalGlobalTND: 230, totalMoisTND: 230, fraisTND: 50 });
    await api.del(`/api/entries/${frais.body.id}`);
    expect((await api.get(`/api/stats?vehicleId=${v}`)).body.totalGlobalTND).toBe(180);

    const en = await api.get(`/api/stats?vehicleId=${v}`, { 'Accept-Language': 'en' });
    expect(en.body.series.at(-1)).toEqual({ label: 'Mar', total: 180 });
    expect((await api.get('/api/stats?vehicleId=unknown-vehicle-id')).status).toBe(404);
  });

  it('answers fresh statistics and lists after another server process changed the entries', async () => {
    const other = await startTestServer(
      kind,
      {},
      { now: () => clock, databaseUrl: server.config.databaseUrl },
    );
    try {
      const there = apiClient(other.baseUrl, token);
      const v = await newVehicle({ nom: 'Shared' });
      const total = async () => (await api.get(`/api/stats?vehicleId=${v}`)).body.totalGlobalTND;
      const count = async () => (await api.get(`/api/entries?vehicleId=${v}`)).body.length;
      // Both answers are now kept by this server...
      expect([await total(), await count()]).toEqual([0, 0]);
      const made = await there.post(
        '/api/entries',
        fraisBody(v, { coutTND: 42, date: '2024-03-02' }),
      );
      expect(made.status).toBe(201);
      // ...and must follow a change written by the other one.
      expect([await total(), await count()]).toEqual([42, 1]);
      await there.put(
        `/api/entries/${made.body.id}`,
        fraisBody(v, { coutTND: 50, date: '2024-03-02' }),
      );
      expect(await total()).toBe(50);
      await there.del(`/api/entries/${made.body.id}`);
      expect([await total(), await count()]).toEqual([0, 0]);
    } finally {
      await other.close();
    }
  });

  it('exports the logbook as CSV with a BOM, French header and neutralised formulas', async () => {
    const v = await newVehicle({ nom: 'Family car 2' });
    await api.post(
      '/api/entries',
      fraisBody(v, { note: '=HYPERLINK("x")', categorie: 'Péage, A1', date: '2024-03-02' }),
    );
    await api.post('/api/entries', fuelBody(v, { date: '2024-03-05', km: 50500 }));
    const res = await fetch(`${server.baseUrl}/api/export/${v}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toContain('filename="rodalis-Family-car-2.csv"');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines[0]).toBe(
      'Date,Type,Détail,Km,Litres,Prix/L,kWh,Prix/kWh,Montant,Catégorie,Station,Marque,Paiement,Tags,Note,Carburant,Unité',
    );
    expect(lines[1].startsWith('2024-03-05,')).toBe(true);
    expect(lines[2]).toContain('"Péage, A1"');
    expect(lines[2]).toContain(`"'=HYPERLINK(""x"")"`);
    expect((await api.get('/api/export/unknown-vehicle-id')).status).toBe(404);
  });

  it('answers the imported charging points with an ETag and 304 when unchanged', async () => {
    const n = await importBornes(SAMPLE_BORNES, server.config.databaseUrl);
    expect(n).toBeGreaterThan(0);
    const res = await api.get('/api/bornes');
    expect(res.status).toBe(200);
    expect(res.body.bornes).toHaveLength(n);
    for (const b of res.body.bornes) {
      expect(typeof b.lat).toBe('number');
      expect(typeof b.lng).toBe('number');
      expect(Array.isArray(b.prises)).toBe(true);
    }
    const etag = res.headers.get('etag');
    expect(etag).toMatch(/^".+"$/);
    const again = await api.get('/api/bornes', { 'If-None-Match': etag as string });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect((await api.get('/api/bornes', { 'If-None-Match': '"other"' })).status).toBe(200);
  });

  it('names the plugs in the language asked for, each language with its own ETag', async () => {
    // Stored as imported, in French; the French list was read (and kept) by the test above.
    await bornesRepo(server.db.db).replaceAll([
      {
        lat: 36.8,
        lng: 10.2,
        nom: 'Lac',
        operateur: 'STEG',
        prises: ['Type 2 (câble)', 'CEE rouge', 'CCS2'],
      },
    ]);
    const byLang: Record<string, { prises: string[]; etag: string | null }> = {};
    for (const lang of ['en', 'ar']) {
      const res = await api.get('/api/bornes', { 'Accept-Language': lang });
      expect(res.headers.get('vary') ?? '').toMatch(/Accept-Language/i);
      byLang[lang] = { prises: res.body.bornes[0].prises, etag: res.headers.get('etag') };
    }
    expect(byLang.en.prises).toEqual(['Type 2 (tethered cable)', 'CEE red', 'CCS2']);
    expect(byLang.ar.prises).toEqual(['Type 2 (كابل مثبّت)', 'CEE أحمر', 'CCS2']);
    expect(byLang.en.etag).not.toBe(byLang.ar.etag);
  });
});

describe.each(dbKinds)('server time zone and API document on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;

  beforeAll(async () => {
    // 12:00 UTC on 15 March is already 16 March at UTC+14.
    server = await startTestServer(
      kind,
      { tz: 'Pacific/Kiritimati' },
      { now: () => new Date('2024-03-15T12:00:00Z') },
    );
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
  });
  afterAll(async () => {
    await server?.close();
  });

  it('takes "today" and "this month" from the TZ setting', async () => {
    const v = (await api.post('/api/vehicles', vehicleBody({ kmActuel: 100 }))).body.id;
    expect((await api.post('/api/entries', fraisBody(v, { date: '2024-03-17' }))).status).toBe(201);
    expect((await api.post('/api/entries', fraisBody(v, { date: '2024-03-18' }))).status).toBe(400);
    const r = await api.post('/api/reminders', {
      vehicleId: v,
      titre: 'CT',
      intervalKm: '',
      intervalMois: '1',
    });
    expect(r.body.nextDate).toBe('2024-04-16');
  });

  it('documents every data request in the OpenAPI answer', async () => {
    const doc = await api.get('/api/docs');
    expect(doc.status).toBe(200);
    const paths = Object.keys(doc.body.paths);
    for (const p of [
      '/api/vehicles',
      '/api/vehicles/{id}',
      '/api/entries',
      '/api/entries/{id}',
      '/api/entries/{id}/photo',
      '/api/export/{id}',
      '/api/reminders',
      '/api/reminders/{id}',
      '/api/reminders/{id}/done',
      '/api/recurring',
      '/api/recurring/{id}',
      '/api/stats',
      '/api/trips',
      '/api/trips/{id}',
      '/api/revenues',
      '/api/revenues/{id}',
      '/api/backup',
      '/api/restore',
      '/api/bornes',
      '/api/notifications/register-device',
      '/media/{file}',
    ]) {
      expect(paths, p).toContain(p);
    }
  });
});
