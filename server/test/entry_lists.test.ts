import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesRepo, toEntryRecord } from '../src/db/entries_repo.js';
import { parseEntry } from '../src/domain/validation.js';
import { entryValues } from '../src/routes/entries.js';
import { type ListCopy, ListWriter, spliceList } from '../src/services/entry_lists.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { seedEntries, userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { fraisBody, fuelBody, recurringBody, vehicleBody } from './fixtures/data.js';

const rec = (id: string, extra = '') => JSON.stringify({ id, note: `n${extra}é, "q"` });

function copyOf(ids: string[], rev = 1): ListCopy {
  const w = new ListWriter();
  w.records(
    ids,
    ids.map((id) => rec(id)),
  );
  return w.done(rev);
}

/** Every record read back through its end offset, as a splice reads it. */
function recordsByOffset(copy: ListCopy): string[] {
  return copy.ids.map((_, i) =>
    copy.body.subarray(i === 0 ? 1 : copy.ends[i - 1] + 1, copy.ends[i]).toString(),
  );
}

describe('serialised lists brought up to date', () => {
  const old = copyOf(['a', 'b', 'c', 'd', 'e']);

  it.each<[string, string[], Record<string, string>]>([
    ['nothing changed', ['a', 'b', 'c', 'd', 'e'], {}],
    ['one record rewritten in place', ['a', 'b', 'c', 'd', 'e'], { c: rec('c', '2') }],
    ['a record moved up, another removed', ['d', 'a', 'b', 'e'], { d: rec('d', '2') }],
    [
      'new records first, last and between',
      ['x', 'a', 'b', 'y', 'c', 'd', 'e', 'z'],
      { x: rec('x'), y: rec('y'), z: rec('z') },
    ],
    ['every record removed', [], {}],
    ['order reversed, nothing rewritten', ['e', 'd', 'c', 'b', 'a'], {}],
  ])('%s', (_, order, written) => {
    const next = spliceList(old, 2, order, new Map(Object.entries(written)));
    const expected = order.map((id) => written[id] ?? rec(id));
    expect(next?.body.toString()).toBe(`[${expected.join(',')}]`);
    expect(JSON.parse(next?.body.toString() ?? '')).toHaveLength(order.length);
    expect(next?.ids).toEqual(order);
    expect(next?.rev).toBe(2);
    // The offsets hold for the next splice too.
    expect(recordsByOffset(next as ListCopy)).toEqual(expected);
  });

  it('gives up when an entry is in neither the kept list nor the written records', () => {
    expect(spliceList(old, 2, ['a', 'q'], new Map())).toBeNull();
  });

  it('writes records given page by page as one array', () => {
    const w = new ListWriter();
    w.records(['a'], [rec('a')]);
    w.records([], []);
    w.records(['b', 'c'], [rec('b'), rec('c')]);
    const copy = w.done(3);
    expect(copy.body.toString()).toBe(`[${rec('a')},${rec('b')},${rec('c')}]`);
    expect(recordsByOffset(copy)).toEqual([rec('a'), rec('b'), rec('c')]);
    expect(new ListWriter().done(0).body.toString()).toBe('[]');
  });
});

const N = 2600;

function parseOk(body: unknown) {
  const parsed = parseEntry(body, { today: '2026-12-20' });
  if (!parsed.ok) throw new Error(JSON.stringify(parsed.error));
  return parsed.value;
}

describe.each(dbKinds)('the served list on %s after every kind of change', (kind) => {
  let srv: TestServer;
  let other: TestServer;
  let api: ApiClient;
  let otherApi: ApiClient;
  let userId: string;
  let vehicle: string;
  let second: string;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    // A second server process on the same database: its writes bypass the first's memory.
    other = await startTestServer(kind, {}, { databaseUrl: srv.config.databaseUrl });
    const user = await registerUser(srv.baseUrl);
    api = apiClient(srv.baseUrl, user.token);
    otherApi = apiClient(other.baseUrl, user.token);
    vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id;
    second = (await api.post('/api/vehicles', vehicleBody({ nom: 'Autre' }))).body.id;
    userId = await userIdOf(srv.db, user.email);
    const rows = Array.from({ length: N }, (_, i) => ({
      id: `seed${String(i).padStart(5, '0')}`,
      user_id: userId,
      vehicle_id: vehicle,
      kind: 'fuel',
      date: `2020-01-${String(1 + (i % 28)).padStart(2, '0')}`,
      km: 1000 + i,
      litres: 30,
      prix_litre: 2.5,
      plein: 1,
      kwh: null,
      lieu: null,
      cout: 75,
      categorie: null,
      note: null,
      station: 'S',
      marque: 'M',
      paiement: null,
      tags: '',
      has_photo: 0,
      recurring_id: null,
      created_at: 1_700_000_000_000 + i,
    }));
    await seedEntries(srv.db, vehicle, rows);
  });
  afterAll(async () => {
    await other?.close();
    await srv?.close();
  });

  async function stored(v: string) {
    return (await entriesRepo(srv.db.db).listForVehicle(userId, v)).map(toEntryRecord);
  }

  async function expectServedAsStored(v = vehicle) {
    const res = await api.get(`/api/entries?vehicleId=${v}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(await stored(v));
  }

  it('serves what is stored as each change lands', async () => {
    await expectServedAsStored();
    const first = (await api.get(`/api/entries?vehicleId=${vehicle}`)).body as { id: string }[];
    const changes: [string, () => Promise<unknown>][] = [
      [
        'an edit that moves the entry',
        () =>
          api.put(`/api/entries/${first[5].id}`, fuelBody(vehicle, { date: '2019-06-01', km: 10 })),
      ],
      ['a new entry', () => api.post('/api/entries', fraisBody(vehicle, { date: '2024-01-01' }))],
      ['a deletion', () => api.del(`/api/entries/${first[9].id}`)],
      [
        'a move to another vehicle',
        () => api.put(`/api/entries/${first[1].id}`, fuelBody(second, { date: '2020-01-02' })),
      ],
      [
        'an edit through the other process',
        () =>
          otherApi.put(
            `/api/entries/${first[20].id}`,
            fuelBody(vehicle, { date: '2025-01-01', km: 99 }),
          ),
      ],
      ['a deletion through the other process', () => otherApi.del(`/api/entries/${first[30].id}`)],
      [
        'monthly costs caught up',
        () => api.post('/api/recurring', recurringBody(vehicle, { createdDate: '2023-01-01' })),
      ],
    ];
    for (const [name, change] of changes) {
      const res = (await change()) as { status: number };
      expect(res.status, name).toBeLessThan(300);
      await expectServedAsStored();
    }
    await expectServedAsStored(second);
  });

  it('serves what is stored after more writes than it patches in', async () => {
    await expectServedAsStored();
    const rows = Array.from({ length: 800 }, (_, i) => ({
      ...entryValues(
        parseOk(fuelBody(vehicle, { km: 5000 + i, date: '2021-02-03' })),
        'TN',
        srv.config,
      ),
    }));
    expect(await entriesRepo(other.db.db).createMany(userId, vehicle, rows, Date.now())).toBe(true);
    await expectServedAsStored();
  });
});
