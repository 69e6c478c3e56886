import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesRepo } from '../src/db/entries_repo.js';
import { toEntryRecord } from '../src/db/entry_records.js';
import { parseEntry } from '../src/domain/validation/entry.js';
import { entryValues } from '../src/services/entry_values.js';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { EntriesRepo } from '../src/db/entries_repo.js';
import {
  compress,
  entryLists,
  type ListCopy,
  type ListedEntry,
  ListWriter,
  mergeWritten,
  spliceList,
} from '../src/services/entry_lists.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { seedEntries, userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { fraisBody, fuelBody, recurringBody, vehicleBody } from './fixtures/data.js';

/** An entry whose record names its keys and a version, with text that needs escaping. */
function entry(id: string, date: string, km: number, created: number, v = 1): ListedEntry {
  const json = JSON.stringify({ id, date, km, created, note: `v${v} é, "q"` });
  return { id, date, km, created_at: created, json };
}

function copyOf(entries: ListedEntry[], rev = 1): ListCopy {
  const w = new ListWriter();
  w.entries(entries);
  return w.done(rev);
}

/** Every record read back through its end offset, as the next update reads it. */
function recordsByOffset(copy: ListCopy): string[] {
  return copy.ids.map((_, i) =>
    copy.body.subarray(i === 0 ? 1 : copy.ends[i - 1] + 1, copy.ends[i]).toString(),
  );
}

/** The list the database would give: newest first by date, km, creation time. */
const listOrder = (entries: ListedEntry[]) =>
  [...entries].sort(
    (a, b) =>
      b.date.localeCompare(a.date) || b.km - a.km || Number(b.created_at) - Number(a.created_at),
  );

function expectList(copy: ListCopy | null, expected: ListedEntry[], rev = 2) {
  expect(copy?.body.toString()).toBe(`[${expected.map((e) => e.json).join(',')}]`);
  expect(copy?.rev).toBe(rev);
  const c = copy as ListCopy;
  // The offsets and keys hold for the next update too.
  expect(recordsByOffset(c)).toEqual(expected.map((e) => e.json));
  expect(c.ids).toEqual(expected.map((e) => e.id));
  expect(c.dates).toEqual(expected.map((e) => e.date));
  expect([...c.kms]).toEqual(expected.map((e) => e.km));
  expect([...c.created]).toEqual(expected.map((e) => Number(e.created_at)));
}

describe('serialised lists brought up to date', () => {
  const a = entry('a', '2024-05-01', 500, 5);
  const b = entry('b', '2024-04-01', 400, 4);
  const c = entry('c', '2024-03-01', 300, 3);
  const d = entry('d', '2024-02-01', 200, 2);
  const e = entry('e', '2024-01-01', 100, 1);
  const old = copyOf([a, b, c, d, e]);

  it.each<[string, ListedEntry[], ListedEntry[]]>([
    ['nothing changed', [a, b, c, d, e], []],
    [
      'one entry rewritten in place',
      [a, b, entry('c', c.date, 300, 3, 2), d, e],
      [entry('c', c.date, 300, 3, 2)],
    ],
    [
      'an entry moved up, another removed',
      [entry('d', '2025-01-01', 200, 2, 2), a, b, e],
      [entry('d', '2025-01-01', 200, 2, 2)],
    ],
    ['every entry removed', [], []],
  ])('from the order read again: %s', (_, expected, written) => {
    const order = expected.map((x) => x.id);
    expectList(spliceList(old, 2, order, written), expected);
  });

  it('reads the whole list when the order names an entry it has nowhere', () => {
    expect(spliceList(old, 2, ['a', 'q'], [])).toBeNull();
  });

  it.each<[string, ListedEntry[]]>([
    ['nothing written', []],
    ['one entry rewritten in place', [entry('c', c.date, 300, 3, 2)]],
    [
      'an entry moved to the top, one to the end',
      [entry('d', '2025-01-01', 200, 2, 2), entry('a', '2023-01-01', 50, 5, 2)],
    ],
    ['an entry moved by its km alone', [entry('b', '2024-03-01', 350, 4, 2)]],
    [
      'new entries first, between and last',
      [
        entry('x', '2026-01-01', 1, 9),
        entry('y', '2024-03-01', 250, 9),
        entry('z', '2020-01-01', 0, 9),
      ],
    ],
    ['a new entry on the day and km of another, created later', [entry('y', c.date, 300, 7)]],
  ])('from the written entries: %s', (_, written) => {
    const kept = [a, b, c, d, e].filter((x) => !written.some((w) => w.id === x.id));
    expectList(mergeWritten(old, 2, written), listOrder([...kept, ...written]));
  });

  it.each<[string, ListedEntry[]]>([
    ['with a kept entry', [entry('y', c.date, 300, 3)]],
    ['between two written ones', [entry('x', '2026-01-01', 1, 9), entry('y', '2026-01-01', 1, 9)]],
  ])('leaves a tie of date, km and creation time to the database: %s', (_, written) => {
    expect(mergeWritten(old, 2, written)).toBeNull();
  });

  it('places written entries among many as the database orders them', () => {
    // Distinct keys throughout; a few hundred entries rewritten or added at random.
    let seed = 7;
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const day = (i: number) =>
      `20${String(10 + (i % 15)).padStart(2, '0')}-0${1 + (i % 9)}-1${i % 10}`;
    const base = listOrder(
      Array.from({ length: 3000 }, (_, i) => entry(`k${i}`, day(i), random(50) * 10, i)),
    );
    const kept = copyOf(base);
    const written = Array.from({ length: 300 }, (_, j) => {
      const i = random(3600);
      return entry(`k${i}`, day(random(900)), random(50) * 10, 10_000 + j, 2);
    }).filter((w, j, all) => all.findIndex((x) => x.id === w.id) === j);
    const byId = new Map(written.map((w) => [w.id, w]));
    const expected = listOrder([...base.filter((x) => !byId.has(x.id)), ...written]);
    expectList(mergeWritten(kept, 2, written), expected);
  });

  it('writes entries given page by page as one array', () => {
    const w = new ListWriter();
    w.entries([a]);
    w.entries([]);
    w.entries([b, c]);
    expectList(w.done(2), [a, b, c]);
    expect(new ListWriter().done(0).body.toString()).toBe('[]');
  });
});

const N = 2600;

function parseOk(body: unknown) {
  const parsed = parseEntry(body, { today: '2026-12-20' });
  if (!parsed.ok) throw new Error(JSON.stringify(parsed.error));
  return parsed.value;
}

describe('compressed forms of a list', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'the first %s answer does not wait for the kept form, the next ones get it',
    async (encoding, decode) => {
      const big = copyOf(
        Array.from({ length: 4000 }, (_, i) =>
          entry(`e${i}`, `2024-01-${String((i % 28) + 1).padStart(2, '0')}`, i * 37, i),
        ),
      );
      // The lists read nothing here: the copy is given.
      const lists = entryLists({} as EntriesRepo);
      const firsts = await Promise.all([1, 2, 3].map(() => lists.encoded('v', big, encoding)));
      expect(new Set(firsts).size).toBe(1);
      expect(decode(firsts[0]).equals(big.body)).toBe(true);
      expect(firsts[0].equals(await compress(big.body, encoding, true))).toBe(true);
      // Made meanwhile, in the background.
      const kept = await compress(big.body, encoding);
      for (let i = 0; i < 200 && big[encoding] === undefined; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(big[encoding]?.equals(kept)).toBe(true);
      const later = await lists.encoded('v', big, encoding);
      expect(later.equals(kept)).toBe(true);
      expect(later.length).toBeLessThan(firsts[0].length);
      expect(big.quick?.[encoding]).toBeUndefined();
    },
  );
});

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
        { pays: 'TN', type: 'essence' },
        srv.config,
      ),
    }));
    expect(await entriesRepo(other.db.db).createMany(userId, vehicle, rows, Date.now())).toBe(true);
    await expectServedAsStored();
  });
});
