import { randomUUID } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl, type DbKind } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Something that holds back the next write (SQLite: the write lock) or the next entries
 * statement (PostgreSQL: a lock on the table) of every server, until `release`.
 */
async function holdWrites(kind: DbKind, url: string): Promise<{ release: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const holder = new SQLite(url.replace(/^sqlite:/, ''));
    holder.exec('begin immediate');
    return {
      release: async () => {
        holder.exec('commit');
        holder.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  await client.query('lock table entries, request_keys in access exclusive mode');
  return {
    release: async () => {
      await client.query('commit');
      await client.end();
    },
  };
}

/**
 * A request sent to a server process that stalls (SIGSTOP) while its write waits; its client
 * gives up, and `meanwhile` runs (the client sends the change again elsewhere, and more).
 * Then the process resumes, with the late copy of the request still in its hands.
 */
async function stalledWrite(
  kind: DbKind,
  url: string,
  stalled: ServerProcess,
  send: (signal: AbortSignal) => Promise<unknown>,
  meanwhile: () => Promise<void>,
): Promise<void> {
  const lock = await holdWrites(kind, url);
  const abort = new AbortController();
  const sent = send(abort.signal).catch(() => undefined);
  await sleep(300);
  stalled.child.kill('SIGSTOP');
  const stoppedAt = Date.now();
  abort.abort();
  await sent;
  await lock.release();
  try {
    await meanwhile();
    // A stall a client gives up on lasts seconds; this one lasts at least one and a half.
    await sleep(1500 - (Date.now() - stoppedAt));
  } finally {
    stalled.child.kill('SIGCONT');
  }
  // Whatever it does with the late copy, it has done once it answers again.
  await sleep(500);
  expect((await apiClient(stalled.baseUrl).get('/api/health')).status).toBe(200);
}

describe.each(dbKinds)('late copies of writes on %s', (kind) => {
  let url: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let apiB: ApiClient;
  let token: string;
  let vehicle: string;

  beforeAll(async () => {
    url = await freshDatabaseUrl(kind);
    const target = url.replace(/^sqlite:/, '');
    [a, b] = [await startServerProcess(target), await startServerProcess(target)];
    token = (await registerUser(b.baseUrl)).token;
    apiB = apiClient(b.baseUrl, token);
    vehicle = (await apiB.post('/api/vehicles', vehicleBody())).body.id as string;
  });
  afterAll(async () => {
    for (const p of [a, b]) p?.child.kill('SIGINT');
    await Promise.all([a?.exited, b?.exited]);
    await dropDatabaseUrl(url);
  });

  const request =
    (base: string, method: string, path: string, body?: unknown) =>
    (signal: AbortSignal, headers: Record<string, string> = {}) =>
      fetch(base + path, {
        method,
        signal,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });

  const kmOf = async (id: string) =>
    (
      (await apiB.get(`/api/entries?vehicleId=${vehicle}`)).body as { id: string; km: number }[]
    ).find((e) => e.id === id)?.km;

  it('never writes an older edit over a newer one when a stalled process resumes', async () => {
    const entry = (await apiB.post('/api/entries', fuelBody(vehicle, { km: 1000 }))).body;
    // An older client: no If-Match. The edit to 2000 goes to A, which stalls.
    await stalledWrite(
      kind,
      url,
      a,
      request(a.baseUrl, 'PUT', `/api/entries/${entry.id}`, fuelBody(vehicle, { km: 2000 })),
      async () => {
        expect(
          (await apiB.put(`/api/entries/${entry.id}`, fuelBody(vehicle, { km: 2000 }))).status,
        ).toBe(200);
        expect(
          (await apiB.put(`/api/entries/${entry.id}`, fuelBody(vehicle, { km: 3000 }))).status,
        ).toBe(200);
      },
    );
    expect(await kmOf(entry.id)).toBe(3000);
  });

  it('never brings back a deleted entry when a stalled create resumes', async () => {
    const key = randomUUID();
    const body = fuelBody(vehicle, { km: 4242 });
    let created = '';
    await stalledWrite(
      kind,
      url,
      a,
      (signal) =>
        request(a.baseUrl, 'POST', '/api/entries', body)(signal, { 'Idempotency-Key': key }),
      async () => {
        const again = await apiB.post('/api/entries', body, { 'Idempotency-Key': key });
        expect(again.status).toBe(201);
        created = again.body.id as string;
        expect((await apiB.del(`/api/entries/${created}`)).status).toBe(200);
      },
    );
    const list = (await apiB.get(`/api/entries?vehicleId=${vehicle}`)).body as { km: number }[];
    expect(list.filter((e) => e.km === 4242)).toEqual([]);
    // The key is still known: sent again, it says what became of its entry.
    const late = await apiB.post('/api/entries', body, { 'Idempotency-Key': key });
    expect(late.status).toBe(410);
    expect(typeof late.body.error).toBe('string');
  });
});
