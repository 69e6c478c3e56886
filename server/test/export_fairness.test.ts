import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvExports } from '../src/services/csv_export.js';
import { apiClient, registerUser } from './helpers/factories.js';
import { fuelRows, seedEntries, userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { vehicleBody } from './fixtures/data.js';

// Pages of a thousand entries, each far above a stream's buffer: a reader that stops holds
// its export at once.
const ENTRIES = 5000;

/** An export that is started and then never read: its client stopped reading. */
function held(stream: Readable): Readable {
  stream.on('error', () => {});
  stream.read(0);
  return stream;
}

async function text(stream: Readable): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(Buffer.from(chunk as Buffer));
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(Buffer.concat(parts));
}

const closed = (stream: Readable) => new Promise<void>((r) => stream.once('close', () => r()));

// The slots live in each process's CSV worker, whatever the database behind it.
describe('CSV exports shared between accounts', () => {
  let srv: TestServer;
  const accounts: { user: string; vehicle: string }[] = [];

  beforeAll(async () => {
    srv = await startTestServer('sqlite');
    for (const size of [ENTRIES, 3]) {
      const user = await registerUser(srv.baseUrl);
      const api = apiClient(srv.baseUrl, user.token);
      const vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id as string;
      const id = await userIdOf(srv.db, user.email);
      await seedEntries(srv.db, vehicle, fuelRows(id, vehicle, size));
      accounts.push({ user: id, vehicle });
    }
  });
  afterAll(async () => {
    await srv?.close();
  });

  it('serves another account while one holds four exports it does not read', async () => {
    const [hog, other] = accounts;
    const workers = csvExports(srv.config.databaseUrl, { stallMs: 120_000 });
    try {
      const four = Array.from({ length: 4 }, () => held(workers.stream(hog.user, hog.vehicle)));
      await new Promise((r) => setTimeout(r, 300));
      const csv = await text(workers.stream(other.user, other.vehicle));
      expect(csv.split('\r\n')).toHaveLength(3 + 2);
      // Served while the four are still held, not once they went.
      expect(four.map((s) => s.destroyed)).toEqual([false, false, false, false]);
      for (const s of four) s.destroy();
    } finally {
      await workers.close();
    }
  });

  it('ends exports whose reader stopped, and the account exports again', async () => {
    const [hog] = accounts;
    const workers = csvExports(srv.config.databaseUrl, { stallMs: 200 });
    try {
      const four = Array.from({ length: 4 }, () => held(workers.stream(hog.user, hog.vehicle)));
      // One after the other: each takes the account's slot, stalls, and is ended.
      await Promise.all(four.map(closed));
      expect(four.map((s) => s.errored?.message)).toEqual(
        Array(4).fill('CSV export ended: its reader stopped reading'),
      );
      const whole = await text(workers.stream(hog.user, hog.vehicle));
      expect(whole.split('\r\n')).toHaveLength(ENTRIES + 2);
    } finally {
      await workers.close();
    }
  });
});
