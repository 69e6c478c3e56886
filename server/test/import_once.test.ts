import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { type ServerProcess, startServerProcess } from './helpers/process.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { vehicleBody } from './fixtures/data.js';

// Two imports of one file at once (a double tap, a retry that overlaps the first try) add its
// rows once, in one server process or in two on the same database. The file is a real export
// (fixtures/imports/README.md): 31 fuel-ups.
const FILE = readFileSync(
  join(import.meta.dirname, 'fixtures', 'imports', 'fuelly', 'metric_cuore_fuelups.csv'),
);
const ROWS = 31;
const body = (vehicleId: string) => ({ vehicleId, content: FILE.toString('base64') });

describe.each(dbKinds)('one file imported several times at once on %s', (kind) => {
  let first: TestServer;
  let second: ServerProcess;

  beforeAll(async () => {
    first = await startTestServer(kind);
    const url = first.config.databaseUrl;
    second = await startServerProcess(
      url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url,
    );
  });
  afterAll(async () => {
    second?.child.kill('SIGTERM');
    await first?.close();
  });

  async function newVehicle(api: ApiClient): Promise<string> {
    return (await api.post('/api/vehicles', vehicleBody({ kmActuel: 0 }))).body.id as string;
  }
  const count = async (api: ApiClient, v: string) =>
    ((await api.get(`/api/entries?vehicleId=${v}`)).body as unknown[]).length;

  it.each([
    ['in one process', 1],
    ['in two processes', 2],
  ])('adds the rows once %s', async (_name, processes) => {
    const user = await registerUser(first.baseUrl);
    const apis = [first.baseUrl, second.baseUrl]
      .slice(0, processes)
      .map((base) => apiClient(base, user.token));
    const v = await newVehicle(apis[0]);
    const answers = await Promise.all(
      Array.from({ length: 3 * processes }, (_, i) =>
        apis[i % processes].post('/api/import', body(v)),
      ),
    );
    expect(answers.filter((a) => a.status !== 200).map((a) => a.text)).toEqual([]);
    expect(answers.reduce((sum, a) => sum + (a.body.total as number), 0)).toBe(ROWS);
    // Every answer accounts for every row: written by it, or already there.
    for (const a of answers) expect(a.body.total + a.body.duplicates).toBe(ROWS);
    expect(await count(apis[0], v)).toBe(ROWS);
  });

  it('answers every one of many previews sent at once, more than run side by side', async () => {
    const user = await registerUser(first.baseUrl);
    const api = apiClient(first.baseUrl, user.token);
    const v = await newVehicle(api);
    const answers = await Promise.all([
      api.post('/api/import/ready', {}),
      ...Array.from({ length: 12 }, () => api.post('/api/import/preview', body(v))),
    ]);
    expect(answers.map((a) => a.status)).toEqual([204, ...Array<number>(12).fill(200)]);
    expect(answers.slice(1).map((a) => a.body.total)).toEqual(Array<number>(12).fill(ROWS));
  });

  it('adds the rows once when the import of one preview is sent twice', async () => {
    const user = await registerUser(first.baseUrl);
    const api = apiClient(first.baseUrl, user.token);
    const v = await newVehicle(api);
    const preview = await api.post('/api/import/preview', body(v));
    expect(preview.body.total).toBe(ROWS);
    const again = { vehicleId: v, uploadId: preview.body.uploadId as string };
    const answers = await Promise.all([
      api.post('/api/import', again),
      api.post('/api/import', again),
    ]);
    // The second finds the file spent, or finds its rows there: nothing twice.
    expect(await count(api, v)).toBe(ROWS);
    expect(answers.map((a) => a.status).sort()).toEqual(
      answers.some((a) => a.status === 409) ? [200, 409] : [200, 200],
    );
  });
});
