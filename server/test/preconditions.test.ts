import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestKeysRepo } from '../src/db/write_guard.js';
import { ifMatchOf } from '../src/routes/write_guards.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { fraisBody, fuelBody, revenueBody, tripBody, vehicleBody } from './fixtures/data.js';

describe('ifMatchOf', () => {
  it.each([
    ['"3"', [3], [2, 4]],
    ['"2", "3"', [2, 3], [1]],
    ['3', [3], [4]],
    ['*', [1, 99], []],
    ['W/"3"', [], [3]],
    ['"abc"', [], [1]],
  ])('%s', (header, accepted, refused) => {
    const accepts = ifMatchOf(header);
    expect(accepts).not.toBeNull();
    for (const v of accepted) expect(accepts?.(v)).toBe(true);
    for (const v of refused) expect(accepts?.(v)).toBe(false);
  });

  it('means no precondition without the header, and refuses what is no list of tags', () => {
    expect(ifMatchOf(undefined)).toBeNull();
    for (const bad of ['"3', 'three', '"3" "4"', '']) {
      expect(() => ifMatchOf(bad), bad).toThrow();
    }
  });
});

describe.each(dbKinds)('write preconditions on %s', (kind) => {
  let srv: TestServer;
  let api: ApiClient;
  let vehicle: string;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    api = apiClient(srv.baseUrl, (await registerUser(srv.baseUrl)).token);
    vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id as string;
  });
  afterAll(async () => {
    await srv?.close();
  });

  // Each resource the app queues writes of: its path, a body whose one number is `n`, that field.
  const resources: [string, (v: string, n: number) => Record<string, unknown>, string][] = [
    ['/api/entries', (v, n) => fraisBody(v, { coutTND: n }), 'coutTND'],
    ['/api/trips', (v, n) => tripBody(v, { kmArrivee: 50_000 + n }), 'kmArrivee'],
    ['/api/revenues', (v, n) => revenueBody(v, { montantTND: n }), 'montantTND'],
  ];
  const valueOf = (path: string, n: number) => (path === '/api/trips' ? 50_000 + n : n);

  const create = async (
    path = '/api/entries',
    body: Record<string, unknown> = fraisBody(vehicle, { coutTND: 10 }),
  ) => {
    const res = await api.post(path, body);
    expect(res.headers.get('etag')).toBe('"1"');
    return res.body as { id: string; version: number };
  };

  it.each(resources)(
    '%s: edits against the version read, refuses an older one with the record as it stands',
    async (base, body, field) => {
      const record = await create(base, body(vehicle, 10));
      expect(record.version).toBe(1);
      const path = `${base}/${record.id}`;
      const first = await api.put(path, body(vehicle, 20), { 'If-Match': '"1"' });
      expect(first.status).toBe(200);
      expect(first.body.version).toBe(2);
      expect(first.headers.get('etag')).toBe('"2"');
      // A copy of the record read before that edit.
      const late = await api.put(path, body(vehicle, 15), { 'If-Match': '"1"' });
      expect(late.status).toBe(412);
      expect(late.headers.get('etag')).toBe('"2"');
      expect(late.body.current).toMatchObject({
        id: record.id,
        [field]: valueOf(base, 20),
        version: 2,
      });
      expect(typeof late.body.error).toBe('string');
      expect((await api.del(path, { 'If-Match': '"1"' })).status).toBe(412);
      // An older client sends no If-Match: its write goes through as before.
      const blind = await api.put(path, body(vehicle, 30));
      expect(blind.body).toMatchObject({ [field]: valueOf(base, 30), version: 3 });
      expect((await api.del(path, { 'If-Match': '"3"' })).status).toBe(200);
      expect((await api.del(path, { 'If-Match': '"3"' })).status).toBe(404);
    },
  );

  it.each(resources)(
    '%s: lets one of three edits made against one version through, the others refused',
    async (base, body, field) => {
      const record = await create(base, body(vehicle, 10));
      const edit = (n: number) =>
        api.put(`${base}/${record.id}`, body(vehicle, n), { 'If-Match': '"1"' });
      const answers = await Promise.all([edit(21), edit(22), edit(23)]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 412, 412]);
      const won = answers.find((a) => a.status === 200)?.body[field];
      for (const lost of answers.filter((a) => a.status === 412)) {
        expect(lost.body.current).toMatchObject({ [field]: won, version: 2 });
      }
    },
  );

  it('accepts "*" and refuses an If-Match that is no list of tags', async () => {
    const entry = await create();
    const path = `/api/entries/${entry.id}`;
    expect((await api.put(path, fraisBody(vehicle), { 'If-Match': '*' })).status).toBe(200);
    const bad = await api.put(path, fraisBody(vehicle), { 'If-Match': 'three' });
    expect(bad.status).toBe(400);
    expect(bad.body.error).toContain('If-Match');
  });

  it('keeps a used key after its entry is deleted, for the kept time only', async () => {
    const key = randomUUID();
    const body = fuelBody(vehicle, { km: 777 });
    const first = await api.post('/api/entries', body, { 'Idempotency-Key': key });
    expect(first.status).toBe(201);
    const again = await api.post('/api/entries', body, { 'Idempotency-Key': key });
    expect([again.status, again.body.id]).toEqual([200, first.body.id]);
    expect((await api.del(`/api/entries/${first.body.id}`)).status).toBe(200);
    expect((await api.post('/api/entries', body, { 'Idempotency-Key': key })).status).toBe(410);
    // Once the key is forgotten, the same key is a new request.
    await requestKeysRepo(srv.db.db).purge(Date.now() + 1);
    expect((await api.post('/api/entries', body, { 'Idempotency-Key': key })).status).toBe(201);
  });
});
