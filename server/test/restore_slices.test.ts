import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupRepo } from '../src/db/backup_repo.js';
import { discardStaleStaging } from '../src/db/staging.js';
import { validateBackup, type BackupDoc } from '../src/domain/backup.js';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser } from './helpers/factories.js';
import { userIdOf } from './helpers/seed.js';
import { type TestServer, startTestServer } from './helpers/server.js';
import { backupWithRefuels, vehicleBody } from './fixtures/data.js';

const ENTRIES = 3000;

/** A backup of one vehicle with `n` refuels, a reminder, a cost, a trip and a revenue. */
const backupOf = (n: number) =>
  backupWithRefuels(n, {
    reminders: [{ titre: 'Vidange', intervalKm: 10000, intervalMois: null }],
    recurring: [{ categorie: 'Assurance', montantTND: 30, jour: 3, actif: true }],
    trips: [{ date: '2023-05-02', kmDepart: 5000, kmArrivee: 5100, motif: 'pro', note: '' }],
    revenues: [{ date: '2023-05-03', montantTND: 20, source: 'Course', note: '' }],
  });

describe.each(dbKinds)('a restore written in slices on %s', (kind) => {
  let srv: TestServer;
  let doc: BackupDoc;

  beforeAll(async () => {
    srv = await startTestServer(kind);
    const checked = await validateBackup(backupOf(ENTRIES), { today: '2024-06-01' });
    if (!checked.ok) throw new Error(checked.message);
    doc = checked.value;
  });
  afterAll(async () => {
    await srv?.close();
  });

  const account = async () => {
    const user = await registerUser(srv.baseUrl);
    return {
      api: apiClient(srv.baseUrl, user.token),
      id: await userIdOf(srv.db, user.email),
    };
  };
  const count = async (table: 'entries' | 'vehicles' | 'trips' | 'reminders', userId: string) =>
    Number(
      (
        await srv.db.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const restore = (userId: string, pause: () => Promise<void>) =>
    backupRepo(srv.db.db).restore(userId, doc, {
      today: '2024-06-01',
      exportedDay: '2024-03-01',
      now: Date.now(),
      costOf: () => 0,
      pause,
    });

  it('shows nothing of a restore until it is whole, and lets other requests run meanwhile', async () => {
    const owner = await account();
    const other = await account();
    let slices = 0;
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let finished = false;
    const running = restore(owner.id, async () => {
      // Held half-way: what is written so far must stay out of every view.
      if (++slices === 3) await held;
    }).then((r) => {
      finished = true;
      return r;
    });
    while (slices < 3) await new Promise((r) => setTimeout(r, 10));
    expect(await count('entries', owner.id)).toBeGreaterThan(0);
    expect((await owner.api.get('/api/vehicles')).body).toEqual([]);
    expect(((await owner.api.get('/api/backup')).body as { vehicles: unknown[] }).vehicles).toEqual(
      [],
    );
    expect((await owner.api.get('/api/reminders')).body).toEqual([]);
    // Another account is served while the restore is under way.
    expect((await other.api.get('/api/auth/me')).status).toBe(200);
    expect((await other.api.post('/api/vehicles', vehicleBody())).status).toBe(201);
    expect(finished).toBe(false);
    release();
    expect(await running).toEqual({ vehicles: 1, entries: ENTRIES });
    const [vehicle] = (await owner.api.get('/api/vehicles')).body as { id: string; nom: string }[];
    expect(vehicle.nom).toBe('Restaurée');
    expect(await owner.api.get(`/api/entries?vehicleId=${vehicle.id}`)).toMatchObject({
      body: expect.arrayContaining([expect.objectContaining({ km: 1000 })]),
    });
    expect(await count('entries', owner.id)).toBe(ENTRIES);
    expect(await count('trips', owner.id)).toBe(1);
    expect(await count('reminders', owner.id)).toBe(1);
  });

  it('takes back everything it wrote when it fails half-way', async () => {
    const owner = await account();
    let slices = 0;
    const failing = restore(owner.id, async () => {
      if (++slices === 4) throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    for (const table of ['vehicles', 'entries', 'trips', 'reminders'] as const) {
      expect(await count(table, owner.id), table).toBe(0);
    }
  });

  it('leaves nothing of a restore whose process ended half-way, once an hour has passed', async () => {
    const owner = await account();
    let slices = 0;
    // Never resumed: as if its process had died there.
    void restore(owner.id, async () => {
      if (++slices === 3) await new Promise(() => {});
    });
    while (slices < 3) await new Promise((r) => setTimeout(r, 10));
    expect(await count('entries', owner.id)).toBeGreaterThan(0);
    await discardStaleStaging(srv.db.db, Date.now() - 3600_000);
    expect(await count('vehicles', owner.id)).toBe(1);
    // Creation stamps run ahead of the clock by a millisecond a row: a minute covers them.
    await discardStaleStaging(srv.db.db, Date.now() + 60_000);
    expect(await count('vehicles', owner.id)).toBe(0);
    expect(await count('entries', owner.id)).toBe(0);
  });
});
