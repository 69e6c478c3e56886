import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { InsertQueryNode, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPushService } from '../src/services/push.js';
import { VAPID_FILE, loadVapidKeys } from '../src/services/vapid.js';
import { dbKinds, dropDatabaseUrl, freshDatabaseUrl } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startPushService, type PushServiceStandIn } from './helpers/push_service.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { fuelBody, reminderBody, vehicleBody } from './fixtures/data.js';

const RUNNER = fileURLToPath(new URL('./fixtures/push_runner.ts', import.meta.url));

describe.each(dbKinds)('reminder push messages on %s', (kind) => {
  let push: PushServiceStandIn;
  let databaseUrl: string;
  const dataDir = mkdtempSync(join(tmpdir(), 'rodalis-push-data-'));
  let clock = new Date('2026-01-15T10:00:00Z');
  const servers: TestServer[] = [];
  let api: ApiClient;
  let token: string;
  let vehicleId: string;

  async function start(): Promise<TestServer> {
    const srv = await startTestServer(
      kind,
      { dataDir, pushEndpointAllow: [push.allowEntry] },
      {
        databaseUrl,
        now: () => clock,
        // The tests run the due-day pass themselves.
        push: { pushCa: push.ca, pushIntervalMs: 24 * 3600_000 },
      },
    );
    servers.push(srv);
    return srv;
  }

  /** Runs the due-day pass on each server at once, as separate processes would. */
  async function runDue(...srvs: TestServer[]): Promise<void> {
    await Promise.all(srvs.map((s) => s.app.push.runDue()));
    await Promise.all(srvs.map((s) => s.app.push.idle()));
  }

  /** The due-day pass in a server process of its own, on the same database and data folder. */
  async function runDueInProcess(): Promise<void> {
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', RUNNER], {
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        PUSH_NOW: clock.toISOString(),
        NODE_EXTRA_CA_CERTS: push.caFile,
        PUSH_ENDPOINT_ALLOW: push.allowEntry,
      },
    });
    expect(stdout).toContain('DONE');
  }

  const messages = () =>
    push.received.map((r) => [r.subscription, r.payload.title, r.payload.body]);

  beforeAll(async () => {
    push = await startPushService();
    databaseUrl = await freshDatabaseUrl(kind);
  });
  afterAll(async () => {
    for (const s of servers) await s.app.close().catch(() => undefined);
    for (const s of servers) await s.db.close().catch(() => undefined);
    await push?.close();
    await dropDatabaseUrl(databaseUrl);
  });

  it('sends each due reminder once at 09:00 in the device zone, across processes and restarts', async () => {
    const a = await start();
    const user = await registerUser(a.baseUrl);
    token = user.token;
    api = apiClient(a.baseUrl, token);
    const key = await apiClient(a.baseUrl).get('/api/notifications/vapid-key');
    expect(key.status).toBe(200);
    expect(JSON.parse(readFileSync(join(dataDir, VAPID_FILE), 'utf8')).publicKey).toBe(
      key.body.publicKey,
    );

    vehicleId = (await api.post('/api/vehicles', vehicleBody({ kmActuel: 50000 }))).body.id;
    // Created on 15 January: due by date on 15 February, 15 March or next year.
    for (const [titre, intervalKm, intervalMois] of [
      ['Assurance', null, '1'],
      ['Vignette', null, '1'],
      ['Vidange', '1000', '12'],
      ['Pneus', null, '2'],
    ]) {
      const res = await api.post(
        '/api/reminders',
        reminderBody(vehicleId, { titre, intervalKm, intervalMois }),
      );
      expect(res.status).toBe(201);
    }
    const tokyo = push.subscribe();
    const gone = push.subscribe(410);
    const missing = push.subscribe(404);
    for (const [sub, lang, tz] of [
      [tokyo, 'en', 'Asia/Tokyo'],
      [gone, 'fr', 'UTC'],
      [missing, 'fr', 'UTC'],
    ] as const) {
      const res = await api.post('/api/notifications/register-device', {
        token: JSON.stringify(sub.json),
        platform: 'web',
        lang,
        tz,
      });
      expect(res.status).toBe(200);
    }

    // 08:59 in Tokyo on the due day: nothing yet.
    clock = new Date('2026-02-14T23:59:00Z');
    await runDue(a);
    expect(push.requests).toEqual([]);

    // 09:00 in Tokyo, still night in UTC: three servers on one database, one of them in its own
    // process, send each message once.
    clock = new Date('2026-02-15T00:00:00Z');
    const b = await start();
    await Promise.all([runDue(a, b), runDueInProcess()]);
    await runDue(b, a);
    expect(push.rejected).toEqual([]);
    expect(messages().sort()).toEqual([
      [tokyo.id, 'Maintenance due', 'Assurance'],
      [tokyo.id, 'Maintenance due', 'Vignette'],
    ]);
    const first = push.received[0];
    expect(first.vapidKey).toBe(key.body.publicKey);
    expect(first.jwt.aud).toBe(push.origin);
    expect(first.payload).toMatchObject({ vehicleId, url: `/?vehicle=${vehicleId}` });
    expect(Number(first.ttl)).toBeGreaterThan(0);

    // 09:00 in UTC: the other devices' services answer 410 and 404; both subscriptions go at
    // their first message, the second reminder is not sent to them.
    clock = new Date('2026-02-15T09:00:00Z');
    await runDue(b);
    for (const sub of [gone, missing]) {
      expect(push.requests.filter((id) => id === sub.id)).toHaveLength(1);
      const del = await api.del(
        `/api/notifications/register-device?token=${encodeURIComponent(JSON.stringify(sub.json))}`,
      );
      expect(del.status).toBe(404);
    }

    // A restart keeps the keys and remembers what was sent.
    await a.app.close();
    const a2 = await start();
    expect((await apiClient(a2.baseUrl).get('/api/notifications/vapid-key')).body).toEqual(
      key.body,
    );
    clock = new Date('2026-02-15T09:30:00Z');
    await runDue(a2, b);
    expect(push.received).toHaveLength(2);
    expect(push.requests.filter((id) => id === gone.id || id === missing.id)).toHaveLength(2);
    await b.app.close();
  });

  it('sends one message when an entry takes the odometer past a due distance', async () => {
    const srv = await start();
    const before = push.received.length;
    const a = apiClient(srv.baseUrl, token);
    expect(
      (await a.post('/api/entries', fuelBody(vehicleId, { km: 50900, date: '2026-02-15' }))).status,
    ).toBe(201);
    await srv.app.push.idle();
    expect(push.received.length).toBe(before);
    expect(
      (await a.post('/api/entries', fuelBody(vehicleId, { km: 51200, date: '2026-02-15' }))).status,
    ).toBe(201);
    expect(
      (await a.post('/api/entries', fuelBody(vehicleId, { km: 51300, date: '2026-02-15' }))).status,
    ).toBe(201);
    await srv.app.push.idle();
    expect(push.received.slice(before).map((r) => [r.payload.title, r.payload.body])).toEqual([
      ['Maintenance mileage reached', 'Vidange · 51000 km'],
    ]);
  });
});

/** Watches the queries of a database handle: how many claim a due point (insert into push_sent). */
function claimCounter(): KyselyPlugin & { claims: number } {
  return {
    claims: 0,
    transformQuery(args) {
      const node = args.node;
      if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'push_sent') {
        this.claims++;
      }
      return node;
    },
    transformResult: async (args) => args.result,
  };
}

describe.each(dbKinds)('the due-day pass run each minute on %s', (kind) => {
  let push: PushServiceStandIn;
  let srv: TestServer;
  let clock = new Date('2026-01-15T10:00:00Z');

  beforeAll(async () => {
    push = await startPushService();
    srv = await startTestServer(
      kind,
      { pushEndpointAllow: [push.allowEntry] },
      // The app's own pass stays idle: the test runs a pass of its own.
      { now: () => clock, push: { pushCa: push.ca, pushIntervalMs: 24 * 3600_000 } },
    );
  });
  afterAll(async () => {
    await srv?.close();
    await push?.close();
  });

  it('claims nothing already sent that day, sends to a new device, and again on a new due day', async () => {
    const user = await registerUser(srv.baseUrl);
    const api = apiClient(srv.baseUrl, user.token);
    const vehicleId = (await api.post('/api/vehicles', vehicleBody())).body.id as string;
    // Created on 15 January: due on 15 February.
    const reminder = await api.post(
      '/api/reminders',
      reminderBody(vehicleId, { titre: 'Assurance', intervalKm: null, intervalMois: '1' }),
    );
    expect(reminder.status).toBe(201);
    const register = async () => {
      const sub = push.subscribe();
      const res = await api.post('/api/notifications/register-device', {
        token: JSON.stringify(sub.json),
        platform: 'web',
        lang: 'fr',
        tz: 'UTC',
      });
      expect(res.status).toBe(200);
      return sub;
    };
    const first = await register();

    const counter = claimCounter();
    const service = createPushService({
      db: srv.db.db.withPlugin(counter),
      config: srv.config,
      keys: loadVapidKeys(srv.config),
      now: () => clock,
      ca: push.ca,
    });
    /** One pass at `at`: messages sent and claims made. */
    const pass = async (at: string) => {
      clock = new Date(at);
      counter.claims = 0;
      const sent = await service.runDue();
      await service.idle();
      return { sent, claims: counter.claims };
    };

    expect(await pass('2026-02-15T09:00:00Z')).toEqual({ sent: 1, claims: 1 });
    expect(await pass('2026-02-15T09:01:00Z')).toEqual({ sent: 0, claims: 0 });
    const second = await register();
    expect(await pass('2026-02-15T09:02:00Z')).toEqual({ sent: 1, claims: 1 });
    expect(await pass('2026-02-15T23:59:00Z')).toEqual({ sent: 0, claims: 0 });

    // Done on 15 February: due again on 15 March, to both devices.
    expect((await api.post(`/api/reminders/${reminder.body.id}/done`, {})).status).toBe(200);
    expect(await pass('2026-03-15T09:00:00Z')).toEqual({ sent: 2, claims: 2 });
    expect(await pass('2026-03-15T09:01:00Z')).toEqual({ sent: 0, claims: 0 });
    expect(push.rejected).toEqual([]);
    const to = push.received.map((r) => r.subscription);
    expect(to.slice(0, 2)).toEqual([first.id, second.id]);
    expect(to.slice(2).sort()).toEqual([first.id, second.id].sort());
    // Its kept-alive connections to the push service end with it.
    await service.stop();
  });
});
