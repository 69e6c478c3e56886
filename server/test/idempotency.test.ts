import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { fuelBody, revenueBody, tripBody, vehicleBody } from './fixtures/data.js';

const ORIGIN = 'capacitor://localhost';

const PARALLEL = 5;
const PARALLEL_KEY = 'parallel-key';

/**
 * Holds the requests carrying PARALLEL_KEY until all of them arrived, so each one
 * looks for the key before any has written it: the duplicates meet at the insert.
 */
function holdParallelRequests(app: FastifyInstance): void {
  let waiting: (() => void)[] = [];
  app.addHook('onRequest', async (req) => {
    if (req.headers['idempotency-key'] !== PARALLEL_KEY) return;
    await new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (waiting.length === PARALLEL) {
        for (const go of waiting) go();
        waiting = [];
      }
    });
  });
}

describe.each(dbKinds)('entry creation with an Idempotency-Key on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startTestServer(
      kind,
      { corsOrigins: [ORIGIN] },
      { now: () => new Date('2024-03-15T10:00:00Z'), beforeListen: holdParallelRequests },
    );
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function newVehicle(client: ApiClient = api): Promise<string> {
    const res = await client.post('/api/vehicles', vehicleBody({ kmActuel: 50000 }));
    expect(res.status).toBe(201);
    return res.body.id as string;
  }

  const entriesOf = async (v: string, client: ApiClient = api) =>
    (await client.get(`/api/entries?vehicleId=${v}`)).body as { id: string; km: number }[];
  const kmOf = async (v: string) =>
    ((await api.get('/api/vehicles')).body as { id: string; kmActuel: number }[]).find(
      (x) => x.id === v,
    )?.kmActuel;

  it('a repeated key answers the entry it created and writes nothing', async () => {
    const v = await newVehicle();
    const key = 'k_repeat-0123456789abcdef';
    const first = await api.post('/api/entries', fuelBody(v, { km: 51000 }), {
      'Idempotency-Key': key,
    });
    expect(first.status).toBe(201);
    expect(await kmOf(v)).toBe(51000);

    // Even a body that would raise the odometer is not applied a second time.
    const again = await api.post('/api/entries', fuelBody(v, { km: 60000, litres: 12 }), {
      'Idempotency-Key': key,
    });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await entriesOf(v)).toEqual([first.body]);
    expect(await kmOf(v)).toBe(51000);

    // Requests without a key, or with another one, still create entries.
    expect((await api.post('/api/entries', fuelBody(v, { km: 51500 }))).status).toBe(201);
    expect((await api.post('/api/entries', fuelBody(v, { km: 51500 }))).status).toBe(201);
    const other = await api.post('/api/entries', fuelBody(v, { km: 52000 }), {
      'Idempotency-Key': `${key}-2`,
    });
    expect(other.status).toBe(201);
    expect((await entriesOf(v)).map((e) => e.km)).toEqual([52000, 51500, 51500, 51000]);
  });

  it('the key belongs to one account: another account with the same key gets its own entry', async () => {
    const otherApi = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
    const mine = await newVehicle();
    const theirs = await newVehicle(otherApi);
    const headers = { 'Idempotency-Key': 'shared-key' };
    const a = await api.post('/api/entries', fuelBody(mine), headers);
    const b = await otherApi.post('/api/entries', fuelBody(theirs, { km: 50800 }), headers);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(b.body.id).not.toBe(a.body.id);
    expect((await entriesOf(mine)).map((e) => e.id)).toEqual([a.body.id]);
    expect((await entriesOf(theirs, otherApi)).map((e) => [e.id, e.km])).toEqual([
      [b.body.id, 50800],
    ]);
  });

  it.each([
    ['empty', ''],
    ['too long', 'a'.repeat(101)],
    ['with a space', 'two words'],
    ['with a dot', 'a.b'],
    ['with a non-ASCII letter', 'clé'],
  ])('a key %s is refused with 400 naming the header', async (_what, key) => {
    const v = await newVehicle();
    const res = await api.post('/api/entries', fuelBody(v), { 'Idempotency-Key': key });
    expect(res.status).toBe(400);
    expect(res.body.error).toContain('Idempotency-Key');
    expect(await entriesOf(v)).toEqual([]);
  });

  it('accepts a key of exactly 100 characters', async () => {
    const v = await newVehicle();
    const headers = { 'Idempotency-Key': 'A9_-'.repeat(25) };
    expect((await api.post('/api/entries', fuelBody(v), headers)).status).toBe(201);
    expect((await api.post('/api/entries', fuelBody(v), headers)).status).toBe(200);
    expect(await entriesOf(v)).toHaveLength(1);
  });

  it('parallel duplicates create one entry and all answer it', async () => {
    const v = await newVehicle();
    const headers = { 'Idempotency-Key': PARALLEL_KEY };
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () =>
        api.post('/api/entries', fuelBody(v, { km: 53000 }), headers),
      ),
    );
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 200, 200, 200, 201]);
    const stored = await entriesOf(v);
    expect(stored).toHaveLength(1);
    expect(new Set(answers.map((r) => r.body.id))).toEqual(new Set([stored[0].id]));
    expect(await kmOf(v)).toBe(53000);
  });

  it.each([
    ['/api/trips', tripBody],
    ['/api/revenues', revenueBody],
  ])('%s: creations sent at once with one key write one record', async (path, body) => {
    const v = await newVehicle();
    const headers = { 'Idempotency-Key': PARALLEL_KEY };
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () => api.post(path, body(v), headers)),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 201]);
    const stored = (await api.get(`${path}?vehicleId=${v}`)).body as { id: string }[];
    expect(stored).toHaveLength(1);
    expect(new Set(answers.map((r) => r.body.id))).toEqual(new Set([stored[0].id]));
  });

  it('a cross-origin client may send the header', async () => {
    const preflight = await fetch(`${server.baseUrl}/api/entries`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});
