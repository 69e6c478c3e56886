import type { LookupAddress } from 'node:dns';
import { Agent, request } from 'node:https';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkEndpoint,
  endpointProblem,
  guardedLookup,
  isPublicAddress,
  type Resolver,
} from '../src/services/push_endpoint.js';
import { devicesRepo } from '../src/db/devices_repo.js';
import { apiClient, registerUser } from './helpers/factories.js';
import { userIdOf } from './helpers/seed.js';
import { startPushService, type PushServiceStandIn } from './helpers/push_service.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { fuelBody, reminderBody, vehicleBody } from './fixtures/data.js';

const v4 = (address: string): LookupAddress => ({ address, family: 4 });

/** Names and what they resolve to; every lookup is written down. */
function fakeResolver(names: Record<string, LookupAddress[] | (() => LookupAddress[])>) {
  const asked: string[] = [];
  const resolve: Resolver = async (host) => {
    asked.push(host);
    const found = names[host];
    if (!found) throw Object.assign(new Error(`ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
    return typeof found === 'function' ? found() : found;
  };
  return { resolve, asked };
}

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.20', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::', false],
    ['ff02::1', false],
    ['push.example.com', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('endpointProblem', () => {
  const allow = ['127.0.0.1:8443', 'push.internal'];
  it.each([
    ['a public name on 443', 'https://fcm.example.com/wp/abc', null],
    ['443 spelt out', 'https://fcm.example.com:443/wp/abc', null],
    ['a public address', 'https://93.184.216.34/x', null],
    ['plain http', 'http://fcm.example.com/x', 'url'],
    ['not a URL', 'nope', 'url'],
    ['credentials in it', 'https://user:pw@fcm.example.com/x', 'url'],
    ['another port', 'https://fcm.example.com:8443/x', 'port'],
    ['loopback', 'https://127.0.0.1/x', 'address'],
    ['link-local metadata', 'https://169.254.169.254/latest', 'address'],
    ['private', 'https://10.0.0.5/x', 'address'],
    ['IPv6 loopback', 'https://[::1]/x', 'address'],
    ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/x', 'address'],
    ['allowed host and port', 'https://127.0.0.1:8443/push/1', null],
    ['allowed host, another port', 'https://127.0.0.1:9443/push/1', 'port'],
    ['allowed host, any port', 'https://push.internal:9000/x', null],
  ])('%s', (_name, endpoint, expected) => {
    expect(endpointProblem(endpoint, allow)).toBe(expected);
  });
});

describe('checkEndpoint', () => {
  const { resolve } = fakeResolver({
    'fcm.example.com': [v4('142.250.1.1'), { address: '2607:f8b0::1', family: 6 }],
    'inside.example.com': [v4('10.0.0.8')],
    'half.example.com': [v4('142.250.1.1'), v4('127.0.0.1')],
    'push.internal': [v4('10.0.0.9')],
  });
  it.each([
    ['a name with public addresses', 'https://fcm.example.com/x', null],
    ['a name resolving inside', 'https://inside.example.com/x', 'address'],
    ['a name with one address inside', 'https://half.example.com/x', 'address'],
    ['a name that does not resolve', 'https://nowhere.example.com/x', 'address'],
    ['an allowed name resolving inside', 'https://push.internal/x', null],
    ['a refused port, never resolved', 'https://fcm.example.com:25/x', 'port'],
  ])('%s', async (_name, endpoint, expected) => {
    expect(await checkEndpoint(endpoint, ['push.internal'], resolve)).toBe(expected);
  });
});

describe('guardedLookup', () => {
  let listener: ReturnType<typeof createServer>;
  let port: number;
  let connections = 0;
  beforeAll(async () => {
    listener = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r));
    port = (listener.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((r) => listener.close(() => r())));

  /** Sends one request to https://rebind.test:<port>/ and gives its error's code. */
  const attempt = (allow: string[]) => {
    const { resolve } = fakeResolver({ 'rebind.test': [v4('127.0.0.1')] });
    const agent = new Agent({ lookup: guardedLookup(allow, resolve) });
    return new Promise<string | undefined>((done) => {
      const req = request(`https://rebind.test:${port}/`, { agent }, () => done(undefined));
      req.on('error', (err: NodeJS.ErrnoException) => done(err.code));
      req.end();
    }).finally(() => agent.destroy());
  };

  it('fails a connection to a name that now resolves inside, before connecting', async () => {
    connections = 0;
    expect(await attempt([])).toBe('EPUSHADDRESS');
    expect(connections).toBe(0);
  });

  it('connects to an allowed name wherever it resolves', async () => {
    connections = 0;
    expect(await attempt(['rebind.test'])).not.toBe('EPUSHADDRESS');
    expect(connections).toBe(1);
  });
});

// Devices are rows like any other: the database does not change what is checked.
describe('push devices at registration and delivery', () => {
  let push: PushServiceStandIn;
  let srv: TestServer;
  let rebound = false;
  const names = fakeResolver({
    'fcm.example.com': [v4('142.250.1.1')],
    // Public while registered, loopback when contacted.
    'rebind.example.com': () => [v4(rebound ? '127.0.0.1' : '142.250.1.2')],
  });

  beforeAll(async () => {
    push = await startPushService();
    srv = await startTestServer(
      'sqlite',
      { pushEndpointAllow: [push.allowEntry] },
      { push: { pushCa: push.ca, pushIntervalMs: 24 * 3600_000, pushResolve: names.resolve } },
    );
  });
  afterAll(async () => {
    await srv?.close();
    await push?.close();
  });

  const keys = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA', auth: 'tBHItJI5svbpez7KI4CCXg' };
  const web = (endpoint: string) => ({
    token: JSON.stringify({ endpoint, keys }),
    platform: 'web',
  });

  it.each([
    ['loopback', 'https://127.0.0.1/push/1', 400],
    ['loopback on the stand-in port, not allowed by address alone', 'https://127.0.0.2:443/x', 400],
    ['cloud metadata', 'https://169.254.169.254/latest/meta-data', 400],
    ['a private network', 'https://192.168.1.1/x', 400],
    ['IPv6 loopback', 'https://[::1]/x', 400],
    ['another port', 'https://fcm.example.com:8080/x', 400],
    ['plain http', 'http://fcm.example.com/x', 400],
    ['a name that does not resolve', 'https://nowhere.example.com/x', 400],
    ['a public push service', 'https://fcm.example.com/wp/abc', 200],
  ])('registering %s answers %s', async (_name, endpoint, status) => {
    const { token } = await registerUser(srv.baseUrl);
    const res = await apiClient(srv.baseUrl, token).post(
      '/api/notifications/register-device',
      web(endpoint),
    );
    expect(res.status, res.text).toBe(status);
  });

  it('keeps an account to its ten most recently registered devices', async () => {
    const user = await registerUser(srv.baseUrl);
    const api = apiClient(srv.baseUrl, user.token);
    const register = (token: string) =>
      api.post('/api/notifications/register-device', { token, platform: 'android' });
    for (let i = 0; i < 13; i++) expect((await register(`phone-${i}`)).status).toBe(200);
    // The oldest kept one registers again: it is now the newest, and the next to go is 4.
    await register('phone-3');
    await register('phone-13');
    const kept = await devicesRepo(srv.db.db).list(await userIdOf(srv.db, user.email));
    expect(kept.map((d) => d.token).sort()).toEqual(
      [3, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((i) => `phone-${i}`).sort(),
    );
  });

  it('refuses a web token that is no subscription, keeps any native token', async () => {
    const api = apiClient(srv.baseUrl, (await registerUser(srv.baseUrl)).token);
    const bad = await api.post('/api/notifications/register-device', {
      token: 'not json',
      platform: 'web',
    });
    expect(bad.status).toBe(400);
    const native = await api.post('/api/notifications/register-device', {
      token: 'https://127.0.0.1/not-a-url-for-us',
      platform: 'android',
    });
    expect(native.status).toBe(200);
  });

  it('checks the address again when it connects: a name turned loopback is not contacted', async () => {
    const api = apiClient(srv.baseUrl, (await registerUser(srv.baseUrl)).token);
    const vehicle = (await api.post('/api/vehicles', vehicleBody({ kmActuel: 50000 }))).body.id;
    expect(
      (await api.post('/api/reminders', reminderBody(vehicle, { intervalKm: '1000' }))).status,
    ).toBe(201);
    // Also one the stand-in would accept, to see that deliveries do run.
    const reachable = push.subscribe();
    const rebinding = { endpoint: 'https://rebind.example.com/push/r', keys: reachable.json.keys };
    for (const subscription of [rebinding, reachable.json]) {
      const res = await api.post('/api/notifications/register-device', {
        token: JSON.stringify(subscription),
        platform: 'web',
      });
      expect(res.status, res.text).toBe(200);
    }
    rebound = true;
    names.asked.length = 0;
    expect((await api.post('/api/entries', fuelBody(vehicle, { km: 51200 }))).status).toBe(201);
    await srv.app.push.idle();
    expect(names.asked).toContain('rebind.example.com');
    expect(push.received.map((r) => r.subscription)).toEqual([reachable.id]);
    expect(push.requests).toEqual([reachable.id]);
  });
});
