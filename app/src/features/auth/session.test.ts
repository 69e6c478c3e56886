import { beforeEach, describe, expect, it } from 'vitest';
import { Account } from '../../core/account';
import { Api, TOKEN_KEY } from '../../core/api';
import { Cache } from '../../core/cache';
import { SyncQueue } from '../../core/sync_queue';
import { secureStore } from '../../platform/secure_store';
import { apiServer } from '../../test/api_server';
import { json } from '../../test/http_server';
import { freshOfflineStore } from '../../test/offline';
import { logOut, saveSession, sessionEnded } from './session';

const server = apiServer();
let logoutStatus = 200;
let expiredCalls = 0;

beforeEach(async () => {
  await freshOfflineStore();
  logoutStatus = 200;
  expiredCalls = 0;
  server.handle((req, res) => json(res, req.url === '/api/auth/logout' ? logoutStatus : 201, {}));
  Api.onUnauthorized = () => {
    expiredCalls += 1;
  };
});

/** Account A signed in and remembered, with an offline copy and a queued change. */
async function signedInWithData(): Promise<void> {
  await saveSession('tok-a', 'acct-a', true);
  await Cache.put('vehicles', [{ id: 1, nom: 'Car of A' }]);
  await SyncQueue.enqueue('post', '/api/entries', { n: 1 });
}

describe('logOut', () => {
  it.each([200, 404, 401])(
    'ends the server session (answer %i ignored), then forgets token, copies and queue',
    async (status) => {
      logoutStatus = status;
      await signedInWithData();
      await logOut();
      expect(server.seen.map((r) => [r.method, r.url, r.headers['authorization']])).toEqual([
        ['POST', '/api/auth/logout', 'Bearer tok-a'],
      ]);
      expect(Api.token).toBeNull();
      expect(await secureStore.get(TOKEN_KEY)).toBeNull();
      expect(Account.id).toBeNull();
      expect(SyncQueue.pendingCount.value).toBe(0);
      expect(expiredCalls).toBe(0);
      // The same account back: nothing of before is left.
      await saveSession('tok-a2', 'acct-a', false);
      expect(await Cache.get('vehicles')).toBeNull();
      expect(await SyncQueue.flush()).toBe(0);
    },
  );

  it('goes on without a network', async () => {
    await signedInWithData();
    Api.base = 'http://127.0.0.1:9';
    await logOut();
    expect(Api.token).toBeNull();
    await saveSession('tok', 'acct-a', false);
    expect(await Cache.get('vehicles')).toBeNull();
  });
});

describe('an expired session', () => {
  it('forgets the copies but keeps the queue for the same account only', async () => {
    await signedInWithData();
    await sessionEnded();
    expect(Api.token).toBeNull();
    expect(SyncQueue.pendingCount.value).toBe(0);

    await saveSession('tok-b', 'acct-b', false);
    expect(await Cache.get('vehicles')).toBeNull();
    expect(SyncQueue.pendingCount.value).toBe(0);
    expect(await SyncQueue.flush()).toBe(0);

    await saveSession('tok-a2', 'acct-a', false);
    expect(await Cache.get('vehicles')).toBeNull();
    expect(SyncQueue.pendingCount.value).toBe(1);
    server.seen.length = 0;
    expect(await SyncQueue.flush()).toBe(1);
    expect(server.seen.map((r) => [r.url, r.body, r.headers['authorization']])).toEqual([
      ['/api/entries', '{"n":1}', 'Bearer tok-a2'],
    ]);
  });
});
