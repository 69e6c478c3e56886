import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalPostgres, startEmbeddedPostgres } from './helpers/embedded_pg.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `probe` until it holds, for at most `ms`. */
async function eventually(probe: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await sleep(100);
  }
}

async function adminQuery(url: string, text: string, values: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** Still running: neither exited nor killed. */
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

// The database is this file's own PostgreSQL: it is shut down and started again, which the
// shared one of the other tests must never be.
describe('server processes over a PostgreSQL that restarts', () => {
  let db: LocalPostgres;
  let url: string;
  let procs: ServerProcess[] = [];
  let apis: ApiClient[];
  let vehicle: string;

  beforeAll(async () => {
    db = await startEmbeddedPostgres('outage-only');
    url = await db.createDatabase('outage');
    procs = [await startServerProcess(url), await startServerProcess(url)];
    const user = await registerUser(procs[0].baseUrl);
    apis = procs.map((p) => apiClient(p.baseUrl, user.token));
    vehicle = (await apis[0].post('/api/vehicles', vehicleBody())).body.id as string;
  });
  afterAll(async () => {
    for (const p of procs) p.child.kill('SIGINT');
    await Promise.all(procs.map((p) => p.exited));
    await db?.stop();
  });

  const writeBoth = async (km: number) => {
    const answers = await Promise.all(
      apis.map((api, i) => api.post('/api/entries', fuelBody(vehicle, { km: km + i }))),
    );
    return answers.map((a) => a.status);
  };

  it('keeps both processes when their idle connections are killed, and serves on', async () => {
    expect(await writeBoth(1000)).toEqual([201, 201]);
    const killed = await adminQuery(
      db.adminUrl,
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = 'outage' and pid <> pg_backend_pid()`,
    );
    expect(killed.length).toBeGreaterThanOrEqual(2);
    await sleep(300);
    expect(procs.map((p) => alive(p.child))).toEqual([true, true]);
    expect(await writeBoth(2000)).toEqual([201, 201]);
  });

  it('answers 503 with Retry-After while the database is down, then serves again', async () => {
    await db.halt();
    try {
      for (const api of apis) {
        const write = await api.post('/api/entries', fuelBody(vehicle, { km: 3000 }));
        expect(write.status, write.text).toBe(503);
        expect(write.headers.get('retry-after')).toBe('5');
        expect(typeof write.body.error).toBe('string');
        expect((await api.get('/api/health')).status).toBe(503);
      }
      expect(procs.map((p) => alive(p.child))).toEqual([true, true]);
    } finally {
      await db.resume();
    }
    await eventually(async () => (await writeBoth(4000)).every((s) => s === 201));
    const list = await apis[1].get(`/api/entries?vehicleId=${vehicle}`);
    // Nothing answered 201 before the restart is missing after it.
    const kms = (list.body as { km: number }[]).map((e) => e.km);
    expect(kms).toEqual(expect.arrayContaining([1000, 1001, 2000, 2001]));
    expect(kms).not.toContain(3000);
  });

  it('starts while the database is down and listens once it is back', async () => {
    await db.halt();
    let child: ChildProcess | undefined;
    let started: Promise<ServerProcess> | undefined;
    try {
      started = startServerProcess(url, {}, (c) => (child = c));
      // Its migrations cannot run: it waits instead of ending.
      await sleep(1500);
      expect(child && alive(child)).toBe(true);
    } finally {
      await db.resume();
    }
    const third = await (started as Promise<ServerProcess>);
    procs.push(third);
    const user = await registerUser(third.baseUrl);
    expect(user.token).toEqual(expect.any(String));
  });
});
