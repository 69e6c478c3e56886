import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { retryAt } from '../src/services/push.js';
import { dbKinds } from './helpers/db.js';
import { type ApiClient, apiClient, registerUser } from './helpers/factories.js';
import { startPushService, type PushServiceStandIn } from './helpers/push_service.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { reminderBody, vehicleBody } from './fixtures/data.js';

const MINUTE = 60_000;

describe('retryAt', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [7, 60],
    [30, 60],
  ])('after %s failures in a row: %s minutes', (failures, minutes) => {
    expect(retryAt(1000, failures)).toBe(1000 + minutes * MINUTE);
  });
});

describe.each(dbKinds)('reminder pushes of several accounts on %s', (kind) => {
  let push: PushServiceStandIn;
  let srv: TestServer;
  let clock = new Date('2026-01-15T10:00:00Z');
  const dueDay = new Date('2026-02-15T09:00:00Z');
  const at = (ms: number) => (clock = new Date(dueDay.getTime() + ms));

  /** An account with a monthly reminder created now and web devices of these subscriptions. */
  async function account(subscriptions: ReturnType<PushServiceStandIn['subscribe']>[]) {
    const api: ApiClient = apiClient(srv.baseUrl, (await registerUser(srv.baseUrl)).token);
    const vehicle = (await api.post('/api/vehicles', vehicleBody())).body.id;
    const reminder = reminderBody(vehicle, {
      titre: 'Vignette',
      intervalKm: null,
      intervalMois: '1',
    });
    expect((await api.post('/api/reminders', reminder)).status).toBe(201);
    for (const sub of subscriptions) {
      const res = await api.post('/api/notifications/register-device', {
        token: JSON.stringify(sub.json),
        platform: 'web',
        tz: 'UTC',
      });
      expect(res.status).toBe(200);
    }
    return api;
  }

  beforeAll(async () => {
    push = await startPushService();
    srv = await startTestServer(
      kind,
      // Long enough for a live service on a busy machine; the dead ones cost it per pass.
      { pushEndpointAllow: [push.allowEntry], pushTimeoutMs: 1500 },
      { now: () => clock, push: { pushCa: push.ca, pushIntervalMs: 24 * 3600_000 } },
    );
  });
  afterAll(async () => {
    await srv?.close();
    await push?.close();
  });

  const pass = async () => {
    await srv.app.push.runDue();
    await srv.app.push.idle();
  };
  const contacts = (prefix: string) => push.requests.filter((id) => id.startsWith(prefix)).length;

  it('sends to everyone while one account’s devices never answer, then leaves those alone a while', async () => {
    // Ten devices that never answer, first in the order the job walks devices in.
    const dead = Array.from({ length: 10 }, (_, i) =>
      push.subscribe(201, { id: `a${i}`, hang: true }),
    );
    const hog = await account(dead);
    const live = push.subscribe(201, { id: 'zz' });
    await account([live]);

    at(0);
    await pass();
    expect(push.received.map((r) => r.subscription)).toEqual(['zz']);
    // Sent while the others were still waiting for their answers: side by side, not in turn.
    expect(push.arrivals.find((a) => a.id === 'zz')?.open).toBeGreaterThan(0);
    expect(contacts('a')).toBe(10);

    // The next passes leave the failing endpoints alone, a minute, then two.
    for (const [ms, contacted] of [
      [30_000, 10],
      [MINUTE + 1, 20],
      [2 * MINUTE, 20],
      [3 * MINUTE + 2, 30],
    ] as const) {
      at(ms);
      await pass();
      expect(contacts('a'), `at ${ms} ms`).toBe(contacted);
    }
    expect(push.received).toHaveLength(1);

    // Registered again (a new subscription of the same phone), a device is tried at once.
    await hog.post('/api/notifications/register-device', {
      token: JSON.stringify(dead[0].json),
      platform: 'web',
      tz: 'UTC',
    });
    at(3 * MINUTE + 10_000);
    await pass();
    expect(contacts('a')).toBe(31);
  });
});
