import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiClient, registerUser } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { fuelBody, vehicleBody } from './fixtures/data.js';

describe('two server processes on one SQLite file', () => {
  let first: TestServer;
  let second: ServerProcess;
  let file: string;

  beforeAll(async () => {
    file = join(mkdtempSync(join(tmpdir(), 'rodalis-two-')), 'two.db');
    first = await startTestServer('sqlite', {}, { databaseUrl: `sqlite:${file}` });
    second = await startServerProcess(file);
  });
  afterAll(async () => {
    second?.child.kill('SIGINT');
    await first?.close();
  });

  it('answers every one of 500 concurrent creates spread over both, and keeps them all', async () => {
    const user = await registerUser(first.baseUrl);
    const one = apiClient(first.baseUrl, user.token);
    const two = apiClient(second.baseUrl, user.token);
    const vehicle = (await one.post('/api/vehicles', vehicleBody())).body.id as string;
    const answers = await Promise.all(
      Array.from({ length: 500 }, (_, i) =>
        (i % 2 === 0 ? one : two).post('/api/entries', fuelBody(vehicle, { km: 1000 + i })),
      ),
    );
    const failed = answers.filter((a) => a.status !== 201).map((a) => `${a.status} ${a.text}`);
    expect(failed).toEqual([]);
    const list = await two.get(`/api/entries?vehicleId=${vehicle}`);
    expect(list.body).toHaveLength(500);
    const ids = new Set(answers.map((a) => a.body.id));
    expect(new Set((list.body as { id: string }[]).map((e) => e.id))).toEqual(ids);
  });

  it('waits for a write lock held elsewhere on timers, its event loop free meanwhile', async () => {
    const user = await registerUser(first.baseUrl);
    const api = apiClient(first.baseUrl, user.token);
    // Another writer holds the lock; only a timer of this process lets it go. A server that
    // waited inside SQLite would hold the loop, the timer could not run, and the write would
    // fail once the wait ran out.
    const holder = new SQLite(file);
    holder.exec('begin immediate');
    const released = new Promise<void>((resolve) =>
      setTimeout(() => {
        holder.exec('commit');
        resolve();
      }, 300),
    );
    try {
      const created = await api.post('/api/vehicles', vehicleBody());
      expect(created.status).toBe(201);
      await released;
    } finally {
      if (holder.inTransaction) holder.exec('rollback');
      holder.close();
    }
  });
});
