import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { apiServer } from '../test/api_server';
import { closedPortBase, json } from '../test/http_server';
import { offlineStore } from '../platform/offline_store';
import { actAs, freshOfflineStore } from '../test/offline';
import { Account } from './account';
import { Api } from './api';
import { queueKey } from './offline_keys';
import { SyncQueue } from './sync_queue';

const QUEUE = queueKey('acct-a');
const storedQueue = async (): Promise<unknown> => (await offlineStore.get(QUEUE)) ?? null;
const storeQueue = (items: unknown) => offlineStore.set(QUEUE, items);
/** A key as enqueue makes it: 16 random bytes in base64url. */
const KEY = expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) as unknown as string;

const server = apiServer();
/** Status answered per request path; anything else gets 200. */
let statusFor: Record<string, number> = {};

beforeEach(async () => {
  await freshOfflineStore();
  await actAs('acct-a');
  statusFor = {};
  server.handle((req, res) => json(res, statusFor[req.url] ?? 200, { ok: true }));
  Api.onUnauthorized = null;
  await Api.setToken('tok', false);
  SyncQueue.pendingCount.value = 0;
  SyncQueue.flushing = false;
});

/** A new run of the app: fresh modules, the account read back from the device. */
async function restart(): Promise<typeof import('./sync_queue')> {
  await Account.set('acct-a', true);
  vi.resetModules();
  const fresh = await import('./sync_queue');
  (await import('./api')).Api.base = server.base;
  await (await import('./account')).Account.load();
  return fresh;
}

const sent = (): string[] => server.seen.map((r) => `${r.method} ${r.url} ${r.body}`);

async function queueThree(): Promise<void> {
  await SyncQueue.enqueue('post', '/api/entries', { kind: 'fuel', litres: 40 });
  await SyncQueue.enqueue('put', '/api/entries/7', { kind: 'frais', coutTND: 12 });
  await SyncQueue.enqueue('del', '/api/entries/8');
}

describe('enqueue', () => {
  it('starts a queue on an absent entry', async () => {
    await SyncQueue.enqueue('post', '/api/entries', { km: 100 });
    expect(await storedQueue()).toEqual([
      { method: 'post', path: '/api/entries', body: { km: 100 }, key: KEY },
    ]);
    expect(SyncQueue.pendingCount.value).toBe(1);
  });

  it('appends in order, with a null body when none is given', async () => {
    await queueThree();
    expect(await storedQueue()).toEqual([
      { method: 'post', path: '/api/entries', body: { kind: 'fuel', litres: 40 }, key: KEY },
      { method: 'put', path: '/api/entries/7', body: { kind: 'frais', coutTND: 12 }, key: KEY },
      { method: 'del', path: '/api/entries/8', body: null, key: KEY },
    ]);
    expect(SyncQueue.pendingCount.value).toBe(3);
  });

  it.each<[unknown]>([['not json'], [{ method: 'post' }], [42]])(
    'replaces an unreadable queue %j',
    async (text) => {
      await storeQueue(text);
      SyncQueue.pendingCount.value = 5;
      expect(await SyncQueue.read()).toEqual([]);
      expect(SyncQueue.pendingCount.value).toBe(0);
      await SyncQueue.enqueue('del', '/api/entries/1');
      expect(await storedQueue()).toEqual([
        { method: 'del', path: '/api/entries/1', body: null, key: KEY },
      ]);
    },
  );
});

describe('flush', () => {
  it('sends everything in order and empties the queue', async () => {
    await queueThree();
    expect(await SyncQueue.flush()).toBe(3);
    expect(sent()).toEqual([
      'POST /api/entries {"kind":"fuel","litres":40}',
      'PUT /api/entries/7 {"kind":"frais","coutTND":12}',
      'DELETE /api/entries/8 ',
    ]);
    expect(server.seen.every((r) => r.headers['authorization'] === 'Bearer tok')).toBe(true);
    expect(await storedQueue()).toEqual([]);
    expect(SyncQueue.pendingCount.value).toBe(0);
  });

  // A refusal leaves the queue but is reported as such, never as sent.
  it.each([
    [503, { taken: 1, stale: 0, refused: 0 }, 2],
    [500, { taken: 1, stale: 0, refused: 0 }, 2],
    [412, { taken: 3, stale: 1, refused: 0 }, 0],
    [403, { taken: 3, stale: 0, refused: 1 }, 0],
    [404, { taken: 3, stale: 0, refused: 1 }, 0],
    [400, { taken: 3, stale: 0, refused: 1 }, 0],
    [409, { taken: 3, stale: 0, refused: 1 }, 0],
  ])('second item answered %i: %j, %i kept', async (status, report, kept) => {
    await queueThree();
    statusFor['/api/entries/7'] = status;
    expect(await SyncQueue.flushReport()).toEqual(report);
    expect(SyncQueue.pendingCount.value).toBe(kept);
    expect(((await storedQueue()) as unknown[]).length).toBe(kept);
    if (kept > 0)
      expect(((await storedQueue()) as { path: string }[])[0].path).toBe('/api/entries/7');
  });

  it('stops without a network and keeps the queue as it was', async () => {
    await queueThree();
    const before = await storedQueue();
    Api.base = await closedPortBase();
    expect(await SyncQueue.flush()).toBe(0);
    expect(await storedQueue()).toEqual(before);
    expect(SyncQueue.pendingCount.value).toBe(3);
    expect(SyncQueue.flushing).toBe(false);
  });

  it('returns 0 at once while another flush runs', async () => {
    await queueThree();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    server.handle((_req, res) => void gate.then(() => json(res, 200, {})));
    const first = SyncQueue.flush();
    await vi.waitFor(() => expect(server.seen.length).toBe(1));
    expect(await SyncQueue.flush()).toBe(0);
    release();
    expect(await first).toBe(3);
    expect(server.seen).toHaveLength(3);
  });

  it('keeps an item queued while the flush runs', async () => {
    await SyncQueue.enqueue('post', '/api/entries', { n: 1 });
    server.handle((req, res) => {
      if (req.body === '{"n":1}') {
        void SyncQueue.enqueue('post', '/api/entries', { n: 2 }).then(() => json(res, 201, {}));
      } else json(res, 201, {});
    });
    expect(await SyncQueue.flush()).toBe(2);
    expect(server.seen.map((r) => r.body)).toEqual(['{"n":1}', '{"n":2}']);
    expect(await storedQueue()).toEqual([]);
  });

  it('sends a delete without its stored body, and a null body as {}', async () => {
    await storeQueue([
      { method: 'del', path: '/api/entries/3', body: { stale: true } },
      { method: 'put', path: '/api/entries/4', body: null },
      { method: 'other', path: '/api/entries/5', body: { x: 1 } },
    ]);
    expect(await SyncQueue.flush()).toBe(3);
    expect(sent()).toEqual([
      'DELETE /api/entries/3 ',
      'PUT /api/entries/4 {}',
      'DELETE /api/entries/5 ',
    ]);
  });

  it('passes a broken item to the caller and can flush again', async () => {
    await storeQueue(['oops']);
    await expect(SyncQueue.flush()).rejects.toThrow(TypeError);
    expect(SyncQueue.flushing).toBe(false);
    await offlineStore.remove(QUEUE);
    expect(await SyncQueue.flush()).toBe(0);
  });

  it('replays after a restart from the stored queue', async () => {
    await queueThree();
    const fresh = await restart();
    expect(fresh.SyncQueue.pendingCount.value).toBe(0);
    expect(await fresh.SyncQueue.flush()).toBe(3);
    expect(sent()[0]).toBe('POST /api/entries {"kind":"fuel","litres":40}');
    expect(fresh.SyncQueue.pendingCount.value).toBe(0);
  });
});

describe('401 and accounts', () => {
  it('stops at a 401 and keeps that change and the rest for the next flush', async () => {
    await queueThree();
    statusFor['/api/entries/7'] = 401;
    expect(await SyncQueue.flush()).toBe(1);
    expect(((await storedQueue()) as { path: string }[]).map((i) => i.path)).toEqual([
      '/api/entries/7',
      '/api/entries/8',
    ]);
    expect(SyncQueue.pendingCount.value).toBe(2);
    statusFor = {};
    expect(await SyncQueue.flush()).toBe(2);
    expect(sent().slice(-2)).toEqual([
      'PUT /api/entries/7 {"kind":"frais","coutTND":12}',
      'DELETE /api/entries/8 ',
    ]);
  });

  it("keeps each account's queue to itself: counted, flushed and added to apart", async () => {
    await SyncQueue.enqueue('post', '/api/entries', { of: 'a' });
    await actAs('acct-b');
    await SyncQueue.refreshCount();
    expect(SyncQueue.pendingCount.value).toBe(0);
    expect(await SyncQueue.flush()).toBe(0);
    await SyncQueue.enqueue('post', '/api/entries', { of: 'b' });
    expect(await SyncQueue.flush()).toBe(1);
    expect(server.seen.map((r) => r.body)).toEqual(['{"of":"b"}']);
    await actAs('acct-a');
    await SyncQueue.refreshCount();
    expect(SyncQueue.pendingCount.value).toBe(1);
    expect(await SyncQueue.flush()).toBe(1);
    expect(server.seen.map((r) => r.body)).toEqual(['{"of":"b"}', '{"of":"a"}']);
  });

  it('stops sending once another account is signed in during the flush', async () => {
    await queueThree();
    server.handle((_req, res) => void actAs('acct-b').then(() => json(res, 200, {})));
    expect(await SyncQueue.flush()).toBe(1);
    expect(server.seen).toHaveLength(1);
    expect(((await storedQueue()) as unknown[]).length).toBe(2);
  });

  it('queues nothing without a signed-in account', async () => {
    await actAs(null);
    await expect(SyncQueue.enqueue('del', '/api/entries/1')).rejects.toThrow();
    expect(await SyncQueue.flush()).toBe(0);
    expect(await offlineStore.keys('queue/')).toEqual([]);
  });
});

describe('idempotency keys', () => {
  const keysSent = (): (string | undefined)[] =>
    server.seen.map((r) => r.headers['idempotency-key'] as string | undefined);
  const storedKeys = async (): Promise<unknown[]> =>
    ((await storedQueue()) as { key?: unknown }[]).map((i) => i.key);

  it('gives every queued change its own key and sends it with the change', async () => {
    await queueThree();
    const keys = await storedKeys();
    expect(new Set(keys).size).toBe(3);
    expect(await SyncQueue.flush()).toBe(3);
    expect(keysSent()).toEqual(keys);
  });

  it.each([
    ['a 5xx answer', (res: ServerResponse) => json(res, 503, {})],
    // The backend got the change but the answer never came back.
    ['a lost answer', (res: ServerResponse) => res.destroy()],
  ])('resends the same key after %s, also after a restart', async (_what, fail) => {
    await SyncQueue.enqueue('post', '/api/entries', { n: 1 });
    await SyncQueue.enqueue('post', '/api/entries', { n: 2 });
    const [first, second] = await storedKeys();
    server.handle((_req, res) => fail(res));
    expect(await SyncQueue.flush()).toBe(0);
    expect(await SyncQueue.flush()).toBe(0);

    const fresh = await restart();
    server.handle((_req, res) => json(res, 200, {}));
    expect(await fresh.SyncQueue.flush()).toBe(2);
    expect(server.seen.map((r) => r.body)).toEqual(['{"n":1}', '{"n":1}', '{"n":1}', '{"n":2}']);
    expect(keysSent()).toEqual([first, first, first, second]);
  });

  it('flushes items stored without a usable key, sending no key for them', async () => {
    await storeQueue([
      { method: 'post', path: '/api/entries', body: { n: 1 } },
      { method: 'post', path: '/api/entries', body: { n: 2 }, key: 'not a key!' },
      { method: 'del', path: '/api/entries/9', body: null, key: 42 },
      { method: 'put', path: '/api/entries/4', body: { n: 4 }, key: 'old_Key-1' },
    ]);
    expect(await SyncQueue.flush()).toBe(4);
    expect(sent()).toEqual([
      'POST /api/entries {"n":1}',
      'POST /api/entries {"n":2}',
      'DELETE /api/entries/9 ',
      'PUT /api/entries/4 {"n":4}',
    ]);
    expect(keysSent()).toEqual([undefined, undefined, undefined, 'old_Key-1']);
    expect(await storedQueue()).toEqual([]);
  });
});

describe('versions of queued edits', () => {
  const ifMatchSent = (): (string | undefined)[] =>
    server.seen.map((r) => r.headers['if-match'] as string | undefined);

  /** A backend keeping each entry's version: an edit against another is refused with 412. */
  function versionedEntries(start: number) {
    const versions = new Map<string, number>();
    server.handle((req, res) => {
      const path = req.url ?? '';
      const version = versions.get(path) ?? start;
      if (req.headers['if-match'] !== undefined && req.headers['if-match'] !== `"${version}"`) {
        json(res, 412, { error: 'changed elsewhere', current: { version } });
        return;
      }
      const next = req.method === 'PUT' ? version + 1 : version;
      versions.set(path, next);
      res.setHeader('ETag', `"${next}"`);
      json(res, 200, { version: next });
    });
  }

  it('sends each change of one entry against the version the one before it wrote', async () => {
    // Three changes made offline to the entry as last loaded: version 1.
    await SyncQueue.enqueue('put', '/api/entries/7', { n: 1 }, { ifMatch: '"1"' });
    await SyncQueue.enqueue('put', '/api/entries/8', { n: 8 }, { ifMatch: '"1"' });
    await SyncQueue.enqueue('put', '/api/entries/7', { n: 2 }, { ifMatch: '"1"' });
    await SyncQueue.enqueue('del', '/api/entries/7', null, { ifMatch: '"1"' });
    versionedEntries(1);
    expect(await SyncQueue.flush()).toBe(4);
    // Entry 8's edit names its own version: only entry 7's later changes move on.
    expect(ifMatchSent()).toEqual(['"1"', '"1"', '"2"', '"3"']);
    expect(server.seen.map((r) => r.method)).toEqual(['PUT', 'PUT', 'PUT', 'DELETE']);
  });

  it('keeps the new version for the next flush when the network goes after one edit', async () => {
    await SyncQueue.enqueue('put', '/api/entries/7', { n: 1 }, { ifMatch: '"1"' });
    await SyncQueue.enqueue('put', '/api/entries/7', { n: 2 }, { ifMatch: '"1"' });
    let answered = 0;
    server.handle((_req, res) => {
      if (answered++ > 0) {
        res.destroy();
        return;
      }
      res.setHeader('ETag', '"2"');
      json(res, 200, {});
    });
    expect(await SyncQueue.flush()).toBe(1);
    expect(await storedQueue()).toEqual([
      { method: 'put', path: '/api/entries/7', body: { n: 2 }, key: KEY, ifMatch: '"2"' },
    ]);
  });

  it('drops a change the entry moved past elsewhere, and sends the rest', async () => {
    await SyncQueue.enqueue('put', '/api/entries/7', { n: 1 }, { ifMatch: '"1"' });
    await SyncQueue.enqueue('post', '/api/entries', { n: 2 });
    // Edited on another phone meanwhile: version 5.
    versionedEntries(5);
    expect(await SyncQueue.flush()).toBe(2);
    expect(server.seen.map((r) => r.method)).toEqual(['PUT', 'POST']);
    expect(await storedQueue()).toEqual([]);
  });
});
