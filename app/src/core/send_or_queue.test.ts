// Saves and deletes against a real loopback server, and the real queue in a fresh store.
import { beforeEach, describe, expect, it } from 'vitest';
import { apiServer } from '../test/api_server';
import { closedPortBase, json } from '../test/http_server';
import { actAs, freshOfflineStore } from '../test/offline';
import { Api } from './api';
import { sendDelete, sendSave } from './send_or_queue';
import { SyncQueue } from './sync_queue';

const server = apiServer();
const BODY = { vehicleId: 'v', date: '2024-03-05', montantTND: 12, source: 'Course' };

const queued = async () => (await SyncQueue.read()) as Record<string, unknown>[];
const headersSeen = (name: string) => server.seen.map((r) => r.headers[name]);

beforeEach(async () => {
  await freshOfflineStore();
  await actAs('acct-send');
  await Api.setToken('tok', false);
});

describe('sendSave', () => {
  it.each([
    [
      'a saved edit, with what the server answered',
      200,
      { id: 'r1', version: 4 },
      { kind: 'done', record: { id: 'r1', version: 4 } },
    ],
    [
      'a refusal with the reason',
      400,
      { error: 'Kilométrage invalide' },
      { kind: 'refused', error: 'Kilométrage invalide' },
    ],
    ['a refusal without one', 422, {}, { kind: 'refused', error: 'Erreur' }],
    [
      'an edit made to an older version, with the record as it stands',
      412,
      { error: 'Modifiée ailleurs', current: { id: 'r1', version: 5 } },
      { kind: 'stale', current: { id: 'r1', version: 5 } },
    ],
    [
      'a stale refusal without the record',
      412,
      { error: 'Modifiée ailleurs' },
      { kind: 'stale', current: null },
    ],
  ])('%s: nothing queued', async (_case, status, answer, outcome) => {
    server.handle((_req, res) => json(res, status, answer));
    expect(await sendSave('put', '/api/revenues/r1', BODY, '"3"')).toEqual(outcome);
    expect(
      server.seen.map((r) => [r.method, r.url, r.headers['if-match'], JSON.parse(r.body)]),
    ).toEqual([['PUT', '/api/revenues/r1', '"3"', BODY]]);
    expect(await queued()).toEqual([]);
  });

  it('a creation names no version, and each new one has a key of its own', async () => {
    server.handle((_req, res) => json(res, 201, { id: 'r2' }));
    expect(await sendSave('post', '/api/revenues', BODY, '"3"')).toEqual({
      kind: 'done',
      record: { id: 'r2' },
    });
    await sendSave('post', '/api/revenues', BODY);
    expect(headersSeen('if-match')).toEqual([undefined, undefined]);
    const [a, b] = headersSeen('idempotency-key');
    expect(a).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(b).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(a).not.toBe(b);
  });

  it('a creation whose answer was lost is replayed under the key of its first try: one record', async () => {
    // The stand-in makes a record per new key and answers the same one to a key seen before,
    // as the backend does; the first answer is cut before it leaves.
    const made = new Map<string, string>();
    server.handle((req, res) => {
      const key = String(req.headers['idempotency-key']);
      const again = made.has(key);
      if (!again) made.set(key, `r${made.size + 1}`);
      if (made.size === 1 && !again) return void res.socket?.destroy();
      json(res, again ? 200 : 201, { id: made.get(key) });
    });
    expect(await sendSave('post', '/api/revenues', BODY)).toEqual({ kind: 'queued' });
    expect(await queued()).toMatchObject([{ method: 'post', path: '/api/revenues', body: BODY }]);
    expect(await SyncQueue.flush()).toBe(1);
    expect(await queued()).toEqual([]);
    const keys = headersSeen('idempotency-key');
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect([...made.values()]).toEqual(['r1']);
  });

  it("an error page that is not the server's is no answer: the save is queued with its version", async () => {
    server.handle((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    });
    expect(await sendSave('put', '/api/entries/e1', BODY, '"3"')).toEqual({ kind: 'queued' });
    expect(await queued()).toMatchObject([
      { method: 'put', path: '/api/entries/e1', body: BODY, ifMatch: '"3"' },
    ]);
  });

  it('without a network the save is queued; without an account to queue for, it is lost', async () => {
    Api.base = await closedPortBase();
    expect(await sendSave('post', '/api/entries', BODY)).toEqual({ kind: 'queued' });
    expect((await queued()).map((i) => `${String(i['method'])} ${String(i['path'])}`)).toEqual([
      'post /api/entries',
    ]);
    await actAs(null);
    expect(await sendSave('post', '/api/entries', BODY)).toEqual({ kind: 'lost' });
  });
});

describe('sendDelete', () => {
  it('sends the delete as of its version; any other answer counts as done', async () => {
    server.handle((_req, res) => json(res, 404, { error: 'Introuvable' }));
    expect(await sendDelete('/api/trips/t1', '"2"')).toEqual({ kind: 'done', record: null });
    expect(server.seen.map((r) => [r.method, r.url, r.headers['if-match']])).toEqual([
      ['DELETE', '/api/trips/t1', '"2"'],
    ]);
    expect(await queued()).toEqual([]);
  });

  it('not allowed to this account (a viewer, another member’s record): refused with the reason', async () => {
    server.handle((_req, res) => json(res, 403, { error: 'Réservé au propriétaire' }));
    expect(await sendDelete('/api/trips/t1', '"2"')).toEqual({
      kind: 'refused',
      error: 'Réservé au propriétaire',
    });
    expect(await queued()).toEqual([]);
  });

  it('changed elsewhere since it was loaded, the record stays and comes back as it stands', async () => {
    server.handle((_req, res) =>
      json(res, 412, { error: 'Modifiée ailleurs', current: { id: 't1', version: 3 } }),
    );
    expect(await sendDelete('/api/trips/t1', '"2"')).toEqual({
      kind: 'stale',
      current: { id: 't1', version: 3 },
    });
    expect(await queued()).toEqual([]);
  });

  it('the server out of reach (its database down): not done, queued with its version to send again', async () => {
    server.handle((_req, res) => json(res, 503, { error: 'Service indisponible' }));
    expect(await sendDelete('/api/trips/t1', '"2"')).toEqual({ kind: 'queued' });
    expect(await queued()).toMatchObject([
      { method: 'del', path: '/api/trips/t1', body: null, ifMatch: '"2"' },
    ]);
  });

  it('without a network the delete is queued with its version, or lost with no account', async () => {
    Api.base = await closedPortBase();
    expect(await sendDelete('/api/trips/8', '"4"')).toEqual({ kind: 'queued' });
    expect(await queued()).toMatchObject([
      { method: 'del', path: '/api/trips/8', body: null, ifMatch: '"4"' },
    ]);
    await actAs(null);
    expect(await sendDelete('/api/trips/9')).toEqual({ kind: 'lost' });
  });
});
