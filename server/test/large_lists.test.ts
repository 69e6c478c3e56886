import type { Readable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EntryRecord, toEntryRecord } from '../src/db/entry_records.js';
import { renderEntriesCsv } from '../src/domain/csv.js';
import { csvExports } from '../src/services/csv_export.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, rawGet, registerUser } from './helpers/factories.js';
import { seedEntries, userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

const N = 4500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Entries over several list pages, with runs of equal date, km and creation time. */
function seedRows(userId: string, vehicleId: string) {
  return Array.from({ length: N }, (_, i) => {
    const fuel = i % 3 !== 0;
    return {
      // Lower-case hex of one length: every collation orders these ids alike.
      id: `e${i.toString(16).padStart(6, '0')}`,
      user_id: userId,
      vehicle_id: vehicleId,
      kind: fuel ? 'fuel' : 'frais',
      date: `20${String(10 + (i % 13)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`,
      km: fuel ? 1000 + (i % 97) * 10 : 0,
      litres: fuel ? 20 + (i % 7) / 4 : null,
      prix_litre: fuel ? 2.525 : null,
      plein: fuel ? i % 2 : null,
      carburant: fuel && i % 3 === 0 ? 'gpl' : null,
      kwh: null,
      prix_kwh: null,
      lieu: null,
      cout: fuel ? 50.5 + (i % 11) / 8 : 35,
      categorie: fuel ? null : 'Entretien',
      note: fuel ? null : `note "${i}", ligne`,
      station: fuel ? '=Station' : null,
      marque: fuel ? 'Marque' : null,
      paiement: fuel ? 'Carte' : null,
      tags: fuel ? '' : null,
      has_photo: 0,
      recurring_id: null,
      created_at: 1_700_000_000_000 + (i % 50),
      version: 1,
      created_by: userId,
    };
  });
}

describe.each(dbKinds)('long logbooks on %s', (kind) => {
  let srv: TestServer;
  let api: ApiClient;
  let token: string;
  let vehicle: string;
  let rows: ReturnType<typeof seedRows>;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    const user = await registerUser(srv.baseUrl);
    token = user.token;
    api = apiClient(srv.baseUrl, token);
    vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id;
    rows = seedRows(await userIdOf(srv.db, user.email), vehicle);
    await seedEntries(srv.db, vehicle, rows);
  });
  afterAll(async () => {
    await srv?.close();
  });

  /** Newest first: date, km, creation time, then id, all descending. */
  const expectedOrder = () =>
    [...rows].sort(
      (a, b) =>
        b.date.localeCompare(a.date) ||
        b.km - a.km ||
        b.created_at - a.created_at ||
        (a.id < b.id ? 1 : -1),
    );

  it('lists every entry once, in order, across pages', async () => {
    const res = await api.get(`/api/entries?vehicleId=${vehicle}`);
    expect(res.status).toBe(200);
    expect((res.body as { id: string }[]).map((e) => e.id)).toEqual(
      expectedOrder().map((r) => r.id),
    );
    expect(res.body[1]).toEqual(toEntryRecord(expectedOrder()[1]));
  });

  it('streams the CSV the renderer makes of the whole logbook', async () => {
    const res = await fetch(`${srv.baseUrl}/api/export/${vehicle}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text).toBe(renderEntriesCsv(expectedOrder().map(toEntryRecord), 'essence'));
    expect(text.split('\r\n')).toHaveLength(N + 2);
  });

  it('ends an export abandoned half-way, and serves the next whole', async () => {
    const workers = csvExports(srv.config.databaseUrl, { stallMs: 30_000 });
    const text = async (stream: Readable) => {
      const parts: Buffer[] = [];
      for await (const chunk of stream) parts.push(chunk as Buffer);
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(Buffer.concat(parts));
    };
    try {
      // Left after its first chunk: the export must not wait for a reader that is gone.
      for await (const _ of workers.stream(rows[0].user_id, vehicle)) break;
      const whole = await text(workers.stream(rows[0].user_id, vehicle, 'essence'));
      expect(whole).toBe(renderEntriesCsv(expectedOrder().map(toEntryRecord), 'essence'));
      for (let i = 0; i < 100 && workers.pending > 0; i++) await sleep(50);
      expect(workers.pending).toBe(0);
    } finally {
      await workers.close();
    }
  });

  it('serves whole files to several clients at once', async () => {
    const url = `${srv.baseUrl}/api/export/${vehicle}`;
    const headers = { Authorization: `Bearer ${token}` };
    const expected = renderEntriesCsv(expectedOrder().map(toEntryRecord), 'essence');
    const read = async () => {
      const res = await fetch(url, { headers });
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    };
    expect(await read()).toBe(expected);
    const many = await Promise.all(Array.from({ length: 5 }, read));
    expect(many.every((text) => text === expected)).toBe(true);
  });

  it.each<[string, string | undefined, (b: Buffer) => Buffer]>([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['br;q=0.4, gzip;q=0.8', 'gzip', gunzipSync],
    // Read by the compression plugin as gzip, as for every other answer.
    ['*', 'gzip', gunzipSync],
    ['x-gzip', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', undefined, (b) => b],
    ['deflate', undefined, (b) => b],
    ['identity', undefined, (b) => b],
  ])(
    'answers the list to Accept-Encoding %s as %s, the same JSON, as other answers are',
    async (accept, encoding, decode) => {
      const url = `${srv.baseUrl}/api/entries?vehicleId=${vehicle}`;
      const auth = { Authorization: `Bearer ${token}` };
      const plain = await rawGet(url, auth);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Twice: the first answer compresses, the second is the kept copy.
      for (let i = 0; i < 2; i++) {
        const packed = await rawGet(url, { ...auth, 'Accept-Encoding': accept });
        expect(packed.headers['content-encoding']).toBe(encoding);
        expect(packed.headers.vary).toMatch(/Accept-Encoding/i);
        expect(packed.headers['cache-control']).toBe('no-store');
        if (encoding) expect(packed.body.length).toBeLessThan(plain.body.length / 5);
        expect(decode(packed.body).toString()).toBe(plain.body.toString());
      }
      // The CSV, compressed per request by the plugin, is sent in the same encoding.
      const csv = await rawGet(`${srv.baseUrl}/api/export/${vehicle}`, {
        ...auth,
        'Accept-Encoding': accept,
      });
      expect(csv.headers['content-encoding']).toBe(encoding);
    },
  );

  it.each(['br', 'gzip'])(
    'compresses other large answers with %s, not small ones',
    async (encoding) => {
      const auth = { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding };
      const csv = await rawGet(`${srv.baseUrl}/api/export/${vehicle}`, auth);
      expect(csv.headers['content-encoding']).toBe(encoding);
      const me = await rawGet(`${srv.baseUrl}/api/auth/me`, auth);
      expect(me.headers['content-encoding']).toBeUndefined();
    },
  );

  it('answers 304 to the validator of an unchanged list, and 200 once it changed', async () => {
    const url = `/api/entries?vehicleId=${vehicle}`;
    const first = await api.get(url);
    const etag = first.headers.get('etag') as string;
    expect(etag).toMatch(/^W\/".+"$/);
    for (const header of [etag, `"other", ${etag}`, etag.replace(/^W\//, ''), '*']) {
      const again = await api.get(url, { 'If-None-Match': header });
      expect(again.status, header).toBe(304);
      expect(again.text).toBe('');
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.headers.get('content-length')).toBeNull();
    }
    expect((await api.get(url, { 'If-None-Match': 'W/"e1-x-1"' })).status).toBe(200);
    // Another account never gets a 304 (nor the list) for this vehicle.
    const other = apiClient(srv.baseUrl, (await registerUser(srv.baseUrl)).token);
    expect((await other.get(url, { 'If-None-Match': etag })).status).toBe(404);

    const created = await api.post('/api/entries', fuelBody(vehicle, { km: 2_000_000 }));
    expect(created.status).toBe(201);
    const changed = await api.get(url, { 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(changed.body[0].id).toBe(created.body.id);
    expect(changed.body).toHaveLength(N + 1);
    await api.del(`/api/entries/${created.body.id}`);
    const back = await api.get(url, { 'If-None-Match': changed.headers.get('etag') as string });
    expect(back.status).toBe(200);
    expect(back.body).toHaveLength(N);
  });
});

describe('the CSV of a logbook kept in memory', () => {
  let srv: TestServer;
  afterAll(async () => {
    await srv?.close();
  });

  it('is written by the server process itself', async () => {
    srv = await startTestServer('sqlite', {}, { databaseUrl: 'sqlite::memory:' });
    const user = await registerUser(srv.baseUrl);
    const api = apiClient(srv.baseUrl, user.token);
    const vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id as string;
    for (const km of [1000, 1500]) {
      expect((await api.post('/api/entries', fuelBody(vehicle, { km }))).status).toBe(201);
    }
    const list = (await api.get(`/api/entries?vehicleId=${vehicle}`)).body as EntryRecord[];
    const res = await fetch(`${srv.baseUrl}/api/export/${vehicle}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await res.arrayBuffer());
    expect(text).toBe(renderEntriesCsv(list, 'essence'));
  });
});
